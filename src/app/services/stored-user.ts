import type { UserRecord } from './records';

// Apart from the session store: the app's root reads the record at every start, and the store's writes, with the
// deletion of kept answers they bring, belong to the screens that sign in and out.
export const USER_KEY = 'user';

/** Storage that throws (disabled, private mode) reads as absent. */
export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The stored record's own fields, or null where there is none or it is not a record. */
export function parseStoredUser(text: string | null): Partial<UserRecord> | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  return parsed as Partial<UserRecord>;
}

/** Signed in means a stored record with a non-empty `email`; nothing is checked with the backend. */
export function storedUserSignedIn(): boolean {
  const email = parseStoredUser(readStored(USER_KEY))?.email;
  return typeof email === 'string' && email !== '';
}
