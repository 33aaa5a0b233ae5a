/*
 * Runs the whole alert path against a local push service: a user subscribes a device and stores
 * rules, a reading is ingested, and the message the service received is decrypted and compared.
 * Ingested readings and checkAll both lead to checks, and idle() has to be awaited before
 * counting, because pushes are sent in the background. One push service lives for the whole file
 * and keeps what it received, so counts are filtered by the device's endpoint. Servers are opened
 * per test on a clock the test moves itself, which makes day changes and restarts repeatable.
 */
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { activeUser, bearer, harness, type Harness, tempDir } from './fixtures/harness.ts';
import {
  fakePushService,
  type FakePushService,
  type Subscriber,
  verifiedVapidClaims,
} from './fixtures/push-service.ts';
import { oneCall } from '../src/stand-ins/weather.ts';

const INGEST_KEY = 'station-key-0123456789';
// 23:30 in Athens (UTC+3 in summer), still 12 May there.
const LATE_EVENING = new Date('2026-05-12T20:30:00Z');

/**
 * Shared by the tests below and not emptied between them, so an unfiltered count of
 * service.received would include pushes from earlier tests.
 */
let service: FakePushService;
beforeAll(async () => {
  service = await fakePushService();
});
afterAll(async () => {
  await service.close();
});

/**
 * Servers still to be closed. A test that closes one itself must also take it out of this list, or
 * afterEach would close it a second time.
 */
const opened: Harness[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test starts with none.
  for (const h of opened.splice(0)) await h.close();
});

/**
 * Starts a server that accepts the local push service's origin and sends through its agent. The
 * default of two zero delays means two immediate retries, so three attempts per message in all.
 * Logging is raised to info and captured only when logLines is given.
 */
async function server(options: { dataDir?: string; start?: Date; logLines?: string[]; retries?: number[] } = {}) {
  const h = await harness(
    {
      ingestKey: INGEST_KEY,
      pushServiceOrigins: [service.origin],
      ...(options.dataDir ? { dataDir: options.dataDir } : {}),
      ...(options.logLines ? { logLevel: 'info' } : {}),
    },
    {
      start: options.start ?? LATE_EVENING,
      pushAgent: service.agent,
      pushRetryDelaysMs: options.retries ?? [0, 0],
      ...(options.logLines ? { logStream: { write: (line: string) => void options.logLines?.push(line) } } : {}),
    },
  );
  opened.push(h);
  return h;
}

interface Rule {
  id: string;
  title: string;
  time: string;
  variable: string;
  condition: string;
  value: number | string;
}

const heat: Rule = {
  id: 'r-heat',
  title: 'Καύσωνας',
  time: 'now',
  variable: 'temperature',
  condition: '>=',
  value: 40,
};

/**
 * Replaces the user's whole rule list. The document's id is looked up first, so the user must
 * already have one; the rules travel as JSON text inside the JSON body, next to an unrelated
 * member.
 */
async function setRules(h: Harness, headers: Record<string, string>, rules: Rule[]) {
  const list = await h.app.inject({ url: '/api/api/userData/list', headers });
  const id = list.json<{ data: { id: number }[] }>().data[0]?.id;
  const put = await h.app.inject({
    method: 'PUT',
    url: `/api/api/userData?id=${id}`,
    headers,
    payload: { data: JSON.stringify({ rules, note: 'kept' }) },
  });
  expect(put.statusCode).toBe(200);
}

const subscribe = (h: Harness, headers: Record<string, string>, body: unknown) =>
  h.app.inject({ method: 'POST', url: '/api/api/push/subscriptions', headers, payload: body as object });

const unsubscribe = (h: Harness, headers: Record<string, string>, endpoint: string) =>
  h.app.inject({ method: 'DELETE', url: '/api/api/push/subscriptions', headers, payload: { endpoint } });

