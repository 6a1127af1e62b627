import type * as NativePlugins from './native_plugins';

/**
 * True inside the Android app, false in a browser (and in tests). Capacitor's
 * native bridge marks the page before any of its scripts run, so this needs no
 * Capacitor code of its own.
 */
export function isNativeApp(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

let plugins: Promise<typeof NativePlugins> | null = null;

/** Capacitor's plugins, loaded on first use; a failed load is tried again by the next use. */
export function nativePlugins(): Promise<typeof NativePlugins> {
  if (!plugins) {
    plugins = import('./native_plugins');
    plugins.catch(() => {
      plugins = null;
    });
  }
  return plugins;
}
