import { LOGIN_URL, START_TAB_URL, isSignedIn, startUrl } from './startup-decision';

describe('isSignedIn', () => {
  const cases: { state: string; stored: string | null; signedIn: boolean }[] = [
    { state: 'nothing stored', stored: null, signedIn: false },
    { state: 'unreadable text', stored: '{"email": "a@b.gr"', signedIn: false },
    { state: 'JSON that is not a record', stored: 'null', signedIn: false },
    { state: 'record without email', stored: '{"firstName":"Μαρία"}', signedIn: false },
    { state: 'email that is not text', stored: '{"email":42}', signedIn: false },
    {
      state: 'the empty record the login screen writes',
      stored: JSON.stringify({
        firstName: '',
        lastName: '',
        email: '',
        isVulnerable: false,
        photo: 'assets/avatars/avatar.png',
      }),
      signedIn: false,
    },
    {
      state: 'filled email',
      stored: JSON.stringify({ firstName: 'Μαρία', email: 'maria@example.gr' }),
      signedIn: true,
    },
  ];

  it.each(cases)('$state → signed in: $signedIn', ({ stored, signedIn }) => {
    expect(isSignedIn(stored)).toBe(signedIn);
  });
});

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
