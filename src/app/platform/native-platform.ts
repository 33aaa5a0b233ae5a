/**
 * On a phone, Capacitor's native bridge puts its runtime on `window.Capacitor` before the page loads.
 * Reading that global instead of importing @capacitor/core keeps Capacitor out of the first screen's
 * bundle: on the web nothing of it is loaded, on a phone the plugins are imported when first used.
 */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function capacitorGlobal(): CapacitorGlobal | undefined {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
}

export function isNativePlatform(): boolean {
  return capacitorGlobal()?.isNativePlatform?.() === true;
}

export type PlatformName = 'android' | 'ios' | 'web';

export function nativePlatformName(): PlatformName {
  if (!isNativePlatform()) {
    return 'web';
  }
  return capacitorGlobal()?.getPlatform?.() === 'android' ? 'android' : 'ios';
}
