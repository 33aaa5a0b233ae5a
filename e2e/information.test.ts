/*
 * Checks the information tab in a real browser, signed in with the demo account: its scales, the
 * band modal of each pollutant, the switch to the instructions and the chosen segment's colour in
 * the dark scheme. Each test starts with openInformationTab, which signs in, opens the tab and
 * returns once four scale cards are there. scaleRows then turns a rendered scale into plain arrays
 * that are compared with expected rows, either written out in full or built by index from
 * BAND_COLOURS and LEVELS. Those two constant lists are the only data the tests share.
 */
import { expect, test, type Page } from '@playwright/test';

import { signInAsDemo } from './support/helpers';

/**
 * Runs from the best band to the worst and is paired by index with LEVELS, so both lists must keep
 * the same length and order. Index 2, for example, expects a 'warning' badge beside 'Ανθυγιεινός
 * για ευαίσθητες ομάδες'.
 */
const BAND_COLOURS = ['success', 'yellow', 'warning', 'danger', 'purple', 'magenta'];
/**
 * Compared letter for letter with the page, so an edit here has to match the rendered text
 * exactly. These masculine forms serve the CAQI and pollutant bands; the other scales use feminine
 * forms, written out in their own expectations.
 */
const LEVELS = [
  'Καλός',
  'Μέτριος',
  'Ανθυγιεινός για ευαίσθητες ομάδες',
  'Ανθυγιεινός',
  'Πολύ Ανθυγιεινός',
  'Eπικίνδυνος',
];

/**
 * The session must exist before the tab is opened, hence the order.
 */
async function openInformationTab(page: Page): Promise<void> {
  await signInAsDemo(page);
  await page.goto('/tabs/information');
  // Doubles as the readiness gate: this assertion retries until the cards are rendered, while
  // scaleRows reads just once.
  await expect(page.locator('app-information ion-card.scale')).toHaveCount(4);
}

/** Each row of a scale as its badge colour, range and level word. */
function scaleRows(page: Page, selector: string) {
  // evaluateAll does not wait for elements. It returns whatever rows exist at that moment, an
  // empty array if there are none, so callers first await something that shows the scale is
  // rendered.
  return page
    .locator(selector)
    .locator('.scale-row')
    .evaluateAll((rows) =>
      rows.map((row) => {
        // The colour is read as a property of the ion-badge element, not as an attribute. A
        // missing badge or level word gives undefined in its place, so the comparison fails with a
        // readable difference instead of the read throwing.
        const badge = row.querySelector('ion-badge') as (HTMLElement & { color?: string }) | null;
        return [badge?.color, badge?.textContent?.trim(), row.querySelector('.level')?.textContent?.trim()];
      }),
    );
}

