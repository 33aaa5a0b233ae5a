import { LOGIN_URL, START_TAB_URL, startUrl } from './startup-decision';

describe('startUrl', () => {
  const cases: { signedIn: boolean; initial: string; target: string }[] = [
    { signedIn: false, initial: '/', target: LOGIN_URL },
    { signedIn: false, initial: '', target: LOGIN_URL },
    { signedIn: false, initial: '/tabs/account', target: LOGIN_URL },
    { signedIn: false, initial: '/auth/register', target: '/auth/register' },
    { signedIn: false, initial: '/auth/recover?x=1', target: '/auth/recover?x=1' },
    { signedIn: false, initial: '/auth/registered', target: LOGIN_URL },
    { signedIn: true, initial: '/', target: START_TAB_URL },
    { signedIn: true, initial: '/auth/login', target: START_TAB_URL },
    { signedIn: true, initial: '/tabs', target: START_TAB_URL },
    { signedIn: true, initial: '/tabs/location', target: '/tabs/location' },
    { signedIn: true, initial: '/tabs/locations', target: START_TAB_URL },
  ];

  it.each(cases)('signed in $signedIn, opened at "$initial" → $target', ({ signedIn, initial, target }) => {
    expect(startUrl(signedIn, initial)).toBe(target);
  });
});
