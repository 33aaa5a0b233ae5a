/*
 * Gives the sign-in screens a message alert and a wait indicator.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

import { type LoadingHandle, startLoading } from '../components/loading-indicator/loading-indicator';

export const WAIT_MESSAGE = 'Παρακαλώ περιμένετε...';

/** Alerts without buttons (a tap beside them closes them) and the blocking loading indicator. */
@Injectable({ providedIn: 'root' })
export class AuthFeedback {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);

  /**
   * Resolves once the alert has been presented, not when the user closes it.
   */
  async alert(header: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: [] });
    await alert.present();
  }

  /**
   * The handle is not kept here, so the caller must hold it to take the indicator down again.
   */
  startLoading(): LoadingHandle {
    return startLoading(this.loadings, WAIT_MESSAGE);
  }
}
