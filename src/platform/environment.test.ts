/*
 * Checks that a single mark on the global object, a Capacitor whose isNativePlatform answers true,
 * decides which implementations createPlatform builds. The browser case uses the real Capacitor
 * package, while the native case fakes the mark, which has to be in place before createPlatform is
 * called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativeApp, nativePlugins } from './environment';
import { createPlatform } from './index';
import { NativeAppLifecycle } from './app_lifecycle';
import { NativeHttpTransport } from './http';
import { CapacitorPreferenceStore } from './preferences';
import { KeystoreSecureStore } from './secure_store';
import { CacheTempFolder } from './temp_folder';

type Marked = { Capacitor?: unknown };

describe('the platform inside the Android app and in a browser', () => {
  // The global outlives a test, so a mark left behind would decide the platform for the next one.
  afterEach(() => {
    delete (globalThis as Marked).Capacitor;
  });

  it('takes the web side in a browser, even once Capacitor itself is loaded', async () => {
    expect(isNativeApp()).toBe(false);
    const { Capacitor } = await nativePlugins();
    expect(Capacitor.isNativePlatform()).toBe(false);
    // Loading the package puts its own Capacitor object on the global, so the object's presence
    // alone must not count as native.
    expect(isNativeApp()).toBe(false);
    const platform = createPlatform();
    expect(platform.preferences).not.toBeInstanceOf(CapacitorPreferenceStore);
    expect(platform.tempFolder).not.toBeInstanceOf(CacheTempFolder);
  });

  it("takes the native side where Capacitor's bridge marked the page", () => {
    (globalThis as Marked).Capacitor = { isNativePlatform: () => true };
    expect(isNativeApp()).toBe(true);
    const platform = createPlatform();
    expect(platform.preferences).toBeInstanceOf(CapacitorPreferenceStore);
    expect(platform.secureStore).toBeInstanceOf(KeystoreSecureStore);
    expect(platform.http).toBeInstanceOf(NativeHttpTransport);
    expect(platform.tempFolder).toBeInstanceOf(CacheTempFolder);
    expect(platform.appLifecycle).toBeInstanceOf(NativeAppLifecycle);
  });
});
