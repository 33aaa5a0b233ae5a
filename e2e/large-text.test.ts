/*
 * Measures the sign-in screens and four tabs with the root font size doubled and expects no layout
 * faults. doubleTheText is set up before each test, so it is in place before the first navigation.
 * Each test opens a screen, waits until it is ready and runs layoutFaults, which inspects the page
 * inside the browser and returns a plain list. An empty list means a pass; otherwise the list
 * itself shows in the failure message.
 */
import { expect, test, type Page } from '@playwright/test';

import { signInAsDemo } from './support/helpers';

/**
 * 'off-screen' is a control past the left or right edge, 'overlap' two controls covering each
 * other, 'spills' content outside its control's box, and 'broken word' a word split over lines.
 */
interface LayoutFault {
  fault: 'off-screen' | 'overlap' | 'spills' | 'broken word';
  what: string;
}

/** Every visible control and every word on the screen, measured, and what lies wrong among them. */
function layoutFaults(page: Page): Promise<LayoutFault[]> {
  // The callback runs in the page, so it can't use anything from the test file's scope; its
  // helpers are defined inside, and its result must be serialisable.
  return page.evaluate(() => {
    const faults: LayoutFault[] = [];
    const width = document.documentElement.clientWidth;
    // An SVG element's className is an object, not a string, hence the type check before it is
    // split.
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.split(' ')[0] : ''} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
    // Opacity is not inherited, so this looks at the element's own value only; a transparent
    // ancestor does not make it count as hidden. The two Ionic classes exclude pages kept in the
    // DOM but not on display.
    const shown = (element: Element) => {
      const rect = element.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) return false;
      if (element.closest('.ion-page-hidden, .ion-page-invisible')) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    const controls = Array.from(
      document.querySelectorAll(
        'a[href], ion-button, ion-tab-button, ion-segment-button, ion-select, ion-toggle, ion-fab-button, ion-searchbar, ion-input, ion-textarea, ion-item[button]',
      ),
    ).filter((element) => shown(element) && !element.closest('.ion-page-hidden'));

    for (const control of controls) {
      const rect = control.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout: at width 390 a right edge of 391 passes and
      // 391.5 is reported. Vertical position is not judged here.
      if (rect.left < -1 || rect.right > width + 1) {
        faults.push({ fault: 'off-screen', what: describe(control) });
      }
      // A range over the contents yields a box per line of text, so a single line that sticks out
      // is noticed. The loop stops at the first, giving one report per control.
      const range = document.createRange();
      range.selectNodeContents(control);
      for (const textRect of Array.from(range.getClientRects())) {
        if (textRect.width < 1) continue;
        if (
          textRect.left < rect.left - 1 ||
          textRect.right > rect.right + 1 ||
          textRect.top < rect.top - 1 ||
          textRect.bottom > rect.bottom + 1
        ) {
          faults.push({ fault: 'spills', what: describe(control) });
          break;
        }
      }
    }
    for (const [index, first] of controls.entries()) {
      // Starts after the current index, so each pair is compared once.
      for (const second of controls.slice(index + 1)) {
        // A control nested in another overlaps it by nature and is skipped.
        if (first.contains(second) || second.contains(first)) continue;
        const a = first.getBoundingClientRect();
        const b = second.getBoundingClientRect();
        // The shared extent, negative when the two are apart: spans 10-100 and 90-150 give 100 -
        // 90 = 10. Both directions must exceed one pixel, so controls that merely touch pass.
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 1 && down > 1) {
          faults.push({ fault: 'overlap', what: `${describe(first)} / ${describe(second)}` });
        }
      }
    }

    // The walker does not enter shadow trees, so the words examined are those in the document's
    // own tree.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !shown(parent) || parent.closest('script, style, title')) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A word on one line has one top; a wrapped one has several. Dividing by 4 before rounding
        // merges tiny differences: 100 and 101 both give 25, while 100 and 138 give 25 and 35.
        const tops = new Set(
          Array.from(range.getClientRects())
            .filter((rect) => rect.width > 0)
            .map((rect) => Math.round(rect.top / 4)),
        );
        if (tops.size > 1) {
          faults.push({ fault: 'broken word', what: `"${match[0]}" in ${describe(parent)}` });
        }
      }
    }
    return faults;
  });
}

/** The text setting at twice its size, as the phone's or browser's text size makes it. */
async function doubleTheText(page: Page): Promise<void> {
  // An init script runs anew on each navigation, so the size survives every goto, but it must be
  // registered before the first one. It waits for DOMContentLoaded, when the root element is sure
  // to exist.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
}

test.describe('text at 200 %', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.6401, longitude: 22.9444 });
    await doubleTheText(page);
  });

  test('the sign-in screens keep every control on screen, apart and whole', async ({ page }) => {
    // Collected over the three screens and compared once, so a failure on one doesn't hide the
    // others.
    const faults: Record<string, LayoutFault[]> = {};
    for (const screen of ['login', 'register', 'recover']) {
      await page.goto(`/auth/${screen}`);
      await expect(page.locator(`app-${screen} ion-button`)).toBeVisible();
      faults[screen] = await layoutFaults(page);
    }
    expect(faults).toEqual({ login: [], register: [], recover: [] });
  });

  const tabs: [string, string][] = [
    ['historical', 'app-historical [data-card="meteorological"]'],
    ['location', 'app-location [data-testid="conditions-card"]'],
    ['information', 'app-information [data-scale="caqi"]'],
    ['account', 'app-account .who'],
  ];
  for (const [tab, ready] of tabs) {
    test(`the ${tab} tab keeps every control on screen, apart and whole`, async ({ page }) => {
      await signInAsDemo(page);
      await page.goto(`/tabs/${tab}`);
      await expect(page.locator(ready)).toBeVisible();
      // An open indicator would lie over the screen while it is being measured.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await layoutFaults(page)).toEqual([]);
    });
  }
});
