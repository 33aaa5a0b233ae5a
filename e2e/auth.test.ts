/*
 * Takes the sign-in screens through registration, activation, sign-in and password recovery, with
 * the e-mailed links read from an outbox. Tests that create an account get their address from
 * uniqueEmail and search the outbox by it, and a link is looked up only after the form that causes
 * the mail has been sent. Refusals are judged by the text of the alert, a successful sign-in by
 * the move to the historical tab and the user kept in local storage.
 */
import { expect, test, type Page } from '@playwright/test';

import { DEMO_EMAIL, readOutbox, uniqueEmail } from './support/helpers';

/**
 * Needs lower-case letters: the mismatch check types its upper-case form as the second password.
 */
const PASSWORD = 'kalimera-2026';

/** The newest link of the newest e-mail to the address whose link path ends as given. */
async function linkFromOutbox(to: string, path: '/activate' | '/reset'): Promise<string> {
  // Kept outside the callback because expect.poll only tests the value and doesn't hand it back.
  let found: string | undefined;
  await expect
    .poll(() => {
      // Links are laid out in outbox order and then reversed, so the last one is tried first: a, b
      // from one message and c from the next are searched as c, b, a. Only the pathname is
      // compared, so a query string doesn't matter.
      found = readOutbox(undefined, to)
        .flatMap((message) => message.links)
        .reverse()
        .find((link) => new URL(link).pathname.endsWith(path));
      return found;
    })
    .toBeTruthy();
  return found as string;
}

/** A field of one sign-in screen; screens left behind stay in the page, hidden, so each is looked up in its own. */
const field = (page: Page, screen: 'login' | 'register' | 'recover', placeholder: string) =>
  page.locator(`app-${screen} input[placeholder="${placeholder}"]`);

