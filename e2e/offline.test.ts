import { type Browser, type BrowserContext, type Page, expect, test } from '@playwright/test';

import { signInAsDemo, signInThroughApi } from './support/helpers';
import { type OwnBackend, startOwnBackend } from './support/own-backend';

const MARKER = /^Εκτός σύνδεσης · τελευταία ενημέρωση \d{2}:\d{2}$/;

// Each journey stops and starts a backend of its own; the harness's shared one stays up for the others.
test.describe('without a connection', () => {
  let backend: OwnBackend;

  test.beforeEach(async () => {
    // The station simulator gives the start tab its values.
    backend = await startOwnBackend('offline', { STATION_SIMULATOR: 'on' });
  });
  test.afterEach(async () => {
    await backend.stop();
  });

  async function openApp(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({
      baseURL: backend.url,
      serviceWorkers: 'allow',
      viewport: { width: 390, height: 844 },
      locale: 'el-GR',
      timezoneId: 'Europe/Athens',
    });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.6401, longitude: 22.9444 });
    const page = await context.newPage();
    // Stored on the app's own login screen rather than on a routed blank page: a routed page has Playwright
    // send its requests around the service worker.
    const { accessToken, user } = await signInThroughApi(page.request, undefined, undefined, backend.url);
    await page.goto('/auth/login');
    await expect(page.locator('app-login')).toBeVisible();
    await page.evaluate(
      ([token, record]) => {
        localStorage.setItem('accessToken', token);
        localStorage.setItem('user', record);
      },
      [accessToken, JSON.stringify(user)],
    );
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/historical$/);
    // The worker is registered once the start is over, then fetches every file of the build; from
    // then on a reload comes from its cache.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A page that was already loading while the worker installed stays outside it until the next load.
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const manifest: { assetGroups: { urls: string[] }[] } = await (
              await fetch('ngsw.json', { cache: 'no-store' })
            ).json();
            const wanted = manifest.assetGroups.reduce((count, group) => count + group.urls.length, 0);
            let cached = 0;
            for (const name of await caches.keys()) {
              if (/:assets:[^:]+:cache$/.test(name)) cached += (await (await caches.open(name)).keys()).length;
            }
            return cached >= wanted;
          }),
        { timeout: 40_000 },
      )
      .toBe(true);
    return { context, page };
  }

  /** The six station values of the start tab, once every one has arrived. */
  async function stationValues(page: Page): Promise<string[]> {
    const badges = page.locator(
      'app-historical [data-card="meteorological"] ion-badge, app-historical [data-card="particulate"] ion-badge',
    );
    await expect.poll(async () => (await badges.allTextContents()).filter((text) => text.trim() !== '').length).toBe(6);
    return (await badges.allTextContents()).map((text) => text.trim());
  }

  async function openAddresses(page: Page) {
    await page.getByRole('tab', { name: 'Λογαριασμός' }).click();
    await page.getByRole('button', { name: 'Οι διευθύνσεις μου' }).click();
    return page.locator('app-addresses-modal');
  }

  test('shows the last good answers with the marker, and refreshes by itself when the backend is back', async ({
    browser,
  }) => {
    const { context, page } = await openApp(browser);
    const values = await stationValues(page);
    await expect(page.locator('app-historical [data-card="area"]')).toBeVisible();
    await expect(page.locator('app-historical app-offline-marker')).toHaveText('');
    const list = await openAddresses(page);
    await expect(list.locator('ion-card')).toHaveCount(2);
    const titles = await list.locator('ion-card-title').allTextContents();
    await list.getByRole('button', { name: 'Κλείσιμο' }).click();
    await page.getByRole('tab', { name: 'Αρχική' }).click();

    await backend.halt();
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/historical$/);
    expect(await stationValues(page)).toEqual(values);
    await expect(page.locator('app-historical [data-card="area"]')).toBeVisible();
    await expect(page.locator('app-historical app-offline-marker')).toHaveText(MARKER);

    const offlineList = await openAddresses(page);
    await expect(offlineList.locator('ion-card-title')).toHaveText(titles);
    await expect(offlineList.locator('app-offline-marker')).toHaveText(MARKER);

    // Back online: the list on show asks again by itself, and so does the start tab behind it.
    await backend.restart();
    await expect(offlineList.locator('app-offline-marker')).toHaveText('', { timeout: 20_000 });
    await expect(offlineList.locator('ion-card')).toHaveCount(2);
    await offlineList.getByRole('button', { name: 'Κλείσιμο' }).click();
    await page.getByRole('tab', { name: 'Αρχική' }).click();
    await expect(page.locator('app-historical app-offline-marker')).toHaveText('');
    await context.close();
  });

  test('a view that never had an answer says there is no connection; a change offline is refused aloud', async ({
    browser,
  }) => {
    const { context, page } = await openApp(browser);
    await stationValues(page);
    await backend.halt();

    await page.getByRole('tab', { name: 'Αρχική' }).click();
    // The start-up's rule check already fetched the forecast here, so it is on show, marked.
    await page.locator('app-historical ion-segment-button[value="prediction"]').click();
    await expect(page.locator('app-historical [data-entry]').first()).toBeVisible();
    await expect(page.locator('app-historical app-offline-marker')).toHaveText(MARKER);
    // No history was ever seen: each plot says there is no connection, not that there are no data.
    await page.locator('app-historical ion-segment-button[value="historical"]').click();
    await expect(page.locator('app-plot-card')).toHaveCount(6);
    for (const card of await page.locator('app-plot-card').all()) {
      await expect(card).toContainText('Δεν υπάρχει σύνδεση', { timeout: 30_000 });
    }

    await page.getByRole('tab', { name: 'Λογαριασμός' }).click();
    await page.getByRole('button', { name: 'Τα στοιχεία μου' }).click();
    const editor = page.locator('app-account-modal');
    await editor.locator('ion-toggle').click();
    const phone = editor.locator('ion-input', { hasText: 'Τηλέφωνο:' }).locator('input');
    await phone.fill('+30 6900000000');
    await editor.locator('ion-button', { hasText: 'Αποθηκευση' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Η αλλαγή δεν αποθηκεύτηκε');
    await alert.locator('button', { hasText: 'Εντάξει' }).click();
    await expect(editor).toBeVisible();
    await expect(phone).toHaveValue('+30 6900000000');
    await context.close();
  });

  test('after sign-out no personal answer is left in any cache, even with the backend stopped', async ({ browser }) => {
    const { context, page } = await openApp(browser);
    await stationValues(page);
    const list = await openAddresses(page);
    await expect(list.locator('ion-card')).toHaveCount(2);
    await list.getByRole('button', { name: 'Κλείσιμο' }).click();
    await page.locator('app-account ion-button', { hasText: 'Αποσυνδεση' }).click();
    await page.waitForURL('**/auth/login');

    await backend.halt();
    await page.reload();
    await expect(page.locator('app-login')).toBeVisible();
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        urls.push(...(await cache.keys()).map((request) => request.url));
      }
      return {
        urls,
        storage: Object.keys(localStorage),
        token: localStorage.getItem('accessToken'),
        user: JSON.parse(localStorage.getItem('user') ?? '{}').email ?? '',
      };
    });
    expect(kept.urls.length).toBeGreaterThan(0);
    expect(kept.urls.filter((url) => /\/api\/|\/pr\.php|\/maps\//.test(url))).toEqual([]);
    expect(kept.storage.filter((key) => key.startsWith('answers.'))).toEqual([]);
    expect(kept.token).toBeNull();
    expect(kept.user).toBe('');
    await context.close();
  });
});

test('a backend that never answers holds the blocking indicator for no longer than the time limit', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 40.6401, longitude: 22.9444 });
  await signInAsDemo(page);
  // The weather relay accepts the request and never answers.
  await page.route('**/pr.php/2.5/weather?**', () => undefined);
  await page.clock.install();
  await page.goto('/tabs/location');
  const indicator = page.locator('ion-loading');
  await expect(indicator).toContainText('Παρακαλώ περιμένετε...');

  await page.clock.fastForward(19_000);
  await expect(indicator).toBeVisible();
  await page.clock.fastForward(1_500);
  await expect(indicator).toHaveCount(0);
  // The map and the search can be used again, and the card says why it is empty.
  await expect(page.getByTestId('conditions-notice')).toHaveText(
    'Δεν υπάρχει σύνδεση. Τα δεδομένα θα εμφανιστούν μόλις συνδεθείτε.',
  );
  await expect(page.locator('app-location ion-searchbar input')).toBeEditable();
});
