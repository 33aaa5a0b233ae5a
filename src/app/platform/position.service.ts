import { Injectable } from '@angular/core';

import { isNativePlatform } from './native-platform';

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * The positioning plugin's own defaults. The browser's default wait is unlimited, so a fix that never comes would
 * hold its callers for good; the browser does not count the time its permission prompt stays open.
 */
const WEB_FIX_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 10000, maximumAge: 0 };

@Injectable({ providedIn: 'root' })
export class PositionService {
  /** One position fix with the platform's default options; rejects when none can be had. */
  async getCurrentPosition(): Promise<Position> {
    if (isNativePlatform()) {
      const { Geolocation } = await import('@capacitor/geolocation');
      const { coords } = await Geolocation.getCurrentPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    }
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      throw new Error('Geolocation is not available');
    }
    return new Promise<Position>((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new Error(error.message || 'Geolocation failed')),
        WEB_FIX_OPTIONS,
      );
    });
  }
}
