/*
 * Drives the account tab through the browser and checks the outcome twice, on the screen and in
 * what the backend has stored. The journeys that change data register an account of their own over
 * the API, follow the activation link from the outbox and keep the token for direct reads. They
 * then edit the profile, the addresses and the rules through the modals. The last group restarts
 * the app with a recording Notification in place and compares the notifications raised with the
 * rules that hold for the weather the app received.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { baseUrl, readOutbox, signInAsDemo, signInThroughApi, uniqueEmail } from './support/helpers';

/**
 * Shared by the registration, the API sign-in and the sign-in in the browser, which must agree for
 * a new account.
 */
const PASSWORD = 'kalimera-2026';

/** A new, activated account of its own for each journey, so that journeys never see each other's data. */
async function activatedUser(request: APIRequestContext, prefix: string): Promise<{ email: string; token: string }> {
  // The address identifies the account's messages in the outbox as well as the account, so it has
  // to differ from run to run.
  const email = uniqueEmail(prefix);
  const registered = await request.post(`${baseUrl()}/api/auth/register`, { data: { email, password: PASSWORD } });
  expect(registered.ok()).toBe(true);
  // Filled in by the polling callback. The message may reach the outbox after the registration is
  // answered, so the outbox is read again until it holds an activation link; until then find()
  // gives undefined and the poll goes on.
  let link: string | undefined;
  await expect
    .poll(
      () =>
        (link = readOutbox(undefined, email)
          .flatMap((message) => message.links)
          .find((l) => l.includes('/activate'))),
    )
    .toBeTruthy();
  // Opening the link activates the account, so it must come before the sign-in below. The cast
  // holds because the poll would have failed without a link.
  expect((await request.get(link as string)).ok()).toBe(true);
  const { accessToken } = await signInThroughApi(request, email, PASSWORD);
  return { email, token: accessToken };
}

async function openAccountTab(page: Page, email: string): Promise<void> {
  await signInAsDemo(page, { email, password: PASSWORD });
  await page.goto('/tabs/account');
  // Waits until the tab shows this address, so the steps that follow do not start on a tab that
  // has not loaded its user yet.
  await expect(page.locator('app-account .who')).toContainText(email);
}

/**
 * The path is appended to '/api', so '/api/user' is requested as '/api/api/user', the same address
 * the app itself uses. The status is not looked at: the caller judges the parsed body.
 */
const api = (request: APIRequestContext, token: string, path: string) =>
  request.get(`${baseUrl()}/api${path}`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json());

/** An input of an Ionic field, found by its label. */
const input = (scope: Locator, label: string) => scope.locator('ion-input', { hasText: label }).locator('input');

/**
 * Ionic opens the choices of these fields in an alert: the option is marked first and taken over
 * by the confirming button. The option is matched by part of its text, and a click needs exactly
 * one match, so the text has to single out one button. Waiting for the alert to go keeps it from
 * covering the next field.
 */
async function choose(page: Page, scope: Locator, label: string, option: string): Promise<void> {
  await scope.locator('ion-select', { hasText: label }).click();
  const alert = page.locator('ion-alert');
  await alert.locator('button', { hasText: option }).click();
  await alert.locator('button', { hasText: 'Εντάξει' }).click();
  await expect(alert).toHaveCount(0);
}

