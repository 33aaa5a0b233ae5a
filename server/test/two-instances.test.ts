/*
 * Checks that two server processes sharing one database act as a single service: accounts,
 * documents, revoked tokens, rate limits and the station simulator. Requests go over real HTTP,
 * and a test often writes through one instance and reads through the other. The tests depend on
 * their order: the first creates the account and token that later ones use, and the third changes
 * its password. Tests that use up a limit send from an address of their own, so they do not lock
 * out the rest.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshSchema } from './fixtures/postgres.ts';
import { type Instance, sharedEnvironment, startInstances } from './fixtures/instances.ts';

// Two real backend processes behind an imagined load balancer, over one PostgreSQL database.
let a: Instance;
let b: Instance;
let database: { url: string; drop(): Promise<void> };

/**
 * The calls to auth routes from the default address, five in the whole file, have to stay within
 * this number.
 */
const AUTH_LIMIT = 8;

beforeAll(async () => {
  database = await freshSchema(process.env.AEROLIS_TEST_DATABASE_URL!);
  const env = {
    ...sharedEnvironment(database.url),
    STATION_SIMULATOR: 'on',
    DEMO_ACCOUNT: 'on',
    TRUST_PROXY: 'on',
    AUTH_RATE_LIMIT_PER_MINUTE: String(AUTH_LIMIT),
    LOGIN_FAILURES_PER_CLIENT: '3',
  };
  [a, b] = (await startInstances(2, env)) as [Instance, Instance];
}, 180_000);

afterAll(async () => {
  // Both processes stop before the database they use is dropped. The question marks let this run
  // even when the setup failed halfway.
  await Promise.all([a?.stop(), b?.stop()]);
  await database?.drop();
});

async function call(instance: Instance, route: string, init: RequestInit & { from?: string; token?: string } = {}) {
  // With TRUST_PROXY on, the forwarded address stands for the client, so a test can pose as a
  // different one by passing from.
  const { from = '198.51.100.1', token, ...rest } = init;
  const headers: Record<string, string> = { 'x-forwarded-for': from };
  if (rest.body) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  return fetch(`${instance.url}${route}`, { ...rest, headers });
}

const post = (instance: Instance, route: string, body: unknown, init: { from?: string; token?: string } = {}) =>
  call(instance, route, { method: 'POST', body: JSON.stringify(body), ...init });

async function signIn(instance: Instance, email: string, password: string): Promise<string> {
  const response = await post(instance, '/api/auth/login', { email, password });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: { access_token: string } }).data.access_token;
}

/**
 * Mail is read from the data directory of one instance, so pass the one that handled the
 * registration. Only path and query are returned, which lets the caller open the link on either
 * instance.
 */
function activationLink(instance: Instance, email: string): string {
  const outbox = path.join(instance.dataDir, 'outbox');
  const mail = readdirSync(outbox)
    .filter((name) => name.endsWith('.eml'))
    .map((name) => readFileSync(path.join(outbox, name), 'utf8'))
    .find((text) => text.includes(`To: ${email}`));
  const link = mail?.match(/https?:\/\/\S+\/api\/auth\/activate\?token=[A-Za-z0-9_-]+/)?.[0];
  if (!link) throw new Error(`no activation link for ${email}`);
  return new URL(link).pathname + new URL(link).search;
}

