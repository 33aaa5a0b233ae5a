/*
 * Goes through the three views of the start tab: current values, charts by period, and forecast.
 * `openStartTab` signs in and loads the tab; a test that needs a fixed clock, a permission or a
 * position sets it before that call, so the app finds it from the start. The charts are read
 * through the data attributes on their canvas, and the forecast is checked by the requests the
 * page sends as well as by what it shows.
 */
import { expect, test, type Page } from '@playwright/test';

import { signInAsDemo } from './support/helpers';

const HOUR = 60 * 60 * 1000;

/**
 * The simulator keeps 31 days of readings up to the real now. The phone's clock is set to 18:00 of the real
 * yesterday, so "today" holds eighteen hours of readings whatever the time of the run, and every period lies
 * inside the backfill.
 */
async function fixPhoneClock(page: Page): Promise<void> {
  // The en-CA short form is year-month-day, which can go straight into an ISO time.
  const athens = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Athens', dateStyle: 'short' });
  const yesterday = athens.format(new Date(Date.now() - 24 * HOUR));
  // The long offset reads like 'GMT+03:00', and dropping 'GMT' leaves '+03:00' to end the ISO
  // time. If nothing is left, the winter offset is used.
  const offset = new Intl.DateTimeFormat('en', { timeZone: 'Europe/Athens', timeZoneName: 'longOffset' })
    .formatToParts(new Date())
    .find((part) => part.type === 'timeZoneName')
    ?.value.replace('GMT', '');
  // The clock starts at this time and runs on, so waits and animations in the page still work.
  await page.clock.install({ time: new Date(`${yesterday}T18:00:00${offset || '+02:00'}`) });
}

async function openStartTab(page: Page, showAgent = false): Promise<void> {
  await signInAsDemo(page, { showAgent });
  await page.goto('/tabs/historical');
}

/**
 * A locator looks the page up anew at each use, so this counts the charts drawn at that moment.
 */
const drawnCharts = (page: Page) => page.locator('app-plot-card app-chart-canvas[data-drawn="true"]');

async function choosePeriod(page: Page, text: string): Promise<void> {
  await page.locator('app-historical ion-select').click();
  // An option can match both selectors, as a radio and as the item around it, so the first match
  // is taken.
  await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: text }).first().click();
}

