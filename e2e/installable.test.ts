/*
 * Checks that Chromium accepts the app as installable and that the sign-in page stays within
 * bounds in a wide window. The install test launches its own browser context on a temporary
 * profile, follows the page's manifest link, decodes each icon, waits until the service worker
 * controls the page and then asks Chromium for its remaining objections. The context and profile
 * are cleaned up even when a check fails. The layout test uses the ordinary page fixture instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, expect, test } from '@playwright/test';

import { baseUrl } from './support/helpers';

test('the app links its manifest, its icons load, the worker takes control and Chromium can install it', async () => {
  // Chromium never offers to install from an incognito profile, which every ordinary test context is.
  const profile = mkdtempSync(path.join(tmpdir(), 'aerolis-install-'));
  // A context launched by hand does not receive the fixtures' settings, so the project's launch
  // options are spread in and the base URL, viewport, locale and time zone are set here.
  const context = await chromium.launchPersistentContext(profile, {
    ...test.info().project.use.launchOptions,
    baseURL: baseUrl(),
    viewport: { width: 390, height: 844 },
    locale: 'el-GR',
    timezoneId: 'Europe/Athens',
    serviceWorkers: 'allow',
  });
  try {
    // A persistent context normally starts with a page already open, which is reused.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/);

    const manifestUrl = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
    );
    expect(manifestUrl).toMatch(/\/manifest\.webmanifest$/);
    // The empty fallback only satisfies the type: an undefined link has already failed the match
    // above.
    const manifestResponse = await page.request.get(manifestUrl ?? '');
    expect(manifestResponse.ok()).toBe(true);
    const manifest = await manifestResponse.json();
    expect(manifest).toMatchObject({ name: 'Aerolis', display: 'standalone', start_url: '/' });
    expect(manifest.short_name).toBeTruthy();
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);

    const icons: { src: string; sizes: string; purpose?: string }[] = manifest.icons;
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // purpose is a space-separated list, so 'any maskable' counts as well.
    expect(icons.some((icon) => icon.purpose?.split(' ').includes('maskable'))).toBe(true);
    for (const icon of icons) {
      // '192x192' gives 192 and expects a decoded image of [192, 192], so each icon has to be
      // square and declare a single size.
      const size = Number(icon.sizes.split('x')[0]);
      const drawn = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = new URL(src, document.baseURI).href;
        // Rejects when the image can't be loaded or decoded, which fails the test; after it the
        // natural sizes are known.
        await image.decode();
        return [image.naturalWidth, image.naturalHeight];
      }, icon.src);
      expect(drawn, icon.src).toEqual([size, size]);
    }

    // The worker is registered once the start is over, and takes the page once it has fetched the build.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), { timeout: 30_000 })
      .toMatch(/\/app-worker\.js$/);

    const session = await context.newCDPSession(page);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser is closed before its profile is deleted, since it keeps files there in use.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a wide window keeps the banner bounded and the sign-in button in view', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/auth/login');
  const banner = await page.locator('app-login .banner').boundingBox();
  expect(banner?.height).toBeLessThanOrEqual(300);
  expect(banner?.width).toBeLessThanOrEqual(720);
  const button = await page.locator('app-login .main-button').boundingBox();
  // Compares the button's bottom edge with the window height: y 740 and height 48 give 788, which
  // passes. A missing box counts as Infinity and fails.
  expect((button?.y ?? Infinity) + (button?.height ?? 0)).toBeLessThanOrEqual(800);
});
