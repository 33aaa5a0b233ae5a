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

/** Values of these query members are secrets (single-use links), so the request log shows them as "***". */
const secretQuery = /([?&](?:token|key|appid)=)[^&#]*/gi;
export const redactUrl = (url: string) => url.replace(secretQuery, '$1***');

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