test.describe('account tab', () => {
  test('edit the profile, reload and see the change, then sign out', async ({ page }) => {
    // The page's calendar and age line read this day; the backend checks the picked date against its own clock.
    await page.clock.setFixedTime(new Date('2026-03-15T10:00:00+02:00'));
    const { email, token } = await activatedUser(page.request, 'profile');
    await openAccountTab(page, email);
    const age = page.locator('app-account ion-item', { hasText: 'Ηλικία:' }).locator('.age');
    // A new account has no birth date, so the age is empty rather than 0; the same line is
    // compared with '0' further down.
    await expect(age).toHaveText('');

    await page.getByRole('button', { name: 'Τα στοιχεία μου' }).click();
    const editor = page.locator('app-account-modal');
    // The editor opens locked and the toggle below unlocks it. The e-mail field stays locked even
    // then, as the check after the choices shows.
    await expect(input(editor, 'Επώνυμο:')).not.toBeEditable();
    await expect(input(editor, 'E-Mail:')).toHaveValue(email);
    await editor.locator('ion-toggle').click();
    await input(editor, 'Επώνυμο:').fill('Παπαδάκη');
    await input(editor, 'Όνομα:').fill('Ελένη');
    await input(editor, 'Τηλέφωνο:').fill('+30 6912345678');
    await choose(page, editor, 'Φύλο:', 'Γυναίκα');
    await expect(input(editor, 'E-Mail:')).not.toBeEditable();

    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const save = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/api/user'));
    await editor.locator('ion-button', { hasText: 'Αποθηκευση' }).click();
    // Compared in full: the e-mail is not sent, and the fields left alone go out as empty strings
    // or false rather than being left out.
    expect((await save).postDataJSON()).toEqual({
      firstName: 'Ελένη',
      lastName: 'Παπαδάκη',
      sex: 'female',
      birthDate: '',
      phone: '+30 6912345678',
      isVulnerable: false,
      vulnerable: '',
    });
    await expect(editor).toHaveCount(0);
    await expect(page.locator('app-account .who h2')).toHaveText('Ελένη Παπαδάκη');

    // A birth date picked in the calendar goes as its date part; the age line follows on the next entry.
    await page.getByRole('button', { name: 'Τα στοιχεία μου' }).click();
    await editor.locator('ion-toggle').click();
    await editor.locator('ion-item', { hasText: 'Ημερομηνία Γέννησης:' }).click();
    const calendar = page.locator('ion-modal.date-sheet ion-datetime');
    // The day buttons carry calendar numbers, with months counted from 1, so 3 is March. The
    // page's clock stands at 15 March 2026, so the day picked lies two weeks back.
    await calendar.locator('button[data-year="2026"][data-month="3"][data-day="1"]').click();
    await calendar.locator('ion-button', { hasText: 'Εντάξει' }).click();
    await expect(input(editor, 'Ημερομηνία Γέννησης:')).toHaveValue('01/03/2026');
    // A new wait for a new request: the earlier promise has already been settled by the first
    // save.
    const dated = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/api/user'));
    await editor.locator('ion-button', { hasText: 'Αποθηκευση' }).click();
    expect((await dated).postDataJSON()).toMatchObject({ firstName: 'Ελένη', birthDate: '2026-03-01' });
    await expect(editor).toHaveCount(0);
    // Saving alone does not refresh the age line. Leaving the tab and coming back does: from 1
    // March to 15 March 2026 no full year has passed, so it reads '0', which also shows that zero
    // is not taken for a missing age.
    await expect(age).toHaveText('');
    await page.getByRole('tab', { name: 'Αρχική' }).click();
    await page.getByRole('tab', { name: 'Λογαριασμός' }).click();
    await expect(age).toHaveText('0');

    await page.reload();
    await expect(page.locator('app-account .who h2')).toHaveText('Ελένη Παπαδάκη');
    await expect(age).toHaveText('0');
    // Reads the stored record directly, so the change is proved to be in the backend and not just
    // in what the browser remembers.
    expect((await api(page.request, token, '/api/user')).data).toMatchObject({
      firstName: 'Ελένη',
      lastName: 'Παπαδάκη',
      sex: 'female',
      phone: '+30 6912345678',
      birthDate: '2026-03-01',
    });

    await expect(page.locator('app-account app-agent-button')).toHaveCount(0);
    await page.locator('app-account ion-toggle').click();
    await expect(page.locator('app-account app-agent-button')).toBeVisible();
    // Local storage holds strings, hence 'true' in quotes. It is polled because the write need not
    // be finished when the button appears.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('showAgent'))).toBe('true');

    await page.locator('app-account ion-button', { hasText: 'Αποσυνδεση' }).click();
    await page.waitForURL('**/auth/login');
    // The sign-in screen clears the stored record as it starts, which may be just after the address changes.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('accessToken'))).toBeNull();
    // The record has to be present with an empty e-mail: if it were missing, the fallback object
    // would give undefined, which does not equal ''.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').email)).toBe('');
  });

  test('add, edit and delete an address; the new one is editable at once', async ({ page }) => {
    const { email, token } = await activatedUser(page.request, 'addresses');
    await openAccountTab(page, email);
    await page.getByRole('button', { name: 'Οι διευθύνσεις μου' }).click();
    const list = page.locator('app-addresses-modal');
    // The button shows that the list has been drawn. Without this wait the count of zero cards
    // would also hold for a modal that has not opened yet.
    await expect(list.locator('ion-fab-button')).toBeVisible();
    await expect(list.locator('ion-card')).toHaveCount(0);

    await list.locator('ion-fab-button').click();
    const editor = page.locator('app-new-address-modal');
    await input(editor, 'Τίτλος:').fill('Σπίτι');
    await input(editor, 'Πόλη:').fill('Θεσσαλονίκη');
    await input(editor, 'Διεύθυνση:').fill('Εγνατία');
    await input(editor, 'Αριθμός:').fill('45');
    await input(editor, 'Τ.Κ.:').fill('54630');
    const geocode = page.waitForRequest((r) => r.url().includes('/maps/api/geocode/json'));
    await editor.locator('ion-button', { hasText: 'Αποθηκευση' }).click();
    // The geocoder is asked for street, number and city; the title and the postcode are not part
    // of the query. searchParams decodes the address, so it can be compared as plain Greek text.
    expect(new URL((await geocode).url()).searchParams.get('address')).toBe('Εγνατία 45, Θεσσαλονίκη');
    await expect(editor).toHaveCount(0);
    const card = list.locator('ion-card');
    await expect(card).toHaveCount(1);
    await expect(card.locator('ion-card-title')).toHaveText('Σπίτι');
    // The subtitle shows the longitude first, then the latitude: 22 and 40 are the whole degrees
    // for Thessaloniki. The decimals are left open because they come from the geocoder's answer.
    await expect(card.locator('ion-card-subtitle')).toHaveText(/^22\.\d+ , 40\.\d+$/);

    // At once, without reopening the list: the card knows its id.
    await card.getByRole('button', { name: 'Επεξεργασία' }).click();
    await input(editor, 'Τίτλος:').fill('Σπίτι μου');
    // The id in the query is what makes this an update of the card just added, which is the point
    // of editing it without reopening the list.
    const update = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/api/locations?id='));
    await editor.locator('ion-button', { hasText: 'Αποθηκευση' }).click();
    await update;
    await expect(editor).toHaveCount(0);
    await expect(card.locator('ion-card-title')).toHaveText('Σπίτι μου');
    const stored = (await api(page.request, token, '/api/locations/list')).data;
    // Still one record after the edit, so saving changed the address instead of adding a second
    // one.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ title: 'Σπίτι μου', city: 'Θεσσαλονίκη', type: 'user_location' });

    await card.getByRole('button', { name: 'Διαγραφή' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Διαγραφή Διεύθυνσης!');
    await expect(confirm).toContainText('Είστε σύγουροι ότι θέλετε να διαγράψετε την τοποθεσία Σπίτι μου');
    // The refusal is tried first: the card must survive it before the same dialog is opened again
    // and confirmed.
    await confirm.locator('button', { hasText: 'Ακύρωση' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(card).toHaveCount(1);

    await card.getByRole('button', { name: 'Διαγραφή' }).click();
    await confirm.locator('button', { hasText: 'Εντάξει' }).click();
    await expect(card).toHaveCount(0);
    // The card's disappearance says nothing about the backend, so the stored list is polled until
    // it is empty too.
    await expect.poll(async () => (await api(page.request, token, '/api/locations/list')).data).toEqual([]);
  });

  test('add a rule, edit then cancel it, edit and save it, then delete it with confirmation', async ({ page }) => {
    const { email, token } = await activatedUser(page.request, 'rules');
    // The rules live in the user's first document, whose data field is itself JSON text: the
    // answer is parsed once by api() and the text inside it a second time here. Each call fetches
    // anew, so the function can be handed to a poll.
    const storedRules = async () =>
      JSON.parse((await api(page.request, token, '/api/userData/list')).data[0].data).rules;
    await openAccountTab(page, email);
    await page.getByRole('button', { name: 'Οι κανόνες μου' }).click();
    const list = page.locator('app-rules-modal');
    await expect(list.locator('ion-fab-button')).toBeVisible();

    await list.locator('ion-fab-button').click();
    const editor = page.locator('app-new-rule-modal');
    await input(editor, 'Τίτλος:').fill('Καύσωνας αύριο');
    await choose(page, editor, 'Χρόνος:', 'Αύριο');
    await choose(page, editor, 'Παράμετρος:', 'Θερμοκρασία');
    await choose(page, editor, 'Συνθήκη:', 'Μεγαλύτερη από');
    await input(editor, 'Τιμή:').fill('35');
    await editor.locator('ion-button', { hasText: 'Αποθηκευση' }).click();
    await expect(editor).toHaveCount(0);

    const card = list.locator('ion-card');
    await expect(card).toHaveCount(1);
    await expect(card.locator('ion-card-title')).toHaveText('Καύσωνας αύριο');
    await expect(input(card, 'Παράμετρος:')).toHaveValue('Θερμοκρασία');
    // The labels chosen on the screen are stored as codes: 'Αύριο' as 'tomorrow', 'Μεγαλύτερη από'
    // as '>='. The value typed as text is stored as the number 35.
    await expect.poll(storedRules).toEqual([
      expect.objectContaining({
        title: 'Καύσωνας αύριο',
        time: 'tomorrow',
        variable: 'temperature',
        condition: '>=',
        value: 35,
      }),
    ]);
    // Kept for the comparison after the edit, which must leave the id as it is.
    const [{ id }] = await storedRules();
    // The form of a random UUID: the third group starts with the version, 4, and the fourth with
    // 8, 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await card.getByRole('button', { name: 'Επεξεργασία' }).click();
    await input(editor, 'Τιμή:').fill('40');
    await editor.locator('ion-button', { hasText: 'Ακυρωση' }).click();
    await expect(editor).toHaveCount(0);
    // The 40 typed before cancelling must reach neither the card nor the store, so both are
    // checked for the old 35.
    await expect(input(card, 'Τιμή:')).toHaveValue('35');
    expect(await storedRules()).toEqual([expect.objectContaining({ value: 35 })]);

    await card.getByRole('button', { name: 'Επεξεργασία' }).click();
    await input(editor, 'Τιμή:').fill('37.5');
    await choose(page, editor, 'Χρόνος:', 'Τώρα');
    await editor.locator('ion-button', { hasText: 'Αποθηκευση' }).click();
    await expect(editor).toHaveCount(0);
    await expect(input(card, 'Τιμή:')).toHaveValue('37.5');
    await expect(input(card, 'Χρόνος:')).toHaveValue('Τώρα');
    // The id is the one noted above, so the rule was changed in place. The variable was not
    // touched in the editor and has to survive the save, and 37.5 keeps its decimal part.
    await expect
      .poll(storedRules)
      .toEqual([expect.objectContaining({ id, time: 'now', variable: 'temperature', value: 37.5 })]);

    await card.getByRole('button', { name: 'Διαγραφή' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Διαγραφή Κανόνα!');
    await expect(confirm).toContainText('Είστε σύγουροι ότι θέλετε να διαγράψετε τον κανόνα Καύσωνας αύριο');
    await confirm.locator('button', { hasText: 'Ακύρωση' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(card).toHaveCount(1);
    await card.getByRole('button', { name: 'Διαγραφή' }).click();
    await confirm.locator('button', { hasText: 'Εντάξει' }).click();
    await expect(card).toHaveCount(0);
    // An empty list, not a missing document: storedRules still reads the first document, so that
    // has to outlive its last rule.
    await expect.poll(storedRules).toEqual([]);
  });
});

/**
 * What is kept of one construction; body and icon stay undefined when the caller gives no options.
 */
interface Recorded {
  title: string;
  body?: string;
  icon?: string;
}

/** Replaces the browser's Notification with one that records each construction before it shows it. */
function recordNotifications(): void {
  // The function is sent to the page as source and runs there before the app's scripts, so it may
  // use nothing from this module but types. It runs again on each page load, so the list starts
  // empty after a restart.
  const seen: Recorded[] = [];
  const Real = window.Notification;
  // Called with new, a function that returns an object hands that object to the caller, so the app
  // receives a real Notification while its arguments have been noted.
  function Recording(title: string, options?: NotificationOptions) {
    seen.push({ title, body: options?.body, icon: options?.icon });
    return new Real(title, options);
  }
  // A getter rather than a copy, so the app sees the permission as it stands at the moment it
  // asks.
  Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
  // Bound to the real constructor, because the app will call it on the replacement.
  Object.assign(Recording, { requestPermission: Real.requestPermission.bind(Real) });
  // The list is put on window because page.evaluate can reach it there from the test.
  Object.assign(window, { Notification: Recording, __notifications: seen });
}

test.describe('rule alert check at start', () => {
  test('a restart with the demo rules raises one notification per rule that holds', async ({ page, context }) => {
    await context.grantPermissions(['notifications', 'geolocation']);
    await context.setGeolocation({ latitude: 40.6403, longitude: 22.9439 });
    // Registered before the sign-in opens the app, so no page of this test runs with the plain
    // Notification.
    await page.addInitScript(recordNotifications);
    await signInAsDemo(page);

    // The start tab asks for the weather too, but for its own point; the check asks for the phone's position.
    const answers: Record<string, Promise<unknown>> = {};
    // Listening starts after the sign-in and before the restart, so the restart's answers cannot
    // slip by unheard.
    page.on('response', (response) => {
      const url = new URL(response.url());
      // The two services name the latitude differently, lat and latitude. Comparing it with the
      // position set above picks out the check's own requests.
      const at = url.searchParams.get('lat') ?? url.searchParams.get('latitude');
      const name = url.pathname.split('/').pop() as string;
      if (
        (['onecall', 'GetCSpotCAQI2'].includes(name) && at === '40.6403') ||
        url.pathname.endsWith('/userData/list')
      ) {
        // The first answer under a name is kept. The promise is stored at once and the body
        // awaited later, so the key shows up as soon as the response does.
        answers[name] ??= response.json();
      }
    });

    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/historical$/);
    // Sorted because the answers may arrive in any order; capital letters sort before small ones,
    // which puts 'GetCSpotCAQI2' first.
    await expect.poll(() => Object.keys(answers).sort()).toEqual(['GetCSpotCAQI2', 'list', 'onecall']);

    const documents = (await answers['list']) as { data: { data: string }[] };
    const rules: { title: string; variable: string; value: number; condition: string }[] = JSON.parse(
      documents.data[0].data,
    ).rules;
    const forecast = (await answers['onecall']) as { current: { temp: number; humidity: number } };
    const airQuality = (await answers['GetCSpotCAQI2']) as { pm10: number | string };
    const tested: Record<string, number> = {
      temperature: forecast.current.temp,
      humidity: forecast.current.humidity,
      pm10: Math.trunc(Number(airQuality.pm10)),
    };
    // The expectation is worked out from the answers the app itself received, so it holds whatever
    // the weather is. A rule on a variable without an entry above compares with undefined, which
    // is false either way, and drops out.
    const holding = rules
      .filter((rule) =>
        rule.condition === '>=' ? tested[rule.variable] >= rule.value : tested[rule.variable] <= rule.value,
      )
      .map((rule) => rule.title);
    // Makes sure that something is expected. With a threshold of -50 degrees this rule holds in
    // any ordinary weather, so the comparison below cannot pass with two empty lists.
    expect(holding).toContain('Θερμοκρασία τώρα');

    const raised = () => page.evaluate(() => (window as unknown as { __notifications: Recorded[] }).__notifications);
    // Compares the titles in the order of the rules, so a missing, repeated or reordered
    // notification fails. It is polled because the notifications follow the answers with some
    // delay.
    await expect.poll(async () => (await raised()).map((n) => n.title)).toEqual(holding);
    // Relies on the temperature rule standing first among those that hold.
    expect((await raised())[0]).toEqual({
      title: 'Θερμοκρασία τώρα',
      body: 'Ποσοχή η θερμοκρασία στην περιοχή αυτή τη στιγμή είναι πάνω από -50 oC',
      icon: 'assets/images/alert.png',
    });
  });

  test('a user without rules raises nothing after the one documents request', async ({ page, context }) => {
    const { email } = await activatedUser(page.request, 'norules');
    await context.grantPermissions(['notifications', 'geolocation']);
    await page.addInitScript(recordNotifications);
    await signInAsDemo(page, { email, password: PASSWORD });
    // The start tab may ask for a forecast of its own, so only the check's own request is counted here; that it
    // asks for nothing further is the unit tests' business.
    const documentRequests: string[] = [];
    page.on('request', (request) => {
      // Matches any address below userData, so a second documents request of another kind would be
      // counted as well.
      if (request.url().includes('/api/api/userData')) documentRequests.push(request.url());
    });
    // Set up before the restart so that a quick answer is not missed.
    const documents = page.waitForResponse((r) => r.url().endsWith('/api/api/userData/list'));

    await page.goto('/');
    await documents;
    await expect(page.locator('app-historical')).toBeVisible();
    expect(documentRequests).toHaveLength(1);
    // An empty list proves that the recorder was in place and saw nothing; without it the value
    // would be undefined and the comparison would fail.
    expect(await page.evaluate(() => (window as unknown as { __notifications: Recorded[] }).__notifications)).toEqual(
      [],
    );
  });
});
