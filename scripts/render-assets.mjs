// Rasterises the app's drawings (src/assets-src/**/*.svg) into the PNGs and WebPs the app ships (src/assets/).
// Usage: node scripts/render-assets.mjs [--sheet <file.png>]   (--sheet also writes a contact sheet)
// Uses the Chromium at /usr/bin/chromium (or CHROMIUM_PATH) through playwright-core.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'src', 'assets-src');
const assetDir = path.join(root, 'src', 'assets');

const WEATHER_CODES = ['01', '02', '03', '04', '09', '10', '11', '13', '50'].flatMap((code) => [
  `${code}d`,
  `${code}n`,
]);
const WIND_IMAGES = Array.from({ length: 13 }, (_, i) => String(i + 1).padStart(2, '0'));

/** Each drawing, the PNG it becomes, and the PNG's size in pixels (about 3× the size it is shown at). */
const ASSETS = [
  ...WEATHER_CODES.map((code) => ({ svg: `weather/${code}.svg`, png: `weather/${code}.png`, width: 192, height: 192 })),
  ...WIND_IMAGES.map((n) => ({ svg: `wind/${n}.svg`, png: `wind/${n}.png`, width: 120, height: 120 })),
  { svg: 'logo.svg', png: 'logo.png', width: 600, height: 200 },
  { svg: 'banner.svg', png: 'images/banner.png', width: 1200, height: 400 },
  { svg: 'developer-logo.svg', png: 'images/developer-logo.png', width: 450, height: 120 },
  { svg: 'alert.svg', png: 'images/alert.png', width: 256, height: 256 },
  { svg: 'avatar.svg', png: 'avatars/avatar.png', width: 256, height: 256 },
  { svg: 'marker.svg', png: 'marker_success.png', width: 96, height: 128 },
  { svg: 'favicon.svg', png: 'icon/favicon.png', width: 192, height: 192 },
  // The installed app's icons; the maskable one fills its square and keeps the drawing inside the safe circle.
  { svg: 'favicon.svg', png: 'icon/icon-192.png', width: 192, height: 192 },
  { svg: 'favicon.svg', png: 'icon/icon-512.png', width: 512, height: 512 },
  {
    svg: 'favicon.svg',
    png: 'icon/icon-maskable-512.png',
    width: 512,
    height: 512,
    background: '#324391',
    inset: 0.17,
  },
  // The sign-in screens' logos for phones of about 2× density (srcset in the templates; the 3× ones are above).
  { svg: 'logo.svg', png: 'logo-400.png', width: 400, height: 133 },
  { svg: 'developer-logo.svg', png: 'images/developer-logo-300.png', width: 300, height: 80 },
  // The banner in WebP at the widths that phones of about 2× and 3× density take, at a third of the PNG's
  // bytes; the PNG stays for browsers without WebP. (The logos stay PNG: their white on transparency turns grey
  // in lossy WebP, and lossless WebP came out no smaller.)
  { svg: 'banner.svg', webp: 'images/banner-900.webp', width: 900, height: 300 },
  { svg: 'banner.svg', webp: 'images/banner-1200.webp', width: 1200, height: 400 },

  // The phone projects' launcher icons and splash screens, from the same drawing on the brand colour.
  ...nativeAssets(),
];
const fileOf = (asset) => asset.png ?? asset.webp;
const WEBP_QUALITY = 0.9;

