import type { Settings } from '../settings.ts';
import type { Store } from './repositories.ts';
import { sqliteStore } from './sqlite-store.ts';

/** The store the settings name, its migrations applied. */
export async function openStore(settings: Settings): Promise<Store> {
  return sqliteStore(settings.dataDir);
}
