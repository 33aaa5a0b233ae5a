/*
 * Exercises SessionStore against the real localStorage of the test environment, checking both what
 * the methods return and the raw texts they leave under their keys. The last test replaces the
 * storage methods with throwing ones to show that reads then give empty results and writes are
 * dropped.
 */
import { emptyUserRecord } from './records';
import { SessionStore } from './session-store';

describe('SessionStore', () => {
  let store: SessionStore;

  beforeEach(() => {
    // Stores hold no state of their own, so a new instance alone would still see what the previous
    // test saved.
    localStorage.clear();
    store = new SessionStore();
  });

  describe('user', () => {
    it.each([
      ['never written', null],
      ['not JSON', '{"email":'],
      ['JSON but not an object', '"someone@example.org"'],
      ['an array', '[]'],
      ['null', 'null'],
    ])('reads as no user when %s', (_case, stored) => {
      // The null row leaves the key unwritten, since setItem would store the text "null", which is
      // the last row's case.
      if (stored !== null) localStorage.setItem('user', stored);
      expect(store.readUser()).toBeNull();
      expect(store.isSignedIn()).toBe(false);
    });

    it('round-trips the record and fills fields an older record lacks', () => {
      const user = { ...emptyUserRecord(), email: 'maria@example.org', firstName: 'Μαρία', age: 41 };
      store.writeUser(user);
      expect(store.readUser()).toEqual(user);
      localStorage.setItem('user', '{"email":"nikos@example.org"}');
      // Stored fields are spread over an empty record, so the email wins and the rest take their
      // defaults.
      expect(store.readUser()).toEqual({ ...emptyUserRecord(), email: 'nikos@example.org' });
    });

    it('clearUser leaves the empty record, which means signed out', () => {
      store.writeUser({ ...emptyUserRecord(), email: 'maria@example.org' });
      expect(store.isSignedIn()).toBe(true);
      store.clearUser();
      // The key must still exist after signing out; a removed key would parse to null here and
      // fail the comparison.
      expect(JSON.parse(localStorage.getItem('user') ?? 'null')).toEqual(emptyUserRecord());
      expect(store.isSignedIn()).toBe(false);
    });
  });

  it('stores, reads and removes the access token exactly as given', () => {
    expect(store.accessToken()).toBeNull();
    store.setAccessToken(' token with blanks ');
    expect(store.accessToken()).toBe(' token with blanks ');
    store.removeAccessToken();
    expect(store.accessToken()).toBeNull();
    expect(localStorage.getItem('accessToken')).toBeNull();
  });

  // The flag is on for the exact text "true", without trimming or case folding, and off when
  // nothing is stored.
  it.each([
    [null, false],
    ['true', true],
    ['false', false],
    ['TRUE', false],
    [' true', false],
    ['1', false],
  ])('showAgent stored as %j reads as %s', (stored, on) => {
    if (stored !== null) localStorage.setItem('showAgent', stored);
    expect(store.showAgent()).toBe(on);
  });

  it('setShowAgent writes the texts "true" and "false"', () => {
    store.setShowAgent(true);
    expect(localStorage.getItem('showAgent')).toBe('true');
    store.setShowAgent(false);
    expect(localStorage.getItem('showAgent')).toBe('false');
  });

  it('treats storage that throws as empty instead of failing', () => {
    // The spies sit on Storage.prototype because localStorage inherits its methods from there.
    const failing = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      expect(store.readUser()).toBeNull();
      expect(store.accessToken()).toBeNull();
      expect(() => store.setAccessToken('x')).not.toThrow();
      expect(store.showAgent()).toBe(false);
    } finally {
      // Restoring in `finally` also covers a failed expectation, so the throwing storage cannot
      // carry over into another test.
      failing.mockRestore();
      vi.restoreAllMocks();
    }
  });
});