/** Escape pressed while the alert is still coming in can be lost, so it is pressed again until the alert goes. */
async function closeAlert(page: Page): Promise<void> {
  await expect(async () => {
    await page.keyboard.press('Escape');
    // The short timeout lets a lost key press be repeated after a second.
    await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}

/**
 * Leaves an account that exists but isn't activated; callers who need to sign in must still open
 * the activation link.
 */
async function register(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.goto('/auth/register');
  await field(page, 'register', 'E-mail').fill(email);
  await field(page, 'register', 'Κωδικός').fill(password);
  await field(page, 'register', 'Επαλήθευση Κωδικού').fill(password);
  await page.locator('app-register ion-button', { hasText: 'Εγγραφη' }).click();
  await expect(page.locator('ion-alert')).toContainText('Ο λογαριασμός σας δημιουργήθηκε επιτυχώς.');
  // The loading overlay is waited out first, so that the Escape that follows is meant for the
  // alert.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await closeAlert(page);
}

/**
 * Starts from a fresh load of the login page and doesn't wait for the outcome, since callers
 * expect either an alert or the historical tab.
 */
async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/auth/login');
  await field(page, 'login', 'Όνομα Χρήστη').fill(email);
  await field(page, 'login', 'Κωδικός').fill(password);
  await page.locator('app-login ion-button', { hasText: 'Εισοδος' }).click();
}

/**
 * With no entry, the text 'null' is parsed and gives null, which fails toMatchObject with a clear
 * message.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));

test.describe('sign-in screens', () => {
  test('register, activate from the e-mail, sign in', async ({ page }) => {
    const email = uniqueEmail('register');

    await page.goto('/auth/register');
    const button = page.locator('app-register ion-button', { hasText: 'Εγγραφη' });
    // Checked through the class because ion-button is a custom element that marks its disabled
    // state there.
    await expect(button).toHaveClass(/button-disabled/);
    await field(page, 'register', 'E-mail').fill(email);
    await field(page, 'register', 'Κωδικός').fill(PASSWORD);
    await field(page, 'register', 'Επαλήθευση Κωδικού').fill(PASSWORD.toUpperCase());
    await button.click();
    await expect(page.locator('ion-alert')).toContainText('Οι κωδικοί που πληκτρολογίσατε δεν ταιρίαζουν μεταξύ τους.');
    await expect(page.locator('ion-alert')).toContainText('Εγγραφή Χρήστη!');
    await closeAlert(page);
    // The refused form must not have sent any mail, so the activation link found later comes from
    // the second, valid registration.
    expect(readOutbox(undefined, email)).toHaveLength(0);

    await register(page, email);
    await page.goto(await linkFromOutbox(email, '/activate'));
    await expect(page.locator('body')).not.toContainText('δεν είναι έγκυρος');

    await fillSignIn(page, email, PASSWORD);
    await page.waitForURL('**/tabs/historical');
    expect(await storedUser(page)).toMatchObject({ email, photo: 'assets/avatars/avatar.png' });
    expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeTruthy();
  });

  test('a wrong password gives its alert and leaves the fields filled', async ({ page }) => {
    await fillSignIn(page, DEMO_EMAIL, 'not-the-password');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Είσοδος Χρήστη!');
    await expect(alert).toContainText('Το όνομα χρήστη ή ο κωδικός που πληκτρολογίσατε είναι λανθασμένα.');
    await closeAlert(page);
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(field(page, 'login', 'Όνομα Χρήστη')).toHaveValue(DEMO_EMAIL);
  });

  test('signing in before activation gives the activation alert and stays signed out', async ({ page }) => {
    const email = uniqueEmail('inactive');
    await register(page, email);

    await fillSignIn(page, email, PASSWORD);
    await expect(page.locator('ion-alert')).toContainText(
      'Δεν έχετε ενεργοποιήσει τον λογαρισμό σας. Σας έχει σταλεί email για την ενεργοποίηση του λογαριασμού σας.',
    );
    await expect(page).toHaveURL(/\/auth\/login$/);
    // Signed out is not an absent entry here: a user object is stored, with an empty e-mail.
    expect(await storedUser(page)).toMatchObject({ email: '' });
  });

  test('recover, reset through the e-mailed form, sign in with the new password', async ({ page }) => {
    const email = uniqueEmail('recover');
    await register(page, email);
    // Without activation the sign-ins below would meet the activation alert instead of testing the
    // password.
    await page.goto(await linkFromOutbox(email, '/activate'));

    await page.goto('/auth/login');
    await page.locator('app-login').getByText('Ξέχασα τον κωδικό μου').click();
    await page.waitForURL('**/auth/recover');
    const button = page.locator('app-recover ion-button', { hasText: 'Ανακτηση Κωδικου' });
    await expect(button).toHaveClass(/button-disabled/);
    await field(page, 'recover', 'E-mail').fill(email);
    await button.click();
    await expect(page.locator('ion-alert')).toContainText('Ανάκτηση Κωδικού!');
    await expect(page.locator('ion-alert')).toContainText('Σας έχει σταλεί e-mail για την ανάκτηση του κωδικού σας.');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const newPassword = 'kalinixta-2027';
    // The outbox now also holds the activation mail for this address; the path tells the two links
    // apart.
    await page.goto(await linkFromOutbox(email, '/reset'));
    await page.locator('input[name="password"]').fill(newPassword);
    await page.locator('input[name="password2"]').fill(newPassword);
    await page.locator('button[type="submit"]').click();
    await page.waitForLoadState();

    // The old password is tried first: its refusal shows that the reset replaced it, which a
    // successful sign-in with the new one alone wouldn't prove.
    await fillSignIn(page, email, PASSWORD);
    await expect(page.locator('ion-alert')).toContainText('λανθασμένα');
    await closeAlert(page);

    await fillSignIn(page, email, newPassword);
    await page.waitForURL('**/tabs/historical');
    expect(await storedUser(page)).toMatchObject({ email });
  });
});
