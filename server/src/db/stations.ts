/*
 * Reads the whole station_variables table on every call and groups its rows into a Map from
 * station id to a Set of variables, so duplicate rows collapse.
 */
import type { Db } from './database.ts';
import type { Immediate, StationsRepository } from './repositories.ts';

export function stationsRepository(db: Db): Immediate<StationsRepository> {
  const variables = db.prepare<[], { station_id: number; variable: string }>(
    'SELECT station_id, variable FROM station_variables',
  );
  return {
    variables: (): Map<number, Set<string>> => {
      const map = new Map<number, Set<string>>();
      for (const row of variables.all()) {
        // A station without rows gets no key at all, not an empty set.
        const set = map.get(row.station_id) ?? new Set<string>();
        set.add(row.variable);
        map.set(row.station_id, set);
      }
      return map;
    },
  };
}
