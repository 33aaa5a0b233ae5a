/*
 * Hides the native app's splash screen and does nothing in a browser, where the plugin is not
 * loaded.
 */
import { Injectable } from '@angular/core';

import { isNativePlatform } from './native-platform';

@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  async hide(): Promise<void> {
    if (!isNativePlatform()) {
      return;
    }
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
