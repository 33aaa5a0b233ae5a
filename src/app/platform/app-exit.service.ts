import { Injectable } from '@angular/core';

import { isNativePlatform } from './native-platform';

@Injectable({ providedIn: 'root' })
export class AppExitService {
  async exit(): Promise<void> {
    if (isNativePlatform()) {
      const { App } = await import('@capacitor/app');
      await App.exitApp();
      return;
    }
    // Browsers only close windows that a script opened; elsewhere this does nothing, which is the
    // nearest a web page can come to closing the app.
    window.close();
  }
}
