import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Settings } from '../settings.ts';

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

// Angular's build loads its stylesheet with this one inline handler; allowing its hash keeps every other inline
// script forbidden.
const stylesheetLoader = sha256("this.media='all'");

/** The hashes of the inline scripts of a page. */
export function inlineScriptHashes(page: string): string[] {
  return [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => sha256(match[1] ?? ''));
}

/**
 * The built page's inline script (the one that picks its first-screen drawing and starts the app) is allowed by
 * its hash, and no other inline script. The page is read again whenever a build has replaced it, since without
 * that script the page would never start the app.
 */
export function builtPageScripts(staticDir: string): () => string {
  const file = path.join(staticDir, 'index.html');
  let seen: number | undefined;
  let hashes = '';
  return () => {
    const modified = statSync(file, { throwIfNoEntry: false })?.mtimeMs;
    if (modified !== seen) {
      seen = modified;
      try {
        hashes = inlineScriptHashes(readFileSync(file, 'utf8')).join(' ');
      } catch {
        hashes = '';
      }
    }
    return hashes;
  };
}

type DirectiveValue = string | ((req: IncomingMessage, res: ServerResponse) => string);

const googleMaps = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  image: [
    'https://maps.googleapis.com',
    'https://maps.gstatic.com',
    'https://*.googleusercontent.com',
    'https://*.ggpht.com',
  ],
  connect: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
};

export function contentSecurityPolicy(settings: Settings): Record<string, DirectiveValue[]> {
  const tiles = settings.mapTilesHost ? [settings.mapTilesHost] : [];
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'", ...googleMaps.script, builtPageScripts(settings.staticDir)],
    'script-src-attr': ["'unsafe-hashes'", stylesheetLoader],
    // Ionic's components set inline styles as they render.
    'style-src': ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com'],
    'img-src': ["'self'", 'data:', 'blob:', ...googleMaps.image, ...tiles],
    'font-src': ["'self'", 'data:', 'https://fonts.gstatic.com'],
    'connect-src': ["'self'", ...googleMaps.connect],
    'worker-src': ["'self'", 'blob:'],
    'media-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
  };
}

/**
 * Query members whose values the request log may show: none of them can carry a secret. Any other member, whatever
 * its name (a token may come as access_token, authorization, or anything a client invents), is written as "***".
 */
const loggedQuery = new Set(['locationId', 'variable', 'startDate', 'endDate', 'id', 'units', 'exclude', 'language']);
const plainName = /^[A-Za-z][A-Za-z0-9_.-]{0,39}$/;

export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const members = url
    .slice(start + 1)
    .split('&')
    .filter(Boolean)
    .map((member) => {
      const equals = member.indexOf('=');
      // A member without "=" can be a token on its own.
      if (equals === -1) return '***';
      const name = member.slice(0, equals);
      if (loggedQuery.has(name)) return member;
      return plainName.test(name) ? `${name}=***` : '***';
    });
  return `${url.slice(0, start)}?${members.join('&')}`;
}

/**
 * JSON answers of the bearer interface skip helmet's per-request work (it builds the page policy on every call)
 * and get this fixed set instead, the usual one for an API; nothing there is a page a browser would render.
 */
export const API_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-site',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
} as const;

/** Route options for small JSON answers: no helmet (see API_HEADERS) and nothing to compress or decompress. */
export const leanRoute = { helmet: false, compress: false, decompress: false } as const;
