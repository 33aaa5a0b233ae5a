import type { Db } from './database.ts';

export interface Reading {
  stationId: number;
  variable: string;
  eventAt: number;
  value: number;
}

export function readingsRepository(db: Db) {
  const variables = db.prepare<[], { station_id: number; variable: string }>(
    'SELECT station_id, variable FROM station_variables',
  );
  const last = db.prepare<[number, string], { value: number; event_at: number }>(
    'SELECT value, event_at FROM readings WHERE station_id = ? AND variable = ? ORDER BY event_at DESC LIMIT 1',
  );
  const range = db
    .prepare<[number, string, number, number], string>(
      'SELECT body FROM readings WHERE station_id = ? AND variable = ? AND event_at BETWEEN ? AND ? ORDER BY event_at',
    )
    .pluck(true);
  const latestAt = db.prepare<[number], { latest: number | null }>(
    'SELECT max(event_at) AS latest FROM readings WHERE station_id = ?',
  );
  const insert = db.prepare<[number, string, number, number, string]>(
    'INSERT INTO readings (station_id, variable, event_at, value, body) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const insertMany = db.transaction((readings: Iterable<Reading>) => {
    let added = 0;
    for (const r of readings) {
      const body = `{"value":${JSON.stringify(r.value)},"eventDate":"${new Date(r.eventAt).toISOString()}"}`;
      added += insert.run(r.stationId, r.variable, r.eventAt, r.value, body).changes;
    }
    return added;
  });

  return {
    /** Station id → its variables; the table is fixed by migrations, so callers may keep the answer. */
    stationVariables: (): Map<number, Set<string>> => {
      const map = new Map<number, Set<string>>();
      for (const row of variables.all()) {
        const set = map.get(row.station_id) ?? new Set<string>();
        set.add(row.variable);
        map.set(row.station_id, set);
      }
      return map;
    },
    last: (stationId: number, variable: string) => last.get(stationId, variable),
    /** The readings as a JSON array text, in rising time, both bounds included. */
    rangeJson: (stationId: number, variable: string, from: number, to: number): string =>
      `[${range.all(stationId, variable, from, to).join(',')}]`,
    latestAt: (stationId: number) => latestAt.get(stationId)?.latest ?? null,
    /** One transaction; a reading already stored for the same station, variable and instant is kept as it was. */
    insertMany: (readings: Iterable<Reading>): number => insertMany(readings),
  };
}

export type ReadingsRepository = ReturnType<typeof readingsRepository>;
