import type { Db } from './database.ts';
import type { Immediate, ReadingsRepository } from './repositories.ts';

export interface Reading {
  stationId: number;
  variable: string;
  eventAt: number;
  value: number;
}

const DAY_MS = 86_400_000;
/**
 * The latest reading is the app's most frequent question and changes every ten minutes. Inserts here forget the
 * remembered ones at once; a reading stored by another process shows within this time.
 */
export const LAST_READING_FRESH_MS = 1000;

/** The latest readings this process has read lately, each taken as fresh for LAST_READING_FRESH_MS. */
export function lastReadingMemory() {
  const known = new Map<string, { body: string; at: number }>();
  return {
    recall(stationId: number, variable: string): string | undefined {
      const found = known.get(`${stationId} ${variable}`);
      return found && performance.now() - found.at < LAST_READING_FRESH_MS ? found.body : undefined;
    },
    // Only pairs that have readings are remembered, so the map cannot grow past the stations' variables.
    keep(stationId: number, variable: string, body: string | undefined) {
      if (body !== undefined) known.set(`${stationId} ${variable}`, { body, at: performance.now() });
      return body;
    },
    forget: () => known.clear(),
  };
}

/** The JSON text a reading is answered as, stored beside it. */
export const readingBody = (reading: Reading) =>
  `{"value":${JSON.stringify(reading.value)},"eventDate":"${new Date(reading.eventAt).toISOString()}"}`;

export const dayOf = (eventAt: number) => Math.floor(eventAt / DAY_MS) * DAY_MS;

/** The UTC days wholly inside [from, to], as the first one's start and the end of the last; none when empty. */
export function wholeDays(from: number, to: number): { first: number; after: number } | undefined {
  const first = Math.ceil(from / DAY_MS) * DAY_MS;
  const after = Math.floor((to + 1) / DAY_MS) * DAY_MS;
  return first < after ? { first, after } : undefined;
}

