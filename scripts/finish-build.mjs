// What every build of the app ends with (npm run build, the start-up build, the production build), once the page
// is final: the page names all the code the app starts with, draws its first screen itself (first-paint.mjs), the
// service worker's record of the page matches it, the start's larger chunks ask to be compiled ahead, and every
// text file gets its brotli and gzip copies.
// Usage: node scripts/finish-build.mjs [browser-output-dir]   (default dist/aerolis/browser)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressBuild } from './compress-build.mjs';
import { addFirstPaint } from './first-paint.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g;

/** The given chunks with every chunk they import statically, as the browser must load them before they run. */
export function staticImportClosure(dir, files) {
  const found = new Set();
  const pending = [...files];
  while (pending.length) {
    const file = pending.pop();
    if (found.has(file)) continue;
    found.add(file);
    for (const match of readFileSync(path.join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) pending.push(match[1]);
  }
  return found;
}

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
  const missing = [...staticImportClosure(dir, [entry])].filter((file) => !named.includes(file));
  if (!missing.length) return 0;
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const entryTag = html.indexOf(`<script src="${entry}"`);
  const at = entryTag >= 0 ? entryTag : html.indexOf('</body>');
  writeFileSync(indexFile, html.slice(0, at) + links + html.slice(at));
  return missing.length;
}

/**
 * The modules a start runs at once: the app's entry, and the first screens with what starts them. Each chunk
 * holding one, with every chunk it imports statically, is code the start runs.
 */
export const START_MODULES = [
  'src/main.ts',
  'src/app/first-paint/first-screen.ts',
  'src/app/auth/login/login.page.ts',
  'src/app/tabs/tabs.page.ts',
  'src/app/historical/historical.page.ts',
  'src/app/historical/start-tab-prefetch.ts',
];
const COMPILE_AHEAD = '//# allFunctionsCalledOnLoad\n';
/** Below this a chunk's compiling is too short to be worth its bytes in the initial download. */
const COMPILE_AHEAD_MIN_BYTES = 10_000;

/**
 * V8 compiles a function on the main thread the first time it runs, and for the framework's code that compiling is
 * a large share of the start's long tasks. A chunk that begins with V8's compile hint has all its functions
 * compiled while it streams in, off the main thread. The build's stats (its esbuild metafile) say which chunks
 * hold the start's modules. Returns the chunks marked.
 */
export function compileStartAhead(dir, statsFile = path.join(dir, '..', 'stats.json')) {
  if (!existsSync(statsFile)) {
    throw new Error(`${statsFile} is missing: the build must write its stats (statsJson in angular.json)`);
  }
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  const holder = new Map();
  for (const [file, output] of Object.entries(outputs)) {
    for (const input of Object.keys(output.inputs ?? {})) holder.set(input, path.basename(file));
  }
  const start = staticImportClosure(
    dir,
    START_MODULES.map((module) => {
      const file = holder.get(module);
      if (!file) throw new Error(`no chunk of the build holds ${module}; START_MODULES needs updating`);
      return file;
    }),
  );
  const marked = [];
  for (const file of start) {
    const chunk = path.join(dir, file);
    if (statSync(chunk).size < COMPILE_AHEAD_MIN_BYTES) continue;
    const code = readFileSync(chunk, 'utf8');
    if (!code.startsWith(COMPILE_AHEAD)) writeFileSync(chunk, COMPILE_AHEAD + code);
    marked.push(file);
  }
  return marked.sort();
}

/** The service worker checks each file it caches against ngsw.json: the page, and any chunk changed here. */
export function refreshWorkerHash(dir, files = []) {
  const manifestFile = path.join(dir, 'ngsw.json');
  if (!existsSync(manifestFile)) return;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  if (!manifest.hashTable) return;
  for (const file of ['index.html', ...files]) {
    if (!(`/${file}` in manifest.hashTable)) continue;
    manifest.hashTable[`/${file}`] = createHash('sha1')
      .update(readFileSync(path.join(dir, file)))
      .digest('hex');
  }
  writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
}

export function finishBuild(dir = path.join(root, 'dist', 'aerolis', 'browser')) {
  const preloads = completePreloads(dir);
  const compiledAhead = compileStartAhead(dir);
  addFirstPaint(dir);
  refreshWorkerHash(dir, compiledAhead);
  const copies = compressBuild(dir);
  return { preloads, compiledAhead: compiledAhead.length, copies };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ? path.resolve(process.argv[2]) : undefined;
  const { preloads, compiledAhead, copies } = finishBuild(dir);
  console.log(
    `Added ${preloads} module preloads; ${compiledAhead} chunks compile ahead; ` +
      `wrote ${copies} compressed copies${dir ? ` in ${dir}` : ''}`,
  );
}
