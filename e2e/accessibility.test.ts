/*
 * Walks the sign-in screens and four tabs in both colour schemes, with and without raised
 * contrast, and runs axe on what is showing at each stop. A journey waits for a sign that its
 * screen is there; scan() then lets the animations end, runs axe and the check for Greek names,
 * and returns the findings worth failing on. They collect in one list, which is compared with an
 * empty one at the end of the journey. In the default contrast the design's own colours are
 * excused, in the raised contrast they are not. Two further groups pin the names of dialogs and
 * buttons, and the colours of the high-contrast variant.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

import { signInAsDemo } from './support/helpers';

/**
 * The members of both unions are the values page.emulateMedia takes, so a setting can be handed to
 * it as it is.
 */
type Scheme = 'light' | 'dark';
type Contrast = 'no-preference' | 'more';

/**
 * Each entry becomes a describe block of its own below, so one more entry runs the whole set of
 * journeys once more.
 */
const settings: { colorScheme: Scheme; contrast: Contrast }[] = [
  { colorScheme: 'light', contrast: 'no-preference' },
  { colorScheme: 'dark', contrast: 'no-preference' },
  { colorScheme: 'light', contrast: 'more' },
  { colorScheme: 'dark', contrast: 'more' },
];

/**
 * The design's own colours that text on them, or text in them, falls short of the contrast ratio with in the
 * default setting: the light brand green, the band scale's green, yellow and red (light and dark scheme), the
 * sign-in screens' light grey and the assistant's reply bubble. The high-contrast variant must meet the ratio.
 */
const DESIGN_COLOURS = ['#bedb7f', '#2dd36f', '#f6c42d', '#eb445a', '#ff4961', '#b0b0b0', '#3a9d5d'];

/**
 * Splits '#rrggbb' into numbers from 0 to 255: '#bedb7f' is cut at 1, 3 and 5 into be, db and 7f
 * and gives [190, 219, 127].
 */
const channels = (hex: string) => [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));

/** Within a rounding step or two of a design colour: axe reads colours through blending and opacity. */
function isDesignColour(hex: string | undefined): boolean {
  // A colour that is missing or not written with six digits counts as no design colour, so the
  // finding it belongs to is kept rather than excused.
  if (!hex || !/^#[0-9a-f]{6}$/i.test(hex)) return false;
  const colour = channels(hex.toLowerCase());
  // The three channels must be close to the same design colour. '#c0dc7e' is [192, 220, 126], at
  // most 2 away from '#bedb7f', and matches; '#c2db7f' has a red of 194, 4 away, and does not.
  return DESIGN_COLOURS.some((design) =>
    channels(design).every((value, index) => Math.abs(value - colour[index]) <= 3),
  );
}

/**
 * Plain strings throughout, so that a failed comparison with the empty list prints what is wrong
 * and where.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  /**
   * Selectors of the elements for an axe rule; for 'greek-names' the offending names themselves.
   */
  targets: string[];
  summary: string;
}

