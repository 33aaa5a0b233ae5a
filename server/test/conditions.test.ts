import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activeUser, bearer, harness, type Harness } from './fixtures/harness.ts';

const INGEST_KEY = 'station-key-0123456789';
let h: Harness;
let headers: Record<string, string>;

const hourly = (from: string, hours: number, variable = 'temperature', locationId = 1) =>
  Array.from({ length: hours }, (_, i) => ({
    locationId,
    variable,
    eventDate: new Date(Date.parse(from) + i * 3_600_000).toISOString(),
    value: i / 2,
  }));

const ingest = (payload: unknown, key = INGEST_KEY) =>
  h.app.inject({
    method: 'POST',
    url: '/api/stations/readings',
    headers: { 'x-ingest-key': key },
    payload: payload as object,
  });

beforeAll(async () => {
  h = await harness({ ingestKey: INGEST_KEY }, { start: new Date('2026-11-30T12:00:00Z') });
  headers = bearer(await activeUser(h, 'eleni@example.gr'));
  // Hourly readings across both of 2026's clock changes in Athens.
  await ingest({ readings: hourly('2026-03-28T12:00:00Z', 48) });
  await ingest({ readings: hourly('2026-10-24T12:00:00Z', 48) });
});
afterAll(async () => {
  await h.close();
});

const history = (query: Record<string, string>) =>
  h.app.inject({ url: `/api/api/conditions/location?${new URLSearchParams(query)}`, headers });

describe('history', () => {
  it.each([
    ['the day clocks go forward has 23 hours', '2026-03-29', 23, '2026-03-28T22:00:00.000Z'],
    ['the day clocks go back has 25 hours', '2026-10-25', 25, '2026-10-24T21:00:00.000Z'],
  ])('reads the bounds as Athens time: %s', async (_case, day, count, first) => {
    const response = await history({
      locationId: '1',
      variable: 'temperature',
      startDate: `${day}T00:00:00.000Z`,
      endDate: `${day}T23:59:59.999Z`,
    });
    expect(response.statusCode).toBe(200);
    const readings = response.json().data as { value: number; eventDate: string }[];
    expect(readings).toHaveLength(count);
    expect(readings[0]?.eventDate).toBe(first);
    const times = readings.map((r) => Date.parse(r.eventDate));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(typeof readings[0]?.value).toBe('number');
  });

  it('answers a range of several days whole and in order, late readings included', async () => {
    const range = {
      locationId: '1',
      variable: 'temperature',
      startDate: '2026-03-28T00:00:00.000Z',
      endDate: '2026-03-30T23:59:59.999Z',
    };
    const times = async () => ((await history(range)).json().data as { eventDate: string }[]).map((r) => r.eventDate);
    const before = await times();
    expect(before).toHaveLength(48);
    expect(before[0]).toBe('2026-03-28T12:00:00.000Z');
    expect(before.at(-1)).toBe('2026-03-30T11:00:00.000Z');

    // A station catching up sends a reading into the middle of a day already answered, then one after its end.
    await ingest({
      readings: [{ locationId: 1, variable: 'temperature', eventDate: '2026-03-29T06:30:00Z', value: 9 }],
    });
    await ingest({
      readings: [{ locationId: 1, variable: 'temperature', eventDate: '2026-03-29T23:30:00Z', value: 9 }],
    });
    const after = await times();
    expect(after).toHaveLength(50);
    expect(after).toContain('2026-03-29T23:30:00.000Z');
    expect(after).toEqual([...after].sort());
    expect(after).toContain('2026-03-29T06:30:00.000Z');
  });

  it('answers an empty list for a range without readings', async () => {
    const response = await history({
      locationId: '2',
      variable: 'pm10',
      startDate: '2026-11-01T00:00:00.000Z',
      endDate: '2026-11-01T23:59:59.999Z',
    });
    expect(response.json()).toEqual({ data: [] });
  });

  it.each([
    ['an unknown station', { locationId: '7' }],
    ['a variable the station does not measure', { variable: 'pm10' }],
    ['a station id that is not a number', { locationId: 'one' }],
    ['a malformed start', { startDate: '29/03/2026' }],
    ['an impossible end', { endDate: '2026-02-30T23:59:59.999Z' }],
    ['an end before the start', { startDate: '2026-03-29T12:00:00.000Z', endDate: '2026-03-29T11:00:00.000Z' }],
    ['a range over 400 days', { startDate: '2025-01-01T00:00:00.000Z', endDate: '2026-03-29T23:59:59.999Z' }],
    ['no end', { endDate: undefined }],
  ])('answers 400 to %s', async (_case, change) => {
    const query: Record<string, string | undefined> = {
      locationId: '1',
      variable: 'temperature',
      startDate: '2026-03-29T00:00:00.000Z',
      endDate: '2026-03-29T23:59:59.999Z',
      ...change,
    };
    const defined = Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined)) as Record<
      string,
      string
    >;
    const response = await history(defined);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ statusCode: 400, message: expect.any(String) });
  });
});

