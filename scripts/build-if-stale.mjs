// Builds the app with the given configuration when the output is missing, was built with another
// configuration, or is older than any source file. Usage: node scripts/build-if-stale.mjs [configuration]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishBuild } from './finish-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = path.join(root, 'dist', 'aerolis');
/**
 * Its text names the configuration last built, and its modification time stands for the time of
 * that build.
 */
const stampFile = path.join(outputDir, 'build-configuration.txt');
/**
 * Only changes to these trigger a rebuild, so a new input of the build has to be added here.
 */
const sources = ['src', 'angular.json', 'ngsw-config.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json'];

function newestModification(entry) {
  const stats = statSync(entry, { throwIfNoEntry: false });
  if (!stats) {
    // A missing entry counts as oldest, so it never makes the build stale.
    return 0;
  }
  if (!stats.isDirectory()) {
    return stats.mtimeMs;
  }
  // A folder's own time counts too, since deleting or renaming a file in it changes no remaining
  // file's time.
  let newest = stats.mtimeMs;
  for (const name of readdirSync(entry)) {
    newest = Math.max(newest, newestModification(path.join(entry, name)));
  }
  return newest;
}

export function buildIsStale(configuration) {
  const index = path.join(outputDir, 'browser', 'index.html');
  if (!existsSync(index) || !existsSync(stampFile)) {
    return true;
  }
  if (readFileSync(stampFile, 'utf8').trim() !== configuration) {
    return true;
  }
  const builtAt = statSync(stampFile).mtimeMs;
  // With a stamp at 2000 ms, a source changed at 2500 makes the build stale, while one at exactly
  // 2000 does not.
  return sources.some((source) => newestModification(path.join(root, source)) > builtAt);
}

export function buildIfStale(configuration = 'local') {
  if (!buildIsStale(configuration)) {
    return;
  }
  console.log(`Building the app (${configuration})…`);
  const ng = path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const result = spawnSync(process.execPath, [ng, 'build', '--configuration', configuration], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) {
    // `status` is null when a signal ended the build, and the message then names the signal.
    throw new Error(`The app build failed (exit ${result.status ?? result.signal})`);
  }
  finishBuild(path.join(outputDir, 'browser'));
  // Written last, so a build or finishing step that throws is not stamped as done.
  writeFileSync(stampFile, `${configuration}\n`);
}

// True only when Node runs this script directly; importing it builds nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    buildIfStale(process.argv[2] ?? 'local');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
