import { Injectable } from '@angular/core';

import { accountTag, ANSWER_KEY_PREFIX, answerKeys, removeKey } from './answer-keys';

/** What a screen may learn about an answer: whether it is the network's own, and when it was received. */
export interface AnswerInfo {
  readonly stale: boolean;
  readonly receivedAt: Date;
}

interface StoredAnswer {
  readonly user: string;
  readonly at: number;
  readonly body: unknown;
}

/** Query values that name the same place or day closely enough to stand for one another offline. */
const ROUNDED = new Set(['lat', 'lon', 'latitude', 'longitude']);
const DAY_ONLY = new Set(['startDate', 'endDate']);
const DROPPED = new Set(['appid', 'key']);

/**
 * The key of a read's last good answer: its address without the build's keys, positions to about a
 * kilometre, and history bounds to their day, so that a view asked again a little later or a few metres away
 * still finds the answer it showed.
 */
export function answerKey(address: string): string {
  const url = new URL(address, 'http://app.invalid');
  const parts: string[] = [];
  for (const [name, value] of url.searchParams) {
    if (DROPPED.has(name)) continue;
    if (ROUNDED.has(name) && value.trim() !== '' && Number.isFinite(Number(value))) {
      parts.push(`${name}=${Number(value).toFixed(2)}`);
    } else if (DAY_ONLY.has(name)) {
      parts.push(`${name}=${value.slice(0, 10)}`);
    } else {
      parts.push(`${name}=${value}`);
    }
  }
  return `${url.pathname}?${parts.join('&')}`;
}

/**
 * The last good answer of every read, per account, in the web view's storage. An entry carries its account
 * and is only handed to that account, so that another account on the same phone never sees it.
 */
@Injectable({ providedIn: 'root' })
export class AnswerCache {
  private readonly described = new WeakMap<object, AnswerInfo>();

  remember(account: string, key: string, body: unknown, at: Date): void {
    const entry: StoredAnswer = { user: account, at: at.getTime(), body };
    const storageKey = this.storageKey(account, key);
    const text = JSON.stringify(entry);
    if (this.tryWrite(storageKey, text)) return;
    // Full: the oldest answers make room, those of any account, until this one fits or nothing is left.
    for (const oldest of this.entriesByAge()) {
      removeKey(oldest);
      if (this.tryWrite(storageKey, text)) return;
    }
  }

  recall(account: string, key: string): { body: unknown; receivedAt: Date } | null {
    const text = this.read(this.storageKey(account, key));
    if (text === null) return null;
    try {
      const entry = JSON.parse(text) as Partial<StoredAnswer>;
      if (entry.user !== account || typeof entry.at !== 'number' || !('body' in entry)) return null;
      return { body: entry.body, receivedAt: new Date(entry.at) };
    } catch {
      return null;
    }
  }

  /** Tells readers of an answer body whether it came from this cache; bodies of other kinds are not described. */
  describe(body: unknown, info: AnswerInfo): void {
    if (typeof body === 'object' && body !== null) this.described.set(body, info);
  }

  infoOf(body: unknown): AnswerInfo | undefined {
    return typeof body === 'object' && body !== null ? this.described.get(body) : undefined;
  }

  private storageKey(account: string, key: string): string {
    return ANSWER_KEY_PREFIX + accountTag(account) + '.' + key;
  }

  private entriesByAge(): string[] {
    return answerKeys()
      .map((key) => {
        try {
          return { key, at: Number((JSON.parse(this.read(key) ?? '{}') as Partial<StoredAnswer>).at) || 0 };
        } catch {
          return { key, at: 0 };
        }
      })
      .sort((a, b) => a.at - b.at)
      .map(({ key }) => key);
  }

  private read(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  private tryWrite(key: string, text: string): boolean {
    try {
      localStorage.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  }
}
