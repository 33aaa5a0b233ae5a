/*
 * Drives the app in a browser and checks what a user meets first: where start-up lands, the tab
 * bar, the phone's back button and the brand colours. Where a test needs a session it seeds one
 * through the helpers and then loads a route; otherwise it relies on Playwright giving each test
 * an empty storage. Listeners and init scripts go in before the action they observe, because they
 * miss whatever has already happened.
 */
import { type Page, expect, test } from '@playwright/test';
// The kit's element types, for the overlays created in the page below.
import type {} from '@ionic/core';

import { signInAsDemo, writeStorage } from './support/helpers';

test.describe('start-up', () => {
  test('a fresh browser shows the Greek login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.locator('app-login ion-content')).toBeVisible();
    await expect(page.locator('app-login').getByText('Είσοδος').first()).toBeVisible();
    // The fallbacks let a missing record and a record without an email both come out as an empty
    // string, so the check holds whether or not the app writes an empty user at start.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null')?.email ?? '')).toBe('');
  });

  test('a stored user record opens the start tab without any sign-in request', async ({ page }) => {
    await signInAsDemo(page);
    // Attached after the sign-in helper, so that nothing the helper requests is counted, and
    // before the page load, so that nothing the start requests is missed.
    const signInRequests: string[] = [];
    page.on('request', (request) => {
      if (/\/api\/auth\//.test(request.url())) {
        signInRequests.push(request.url());
      }
    });

    await page.goto('/');

    await expect(page).toHaveURL(/\/tabs\/historical$/);
    await expect(page.locator('app-historical')).toBeVisible();
    // The stored record survives the start: the login screen was never entered.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').email)).toBe('demo@aerolis.gr');
    expect(signInRequests).toEqual([]);
  });

  test('an unreadable stored record leads to the login screen', async ({ page }) => {
    // JSON cut off after the key: parsing it throws, and the start has to end on the login screen
    // all the same.
    await writeStorage(page, { user: '{"email":' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/);
  });

  // One test for each path, with no stored user, so the bare parent routes have to resolve to a
  // full screen by themselves.
  for (const path of ['/tabs', '/auth']) {
    test(`${path} alone leads to the login screen`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/auth\/login$/);
      await expect(page.locator('app-login')).toBeVisible();
    });
  }
});

test.describe('tab bar', () => {
  test('four icon-only tabs with Greek names, in order, each opening its screen', async ({ page, context }) => {
    // The start and location tabs ask for the position when entered.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.6401, longitude: 22.9444 });
    await signInAsDemo(page);
    await page.goto('/');
    const tabBar = page.locator('ion-tab-bar');
    await expect(tabBar).toBeVisible();

    const tabs = tabBar.getByRole('tab');
    await expect(tabs).toHaveCount(4);
    const names = ['Αρχική', 'Τοποθεσία', 'Πληροφορίες', 'Λογαριασμός'];
    for (const [index, name] of names.entries()) {
      // The name has to come from the button's accessible label, since the next check demands that
      // it has no text.
      await expect(tabs.nth(index)).toHaveAccessibleName(name);
      await expect(tabs.nth(index)).toHaveText('');
    }

    // The start tab comes last because the app already opens on it: in this order each click is a
    // real change of tab.
    const screens: [string, string, string][] = [
      ['location', '/tabs/location', 'app-location'],
      ['information', '/tabs/information', 'app-information'],
      ['account', '/tabs/account', 'app-account'],
      ['historical', '/tabs/historical', 'app-historical'],
    ];
    // By the buttons rather than their roles: a screen's loading indicator hides the rest from the a11y tree.
    for (const [tab, url, screen] of screens) {
      const button = tabBar.locator(`#tab-button-${tab}`);
      await button.click();
      await expect(page).toHaveURL(new RegExp(`${url}$`));
      await expect(page.locator(screen)).toBeAttached();
      await expect(button).toHaveClass(/tab-selected/);
      // The class check above would also pass if the previous tab stayed selected; the count of
      // one rules that out.
      await expect(tabBar.locator('ion-tab-button.tab-selected')).toHaveCount(1);
    }
  });
});