/** Stores a reading taken at the clock's time (one per instant: a second one is kept out) and waits for the checks and pushes it causes. */
async function reading(h: Harness, variable: string, value: number) {
  // Dust is sent for location 2 and the other variables for location 1. The time comes from the
  // harness clock, so a test must advance it before sending a second reading of the same variable.
  const response = await h.app.inject({
    method: 'POST',
    url: '/api/stations/readings',
    headers: { 'x-ingest-key': INGEST_KEY },
    payload: {
      readings: [{ locationId: variable === 'pm10' ? 2 : 1, variable, eventDate: h.clock.now.toISOString(), value }],
    },
  });
  expect(response.statusCode).toBe(200);
  // The response can come before the pushes are done; without this wait a following count could
  // run too early.
  await h.app.pushAlerts.idle();
}

/** Each message the service accepted for the subscriber, as the browser would read it. */
const messagesTo = (subscriber: Subscriber) =>
  service.received
    .filter((push) => subscriber.endpoint.endsWith(push.path) && push.status === 201)
    .map((push) => JSON.parse(subscriber.decrypt(push.body)) as { title: string; text: string; icon: string });

/** A signed-in user with one subscribed device and the given rules. */
async function resident(h: Harness, email: string, rules: Rule[]) {
  const headers = bearer(await activeUser(h, email));
  const device = service.subscriber(email.split('@')[0] ?? 'device');
  // 201 also proves that the endpoint is new: a repeated registration by the same user answers
  // 200.
  expect((await subscribe(h, headers, device.json)).statusCode).toBe(201);
  await setRules(h, headers, rules);
  return { headers, device };
}

