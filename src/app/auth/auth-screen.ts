import { Directive, OnInit, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { ExitConfirmation } from '../exit-confirmation/exit-confirmation';
import { ApiService } from '../services/api.service';
import type { LoadingHandle } from '../components/loading-indicator/loading-indicator';
import { AuthFeedback } from './auth-feedback';

export const SOMETHING_WRONG = 'Κάτι πήγε στραβά.';

/** What the three sign-in screens share: the exit confirmation, their alerts and the blocking indicator. */
@Directive()
export abstract class AuthScreen implements OnInit {
  private readonly exitConfirmation = inject(ExitConfirmation);
  private readonly feedback = inject(AuthFeedback);
  protected readonly api = inject(ApiService);
  private loading?: LoadingHandle;

  /** The header of every alert the screen shows. */
  protected abstract readonly alertHeader: string;

  ngOnInit(): void {
    this.exitConfirmation.install();
  }

  protected presentAlert(message: string): Promise<void> {
    return this.feedback.alert(this.alertHeader, message);
  }

  protected startLoading(): void {
    this.loading = this.feedback.startLoading();
  }

  protected async stopLoading(): Promise<void> {
    await this.loading?.stop();
    this.loading = undefined;
  }

  /**
   * Sends a request behind the indicator. When the reply comes the indicator goes first, then one alert tells
   * the outcome: the given message on success, the same short failure text whatever went wrong.
   */
  protected sendBehindIndicator(request: Observable<unknown>, success: string): void {
    this.startLoading();
    request.subscribe({
      next: () => void this.stopLoading().then(() => this.presentAlert(success)),
      error: () => void this.stopLoading().then(() => this.presentAlert(SOMETHING_WRONG)),
    });
  }
}
