// What start-up does before the first render, in a script of its own that the
// page runs while the views' code (React's renderer above all) is still being
// fetched and compiled: reading the stored session and the language choice
// starts then. The views' entry imports this module and so shares it.

import { createPlatform } from './platform';
import { AppScope } from './providers/app_scope';
import { ApiService } from './services/api_service';

const platform = createPlatform();
ApiService.configure(() => ApiService.fromSettings(platform.http, platform.secureStore));

let storedSessionFound = false;
let preloadHome: (() => void) | null = null;

/**
 * How the views preload the signed-in home's code once a restore finds a
 * stored session (at once if it already has), so the home rarely waits for it.
 */
export function preloadHomeOnStoredSession(preload: () => void): void {
  preloadHome = preload;
  if (storedSessionFound) preload();
}

/** The app-wide state holders, already restoring the session and loading the language. */
export const appScope = new AppScope(platform, ApiService.instance, {
  onStoredSession: () => {
    storedSessionFound = true;
    preloadHome?.();
  },
});
appScope.startLoading();
