/*
 * Compares the drawing of the start tab that the page shows by itself with the screen the app then
 * renders, once for each look. One page has its scripts aborted and so stays on the drawing, a
 * second page of the same context runs the app, and both wait for data that never comes. PARTS
 * pairs the selectors of the two sides, `measure` turns each side into texts and boxes under the
 * same part names, and the test compares the two records part by part.
 */
import { expect, test, type Page } from '@playwright/test';

import { signInAsDemo } from './support/helpers';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/** Each part of the start tab, as the page draws it and as the app does, while no answer has come. */
const PARTS: readonly { part: string; drawing: string; app: string; text?: boolean }[] = [
  { part: 'toolbar', drawing: 'header', app: 'app-historical ion-header' },
  { part: 'title', drawing: 'header h1', app: 'app-historical ion-title', text: true },
  { part: 'banner', drawing: 'img.banner', app: 'app-historical img.banner' },
  { part: 'band', drawing: '.municipality', app: 'app-historical .municipality', text: true },
  { part: 'rule', drawing: 'hr.rule', app: 'app-historical hr.rule' },
  { part: 'segment', drawing: '.views', app: 'app-historical ion-segment' },
  { part: 'segment labels', drawing: '.views span', app: 'app-historical ion-segment-button ion-label', text: true },
  {
    part: 'chosen view',
    drawing: '.views .chosen',
    app: 'app-historical .segment-button-checked ion-label',
    text: true,
  },
  { part: 'divider', drawing: '.divider', app: 'app-historical ion-item-divider' },
  { part: 'divider text', drawing: '.divider', app: 'app-historical ion-item-divider ion-label', text: true },
  { part: 'waiting note', drawing: '.note', app: 'app-historical ion-label.note', text: true },
  { part: 'tab bar', drawing: 'nav', app: 'ion-tab-bar' },
  { part: 'tab icons', drawing: 'nav svg', app: 'ion-tab-button ion-icon' },
  { part: 'chosen tab', drawing: 'nav .chosen svg', app: 'ion-tab-button.tab-selected ion-icon' },
];

interface Drawn {
  text: string;
  /** The box of the element, or of its text where the part is a text. */
  boxes: { x: number; y: number; width: number; height: number }[];
}

/** What each part shows and where: the elements' texts, and the boxes of the elements or of their text. */
async function measure(page: Page, within: string, side: 'drawing' | 'app'): Promise<Record<string, Drawn>> {
  const found: Record<string, Drawn> = {};
  for (const { part, drawing, app, text } of PARTS) {
    // The app's selectors carry their own scope, so `within` counts for the drawing only.
    const selector = side === 'drawing' ? `${within} ${drawing}` : app;
    // The callback runs in the browser and sees no variable from here, so `text` goes in as an
    // argument. evaluateAll does not wait for elements: the caller must have waited, or a part
    // comes back with no boxes.
    found[part] = await page.locator(selector).evaluateAll(
      (elements, asText) => ({
        text: elements.map((element) => element.textContent?.trim() ?? '').join(' | '),
        boxes: elements.map((element) => {
          // A range around the contents gives the box of the words, so a text is compared where it
          // is read, whatever the width or padding of the element around it.
          const range = document.createRange();
          range.selectNodeContents(element);
          const { x, y, width, height } = asText ? range.getBoundingClientRect() : element.getBoundingClientRect();
          return { x, y, width, height };
        }),
      }),
      !!text,
    );
  }
  return found;
}

for (const { look, userAgent } of [
  { look: 'the Material look', userAgent: undefined },
  { look: 'the Apple look', userAgent: IPHONE },
]) {
  test.describe(`the page's own drawing of the start tab, in ${look}`, () => {
    test.use({ userAgent });

    test('shows what the app shows before its first answers, in the same places, and goes at the hand-over', async ({
      page,
      context,
    }) => {
      // Signing in comes before the route below, which leaves each request it matches hanging.
      // Pages of one context share cookies and local storage, so `held` opens with the same
      // sign-in.
      await signInAsDemo(page);
      // No answer comes, so that both show the screen as it waits for its first answers.
      await context.route(/\/(api\/api|pr\.php)\//, () => undefined);

      const held = await context.newPage();
      // Set on this page only, so `page` still loads its scripts later. A script written into the
      // HTML has no address ending in .js and still runs.
      await held.route(/\.js$/, (route) => route.abort());
      await held.goto('/tabs/historical');
      const drawing = '#first-paint .first-paint-tabs';
      await expect(held.locator(drawing)).toBeVisible();
      await expect(held.locator('#first-paint .first-paint-login')).toBeHidden();
      // evaluate reads once without retrying, hence the poll; a banner still loading could shift
      // the boxes measured next.
      await expect
        .poll(() => held.locator(`${drawing} img.banner`).evaluate((img) => (img as HTMLImageElement).complete))
        .toBe(true);
      const drawn = await measure(held, drawing, 'drawing');
      const drawnBanner = await held
        .locator(`${drawing} img.banner`)
        .evaluate((img) => (img as HTMLImageElement).currentSrc);

      await page.goto('/tabs/historical');
      await expect(page.locator('#first-paint')).toHaveCount(0);
      await expect(page.locator('app-historical ion-label.note')).toHaveText('Παρακαλώ περιμένετε!');
      await expect
        .poll(() => page.locator('app-historical img.banner').evaluate((img) => (img as HTMLImageElement).complete))
        .toBe(true);
      const shown = await measure(page, '', 'app');
      expect(
        await page.locator('app-historical img.banner').evaluate((img) => (img as HTMLImageElement).currentSrc),
      ).toBe(drawnBanner);

      // The counts are compared before the boxes, because the loop looks up the app's box by the
      // same index. A left edge at 16.4 against 17.2 is off by 0.8 and passes; against 17.6 it is
      // off by 1.2 and fails.
      for (const { part } of PARTS) {
        expect(drawn[part].text, part).toBe(shown[part].text);
        expect(drawn[part].boxes.length, part).toBe(shown[part].boxes.length);
        drawn[part].boxes.forEach((box, index) => {
          const own = shown[part].boxes[index];
          for (const side of ['x', 'y', 'width', 'height'] as const) {
            expect(Math.abs(box[side] - own[side]), `${part} ${index + 1}: ${side}`).toBeLessThanOrEqual(1);
          }
        });
      }
      // Two sides that are both empty would also be equal, so fixed values show that the selectors
      // found something.
      expect(drawn['title'].text).toBe('Τρέχουσα Κατάσταση');
      expect(drawn['tab icons'].boxes).toHaveLength(4);

      // The hand-over leaves nothing of the drawing behind, and shows the app.
      const root = await page.evaluate(() => ({
        classes: [...document.documentElement.classList].filter((name) => name.startsWith('first-paint')),
        visibility: getComputedStyle(document.querySelector('app-root')!).visibility,
      }));
      expect(root).toEqual({ classes: [], visibility: 'visible' });
    });
  });
}