test.describe('information tab', () => {
  test('shows every scale with its colours, ranges and level words', async ({ page }) => {
    await openInformationTab(page);
    await expect(page.locator('app-information ion-title')).toHaveText('ΠΛΗΡΟΦΟΡΙΕΣ');
    await expect(page.locator('app-information .municipality')).toHaveText('Δήμος Ξυλοπόρου');

    const caqi = page.locator('[data-scale="caqi"]');
    await expect(caqi.locator('ion-card-subtitle')).toHaveText('(Common Air Quality Index)');
    await expect(caqi.locator('ion-card-title')).toHaveText('Κοινός Δείκτης Ποιότητας Αέρα CAQI');
    // The expected rows are zipped by index: i = 2 gives ['warning', '101-200', 'Ανθυγιεινός για
    // ευαίσθητες ομάδες']. toEqual also fixes the number and order of the rows.
    expect(await scaleRows(page, '[data-scale="caqi"]')).toEqual(
      ['0-50', '51-100', '101-200', '201-300', '301-400', '401-500'].map((range, i) => [
        BAND_COLOURS[i],
        range,
        LEVELS[i],
      ]),
    );
    await expect(caqi.locator('.explanation')).toContainText('PM10, PM2.5, NO2, SO2, CO, O3');
    // Given an array, toHaveText demands exactly these elements in this order, so an added or
    // moved pollutant fails here.
    await expect(caqi.locator('[data-pollutant] h2')).toHaveText(['PM2.5', 'PM10', 'O3', 'NO2', 'SO2', 'CO']);
    await expect(caqi.locator('[data-pollutant] p')).toHaveText([
      'Αιωρούμενα σωματίδια 2.5μm',
      'Αιωρούμενα σωματίδια 10μm',
      'Όζον',
      'Διοξείδιο του αζώτου',
      'Διοξείδιο του θείου',
      'Μονοξείδιο του άνθρακα',
    ]);

    // The good band lies in the middle here and the colours worsen towards both ends (30-60
    // 'success', 25-30 and 60-70 'yellow'), so the rows can't be derived by index and are written
    // in full.
    expect(await scaleRows(page, '[data-scale="Υγρασία"]')).toEqual([
      ['warning', '0-25', 'Ανθυγιεινή για ευαίσθητες ομάδες'],
      ['yellow', '25-30', 'Μέτρια'],
      ['success', '30-60', 'Καλή'],
      ['yellow', '60-70', 'Μέτρια'],
      ['warning', '70-100', 'Ανθυγιεινή για ευαίσθητες ομάδες'],
    ]);
    expect(await scaleRows(page, '[data-scale="Θερμοκρασία"]')).toEqual([
      ['magenta', '0-', 'Eπικίνδυνη'],
      ['danger', '0-3', 'Ανθυγιεινή'],
      ['warning', '4-10', 'Ανθυγιεινή για ευαίσθητες ομάδες'],
      ['yellow', '11-24', 'Μέτρια'],
      ['success', '25-27', 'Καλή'],
      ['yellow', '28-30', 'Μέτρια'],
      ['warning', '31-35', 'Ανθυγιεινή για ευαίσθητες ομάδες'],
      ['danger', '36-40', 'Ανθυγιεινή'],
      ['magenta', '40+', 'Eπικίνδυνη'],
    ]);
    expect(await scaleRows(page, '[data-scale="Ηλιακή Ακτινοβολία"]')).toEqual([
      ['success', '0-200', 'Καλή'],
      ['yellow', '210-500', 'Μέτρια'],
      ['warning', '510-1400', 'Ανθυγιεινή για ευαίσθητες ομάδες'],
      ['danger', '1410-2400', 'Ανθυγιεινή'],
      ['magenta', '3410-4000', 'Eπικίνδυνη'],
    ]);

    // The band colours are the theme's: the badge really is drawn in them.
    await expect(caqi.locator('.scale-row ion-badge').nth(5)).toHaveCSS('background-color', 'rgb(140, 26, 60)');
    // nth counts from zero: this is the 51-100 badge, 'yellow' in BAND_COLOURS, and index 5 above
    // is 401-500, 'magenta'.
    await expect(caqi.locator('.scale-row ion-badge').nth(1)).toHaveCSS('background-color', 'rgb(246, 196, 45)');
  });

  test('opens the band view of each pollutant and closes it', async ({ page }) => {
    await openInformationTab(page);
    // Each key is the data-pollutant value of the row whose button opens the modal. The ranges are
    // matched by index with BAND_COLOURS and LEVELS, so each pollutant needs six: for co, '10-17'
    // at index 3 expects 'danger' and 'Ανθυγιεινός'.
    const bands: Record<string, [string, string, string[]]> = {
      pm25: ['PM2.5', 'Αιωρούμενα σωματίδια 2.5μm', ['0-30', '31-60', '61-90', '91-120', '121-250', '251+']],
      pm10: ['PM10', 'Αιωρούμενα σωματίδια 10μm', ['0-50', '51-100', '101-250', '251-350', '351-430', '431+']],
      o3: ['O3', 'Όζον', ['0-50', '51-100', '101-168', '169-208', '209-748', '749+']],
      no2: ['NO2', 'Διοξείδιο του αζώτου', ['0-40', '41-80', '81-180', '181-280', '281-400', '401+']],
      so2: ['SO2', 'Διοξείδιο του θείου', ['0-40', '41-80', '81-380', '381-800', '801-1600', '1601+']],
      co: ['CO', 'Μονοξείδιο του άνθρακα', ['0-1.0', '1.1-2.0', '2.1-10', '10-17', '17-34', '34+']],
    };
    for (const [key, [formula, name, ranges]] of Object.entries(bands)) {
      await page.locator(`[data-pollutant="${key}"] ion-button`).click();
      const modal = page.locator('app-info-modal');
      await expect(modal.locator('ion-title')).toHaveText(formula);
      await expect(modal.locator('ion-card-title')).toHaveText(formula);
      await expect(modal.locator('ion-card-subtitle')).toHaveText(name);
      // Scoped to the modal, so the scale rows of the tab behind it are not read along with its
      // own. The title checks before it wait for the modal to open.
      expect(await scaleRows(page, 'app-info-modal')).toEqual(
        ranges.map((range, i) => [BAND_COLOURS[i], range, LEVELS[i]]),
      );
      await modal.getByRole('button', { name: 'Κλείσιμο' }).click();
      // The modal must be gone before the next round, or the next click could be blocked and the
      // app-info-modal locator could match two elements.
      await expect(modal).toHaveCount(0);
    }
  });

  test('switches to the instructions and back', async ({ page }) => {
    await openInformationTab(page);
    await page.locator('ion-segment-button[value="instructions"]').click();
    await expect(page.locator('app-information ion-title')).toHaveText('ΟΔΗΓΙΕΣ ΧΡΗΣΕΩΣ');
    // Counts attached elements, so the scale cards must have left the DOM, not merely be hidden.
    await expect(page.locator('app-information ion-card.scale')).toHaveCount(0);
    await expect(page.locator('app-information ion-card.instructions ion-card-title')).toHaveText([
      'Περιβαλλοντικά και Μετεωρολογικά Δεδομένα',
      'Τοποθεσία',
      'Πληροφορίες',
      'Λογαριασμός',
      'Εικονικός Βοηθός',
    ]);
    await expect(page.locator('app-information ion-card.instructions').last()).toContainText('Zefi');
    await page.locator('ion-segment-button[value="info"]').click();
    await expect(page.locator('app-information ion-title')).toHaveText('ΠΛΗΡΟΦΟΡΙΕΣ');
    await expect(page.locator('app-information ion-card.scale')).toHaveCount(4);
  });
});

test.describe('information tab in the dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('marks the chosen segment in the brand light green, as the start tab does', async ({ page }) => {
    await openInformationTab(page);
    const chosen = page.locator('app-information ion-segment-button.segment-button-checked');
    // Text and colour are read in one go from whichever segment is checked at that moment. The
    // colour comes from .button-native inside Ionic's shadow root, with the host itself as the
    // fallback.
    const look = () =>
      chosen.evaluate((button) => ({
        text: button.textContent?.trim(),
        label: getComputedStyle(button.shadowRoot?.querySelector('.button-native') ?? button).color,
      }));
    // Polled because the checked state and its colour may settle a little after the click.
    // Comparing the pair keeps the previous segment, which has the same colour, from satisfying
    // the check.
    await expect.poll(look).toEqual({ text: 'Πληροφορίες', label: 'rgb(190, 219, 127)' });
    await page.locator('ion-segment-button[value="instructions"]').click();
    await expect.poll(look).toEqual({ text: 'Οδηγίες', label: 'rgb(190, 219, 127)' });
  });
});
