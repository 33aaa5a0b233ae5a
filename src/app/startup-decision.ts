export const LOGIN_URL = '/auth/login';
export const START_TAB_URL = '/tabs/historical';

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
