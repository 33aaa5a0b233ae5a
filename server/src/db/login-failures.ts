/*
 * Stores failed sign-ins in SQLite, one row per failure, and counts them for an address with one
 * client and for the address as a whole. Its statements are prepared once and run synchronously,
 * with times as epoch milliseconds. Counting takes rows strictly after its bound and pruning
 * deletes those at or before its own, so pruning at the same instant removes nothing still
 * counted.
 */
import type { Db } from './database.ts';
import type { FailureCount, Immediate, LoginFailuresRepository } from './repositories.ts';

export function loginFailuresRepository(db: Db): Immediate<LoginFailuresRepository> {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO login_failures (email, client, failed_at) VALUES (?, ?, ?)',
  );
  const fromClient = db.prepare<[string, string, number], FailureCount>(
    'SELECT count(*) AS count, min(failed_at) AS oldest FROM login_failures WHERE email = ? AND client = ? AND failed_at > ?',
  );
  const fromAll = db.prepare<[string, number], FailureCount>(
    'SELECT count(*) AS count, min(failed_at) AS oldest FROM login_failures WHERE email = ? AND failed_at > ?',
  );
  const clearClient = db.prepare<[string, string]>('DELETE FROM login_failures WHERE email = ? AND client = ?');
  const clearAccount = db.prepare<[string]>('DELETE FROM login_failures WHERE email = ?');
  const prune = db.prepare<[number]>('DELETE FROM login_failures WHERE failed_at <= ?');
  // An aggregate over no rows gives these same values, so callers see one shape for an empty
  // window.
  const none: FailureCount = { count: 0, oldest: null };

  return {
    record: (email, client, at) => void insert.run(email, client, at.getTime()),
    inWindow: (email, client, since) => ({
      client: fromClient.get(email, client, since.getTime()) ?? none,
      account: fromAll.get(email, since.getTime()) ?? none,
    }),
    clearClient: (email, client) => void clearClient.run(email, client),
    clearAccount: (email) => void clearAccount.run(email),
    prune: (before) => void prune.run(before.getTime()),
  };
}
