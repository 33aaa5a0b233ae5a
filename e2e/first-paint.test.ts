/*
 * Checks the screens the page draws from its own markup before the app starts, and the hand-over
 * from them to the app. All tests but the one on the policy call `holdAppCode` before they
 * navigate, look at or use the drawing while the code is held, then release it and check what the
 * app shows. For the sign-in screen, `readParts` turns each side into a record keyed by the names
 * in PARTS, and `expectSameParts` compares the two. `drawingClasses` reads the classes on the root
 * element that tell which drawing was chosen.
 */
import { expect, test, type Page } from '@playwright/test';

import { emptyUserRecord } from '../src/app/services/records';
import { DEMO_EMAIL, DEMO_PASSWORD, signInAsDemo, writeStorage } from './support/helpers';

/**
 * Holds the app's code (the page's module entry and its chunks) back until `release`, so that the page's own
 * drawing is all there is; `asked` settles once the page has asked for that code, which it does only when it
 * starts the app.
 */
async function holdAppCode(page: Page): Promise<{ asked: Promise<void>; release: () => void }> {
  // A promise runs its callback at once, so both functions are set before the route can use them;
  // the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let askedFor!: () => void;
  const asked = new Promise<void>((resolve) => (askedFor = resolve));
  // All held requests wait on one promise: a single release frees them together, and later ones
  // pass straight through. Calling `askedFor` again for the next chunk changes nothing, as a
  // promise settles once. The route must be in place before the page is opened, or the code slips
  // past it.
  await page.route(/\/(main|chunk)-\w+\.js$/, async (route) => {
    askedFor();
    await released;
    // A request may be gone by the time it is let through, for example when the page has closed,
    // and that must not fail the test.
    await route.continue().catch(() => undefined);
  });
  return { asked, release };
}

/**
 * The parts of the sign-in screen that the drawing copies, as the selectors both screens share, but where the kit
 * draws its own element: the field icons. The inputs are compared where their text starts, their left and top
 * edges and their height; the kit keeps a margin of its own at their right end.
 */
const PARTS: { part: string; drawing: string; app: string; edges?: 'start' }[] = [
  { part: 'banner', drawing: '.banner', app: '.banner' },
  { part: 'logo', drawing: '.logo', app: '.logo' },
  { part: 'heading', drawing: 'h1', app: 'h1' },
  { part: 'link to registration', drawing: 'a.switch', app: 'a.switch' },
  { part: 'welcome line', drawing: '.welcome', app: '.welcome' },
  { part: 'fields', drawing: '.field', app: '.field' },
  { part: 'field icons', drawing: '.field svg', app: '.field ion-icon' },
  { part: 'inputs', drawing: 'input', app: 'input', edges: 'start' },
  { part: 'link to recovery', drawing: 'a.forgot', app: 'a.forgot' },
  { part: 'button', drawing: '.main-button', app: '.main-button' },
  { part: 'closing line', drawing: '.closing', app: '.closing' },
  { part: 'closing link', drawing: '.closing a', app: '.closing a' },
  { part: 'credit', drawing: '.credit', app: '.credit' },
  { part: 'credit line', drawing: '.credit span', app: '.credit span' },
  { part: 'credit logo', drawing: '.credit img', app: '.credit img' },
];

/**
 * What is compared of one element. An element that is no image has an empty `src`, and one that is
 * no input has a null `type`, so the same record fits every part.
 */
interface Drawn {
  text: string;
  src: string;
  placeholder: string | null;
  type: string | null;
  box: { x: number; y: number; width: number; height: number };
}

/** What a screen shows of each part: its text as rendered, its picture, its field's kind, and its box. */
async function readParts(page: Page, scope: string, side: 'drawing' | 'app'): Promise<Record<string, Drawn[]>> {
  // Unloaded pictures can still change the layout, so the boxes are read after the last one has
  // settled. With no images in the scope `every` is true at once and nothing is waited for.
  const images = page.locator(`${scope} img`);
  await expect
    .poll(() => images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete)))
    .toBe(true);
  const read: Record<string, Drawn[]> = {};
  for (const part of PARTS) {
    read[part.part] = await page.locator(`${scope} ${part[side]}`).evaluateAll((elements) =>
      elements.map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        // innerText is the text as rendered, after CSS has changed its case or hidden some of it.
        // An svg has no innerText and gives an empty string, which lets a drawn icon equal the
        // kit's. `type` is read from inputs only, since links and buttons have a property of that
        // name with another meaning.
        return {
          text: ((element as HTMLElement).innerText ?? '').trim(),
          src: (element as HTMLImageElement).currentSrc?.replace(location.origin, '') ?? '',
          placeholder: element.getAttribute('placeholder'),
          type: element.tagName === 'INPUT' ? (element as HTMLInputElement).type : null,
          box: { x, y, width, height },
        };
      }),
    );
  }
  return read;
}