test.describe('hardware back button', () => {
  // Ionic listens for the back button only inside the phone app; this turns its listener on in the browser.
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on every load, so the setting is there
    // when Ionic starts and reads it.
    await page.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { hardwareBackButton: true } };
    });
  });

  // What Capacitor's App plugin fires on the page when the phone's back button is pressed.
  const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

  // The returned object is filled by the listener later on, so callers register it before the
  // press and poll its list. Once a dialog listener exists, Playwright no longer dismisses dialogs
  // itself: each one has to be answered here, or the page stays blocked.
  function countDialogs(page: Page, accept: boolean): { questions: string[] } {
    const seen = { questions: [] as string[] };
    page.on('dialog', (dialog) => {
      seen.questions.push(`${dialog.type()}: ${dialog.message()}`);
      void (accept ? dialog.accept() : dialog.dismiss());
    });
    return seen;
  }

  test('after visiting all four tabs, one question per press, and Cancel leaves an open modal open', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.6401, longitude: 22.9444 });
    await signInAsDemo(page);
    await page.goto('/');
    // The last tab visited is the one whose modal is opened below. Comparing with a one-element
    // list fails if a visited screen adds a question of its own.
    for (const tab of ['location', 'account', 'historical', 'information']) {
      await page.locator(`#tab-button-${tab}`).click();
      await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
    }
    const seen = countDialogs(page, false);

    await pressBack(page);
    await expect.poll(() => seen.questions).toEqual(['confirm: Θέλετε να κλείσετε την εφαρμογή Aerolis?']);

    await page.locator('[data-pollutant="pm10"] ion-button').click();
    const modal = page.locator('app-info-modal');
    await expect(modal).toBeVisible();
    await pressBack(page);
    // The list accumulates: one question from the first press and one from this. Waiting for the
    // second also ensures the press was handled before the modal is checked.
    await expect.poll(() => seen.questions).toHaveLength(2);
    await expect(modal).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/information$/);
  });

  test('on the registration screen it asks instead of going back to the login screen', async ({ page }) => {
    // Puts an entry in the history. Without a page to go back to, staying on the registration
    // screen would prove nothing.
    await page.goto('/auth/login');
    await expect(page.locator('app-login')).toBeVisible();
    await page.goto('/auth/register');
    await expect(page.locator('app-register')).toBeVisible();
    const seen = countDialogs(page, false);

    await pressBack(page);

    await expect.poll(() => seen.questions).toEqual(['confirm: Θέλετε να κλείσετε την εφαρμογή Aerolis?']);
    await expect(page).toHaveURL(/\/auth\/register$/);
  });
});

test.describe('brand colours', () => {
  // Written as the browser reports computed colours, since they are compared as strings.
  const XYLOPOR1 = 'rgb(50, 67, 145)';
  const XYLOPOR2 = 'rgb(190, 219, 127)';

  // Only the overlays' accent changes with the scheme; the tab bar is expected in the same two
  // colours in both.
  for (const [scheme, accent] of [
    ['light', XYLOPOR1],
    ['dark', XYLOPOR2],
  ] as const) {
    test(`in the ${scheme} scheme the tab bar and the kit's overlays carry the brand`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // The login screen brings the kit's alert and loading indicator with it.
      await page.goto('/auth/login');
      await expect(page.locator('app-login ion-content')).toBeVisible();
      // An alert's buttons and the loading spinner are drawn in the kit's primary unless the theme says otherwise.
      const drawn = await page.evaluate(async () => {
        const alert = document.createElement('ion-alert');
        alert.header = 'Διαγραφή!';
        alert.buttons = ['Ακύρωση', 'Εντάξει'];
        document.body.appendChild(alert);
        await alert.present();
        // Read between present and dismiss, while the button is rendered. If the selector finds
        // nothing, getComputedStyle throws and the test fails.
        const button = getComputedStyle(alert.querySelector('.alert-button') as Element).color;
        await alert.dismiss();
        const loading = document.createElement('ion-loading');
        loading.message = 'Παρακαλώ περιμένετε...';
        document.body.appendChild(loading);
        await loading.present();
        const spinner = getComputedStyle(loading.querySelector('ion-spinner') as Element).color;
        await loading.dismiss();
        return { button, spinner };
      });
      expect(drawn).toEqual({ button: accent, spinner: accent });

      await signInAsDemo(page);
      // This tab does not ask for the position, so no geolocation permission is granted here.
      await page.goto('/tabs/information');
      const tabBar = page.locator('ion-tab-bar');
      await expect(tabBar).toHaveCSS('background-color', XYLOPOR1);
      await expect(tabBar.locator('ion-tab-button.tab-selected')).toHaveCSS('color', XYLOPOR2);
    });
  }
});
