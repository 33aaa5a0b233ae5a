// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a built app, which the backend sends
// as they are to clients that take them, instead of compressing each answer anew.
// Run by scripts/finish-build.mjs at the end of every build.
import { readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/;
// Below this the backend sends the file uncompressed anyway (its compression threshold).
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

export function compressBuild(dir = path.join(root, 'dist', 'aerolis', 'browser')) {
  let written = 0;
  // A copy left from an earlier build must never outlive, or contradict, its file.
  for (const file of [...files(dir)].filter((name) => /\.(?:br|gz)$/.test(name))) rmSync(file);
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const source = readFileSync(file);
    const copies = [
      [
        '.br',
        brotliCompressSync(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
      ],
      ['.gz', gzipSync(source, { level: 9 })],
    ];
    for (const [extension, compressed] of copies) {
      if (compressed.length < source.length) {
        writeFileSync(file + extension, compressed);
        written++;
      }
    }
  }
  return written;
}
