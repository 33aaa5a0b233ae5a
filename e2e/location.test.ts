/*
 * Exercises the location tab: own position, town search, saved addresses, the details modal,
 * returning to the tab, and a failing weather answer. Geolocation is granted and set before each
 * test, and openLocationTab then signs in and loads the tab. The marker's title tells which place
 * is shown, while the card's badge tells that its air quality has arrived, so the tests wait on
 * these two before going on. Some tests intercept network answers to delay them or make them fail.
 */
import { expect, test, type Page } from '@playwright/test';

import { signInAsDemo } from './support/helpers';

const OWN_POSITION = { latitude: 40.6401, longitude: 22.9444 };

/**
 * These helpers return locators, which query the page afresh at each use, so they stay valid when
 * the marker, card or list is drawn again.
 */
const marker = (page: Page) => page.locator('app-location .leaflet-marker-icon');
const card = (page: Page) => page.locator('app-location [data-testid="conditions-card"]');
const cardTitle = (page: Page) => card(page).locator('[data-testid="conditions-title"]');
const cardBadge = (page: Page) => card(page).locator('[data-testid="conditions-badge"]');
const searchInput = (page: Page) => page.locator('app-location ion-searchbar input');
const predictions = (page: Page) => page.locator('app-location [data-testid="predictions"] ion-item');

/** No blocking indicator is open: one that was opened has been dismissed and removed. */
async function expectNoIndicator(page: Page): Promise<void> {
  // Zero also holds before any indicator has opened, so the check says most after a wait for the
  // marker or the badge.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openLocationTab(page: Page): Promise<void> {
  await signInAsDemo(page);
  await page.goto('/tabs/location');
}