/** The drawing's parts against the app's: the same texts, pictures and fields, and boxes within 1 px. */
function expectSameParts(drawn: Record<string, Drawn[]>, own: Record<string, Drawn[]>): void {
  // Leaves the box out, because the rest must match exactly while boxes may differ by a pixel.
  const shown = ({ text, src, placeholder, type }: Drawn) => ({ text, src, placeholder, type });
  for (const { part, edges } of PARTS) {
    const [mine, theirs] = [drawn[part] ?? [], own[part] ?? []];
    // A selector that matches nothing on either side would compare as equal, so an empty part
    // fails here.
    expect(mine.length, part).toBeGreaterThan(0);
    expect(mine.map(shown), part).toEqual(theirs.map(shown));
    // With 'start' the width is left out, so an input 300 px wide matches one of 284 px if left,
    // top and height agree.
    const sides = edges === 'start' ? (['x', 'y', 'height'] as const) : (['x', 'y', 'width', 'height'] as const);
    mine.forEach(({ box }, index) => {
      for (const side of sides) {
        // Without a counterpart the difference is NaN, which no comparison accepts, so a missing
        // box fails instead of being skipped. An edge at 24 against 24.6 gives 0.6 and passes.
        const off = Math.abs(box[side] - (theirs[index]?.box[side] ?? NaN));
        expect(off, `${part} ${index + 1}: ${side}`).toBeLessThanOrEqual(1);
      }
    });
  }
}

/**
 * The names come in the order they stand on the element, and the tests compare whole arrays, so
 * that order counts too.
 */
const drawingClasses = (page: Page) =>
  page.evaluate(() => [...document.documentElement.classList].filter((name) => name.startsWith('first-paint')));