function nativeAssets() {
  const res = 'android/app/src/main/res';
  const brand = '#324391';
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const splashes = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  const icons = Object.entries(densities).flatMap(([density, scale]) => [
    { svg: 'favicon.svg', file: `${res}/mipmap-${density}/ic_launcher.png`, width: 48 * scale, height: 48 * scale },
    {
      svg: 'favicon.svg',
      file: `${res}/mipmap-${density}/ic_launcher_round.png`,
      width: 48 * scale,
      height: 48 * scale,
      background: brand,
      inset: 0.14,
      round: true,
    },
    // The adaptive icon's layer: the launcher masks it to its own shape and may show only the middle 72 of 108.
    {
      svg: 'favicon.svg',
      file: `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      width: 108 * scale,
      height: 108 * scale,
      inset: 0.22,
    },
  ]);
  const splash = (file, width, height) => ({ svg: 'favicon.svg', file, width, height, background: brand, mark: 0.3 });
  return [
    ...icons,
    ...Object.entries(splashes).flatMap(([density, [width, height]]) => [
      splash(`${res}/drawable-port-${density}/splash.png`, width, height),
      splash(`${res}/drawable-land-${density}/splash.png`, height, width),
    ]),
    splash(`${res}/drawable/splash.png`, 480, 320),
    {
      svg: 'favicon.svg',
      file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
      width: 1024,
      height: 1024,
      background: brand,
      inset: 0.1,
    },
    ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) =>
      splash(`ios/App/App/Assets.xcassets/Splash.imageset/${name}`, 2732, 2732),
    ),
  ];
}

const sheetIndex = process.argv.indexOf('--sheet');
const sheetFile = sheetIndex > 0 ? path.resolve(process.argv[sheetIndex + 1]) : undefined;

/** Re-encodes a rendered PNG as WebP with the browser's own encoder, so both hold the same pixels. */
async function toWebp(page, png) {
  const dataUrl = await page.evaluate(
    async ([source, quality]) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    },
    [`data:image/png;base64,${png.toString('base64')}`, WEBP_QUALITY],
  );
  if (!dataUrl.startsWith('data:image/webp;')) throw new Error('this Chromium cannot encode WebP');
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const asset of ASSETS) {
    const svg = readFileSync(path.join(sourceDir, asset.svg), 'utf8');
    await page.setViewportSize({ width: asset.width, height: asset.height });
    // A splash centres the drawing at a share of its shorter side; other images fill their box less any inset.
    const side = asset.mark ? Math.round(Math.min(asset.width, asset.height) * asset.mark) : undefined;
    const inset = asset.inset ?? 0;
    const box = side
      ? `display:flex;align-items:center;justify-content:center`
      : `box-sizing:border-box;padding:${inset * 100}%`;
    const art = side ? `<div style="width:${side}px;height:${side}px">${svg}</div>` : svg;
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<div id="art" style="width:${asset.width}px;height:${asset.height}px;${box};` +
        `background:${asset.background ?? 'transparent'};${asset.round ? 'border-radius:50%;overflow:hidden' : ''}">` +
        `${art}</div><style>#art svg{width:100%;height:100%;display:block}</style></body></html>`,
    );
    const out = asset.file ? path.join(root, asset.file) : path.join(assetDir, fileOf(asset));
    mkdirSync(path.dirname(out), { recursive: true });
    const png = await page.locator('#art').screenshot({ omitBackground: !asset.background || asset.round === true });
    writeFileSync(out, asset.webp ? await toWebp(page, png) : png);
    console.log(`${asset.file ?? fileOf(asset)}  ${asset.width}×${asset.height}  ${statSync(out).size} bytes`);
  }

  if (sheetFile) {
    const tiles = ASSETS.filter((asset) => !asset.file)
      .map(
        (asset) =>
          `<figure><img src="data:image/${asset.webp ? 'webp' : 'png'};base64,` +
          `${readFileSync(path.join(assetDir, fileOf(asset))).toString('base64')}"` +
          ` style="max-width:160px;max-height:110px">` +
          `<figcaption>${fileOf(asset)}</figcaption></figure>`,
      )
      .join('');
    const sheet = await browser.newPage({ viewport: { width: 1100, height: 800 } });
    await sheet.setContent(
      `<!doctype html><body style="margin:12px;font:11px sans-serif;display:flex;flex-wrap:wrap;gap:8px">` +
        `<style>figure{margin:0;width:170px;height:140px;display:flex;flex-direction:column;align-items:center;` +
        `justify-content:center;background:#fff;border:1px solid #ddd}</style>${tiles}</body>`,
    );
    await sheet.screenshot({ path: sheetFile, fullPage: true });
  }
} finally {
  await browser.close();
}
