/*
 * Checks the platform helpers against fake versions of the globals they look at: Capacitor,
 * navigator and Notification. A test swaps a global in through replaceGlobal, runs the helper, and
 * puts the old state back through the function it got in return, so no fake reaches the next test.
 * The fake has to be in place before the helper is called. The candidate tests need no global,
 * since webCandidates works only on the event handed to it.
 */
import { TestBed } from '@angular/core/testing';

import { LocationStateService } from './location-state.service';
import { nativePlatformName } from './native-platform';
import { NotificationService } from './notification.service';
import { PositionService } from './position.service';
import { webCandidates } from './speech-recognition.service';

type Scope = Record<string, unknown>;
const scope = globalThis as unknown as Scope;

/**
 * Overwrites a global and returns the undo. It tells a global that was absent from one that held
 * undefined: an absent one is deleted again, so that later typeof or in checks see it as missing.
 * The property is defined rather than assigned because some globals, navigator among them, may
 * have only a getter; configurable lets the undo redefine or delete it.
 */
function replaceGlobal(name: string, value: unknown): () => void {
  const had = Object.prototype.hasOwnProperty.call(scope, name);
  const previous = scope[name];
  Object.defineProperty(scope, name, { value, configurable: true, writable: true });
  return () => {
    if (had) {
      Object.defineProperty(scope, name, { value: previous, configurable: true, writable: true });
    } else {
      delete scope[name];
    }
  };
}

describe('nativePlatformName', () => {
  // The last row pins the fallback: on a native platform, a name other than android counts as ios,
  // so 'x' gives 'ios'.
  const cases: { state: string; capacitor: unknown; name: string }[] = [
    { state: 'a browser, no bridge', capacitor: undefined, name: 'web' },
    {
      state: 'the bridge on the web',
      capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' },
      name: 'web',
    },
    { state: 'Android', capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' }, name: 'android' },
    { state: 'iOS', capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' }, name: 'ios' },
    {
      state: 'another native platform',
      capacitor: { isNativePlatform: () => true, getPlatform: () => 'x' },
      name: 'ios',
    },
  ];

  it.each(cases)('$state → $name', ({ capacitor, name }) => {
    const restore = replaceGlobal('Capacitor', capacitor);
    // The undo sits in finally because a failed expectation throws, and the fake bridge would
    // otherwise make the later web tests take the native path.
    try {
      expect(nativePlatformName()).toBe(name);
    } finally {
      restore();
    }
  });
});

describe('webCandidates', () => {
  // Builds one recognition result. A plain array of transcript objects already has the length and
  // the numbered entries that webCandidates reads.
  const result = (...alternatives: string[]) => Object.assign(alternatives.map((transcript) => ({ transcript })));

  it('puts what was already heard before each alternative of the newest part, best first', () => {
    // Only the first alternative of the settled part is used, so 'τι καιρός ' appears in no
    // candidate. 'τι καιρό ' is joined to both alternatives of the newest part, which gives two
    // candidates in their original order.
    const event = { results: [result('τι καιρό ', 'τι καιρός '), result('κάνει αύριο', 'κάνει άβριο')] };
    expect(webCandidates(event)).toEqual(['τι καιρό κάνει αύριο', 'τι καιρό κάνει άβριο']);
  });

  it('gives no candidates for an empty result', () => {
    expect(webCandidates({ results: [] })).toEqual([]);
  });
});

describe('LocationStateService on the web', () => {
  let restore: (() => void)[];

  beforeEach(() => (restore = []));
  afterEach(() => restore.forEach((undo) => undo()));

  // Replaces the whole navigator, so the code under test sees just these two members. The undo is
  // kept in the list that afterEach runs through.
  function browser(geolocation: unknown, permissions: unknown): void {
    restore.push(replaceGlobal('navigator', { geolocation, permissions }));
  }

  // A prompt state counts as on: the user has not refused yet, and can still be asked when a
  // position is wanted.
  it.each([
    ['granted', true],
    ['prompt', true],
    ['denied', false],
  ])('permission %s → %s', async (state, enabled) => {
    browser({}, { query: async () => ({ state }) });
    expect(await TestBed.inject(LocationStateService).isLocationEnabled()).toBe(enabled);
  });

  it('counts as on when the browser cannot tell the permission', async () => {
    // A query that rejects stands for a browser that does not know the permission name; the answer
    // must then be true, not a rejection.
    browser({}, { query: () => Promise.reject(new TypeError('unsupported')) });
    expect(await TestBed.inject(LocationStateService).isLocationEnabled()).toBe(true);
  });

  it('counts as off without geolocation', async () => {
    // The permission is granted here on purpose, to show that a missing geolocation object
    // outweighs it.
    browser(undefined, { query: async () => ({ state: 'granted' }) });
    expect(await TestBed.inject(LocationStateService).isLocationEnabled()).toBe(false);
  });
});

describe('PositionService on the web', () => {
  let restore: () => void;
  afterEach(() => restore());

  it('asks the browser to give up on a fix that does not come, as the plugin does, and rejects then', async () => {
    let options: PositionOptions | undefined;
    restore = replaceGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (
          _ok: unknown,
          fail: (error: { code: number; message: string }) => void,
          o?: PositionOptions,
        ) => {
          // The options are kept before the failure is reported, so they can be checked once the
          // promise has rejected. Code 3 is the geolocation standard's timeout error; the service
          // carries over only its message, wrapped in an Error, which is what toThrow matches.
          options = o;
          fail({ code: 3, message: 'Timeout expired' });
        },
      },
    });
    await expect(TestBed.inject(PositionService).getCurrentPosition()).rejects.toThrow('Timeout expired');
    expect(options?.timeout).toBe(10000);
  });
});

