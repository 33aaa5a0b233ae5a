import { Injectable, inject } from '@angular/core';

import { AppExitService } from '../platform/app-exit.service';
import { BackButtonService } from '../platform/back-button.service';

export const EXIT_QUESTION = 'Θέλετε να κλείσετε την εφαρμογή Aerolis?';

/** Above every back-button handling of the kit: closing an overlay (100) and stepping back (0). */
export const EXIT_CONFIRMATION_PRIORITY = 1000;

/**
 * The hardware back button asks whether to close the app, and never steps back or closes a modal.
 * Every screen that can be first on screen installs it when it is created; the first installation registers
 * the one handler, which is never removed, so however many screens installed it, each press asks one question.
 */
@Injectable({ providedIn: 'root' })
export class ExitConfirmation {
  private readonly backButton = inject(BackButtonService);
  private readonly appExit = inject(AppExitService);
  private installed = false;

  install(): void {
    if (this.installed) {
      return;
    }
    this.installed = true;
    this.backButton.register(EXIT_CONFIRMATION_PRIORITY, () => this.confirmExit());
  }

  private confirmExit(): void {
    if (window.confirm(EXIT_QUESTION)) {
      void this.appExit.exit();
    }
  }
}
