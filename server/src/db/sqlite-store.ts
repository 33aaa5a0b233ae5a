import { openDatabase, type Db } from './database.ts';
import type { ImmediateRepositories, Repositories, Store } from './repositories.ts';
import { usersRepository } from './users.ts';
import { tokensRepository } from './tokens.ts';
import { loginFailuresRepository } from './login-failures.ts';
import { mailsSentRepository } from './mails-sent.ts';
import { locationsRepository } from './locations.ts';
import { userDataRepository } from './user-data.ts';
import { readingsRepository } from './readings.ts';
import { stationsRepository } from './stations.ts';
import { pushSubscriptionsRepository, ruleAlertStatesRepository } from './push.ts';
import { rateLimitsRepository } from './rate-limits.ts';

export function sqliteRepositories(db: Db, onAccessRevoked: () => void): ImmediateRepositories {
  return {
    users: usersRepository(db),
    tokens: tokensRepository(db, onAccessRevoked),
    loginFailures: loginFailuresRepository(db),
    mailsSent: mailsSentRepository(db),
    locations: locationsRepository(db),
    userData: userDataRepository(db),
    readings: readingsRepository(db),
    stations: stationsRepository(db),
    pushSubscriptions: pushSubscriptionsRepository(db),
    ruleAlertStates: ruleAlertStatesRepository(db),
    rateLimits: rateLimitsRepository(db),
  };
}

type Run = <T>(call: () => T) => Promise<T>;

function bind(repos: ImmediateRepositories, run: Run): Repositories {
  const bound = Object.entries(repos).map(([name, repo]) => [
    name,
    Object.fromEntries(
      Object.entries(repo as unknown as Record<string, (...args: unknown[]) => unknown>).map(([method, call]) => [
        method,
        (...args: unknown[]) => run(() => call(...args)),
      ]),
    ),
  ]);
  return Object.fromEntries(bound) as Repositories;
}

/**
 * The embedded store: one SQLite file in the data folder. Its statements run at once, so a transaction is
 * the only thing that can span several awaits; while one is open, every other call waits for it to end
 * instead of slipping into it (and being rolled back with it).
 */
export function sqliteStore(dataDir: string): Store {
  const db = openDatabase(dataDir);
  let revision = 0;
  const immediate = sqliteRepositories(db, () => revision++);
  let open: Promise<void> | undefined;
  const repos = bind(immediate, async (call) => {
    while (open) await open;
    return call();
  });
  const inside = { ...bind(immediate, async (call) => call()), lock: async () => undefined };

  return {
    kind: 'sqlite',
    repos,
    async transaction(work) {
      while (open) await open;
      let end = () => undefined as void;
      open = new Promise<void>((resolve) => (end = resolve));
      try {
        // IMMEDIATE takes the write lock up front: a read followed by a write cannot then fail half-way
        // because another process wrote in between.
        db.exec('BEGIN IMMEDIATE');
        const result = await work(inside);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      } finally {
        open = undefined;
        end();
      }
    },
    accessRevision: () => revision,
    // One file on one machine: processes sharing it write the same readings idempotently, so each may work.
    holdLock: async () => ({ held: () => true, release: async () => undefined }),
    async close() {
      while (open) await open;
      db.pragma('optimize');
      db.close();
    },
  };
}
