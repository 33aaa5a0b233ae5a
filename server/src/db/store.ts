/*
 * Chooses the backing store from the settings: a non-empty databaseUrl selects Postgres, anything
 * else opens SQLite in dataDir. onError is handed to the Postgres store alone.
 */
import type { Settings } from '../settings.ts';
import type { Store } from './repositories.ts';
import { sqliteStore } from './sqlite-store.ts';
import { postgresStore } from './postgres/store.ts';

/** The store the settings name, its migrations applied. */
export async function openStore(
  settings: Settings,
  onError: (error: unknown, what: string) => void = () => undefined,
): Promise<Store> {
  if (settings.databaseUrl) {
    return postgresStore({ url: settings.databaseUrl, poolSize: settings.databasePoolSize, onError });
  }
  return sqliteStore(settings.dataDir);
}
