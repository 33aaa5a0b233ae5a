// What every build of the app ends with (npm run build, the start-up build, the production build), once the page
// is final: the page names all the code the app starts with, draws its first screen itself (first-paint.mjs), the
// service worker's record of the page matches it, and every text file gets its brotli and gzip copies.
// Usage: node scripts/finish-build.mjs [browser-output-dir]   (default dist/aerolis/browser)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressBuild } from './compress-build.mjs';
import { addFirstPaint } from './first-paint.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g;

/**
 * The build names at most ten module preloads; the rest of the code the entry imports statically was only found
 * once the entry had arrived, a whole round trip later on a phone. Every such chunk gets its preload.
 */
export function completePreloads(dir) {
  const indexFile = path.join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.js)"[^>]*>/g)].map((m) => m[1]);
  const entry = html.match(/<script\b[^>]*\bsrc="([^"]+\.js)"[^>]*type="module"/)?.[1];
  if (!entry) return 0;
  const found = new Set();
  const pending = [entry];
  while (pending.length) {
    const file = pending.pop();
    if (found.has(file)) continue;
    found.add(file);
    for (const match of readFileSync(path.join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) pending.push(match[1]);
  }
  const missing = [...found].filter((file) => !named.includes(file));
  if (!missing.length) return 0;
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const entryTag = html.indexOf(`<script src="${entry}"`);
  const at = entryTag >= 0 ? entryTag : html.indexOf('</body>');
  writeFileSync(indexFile, html.slice(0, at) + links + html.slice(at));
  return missing.length;
}

/** The service worker checks each file it caches against ngsw.json, the page included. */
export function refreshWorkerHash(dir) {
  const manifestFile = path.join(dir, 'ngsw.json');
  if (!existsSync(manifestFile)) return;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  if (!manifest.hashTable || !('/index.html' in manifest.hashTable)) return;
  manifest.hashTable['/index.html'] = createHash('sha1')
    .update(readFileSync(path.join(dir, 'index.html')))
    .digest('hex');
  writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
}

export function finishBuild(dir = path.join(root, 'dist', 'aerolis', 'browser')) {
  const preloads = completePreloads(dir);
  addFirstPaint(dir);
  refreshWorkerHash(dir);
  const copies = compressBuild(dir);
  return { preloads, copies };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ? path.resolve(process.argv[2]) : undefined;
  const { preloads, copies } = finishBuild(dir);
  console.log(`Added ${preloads} module preloads; wrote ${copies} compressed copies${dir ? ` in ${dir}` : ''}`);
}