test.describe('start tab', () => {
  test('the current view shows the six station values and the area CAQI with its six pollutants', async ({ page }) => {
    await openStartTab(page, true);
    await expect(page.locator('app-historical ion-title')).toHaveText('Τρέχουσα Κατάσταση');
    const meteorological = page.locator('[data-card="meteorological"]');
    await expect(meteorological).toContainText('Μετεωρολογικός Σταθμός Δήμου Ξυλοπόρου');
    for (const heading of [
      'Θερμοκρασία',
      'Υγρασία',
      'Ταχύτητα Ανέμου',
      'Ηλιακή Ακτινοβολία',
      'Επίπεδα Βροχής',
      'PM10',
    ]) {
      // Searching inside these two cards matters for PM10, which the area card lists as an item
      // too.
      const badge = page
        .locator(`[data-card="meteorological"], [data-card="particulate"]`)
        .locator(`[data-item="${heading}"] ion-badge`);
      // A whole or decimal number, negative ones included: '12' and '-3.5' pass, a dash or a
      // number with its unit does not.
      await expect(badge).toHaveText(/^-?\d+(\.\d+)?$/);
    }
    const area = page.locator('[data-card="area"]');
    await expect(area).toContainText('Περιοχή Δήμου Ξυλοπόρου');
    await expect(area.locator('[data-item]')).toHaveCount(7);
    // Compared as an ordered list, so the index has to come first and the pollutants in this
    // order.
    expect(
      await area.locator('[data-item]').evaluateAll((items) => items.map((i) => i.getAttribute('data-item'))),
    ).toEqual(['CAQI', 'PM2.5', 'PM10', 'O3', 'NO2', 'SO2', 'CO']);
    await expect(area.locator('[data-item="CAQI"] ion-badge')).toHaveText(/^\d+$/);
    await expect(area.locator('[data-item="CAQI"] .caption')).toHaveText(/ομάδες\.$/);
    await expect(page.locator('[data-field="date"]')).toHaveText(/^\d{1,2} [A-Z][a-z]{2}, \d{4}$/);
    await expect(page.locator('[data-field="time"]')).toHaveText(/^\d{2}:\d{2}$/);
    await expect(page.locator('app-historical app-agent-button')).toBeVisible();
  });

  test('the assistant button stays away when the switch is off', async ({ page }) => {
    await openStartTab(page, false);
    await expect(page.locator('[data-card="meteorological"]')).toBeVisible();
    // A count of 0 is true of a page still empty, so the card is awaited first to show that the
    // tab is drawn.
    await expect(page.locator('app-historical app-agent-button')).toHaveCount(0);
  });

  test('each period draws six charts from the stations: lines for a day, about one bar a day for longer', async ({
    page,
  }) => {
    // Installed before the tab loads, as the app works out its periods from the time it reads.
    await fixPhoneClock(page);
    await openStartTab(page);
    await page.locator('ion-segment-button[value="historical"]').click();
    await expect(page.locator('app-historical ion-title')).toHaveText('Ιστορικά Δεδομένα');

    // Ten-minute readings; the bounds leave room for a day on which the clocks change.
    const cases = [
      { text: 'Σήμερα', kind: 'line', min: 95, max: 120 },
      { text: 'Χθες', kind: 'line', min: 130, max: 155 },
      { text: 'Τελευταίες 7 ημέρες', kind: 'bar', min: 6, max: 8 },
      { text: 'Τελευταίες 30 ημέρες', kind: 'bar', min: 29, max: 31 },
    ];
    // At six readings an hour, eighteen hours give about 108 points and a full day 144. A day of
    // 23 or 25 hours gives 138 or 150, still within 130 to 155. The first pass chooses nothing, so
    // today has to be the period the view opens with.
    for (const [index, { text, kind, min, max }] of cases.entries()) {
      if (index > 0) await choosePeriod(page, text);
      await expect(page.locator('app-plot-card')).toHaveCount(6);
      await expect(drawnCharts(page)).toHaveCount(6);
      const charts = await drawnCharts(page).evaluateAll((nodes) =>
        nodes.map((n) => ({ kind: n.getAttribute('data-kind'), points: Number(n.getAttribute('data-points')) })),
      );
      for (const chart of charts) {
        expect(chart.kind, text).toBe(kind);
        expect(chart.points, text).toBeGreaterThanOrEqual(min);
        expect(chart.points, text).toBeLessThanOrEqual(max);
      }
    }
    // Pinch-zoom is a touch gesture; the wheel with Ctrl zooms the same way, then a drag pans along x.
    const chart = drawnCharts(page).first();
    // The mouse works in window coordinates, so the chart has to be in view before its box is
    // read.
    await chart.scrollIntoViewIfNeeded();
    const before = await chart.getAttribute('data-x-range');
    const box = await chart.boundingBox();
    if (!box) throw new Error('the first chart has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -400);
    await page.keyboard.up('Control');
    await expect(chart).not.toHaveAttribute('data-x-range', before ?? '');
    // The zoomed range is the new starting point; measured against the first range, the drag would
    // seem to work even if it did nothing.
    const zoomed = await chart.getAttribute('data-x-range');
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2);
    await page.mouse.down();
    // On a chart 300 px wide this drags from 210 to 120, that is 90 px to the left, in eight moves
    // so that it arrives as a drag and not as one jump.
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(chart).not.toHaveAttribute('data-x-range', zoomed ?? '');

    await expect(page.locator('app-plot-card ion-card-title')).toHaveText([
      'Θερμοκρασία',
      'Υγρασία',
      'Ταχύτητα Ανέμου',
      'Ηλιακή Ακτινοβολία',
      'Επίπεδα Βροχής',
      'Μικροσωματίδια Σκόνης',
    ]);
  });

  test('the forecast comes for the phone position, and a searched place replaces it', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.6401, longitude: 22.9444 });
    await openStartTab(page);

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request sent at once.
    const own = page.waitForRequest((r) => r.url().includes('/onecall?'));
    await page.locator('ion-segment-button[value="prediction"]').click();
    const ownUrl = new URL((await own).url());
    expect([ownUrl.searchParams.get('lat'), ownUrl.searchParams.get('lon')]).toEqual(['40.6401', '22.9444']);
    await expect(page.locator('app-historical ion-title')).toHaveText('Δεδομένα Πρόβλεψης');
    const entries = page.locator('.forecast [data-entry]');
    await expect(entries.first()).toBeVisible();
    expect(await entries.count()).toBeGreaterThanOrEqual(10);
    // The hour must be a multiple of three: a heading ending in 09:00 passes, one ending in 10:00
    // does not.
    await expect(entries.first().locator('ion-item-divider')).toHaveText(
      /^\S+, \d{1,2} \S+ \d{4} (00|03|06|09|12|15|18|21):00$/,
    );
    await expect(page.locator('app-chart-canvas[data-chart="temperature"][data-drawn="true"]')).toHaveCount(1);
    await expect(page.locator('app-chart-canvas[data-chart="humidity"][data-drawn="true"]')).toHaveCount(1);

    await page.locator('app-historical ion-searchbar input').fill('Θεσσαλ');
    const suggestion = page.locator('[data-list="predictions"] ion-item').first();
    await expect(suggestion).toContainText('Θεσσαλονίκη');
    // Both waits are set before the click, since picking the suggestion sets off the geocoding and
    // then the forecast request.
    const picked = page.waitForRequest((r) => r.url().includes('/onecall?'));
    const geocode = page.waitForResponse((r) => r.url().includes('/geocode/json?'));
    await suggestion.click();
    // The expected position is read from the geocoding answer itself, so the test holds no
    // coordinates of the place.
    const place = (await (await geocode).json()).results[0].geometry.location as { lat: number; lng: number };
    const pickedUrl = new URL((await picked).url());
    // Compared as numbers, so that a different count of trailing zeros in the address does not
    // matter.
    expect([Number(pickedUrl.searchParams.get('lat')), Number(pickedUrl.searchParams.get('lon'))]).toEqual([
      place.lat,
      place.lng,
    ]);
    await expect(page.locator('[data-list="predictions"]')).toHaveCount(0);
    // The field keeps the typed letters; picking a place does not write its name there.
    await expect(page.locator('app-historical ion-searchbar input')).toHaveValue('Θεσσαλ');
    await expect(entries.first()).toBeVisible();
  });

  test('the forecast uses the fixed point when the phone will not tell its position', async ({ page, context }) => {
    // Without the permission the browser refuses the position, which leads the app to its fixed
    // point.
    await context.clearPermissions();
    await openStartTab(page);
    const request = page.waitForRequest((r) => r.url().includes('/onecall?'));
    await page.locator('ion-segment-button[value="prediction"]').click();
    const url = new URL((await request).url());
    // Compared as text, because reading the values as numbers would drop the last zero of
    // 22.949870.
    expect(url.search).toContain('lat=40.683834&lon=22.949870&');
  });
});
