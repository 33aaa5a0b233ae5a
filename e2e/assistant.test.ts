/*
 * Holds the assistant's chat to its promises through the browser: Greek questions are typed into
 * the modal, and the answer bubbles, the outgoing weather, air-quality and geocoding requests and
 * the texts given to speech synthesis are checked against each other. openAssistant comes first in
 * each chat test, since it puts the speech recorder in place and leaves the modal open for ask and
 * answers. Promises for requests are created before the question is sent, so a quick request can't
 * be missed. The closing group checks that the toggle on the account tab decides whether the tabs
 * carry the button that opens the chat.
 */
import { expect, test, type Page } from '@playwright/test';

import { signInAsDemo, type StoredUser } from './support/helpers';

const PHONE_POSITION = { latitude: 40.6952, longitude: 22.9418 };

/** The demo account's saved "Σπίτι" and "Δουλειά" (see the backend's demo seed). */
const HOME = { latitude: 40.686211, longitude: 22.946514 };
const WORK = { latitude: 40.683834, longitude: 22.94987 };

/**
 * One test looks a bubble's text up in this array with toContain, which needs an exactly equal
 * element, so accents and punctuation count.
 */
const AIR_ANSWERS = [
  'Η ποιότητα αέρα είναι πολύ καλη στην περιοχή. Οι συνθήκες είναι κατάλληλες για ευπαθείς ομάδες.',
  'Η ποιότητα αέρα είναι καλή στην περιοχή. Συνιστάται προσοχή στις ευπαθείς ομάδες.',
  'Η ατμόσφαιρα είναι ανθυγιεινή. Προσοχή, επικρατούν ακατάλληλες συνθήκες για ευαίσθητες ομάδες.',
];

/**
 * Shared tail of both weather patterns. Its two groups capture the lower and upper wind force, and
 * the closing $ means nothing may follow the wind sentence. It starts without a space, so it has
 * to follow the temperature sentence's full stop directly.
 */
const WIND = 'Οι άνεμοι θα πνέουν [^,]+, ενώ η έντασή τους θα κυμανθεί από (-?\\d+) έως (\\d+) μποφόρ\\.$';
/**
 * There is no ^, so the words before "σήμερα" are free to vary. The temperature isn't captured,
 * which keeps the wind's low and high as groups 1 and 2.
 */
const WEATHER_NOW = new RegExp(
  'σήμερα στην περιοχή, ενώ αυτή τη στιγμή ο υδράργυρος αγγίζει τους -?\\d+ βαθμούς κελσίου\\.' + WIND,
);
const WEATHER_TOMORROW = new RegExp(
  'αύριο στην περιοχή, ενώ η θερμοκρασία θα κυμανθεί από -?\\d+ έως -?\\d+ βαθμούς κελσίου\\.' + WIND,
);

/**
 * Dots are escaped so that they match only themselves, and ^( )$ around the alternatives makes the
 * whole bubble equal one of the sentences.
 */
const AIR_NOW = new RegExp('^(' + AIR_ANSWERS.map((answer) => answer.replace(/\./g, '\\.')).join('|') + ')$');

/** Records what the app asks the browser to say, instead of saying it. */
async function recordSpeech(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so the replacement is
  // there before the app can speak. A full page load also starts again with an empty list.
  await page.addInitScript(() => {
    const spoken: { text: string; lang: string; rate: number }[] = [];
    (window as unknown as { spoken: typeof spoken }).spoken = spoken;
    window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      spoken.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate });
      // Nothing is really spoken, so the end event is sent by hand for code that waits for it. The
      // timeout makes it arrive after speak has returned.
      setTimeout(() => utterance.dispatchEvent(new Event('end')), 0);
    };
  });
}

const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { spoken: { text: string; lang: string; rate: number }[] }).spoken);

/**
 * The recorder must be installed before the navigation to take effect in that page. The button is
 * looked up inside app-information because other tabs have their own. Waiting for the title means
 * the modal is open on return.
 */
