/*
 * Drives the profile tab inside the whole home shell and checks when it loads the voice models and
 * what it shows. An in-memory server answers the list request, and mountHome returns helpers that
 * change its answer, switch tabs and count the profile's own loads. A changed answer becomes
 * visible only with the next load, so the tests set the count first, then activate the tab or
 * close a page, then compare both the load count and the text.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { createMemoryPlatform } from '../platform';
import { MemoryHttpTransport } from '../platform/http';
import { AppScope, AppScopeProvider } from '../providers/app_scope';
import { ApiService } from '../services/api_service';
import { BackDispatcher, BackDispatcherProvider, Navigator } from '../widgets/navigator';
import { OverlayHost } from '../widgets/overlay';
import { HomeShell } from './home_shell';
import { flush } from '../../test/app_harness';


async function mountHome() {
  const platform = createMemoryPlatform({ languageTags: ['en-US'] });
  // The handler reads this on each request, so setTrained affects later loads and leaves what is
  // already on screen alone.
  let trained = 1;
  // Model 99 is still training and comes with every reply. With trained at 1 the reply holds two
  // entries, yet the page must say "1 models", which proves that unfinished ones are left out.
  // Other paths get a 404.
  platform.http.setHandler((request) =>
    new URL(request.url).pathname === '/api/library/voices'
      ? MemoryHttpTransport.reply(200, {
          data: [
            ...Array.from({ length: trained }, (_, i) => ({ id: i + 1, status: 'trained' })),
            { id: 99, status: 'training' },
          ],
        })
      : MemoryHttpTransport.reply(404, '', { url: request.url }),
  );
  const scope = new AppScope(platform, ApiService.fromSettings(platform.http, platform.secureStore));
  render(
    <AppScopeProvider scope={scope}>
      <BackDispatcherProvider dispatcher={new BackDispatcher()}>
        <OverlayHost>
          <Navigator>
            <HomeShell />
          </Navigator>
        </OverlayHost>
      </BackDispatcherProvider>
    </AppScopeProvider>,
  );
  await flush();
  // The profile's own loads: the create page asks for the same list with its own page size.
  const loads = () =>
    platform.http.requests.filter((r) => {
      const url = new URL(r.url);
      return url.pathname === '/api/library/voices' && url.searchParams.get('page_size') === '50';
    }).length;
  const tab = (name: string) => screen.getByRole('tab', { name });
  // Looks the panel up on each call and limits queries to it, so the same text on another tab
  // cannot satisfy or confuse a check.
  const profile = () => within(document.getElementById('home-tab-panel-3')!);
  return {
    loads,
    profile,
    setTrained: (count: number) => (trained = count),
    activate: async (name: string) => {
      act(() => tab(name).click());
      await flush();
    },
  };
}

describe('profile page', () => {
  test('loads at first show and on each activation of its own tab only', async () => {
    const home = await mountHome();
    // The shell has loaded the profile once although no test step has opened its tab yet; later
    // counts build on this 1.
    expect(home.loads()).toBe(1);
    expect(home.profile().getByText('1 models')).toBeTruthy();

    home.setTrained(3);
    await home.activate('Me');
    await home.activate('Me');
    // 1 from the start plus two activations. The second came while the tab was already open, so
    // tapping it again reloads too.
    expect(home.loads()).toBe(3);
    expect(home.profile().getByText('3 models')).toBeTruthy();

    await home.activate('Library');
    await home.activate('Me');
    // Going to Library adds nothing and coming back adds one: 3 + 1 = 4.
    expect(home.loads()).toBe(4);
  });

  test('the models card opens the own-models page with the trained list; closing it reloads the count', async () => {
    const home = await mountHome();
    await home.activate('Me');
    expect(home.loads()).toBe(2);
    act(() => home.profile().getByRole('button', { name: /My Voice Models/ }).click());
    await flush();
    expect(screen.getByRole('heading', { name: 'My Voice Models (1)' })).toBeTruthy();
    // One button for two entries in the reply: the page was handed the trained model and not
    // number 99. The entry has no title or name, hence "Untitled".
    expect(screen.getAllByRole('button', { name: 'Delete model Untitled' })).toHaveLength(1);
    expect(home.loads()).toBe(2); // the page never loads by itself

    home.setTrained(2);
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    await flush();
    // Closing the page adds the third load, which picks up the count of 2 set while it was open.
    expect(home.loads()).toBe(3);
    expect(home.profile().getByText('2 models')).toBeTruthy();
  });

  test('nobody signed in: the user card shows the placeholder name and role', async () => {
    const home = await mountHome();
    // A string given to getByText matches the full text with its case, so "User" and "USER" each
    // find their own element.
    expect(home.profile().getByText('User')).toBeTruthy();
    expect(home.profile().getByText('USER')).toBeTruthy();
  });
});
