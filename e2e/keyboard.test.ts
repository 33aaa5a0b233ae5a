/*
 * Drives sign-in, the tab bar and a modal by key presses alone, and checks when a focus ring is
 * drawn. tabTo presses Tab and asks focusedName after each press what has the focus, until the
 * wanted name comes up. Controls are thus found by their name in the tab order, so a control that
 * can't be reached or has no name fails the test.
 */
import { expect, test, type Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD } from './support/helpers';

/** What the focused control is called, looked for through the components' shadow trees. */
function focusedName(page: Page): Promise<string> {
  // document.activeElement stops at a component's host, so the loop steps down through open shadow
  // roots to the element that really has the focus.
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) {
      element = element.shadowRoot.activeElement;
    }
    if (!element || element === document.body) return '';
    // For an element outside any shadow tree the root is the document, which has no host, so this
    // is undefined.
    const host = (element.getRootNode() as ShadowRoot).host as Element | undefined;
    // The element's own label comes first, then its text, then the host's label and text, because
    // a native button inside a component often carries no name itself. An aria-label that is
    // present but empty still wins, since ?? skips only null and undefined.
    return (
      element.getAttribute('aria-label') ??
      (element.textContent?.trim() || host?.getAttribute('aria-label') || host?.textContent?.trim() || '')
    )
      .replace(/\s+/g, ' ')
      .trim();
  });
}

/** Presses Tab until the control of that name has the focus, as a keyboard user would; fails if none comes. */
async function tabTo(page: Page, name: string, limit = 30): Promise<void> {
  // Kept for the error message, which then shows the tab order that was actually walked.
  const passed: string[] = [];
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press('Tab');
    const focused = await focusedName(page);
    if (focused === name) return;
    passed.push(focused);
  }
  throw new Error(`Tab never reached "${name}"; it passed ${JSON.stringify(passed)}`);
}

test('sign in, change tabs and open and close a modal with the keyboard alone', async ({ page }) => {
  await page.goto('/auth/login');
  await expect(page.locator('app-login ion-button')).toBeVisible();

  await tabTo(page, 'Όνομα Χρήστη');
  await page.keyboard.type(DEMO_EMAIL);
  // A single Tab instead of tabTo, so the password field must directly follow the user name.
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Κωδικός');
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/tabs\/historical$/);
  await expect(page.locator('app-historical [data-card="meteorological"]')).toBeVisible();

  await tabTo(page, 'Λογαριασμός');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/tabs\/account$/);
  await expect(page.locator('app-account .who')).toContainText(DEMO_EMAIL);

  await tabTo(page, 'Οι διευθύνσεις μου');
  await page.keyboard.press('Enter');
  const addresses = page.getByRole('dialog', { name: 'Οι διυθύνσεις μου' });
  await expect(addresses).toBeVisible();
  await expect(page.locator('app-addresses-modal app-record-card').first()).toBeVisible();

  await tabTo(page, 'Κλείσιμο');
  await page.keyboard.press('Enter');
  await expect(page.locator('app-addresses-modal')).toHaveCount(0);

  // The Space key works the tab bar too.
  await tabTo(page, 'Πληροφορίες');
  await page.keyboard.press(' ');
  await expect(page).toHaveURL(/\/tabs\/information$/);
});

test('keyboard focus rings a field and a link; a tap on the field shows no ring', async ({ page }) => {
  await page.goto('/auth/login');
  const field = page.locator('app-auth-field ion-item').first();
  // The outline is read from the native part inside the item's shadow root, not from the host.
  const ring = () =>
    field.evaluate((item) => getComputedStyle(item.shadowRoot?.querySelector('[part="native"]') ?? item).outlineStyle);
  await expect(field).toBeVisible();

  await field.locator('input').click();
  expect(await ring()).toBe('none');

  // Leaves the field and comes back, so the same field now has its focus from the keyboard instead
  // of the click.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('Όνομα Χρήστη');
  expect(await ring()).toBe('solid');

  await tabTo(page, 'Ξέχασα τον κωδικό μου');
  expect(await page.locator('app-login a.forgot').evaluate((link) => getComputedStyle(link).outlineStyle)).toBe(
    'solid',
  );
});
