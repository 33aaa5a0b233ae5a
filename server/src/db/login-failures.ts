import type { Db } from './database.ts';
import type { Immediate, LoginFailuresRepository } from './repositories.ts';

export function loginFailuresRepository(db: Db): Immediate<LoginFailuresRepository> {
  const insert = db.prepare<[string, number]>('INSERT INTO login_failures (email, failed_at) VALUES (?, ?)');
  const window = db.prepare<[string, number], { count: number; oldest: number | null }>(
    'SELECT count(*) AS count, min(failed_at) AS oldest FROM login_failures WHERE email = ? AND failed_at > ?',
  );
  const clear = db.prepare<[string]>('DELETE FROM login_failures WHERE email = ?');
  const prune = db.prepare<[number]>('DELETE FROM login_failures WHERE failed_at <= ?');

  return {
    record: (email: string, at: Date) => insert.run(email, at.getTime()),
    inWindow: (email: string, since: Date) => window.get(email, since.getTime()) ?? { count: 0, oldest: null },
    clear: (email: string) => clear.run(email),
    prune: (before: Date) => prune.run(before.getTime()),
  };
}
