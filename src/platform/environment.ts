import { Capacitor } from '@capacitor/core';

/** True inside the Android app, false in a browser (and in tests). */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}