/** The readings, and reading_days beside them: the same readings joined per UTC day, kept in step here. */
export function readingsRepository(db: Db): Immediate<ReadingsRepository> {
  const last = db
    .prepare<[number, string], string>(
      'SELECT body FROM readings WHERE station_id = ? AND variable = ? ORDER BY event_at DESC LIMIT 1',
    )
    .pluck(true);
  const range = db
    .prepare<[number, string, number, number], string>(
      'SELECT body FROM readings WHERE station_id = ? AND variable = ? AND event_at BETWEEN ? AND ? ORDER BY event_at',
    )
    .pluck(true);
  const days = db
    .prepare<[number, string, number, number], string>(
      'SELECT body FROM reading_days WHERE station_id = ? AND variable = ? AND day BETWEEN ? AND ? ORDER BY day',
    )
    .pluck(true);
  const latestAt = db.prepare<[number], { latest: number | null }>(
    'SELECT max(event_at) AS latest FROM readings WHERE station_id = ?',
  );
  const insert = db.prepare<[number, string, number, number, string]>(
    'INSERT INTO readings (station_id, variable, event_at, value, body) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const writeDay = db.prepare<[number, string, number, string]>(
    'INSERT OR REPLACE INTO reading_days (station_id, variable, day, body) VALUES (?, ?, ?, ?)',
  );
  const appendDay = db.prepare<[number, string, number, string]>(
    `INSERT INTO reading_days (station_id, variable, day, body) VALUES (?, ?, ?, ?)
     ON CONFLICT DO UPDATE SET body = body || ',' || excluded.body`,
  );
  const countAfter = db
    .prepare<[number, string, number, number], number>(
      'SELECT count(*) FROM readings WHERE station_id = ? AND variable = ? AND event_at > ? AND event_at <= ?',
    )
    .pluck(true);

  interface DayChange {
    stationId: number;
    variable: string;
    day: number;
    added: { eventAt: number; body: string }[];
  }

  /** Stations send in time order, so a day's block is normally extended; a late reading rebuilds it. */
  function updateDay({ stationId, variable, day, added }: DayChange) {
    added.sort((a, b) => a.eventAt - b.eventAt);
    const first = added[0]?.eventAt ?? day;
    if (countAfter.get(stationId, variable, first, day + DAY_MS - 1) === added.length - 1) {
      appendDay.run(stationId, variable, day, added.map((reading) => reading.body).join(','));
    } else {
      writeDay.run(stationId, variable, day, range.all(stationId, variable, day, day + DAY_MS - 1).join(','));
    }
  }

  const lastKnown = lastReadingMemory();
  const lastJson = (stationId: number, variable: string): string | undefined =>
    lastKnown.recall(stationId, variable) ?? lastKnown.keep(stationId, variable, last.get(stationId, variable));

  const firstIn = db
    .prepare<[number, string, number, number], number>(
      'SELECT event_at FROM readings WHERE station_id = ? AND variable = ? AND event_at BETWEEN ? AND ? ORDER BY event_at LIMIT 1',
    )
    .pluck(true);
  const lastIn = db
    .prepare<[number, string, number, number], number>(
      'SELECT event_at FROM readings WHERE station_id = ? AND variable = ? AND event_at BETWEEN ? AND ? ORDER BY event_at DESC LIMIT 1',
    )
    .pluck(true);
  // Counts the inserts made here; a range whose edges stay put still changes when a reading lands inside it.
  let stored = 0;

  const insertMany = db.transaction((readings: Iterable<Reading>) => {
    let added = 0;
    const changes = new Map<string, DayChange>();
    for (const r of readings) {
      const body = readingBody(r);
      if (insert.run(r.stationId, r.variable, r.eventAt, r.value, body).changes === 0) continue;
      added++;
      const day = dayOf(r.eventAt);
      const key = `${r.stationId} ${r.variable} ${day}`;
      const change = changes.get(key) ?? { stationId: r.stationId, variable: r.variable, day, added: [] };
      change.added.push({ eventAt: r.eventAt, body });
      changes.set(key, change);
    }
    for (const change of changes.values()) updateDay(change);
    if (added > 0) {
      lastKnown.forget();
      stored++;
    }
    return added;
  });

  // One read transaction, so that the edges and the whole days come from the same moment.
  const rangeJson = db.transaction((stationId: number, variable: string, from: number, to: number): string => {
    const whole = wholeDays(from, to);
    if (!whole) return `[${range.all(stationId, variable, from, to).join(',')}]`;
    const parts = [
      ...range.all(stationId, variable, from, whole.first - 1),
      ...days.all(stationId, variable, whole.first, whole.after - DAY_MS),
      ...range.all(stationId, variable, whole.after, to),
    ].filter((part) => part !== '');
    return `[${parts.join(',')}]`;
  });

  const series = db.prepare<[number, string, number, number], { eventAt: number; value: number }>(
    `SELECT event_at AS eventAt, value FROM readings
     WHERE station_id = ? AND variable = ? AND event_at > ? AND event_at <= ? ORDER BY event_at`,
  );
  const lastAt = db
    .prepare<[number, string], number | null>(
      'SELECT max(event_at) FROM readings WHERE station_id = ? AND variable = ?',
    )
    .pluck(true);

  return {
    lastJson,
    rangeJson: (stationId: number, variable: string, from: number, to: number): string =>
      rangeJson(stationId, variable, from, to),
    latestAt: (stationId: number) => latestAt.get(stationId)?.latest ?? null,
    insertMany: (readings: Iterable<Reading>): number => insertMany(readings),
    rangeTag: (stationId: number, variable: string, from: number, to: number): string =>
      `${firstIn.get(stationId, variable, from, to) ?? '-'} ${lastIn.get(stationId, variable, from, to) ?? '-'} ${stored}`,
    series: (stationId: number, variable: string, from: number, to: number) =>
      series.all(stationId, variable, from, to),
    lastAt: (stationId: number, variable: string) => lastAt.get(stationId, variable) ?? null,
  };
}
