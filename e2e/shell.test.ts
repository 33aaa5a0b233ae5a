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
  test('four icon-only tabs with Greek names, in order, each opening its screen', async ({ page }) => {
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
      ['Τοποθεσία', '/tabs/location', 'app-location'],
      ['Πληροφορίες', '/tabs/information', 'app-information'],
      ['Λογαριασμός', '/tabs/account', 'app-account'],
      ['Αρχική', '/tabs/historical', 'app-historical'],
    ];
    for (const [name, url, screen] of screens) {
      await page.getByRole('tab', { name }).click();
      await expect(page).toHaveURL(new RegExp(`${url}$`));
      await expect(page.locator(screen)).toBeVisible();
      await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    }
  });
});
