import type { Db } from './database.ts';

export type TokenKind = 'access' | 'activation' | 'reset';

export interface TokenOwner {
  user_id: number;
  activated_at: number | null;
  expires_at: number;
}

export function tokensRepository(db: Db) {
  const insert = db.prepare<[string, number, TokenKind, number, number]>(
    'INSERT INTO tokens (hash, user_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const find = db.prepare<[string, TokenKind, number], TokenOwner>(`
    SELECT t.user_id, u.activated_at, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id
    WHERE t.hash = ? AND t.kind = ? AND t.expires_at > ?`);
  const remove = db.prepare<[string, TokenKind]>('DELETE FROM tokens WHERE hash = ? AND kind = ?');
  const removeKind = db.prepare<[number, TokenKind]>('DELETE FROM tokens WHERE user_id = ? AND kind = ?');
  const removeOtherAccess = db.prepare<[number, string]>(
    "DELETE FROM tokens WHERE user_id = ? AND kind = 'access' AND hash <> ?",
  );
  const removeExpired = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');
  const countSince = db
    .prepare<[number, TokenKind, number], number>(
      'SELECT count(*) FROM tokens WHERE user_id = ? AND kind = ? AND created_at > ?',
    )
    .pluck(true);

  // Counts this process's revocations of access tokens, so that what was verified before one is verified again.
  let accessRevision = 0;
  const revoked = <T>(kind: TokenKind, result: T): T => {
    if (kind === 'access') accessRevision++;
    return result;
  };

  return {
    add: (hash: string, userId: number, kind: TokenKind, at: Date, ttlMs: number) =>
      insert.run(hash, userId, kind, at.getTime(), at.getTime() + ttlMs),
    findValid: (hash: string, kind: TokenKind, at: Date) => find.get(hash, kind, at.getTime()),
    /** Deletes the token and says whether it was there, so that a single-use link works exactly once. */
    consume: (hash: string, kind: TokenKind) => revoked(kind, remove.run(hash, kind).changes === 1),
    revokeAll: (userId: number, kind: TokenKind) => revoked(kind, removeKind.run(userId, kind)),
    revokeOtherAccess: (userId: number, keepHash: string) => revoked('access', removeOtherAccess.run(userId, keepHash)),
    /** Changes whenever an access token may have been revoked here; tokens that merely expire do not change it. */
    accessRevision: () => accessRevision,
    removeExpired: (at: Date) => removeExpired.run(at.getTime()),
    countIssuedSince: (userId: number, kind: TokenKind, since: Date) =>
      countSince.get(userId, kind, since.getTime()) ?? 0,
  };
}

export type TokensRepository = ReturnType<typeof tokensRepository>;
