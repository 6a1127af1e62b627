// What start-up does before the first render, in the module the entry
// evaluates first: reading the stored session and the language choice then
// starts while the views' code (React above all) is still being evaluated.

import { createPlatform } from './platform';
import { AppScope } from './providers/app_scope';
import { ApiService } from './services/api_service';
import { lazyWithRetry } from './widgets/error_boundary';

// The signed-in home's code is not fetched before the first screen is painted:
// the sign-in page fetches it when idle, a restore as soon as it finds a
// stored session, so the home rarely waits for it.
export const HomeShell = lazyWithRetry(() => import('./screens/home_shell').then((m) => ({ default: m.HomeShell })));

const platform = createPlatform();
ApiService.configure(() => ApiService.fromSettings(platform.http, platform.secureStore));

/** The app-wide state holders, already restoring the session and loading the language. */
export const appScope = new AppScope(platform, ApiService.instance, { onStoredSession: () => HomeShell.preload() });
appScope.startLoading();
