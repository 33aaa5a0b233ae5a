import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../src/settings.ts';
import {
  activeUser,
  bearer,
  freshStore,
  harness,
  type Harness,
  pathOf,
  signIn,
  testStore,
} from './fixtures/harness.ts';
import { home } from './fixtures/locations.ts';

// Two instances over one store, started together as a load balancer's pool would start them.
let instances: Harness[] = [];
let drop: (() => Promise<void>) | undefined;
afterEach(async () => {
  for (const instance of instances.splice(0)) await instance.close();
  await drop?.();
  drop = undefined;
});

async function twoInstances(overrides: Partial<Settings> = {}): Promise<[Harness, Harness]> {
  const fresh = await freshStore();
  drop = fresh.drop;
  const start = new Date('2026-05-12T09:00:00Z');
  const [a, b] = await Promise.all([
    harness({ ...fresh.overrides, ...overrides }, { start }),
    harness({ ...fresh.overrides, ...overrides }, { start }),
  ]);
  instances = [a, b];
  return [a, b];
}

const login = (h: Harness, email: string, password: string) =>
  h.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });

const INGEST_KEY = 'station-key-0123456789';

describe('two instances over one store', () => {
  it('register on one, activate and sign in on the other, write on one and read on the other', async () => {
    const [a, b] = await twoInstances();
    await a.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: 'eleni@example.gr', password: 'kalimera123' },
    });
    expect((await b.app.inject({ url: pathOf(a.linkFor('eleni@example.gr', 'activate')) })).statusCode).toBe(200);
    const token = await signIn(b.app, 'eleni@example.gr', 'kalimera123');

    const created = await a.app.inject({
      method: 'POST',
      url: '/api/api/locations',
      headers: bearer(token),
      payload: home,
    });
    expect(created.statusCode).toBe(201);
    const listed = await b.app.inject({ url: '/api/api/locations/list', headers: bearer(token) });
    expect(listed.json().data).toEqual([created.json().data]);
  });

  it('makes one account of the same address registered on both at once', async () => {
    const [a, b] = await twoInstances();
    const payload = { email: 'eleni@example.gr', password: 'kalimera123' };
    const answers = await Promise.all(
      [a, b].map((h) => h.app.inject({ method: 'POST', url: '/api/auth/register', payload })),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201]);
    const activations = [...a.mail, ...b.mail].filter((message) => /Ενεργοποίηση/.test(message.subject));
    expect(activations).toHaveLength(1);
  });

  it('keeps one data document per user when both instances are asked to make it at once', async () => {
    const [a, b] = await twoInstances();
    const token = await activeUser(a, 'eleni@example.gr');
    const listed = await a.app.inject({ url: '/api/api/userData/list', headers: bearer(token) });
    const { id } = listed.json().data[0];
    const answers = await Promise.all(
      [a, b].map((h) =>
        h.app.inject({ method: 'POST', url: '/api/api/userData', headers: bearer(token), payload: { data: '{}' } }),
      ),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual([409, 409]);
    const after = await b.app.inject({ url: '/api/api/userData/list', headers: bearer(token) });
    expect(after.json().data).toEqual([{ id, data: '{"rules":[]}' }]);
  });

  it('allows both together exactly the per-address limit of one', async () => {
    const [a, b] = await twoInstances({ authRateLimitPerMinute: 5 });
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      const h = i % 2 === 0 ? a : b;
      statuses.push(
        (await h.app.inject({ url: '/api/auth/activate?token=nothing', remoteAddress: '203.0.113.7' })).statusCode,
      );
    }
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
    // Another address still has its own five.
    expect((await b.app.inject({ url: '/api/auth/activate?token=x', remoteAddress: '203.0.113.8' })).statusCode).toBe(
      400,
    );
  });

  it('counts failed sign-ins on either instance against the same account', async () => {
    const [a, b] = await twoInstances({ loginFailuresPerClient: 3 });
    await activeUser(a, 'eleni@example.gr', 'kalimera123');
    for (const h of [a, b, a]) expect((await login(h, 'eleni@example.gr', 'wrong-password')).statusCode).toBe(401);
    expect((await login(b, 'eleni@example.gr', 'kalimera123')).statusCode).toBe(429);
    expect((await login(a, 'eleni@example.gr', 'kalimera123')).statusCode).toBe(429);
  });

  it('stores a batch sent to both at once one time, and answers it whole in the day and the range', async () => {
    const [a, b] = await twoInstances({ ingestKey: INGEST_KEY });
    const day = Date.parse('2026-05-10T00:00:00Z');
    const batch = (offset: number) =>
      Array.from({ length: 24 }, (_, i) => ({
        locationId: 1,
        variable: 'humidity',
        eventDate: new Date(day + (2 * i + offset) * 1_800_000).toISOString(),
        value: 2 * i + offset,
      }));
    // Interleaved halves of one day, each sent to both instances at the same moment.
    const sends = [a, b, a, b].map((h, i) =>
      h.app.inject({
        method: 'POST',
        url: '/api/stations/readings',
        headers: { 'x-ingest-key': INGEST_KEY },
        payload: { readings: batch(i % 2 === 0 ? 0 : 1) },
      }),
    );
    const stored = (await Promise.all(sends)).map((answer) => answer.json().data.stored as number);
    expect(stored.reduce((sum, n) => sum + n, 0)).toBe(48);

    const history = await b.app.inject({
      url: '/api/api/conditions/location?locationId=1&variable=humidity&startDate=2026-05-09T00:00:00.000Z&endDate=2026-05-12T00:00:00.000Z',
      headers: bearer(await activeUser(a, 'eleni@example.gr')),
    });
    expect(history.json().data.map((reading: { value: number }) => reading.value)).toEqual(
      Array.from({ length: 48 }, (_, i) => i),
    );
  });

  it('makes one demo account when both start at once', async () => {
    const [a, b] = await twoInstances({ demoAccount: true });
    const token = await signIn(b.app, a.settings.demoEmail, a.settings.demoPassword);
    const locations = await a.app.inject({ url: '/api/api/locations/list', headers: bearer(token) });
    expect(locations.json().data).toHaveLength(2);
  });

  it.runIf(testStore === 'postgres')(
    'answers on one instance a reading stored through the other at once, in the latest value and the history',
    async () => {
      const [a, b] = await twoInstances({ ingestKey: INGEST_KEY });
      const token = await activeUser(a, 'eleni@example.gr');
      const send = (eventDate: string, value: number) =>
        b.app.inject({
          method: 'POST',
          url: '/api/stations/readings',
          headers: { 'x-ingest-key': INGEST_KEY },
          payload: { readings: [{ locationId: 1, variable: 'humidity', eventDate, value }] },
        });
      const read = async () => {
        const last = await a.app.inject({
          url: '/api/api/conditions/lastValue?locationId=1&variable=humidity',
          headers: bearer(token),
        });
        const history = await a.app.inject({
          url: '/api/api/conditions/location?locationId=1&variable=humidity&startDate=2026-05-12T00:00:00.000Z&endDate=2026-05-12T12:00:00.000Z',
          headers: bearer(token),
        });
        return {
          last: last.json().data.value,
          history: history.json().data.map((reading: { value: number }) => reading.value),
        };
      };
      await send('2026-05-12T06:00:00Z', 40);
      await send('2026-05-12T08:00:00Z', 60);
      expect(await read()).toEqual({ last: 60, history: [40, 60] });
      // A late reading inside the range leaves its edges as they were; only the store's notice tells of it.
      await send('2026-05-12T07:00:00Z', 50);
      await vi.waitFor(async () => expect(await read()).toEqual({ last: 60, history: [40, 50, 60] }), {
        timeout: 10_000,
        interval: 50,
      });
      await send('2026-05-12T08:50:00Z', 70);
      await vi.waitFor(async () => expect(await read()).toEqual({ last: 70, history: [40, 50, 60, 70] }), {
        timeout: 10_000,
        interval: 50,
      });
    },
  );

  it.runIf(testStore === 'postgres')(
    'refuses on one instance a token revoked on the other without waiting out the trust',
    async () => {
      const [a, b] = await twoInstances();
      const token = await activeUser(a, 'eleni@example.gr', 'kalimera123');
      const other = await signIn(b.app, 'eleni@example.gr', 'kalimera123');
      expect((await a.app.inject({ url: '/api/api/user', headers: bearer(token) })).statusCode).toBe(200);
      const changed = await b.app.inject({
        method: 'PUT',
        url: '/api/api/user',
        headers: bearer(other),
        payload: { password: 'kalinychta1' },
      });
      expect(changed.statusCode).toBe(200);
      // The clocks stand still, so only the store's notice can end the trust in the token.
      await vi.waitFor(
        async () => {
          expect((await a.app.inject({ url: '/api/api/user', headers: bearer(token) })).statusCode).toBe(401);
        },
        { timeout: 10_000, interval: 50 },
      );
    },
  );
});
