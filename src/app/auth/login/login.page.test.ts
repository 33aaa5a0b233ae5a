/*
 * Runs the login screen with the real API service and session store, while the HTTP backend,
 * router, exit confirmation and alerts are replaced. The tests play the server: expectOne takes
 * the pending request and flush answers it at once, so storage can be inspected between the two
 * requests of a sign-in. Outcomes are read from localStorage, the alerts list and the navigate
 * mock, which beforeEach empties.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ExitConfirmation } from '../../exit-confirmation/exit-confirmation';
import { API_SETTINGS, type ApiSettings } from '../../services/api.service';
import { emptyUserRecord } from '../../services/records';
import { AuthFeedback } from '../auth-feedback';
import { LoginPage, NOT_ACTIVATED, WRONG_CREDENTIALS } from './login.page';

/**
 * With '/api' as apiUrl the two requests are expected at '/api/auth/login' and '/api/api/user'.
 */
const settings: ApiSettings = {
  copernicusUrl: '/pr.php',
  weatherUrl: '/pr.php/2.5',
  weatherApiid: '0123456789abcdef0123456789abcdef',
  googleUrl: '/maps/api',
  googleApiKey: 'test-key',
  apiUrl: '/api',
  agentUrl: '/agent',
};

/**
 * The photo address is one that must not survive: the stored record is expected to hold the app's
 * own avatar instead.
 */
const profile = {
  firstName: 'Μαρία',
  lastName: 'Παπαδοπούλου',
  email: 'maria@example.gr',
  phone: '',
  birthDate: '1990-04-12',
  sex: 'female',
  isVulnerable: false,
  vulnerable: '',
  photo: 'https://elsewhere.example/face.png',
};

describe('LoginPage', () => {
  let page: LoginPage;
  let http: HttpTestingController;
  const alerts: string[] = [];
  const navigate = vi.fn(() => Promise.resolve(true));

  beforeEach(() => {
    localStorage.clear();
    alerts.length = 0;
    navigate.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: API_SETTINGS, useValue: settings },
        { provide: ExitConfirmation, useValue: { install: () => undefined } },
        { provide: AuthFeedback, useValue: { alert: (_: string, message: string) => void alerts.push(message) } },
        { provide: Router, useValue: { navigateByUrl: navigate } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    page = TestBed.runInInjectionContext(() => new LoginPage());
  });

  // Fails a test that leaves a request unanswered, which also proves that no profile request
  // follows a refused sign-in.
  afterEach(() => http.verify());

  const type = (email: string, password: string) => {
    page['email'].set(email);
    page['password'].set(password);
  };
  // Gives null when no user record has been stored, as right after the clearing in beforeEach.
  const stored = () => JSON.parse(localStorage.getItem('user') ?? 'null');

  it('entering the screen signs the stored user out and clears the password, keeping the token', () => {
    localStorage.setItem('user', JSON.stringify({ ...profile }));
    localStorage.setItem('accessToken', 'old-token');
    type('someone', 'secret');
    page.ionViewWillEnter();
    expect(stored()).toEqual(emptyUserRecord());
    expect(page['password']()).toBe('');
    expect(localStorage.getItem('accessToken')).toBe('old-token');
  });

  it('stores the token before the profile request, which carries it, then the filled record', () => {
    localStorage.setItem('accessToken', 'old-token');
    type('maria@example.gr', 'kalimera');
    page['loign']();

    const login = http.expectOne('/api/auth/login');
    expect(login.request.body).toEqual({ email: 'maria@example.gr', password: 'kalimera' });
    // A token from an earlier sign-in is in storage here, yet the login request must go out
    // without it.
    expect(login.request.headers.has('Authorization')).toBe(false);
    login.flush({ data: { access_token: 'new-token' } });
    // Checked before the profile request is answered, so it shows that the token does not wait for
    // the profile.
    expect(localStorage.getItem('accessToken')).toBe('new-token');

    const details = http.expectOne('/api/api/user');
    expect(details.request.headers.get('Authorization')).toBe('Bearer new-token');
    details.flush({ data: profile });

    expect(stored()).toEqual({ ...profile, photo: 'assets/avatars/avatar.png' });
    expect(navigate).toHaveBeenCalledWith('/tabs/historical');
    expect(alerts).toEqual([]);
  });

  // The first two rows reach the error callback. The third is a successful reply without a token,
  // so it arrives as a normal answer and fails while being read.
  it.each<[string, () => void]>([
    [
      'a refused sign-in',
      () => http.expectOne('/api/auth/login').flush({}, { status: 401, statusText: 'Unauthorized' }),
    ],
    ['a network failure', () => http.expectOne('/api/auth/login').error(new ProgressEvent('error'))],
    ['an answer without a token', () => http.expectOne('/api/auth/login').flush({ data: {} })],
  ])('%s gives the wrong-credentials alert and stores nothing', (_, answer) => {
    // Writes the empty record, so the later check compares with it and not with null.
    page.ionViewWillEnter();
    type('maria@example.gr', 'wrong');
    page['loign']();
    answer();
    expect(alerts).toEqual([WRONG_CREDENTIALS]);
    expect(localStorage.getItem('accessToken')).toBeNull();
    expect(stored()).toEqual(emptyUserRecord());
    // A failed attempt leaves the typed address in place; the fields are emptied on entering the
    // screen.
    expect(page['email']()).toBe('maria@example.gr');
  });

  it('a profile that cannot be fetched gives the activation alert; the token stays, the user stays signed out', () => {
    page.ionViewWillEnter();
    type('new@example.gr', 'kalimera');
    page['loign']();
    http.expectOne('/api/auth/login').flush({ data: { access_token: 'fresh' } });
    // The token was stored before this reply, so the refusal leaves it there, while the user
    // record is still the empty one.
    http.expectOne('/api/api/user').flush({}, { status: 403, statusText: 'Forbidden' });
    expect(alerts).toEqual([NOT_ACTIVATED]);
    expect(localStorage.getItem('accessToken')).toBe('fresh');
    expect(stored()).toEqual(emptyUserRecord());
    expect(navigate).not.toHaveBeenCalled();
  });
});
