import { createHash } from 'node:crypto';
import type { Settings } from '../settings.ts';

// Angular's build loads its stylesheet with this one inline handler; allowing its hash keeps every other inline
// script forbidden.
const stylesheetLoader = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;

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

export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const tiles = settings.mapTilesHost ? [settings.mapTilesHost] : [];
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'", ...googleMaps.script],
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
