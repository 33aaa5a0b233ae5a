// Apart from the cache: signing in and out delete kept answers at once, and the code every start loads should not
// carry the cache itself for that.
export const ANSWER_KEY_PREFIX = 'answers.v1.';

/** The signed-in account as the cache names it: the same address in any case is the same account. */
export function accountOf(email: string | null | undefined): string | null {
  const normalised = email?.trim().toLowerCase() ?? '';
  return normalised === '' ? null : normalised;
}

/** A short, stable name for the account in the storage keys, so the keys do not spell out its address. */
export function accountTag(account: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < account.length; i++) {
    hash ^= account.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/** The storage keys of every account's kept answers. */
export function answerKeys(): string[] {
  try {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(ANSWER_KEY_PREFIX)) keys.push(key);
    }
    return keys;
  } catch {
    return [];
  }
}

export function removeKey(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Storage that cannot be reached holds nothing to remove.
  }
}

/** Deletes every account's kept answers: at sign-out, together with the token. */
export function forgetAllAnswers(): void {
  answerKeys().forEach(removeKey);
}

/** Deletes the kept answers of every account but this one, when it signs in. */
export function forgetOtherAccountsAnswers(account: string): void {
  const own = ANSWER_KEY_PREFIX + accountTag(account) + '.';
  answerKeys()
    .filter((key) => !key.startsWith(own))
    .forEach(removeKey);
}