describe('the push interface', () => {
  it('answers the public key in the usual envelope, the same after a restart', async () => {
    const dataDir = tempDir();
    try {
      const first = await server({ dataDir });
      const answer = await first.app.inject({ url: '/api/push/public-key' });
      expect(answer.statusCode).toBe(200);
      const { publicKey } = answer.json<{ data: { publicKey: string } }>().data;
      // A P-256 public key in uncompressed form is 65 bytes, the form browsers expect for a push
      // subscription.
      expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
      await first.close();
      // Already closed above, so it must leave the list before the cleanup below runs.
      opened.splice(opened.indexOf(first), 1);
      const again = await server({ dataDir });
      expect((await again.app.inject({ url: '/api/push/public-key' })).json()).toEqual({ data: { publicKey } });
    } finally {
      // The servers are closed before their shared directory is deleted, also when an assertion
      // above has failed.
      for (const h of opened.splice(0)) await h.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('registers a subscription once per endpoint and refuses a missing token', async () => {
    const h = await server();
    const headers = bearer(await activeUser(h, 'eleni@example.gr'));
    const device = service.subscriber('eleni');
    expect((await subscribe(h, headers, device.json)).statusCode).toBe(201);
    // Registering again is harmless to the client: the same body comes back with 200 instead of
    // 201, so a browser may repeat it at will.
    const repeat = await subscribe(h, headers, device.json);
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json()).toEqual({ data: { endpoint: device.endpoint } });
    expect((await subscribe(h, {}, device.json)).statusCode).toBe(401);
    expect((await unsubscribe(h, { 'content-type': 'application/json' }, device.endpoint)).statusCode).toBe(401);
  });

  // Each row spoils one thing in an otherwise valid subscription. The port row needs an explicit
  // port in the endpoint, as its pattern replaces ":digits/". The key off the curve has 87
  // base64url characters, the length of a 65-byte key, so a length check alone would let it
  // through.
  it.each<[string, (json: Subscriber['json']) => unknown]>([
    ['a plain http endpoint', (json) => ({ ...json, endpoint: json.endpoint.replace('https:', 'http:') })],
    ['an endpoint at another service', (json) => ({ ...json, endpoint: 'https://push.example.org/send/abc' })],
    ['an endpoint on another port', (json) => ({ ...json, endpoint: json.endpoint.replace(/:\d+\//, ':1/') })],
    [
      'an endpoint with credentials',
      (json) => ({ ...json, endpoint: json.endpoint.replace('https://', 'https://a:b@') }),
    ],
    ['an endpoint that is no address', (json) => ({ ...json, endpoint: 'fcm.googleapis.com/fcm/send/x' })],
    ['a key that is not on the curve', (json) => ({ ...json, keys: { ...json.keys, p256dh: 'B' + 'A'.repeat(86) } })],
    ['an auth secret of the wrong size', (json) => ({ ...json, keys: { ...json.keys, auth: 'AAAA' } })],
    ['no keys', (json) => ({ endpoint: json.endpoint })],
    ['an endpoint that is not a text', (json) => ({ ...json, endpoint: 42 })],
  ])('answers 400 for %s', async (_, change) => {
    const h = await server();
    const headers = bearer(await activeUser(h, 'eleni@example.gr'));
    const response = await subscribe(h, headers, change(service.subscriber('eleni').json));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ statusCode: 400 });
  });

  it("keeps each user's endpoint to that user: another can neither take nor delete it", async () => {
    const h = await server();
    const eleni = await resident(h, 'eleni@example.gr', [heat]);
    const nikos = bearer(await activeUser(h, 'nikos@example.gr'));
    // Taking the endpoint is a conflict (409), while deleting it answers 404, the same as for an
    // endpoint that is not registered at all.
    expect((await subscribe(h, nikos, eleni.device.json)).statusCode).toBe(409);
    expect((await unsubscribe(h, nikos, eleni.device.endpoint)).statusCode).toBe(404);
    // The push proves that both refused requests left the owner's subscription in place.
    await reading(h, 'temperature', 41);
    expect(messagesTo(eleni.device)).toHaveLength(1);

    expect((await unsubscribe(h, eleni.headers, eleni.device.endpoint)).statusCode).toBe(204);
    // The second delete finds nothing, so the 204 above really removed the registration.
    expect((await unsubscribe(h, eleni.headers, eleni.device.endpoint)).statusCode).toBe(404);
    // Now free, the endpoint can be registered by whoever holds that browser.
    expect((await subscribe(h, nikos, eleni.device.json)).statusCode).toBe(201);
  });
});

describe('alerts pushed as the readings change', () => {
  it('pushes a crossing once, encrypted for the device and signed with the public key', async () => {
    const h = await server();
    const { device } = await resident(h, 'eleni@example.gr', [heat]);
    await reading(h, 'temperature', 35);
    expect(messagesTo(device)).toEqual([]);

    // Readings are kept one per instant, so without this step the 41.2 would be dropped and
    // nothing would cross 40.
    h.clock.advance(60_000);
    await reading(h, 'temperature', 41.2);
    expect(messagesTo(device)).toEqual([
      {
        title: 'Καύσωνας',
        text: 'Ποσοχή η θερμοκρασία στην περιοχή αυτή τη στιγμή είναι πάνω από 40 oC',
        icon: 'assets/images/alert.png',
      },
    ]);
    const push = service.received.find((p) => device.endpoint.endsWith(p.path));
    expect(push?.headers['content-encoding']).toBe('aes128gcm');
    // The key that signed the request must be the one the public endpoint hands out, since
    // browsers bind a subscription to that key. The audience is the origin of the push service,
    // not the full endpoint.
    const { key, claims } = verifiedVapidClaims(push?.headers.authorization as string | undefined);
    const publicKey = (await h.app.inject({ url: '/api/push/public-key' })).json<{ data: { publicKey: string } }>().data
      .publicKey;
    expect(key).toBe(publicKey);
    expect(claims).toMatchObject({ aud: service.origin, sub: h.settings.vapidSubject });

    // At 42 the rule simply goes on holding. Neither the new reading nor a full check may send a
    // second message.
    h.clock.advance(10 * 60_000);
    await reading(h, 'temperature', 42);
    await h.app.pushAlerts.checkAll();
    await h.app.pushAlerts.idle();
    expect(messagesTo(device)).toHaveLength(1);
  });

  it('pushes a rule again once it is edited, but not for a new title alone', async () => {
    const h = await server();
    const { headers, device } = await resident(h, 'eleni@example.gr', [heat]);
    await reading(h, 'temperature', 41);
    expect(messagesTo(device)).toHaveLength(1);

    // The title is not part of what a rule tests, so its signature stays the same and the full
    // check sends nothing, although 41 is still above 40.
    await setRules(h, headers, [{ ...heat, title: 'Ζέστη' }]);
    await h.app.pushAlerts.checkAll();
    await h.app.pushAlerts.idle();
    expect(messagesTo(device)).toHaveLength(1);

    // The new threshold changes the signature, so the rule counts as not yet pushed. The stored
    // reading of 41 is still above 38.5, and the check pushes without a new reading, on the same
    // day as the first message.
    await setRules(h, headers, [{ ...heat, title: 'Ζέστη', value: 38.5 }]);
    await h.app.pushAlerts.checkAll();
    await h.app.pushAlerts.idle();
    expect(messagesTo(device).at(-1)).toMatchObject({
      title: 'Ζέστη',
      text: 'Ποσοχή η θερμοκρασία στην περιοχή αυτή τη στιγμή είναι πάνω από 38.5 oC',
    });
    expect(messagesTo(device)).toHaveLength(2);
  });

  it('pushes a rule at most once per calendar day in Athens', async () => {
    const h = await server({ start: new Date('2026-05-12T20:40:00Z') });
    const { device } = await resident(h, 'eleni@example.gr', [heat]);
    await reading(h, 'temperature', 41); // 23:40 in Athens
    h.clock.advance(5 * 60_000);
    // Falling below 40 ends the crossing, so at 23:50 only the daily limit can hold the message
    // back. Without this reading the rule would just have gone on holding.
    await reading(h, 'temperature', 30);
    h.clock.advance(5 * 60_000);
    await reading(h, 'temperature', 41); // 23:50, the same day: not again
    expect(messagesTo(device)).toHaveLength(1);

    h.clock.advance(5 * 60_000);
    // Sent at 23:55, this ends the crossing once more, so that the next reading is a fresh one on
    // the new day.
    await reading(h, 'temperature', 30);
    h.clock.advance(10 * 60_000);
    await reading(h, 'temperature', 41); // 00:05 on 13 May in Athens, though still 12 May in UTC
    expect(messagesTo(device)).toHaveLength(2);
  });

  it('judges dust by its whole part, and tomorrow by the forecast', async () => {
    const h = await server();
    // Computes the forecast for the instant at which the server's clock starts. The two rules for
    // tomorrow then sit one degree below and one above the expected value, so exactly one of them
    // should hold. Other arguments could move the value out of that bracket.
    const forecast = oneCall(40.683834, 22.94987, LATE_EVENING, 'metric', 'Europe/Athens', []);
    const tomorrow = forecast.daily?.[1]?.temp.day ?? NaN;
    const { device } = await resident(h, 'eleni@example.gr', [
      { id: 'dust', title: 'Σκόνη', time: 'now', variable: 'pm10', condition: '>=', value: 24 },
      {
        id: 'warm',
        title: 'Ζέστη αύριο',
        time: 'tomorrow',
        variable: 'temperature',
        condition: '>=',
        value: tomorrow - 1,
      },
      {
        id: 'hot',
        title: 'Καύσωνας αύριο',
        time: 'tomorrow',
        variable: 'temperature',
        condition: '>=',
        value: tomorrow + 1,
      },
    ]);
    await reading(h, 'pm10', 23.9);
    // Cut to 23, the reading stays under 24, whereas rounding would have pushed. The "warm" rule
    // already meets its condition, yet nothing has arrived for it: its message is expected after
    // the full check below.
    expect(messagesTo(device)).toEqual([]);
    h.clock.advance(60_000);
    await reading(h, 'pm10', 24.4);
    await h.app.pushAlerts.checkAll();
    await h.app.pushAlerts.idle();
    // 24.4 is cut to 24 and meets the threshold exactly. Dust comes first because its reading is
    // handled, and waited for, before checkAll looks at the forecast; "hot" stays silent.
    expect(messagesTo(device).map((m) => m.title)).toEqual(['Σκόνη', 'Ζέστη αύριο']);
    expect(messagesTo(device)[0]?.text).toBe(
      'Ποσοχή τα επίπεδα σκόνης στην περιοχή αυτή τη στιγμή είναι πάνω από 24 ug/m3',
    );
    // The threshold is derived from the forecast, so its digits are not fixed here; the pattern
    // still demands a plain number.
    expect(messagesTo(device)[1]?.text).toMatch(
      /^Ποσοχή η θερμοκρασία στην περιοχή αύριο θα είναι πάνω από [\d.]+ oC$/,
    );
  });

  it('remembers what it pushed across a restart', async () => {
    const dataDir = tempDir();
    try {
      const first = await server({ dataDir });
      const { device } = await resident(first, 'eleni@example.gr', [heat]);
      await reading(first, 'temperature', 41);
      await first.close();
      opened.splice(opened.indexOf(first), 1);

      // Starts ten minutes later, at 23:40 in Athens: a new instant, so the reading is stored, but
      // the same day. The push state has to come from the data directory, as nothing else passes
      // from the first server to this one.
      const again = await server({ dataDir, start: new Date(LATE_EVENING.getTime() + 600_000) });
      await reading(again, 'temperature', 41.5);
      await again.app.pushAlerts.checkAll();
      await again.app.pushAlerts.idle();
      expect(messagesTo(device)).toHaveLength(1);
    } finally {
      for (const h of opened.splice(0)) await h.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('pushes a crossing once when several processes share the store', async () => {
    const dataDir = tempDir();
    try {
      // Both servers open the same data directory, so what one has pushed must be visible to the
      // other through the store.
      const one = await server({ dataDir });
      const two = await server({ dataDir });
      const { headers, device } = await resident(one, 'eleni@example.gr', [heat]);
      await reading(one, 'temperature', 41);
      await two.app.pushAlerts.checkAll();
      await two.app.pushAlerts.idle();
      expect(messagesTo(device)).toHaveLength(1);

      await setRules(one, headers, [{ ...heat, value: 39 }]);
      // The edit makes the rule due again and both servers check at the same time. A total of two,
      // not three, shows that just one of them sent the new message.
      await Promise.all([one.app.pushAlerts.checkAll(), two.app.pushAlerts.checkAll()]);
      await Promise.all([one.app.pushAlerts.idle(), two.app.pushAlerts.idle()]);
      expect(messagesTo(device)).toHaveLength(2);
    } finally {
      for (const h of opened.splice(0)) await h.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('push services that fail', () => {
  it('deletes a subscription its service says is gone, and never tries it again', async () => {
    const h = await server();
    const { headers, device } = await resident(h, 'eleni@example.gr', [heat]);
    const path = new URL(device.endpoint).pathname;
    // Sets the status the service gives for this path. 410 means the subscription is gone for
    // good, so unlike the failures in the next test it is not retried: one attempt is recorded.
    service.answer(path, 410);
    await reading(h, 'temperature', 41);
    expect(service.received.filter((p) => p.path === path)).toHaveLength(1);
    // 404 shows that the server has already deleted the subscription by itself.
    expect((await unsubscribe(h, headers, device.endpoint)).statusCode).toBe(404);

    // The edit makes the rule due again, so an attempt count still at one means there is no device
    // left to send to.
    await setRules(h, headers, [{ ...heat, value: 39 }]);
    await h.app.pushAlerts.checkAll();
    await h.app.pushAlerts.idle();
    expect(service.received.filter((p) => p.path === path)).toHaveLength(1);
  });

  it('retries other failures, then drops the message with a log line that keeps the endpoint secret', async () => {
    const lines: string[] = [];
    const h = await server({ logLines: lines, retries: [0, 0] });
    const { device } = await resident(h, 'eleni@example.gr', [heat]);
    const flaky = await resident(h, 'nikos@example.gr', [heat]);
    const path = new URL(device.endpoint).pathname;
    // Three failures use up the first attempt and both retries, so this message is dropped. The
    // other device fails once with 502 and gets its message on the next attempt, which also shows
    // that one device's failure does not stop another's push.
    service.answer(path, 500, 503, 429);
    service.answer(new URL(flaky.device.endpoint).pathname, 502);
    await reading(h, 'temperature', 41);

    expect(service.received.filter((p) => p.path === path)).toHaveLength(3);
    expect(messagesTo(flaky.device)).toHaveLength(1);
    const dropped = lines.filter((line) => line.includes('push message dropped'));
    expect(dropped).toHaveLength(1);
    // The log may name the service's origin but not the endpoint's path, which identifies the
    // device. The path is searched for in the whole log, not just in the line about the drop.
    expect(dropped[0]).toContain(service.origin);
    expect(lines.join('\n')).not.toContain(path);
  });
});