test.describe('the page draws the sign-in screen before the app starts', () => {
  const iPhone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
    'Version/18.0 Mobile/15E148 Safari/604.1';
  for (const { on, viewport, userAgent, classes } of [
    { on: 'a phone', viewport: { width: 390, height: 844 }, classes: ['first-paint-login'] },
    {
      on: 'an Apple phone',
      viewport: { width: 390, height: 844 },
      userAgent: iPhone,
      classes: ['first-paint-login', 'first-paint-ios'],
    },
    { on: 'a screen 1024 px wide', viewport: { width: 1024, height: 768 }, classes: ['first-paint-login'] },
  ]) {
    test.describe(`on ${on}`, () => {
      // The key is left out where no user agent is given, so that the runner's own setting stays
      // in force.
      test.use({ viewport, ...(userAgent ? { userAgent } : {}) });

      test("the drawing shows what the app's screen then shows, where it shows it", async ({ page }) => {
        const code = await holdAppCode(page);
        // The load event can wait for the scripts being held, so the test goes on once the HTML is
        // parsed.
        await page.goto('/auth/login', { waitUntil: 'domcontentloaded' });
        await expect(page.locator('#first-paint')).toBeVisible();
        // An empty root proves that what is visible is the page's drawing and not yet the app.
        await expect(page.locator('app-root')).toBeEmpty();
        expect(await drawingClasses(page)).toEqual(classes);
        const drawn = await readParts(page, '#first-paint', 'drawing');

        code.release();
        await expect(page.locator('#first-paint')).toHaveCount(0);
        await expect(page.locator('app-login h1')).toBeVisible();
        const own = await readParts(page, 'app-login', 'app');

        // The browser may pick either size, so both pass here; that the app shows the same file is
        // checked by the comparison that follows.
        expect(drawn['banner']?.[0]?.src).toMatch(/\/assets\/images\/banner-(900|1200)\.webp$/);
        expectSameParts(drawn, own);
      });
    });
  }

  test("what is typed into the drawing, and the focus, go over to the app's screen, where typing goes on", async ({
    page,
  }) => {
    // The first four characters go into the drawing and the rest into the app's screen: a password
    // 'abcdefgh' would be typed as 'abcd' and then 'efgh'.
    const [begun, rest] = [DEMO_PASSWORD.slice(0, 4), DEMO_PASSWORD.slice(4)];
    const code = await holdAppCode(page);
    await page.goto('/auth/login', { waitUntil: 'domcontentloaded' });
    const drawing = page.locator('#first-paint');
    await drawing.locator('input[autocomplete="username"]').fill(DEMO_EMAIL);
    // Typing last into this field leaves the focus in it, and that is the focus the app's screen
    // must take over.
    await drawing.locator('input[autocomplete="current-password"]').pressSequentially(begun);

    code.release();
    await expect(drawing).toHaveCount(0);
    expect(await drawingClasses(page)).toEqual([]);
    const screen = page.locator('app-login');
    await expect(screen.locator('input[autocomplete="username"]')).toHaveValue(DEMO_EMAIL);
    await expect(screen.locator('input[autocomplete="current-password"]')).toHaveValue(begun);
    await expect(screen.locator('input[autocomplete="current-password"]')).toBeFocused();

    // The visitor types on as if nothing had happened: the password is neither cleared nor split.
    await page.keyboard.type(rest);
    // The keys went to whatever had the focus, so the value also shows where the caret stood: at
    // the start of the field, 'abcd' followed by 'efgh' would read 'efghabcd'.
    await expect(screen.locator('input[autocomplete="current-password"]')).toHaveValue(DEMO_PASSWORD);
    // The button follows the form, so it shows that the form has the values, not only the inputs.
    await expect(screen.locator('ion-button.main-button')).not.toHaveClass(/button-disabled/);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/tabs/historical');
    // With no stored record this parses 'null', and the optional chaining gives undefined, so the
    // check fails with a plain mismatch instead of a thrown error.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null')?.email)).toBe(DEMO_EMAIL);
  });

  for (const press of ['the button', 'the return key'] as const) {
    test(`signing in with ${press} before the app is there signs in once it is`, async ({ page }) => {
      const code = await holdAppCode(page);
      await page.goto('/auth/login', { waitUntil: 'domcontentloaded' });
      const drawing = page.locator('#first-paint');
      const button = drawing.locator('.main-button');
      // The state is checked after each step: still disabled with only the name filled in, enabled
      // once both fields have a value.
      await expect(button).toHaveAttribute('aria-disabled', 'true');
      await drawing.locator('input[autocomplete="username"]').fill(DEMO_EMAIL);
      await expect(button).toHaveAttribute('aria-disabled', 'true');
      await drawing.locator('input[autocomplete="current-password"]').fill(DEMO_PASSWORD);
      await expect(button).toHaveAttribute('aria-disabled', 'false');
      if (press === 'the button') await button.click();
      else await drawing.locator('input[autocomplete="current-password"]').press('Enter');

      // Nothing is pressed after this point, so reaching the start tab proves that the earlier
      // press was kept and carried out by the app.
      code.release();
      await page.waitForURL('**/tabs/historical');
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null')?.email)).toBe(DEMO_EMAIL);
    });
  }

  test('a press with a field still empty is no sign-in', async ({ page }) => {
    const code = await holdAppCode(page);
    await page.goto('/auth/login', { waitUntil: 'domcontentloaded' });
    const drawing = page.locator('#first-paint');
    await drawing.locator('input[autocomplete="username"]').fill(DEMO_EMAIL);
    // It reads as disabled, which the runner honours; a finger taps it all the same.
    await drawing.locator('.main-button').click({ force: true });

    // Had the press been kept as a sign-in, it would act after the release. The screen instead
    // stays at its address, with the name carried over and the button disabled.
    code.release();
    await expect(drawing).toHaveCount(0);
    await expect(page.locator('app-login input[autocomplete="username"]')).toHaveValue(DEMO_EMAIL);
    await expect(page.locator('app-login ion-button.main-button')).toHaveClass(/button-disabled/);
    expect(new URL(page.url()).pathname).toBe('/auth/login');
  });

  const emptyRecord = JSON.stringify(emptyUserRecord());
  // Who visits and the address together decide the drawing: '/tabs/historical' gives the sign-in
  // drawing to a new visitor and the tabs drawing to one who is signed in. `opens` is where the
  // app ends up, which can differ from `at`. A null drawing means the page stays blank until the
  // app comes.
  const choices: { who: 'new' | 'signed out' | 'signed in'; at: string; drawing: string | null; opens: string }[] = [
    { who: 'new', at: '/auth/login', drawing: 'login', opens: '/auth/login' },
    { who: 'new', at: '/', drawing: 'login', opens: '/auth/login' },
    { who: 'new', at: '/tabs/historical', drawing: 'login', opens: '/auth/login' },
    { who: 'signed out', at: '/tabs/historical', drawing: 'login', opens: '/auth/login' },
    { who: 'new', at: '/auth/register', drawing: null, opens: '/auth/register' },
    { who: 'new', at: '/auth/recover', drawing: null, opens: '/auth/recover' },
    { who: 'signed in', at: '/tabs/location', drawing: null, opens: '/tabs/location' },
    { who: 'signed in', at: '/tabs/historical', drawing: 'tabs', opens: '/tabs/historical' },
    { who: 'signed in', at: '/auth/login', drawing: 'tabs', opens: '/tabs/historical' },
  ];
  const screenAt: Record<string, string> = {
    '/auth/login': 'app-login',
    '/auth/register': 'app-register',
    '/auth/recover': 'app-recover',
    '/tabs/historical': 'app-historical',
    '/tabs/location': 'app-location',
  };
  for (const { who, at, drawing, opens } of choices) {
    test(`${who} at ${at}: ${drawing ?? 'no'} drawing, then the app opens ${opens}`, async ({ page }) => {
      // Storage is filled before the page opens, since the drawing is chosen while the page loads.
      // A signed-out visitor has a record with empty values, a new one has none, and both must get
      // the same drawing.
      if (who === 'signed in') await signInAsDemo(page);
      if (who === 'signed out') await writeStorage(page, { user: emptyRecord });
      const code = await holdAppCode(page);
      await page.goto(at, { waitUntil: 'domcontentloaded' });
      // Read once without retrying, so the class has to be there as soon as the HTML is parsed.
      expect(await drawingClasses(page)).toEqual(drawing ? [`first-paint-${drawing}`] : []);
      if (drawing === 'login') await expect(page.locator('#first-paint .first-paint-login')).toBeVisible();
      if (!drawing) await expect(page.locator('#first-paint')).toBeHidden();

      code.release();
      // An address absent from `screenAt` falls back to a tag that matches nothing, so a new case
      // without its entry fails here.
      await expect(page.locator(screenAt[opens] ?? 'missing')).toBeVisible();
      expect(new URL(page.url()).pathname).toBe(opens);
      await expect(page.locator('#first-paint')).toHaveCount(0);
      expect(await drawingClasses(page)).toEqual([]);
    });
  }

  test('with a larger default text size the page draws nothing, and the app opens its own screen', async ({ page }) => {
    // The drawings are made at the default size; the app's screen grows with the text, they would not.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    const code = await holdAppCode(page);
    await page.goto('/auth/login', { waitUntil: 'domcontentloaded' });
    expect(await drawingClasses(page)).toEqual([]);
    await expect(page.locator('#first-paint')).toBeHidden();
    code.release();
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.locator('#first-paint')).toHaveCount(0);
  });

  test("the page's inline script runs under the policy the server sends with it", async ({ page }) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    // Runs before the page's own scripts, so a refusal during parsing is caught as well. The
    // message begins with the words the console listener looks for, so these events and the
    // browser's own messages end in one list.
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`Content Security Policy: ${event.violatedDirective} refused ${event.blockedURI}`),
      ),
    );
    const response = await page.goto('/auth/login');
    const policy = response?.headers()['content-security-policy'] ?? '';
    // `[^;]*` stops at the end of the directive, so a hash listed under another one, such as
    // style-src, does not count.
    expect(policy).toMatch(/script-src [^;]*'sha256-/);
    expect(policy).not.toMatch(/script-src [^;]*'unsafe-inline'/);

    // Only the inline script starts the app, so the app's screen is the proof that it ran.
    await expect(page.locator('app-login h1')).toHaveText('Είσοδος');
    await expect(page.locator('#first-paint')).toHaveCount(0);
    expect(refused).toEqual([]);
  });

  for (const banner of ['fails', 'never arrives'] as const) {
    test(`the app starts when the banner ${banner}, with the clock stopped unless it must wait`, async ({ page }) => {
      let answerBanner!: () => void;
      const bannerAnswered = new Promise<void>((resolve) => (answerBanner = resolve));
      // Each banner request is held until `answerBanner` is called and then aborted, which the
      // page sees as a failed image.
      await page.route(/\/assets\/images\/banner[\w-]*\.(webp|png)$/, async (route) => {
        await bannerAnswered;
        await route.abort().catch(() => undefined);
      });
      const code = await holdAppCode(page);
      // A stopped clock: the page's timers, its own time limit among them, run only when the test says so.
      await page.clock.install();
      // The time lies a minute ahead because the clock can only be moved forward, and the
      // installed one has already been running.
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.goto('/auth/login', { waitUntil: 'domcontentloaded' });
      await expect(page.locator('#first-paint')).toBeVisible();

      // When the banner fails, the clock is left standing, so only the failure itself can start
      // the app. When it never arrives, the jump of 3000 ms must reach the page's time limit.
      if (banner === 'fails') {
        answerBanner();
      } else {
        await page.clock.fastForward(3000);
      }
      // Settles only when the page requests its code; if it never does, the test runs into its
      // timeout.
      await code.asked;

      // Time runs again before the code is released, so that the app's own timers are not left
      // stopped.
      await page.clock.resume();
      code.release();
      await expect(page.locator('app-login h1')).toHaveText('Είσοδος');
      await expect(page.locator('#first-paint')).toHaveCount(0);
      expect(await drawingClasses(page)).toEqual([]);
      // Frees the banner handlers still waiting in the second case; in the first the promise is
      // already settled and this does nothing.
      answerBanner();
    });
  }
});
