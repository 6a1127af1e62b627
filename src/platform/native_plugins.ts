// Capacitor and the plugins the platform modules use inside the Android app.
// Only nativePlugins() (environment.ts) loads this module: a browser never
// fetches or evaluates Capacitor.

export { SecureStorage } from '@aparajita/capacitor-secure-storage';
export { App } from '@capacitor/app';
export { Browser } from '@capacitor/browser';
export { Capacitor, CapacitorHttp } from '@capacitor/core';
export { Directory, Filesystem } from '@capacitor/filesystem';
export { Preferences } from '@capacitor/preferences';
export { ScreenOrientation } from '@capacitor/screen-orientation';
export { Share } from '@capacitor/share';
