import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { OFFLINE_WRITE_HEADER, OFFLINE_WRITE_MESSAGE } from './offline-marker';

let open = false;

/** One alert for a change that could not be sent, however many requests it took. */
export async function presentOfflineWriteAlert(injector: Injector): Promise<void> {
  if (open) return;
  open = true;
  try {
    const alert = await injector
      .get(AlertController)
      .create({ header: OFFLINE_WRITE_HEADER, message: OFFLINE_WRITE_MESSAGE, buttons: ['Εντάξει'] });
    await alert.present();
    await alert.onDidDismiss();
  } catch {
    // Without an alert the screen's own failure path still keeps what was typed.
  } finally {
    open = false;
  }
}
