import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { isNativePlatform } from './native-platform';

/**
 * Hardware back-button handlers, ranked by priority through Ionic's dispatcher, which also ranks the
 * kit's own handling (overlays at 100, the menu at 99, navigation at 0) and runs only the highest one.
 * Capacitor's App plugin passes the press to the page as a `backbutton` event only while something
 * listens to it; otherwise Android steps back in the web view's history by itself.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);
  private nativeListener?: Promise<unknown>;

  register(priority: number, handler: () => void): void {
    this.platform.backButton.subscribeWithPriority(priority, () => handler());
    this.listenOnNative();
  }

  private listenOnNative(): void {
    if (this.nativeListener || !isNativePlatform()) {
      return;
    }
    this.nativeListener = import('@capacitor/app').then(({ App }) =>
      // The listener only has to exist: the plugin then fires the document event Ionic dispatches from.
      App.addListener('backButton', () => undefined),
    );
  }
}
