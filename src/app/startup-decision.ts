export const LOGIN_URL = '/auth/login';
export const START_TAB_URL = '/tabs/historical';

/** A stored `user` record with a non-empty `email` means signed in; anything else, unreadable included, does not. */
export function isSignedIn(storedUser: string | null): boolean {
  if (storedUser === null) {
    return false;
  }
  try {
    const record: unknown = JSON.parse(storedUser);
    if (typeof record !== 'object' || record === null) {
      return false;
    }
    const email = (record as { email?: unknown }).email;
    return typeof email === 'string' && email !== '';
  } catch {
    return false;
  }
}

const TAB_SCREEN = /^\/tabs\/(historical|location|information|account)(?=[?#]|$)/;
const SIGN_IN_SCREEN = /^\/auth\/(login|register|recover)(?=[?#]|$)/;

/**
 * Where the app opens. On a phone the web view always starts at '/', so this is the login screen or the
 * start tab. In a browser the address may already name a screen (a reload, a bookmark): it is kept when it
 * belongs to the side the decision chose, so a reload of the account tab stays on the account tab.
 */
export function startUrl(signedIn: boolean, initialUrl: string): string {
  if (signedIn) {
    return TAB_SCREEN.test(initialUrl) ? initialUrl : START_TAB_URL;
  }
  return SIGN_IN_SCREEN.test(initialUrl) ? initialUrl : LOGIN_URL;
}
