/*
 * Sends the server input that breaks HTTP, UTF-8 or the CORS preflight rules, and checks the
 * status it answers and that refused input changes nothing. Broken or stalled requests need a real
 * connection, so those tests go through `listening` and `rawExchange`; the others use Fastify's
 * in-process `inject`. Each test puts its server in the shared `h`, which the hook closes and
 * clears before the next test begins.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { activeUser, bearer, harness, type Harness, json } from './fixtures/harness.ts';

let h: Harness | undefined;
afterEach(async () => {
  // `h` is still undefined when building the harness failed, hence the `?.`; clearing it
  // afterwards keeps a later test from closing the same server twice.
  await h?.close();
  h = undefined;
});

/** Sends raw bytes on a real connection and gives what came back once the server has closed it. */
async function rawExchange(port: number, request: string): Promise<string> {
  const socket = net.connect(port, '127.0.0.1');
  // Node queues a write made before the connection is up, so there is no wait for 'connect'.
  socket.write(request);
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  // Waits for the close and not for the end of an answer: a server that answers but keeps the
  // connection open makes the test time out.
  await new Promise((resolve) => socket.on('close', resolve));
  return answer;
}

/**
 * Starts a server on a real port and gives that port with a reader for its log. `options` is
 * spread last, so a caller that passes its own `logStream` replaces the one that fills `lines`,
 * and `levels` then finds nothing.
 */
async function listening(options: Parameters<typeof harness>[1] = {}) {
  const lines: string[] = [];
  h = await harness({ logLevel: 'info' }, { logStream: { write: (line) => void lines.push(line) }, ...options });
  // Port 0 lets the system pick a free one, which is read back from `address()` below.
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const address = h.app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe; only the object
  // form has a port.
  if (address === null || typeof address === 'string') throw new Error('not listening');
  // Parses `lines` afresh at each call, so entries logged after `listening` returned are seen too.
  const levels = () => lines.map((line) => JSON.parse(line) as { level: number; msg: string });
  return { port: address.port, levels };
}

