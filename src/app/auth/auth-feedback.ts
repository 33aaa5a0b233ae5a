import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

export const WAIT_MESSAGE = 'Παρακαλώ περιμένετε...';

/** A blocking indicator that can be stopped at any moment, even before it has finished appearing. */
export interface LoadingHandle {
  stop(): Promise<void>;
}

/** Alerts without buttons (a tap beside them closes them) and the blocking loading indicator. */
@Injectable({ providedIn: 'root' })
export class AuthFeedback {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);

  async alert(header: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: [] });
    await alert.present();
  }

  startLoading(): LoadingHandle {
    const shown = this.loadings.create({ message: WAIT_MESSAGE }).then(async (loading) => {
      await loading.present();
      return loading;
    });
    return {
      stop: async () => {
        // Dismissing waits for the indicator to be on screen first, so a fast reply cannot leave it behind.
        const loading = await shown.catch(() => undefined);
        await loading?.dismiss().catch(() => undefined);
      },
    };
  }
}