async function openAssistant(page: Page): Promise<StoredUser> {
  await recordSpeech(page);
  const user = await signInAsDemo(page, { showAgent: true });
  await page.goto('/tabs/information');
  await page.locator('app-information app-agent-button ion-fab-button').click();
  await expect(page.locator('app-agent-modal ion-title')).toHaveText('Zefi');
  return user;
}

/**
 * Returns once the question shows as the user's last bubble; the answer may still be on its way,
 * so callers wait for it themselves.
 */
async function ask(page: Page, question: string): Promise<void> {
  const modal = page.locator('app-agent-modal');
  await modal.locator('ion-textarea textarea').fill(question);
  await modal.getByRole('button', { name: 'Αποστολή' }).click();
  await expect(modal.locator('.message.own .bubble').last()).toHaveText(question);
}

/**
 * A locator rather than a snapshot: each expect looks the bubbles up again and so can wait for a
 * late one.
 */
const answers = (page: Page) => page.locator('app-agent-modal .message.agent .bubble');

test.describe('assistant', () => {
  test('a greeting gets a spoken reply; the question itself is not spoken', async ({ page }) => {
    const user = await openAssistant(page);
    const modal = page.locator('app-agent-modal');
    await expect(modal.locator('.message')).toHaveCount(0);
    await expect(modal.getByRole('button', { name: 'Αποστολή' })).toBeDisabled();

    await ask(page, 'Γεια σου Zefi');
    await expect(answers(page)).toHaveCount(1);
    const reply = (await answers(page).first().textContent()) ?? '';
    expect(reply).toContain('Zefi');
    await expect(modal.locator('.message.agent .label')).toHaveText('Zefi');
    await expect(modal.locator('.message.own .label')).toHaveText(user.firstName);
    await expect(modal.locator('.message .time').first()).toHaveText(
      /^\d{1,2}\/\d{1,2}\/\d{2}, \d{1,2}:\d{2} (AM|PM)$/,
    );
    // Polled because the speech may come after the bubble. Exact equality with a single entry
    // fails if the question is read out too.
    await expect.poll(() => spoken(page)).toEqual([{ text: reply, lang: 'el-GR', rate: 1 }]);
    await expect(modal.getByRole('button', { name: 'Αποστολή' })).toBeDisabled();
  });

  test('"τι καιρό κάνει εδώ;" answers the weather now at the phone position', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PHONE_POSITION);
    await openAssistant(page);
    const weather = page.waitForRequest((r) => r.url().includes('/pr.php/2.5/weather?'));
    await ask(page, 'τι καιρό κάνει εδώ;');
    const url = new URL((await weather).url());
    // Compared as strings, so the position has to reach the query without rounding or padding.
    expect([url.searchParams.get('lat'), url.searchParams.get('lon')]).toEqual(['40.6952', '22.9418']);
    // Given an array, toHaveText also fixes the number of bubbles, here exactly one.
    await expect(answers(page)).toHaveText([WEATHER_NOW]);
    const [answer] = await answers(page).allTextContents();
    // The first element, the whole match, is skipped. "από 3 έως 5" gives 5 - 3 = 2; with no match
    // both are undefined and the NaN difference fails the check.
    const [, low, high] = WEATHER_NOW.exec(answer) ?? [];
    expect(Number(high) - Number(low)).toBe(2);
    await expect.poll(async () => (await spoken(page)).map((s) => s.text)).toEqual([answer]);
  });

  test("tomorrow's weather in a named town gets the forecast sentence", async ({ page }) => {
    await openAssistant(page);
    const geocode = page.waitForRequest((r) => r.url().includes('/maps/api/geocode/json?'));
    const forecast = page.waitForRequest((r) => r.url().includes('/pr.php/2.5/onecall?'));
    await ask(page, 'Τι καιρό θα κάνει αύριο στη Θεσσαλονίκη;');
    // The town must be picked out of the question without its article "στη" or the question mark.
    expect(new URL((await geocode).url()).searchParams.get('address')).toBe('Θεσσαλονίκη');
    await forecast;
    await expect(answers(page)).toHaveText([WEATHER_TOMORROW]);
  });

  test("the air quality at a saved address's title gets the air-quality answer", async ({ page }) => {
    await openAssistant(page);
    const caqi = page.waitForRequest((r) => r.url().includes('/pr.php/GetCSpotCAQI2?'));
    await ask(page, 'Πώς είναι η ποιότητα του αέρα στο Σπίτι;');
    const query = new URL((await caqi).url()).searchParams;
    // Six digits means a difference under 0.0000005 passes, so the saved coordinates may differ
    // only by float noise.
    expect(Number(query.get('latitude'))).toBeCloseTo(HOME.latitude, 6);
    expect(Number(query.get('longitude'))).toBeCloseTo(HOME.longitude, 6);
    // Whole numbers only: "21" and "-3" pass, while "21.4" or a missing parameter fails.
    for (const key of ['temperature', 'humidity', 'pressure']) expect(query.get(key)).toMatch(/^-?\d+$/);
    await expect(answers(page)).toHaveCount(1);
    expect(AIR_ANSWERS).toContain(await answers(page).first().textContent());
  });

  test('an unknown place word gets the place-not-found sentence, spoken', async ({ page }) => {
    await openAssistant(page);
    await ask(page, 'Τι καιρό κάνει στο Εξοχικό;');
    await expect(answers(page)).toHaveText([
      /^Η τοποθεσία \S+ που αναζητήσατε δεν βρέθηκε στις αποθηκευμένες τοποθεσίες σας\.$/,
    ]);
    // The pattern above accepts any single word as the place; this ties it to the one asked for,
    // in either letter case.
    await expect(answers(page)).toContainText(/εξοχικό/i);
    await expect.poll(async () => (await spoken(page)).length).toBe(1);
  });

  test('answers now, tomorrow and the air quality here, at a saved address and in a town, speaking each answer', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PHONE_POSITION);
    await openAssistant(page);
    const town = (name: string) => ({ town: name });
    // The air-quality endpoint names its coordinates differently from the two weather ones, so
    // each kind carries its own parameter names.
    const kinds = {
      now: { path: '/pr.php/2.5/weather?', lat: 'lat', lon: 'lon', answer: WEATHER_NOW },
      tomorrow: { path: '/pr.php/2.5/onecall?', lat: 'lat', lon: 'lon', answer: WEATHER_TOMORROW },
      air: { path: '/pr.php/GetCSpotCAQI2?', lat: 'latitude', lon: 'longitude', answer: AIR_NOW },
    };
    // Three kinds of question, each at three kinds of place. A place is either coordinates known
    // beforehand or a town whose coordinates come from the geocoder during the run.
    const cases: [string, keyof typeof kinds, { latitude: number; longitude: number } | { town: string }][] = [
      ['Τι καιρό κάνει εδώ;', 'now', PHONE_POSITION],
      ['Τι καιρό κάνει στο Σπίτι;', 'now', HOME],
      ['Τι καιρό κάνει στη Λάρισα;', 'now', town('Λάρισα')],
      ['Τι καιρό θα κάνει αύριο εδώ;', 'tomorrow', PHONE_POSITION],
      ['Τι καιρό θα κάνει αύριο στη Δουλειά;', 'tomorrow', WORK],
      ['Τι καιρό θα κάνει αύριο στη Θεσσαλονίκη;', 'tomorrow', town('Θεσσαλονίκη')],
      ['Πώς είναι η ποιότητα του αέρα εδώ;', 'air', PHONE_POSITION],
      ['Πώς είναι η ποιότητα του αέρα στο Σπίτι;', 'air', HOME],
      ['Πώς είναι η ποιότητα του αέρα στην Αθήνα;', 'air', town('Αθήνα')],
    ];
    // All questions go into one conversation, so row index belongs to answer bubble index.
    for (const [index, [question, kind, place]] of cases.entries()) {
      const { path, lat, lon, answer } = kinds[kind];
      const dataRequest = page.waitForRequest((r) => r.url().includes(path));
      // For a town the expected coordinates are read from the same geocoding reply the app
      // receives, so no town position is fixed here. The listener has to be set before ask, like
      // dataRequest.
      const located =
        'town' in place
          ? page
              .waitForResponse((r) => r.url().includes('/maps/api/geocode/json?'))
              .then(async (response) => {
                expect(new URL(response.url()).searchParams.get('address')).toBe(place.town);
                const { lat: latitude, lng: longitude } = (await response.json()).results[0].geometry.location;
                return { latitude: Number(latitude), longitude: Number(longitude) };
              })
          : Promise.resolve(place);
      await ask(page, question);
      const expected = await located;
      const query = new URL((await dataRequest).url()).searchParams;
      // The question is passed as the message, so a failure names its row.
      expect([Number(query.get(lat)), Number(query.get(lon))], question).toEqual([
        expect.closeTo(expected.latitude, 6),
        expect.closeTo(expected.longitude, 6),
      ]);
      // Earlier answers stay: the first row expects 1 bubble, the ninth 9. The count is awaited
      // before nth(index) is read.
      await expect(answers(page)).toHaveCount(index + 1);
      await expect(answers(page).nth(index), question).toHaveText(answer);
      await expect(answers(page).nth(index)).toBeInViewport();
    }
    const shown = await answers(page).allTextContents();
    // Same texts in the same order, so a skipped, repeated or reordered utterance fails.
    await expect.poll(async () => (await spoken(page)).map((s) => s.text)).toEqual(shown);
    // The set folds equal pairs together, so one differing language or rate would leave a second
    // element.
    expect(new Set((await spoken(page)).map((s) => `${s.lang} ${s.rate}`))).toEqual(new Set(['el-GR 1']));
  });

  test('every opening starts with an empty conversation', async ({ page }) => {
    await openAssistant(page);
    await ask(page, 'Γεια');
    await expect(answers(page)).toHaveCount(1);
    await page.locator('app-agent-modal').getByRole('button', { name: 'Κλείσιμο' }).click();
    // Count 0 means the modal has left the page, not just been hidden, so the title found below
    // belongs to a new one.
    await expect(page.locator('app-agent-modal')).toHaveCount(0);
    await page.locator('app-information app-agent-button ion-fab-button').click();
    await expect(page.locator('app-agent-modal ion-title')).toHaveText('Zefi');
    await expect(page.locator('app-agent-modal .message')).toHaveCount(0);
  });
});

