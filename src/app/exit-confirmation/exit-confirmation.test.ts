/*
 * Checks that the back button leads to one exit question, that only OK closes the app, and that
 * the question outranks an open modal. Ionic's platform service is real, while the exit service
 * and window.confirm are replaced. A press is imitated by dispatching Ionic's event with a
 * register function that only collects, after which a test runs the handler it wants. Each test
 * installs the confirmation itself and sets the answer before running the handler.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { Subscription } from 'rxjs';

import { AppExitService } from '../platform/app-exit.service';
import { EXIT_CONFIRMATION_PRIORITY, EXIT_QUESTION, ExitConfirmation } from './exit-confirmation';

interface Registration {
  priority: number;
  handler: (processNext: () => void) => unknown;
}

/**
 * Every handler registered for one press, from the app through Ionic's platform service and from the kit's own
 * overlays, collected from the event Ionic's dispatcher sends; the dispatcher then runs the highest one.
 */
function registrationsForOnePress(): Registration[] {
  const registrations: Registration[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        // Collecting runs nothing, so a press can be inspected without a question appearing or a
        // modal closing.
        register: (priority: number, handler: Registration['handler']) => registrations.push({ priority, handler }),
      },
    }),
  );
  return registrations;
}

@Component({ selector: 'app-test-modal', template: '<p>modal</p>' })
class TestModal {}

describe('ExitConfirmation', () => {
  let exit: { exit: ReturnType<typeof vi.fn> };
  let confirm: ReturnType<typeof vi.spyOn>;
  let subscribeWithPriority: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    exit = { exit: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({}), { provide: AppExitService, useValue: exit }],
    });
    // The spy still calls through, so handlers are really registered, and its recorded results
    // hold the subscriptions that the cleanup needs. It must be in place before a test calls
    // install().
    subscribeWithPriority = vi.spyOn(TestBed.inject(Platform).backButton, 'subscribeWithPriority');
    confirm = vi.spyOn(window, 'confirm');
  });

  afterEach(() => {
    // The platform service listens on the document, which outlives each test's injector.
    for (const result of subscribeWithPriority.mock.results) {
      // Without this, handlers of earlier tests would answer later presses too, and the check for
      // exactly one handler would fail.
      (result.value as Subscription).unsubscribe();
    }
    confirm.mockRestore();
  });

  /** Our handler, as Ionic holds it for the next press. */
  function exitHandler(): Registration {
    // Each call imitates a new press, so a handler that went away after its first use would be
    // noticed here.
    const ours = registrationsForOnePress().filter((entry) => entry.priority === EXIT_CONFIRMATION_PRIORITY);
    expect(ours).toHaveLength(1);
    return ours[0];
  }

  it('registers one handler with Ionic however many screens installed it', () => {
    const exitConfirmation = TestBed.inject(ExitConfirmation);
    // The service is a single root instance, so its installed flag is shared by all seven calls
    // and only the first gets through to Ionic.
    for (let screen = 0; screen < 7; screen++) {
      exitConfirmation.install();
    }

    expect(subscribeWithPriority).toHaveBeenCalledTimes(1);
    expect(subscribeWithPriority).toHaveBeenCalledWith(EXIT_CONFIRMATION_PRIORITY, expect.any(Function));
    exitHandler();
  });

  it('asks its question on each press; OK closes the app through the platform service, Cancel does nothing', async () => {
    TestBed.inject(ExitConfirmation).install();

    // False is what the browser's dialog returns for Cancel.
    confirm.mockReturnValue(false);
    await exitHandler().handler(() => undefined);
    expect(confirm).toHaveBeenCalledExactlyOnceWith(EXIT_QUESTION);
    expect(exit.exit).not.toHaveBeenCalled();

    confirm.mockReturnValue(true);
    await exitHandler().handler(() => undefined);
    // The counts run on from the first press: two questions in total, but one exit, from the
    // second press alone.
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(exit.exit).toHaveBeenCalledTimes(1);
  });

  it('outranks the handler by which an open modal would close, and leaves the modal open on Cancel', async () => {
    confirm.mockReturnValue(false);
    TestBed.inject(ExitConfirmation).install();
    const modal = await TestBed.inject(ModalController).create({ component: TestModal });
    await modal.present();
    // Spied on only after the modal is presented, so the count covers just what the handlers do.
    const dismiss = vi.spyOn(modal, 'dismiss');

    const others = registrationsForOnePress().filter((entry) => entry.priority !== EXIT_CONFIRMATION_PRIORITY);
    // With no start value, reduce throws on an empty list, so the test also fails if the open
    // modal registered no handler of its own.
    const top = others.reduce((best, entry) => (entry.priority > best.priority ? entry : best));
    expect(top.priority).toBeLessThan(EXIT_CONFIRMATION_PRIORITY);

    await exitHandler().handler(() => undefined);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(dismiss).not.toHaveBeenCalled();

    // What was outranked is indeed the modal's own closing.
    await top.handler(() => undefined);
    expect(dismiss).toHaveBeenCalled();
    // Waits until the modal is really gone, so it does not reach into the next test.
    await modal.onDidDismiss();
  });
});
