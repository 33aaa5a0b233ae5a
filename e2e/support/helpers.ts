import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import type { UserRecord } from '../../src/app/services/records';

export const DEMO_EMAIL = process.env['DEMO_EMAIL'] ?? 'demo@aerolis.gr';
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'aerolis-demo';

/** The backend the harness started. */
export function baseUrl(): string {
  const url = process.env['E2E_BASE_URL'];
  if (!url) {
    throw new Error('E2E_BASE_URL is not set: run the journeys through playwright.config.ts');
  }
  return url;
}

/** The backend's data folder; its outbox/ holds every e-mail sent. */
export function dataDir(): string {
  const dir = process.env['E2E_DATA_DIR'];
  if (!dir) {
    throw new Error('E2E_DATA_DIR is not set: the harness did not start the backend (E2E_BASE_URL given?)');
  }
  return dir;
}

/** A fresh address for each call, so journeys that register never collide. */
export function uniqueEmail(prefix = 'resident'): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.gr`;
}

/** The profile as the app stores it after signing in; the age is the account screen's own. */
export type StoredUser = Omit<UserRecord, 'age'>;

/** Signs in through the backend's API, as the login screen does, and returns what the screen would store. */
export async function signInThroughApi(
  request: APIRequestContext,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
  base = baseUrl(),
): Promise<{ accessToken: string; user: StoredUser }> {
  const login = await request.post(`${base}/api/auth/login`, { data: { email, password } });
  if (!login.ok()) {
    throw new Error(`Sign-in as ${email} failed: ${login.status()} ${await login.text()}`);
  }
  const accessToken: string = (await login.json()).data.access_token;
  const details = await request.get(`${base}/api/api/user`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  if (!details.ok()) {
    throw new Error(`Reading the profile of ${email} failed: ${details.status()}`);
  }
  const data = (await details.json()).data as Partial<StoredUser>;
  const user: StoredUser = {
    firstName: data.firstName ?? '',
    lastName: data.lastName ?? '',
    email: data.email ?? '',
    phone: data.phone ?? '',
    birthDate: data.birthDate ?? '',
    isVulnerable: data.isVulnerable ?? false,
    vulnerable: data.vulnerable ?? '',
    photo: 'assets/avatars/avatar.png',
    sex: data.sex ?? '',
  };
  return { accessToken, user };
}

/**
 * Writes keys into the app's storage before the app is loaded: a blank page of the app's origin is
 * served in place of a real one, so no screen runs (and the login screen cannot empty `user`).
 */
export async function writeStorage(page: Page, entries: Record<string, string>, base = baseUrl()): Promise<void> {
  const blank = `${base}/__e2e_blank__`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>e2e</title>' }),
  );
  await page.goto(blank);
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(key, value);
    }
  }, entries);
  await page.unroute(blank);
}

/** Signs in as the demo account (or another) without the login screen: stores `accessToken` and `user`. */
export async function signInAsDemo(
  page: Page,
  options: { email?: string; password?: string; showAgent?: boolean; base?: string } = {},
): Promise<StoredUser> {
  const { accessToken, user } = await signInThroughApi(page.request, options.email, options.password, options.base);
  const entries: Record<string, string> = { accessToken, user: JSON.stringify(user) };
  if (options.showAgent !== undefined) {
    entries['showAgent'] = String(options.showAgent);
  }
  await writeStorage(page, entries, options.base);
  return user;
}

export interface OutboxMessage {
  file: string;
  to: string;
  subject: string;
  text: string;
  /** Every http(s) link in the body, in order. */
  links: string[];
}

function decodeHeader(value: string): string {
  return value.replace(/=\?UTF-8\?B\?([^?]+)\?=/gi, (_match, encoded: string) =>
    Buffer.from(encoded, 'base64').toString('utf8'),
  );
}

/** The e-mails the backend wrote to its outbox, oldest first; optionally only those to one address. */
export function readOutbox(dir = dataDir(), to?: string): OutboxMessage[] {
  const outbox = path.join(dir, 'outbox');
  let names: string[];
  try {
    names = readdirSync(outbox).filter((name) => name.endsWith('.eml'));
  } catch {
    return [];
  }
  const messages = names
    .map((name) => ({ name, at: statSync(path.join(outbox, name)).mtimeMs }))
    .sort((a, b) => a.at - b.at || a.name.localeCompare(b.name))
    .map(({ name }) => {
      const raw = readFileSync(path.join(outbox, name), 'utf8');
      const split = raw.indexOf('\r\n\r\n');
      const head = split >= 0 ? raw.slice(0, split) : raw;
      const text = split >= 0 ? raw.slice(split + 4).replace(/\r\n/g, '\n') : '';
      const header = (field: string) =>
        decodeHeader(new RegExp(`^${field}: (.*)$`, 'im').exec(head)?.[1]?.trim() ?? '');
      return {
        file: name,
        to: header('To'),
        subject: header('Subject'),
        text,
        links: text.match(/https?:\/\/[^\s<>"]+/g) ?? [],
      };
    });
  return to === undefined ? messages : messages.filter((message) => message.to.toLowerCase() === to.toLowerCase());
}
