// Puts the page's own drawing of the first screen into a built index.html (src/first-paint): its markup, its
// inlined styles, and the small inline script that picks it before the first paint and starts the app once it
// shows.
// Run by scripts/finish-build.mjs at the end of every build.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as icons from 'ionicons/icons';
import * as sass from 'sass';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'src', 'first-paint');
const MARKER = 'id="first-paint"';

const camelCase = (name) => name.replace(/-(\w)/g, (_, letter) => letter.toUpperCase());

/** The kit's icon as inline SVG, drawn as its icon component draws it: in the text colour, hidden from readers. */
export function inlineIcon(name) {
  const data = icons[camelCase(name)];
  if (typeof data !== 'string') throw new Error(`first paint: no icon named ${name}`);
  const svg = decodeURIComponent(data.replace(/^data:image\/svg\+xml;utf8,/, ''));
  return svg.replace('<svg ', '<svg aria-hidden="true" focusable="false" ');
}

export function firstPaintParts(dir = sourceDir) {
  const markup = readFileSync(path.join(dir, 'first-paint.html'), 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<i data-icon="([\w-]+)"><\/i>/g, (_, name) => inlineIcon(name))
    .replace(/\n\s*/g, ' ')
    .replace(/>\s+</g, '><')
    .trim();
  const styles = sass.compile(path.join(dir, 'first-paint.scss'), { style: 'compressed' }).css;
  const script = readFileSync(path.join(dir, 'start-page.js'), 'utf8')
    .replace(/^\s*\/\/.*\n/gm, '')
    .replace(/\n\s*/g, '')
    .trim();
  return { markup, styles, script };
}

export function addFirstPaint(dir) {
  const indexFile = path.join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  if (html.includes(MARKER)) return false;
  const { markup, styles, script } = firstPaintParts();
  html = html
    .replace('</head>', `<script>${script}</script><style>${styles}</style></head>`)
    .replace(/<body([^>]*)>/, (tag) => `${tag}${markup}`);
  // The page's script starts the app from a template (start-page.js) once the drawing shows: the app's code is
  // not even asked for before, so that on a slow connection it does not take the drawing's share of it.
  const code = [
    ...html.matchAll(/<link rel="modulepreload" href="[^"]+\.js">|<script src="[^"]+\.js" type="module"><\/script>/g),
  ];
  if (!code.some((tag) => tag[0].startsWith('<script')))
    throw new Error('first paint: the built page names no module entry');
  for (const [tag] of code) html = html.replace(tag, '');
  html = html.replace('</body>', `<template id="app-start">${code.map(([tag]) => tag).join('')}</template></body>`);
  writeFileSync(indexFile, html);
  return true;
}
