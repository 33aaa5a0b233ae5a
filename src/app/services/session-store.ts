import { Injectable } from '@angular/core';

import { accountOf, forgetAllAnswers, forgetOtherAccountsAnswers } from './offline/answer-keys';
import { emptyUserRecord, UserRecord } from './records';
import { parseStoredUser, readStored, storedUserSignedIn, USER_KEY } from './stored-user';

const ACCESS_TOKEN_KEY = 'accessToken';
const SHOW_AGENT_KEY = 'showAgent';

/**
 * The signed-in state in the web view's persistent storage. Storage that throws (disabled, private mode, quota)
 * reads as absent and drops writes, so no screen fails on it.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  readUser(): UserRecord | null {
    const parsed = parseStoredUser(this.read(USER_KEY));
    return parsed === null ? null : { ...emptyUserRecord(), ...parsed };
  }

  /** The answers kept offline belong to the account written here; any other account's go. */
  writeUser(user: UserRecord): void {
    const account = accountOf(user.email);
    if (account === null) forgetAllAnswers();
    else forgetOtherAccountsAnswers(account);
    this.write(USER_KEY, JSON.stringify(user));
  }

  /** Signing out leaves the empty record rather than no record, as the login screen writes it. */
  clearUser(): void {
    this.writeUser(emptyUserRecord());
  }

  isSignedIn(): boolean {
    return storedUserSignedIn();
  }

  accessToken(): string | null {
    return this.read(ACCESS_TOKEN_KEY);
  }

  setAccessToken(token: string): void {
    this.write(ACCESS_TOKEN_KEY, token);
  }

  /** Signing out: the token goes, and with it every answer kept for use offline. */
  removeAccessToken(): void {
    forgetAllAnswers();
    try {
      localStorage.removeItem(ACCESS_TOKEN_KEY);
    } catch {
      // Nothing stored can be removed from storage that cannot be reached.
    }
  }

  showAgent(): boolean {
    return this.read(SHOW_AGENT_KEY) === 'true';
  }

  setShowAgent(on: boolean): void {
    this.write(SHOW_AGENT_KEY, on ? 'true' : 'false');
  }

  private read(key: string): string | null {
    return readStored(key);
  }

  private write(key: string, value: string): void {
    try {
      localStorage.setItem(key, value);
    } catch {
      // A full or blocked storage keeps its previous value; the in-memory state of the screen still holds.
    }
  }
}
