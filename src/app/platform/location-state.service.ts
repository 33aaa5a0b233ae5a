import { Injectable } from '@angular/core';

import { isNativePlatform } from './native-platform';

@Injectable({ providedIn: 'root' })
export class LocationStateService {
  /**
   * Whether positioning is switched on. On a phone the geolocation plugin refuses to report its
   * permission state while location services are off, which is how "off" shows itself. A browser has no
   * such switch: positioning counts as on unless the site's permission was refused.
   */
  async isLocationEnabled(): Promise<boolean> {
    if (isNativePlatform()) {
      try {
        const { Geolocation } = await import('@capacitor/geolocation');
        const status = await Geolocation.checkPermissions();
        return status.location !== 'denied';
      } catch {
        return false;
      }
    }
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      return false;
    }
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state !== 'denied';
    } catch {
      return true;
    }
  }
}