test.describe('assistant switch', () => {
  test('shows and hides the button on the other tabs when they are next entered', async ({ page, context }) => {
    // With the position at hand the location tab opens on its map rather than on its location-services alert.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PHONE_POSITION);
    await signInAsDemo(page, { showAgent: false });
    await page.goto('/tabs/information');
    const infoButton = page.locator('app-information app-agent-button');
    // Waits for the tab's content first; otherwise the missing button could simply mean a page not
    // yet drawn.
    await expect(page.locator('app-information ion-card.scale').first()).toBeVisible();
    await expect(infoButton).toHaveCount(0);

    // The keys match the app-… element names of the tabs, the values are the labels by which the
    // tab bar is searched.
    const labels: Record<string, string> = {
      historical: 'Αρχική',
      location: 'Τοποθεσία',
      information: 'Πληροφορίες',
      account: 'Λογαριασμός',
    };
    const tab = (name: string) => page.locator('ion-tab-bar').getByRole('tab', { name: labels[name] });
    const toggle = page.locator('app-account ion-toggle');
    await tab('account').click();
    await toggle.click();
    // The account tab follows its own toggle at once, while the others are checked after they are
    // entered.
    await expect(page.locator('app-account app-agent-button')).toHaveCount(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('showAgent'))).toBe('true');

    await tab('information').click();
    // This tab was already drawn without the button, so entering it again has to pick up the new
    // setting.
    await expect(infoButton).toHaveCount(1);
    await tab('historical').click();
    await expect(page.locator('app-historical app-agent-button')).toHaveCount(1);
    await tab('location').click();
    await expect(page.locator('app-location app-agent-button')).toHaveCount(1);

    // Switching back must also take the button off a tab that has already shown it.
    await tab('account').click();
    await toggle.click();
    await expect(page.locator('app-account app-agent-button')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('showAgent'))).toBe('false');
    await tab('information').click();
    await expect(infoButton).toHaveCount(0);
  });
});
