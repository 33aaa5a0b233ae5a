/*
 * Keeps token hashes of three kinds in one table, each row tied to a user and carrying its
 * creation and expiry times in epoch milliseconds. Callers supply both the hash and the current
 * time. Deletions by hash or by user pass through one wrapper that reports those concerning access
 * tokens; in the SQLite store that report raises the revision which the bearer check compares with
 * its remembered tokens.
 */
import type { Db } from './database.ts';
import type { Immediate, TokensRepository } from './repositories.ts';

export type TokenKind = 'access' | 'activation' | 'reset';

export interface TokenOwner {
  user_id: number;
  activated_at: number | null;
  expires_at: number;
}

/** `onAccessRevoked` hears of every access token that may have been revoked through this repository. */
export function tokensRepository(db: Db, onAccessRevoked: () => void): Immediate<TokensRepository> {
  const insert = db.prepare<[string, number, TokenKind, number, number]>(
    'INSERT INTO tokens (hash, user_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Expiry is exclusive: a token with expires_at 1000 is found at 999 but not at 1000, the moment
  // from which removeExpired deletes it.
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

  // The delete is evaluated as an argument, so it has already run when onAccessRevoked is called.
  // The call is made even if no row was deleted.
  const revoked = <T>(kind: TokenKind, result: T): T => {
    if (kind === 'access') onAccessRevoked();
    return result;
  };

  return {
    add: (hash: string, userId: number, kind: TokenKind, at: Date, ttlMs: number) =>
      insert.run(hash, userId, kind, at.getTime(), at.getTime() + ttlMs),
    findValid: (hash: string, kind: TokenKind, at: Date) => find.get(hash, kind, at.getTime()),
    // The delete doubles as the check: a second call with the same hash changes 0 rows and answers
    // false.
    consume: (hash: string, kind: TokenKind) => revoked(kind, remove.run(hash, kind).changes === 1),
    revokeAll: (userId: number, kind: TokenKind) => revoked(kind, removeKind.run(userId, kind)),
    revokeOtherAccess: (userId: number, keepHash: string) => revoked('access', removeOtherAccess.run(userId, keepHash)),
    // Reports no revocation, because findValid already refuses these rows and remembered tokens
    // are checked against their own expiry.
    removeExpired: (at: Date) => removeExpired.run(at.getTime()),
    countIssuedSince: (userId: number, kind: TokenKind, since: Date) =>
      countSince.get(userId, kind, since.getTime()) ?? 0,
  };
}
