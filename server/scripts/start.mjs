// `npm start`: bundles src/ into dist/server.mjs with esbuild (a fraction of a second, so every start runs the
// sources as they are) and runs the bundle in this process. Running the sources through tsx instead keeps its
// loader thread and the compiled copies of every module in memory, about 25 MB for the life of the server.
// Tests and development still run the TypeScript directly through tsx.
import { renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, stop } from 'esbuild';

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bundle = path.join(server, 'dist', 'server.mjs');
// Written aside and renamed into place, so that two servers starting together never run a half-written bundle.
const written = `${bundle}.${process.pid}.tmp`;

try {
  await build({
    entryPoints: [path.join(server, 'src', 'server.ts')],
    outfile: written,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    // The packages load from node_modules as usual; only our own modules are joined.
    packages: 'external',
    logLevel: 'error',
  });
  renameSync(written, bundle);
} catch (error) {
  await stop();
  rmSync(written, { force: true });
  console.error(
    `Aerolis cannot start: the server could not be bundled into ${bundle}: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
}
// The bundler's helper process has no more work; the server must not carry it.
await stop();

await import(pathToFileURL(bundle).href);
