// Prints the gzip size of the app's initial JavaScript (the scripts and module preloads that the built
// index.html names, with everything they import statically) and of every lazy chunk.
// Usage: node bench/bundle/run.mjs [browser-output-dir]
// Without a folder it makes an optimized build of the local configuration into a temporary folder.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { compileStartAhead, staticImportClosure } from '../../scripts/finish-build.mjs';

const GOAL_KB = 140;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function build() {
  const out = mkdtempSync(path.join(tmpdir(), 'aerolis-bundle-'));
  const ng = path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const result = spawnSync(process.execPath, [ng, 'build', '--configuration', 'local', '--output-path', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) {
    console.error('build failed');
    process.exit(1);
  }
  return path.join(out, 'browser');
}

// The start's larger chunks are served with the compile hint the finished build puts in; it is counted here too.
const dir = process.argv[2] ? path.resolve(process.argv[2]) : build();
compileStartAhead(dir);
const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
// The page names the entry script and at most ten module preloads; every chunk those import statically loads
// before the app can start, so the initial set is their whole static import graph, not just what the page names.
const initial = staticImportClosure(
  dir,
  [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.js)"[^>]*>/g)].map((match) => match[1]),
);
// Names what a chunk holds: the components it defines, and the large libraries that must stay lazy.
const LIBRARIES = [
  ['chart.js', /\bChart\.register\b|chartjs-plugin-zoom|_adapters/],
  ['hammerjs', /\bHammer\.VERSION|hammerjs/i],
  ['leaflet', /Leaflet|leaflet-container/],
  ['@capacitor/core', /registerPlugin|CapacitorException/],
];
function contents(code) {
  const components = [...code.matchAll(/selectors:\[\["([a-z][\w-]*)"\]\]/g)].map((match) => match[1]);
  const libraries = LIBRARIES.filter(([, pattern]) => pattern.test(code)).map(([name]) => name);
  return [...libraries, ...new Set(components)].slice(0, 6).join(', ');
}
const rows = readdirSync(dir)
  .filter((file) => file.endsWith('.js'))
  .map((file) => {
    const code = readFileSync(path.join(dir, file));
    return {
      file,
      kb: gzipSync(code, { level: 9 }).length / 1024,
      initial: initial.has(file),
      holds: contents(code.toString('utf8')),
    };
  });

const initialRows = rows.filter((row) => row.initial).sort((a, b) => b.kb - a.kb);
const lazyRows = rows.filter((row) => !row.initial).sort((a, b) => b.kb - a.kb);
const total = initialRows.reduce((sum, row) => sum + row.kb, 0);
const line = (row) => `  ${row.kb.toFixed(1).padStart(7)} kB  ${row.file.padEnd(22)} ${row.holds}`;

console.log(
  `Initial JavaScript (gzip): ${total.toFixed(1)} kB, goal ≤ ${GOAL_KB} kB: ${total <= GOAL_KB ? 'met' : 'NOT met'}`,
);
initialRows.forEach((row) => console.log(line(row)));
console.log(`Lazy chunks (gzip): ${lazyRows.length}`);
lazyRows.forEach((row) => console.log(line(row)));
