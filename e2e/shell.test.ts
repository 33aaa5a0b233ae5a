import { expect, test } from '@playwright/test';

import { signInAsDemo, writeStorage } from './support/helpers';

test.describe('start-up', () => {
  test('a fresh browser shows the Greek login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.locator('app-login ion-content')).toBeVisible();
    await expect(page.locator('app-login').getByText('Είσοδος').first()).toBeVisible();
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null')?.email ?? '')).toBe('');
  });

  test('a stored user record opens the start tab without any sign-in request', async ({ page }) => {
    await signInAsDemo(page);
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
    await writeStorage(page, { user: '{"email":' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/);
  });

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
      await expect(tabs.nth(index)).toHaveAccessibleName(name);
      await expect(tabs.nth(index)).toHaveText('');
    }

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
      await expect(tabBar.locator('ion-tab-button.tab-selected')).toHaveCount(1);
    }
  });
});
