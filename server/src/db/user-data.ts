/*
 * Stores one text document per user, leaning on the uniqueness of user_id in user_data. Writes
 * judge their success by the number of rows changed and answer with the record without reading it
 * back.
 */
import type { Db } from './database.ts';
import type { Immediate, UserDataRepository } from './repositories.ts';

export interface UserDataRecord {
  id: number;
  data: string;
}

export function userDataRepository(db: Db): Immediate<UserDataRepository> {
  const list = db.prepare<[number], UserDataRecord>('SELECT id, data FROM user_data WHERE user_id = ? ORDER BY id');
  const insert = db.prepare<[number, string]>(
    'INSERT INTO user_data (user_id, data) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING',
  );
  const update = db.prepare<[string, number, number]>('UPDATE user_data SET data = ? WHERE id = ? AND user_id = ?');

  return {
    list: (userId: number) => list.all(userId),
    /** Answers undefined when the user already has a document: there is one per user. */
    create: (userId: number, data: string): UserDataRecord | undefined => {
      const result = insert.run(userId, data);
      // After a skipped insert lastInsertRowid can still hold the id of an earlier one, so it is
      // used only when a row was added.
      return result.changes === 1 ? { id: Number(result.lastInsertRowid), data } : undefined;
    },
    // Matching user_id as well means another user's document id changes nothing and gives
    // undefined, just like an unknown id.
    update: (userId: number, id: number, data: string): UserDataRecord | undefined =>
      update.run(data, id, userId).changes === 1 ? { id, data } : undefined,
  };
}
