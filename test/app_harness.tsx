import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform';
import type { MemoryHttpHandler } from '../src/platform/http';
import { AppScope, AppScopeProvider } from '../src/providers/app_scope';
import { ApiService } from '../src/services/api_service';
import { BackDispatcher, BackDispatcherProvider, Navigator, useNavigator, type NavigatorApi } from '../src/widgets/navigator';
import { OverlayHost } from '../src/widgets/overlay';
import { flush as settle } from './flush';

/** Lets pending promises and timers of zero delay run, inside act. */
/** flush() inside act(), so the views' updates are applied. */
export const flush = (ms = 0) => act(() => settle(ms));

/**
 * Renders the app's providers (scope, back dispatcher, overlays, page stack)
 * over in-memory platform twins, with `home` as the root page, and optionally
 * pushes `page` above it as the app would.
 */
export async function mountInApp(options: {
  handler?: MemoryHttpHandler;
  home?: ReactNode;
  page?: ReactNode;
  platform?: MemoryPlatform;
}) {
  const platform = options.platform ?? createMemoryPlatform({ languageTags: ['en-US'] });
  if (options.handler) platform.http.setHandler(options.handler);
  const scope = new AppScope(platform, ApiService.fromSettings(platform.http, platform.secureStore));
  const dispatcher = new BackDispatcher();
  let navigator: NavigatorApi | null = null;
  function Home() {
    navigator = useNavigator();
    return <>{options.home ?? null}</>;
  }
  render(
    <AppScopeProvider scope={scope}>
      <BackDispatcherProvider dispatcher={dispatcher}>
        <OverlayHost>
          <Navigator>
            <Home />
          </Navigator>
        </OverlayHost>
      </BackDispatcherProvider>
    </AppScopeProvider>,
  );
  await flush();
  let closed: Promise<unknown> = Promise.resolve();
  if (options.page) {
    act(() => {
      closed = navigator!.push(options.page);
    });
    await flush();
  }
  return { platform, scope, dispatcher, navigator: navigator!, closed: () => closed };
}