/** Waits until the overlays and transitions have finished, so that axe reads the colours they end on. */
async function settle(page: Page): Promise<void> {
  // The function runs in the browser and is asked again until it returns true, so the trees are
  // gathered afresh on each try and an overlay that appears meanwhile is included.
  await page.waitForFunction(() => {
    const trees: (Document | ShadowRoot)[] = [document];
    // The list grows while it is walked: length is read again on each pass, so a shadow root found
    // inside another shadow root is searched in its turn. querySelectorAll does not cross into
    // shadow trees by itself.
    for (let index = 0; index < trees.length; index++) {
      for (const element of Array.from(trees[index].querySelectorAll('*'))) {
        if (element.shadowRoot) trees.push(element.shadowRoot);
      }
    }
    // An animation that repeats for ever, such as a spinner's, would never leave the running
    // state, so it is let through; waiting for it would run into the timeout.
    return trees.every((tree) =>
      tree
        .getAnimations()
        .every(
          (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    );
  });
}

/** Words that are names in any language: the app's, the assistant's and the index's. */
const LATIN_NAMES = new Set(['Aerolis', 'Zefi', 'CAQI', 'E-Mail', 'E-mail']);

/**
 * Every name given by an attribute, in the page and in the components' shadow trees, that is not Greek. A dialog
 * is named by its title, which may be a place or a formula.
 */
function foreignNames(page: Page): Promise<string[]> {
  // The callback is executed in the page and cannot see this module's constants, so the allowed
  // words travel as an argument, spread into an array on which includes() works.
  return page.evaluate(
    (allowed) => {
      const names: string[] = [];
      const visit = (root: Document | ShadowRoot) => {
        for (const element of Array.from(root.querySelectorAll('*'))) {
          // The descent comes before the skip below, so the content of a dialog's shadow tree is
          // still looked at.
          if (element.shadowRoot) visit(element.shadowRoot);
          // Hidden elements are not announced, so their names do not matter. For a dialog just the
          // element's own attributes are passed over; its descendants come up in the loop in their
          // own right.
          if (element.closest('[aria-hidden="true"]') || element.getAttribute('role') === 'dialog') continue;
          for (const attribute of ['aria-label', 'alt', 'title']) {
            const value = element.getAttribute(attribute);
            if (value && element.tagName !== 'TITLE') names.push(value);
          }
        }
      };
      visit(document);
      // A word is a Latin letter followed by at least one more letter or hyphen, so 'E-Mail' is
      // looked up as one word. 'O3' holds no such word and passes, 'PM10' yields 'PM' and is
      // reported. A name in Greek letters or digits alone gives null, hence the empty list. One
      // word outside the allowed ones is enough to report the name.
      return names.filter((name) => (name.match(/[A-Za-z][A-Za-z-]+/g) ?? []).some((word) => !allowed.includes(word)));
    },
    [...LATIN_NAMES],
  );
}

/**
 * Returns the findings instead of asserting, so that a journey can go on to its next screen and
 * report them together. The screen label is what tells them apart afterwards.
 */
async function scan(page: Page, screen: string, contrast: Contrast): Promise<Finding[]> {
  // Must come first: in the middle of a fade axe would measure a blended colour that no one is
  // left looking at.
  await settle(page);
  // The more-contrast setting changes colours only: the rest of the page is checked in the default setting.
  const builder = new AxeBuilder({ page });
  const results = await (contrast === 'more' ? builder.withRules(['color-contrast']) : builder).analyze();
  const findings: Finding[] = [];
  const foreign = contrast === 'more' ? [] : await foreignNames(page);
  // The foreign names of a screen make one finding, with the names as its targets.
  if (foreign.length > 0) {
    findings.push({ screen, rule: 'greek-names', impact: 'serious', targets: foreign, summary: 'not Greek' });
  }
  for (const violation of results.violations) {
    // Violations of lesser impact are dropped, except for contrast, which counts whatever impact
    // axe gives it.
    if (violation.impact !== 'critical' && violation.impact !== 'serious' && violation.id !== 'color-contrast') {
      continue;
    }
    const nodes = violation.nodes.filter((node) => {
      // The excuse for design colours covers the contrast rule in the default setting. Another
      // rule, or the raised contrast, keeps its nodes as they are.
      if (violation.id !== 'color-contrast' || contrast === 'more') return true;
      // The colours axe measured hang on the node's first check. Without them both lookups below
      // get undefined and answer false, so the node stays a finding.
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      // One design colour on either side is enough: text on a brand-green button is excused
      // through its background, a green label on white through its foreground.
      return !(isDesignColour(data?.fgColor) || isDesignColour(data?.bgColor));
    });
    // A violation whose nodes were all excused disappears here instead of leaving a finding
    // without targets.
    if (nodes.length > 0) {
      findings.push({
        screen,
        rule: violation.id,
        impact: violation.impact ?? '',
        targets: nodes.map((node) => node.target.join(' ')),
        summary: nodes.map((node) => node.failureSummary ?? '').join(' | '),
      });
    }
  }
  return findings;
}

/**
 * The assertion retries until the element shows or the timeout ends the test, so it serves as the
 * wait before a scan.
 */
const visible = async (locator: Locator) => {
  await expect(locator).toBeVisible();
};

for (const setting of settings) {
  // Goes into the title of the describe block, which keeps the repeated tests apart, as Playwright
  // refuses two tests with the same full title in a file.
  const label = `${setting.colorScheme}, contrast ${setting.contrast}`;

  test.describe(`axe (${label})`, () => {
    // Runs before the test signs in or opens a page, so the first screen is already drawn in the
    // emulated scheme and contrast, and the position is available without a permission prompt.
    test.beforeEach(async ({ page, context }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 40.6401, longitude: 22.9444 });
      await page.emulateMedia(setting);
    });

    test('sign-in screens', async ({ page }) => {
      // Collected over the screens and compared once at the end, so a fault on the first screen
      // does not hide those on the later ones. A wait that fails still ends the test on the spot.
      const findings: Finding[] = [];
      // The same word serves as the route, as part of the component's tag and as the label in the
      // findings, so a screen added here must use one name for both route and tag.
      for (const screen of ['login', 'register', 'recover']) {
        await page.goto(`/auth/${screen}`);
        await visible(page.locator(`app-${screen} ion-button`));
        findings.push(...(await scan(page, screen, setting.contrast)));
      }
      expect(findings).toEqual([]);
    });

    test('start tab and its views', async ({ page }) => {
      await signInAsDemo(page);
      const findings: Finding[] = [];
      await page.goto('/tabs/historical');
      await visible(page.locator('app-historical [data-card="meteorological"]'));
      findings.push(...(await scan(page, 'historical/now', setting.contrast)));
      await page.locator('ion-segment-button[value="historical"]').click();
      await visible(page.locator('app-historical app-plot-card canvas').first());
      findings.push(...(await scan(page, 'historical/historical', setting.contrast)));
      await page.locator('app-historical ion-select').click();
      await visible(page.locator('ion-popover ion-radio').first());
      findings.push(...(await scan(page, 'historical/period popover', setting.contrast)));
      // The popover has to be gone before the next view is chosen, or it would lie over the
      // segment buttons and be scanned again with the view behind it.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await page.locator('ion-segment-button[value="prediction"]').click();
      await visible(page.locator('app-historical .forecast app-weather-block').first());
      findings.push(...(await scan(page, 'historical/prediction', setting.contrast)));
      expect(findings).toEqual([]);
    });

    test('location tab and the details modal', async ({ page }) => {
      await signInAsDemo(page);
      const findings: Finding[] = [];
      await page.goto('/tabs/location');
      // A locator is looked up anew at each use, so this one still finds the button after the
      // addresses alert has come and gone.
      const details = page.locator('app-location [data-testid="conditions-card"]').getByRole('button', {
        name: 'Λεπτομερειες',
      });
      await visible(details);
      findings.push(...(await scan(page, 'location', setting.contrast)));
      await page.locator('app-location ion-button.addresses').click();
      await visible(page.locator('ion-alert .alert-radio-button').first());
      findings.push(...(await scan(page, 'location/addresses alert', setting.contrast)));
      // Cancelling leaves the chosen address as it was, so the details opened next belong to the
      // card scanned before.
      await page.locator('ion-alert button').filter({ hasText: 'Ακύρωση' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await details.click();
      await visible(page.locator('app-details-modal [data-testid="details-caqi-badge"]'));
      findings.push(...(await scan(page, 'details modal', setting.contrast)));
      await page.locator('app-details-modal').getByRole('button', { name: 'Κλείσιμο' }).click();
      await expect(page.locator('app-details-modal')).toHaveCount(0);
      // Part of a place name is enough to bring up the list of suggestions, which is the state to
      // be scanned.
      await page.locator('app-location ion-searchbar input').fill('Θεσσαλ');
      await visible(page.locator('app-location [data-testid="predictions"] ion-item').first());
      findings.push(...(await scan(page, 'location/search', setting.contrast)));
      expect(findings).toEqual([]);
    });

    test('information tab and a scale modal', async ({ page }) => {
      // The journey ends in the assistant, so the sign-in asks for its button to be shown.
      await signInAsDemo(page, { showAgent: true });
      const findings: Finding[] = [];
      await page.goto('/tabs/information');
      await visible(page.locator('app-information [data-scale="caqi"]'));
      findings.push(...(await scan(page, 'information/info', setting.contrast)));
      await page.locator('ion-segment-button[value="instructions"]').click();
      await visible(page.locator('app-information ion-card.instructions').first());
      findings.push(...(await scan(page, 'information/instructions', setting.contrast)));
      await page.locator('ion-segment-button[value="info"]').click();
      await page.locator('[data-pollutant="pm10"] ion-button').click();
      await visible(page.locator('app-info-modal ion-card.bands'));
      findings.push(...(await scan(page, 'info modal', setting.contrast)));
      await page.locator('app-info-modal').getByRole('button', { name: 'Κλείσιμο' }).click();
      await expect(page.locator('app-info-modal')).toHaveCount(0);
      await page.locator('app-information app-agent-button ion-fab-button').click();
      const agent = page.locator('app-agent-modal');
      await agent.locator('ion-textarea textarea').fill('Τι καιρό κάνει;');
      await agent.getByRole('button', { name: 'Αποστολή' }).click();
      await visible(agent.locator('.message.agent .bubble').first());
      findings.push(...(await scan(page, 'agent modal', setting.contrast)));
      expect(findings).toEqual([]);
    });

    test('account tab and its editors', async ({ page }) => {
      await signInAsDemo(page);
      const findings: Finding[] = [];
      await page.goto('/tabs/account');
      await visible(page.locator('app-account .who'));
      findings.push(...(await scan(page, 'account', setting.contrast)));

      await page.getByRole('button', { name: 'Τα στοιχεία μου' }).click();
      const editor = page.locator('app-account-modal');
      await visible(editor.locator('ion-toggle'));
      findings.push(...(await scan(page, 'account modal', setting.contrast)));
      // The same modal is scanned twice because its fields change from locked to editable with
      // this toggle. Nothing is waited for here: scan() lets the toggle's own transition end.
      await editor.locator('ion-toggle').click();
      findings.push(...(await scan(page, 'account modal, editing', setting.contrast)));
      await editor.locator('ion-item', { hasText: 'Ημερομηνία Γέννησης:' }).click();
      await visible(page.locator('ion-datetime'));
      findings.push(...(await scan(page, 'birth-date picker', setting.contrast)));
      // Looked for inside the calendar, since the editor beneath it is still open. The picker is
      // cancelled, so the journey leaves the birth date alone.
      await page.locator('ion-datetime').getByRole('button', { name: 'Ακύρωση' }).click();
      await expect(page.locator('ion-datetime')).toHaveCount(0);
      await editor.getByRole('button', { name: 'Κλείσιμο' }).click();
      await expect(editor).toHaveCount(0);

      await page.getByRole('button', { name: 'Οι διευθύνσεις μου' }).click();
      const addresses = page.locator('app-addresses-modal');
      await visible(addresses.locator('app-record-card').first());
      findings.push(...(await scan(page, 'addresses modal', setting.contrast)));
      await addresses.getByRole('button', { name: 'Νέα διεύθυνση' }).click();
      await visible(page.locator('app-new-address-modal ion-input').first());
      findings.push(...(await scan(page, 'new address modal', setting.contrast)));
      // Two modals are stacked here and both have a close button with this name, so each click is
      // scoped to its modal; they are closed from the top down.
      await page.locator('app-new-address-modal').getByRole('button', { name: 'Κλείσιμο' }).click();
      await expect(page.locator('app-new-address-modal')).toHaveCount(0);
      await addresses.getByRole('button', { name: 'Κλείσιμο' }).click();
      await expect(addresses).toHaveCount(0);

      await page.getByRole('button', { name: 'Οι κανόνες μου' }).click();
      const rules = page.locator('app-rules-modal');
      await visible(rules.locator('app-record-card').first());
      findings.push(...(await scan(page, 'rules modal', setting.contrast)));
      await rules.locator('ion-fab-button').click();
      await visible(page.locator('app-new-rule-modal ion-input').first());
      findings.push(...(await scan(page, 'new rule modal', setting.contrast)));
      // The alert and the modals under it stay open at the end: the next test gets a page of its
      // own.
      await page.locator('app-new-rule-modal ion-select').first().click();
      await visible(page.locator('ion-alert .alert-radio-button').first());
      findings.push(...(await scan(page, 'rule choice alert', setting.contrast)));
      expect(findings).toEqual([]);
    });
  });
}

test.describe('names', () => {
  test('each dialog is named by its title, and each card button by its record', async ({ page }) => {
    // The exact names below contain the demo account's data, here the address titled 'Σπίτι', and
    // depend on that record being present.
    await signInAsDemo(page);
    await page.goto('/tabs/account');
    await page.getByRole('button', { name: 'Οι διευθύνσεις μου' }).click();
    const addresses = page.getByRole('dialog', { name: 'Οι διυθύνσεις μου', exact: true });
    await expect(addresses).toBeVisible();
    // The dialog element is in the modal's shadow tree; its content is slotted, so it is looked for on the page.
    await expect(page.getByRole('button', { name: 'Επεξεργασία: Σπίτι', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Διαγραφή: Σπίτι', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Επεξεργασία: Σπίτι', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Προσθήκη διεύθυνσης', exact: true })).toBeVisible();
  });

  test('the birth-date row and the calendar speak Greek and name the month they show', async ({ page }) => {
    // Set before the first page loads, so the app reads this day from its start. Timers go on
    // running, so animations and waits still work.
    await page.clock.setFixedTime(new Date('2026-03-15T10:00:00+02:00'));
    await signInAsDemo(page);
    await page.goto('/tabs/account');
    await page.getByRole('button', { name: 'Τα στοιχεία μου' }).click();
    await expect(page.getByRole('dialog', { name: 'Τα στοιχεία μου', exact: true })).toBeVisible();
    await page.locator('app-account-modal ion-toggle').click();
    await page.getByRole('button', { name: 'Ημερομηνία Γέννησης: 17/04/1985', exact: true }).click();

    await expect(page.getByRole('dialog', { name: 'Ημερομηνία Γέννησης', exact: true })).toBeVisible();
    const calendar = page.locator('ion-datetime');
    // The month is part of the button's name. After a step back this locator matches nothing,
    // which is why the later lines look for the March name instead of using it again.
    const toggle = calendar.getByRole('button', { name: 'Απρίλιος 1985, επιλογή μήνα και έτους', exact: true });
    await expect(toggle).toBeVisible();
    await expect(calendar.getByRole('button', { name: 'Επόμενος μήνας' })).toBeVisible();
    await calendar.getByRole('button', { name: 'Προηγούμενος μήνας' }).click();
    await expect(calendar.getByRole('button', { name: 'Μάρτιος 1985, επιλογή μήνα και έτους' })).toBeVisible();
    // Matched by its ending so that the month does not matter; the same button then changes its
    // name to the way back to the calendar.
    await calendar.getByRole('button', { name: /επιλογή μήνα και έτους$/ }).click();
    await expect(calendar.getByRole('button', { name: 'Μάρτιος 1985, πίσω στο ημερολόγιο' })).toBeVisible();
  });
});

test.describe('high-contrast variant', () => {
  // The design's colours in the default setting, and what the variant puts in their place.
  const cases: { contrast: Contrast; band: string; badge: string }[] = [
    { contrast: 'no-preference', band: 'rgb(255, 255, 255)', badge: 'rgb(45, 211, 111)' },
    { contrast: 'more', band: 'rgb(50, 67, 145)', badge: 'rgb(27, 130, 68)' },
  ];
  for (const { contrast, band, badge } of cases) {
    // The browser reports computed colours in rgb() form, so the expected values are written that
    // way: rgb(45, 211, 111) is the design's #2dd36f. The scheme is fixed to light because these
    // values belong to it.
    test(`with contrast ${contrast} the band's text and the green badge take the ${contrast === 'more' ? 'darker' : 'design'} colours`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: 'light', contrast });
      await signInAsDemo(page);
      await page.goto('/tabs/information');
      await expect(page.locator('app-information .municipality')).toHaveCSS('color', band);
      await expect(page.locator('app-information ion-badge.ion-color-success').first()).toHaveCSS(
        'background-color',
        badge,
      );
    });
  }
});
