import { Injectable } from '@angular/core';

import { nativePlatformName, type PlatformName } from './native-platform';

export type { PlatformName } from './native-platform';

@Injectable({ providedIn: 'root' })
export class PlatformNameService {
  /** 'android' or 'ios' inside the phone app, 'web' in a browser. */
  name(): PlatformName {
    return nativePlatformName();
  }

  isNative(): boolean {
    return this.name() !== 'web';
  }
}
