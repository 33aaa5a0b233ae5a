/*
 * Stores five days of hourly readings in an awkward order and compares range queries with the same
 * filter run over a plain array. The store works on a temporary directory, which is removed after
 * the store is closed.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Reading } from '../src/db/readings.ts';
import type { Store } from '../src/db/repositories.ts';
import { sqliteStore } from '../src/db/sqlite-store.ts';
import { tempDir } from './fixtures/harness.ts';

let store: Store | undefined;
let dir: string | undefined;
afterEach(async () => {
  // Closed first, so that the database files are no longer open when their directory is deleted.
  await store?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const start = Date.parse('2026-04-01T00:00:00Z');
const hour = 3_600_000;

describe('readings by day', () => {
  it('answers the same readings whole days or not, whatever order they arrive in', async () => {
    dir = tempDir();
    store = sqliteStore(dir);
    const { readings } = store.repos;
    // Five days of hourly readings, sent in batches in time order, late, repeated and out of order.
    const all: Reading[] = Array.from({ length: 5 * 24 }, (_, i) => ({
      stationId: 1,
      variable: 'humidity',
      eventAt: start + i * hour,
      value: (i * 7) % 100,
    }));
    // Hours 60 to 89 arrive before 40 to 59, and those come backwards. Batches of 13 do not line
    // up with 24-hour days, so a batch can hold parts of several days.
    const order = [...all.slice(0, 40), ...all.slice(60, 90), ...all.slice(40, 60).reverse(), ...all.slice(90)];
    for (let i = 0; i < order.length; i += 13) await readings.insertMany(order.slice(i, i + 13));
    // Twenty readings sent again must not appear twice.
    await readings.insertMany(all.slice(10, 30));

    const expected = (from: number, to: number) =>
      all
        .filter((r) => r.eventAt >= from && r.eventAt <= to)
        .map((r) => ({ value: r.value, eventDate: new Date(r.eventAt).toISOString() }));
    // Both ends are inclusive: 30 h to 31 h gives two readings, while 24 h to 48 h less 1 ms gives
    // exactly the 24 of the second day.
    for (const [from, to] of [
      [start, start + 5 * 24 * hour],
      [start + 5 * hour, start + 100 * hour - 1],
      [start + 24 * hour, start + 48 * hour - 1],
      [start + 30 * hour, start + 31 * hour],
    ] as const) {
      expect(JSON.parse(await readings.rangeJson(1, 'humidity', from, to))).toEqual(expected(from, to));
    }
  });
});