describe('NotificationService on the web', () => {
  let shown: { title: string; options: NotificationOptions }[];
  let restore: () => void;

  // Installs a fake Notification class that records what it is asked to show. The answer is what
  // the user picks when asked, and defaults to the current permission. Each test must call this
  // before schedule, since afterEach runs the undo it stores.
  function fakeNotification(permission: NotificationPermission, answer: NotificationPermission = permission) {
    // A function expression, not an arrow function, because the service calls it with new.
    const Fake = function (this: unknown, title: string, options: NotificationOptions) {
      shown.push({ title, options });
    } as unknown as { permission: NotificationPermission; requestPermission: () => Promise<NotificationPermission> };
    Fake.permission = permission;
    // The answer has to be written to the permission property too: showInBrowser ignores what the
    // request resolves to and reads the property again afterwards.
    Fake.requestPermission = vi.fn(async () => (Fake.permission = answer));
    restore = replaceGlobal('Notification', Fake);
    return Fake;
  }

  const notice = { title: 'Ζέστη', text: 'Ποσοχή', icon: 'file://assets/images/alert.png', sound: 'file://sound.mp3' };

  beforeEach(() => (shown = []));
  afterEach(() => restore());

  it('shows the notice with the icon served by the page', async () => {
    fakeNotification('granted');
    await TestBed.inject(NotificationService).schedule(notice);
    expect(shown).toEqual([{ title: 'Ζέστη', options: { body: 'Ποσοχή', icon: 'assets/images/alert.png' } }]);
  });

  it('asks once for permission, and shows nothing when refused', async () => {
    const fake = fakeNotification('default', 'denied');
    // A refusal still resolves, because schedule drops a notice it cannot show instead of
    // rejecting.
    await expect(TestBed.inject(NotificationService).schedule(notice)).resolves.toBeUndefined();
    expect(fake.requestPermission).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([]);
  });

  it('shows after permission is granted on asking', async () => {
    fakeNotification('default', 'granted');
    await TestBed.inject(NotificationService).schedule(notice);
    expect(shown).toHaveLength(1);
  });
});
