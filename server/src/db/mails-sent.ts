/*
 * Records sent e-mails in SQLite and counts them by address and kind. Counting starts strictly
 * after its bound and pruning stops at it, so one instant can serve both.
 */
import type { Db } from './database.ts';
import type { Immediate, MailKind, MailsSentRepository } from './repositories.ts';

export function mailsSentRepository(db: Db): Immediate<MailsSentRepository> {
  const insert = db.prepare<[string, MailKind, number]>(
    'INSERT INTO mails_sent (email, kind, sent_at) VALUES (?, ?, ?)',
  );
  // With pluck, get returns the bare count instead of a row object.
  const countSince = db
    .prepare<[string, MailKind, number], number>(
      'SELECT count(*) FROM mails_sent WHERE email = ? AND kind = ? AND sent_at > ?',
    )
    .pluck(true);
  const prune = db.prepare<[number]>('DELETE FROM mails_sent WHERE sent_at <= ?');

  return {
    record: (email, kind, at) => void insert.run(email, kind, at.getTime()),
    countSince: (email, kind, since) => countSince.get(email, kind, since.getTime()) ?? 0,
    prune: (before) => void prune.run(before.getTime()),
  };
}