describe('a client that sends broken bytes', () => {
  it('gets a 400 for a malformed chunked body, logged at info without a stack', async () => {
    const { port, levels } = await listening();
    // A chunk size must be hexadecimal, so `zz` makes the HTTP parser itself fail, before there is
    // a body for the route to read.
    const answer = await rawExchange(
      port,
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    await h?.app.close();
    // Pino numbers info 30, warn 40 and error 50, so nothing at warn or above may appear for a
    // mistake of the client's.
    expect(levels().filter((entry) => entry.level >= 40)).toEqual([]);
    expect(levels()).toContainEqual(expect.objectContaining({ level: 30, msg: 'client error' }));
  });
});

describe('a client that stalls', () => {
  // The first request promises 40 bytes and sends 4; the last never sends the blank line that ends
  // the headers. Neither can complete, so only the server's time limit ends the wait.
  it.each([
    [
      'a body promised and never sent',
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"em',
    ],
    // Answered 415 at once, but the connection still waits for the rest of the body.
    ['a body of no type, never sent', 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 40\r\n\r\n'],
    ['headers that never end', 'GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: a'],
  ])('is cut off once the time for a whole request is over: %s', async (_case, request) => {
    const { port } = await listening({ clientTimeoutMs: 200 });
    // rawExchange ends only when the server closes the connection.
    expect(await rawExchange(port, request)).toMatch(/^HTTP\/1\.1 4\d\d /);
  });
});

describe('text that is not UTF-8', () => {
  it.each([
    ['a byte that starts no character', Buffer.from([...Buffer.from('{"firstName":"Ελ'), 0xff, ...Buffer.from('"}')])],
    ['a sequence cut short', Buffer.from([...Buffer.from('{"firstName":"'), 0xce, ...Buffer.from('"}')])],
    ['an overlong encoding of "/"', Buffer.from([...Buffer.from('{"firstName":"'), 0xc0, 0xaf, ...Buffer.from('"}')])],
    ['a lone high surrogate escape', Buffer.from('{"firstName":"a\\ud800b"}')],
    ['a lone low surrogate escape', Buffer.from('{"firstName":"\\udc00"}')],
    ['a pair in the wrong order', Buffer.from('{"firstName":"\\ude00\\ud83d"}')],
    ['a lone surrogate in a member name', Buffer.from('{"\\ud800":"x","firstName":"Νίκος"}')],
    ['a lone surrogate deep in a list', Buffer.from('{"rules":[{"title":["\\ud800"]}]}')],
  ])('is refused with 400 and changes nothing: %s', async (_case, payload) => {
    h = await harness();
    const headers = bearer(await activeUser(h, 'eleni@example.gr'));
    // The body is kept as text, so the comparison at the end notices a change in any field of the
    // answer, not just in `firstName`.
    const before = (await h.app.inject({ url: '/api/api/user', headers })).body;
    const response = await h.app.inject({ method: 'PUT', url: '/api/api/user', headers, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ statusCode: 400 });
    expect((await h.app.inject({ url: '/api/api/user', headers })).body).toBe(before);
  });

  it('keeps a character outside the basic plane, escaped as a pair or sent as it is', async () => {
    h = await harness();
    const headers = bearer(await activeUser(h, 'eleni@example.gr'));
    for (const payload of ['{"firstName":"\\ud83d\\ude00"}', '{"firstName":"😀"}']) {
      expect((await h.app.inject({ method: 'PUT', url: '/api/api/user', headers, payload })).statusCode).toBe(200);
      expect((await h.app.inject({ url: '/api/api/user', headers })).json().data.firstName).toBe('😀');
    }
  });

  it('registers nobody and sends no e-mail for a password that is not UTF-8', async () => {
    h = await harness();
    // 0xfe occurs nowhere in UTF-8. The 0x22 and 0x7d after it are `"}`, so the JSON is otherwise
    // complete and the bad byte is the one thing wrong.
    const payload = Buffer.from([...Buffer.from('{"email":"eleni@example.gr","password":"kalimera'), 0xfe, 0x22, 0x7d]);
    const response = await h.app.inject({ method: 'POST', url: '/api/auth/register', headers: json, payload });
    expect(response.statusCode).toBe(400);
    expect(h.mail).toEqual([]);
  });
});

describe('a reset form that is not UTF-8', () => {
  // %ED%A0%80 is U+D800 written as three bytes, a form UTF-8 forbids. The Greek password shows
  // that escapes as such are not refused.
  it.each([
    ['an escape that decodes to no character', 'new%FFpass1', 400],
    ['a raw byte that is not UTF-8', Buffer.from([0x6e, 0x65, 0x77, 0xff, 0x70, 0x61, 0x73, 0x73, 0x31]), 400],
    ['an escaped surrogate', 'new%ED%A0%80pass1', 400],
    ['Greek letters, escaped as a browser does', encodeURIComponent('νέος-κωδικός'), 200],
  ])('%s: answers %i, and only a good password replaces the old one', async (_case, password, status) => {
    h = await harness();
    await activeUser(h, 'eleni@example.gr', 'kalimera123');
    await h.app.inject({ method: 'POST', url: '/api/auth/request-pass', payload: { email: 'eleni@example.gr' } });
    const token = new URL(h.linkFor('eleni@example.gr', 'reset')).searchParams.get('token') ?? '';
    // The raw case stays a Buffer throughout: as a string, its 0xff would be encoded again as two
    // valid bytes and the case would test nothing.
    const field = Buffer.isBuffer(password) ? password : Buffer.from(password);
    const payload = Buffer.concat([Buffer.from(`token=${token}&password=`), field, Buffer.from('&password2='), field]);
    const reset = await h.app.inject({
      method: 'POST',
      url: '/api/auth/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(reset.statusCode).toBe(status);
    const login = (password: string) =>
      h?.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'eleni@example.gr', password } });
    // After a good reset the old password must fail with 401; after a refused one it must still
    // work.
    expect((await login('kalimera123'))?.statusCode).toBe(status === 200 ? 401 : 200);
    // Logging in with the plain Greek text shows that the form value was decoded before it was
    // stored, not kept with its percent signs.
    if (status === 200) expect((await login('νέος-κωδικός'))?.statusCode).toBe(200);
  });
});

describe('OPTIONS', () => {
  // A preflight carries both Origin and Access-Control-Request-Method; each case leaves out at
  // least one of them.
  it.each([
    ['without Origin', { 'access-control-request-method': 'GET' }],
    ['without Access-Control-Request-Method', { origin: 'http://localhost' }],
    ['without either', {}],
  ])('answers a request that is not a preflight with a JSON 400: %s', async (_case, headers) => {
    h = await harness();
    // No token is sent, yet `/api/api/user` must answer 400 here and not 401.
    for (const url of ['/api/api/user', '/api/auth/login', '/api/health']) {
      const response = await h.app.inject({ method: 'OPTIONS', url, headers });
      expect(response.statusCode).toBe(400);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
    }
  });
});