/** Counts every blocking indicator that is put on the page from now on. */
async function countIndicators(page: Page): Promise<() => Promise<number>> {
  // The counter lives on the page's window and is lost on a full navigation, so it must be started
  // after the last goto. Unlike a check for zero elements, it also catches an indicator that opens
  // and closes between two looks.
  await page.evaluate(() => {
    const host = window as unknown as { __indicators: number };
    host.__indicators = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          // Looks at the added node itself, not at its descendants, so an indicator counts when it
          // is inserted directly. nodeName is upper case for HTML elements.
          if (node.nodeName === 'ION-LOADING') host.__indicators++;
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Hands back a reader instead of a number, so the caller can take the count after its own steps.
  return () => page.evaluate(() => (window as unknown as { __indicators: number }).__indicators);
}

test.describe('location tab', () => {
  test.beforeEach(async ({ context }) => {
    // Done before the page loads, so no permission prompt stands in the way of the position.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(OWN_POSITION);
  });

  test('the own position draws its marker over Greece and the conditions card with its level', async ({ page }) => {
    await openLocationTab(page);

    await expect(marker(page)).toHaveCount(1);
    await expect(marker(page)).toHaveAttribute('title', 'Η Τοποθεσία μου');
    // Without tiles the map is Greece's outline, not a blank area.
    await expect(page.locator('app-location .leaflet-overlay-pane path').first()).toBeAttached();
    await expect(cardTitle(page)).not.toHaveText('');
    // Anchored at the start only: a number, a space and the beginning of a level, so longer level
    // names also match.
    await expect(cardBadge(page)).toHaveText(/^\d+ (Υγιεινός|Μέτρια Υγιεινός|Ανθυγιεινός)/);
    await expect(card(page).getByRole('button', { name: 'Λεπτομερειες' })).toBeVisible();
    await expectNoIndicator(page);
  });

  test('a typed Greek town lists predictions, and choosing one moves the marker to its address', async ({ page }) => {
    await openLocationTab(page);
    await expect(marker(page)).toHaveAttribute('title', 'Η Τοποθεσία μου');
    await expectNoIndicator(page);

    await searchInput(page).fill('Λαγκαδάς');
    await expect(predictions(page).first()).toContainText('Λαγκαδάς');

    // The wait is set up before the click, as an answer arriving earlier would be missed; it is
    // awaited afterwards.
    const geocoding = page.waitForResponse((response) => response.url().includes('/maps/api/geocode/json'));
    await predictions(page).first().click();
    const answer = await (await geocoding).json();
    // The expected title is taken from the geocoder's own answer, so the test doesn't depend on a
    // fixed address text.
    const formattedAddress: string = answer.results[0].formatted_address;

    await expect(marker(page)).toHaveAttribute('title', formattedAddress);
    await expect(predictions(page)).toHaveCount(0);
    await expect(searchInput(page)).toHaveValue('Λαγκαδάς');
    await expect(cardBadge(page)).toBeVisible();
    await expectNoIndicator(page);
  });

  test('a saved address opens without an indicator', async ({ page }) => {
    await openLocationTab(page);
    await expect(marker(page)).toHaveAttribute('title', 'Η Τοποθεσία μου');
    await expectNoIndicator(page);
    // Started after the first load's indicator is gone, so the count covers just the choice of the
    // address.
    const indicators = await countIndicators(page);

    await page.locator('app-location ion-button.addresses').click();
    const option = page.locator('ion-alert .alert-radio-button').first();
    // Read before the choice is confirmed, because the alert then closes; it is needed for the
    // marker's title and for finding the same entry again below.
    const title = (await option.innerText()).trim();
    await option.click();
    await page.locator('ion-alert button').filter({ hasText: 'Εντάξει' }).click();

    await expect(marker(page)).toHaveAttribute('title', title);
    await expect(cardBadge(page)).toBeVisible();
    // The badge is awaited first, so the count spans the whole load of the new place.
    expect(await indicators()).toBe(0);

    // The list keeps no choice, so the same address can be chosen again after going elsewhere.
    await page.locator('app-location ion-button.locate').click();
    // The marker has to leave the saved address first; otherwise the last check would already hold
    // without the second choice.
    await expect(marker(page)).toHaveAttribute('title', 'Η Τοποθεσία μου');
    await expectNoIndicator(page);
    await page.locator('app-location ion-button.addresses').click();
    await page.locator('ion-alert .alert-radio-button').filter({ hasText: title }).click();
    await page.locator('ion-alert button').filter({ hasText: 'Εντάξει' }).click();
    await expect(marker(page)).toHaveAttribute('title', title);
  });

  test('"Λεπτομερειες" opens the details with the same values as the card', async ({ page }) => {
    await openLocationTab(page);
    await expect(cardBadge(page)).toBeVisible();
    await expectNoIndicator(page);
    // Title and badge are read once loading has ended, so the values compared with the modal no
    // longer change.
    const station = (await cardTitle(page).innerText()).trim();
    const badge = (await cardBadge(page).innerText()).trim();

    await card(page).getByRole('button', { name: 'Λεπτομερειες' }).click();

    const details = page.locator('app-details-modal');
    await expect(details.locator('ion-toolbar ion-title')).toHaveText(station);
    await expect(details.locator('[data-testid="details-caqi-badge"]')).toHaveText(badge);
    await expect(details.locator('[data-testid="details-date"]')).toHaveText(/^\d{1,2} [A-Z][a-z]{2}, \d{4}$/);
    await expect(details.locator('[data-testid="details-time"]')).toHaveText(/^\d{2}:\d{2}$/);
    for (const code of ['PM25', 'PM10', 'O3', 'NO2', 'SO2', 'CO']) {
      await expect(details.locator(`[data-testid="pollutant-${code}"] ion-badge`)).toHaveText(/^\d+$/);
    }
    await expect(details.getByText('Υγρασία')).toBeVisible();

    await details.getByRole('button', { name: 'Κλείσιμο' }).click();
    await expect(details).toHaveCount(0);
    await expect(card(page)).toBeVisible();
  });

  test('air-quality values that come after the details opened are shown in the open details', async ({ page }) => {
    await openLocationTab(page);
    await expect(cardBadge(page)).toBeVisible();
    await expectNoIndicator(page);
    // The promise's executor runs at once, so release already holds the real resolve function when
    // the next line is done; the empty function only gives the variable a first value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Installed after the first load, so the own position's values came through unhindered, and
    // before the address is chosen, so the new request is held.
    await page.route('**/pr.php/GetCSpotCAQI2?**', async (route) => {
      // Requests wait on one promise: after release() those held go on, and later ones pass
      // without delay.
      await held;
      await route.continue();
    });

    await page.locator('app-location ion-button.addresses').click();
    await page.locator('ion-alert .alert-radio-button').first().click();
    await page.locator('ion-alert button').filter({ hasText: 'Εντάξει' }).click();
    // The new place's weather is in, its air quality is not.
    await expect(cardBadge(page)).toHaveCount(0);
    await card(page).getByRole('button', { name: 'Λεπτομερειες' }).click();
    const details = page.locator('app-details-modal');
    await expect(details.locator('ion-toolbar ion-title')).toHaveText((await cardTitle(page).innerText()).trim());
    // Proves that the details opened without air quality; without this the checks after release()
    // could not tell an update from values present all along.
    await expect(details.locator('[data-testid="details-caqi-badge"]')).toHaveCount(0);

    release();
    await expect(details.locator('[data-testid="details-caqi-badge"]')).toHaveText(/^\d+ /);
    await expect(details.locator('[data-testid="pollutant-PM10"] ion-badge')).toHaveText(/^\d+$/);
  });

  test('leaving for another tab and coming back keeps the screen and goes to the own position again', async ({
    page,
  }) => {
    await openLocationTab(page);
    await expectNoIndicator(page);
    await searchInput(page).fill('Σέρρες');
    await expect(predictions(page).first()).toContainText('Σέρρες');
    await predictions(page).first().click();
    // Makes sure the screen really left the own position, so that its title coming back later is a
    // change caused by the return.
    await expect(marker(page)).not.toHaveAttribute('title', 'Η Τοποθεσία μου');
    await expectNoIndicator(page);

    // Goes through the tab bar and not goto, since a full load would discard the very screen state
    // being checked.
    await page.getByRole('tab', { name: 'Πληροφορίες' }).click();
    await expect(page.locator('app-information')).toBeVisible();
    await page.getByRole('tab', { name: 'Τοποθεσία' }).click();

    // The typed text survives while the marker moves back: the screen is kept, but the position is
    // looked up again.
    await expect(searchInput(page)).toHaveValue('Σέρρες');
    await expect(marker(page)).toHaveAttribute('title', 'Η Τοποθεσία μου');
    await expect(cardBadge(page)).toBeVisible();
    await expectNoIndicator(page);
  });

  test('a failing weather answer leaves the screen usable, with no indicator stuck', async ({ page }) => {
    // Set before the tab is opened so the first weather request fails too, and left in place, so
    // the search and the return below also run with failing weather.
    await page.route('**/pr.php/2.5/weather?**', (route) => route.fulfill({ status: 500, body: 'upstream down' }));
    await openLocationTab(page);

    await expect(marker(page)).toHaveAttribute('title', 'Η Τοποθεσία μου');
    await expectNoIndicator(page);
    // The card appears even without weather; only the badge stays away.
    await expect(card(page)).toBeVisible();
    await expect(cardBadge(page)).toHaveCount(0);

    // Still usable: a search goes through, and its failing weather ends the wait too.
    await searchInput(page).fill('Λαγκαδάς');
    await predictions(page).first().click();
    // The search must move the marker although its weather fails; the return to the own position
    // below is checked the same way.
    await expect(marker(page)).not.toHaveAttribute('title', 'Η Τοποθεσία μου');
    await expectNoIndicator(page);
    await page.locator('app-location ion-button.locate').click();
    await expect(marker(page)).toHaveAttribute('title', 'Η Τοποθεσία μου');
    await expectNoIndicator(page);
  });
});
