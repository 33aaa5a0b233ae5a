// The production build: the deployment's addresses and keys come from the environment at build time and
// are never committed. Required:
//   AEROLIS_BACKEND_ORIGIN  the backend's HTTPS origin, e.g. https://aerolis.example.gr
//   WEATHER_APP_ID          the weather service's application id: 32 lowercase hexadecimal digits
//   MAPS_WEB_KEY            the map service's web-interface key (geocoding): 39 letters, digits, - or _
//   MAPS_JS_KEY             the map script's key, of the same form and distinct from MAPS_WEB_KEY
// Optional:
//   MAPS_ORIGIN             the map service's origin (default https://maps.googleapis.com)
//   MAP_TILES_URL           tile address template for the fallback map (default: none)
//   OUTPUT_PATH             build output folder (default dist/aerolis)
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishBuild } from './finish-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const KEY_FORM = /^[A-Za-z0-9_-]{39}$/;
const KEY_PLACEHOLDER = '__AEROLIS_MAPS_JS_KEY__';

function origin(name, fallback) {
  const raw = process.env[name]?.trim() || fallback;
  if (!raw) {
    return { error: `${name} is not set` };
  }
  let url;
  try {
    url = new URL(raw);
  } catch {
    return { error: `${name} must be an absolute https:// origin` };
  }
  if (url.protocol !== 'https:' || url.pathname !== '/' || url.search || url.hash) {
    return { error: `${name} must be an https:// origin without a path, e.g. https://aerolis.example.gr` };
  }
  return { value: url.origin };
}

function matching(name, form, description) {
  const raw = process.env[name]?.trim() ?? '';
  if (!raw) {
    return { error: `${name} is not set` };
  }
  // The value itself is never printed: it is a secret of the deployment.
  return form.test(raw) ? { value: raw } : { error: `${name} must be ${description}` };
}

const settings = {
  backend: origin('AEROLIS_BACKEND_ORIGIN'),
  maps: origin('MAPS_ORIGIN', 'https://maps.googleapis.com'),
  appId: matching('WEATHER_APP_ID', /^[0-9a-f]{32}$/, '32 lowercase hexadecimal digits'),
  webKey: matching('MAPS_WEB_KEY', KEY_FORM, '39 letters, digits, "-" or "_"'),
  scriptKey: matching('MAPS_JS_KEY', KEY_FORM, '39 letters, digits, "-" or "_"'),
};
const tiles = process.env.MAP_TILES_URL?.trim() ?? '';
const errors = Object.values(settings)
  .filter((setting) => setting.error)
  .map((setting) => setting.error);
if (!errors.length && settings.webKey.value === settings.scriptKey.value) {
  errors.push('MAPS_JS_KEY must differ from MAPS_WEB_KEY');
}
if (tiles && !/^https:\/\/[^\s"'`]+$/.test(tiles)) {
  errors.push('MAP_TILES_URL must be an https:// address template');
}
if (errors.length) {
  console.error(`Cannot make the production build:\n  ${errors.join('\n  ')}`);
  process.exit(1);
}

const outputPath = path.resolve(root, process.env.OUTPUT_PATH ?? path.join('dist', 'aerolis'));
const defines = {
  AEROLIS_BACKEND_ORIGIN: settings.backend.value,
  AEROLIS_MAPS_ORIGIN: settings.maps.value,
  AEROLIS_WEATHER_APPID: settings.appId.value,
  AEROLIS_MAPS_WEB_KEY: settings.webKey.value,
  AEROLIS_MAP_TILES_URL: tiles,
};
const ng = path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const args = [ng, 'build', '--configuration', 'production', '--output-path', outputPath];
for (const [name, value] of Object.entries(defines)) {
  args.push('--define', `${name}=${JSON.stringify(value)}`);
}
const build = spawnSync(process.execPath, args, {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
});
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}

// The hosting page is not compiled, so the map script's key is put in after the build.
const index = path.join(outputPath, 'browser', 'index.html');
const html = readFileSync(index, 'utf8');
if (!html.includes(KEY_PLACEHOLDER)) {
  console.error(`${index} has no map script key placeholder; was it built from src/index.prod.html?`);
  process.exit(1);
}
writeFileSync(index, html.replaceAll(KEY_PLACEHOLDER, encodeURIComponent(settings.scriptKey.value)));
// After the key is in: the worker's record of the page and its compressed copies must hold the page as served.
finishBuild(path.join(outputPath, 'browser'));
console.log(`Production build written to ${path.relative(root, outputPath)}/browser`);
