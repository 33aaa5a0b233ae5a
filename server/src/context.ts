import type { Settings } from './settings.ts';
import type { Db } from './db/database.ts';
import { usersRepository } from './db/users.ts';
import { tokensRepository } from './db/tokens.ts';
import { loginFailuresRepository } from './db/login-failures.ts';
import { locationsRepository } from './db/locations.ts';
import { userDataRepository } from './db/user-data.ts';
import { readingsRepository } from './db/readings.ts';
import { stationsRepository } from './db/stations.ts';
import type { TokenCodec } from './auth/token-keys.ts';
import type { Mailer } from './mail/mailer.ts';

export type Clock = () => Date;

export function repositories(db: Db) {
  return {
    users: usersRepository(db),
    tokens: tokensRepository(db),
    loginFailures: loginFailuresRepository(db),
    locations: locationsRepository(db),
    userData: userDataRepository(db),
    readings: readingsRepository(db),
    stations: stationsRepository(db),
  };
}

export type Repositories = ReturnType<typeof repositories>;

/** What the route plugins share; built once per app in app.ts. */
export interface AppContext {
  settings: Settings;
  now: Clock;
  db: Db;
  repos: Repositories;
  tokens: TokenCodec;
  mailer: Mailer;
  stations: Map<number, Set<string>>;
}

export const DAY_MS = 86_400_000;
export const EMPTY_USER_DATA = '{"rules":[]}';
