/*
 * Checks where the app goes at start-up: the start tab when the stored user record has an e-mail,
 * otherwise the login screen. The stubs append to one shared list of steps, so a test can compare
 * both what happened and in which order. Platform readiness is a promise each test releases by
 * hand, which separates creating the app from letting it decide. The last test covers the
 * rule-check operations instead, with the real methods put back.
 */
import { Location } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';

import { AppComponent } from './app.component';
import { SplashScreenService } from './platform/splash-screen.service';
import { StatusBarService } from './platform/status-bar.service';
import { RuleAlertCheck } from './rule-alert/rule-alert-check';
import { FirstScreenWarmUp } from './platform/first-screen-warm-up';

const emptyUser = JSON.stringify({
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  birthDate: '',
  isVulnerable: false,
  vulnerable: '',
  photo: 'assets/avatars/avatar.png',
  sex: '',
});
/**
 * Differs from the empty record in first name and e-mail; the case with a first name alone still
 * goes to login, so it is the e-mail that counts.
 */
const filledUser = JSON.stringify({ ...JSON.parse(emptyUser), firstName: 'Ελένη', email: 'eleni@example.gr' });

describe('AppComponent start-up decision', () => {
  let steps: string[];
  let router: { navigateByUrl: ReturnType<typeof vi.fn> };
  let releasePlatform: () => void;

  // Builds the app without rendering it, so the start-up seen here begins in the constructor.
  // Storage must be seeded before this call, and the platform stays unready until releasePlatform
  // is called.
  function createApp(initialPath = ''): AppComponent {
    // A promise runs its executor at once, so releasePlatform is already assigned when createApp
    // returns.
    const platformReady = new Promise<string>((resolve) => (releasePlatform = () => resolve('dom')));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Platform, useValue: { ready: () => platformReady } },
        { provide: StatusBarService, useValue: { setDefaultStyle: async () => void steps.push('status bar') } },
        { provide: SplashScreenService, useValue: { hide: async () => void steps.push('splash') } },
        { provide: Router, useValue: router },
        { provide: Location, useValue: { path: () => initialPath } },
        { provide: FirstScreenWarmUp, useValue: { prepare: async () => undefined } },
      ],
    });
    return TestBed.runInInjectionContext(() => new AppComponent());
  }

  beforeEach(() => {
    localStorage.clear();
    steps = [];
    router = { navigateByUrl: vi.fn(async (url: string) => steps.push(`navigate ${url}`)) };
    vi.spyOn(AppComponent.prototype, 'checkForNotifications').mockImplementation(() => void steps.push('rule check'));
  });

  // The app loads the first screens' code and, after its start, the offline alert's in the background. Each test
  // waits until all of it is in, so that no module is still loading once the test file's environment is gone.
  afterEach(async () => {
    vi.restoreAllMocks();
    // Importing a module that is already loading or loaded joins that same load, so this waits
    // without running the code twice.
    await Promise.all([
      import('./first-paint/first-screen'),
      import('./historical/start-tab-warm-up'),
      import('./historical/historical.page'),
      import('./historical/start-tab-prefetch'),
      import('./components/offline-marker/offline-write-alert'),
      import('./rule-alert/rule-alert-check'),
    ]);
  });

  // JSON that parses to a bare string has no email property and so counts as no record, even
  // though its text is an address.
  const cases: { state: string; stored: string | null; expected: string[] }[] = [
    { state: 'nothing stored', stored: null, expected: ['status bar', 'splash', 'navigate /auth/login'] },
    { state: 'an unreadable record', stored: '{"email":', expected: ['status bar', 'splash', 'navigate /auth/login'] },
    {
      state: 'a record without email',
      stored: '{"firstName":"Ελένη"}',
      expected: ['status bar', 'splash', 'navigate /auth/login'],
    },
    {
      state: 'JSON that is no record',
      stored: '"eleni@example.gr"',
      expected: ['status bar', 'splash', 'navigate /auth/login'],
    },
    { state: 'the empty record', stored: emptyUser, expected: ['status bar', 'splash', 'navigate /auth/login'] },
    {
      state: 'a record with an e-mail',
      stored: filledUser,
      expected: ['status bar', 'splash', 'rule check', 'navigate /tabs/historical'],
    },
  ];

  it.each(cases)('$state: $expected', async ({ stored, expected }) => {
    if (stored !== null) {
      localStorage.setItem('user', stored);
    }
    createApp();
    releasePlatform();
    // Navigation is the last step in each expected list, so once it has been called the earlier
    // steps are recorded too. The exact comparison then also shows that no rule check ran on the
    // way to login.
    await vi.waitFor(() => expect(router.navigateByUrl).toHaveBeenCalled());
    expect(steps).toEqual(expected);
  });

  it('waits for the platform, and decides on the record as it was when the app was created', async () => {
    localStorage.setItem('user', filledUser);
    createApp();
    // What the login screen does when entered: it must not change the decision.
    localStorage.setItem('user', emptyUser);
    // Gives pending promise callbacks a turn, so the empty list shows that start-up is really held
    // back by the platform and not merely not begun.
    await Promise.resolve();
    expect(steps).toEqual([]);

    releasePlatform();
    await vi.waitFor(() => expect(router.navigateByUrl).toHaveBeenCalledWith('/tabs/historical'));
  });

  // Both calls reject, yet navigation must still happen: a failure in either must not leave the
  // user without a first screen.
  it('still decides when the status bar or the splash screen fails', async () => {
    localStorage.setItem('user', filledUser);
    // Overrides take precedence over the providers createApp configures afterwards, but they must
    // be set before the injector is first used.
    TestBed.overrideProvider(StatusBarService, { useValue: { setDefaultStyle: () => Promise.reject(new Error('x')) } });
    TestBed.overrideProvider(SplashScreenService, { useValue: { hide: () => Promise.reject(new Error('y')) } });
    createApp();
    releasePlatform();
    await vi.waitFor(() => expect(router.navigateByUrl).toHaveBeenCalledWith('/tabs/historical'));
  });

  it('hands the three rule-check operations to the check it loads on demand', async () => {
    // Puts back the real method that beforeEach replaced; otherwise the call below would only
    // record a step.
    vi.mocked(AppComponent.prototype.checkForNotifications).mockRestore();
    const check = {
      checkForNotifications: vi.fn(),
      calculateRules: vi.fn(async () => undefined),
      activateNotifications: vi.fn(),
    };
    TestBed.overrideProvider(RuleAlertCheck, { useValue: check });
    const app = createApp();
    app.checkForNotifications();
    await app.calculateRules([]);
    app.activateNotifications('Ζέστη', 'Θερμοκρασία αύριο', 'res://icon');
    // The check is loaded on demand, so a call to the app returns before the check has received
    // it.
    await vi.waitFor(() =>
      expect(check.activateNotifications).toHaveBeenCalledWith('Ζέστη', 'Θερμοκρασία αύριο', 'res://icon'),
    );
    // The platform is never released in this test, so start-up adds no call of its own and the
    // single one is the test's.
    expect(check.checkForNotifications).toHaveBeenCalledTimes(1);
    expect(check.calculateRules).toHaveBeenCalledWith([]);
  });
});
