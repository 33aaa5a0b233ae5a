/*
 * Drives the account page as a bare class built in an injection context, without rendering its
 * template. Storage goes through the real session code to localStorage, while the router, modals
 * and exit confirmation are stubs. Each test seeds localStorage first and then calls the entry
 * hook, because the page reads its state there and not in its constructor. Bracket access reaches
 * the protected members.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ExitConfirmation } from '../exit-confirmation/exit-confirmation';
import { emptyUserRecord } from '../services/records';
import { AccountPage } from './account.page';

describe('AccountPage', () => {
  const navigate = vi.fn(() => Promise.resolve(true));
  let page: AccountPage;

  beforeEach(() => {
    localStorage.clear();
    // The fixed clock makes the computed age repeatable and lets the switch test step through its
    // delay. Promises still settle by themselves, so the async tests need no timer advance.
    vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
    TestBed.configureTestingModule({
      providers: [
        { provide: ExitConfirmation, useValue: { install: () => undefined } },
        { provide: ModalController, useValue: {} },
        { provide: Router, useValue: { navigateByUrl: navigate } },
      ],
    });
    page = TestBed.runInInjectionContext(() => new AccountPage());
  });

  afterEach(() => vi.useRealTimers());

  // 1996-06-01 lies 11,162 days and 10 hours before the fixed clock; divided by 365 that is about
  // 30.58, which rounds to 31.
  it.each<[string, string | undefined, number | undefined]>([
    ['a plain birth date', '1996-06-01', 31],
    ['no birth date', '', undefined],
  ])('works out the age on entry from %s', (_, birthDate, age) => {
    localStorage.setItem('user', JSON.stringify({ ...emptyUserRecord(), email: 'a@b.gr', birthDate }));
    page.ionViewWillEnter();
    expect(page['user']().age).toBe(age);
  });

  // Just the exact text "true" turns the switch on; other casing or a missing key reads as off.
  it.each<[string | null, boolean]>([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    [null, false],
  ])('reads the stored switch %j as %s', (stored, on) => {
    if (stored !== null) localStorage.setItem('showAgent', stored);
    page.ionViewWillEnter();
    expect(page['showAgent']()).toBe(on);
  });

  it('stores the switch state 500 ms after the tap, as the switch then holds it', () => {
    page.ionViewWillEnter();
    page['showAgent'].set(true);
    page['toggleAgent']();
    vi.advanceTimersByTime(499);
    expect(localStorage.getItem('showAgent')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(localStorage.getItem('showAgent')).toBe('true');
  });

  it.each<[string, { data?: unknown; role?: string }, string]>([
    ['saved', { role: 'saved', data: { ...emptyUserRecord(), email: 'a@b.gr', firstName: 'Νίκος' } }, 'Νίκος'],
    ['abandoned', { role: 'cancel' }, 'Ελένη'],
  ])('shows the record the profile editor handed back when %s, or the stored one', async (_, closed, shown) => {
    localStorage.setItem('user', JSON.stringify({ ...emptyUserRecord(), email: 'a@b.gr', firstName: 'Ελένη' }));
    const create = vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => closed }));
    // The page already holds this same stub object, so adding create to it now still reaches the
    // page.
    Object.assign(TestBed.inject(ModalController), { create });
    page.ionViewWillEnter();
    const before = page['user']();

    await page['openAccount']();

    expect(create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { user: before } }));
    expect(page['user']().firstName).toBe(shown);
    // The record read before the editor opened must stay unchanged: a save replaces the signal's
    // value rather than editing the old object.
    expect(before.firstName).toBe('Ελένη');
  });

  it('signing out removes the token and opens the login screen', async () => {
    localStorage.setItem('accessToken', 'token');
    await page['signOut']();
    expect(localStorage.getItem('accessToken')).toBeNull();
    expect(navigate).toHaveBeenCalledWith('/auth/login');
  });
});
