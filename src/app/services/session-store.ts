import { Injectable } from '@angular/core';

import { accountOf, forgetAllAnswers, forgetOtherAccountsAnswers } from './offline/answer-cache';
import { emptyUserRecord, UserRecord } from './records';

const USER_KEY = 'user';
const ACCESS_TOKEN_KEY = 'accessToken';
const SHOW_AGENT_KEY = 'showAgent';

/**
 * The signed-in state in the web view's persistent storage. Storage that throws (disabled, private mode, quota)
 * reads as absent and drops writes, so no screen fails on it.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  readUser(): UserRecord | null {
    const text = this.read(USER_KEY);
    if (text === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    return { ...emptyUserRecord(), ...(parsed as Partial<UserRecord>) };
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

  /** Signed in means a stored record with a non-empty `email`; nothing is checked with the backend. */
  isSignedIn(): boolean {
    const email = this.readUser()?.email;
    return typeof email === 'string' && email !== '';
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
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  private write(key: string, value: string): void {
    try {
      localStorage.setItem(key, value);
    } catch {
      // A full or blocked storage keeps its previous value; the in-memory state of the screen still holds.
    }
  }
}
