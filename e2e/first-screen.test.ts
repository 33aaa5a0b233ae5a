/*
 * Loads the sign-in screen and the start tab with the app running and checks what a visitor first
 * gets: texts, pictures, station values and scripts. `expectImagesDrawn` and `bannerSource` serve
 * both screens. The tests on requests and scripts set their listeners before they navigate,
 * collect while the tab loads, and judge the collection only after the station values are on
 * screen.
 */
import { createHash } from 'node:crypto';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { signInAsDemo } from './support/helpers';

/** Every image of the screen has its size given, has loaded, and is drawn at the aspect of its own pixels. */
async function expectImagesDrawn(images: Locator): Promise<void> {
  await expect
    .poll(() => images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete)))
    .toBe(true);
  // The properties are copied into plain objects in the browser, because elements themselves
  // cannot be returned to the test.
  const drawn = await images.evaluateAll((all) =>
    all.map((element) => {
      const img = element as HTMLImageElement;
      const box = img.getBoundingClientRect();
      return {
        src: img.currentSrc.replace(location.origin, ''),
        sized: img.hasAttribute('width') && img.hasAttribute('height'),
        natural: img.naturalWidth / img.naturalHeight,
        shown: box.width / box.height,
      };
    }),
  );
  for (const image of drawn) {
    expect(image, image.src).toMatchObject({ sized: true });
    // A picture that failed has a natural size of 0 by 0, and 0 / 0 is NaN, so it fails here
    // although `complete` was true.
    expect(image.natural, image.src).toBeGreaterThan(0);
    // A picture of 400 by 200 has the ratio 2. Drawn at 200 by 101 it gives about 1.98 and passes;
    // at 200 by 103 it gives about 1.94 and fails.
    expect(Math.abs(image.shown - image.natural), image.src).toBeLessThan(0.05);
  }
}

const bannerSource = (page: Page, screen: string) =>
  page.locator(`${screen} img.banner`).evaluate((img) => (img as HTMLImageElement).currentSrc);

test.describe('the first screens', () => {
  test('the sign-in screen shows its texts, the banner, the logo and the credit', async ({ page }) => {
    await page.goto('/auth/login');
    const screen = page.locator('app-login');
    await expect(screen.locator('h1')).toHaveText('Είσοδος');
    await expect(screen.locator('a.switch')).toHaveText('Εγγραφή');
    await expect(screen.getByText('Καλωσήρθατε στην εφαρμογή Aerolis του Δήμου Ξυλοπόρου.')).toBeVisible();
    await expect(screen.locator('input[placeholder="Όνομα Χρήστη"]')).toBeVisible();
    await expect(screen.locator('input[placeholder="Κωδικός"]')).toBeVisible();
    await expect(screen.getByText('Ξέχασα τον κωδικό μου')).toBeVisible();
    await expect(screen.locator('ion-button.main-button')).toHaveText('Εισοδος');
    await expect(screen.locator('.closing')).toHaveText(/Δεν έχετε λογαριασμό στην εφαρμογή;\s*Εγγραφή!/);
    await expect(screen.locator('.credit')).toContainText('Powered by');

    expect(await bannerSource(page, 'app-login')).toMatch(/\/assets\/images\/banner-(900|1200)\.webp$/);
    await expect(screen.locator('img.logo')).toHaveAttribute('src', 'assets/logo.png');
    await expect(screen.locator('img.logo')).toHaveAttribute('alt', 'Aerolis');
    const logoWidth = await screen.locator('img.logo').evaluate((img) => img.getBoundingClientRect().width);
    expect(logoWidth).toBe(200);
    await expectImagesDrawn(screen.locator('img'));
  });

  test('the start tab shows its frame, the banner and the six station values, each asked for once', async ({
    page,
  }) => {
    await signInAsDemo(page);
    const stationRequests: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Each request becomes one entry such as '1/rain'. Repeats are kept, so asking twice makes a
      // seventh entry and fails the comparison at the end, which sorts first because the order of
      // sending does not matter.
      if (url.pathname === '/api/api/conditions/lastValue') {
        stationRequests.push(`${url.searchParams.get('locationId')}/${url.searchParams.get('variable')}`);
      }
    });
    await page.goto('/tabs/historical');

    await expect(page.locator('app-historical ion-title')).toHaveText('Τρέχουσα Κατάσταση');
    await expect(page.locator('app-historical .municipality')).toHaveText('Δήμος Ξυλοπόρου');
    await expect(page.locator('app-historical ion-segment-button')).toHaveText(['ΤΡΕΧΟΥΣΑ', 'ΙΣΤΟΡΙΚΑ', 'ΠΡΟΒΛΕΨΗ']);
    const badges = page.locator('[data-card="meteorological"] ion-badge, [data-card="particulate"] ion-badge');
    // `all()` takes what is there at that moment, so the count is awaited first; otherwise the
    // loop could run over too few badges.
    await expect(badges).toHaveCount(6);
    for (const badge of await badges.all()) {
      await expect(badge).toHaveText(/^-?\d+(\.\d+)?$/);
    }
    expect(await bannerSource(page, 'app-historical')).toMatch(/\/assets\/images\/banner-(900|1200)\.webp$/);
    await expectImagesDrawn(page.locator('app-historical img'));

    // Sent early, from the app's start, and taken by the screen: not sent a second time.
    expect(stationRequests.sort()).toEqual([
      '1/humidity',
      '1/irradiance',
      '1/rain',
      '1/temperature',
      '1/windSpeed',
      '2/pm10',
    ]);
  });

  test('every larger script the start tab starts with asks to be compiled ahead, and the worker holds it as served', async ({
    page,
  }) => {
    await signInAsDemo(page);
    const scripts: Array<Promise<readonly [string, Buffer]>> = [];
    page.on('response', (response) => {
      // The body arrives later than the event, so its promise is stored at once and awaited after
      // the tab has settled.
      if (response.request().resourceType() !== 'script') return;
      const path = new URL(response.url()).pathname;
      scripts.push(response.body().then((body) => [path, body] as const));
    });
    await page.goto('/tabs/historical');
    await expect(page.locator('[data-card="meteorological"] ion-badge')).toHaveCount(5);

    // Scripts under 10,000 bytes are left out. The minimum count that follows keeps the loop from
    // passing on an empty list.
    const larger = (await Promise.all(scripts)).filter(([, body]) => body.length >= 10_000);
    expect(larger.length).toBeGreaterThan(5);
    const manifest = (await (await page.request.get('/ngsw.json')).json()) as { hashTable: Record<string, string> };
    for (const [path, body] of larger) {
      // The comment is 28 characters and the line break makes 29, so it must be the very first
      // line of the file.
      expect(body.subarray(0, 29).toString(), path).toBe('//# allFunctionsCalledOnLoad\n');
      // The hash is taken over the bytes as served, first line included, so a manifest written
      // before that line was added would not match.
      expect(manifest.hashTable[path], path).toBe(createHash('sha1').update(body).digest('hex'));
    }
  });
});
