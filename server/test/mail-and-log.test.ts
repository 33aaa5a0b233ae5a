/*
 * Checks what the server sends out or writes down: e-mails as files in the outbox, log lines, and
 * its answers while mail cannot be delivered. Most tests build an app with `buildApp` on a
 * temporary folder, which they add to `dirs` for the hook to delete, and pass a `logStream` where
 * the log matters. The last one uses the harness instead, for its list of sent mail and its
 * movable clock.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { testSettings } from '../src/settings.ts';
import { activeUser, harness, tempDir } from './fixtures/harness.ts';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so none is deleted again after the
  // next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('without an SMTP server', () => {
  it('writes each e-mail as a complete .eml file in the outbox, the link readable as it is', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const app = await buildApp(testSettings({ dataDir, publicUrl: 'https://aerolis.example.gr' }));
    await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: 'eleni@example.gr', password: 'kalimera123' },
    });
    await app.close();

    const files = readdirSync(path.join(dataDir, 'outbox'));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^\d+-[0-9a-f]+\.eml$/);
    const eml = readFileSync(path.join(dataDir, 'outbox', files[0] ?? ''), 'utf8');
    // The `\r` before `$` checks that the line ends in CRLF, as mail requires.
    expect(eml).toMatch(/^To: eleni@example\.gr\r$/m);
    expect(eml).toContain('Content-Type: text/plain; charset=utf-8');
    // Finding the Greek word in the raw file shows that the body is neither base64 nor
    // quoted-printable.
    expect(eml).toContain('ενεργοποιήσετε');
    // The link must fill one line unbroken; quoted-printable would turn its `=` into `=3D` and
    // could wrap it.
    expect(eml).toMatch(/^https:\/\/aerolis\.example\.gr\/api\/auth\/activate\?token=[A-Za-z0-9_-]{43}\r$/m);
  });
});

describe('the log', () => {
  it('writes one line per refused, failed or writing request at info, and nothing for quick successful reads', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const lines: string[] = [];
    const app = await buildApp(testSettings({ dataDir, logLevel: 'info' }), {
      logStream: { write: (line) => void lines.push(line) },
    });
    // Gives the log a request that fails inside its handler. It has to be added before the first
    // `inject`, because Fastify takes no new routes once it has started.
    app.get('/api/test/explode', async () => {
      throw new Error('broken on purpose');
    });
    await app.inject({ url: '/api/health' });
    await app.inject({ url: '/pr.php/2.5/weather?lat=40.6&lon=22.9' });
    await app.inject({ url: '/api/api/user' });
    await app.inject({ url: '/api/nothing' });
    await app.inject({ method: 'POST', url: '/api/auth/request-pass', payload: { email: 'eleni@example.gr' } });
    await app.inject({ url: '/api/test/explode' });
    await app.close();

    // Lines without a `reqId` belong to no request and are dropped. One that has a `reqId` but no
    // `req` shows as dashes.
    const requests = lines
      .map((line) => JSON.parse(line) as { level: number; reqId?: string; req?: { method: string; url: string } })
      .filter((entry) => entry.reqId)
      .map((entry) => `${entry.level} ${entry.req?.method ?? '-'} ${entry.req?.url ?? '-'}`);
    // The health and weather reads are absent. The thrown error gives two lines: the error at 50,
    // which names no request, and then the request's own line at 30.
    expect(requests).toEqual([
      '30 GET /api/api/user',
      '30 GET /api/nothing',
      '30 POST /api/auth/request-pass',
      '50 - -',
      '30 GET /api/test/explode',
    ]);
  });

  it('never holds a link, a token or a password', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const lines: string[] = [];
    // Trace is the most detailed level, so the search below covers what quieter settings would
    // leave out.
    const app = await buildApp(testSettings({ dataDir, logLevel: 'trace' }), {
      logStream: { write: (line) => void lines.push(line) },
    });
    const password = 'kalimera-secret-1';
    await app.inject({ method: 'POST', url: '/api/auth/register', payload: { email: 'eleni@example.gr', password } });
    const outbox = path.join(dataDir, 'outbox');
    // Searches all e-mails in the outbox for the first link to the given route. An empty result
    // means there was none, which the length check at the end catches.
    const readLink = (route: string) => {
      const texts = readdirSync(outbox).map((file) => readFileSync(path.join(outbox, file), 'utf8'));
      const match = texts.join('\n').match(new RegExp(`/api/auth/${route}\\?token=([A-Za-z0-9_-]+)`));
      return match?.[1] ?? '';
    };
    const activation = readLink('activate');
    await app.inject({ url: `/api/auth/activate?token=${activation}` });
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'eleni@example.gr', password },
    });
    const accessToken = login.json().data.access_token as string;
    await app.inject({ url: '/api/api/user', headers: { authorization: `Bearer ${accessToken}` } });
    // A token in the query must not log anyone in, and the address that carries it must not bring
    // it into the log either. The last form is the bare token, with no name that a filter could go
    // by.
    for (const query of [`access_token=${accessToken}`, `authorization=Bearer%20${accessToken}`, accessToken]) {
      expect((await app.inject({ url: `/api/api/user?${query}` })).statusCode).toBe(401);
    }
    await app.inject({ method: 'POST', url: '/api/auth/request-pass', payload: { email: 'eleni@example.gr' } });
    const reset = readLink('reset');
    // The reset token passes through the server twice, in the address here and in the form body
    // next, and may be logged from neither.
    await app.inject({ url: `/api/auth/reset?token=${reset}` });
    await app.inject({
      method: 'POST',
      url: '/api/auth/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${reset}&password=new-secret-22&password2=new-secret-22`,
    });
    await app.close();

    const log = lines.join('');
    // Shows that the activation request was logged with its token masked; without this, an empty
    // log would pass the checks below.
    expect(log).toContain('/api/auth/activate?token=***');
    for (const secret of [activation, reset, accessToken, password, 'new-secret-22']) {
      expect(secret.length).toBeGreaterThan(8);
      expect(log).not.toContain(secret);
    }
  });
});

/** A mail server that greets and then refuses every sender, as one does when it will not relay for us. */
async function refusingSmtpServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = net.createServer((socket) => {
    socket.write('220 mail.example.gr ESMTP\r\n');
    socket.on('data', (chunk) => {
      // One chunk may carry several commands, so each line gets its own reply.
      for (const line of chunk.toString().split('\r\n').filter(Boolean)) {
        if (/^(EHLO|HELO)/i.test(line)) socket.write('250 mail.example.gr\r\n');
        else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else if (/^MAIL FROM/i.test(line)) socket.write('554 5.7.1 Relaying denied\r\n');
        else socket.write('503 5.5.1 Bad sequence of commands\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    // The callback runs only once every connection has ended, so a client still connected holds
    // this up.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('a mail failure', () => {
  const register = (app: FastifyInstance, email: string) =>
    app.inject({ method: 'POST', url: '/api/auth/register', payload: { email, password: 'kalimera123' } });
  const requestPass = (app: FastifyInstance, email: string) =>
    app.inject({ method: 'POST', url: '/api/auth/request-pass', payload: { email } });
  const health = async (app: FastifyInstance) => (await app.inject({ url: '/api/health' })).json().data;

  // Both ways of sending mail must fail alike. Without an SMTP address the app writes to the
  // outbox, so leaving `smtp` undefined is what selects the first case.
  it.each([
    ['the outbox cannot be written', 'outbox'],
    ['the SMTP server refuses the message', 'smtp'],
  ] as const)('answers 503 while %s, whatever the address, and health says so', async (_case, path_) => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const smtp = path_ === 'smtp' ? await refusingSmtpServer() : undefined;
    const settings = testSettings({ dataDir, smtpUrl: smtp?.url, demoAccount: true });
    const app = await buildApp(settings);
    try {
      // Nothing has been sent yet, so health has no failure to report; it turns to failing only
      // after the attempts below.
      expect(await health(app)).toEqual({ status: 'ok', mail: 'ok' });
      const outbox = path.join(dataDir, 'outbox');
      if (path_ === 'outbox') {
        // A plain file in the folder's place makes writing inside it fail, even for a user whom
        // file permissions would not stop.
        rmSync(outbox, { recursive: true });
        writeFileSync(outbox, 'not a folder');
      }

      // In order: a new address, the same one again, a registered account, a password request for
      // that account and one for an address nobody has. The answers must be identical, the last
      // included, or a mail failure would reveal which addresses have accounts.
      const answers = [
        await register(app, 'eleni@example.gr'),
        await register(app, 'eleni@example.gr'),
        await register(app, settings.demoEmail),
        await requestPass(app, settings.demoEmail),
        await requestPass(app, 'nobody@example.gr'),
      ];
      for (const answer of answers) {
        expect(answer.statusCode).toBe(503);
        expect(answer.json()).toEqual({ statusCode: 503, error: 'Service Unavailable', message: 'Κάτι πήγε στραβά.' });
      }
      expect(await health(app)).toEqual({ status: 'degraded', mail: 'failing' });

      // Only the outbox can be repaired here; the SMTP server refuses for as long as it runs.
      if (path_ === 'outbox') {
        rmSync(outbox);
        // The new folder is empty, so the one file read from it below is the mail sent after the
        // repair.
        mkdirSync(outbox);
        // The account made before the failure gets a working activation link on the next try.
        expect((await register(app, 'eleni@example.gr')).statusCode).toBe(201);
        expect(await health(app)).toEqual({ status: 'ok', mail: 'ok' });
        const [file] = readdirSync(outbox);
        const eml = readFileSync(path.join(outbox, file ?? ''), 'utf8');
        const activation = /\/api\/auth\/activate\?token=[A-Za-z0-9_-]+/.exec(eml)?.[0] ?? '';
        expect((await app.inject({ url: activation })).statusCode).toBe(200);
      }
    } finally {
      // The app closes first, since the mail server's `close` waits for connections the app may
      // still hold.
      await app.close();
      await smtp?.close();
    }
  });
});

describe('the notice that an address is registered already', () => {
  it('is sent at most five times an hour, while every registration still answers 201', async () => {
    const h = await harness();
    try {
      await activeUser(h, 'eleni@example.gr');
      // Counts by subject, so other mail sent to the same address does not add to the number.
      const notices = () => h.mail.filter((message) => /υπάρχει ήδη/.test(message.subject)).length;
      for (let i = 0; i < 8; i++) {
        const again = await h.app.inject({
          method: 'POST',
          url: '/api/auth/register',
          payload: { email: 'eleni@example.gr', password: 'other-password' },
        });
        expect(again.statusCode).toBe(201);
        // One minute passes after each try, so all eight fall within eight minutes: five send a
        // notice and three send none, though each answers 201.
        h.clock.advance(60_000);
      }
      expect(notices()).toBe(5);
      // By now 68 minutes have passed since the first try and more than an hour since each notice
      // sent, so the next registration brings the sixth.
      h.clock.advance(60 * 60_000);
      await h.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email: 'eleni@example.gr', password: 'other-password' },
      });
      expect(notices()).toBe(6);
    } finally {
      await h.close();
    }
  });
});
