/*
 * Checks the order in which the registration and recovery screens show the indicator, send the
 * request and tell the outcome. The stubs write to one shared events list, so a step in the wrong
 * place fails a test just as a missing one does. The reply subject plays the server: a test
 * decides when it succeeds or fails. The last group uses the real AuthFeedback over stubbed Ionic
 * controllers to check how the indicator is taken down.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { defer, Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';

import { ExitConfirmation } from '../exit-confirmation/exit-confirmation';
import { ApiService } from '../services/api.service';
import { AuthFeedback, WAIT_MESSAGE } from './auth-feedback';
import { SOMETHING_WRONG } from './auth-screen';
import { RecoverPage, RESET_SENT } from './recover/recover.page';
import { PASSWORDS_DIFFER, REGISTERED, RegisterPage } from './register/register.page';

/**
 * Ten microtask turns let the chain of stopping the indicator and then presenting the alert run to
 * its end without timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('registration and recovery screens', () => {
  // The stubs read both variables when they are called, so a test can assign a new list or subject
  // and the existing stubs use it.
  let events: string[];
  let reply: Subject<unknown>;

  beforeEach(() => {
    localStorage.clear();
    events = [];
    reply = new Subject();
    TestBed.configureTestingModule({
      providers: [
        { provide: ExitConfirmation, useValue: { install: () => events.push('exit confirmation') } },
        {
          provide: ApiService,
          useValue: {
            // Cold, as the client's are: the request goes when the screen subscribes.
            Register: (body: unknown) => defer(() => (events.push('Register ' + JSON.stringify(body)), reply)),
            ResetPassword: (email: unknown) =>
              defer(() => (events.push('ResetPassword ' + JSON.stringify(email)), reply)),
          },
        },
        {
          provide: AuthFeedback,
          useValue: {
            alert: (header: string, message: string) => (events.push(`alert ${header} ${message}`), Promise.resolve()),
            startLoading: () => (
              events.push('loading'),
              { stop: () => (events.push('loading gone'), Promise.resolve()) }
            ),
          },
        },
      ],
    });
  });

  // The page is built without its template, so ngOnInit is called by hand; that call puts 'exit
  // confirmation' first in the events. The bracket access reaches protected members, and the
  // returned function stands for pressing the main button.
  const registerPage = (email: string, password: string, password2: string) => {
    const page = TestBed.runInInjectionContext(() => new RegisterPage());
    page.ngOnInit();
    page['email'].set(email);
    page['password'].set(password);
    page['password2'].set(password2);
    return () => page['register']();
  };
  const recoverPage = (email: string) => {
    const page = TestBed.runInInjectionContext(() => new RecoverPage());
    page.ngOnInit();
    page['email'].set(email);
    return () => page['recover']();
  };

  // Each row holds a function instead of a page, because the page can be built only after
  // beforeEach has configured the test module.
  it.each<[string, () => () => void, string, string, string]>([
    [
      'registration',
      () => registerPage('maria@example.gr', 'kalimera', 'kalimera'),
      'Register {"email":"maria@example.gr","password":"kalimera"}',
      `alert Εγγραφή Χρήστη! ${REGISTERED}`,
      `alert Εγγραφή Χρήστη! ${SOMETHING_WRONG}`,
    ],
    [
      'recovery',
      () => recoverPage('maria@example.gr'),
      'ResetPassword "maria@example.gr"',
      `alert Ανάκτηση Κωδικού! ${RESET_SENT}`,
      `alert Ανάκτηση Κωδικού! ${SOMETHING_WRONG}`,
    ],
  ])(
    '%s: the indicator goes before the outcome is told, on success and on failure',
    async (_, open, request, ok, failed) => {
      for (const outcome of ['success', 'failure'] as const) {
        events = [];
        // A subject that has completed or failed delivers nothing more, so each outcome needs a
        // new one.
        reply = new Subject();
        // The first call builds and fills the page, the second presses its button.
        open()();
        // The slice drops the 'exit confirmation' entry. Before the reply there must be no alert
        // and the indicator must still be up.
        expect(events.slice(1)).toEqual(['loading', request]);
        if (outcome === 'success') {
          reply.next({});
          reply.complete();
        } else {
          reply.error(new Error('409'));
        }
        await settle();
        expect(events.slice(1)).toEqual(['loading', request, 'loading gone', outcome === 'success' ? ok : failed]);
      }
      expect(localStorage.length).toBe(0);
    },
  );

  it.each<[string, string]>([
    ['differ', 'kalinixta'],
    ['differ only in letter case', 'KALIMERA'],
  ])('passwords that %s give the mismatch alert and send nothing', (_, password2) => {
    registerPage('maria@example.gr', 'kalimera', password2)();
    // No 'loading' and no 'Register' entry: the mismatch returns before the indicator starts.
    expect(events).toEqual(['exit confirmation', `alert Εγγραφή Χρήστη! ${PASSWORDS_DIFFER}`]);
  });
});

describe('the blocking indicator', () => {
  it('is removed even when the reply comes before it has finished appearing', async () => {
    const steps: string[] = [];
    // Assigned when present is called, so the test must let the creation settle before it calls
    // appear.
    let appear!: () => void;
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: {} },
        {
          provide: LoadingController,
          useValue: {
            create: (options: { message: string }) =>
              Promise.resolve({
                present: () => (
                  steps.push('present ' + options.message),
                  new Promise<void>((resolve) => (appear = () => (steps.push('on screen'), resolve())))
                ),
                dismiss: () => (steps.push('dismissed'), Promise.resolve(true)),
              }),
          },
        },
      ],
    });
    const loading = TestBed.inject(AuthFeedback).startLoading();
    await settle();
    const stopped = loading.stop();
    await settle();
    // Stop has been requested, but the dismissal has to wait until present has resolved.
    expect(steps).toEqual([`present ${WAIT_MESSAGE}`]);
    appear();
    await stopped;
    expect(steps).toEqual([`present ${WAIT_MESSAGE}`, 'on screen', 'dismissed']);
  });
});