describe('history answers', () => {
  // A month of ten-minute readings in November, the size of the app's heaviest question.
  const start = Date.parse('2026-11-01T00:00:00Z');
  const month = Array.from({ length: 29 * 144 }, (_, i) => ({
    locationId: 1,
    variable: 'humidity',
    eventDate: new Date(start + i * 600_000).toISOString(),
    value: Math.round((60 + 25 * Math.sin(i / 23) + ((i * 7919) % 13) / 10) * 10) / 10,
  }));
  const range = (endDate: string) => ({
    locationId: '1',
    variable: 'humidity',
    startDate: '2026-11-01T00:00:00.000Z',
    endDate,
  });
  const ask = (endDate: string, extra: Record<string, string> = {}) =>
    h.app.inject({
      url: `/api/api/conditions/location?${new URLSearchParams(range(endDate))}`,
      headers: { ...headers, ...extra },
    });

  beforeAll(async () => {
    for (let i = 0; i < month.length; i += 500) {
      expect((await ingest({ readings: month.slice(i, i + 500) })).statusCode).toBe(200);
    }
  });

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('sends a month in %s, well under 40 kB, decoding to the plain answer', async (encoding, decode) => {
    const plain = await ask('2026-11-30T10:00:00.000Z');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().data).toHaveLength(month.length);
    const encoded = await ask('2026-11-30T10:00:00.000Z', { 'accept-encoding': `${encoding}, identity;q=0.5` });
    expect(encoded.headers['content-encoding']).toBe(encoding);
    expect(encoded.headers.vary).toMatch(/accept-encoding/i);
    expect(encoded.rawPayload.length).toBeLessThan(40_000);
    expect(decode(encoded.rawPayload).toString()).toBe(plain.body);
  });

  it('answers 304 to a phone that holds the answer, until a reading lands in the range', async () => {
    const first = await ask('2026-11-30T10:00:00.000Z', { 'accept-encoding': 'gzip' });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');

    // The same readings asked a second later, as the app does, are the same answer.
    const again = await ask('2026-11-30T10:00:01.999Z', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect((await ask('2026-11-30T10:00:01.999Z', { 'if-none-match': '"other", ' + etag })).statusCode).toBe(304);
    expect((await ask('2026-11-30T10:00:01.999Z', { 'if-none-match': '"other"' })).statusCode).toBe(200);

    // A late reading in the middle of the range leaves its edges as they were and still changes the answer.
    const late = { locationId: 1, variable: 'humidity', eventDate: '2026-11-10T00:05:00.000Z', value: 99.9 };
    expect((await ingest({ readings: [late] })).statusCode).toBeLessThan(300);
    const changed = await ask('2026-11-30T10:00:00.000Z', { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.json().data).toContainEqual({ value: 99.9, eventDate: late.eventDate });
    expect(changed.json().data).toHaveLength(month.length + 1);
  });

  it('leaves small answers uncompressed', async () => {
    const small = await h.app.inject({
      url: `/api/api/conditions/location?${new URLSearchParams({ ...range('2026-11-01T02:30:00.000Z') })}`,
      headers: { ...headers, 'accept-encoding': 'br, gzip' },
    });
    expect(small.json().data).toHaveLength(4);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('last value', () => {
  it('answers the latest reading as an ISO instant', async () => {
    const response = await h.app.inject({
      url: '/api/api/conditions/lastValue?locationId=1&variable=temperature',
      headers,
    });
    expect(response.json()).toEqual({ data: { value: 23.5, eventDate: '2026-10-26T11:00:00.000Z' } });
  });

  it.each([
    ['locationId=3&variable=temperature', 400],
    ['locationId=1&variable=pressure', 400],
    ['locationId=1', 400],
    ['locationId=2&variable=pm10', 404],
  ])('answers %s with %i', async (query, status) => {
    const response = await h.app.inject({ url: `/api/api/conditions/lastValue?${query}`, headers });
    expect(response.statusCode).toBe(status);
  });

  it('answers a reading stored a moment ago on the very next request', async () => {
    const humidity = () =>
      h.app.inject({ url: '/api/api/conditions/lastValue?locationId=1&variable=humidity', headers });
    await ingest({ readings: [{ locationId: 1, variable: 'humidity', eventDate: '2026-11-30T11:00:00Z', value: 61 }] });
    expect((await humidity()).json().data).toEqual({ value: 61, eventDate: '2026-11-30T11:00:00.000Z' });
    await ingest({ readings: [{ locationId: 1, variable: 'humidity', eventDate: '2026-11-30T11:10:00Z', value: 64 }] });
    expect((await humidity()).json().data).toEqual({ value: 64, eventDate: '2026-11-30T11:10:00.000Z' });
  });
});

describe('ingest', () => {
  it('stores a batch once, however often a station sends it', async () => {
    const batch = { readings: hourly('2026-11-29T00:00:00Z', 3, 'pm10', 2) };
    expect((await ingest(batch)).json()).toEqual({ data: { received: 3, stored: 3 } });
    expect((await ingest(batch)).json()).toEqual({ data: { received: 3, stored: 0 } });
    // The same instant written with another offset is the same reading.
    const shifted = {
      readings: [{ locationId: 2, variable: 'pm10', eventDate: '2026-11-29T02:00:00+02:00', value: 99 }],
    };
    expect((await ingest(shifted)).json().data.stored).toBe(0);
    const stored = await history({
      locationId: '2',
      variable: 'pm10',
      startDate: '2026-11-29T00:00:00.000Z',
      endDate: '2026-11-30T10:00:00.000Z',
    });
    expect(stored.json().data.map((r: { value: number }) => r.value)).toEqual([0, 0.5, 1]);
  });

  it.each([
    ['a wrong key', { readings: hourly('2026-11-01T00:00:00Z', 1) }, 'wrong-key', 401],
    ['an unknown variable', { readings: hourly('2026-11-01T00:00:00Z', 1, 'pressure') }, INGEST_KEY, 400],
    [
      'a time without a zone',
      { readings: [{ locationId: 1, variable: 'rain', eventDate: '2026-11-01T00:00:00', value: 1 }] },
      INGEST_KEY,
      400,
    ],
    [
      'a value as text',
      { readings: [{ locationId: 1, variable: 'rain', eventDate: '2026-11-01T00:00:00Z', value: '1' }] },
      INGEST_KEY,
      400,
    ],
  ])('refuses %s and stores nothing of the batch', async (_case, payload, key, status) => {
    const response = await ingest(
      { readings: [...hourly('2026-11-02T00:00:00Z', 1, 'rain'), ...payload.readings] },
      key,
    );
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ statusCode: status });
    const rain = await history({
      locationId: '1',
      variable: 'rain',
      startDate: '2026-11-02T00:00:00.000Z',
      endDate: '2026-11-02T23:59:59.999Z',
    });
    expect(rain.json().data).toEqual([]);
  });

  it('stores the good readings of a mixed batch and names each one it refuses', async () => {
    // The harness's clock stands at 2026-11-30T12:00:00Z.
    const at = (minutes: number) => new Date(Date.parse('2026-11-30T12:00:00Z') + minutes * 60_000).toISOString();
    const batch = [
      { locationId: 1, variable: 'temperature', eventDate: at(-30), value: -40 },
      { locationId: 1, variable: 'temperature', eventDate: at(-20), value: 55.1 },
      { locationId: 1, variable: 'humidity', eventDate: at(-30), value: 100 },
      { locationId: 1, variable: 'humidity', eventDate: at(-20), value: -0.1 },
      { locationId: 1, variable: 'windSpeed', eventDate: at(-30), value: 250 },
      { locationId: 1, variable: 'windSpeed', eventDate: at(-20), value: 251 },
      { locationId: 1, variable: 'irradiance', eventDate: at(-30), value: 0 },
      { locationId: 1, variable: 'irradiance', eventDate: at(-20), value: 1500.5 },
      { locationId: 1, variable: 'rain', eventDate: at(-30), value: 300 },
      { locationId: 1, variable: 'rain', eventDate: at(-20), value: -1 },
      { locationId: 2, variable: 'pm10', eventDate: at(5), value: 2000 },
      { locationId: 2, variable: 'pm10', eventDate: at(6), value: 20 },
    ];
    const response = await ingest({ readings: batch });
    expect(response.statusCode).toBe(422);
    const body = response.json();
    expect(body).toMatchObject({ statusCode: 422, error: 'Unprocessable Entity', data: { received: 12, stored: 6 } });
    expect(body.data.refused.map((r: { index: number }) => r.index)).toEqual([1, 3, 5, 7, 9, 11]);
    expect(body.data.refused[0]).toEqual({
      ...batch[1],
      index: 1,
      reason: 'temperature 55.1 °C lies outside -40 to 55 °C',
    });
    expect(body.data.refused[5].reason).toMatch(/more than 5 minutes in the future/);
    expect(body.message).toMatch(/^6 of 12 readings refused: readings\[1\]: temperature 55\.1 °C/);
    expect(body.message).toContain('and 1 more');

    const last = async (locationId: number, variable: string) =>
      (
        await h.app.inject({
          url: `/api/api/conditions/lastValue?locationId=${locationId}&variable=${variable}`,
          headers,
        })
      ).json().data;
    expect(await last(1, 'temperature')).toEqual({ value: -40, eventDate: at(-30) });
    expect(await last(1, 'windSpeed')).toEqual({ value: 250, eventDate: at(-30) });
    expect(await last(2, 'pm10')).toEqual({ value: 2000, eventDate: at(5) });
  });

  it('refuses an empty batch', async () => {
    expect((await ingest({ readings: [] })).statusCode).toBe(400);
  });

  it('is off while no key is set', async () => {
    const off = await harness();
    const response = await off.app.inject({
      method: 'POST',
      url: '/api/stations/readings',
      headers: { 'x-ingest-key': INGEST_KEY },
      payload: { readings: [] },
    });
    expect(response.statusCode).toBe(404);
    await off.close();
  });
});