describe('two instances over one PostgreSQL', () => {
  // Set by the first test and used by the two after it.
  let token: string;

  it('registers on one, activates and signs in on the other', async () => {
    expect((await post(a, '/api/auth/register', { email: 'eleni@example.gr', password: 'kalimera123' })).status).toBe(
      201,
    );
    expect((await call(b, activationLink(a, 'eleni@example.gr'))).status).toBe(200);
    token = await signIn(b, 'eleni@example.gr', 'kalimera123');
  });

  it('reads on one what was written on the other', async () => {
    const written = await call(a, '/api/api/userData/list', { token });
    const [document] = ((await written.json()) as { data: { id: number }[] }).data;
    const saved = await call(a, `/api/api/userData?id=${document!.id}`, {
      method: 'PUT',
      token,
      body: JSON.stringify({ data: '{"rules":[{"title":"Ζέστη"}]}' }),
    });
    expect(saved.status).toBe(200);
    // The whole list is compared, so a save that added a second document instead of replacing the
    // first would fail.
    const read = await call(b, '/api/api/userData/list', { token });
    expect(((await read.json()) as { data: unknown[] }).data).toEqual([
      { id: document!.id, data: '{"rules":[{"title":"Ζέστη"}]}' },
    ]);
  });

  it('refuses on one a token revoked on the other', async () => {
    // Proves that b accepts the token beforehand; otherwise the 401 below would say nothing about
    // revoking.
    expect((await call(b, '/api/api/user', { token })).status).toBe(200);
    const current = await signIn(a, 'eleni@example.gr', 'kalimera123');
    const changed = await call(a, '/api/api/user', {
      method: 'PUT',
      token: current,
      body: JSON.stringify({ password: 'kalinychta1' }),
    });
    expect(changed.status).toBe(200);
    // Promised within 5 s; the store's notice makes it far sooner, the wider bound is for a busy machine.
    await vi.waitFor(async () => expect((await call(b, '/api/api/user', { token })).status).toBe(401), {
      timeout: 15_000,
      interval: 100,
    });
    // The session that changed the password stays signed in; only the older token has ended.
    expect((await call(b, '/api/api/user', { token: current })).status).toBe(200);
  });

  it('allows both together exactly the per-address limit of one', async () => {
    const statuses: number[] = [];
    // Ten calls, five to each instance. If each kept its own count, neither would reach 8 and no
    // call would be refused. The 400s are the ordinary answer to a bad activation token.
    for (let i = 0; i < AUTH_LIMIT + 2; i++) {
      statuses.push((await call(i % 2 ? b : a, '/api/auth/activate?token=nothing', { from: '203.0.113.9' })).status);
    }
    expect(statuses).toEqual([...Array<number>(AUTH_LIMIT).fill(400), 429, 429]);
  });

  it('counts failed sign-ins from either instance together', async () => {
    // These four calls stay below the limit of 8, so the final 429 comes from the three failed
    // sign-ins. That last call has the right password and goes to b, which has itself seen only
    // one failure.
    const from = '203.0.113.10';
    for (const instance of [a, b, a]) {
      expect(
        (await post(instance, '/api/auth/login', { email: 'eleni@example.gr', password: 'nope-nope' }, { from }))
          .status,
      ).toBe(401);
    }
    const locked = await post(b, '/api/auth/login', { email: 'eleni@example.gr', password: 'kalinychta1' }, { from });
    expect(locked.status).toBe(429);
  });

  it('keeps one demo account and one set of readings, written by one simulator', async () => {
    const demo = await signIn(a, 'demo@aerolis.gr', 'aerolis-demo');
    const locations = await call(b, '/api/api/locations/list', { token: demo });
    expect(((await locations.json()) as { data: unknown[] }).data).toHaveLength(2);

    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      const { rows } = await client.query<{ n: string; slots: string; first: string; last: string }>(
        `SELECT count(*) AS n, count(DISTINCT event_at) AS slots, min(event_at) AS first, max(event_at) AS last
         FROM readings GROUP BY station_id, variable`,
      );
      // One group for each variable of each station, five and one.
      expect(rows).toHaveLength(6);
      for (const row of rows) {
        // As many rows as distinct times means no duplicates. Both counts arrive as strings, so
        // they are compared as such.
        expect(row.n).toBe(row.slots);
        // One reading for every ten minutes of the 31 days, none twice.
        expect(Number(row.n)).toBe((Number(row.last) - Number(row.first)) / 600_000 + 1);
      }
      // The lock is keyed by two hashes, of the schema and of a fixed name. hashtext can be
      // negative while pg_locks shows unsigned numbers, so the mask turns -1, for example, into
      // 4294967295. Exactly one holder means one simulator at work.
      const holders = await client.query<{ n: string }>(
        `SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND granted
           AND classid::text::bigint = (hashtext(current_schema())::bigint & 4294967295)
           AND objid::text::bigint = (hashtext('station simulator')::bigint & 4294967295)`,
      );
      expect(holders.rows[0]?.n).toBe('1');
    } finally {
      await client.end();
    }

    // The window reaches a day beyond the 31 days at either end, so no reading is cut off at its
    // edges.
    const month = new URLSearchParams({
      locationId: '1',
      variable: 'temperature',
      startDate: new Date(Date.now() - 32 * 86_400_000).toISOString(),
      endDate: new Date(Date.now() + 86_400_000).toISOString(),
    });
    const history = (instance: Instance) =>
      call(instance, `/api/api/conditions/location?${month}`, { token: demo }).then(
        async (response) => ((await response.json()) as { data: { eventDate: string }[] }).data,
      );
    for (const answer of await Promise.all([history(a), history(b)])) {
      const dates = answer.map((reading) => reading.eventDate);
      // 31 days of 144 readings are 4464, and the answer must hold more than that.
      expect(dates.length).toBeGreaterThan(31 * 144);
      // Removing repeats and sorting must change nothing: the dates are unique and ascending, as
      // ISO strings sort by time.
      expect(dates).toEqual([...new Set(dates)].sort());
    }
  });
});
