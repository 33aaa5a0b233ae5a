import type { Settings } from './settings.ts';
import type { Repositories, Store } from './db/repositories.ts';
import type { TokenCodec } from './auth/token-keys.ts';
import type { WatchedMailer } from './mail/mailer.ts';

export type Clock = () => Date;

/** What the route plugins share; built once per app in app.ts. */
export interface AppContext {
  settings: Settings;
  now: Clock;
  store: Store;
  /** The store's repositories outside any transaction. */
  repos: Repositories;
  tokens: TokenCodec;
  mailer: WatchedMailer;
  stations: Map<number, Set<string>>;
}

export const DAY_MS = 86_400_000;
export const EMPTY_USER_DATA = '{"rules":[]}';
