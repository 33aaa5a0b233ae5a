import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AppExitService } from '../platform/app-exit.service';
import { EXIT_QUESTION, ExitConfirmation } from './exit-confirmation';

interface Registration {
  priority: number;
  handler: (processNext: () => void) => unknown;
}

/** The handlers that listeners register for one press, as Ionic's dispatcher collects them. */
function collectBackButtonHandlers(): Registration[] {
  const registrations: Registration[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: Registration['handler']) => registrations.push({ priority, handler }),
      },
    }),
  );
  return registrations;
}

/** One press as Ionic dispatches it: only the highest priority runs, the latest among equals. */
async function pressBackButton(): Promise<void> {
  const top = collectBackButtonHandlers().reduce<Registration | undefined>(
    (best, entry) => (best === undefined || entry.priority >= best.priority ? entry : best),
    undefined,
  );
  await top?.handler(() => undefined);
}

@Component({ selector: 'app-test-modal', template: '<p>modal</p>' })
class TestModal {}

describe('ExitConfirmation', () => {
  let exit: { exit: ReturnType<typeof vi.fn> };
  let confirm: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    exit = { exit: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({}), { provide: AppExitService, useValue: exit }],
    });
    confirm = vi.spyOn(window, 'confirm');
  });

  afterEach(() => {
    confirm.mockRestore();
  });

  it('asks one question per press, however many screens installed it', async () => {
    confirm.mockReturnValue(false);
    const exitConfirmation = TestBed.inject(ExitConfirmation);
    for (let screen = 0; screen < 7; screen++) {
      exitConfirmation.install();
    }

    await pressBackButton();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledWith(EXIT_QUESTION);

    await pressBackButton();
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  it('closes the app through the platform service on OK, and does nothing else on Cancel', async () => {
    TestBed.inject(ExitConfirmation).install();

    confirm.mockReturnValue(false);
    await pressBackButton();
    expect(exit.exit).not.toHaveBeenCalled();

    confirm.mockReturnValue(true);
    await pressBackButton();
    expect(exit.exit).toHaveBeenCalledTimes(1);
  });

  it('leaves an open modal open on Cancel', async () => {
    confirm.mockReturnValue(false);
    TestBed.inject(ExitConfirmation).install();
    const modal = await TestBed.inject(ModalController).create({ component: TestModal });
    await modal.present();
    let dismissed = false;
    void modal.onDidDismiss().then(() => (dismissed = true));

    await pressBackButton();
    await new Promise((resolve) => setTimeout(resolve));

    expect(confirm).toHaveBeenCalledTimes(1);
    expect(dismissed).toBe(false);
    expect(document.querySelector('ion-modal')).not.toBeNull();
    await modal.dismiss();
  });

  it('outranks the handler by which an open modal would close', async () => {
    confirm.mockReturnValue(false);
    TestBed.inject(ExitConfirmation).install();
    const modal = await TestBed.inject(ModalController).create({ component: TestModal });
    await modal.present();
    const dismissed = modal.onDidDismiss();

    const overlayHandler = collectBackButtonHandlers().find((entry) => entry.priority === 100);
    expect(overlayHandler).toBeDefined();
    await overlayHandler?.handler(() => undefined);
    await expect(dismissed).resolves.toBeDefined();
  });
});
