/*
 * Mounts the create page with its scope, navigator and overlay providers over an in-memory
 * platform, then drives it by clicks and checks what it shows. The pages opened from the add-model
 * sheet are replaced by buttons that close their route, so the tests decide with which result each
 * one returns. Reloads are observed from outside, by counting the voice-list requests that the
 * transport recorded. Each test mounts its own platform and scope, so its count starts from zero
 * and includes the load made while mounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { createMemoryPlatform } from '../platform';
import { setDebugSink } from '../platform/debug_log';
import { MemoryHttpTransport } from '../platform/http';
import { AppScope, AppScopeProvider } from '../providers/app_scope';
import { ValueNotifier } from '../providers/change_notifier';
import { ApiService } from '../services/api_service';
import { BackDispatcher, BackDispatcherProvider, Navigator } from '../widgets/navigator';
import { OverlayHost } from '../widgets/overlay';
import { CreateScreen } from './create_screen';
import { flush } from '../../test/app_harness';

// The pages the add-model sheet opens, reduced to how they close.
vi.mock('./clone_screen', async () => {
  // Vitest moves vi.mock calls above the file's imports, so the factory fetches useRoute itself
  // instead of relying on a top-level import.
  const { useRoute } = await import('../widgets/navigator');
  return {
    CloneScreen: function CloneStandIn() {
      const route = useRoute();
      // The two buttons cover both outcomes the page tells apart: closing with true, and closing
      // without a result.
      return (
        <div>
          <button onClick={() => route?.close(true)}>Created</button>
          <button onClick={() => route?.close()}>Leave clone</button>
        </div>
      );
    },
  };
});
vi.mock('./explore_global_screen', async () => {
  const { useRoute } = await import('../widgets/navigator');
  return {
    ExploreGlobalScreen: function ExploreStandIn() {
      const route = useRoute();
      return <button onClick={() => route?.close()}>Leave catalogue</button>;
    },
  };
});

beforeAll(() => {
  setDebugSink(null);
  // jsdom has no ResizeObserver; the slider thumbs measure themselves with one.
  globalThis.ResizeObserver ??= class {
    /**
     * Empty methods are enough: the observer can be constructed and called, but it never reports a
     * size.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});


async function mountCreate(restore = new ValueNotifier<string | null>(null), languageTags = ['en-US']) {
  const platform = createMemoryPlatform({ languageTags });
  // Matching on the pathname ignores host and query. Every path but the voice list answers 404, so
  // one trained voice is all the page receives.
  platform.http.setHandler((request) =>
    new URL(request.url).pathname === '/api/library/voices'
      ? MemoryHttpTransport.reply(200, { data: [{ model_id: 'a', title: 'Alto', status: 'trained' }] })
      : MemoryHttpTransport.reply(404, ''),
  );
  const scope = new AppScope(platform, ApiService.fromSettings(platform.http, platform.secureStore));
  // A function of the counter, so a rerender passes the same restore notifier and scope and the
  // page keeps its state while reloadTick changes.
  const page = (tick: number) => (
    <AppScopeProvider scope={scope}>
      <BackDispatcherProvider dispatcher={new BackDispatcher()}>
        <OverlayHost>
          <Navigator>
            <CreateScreen onSynthesisSuccess={() => {}} restoreTextNotifier={restore} reloadTick={tick} />
          </Navigator>
        </OverlayHost>
      </BackDispatcherProvider>
    </AppScopeProvider>
  );
  const view = render(page(0));
  await flush(20);
  return {
    // Cumulative since mounting: a test compares totals, not the requests made by its last step.
    loads: () => platform.http.requests.filter((r) => new URL(r.url).pathname === '/api/library/voices').length,
    rerender: async (tick: number) => {
      view.rerender(page(tick));
      await flush(20);
    },
    // Looks the field up by its English label, so it suits mounts with the default language tag.
    field: () => screen.getByRole('textbox', { name: 'TEXT' }) as HTMLTextAreaElement,
  };
}

describe('create page', () => {
  test.each([
    ['en-US', 'AI Image'],
    ['zh-CN', 'AI生图'],
    ['ja-JP', 'AI Image'],
  ])('with the phone in %s the image button reads %s', async (tag, label) => {
    // The pattern is anchored only at the start because the button's accessible name continues
    // with a suffix after the label.
    await mountCreate(undefined, [tag]);
    expect(screen.getByRole('button', { name: new RegExp(`^${label}`) })).toBeTruthy();
  });

  test('shows the first trained voice; a new counter value reloads the models, the same one does not', async () => {
    const page = await mountCreate();
    // One load comes from mounting. Passing 0 again adds none, then 1 and 2 add one each, which
    // makes 3.
    expect(page.loads()).toBe(1);
    expect(screen.getByText('Alto')).toBeTruthy();
    expect(screen.getByText('Tap to switch model')).toBeTruthy();
    expect(screen.getByText('0 / 10000')).toBeTruthy();
    await page.rerender(0);
    expect(page.loads()).toBe(1);
    await page.rerender(1);
    await page.rerender(2);
    expect(page.loads()).toBe(3);
  });

  test('takes up a text handed over before it existed and each one after, emptying the hand-off', async () => {
    const restore = new ValueNotifier<string | null>('From the library 😀');
    const page = await mountCreate(restore);
    expect(page.field().value).toBe('From the library 😀');
    // The counter works in UTF-16 units: 17 for the words and spaces plus 2 for the emoji gives
    // 19.
    expect(screen.getByText('19 / 10000')).toBeTruthy();
    expect(restore.value).toBeNull();

    act(() => {
      restore.value = 'again';
    });
    await flush(20);
    expect(page.field().value).toBe('again');
    expect(restore.value).toBeNull();
  });

  test('the sliders move only with high quality on; "Default" shows only while the section is closed', async () => {
    await mountCreate();
    const header = screen.getByRole('button', { name: /Advanced Settings/ });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByText('Default')).toBeTruthy();
    fireEvent.click(header);
    expect(screen.queryByText('Default')).toBeNull();
    // The settings' code loads on the first opening, which takes a while on a busy machine.
    const sliders = await screen.findAllByRole('slider', {}, { timeout: 5000 });
    // Switched-off sliders still show their values; only the data-disabled mark tells that they
    // cannot be moved.
    expect(sliders.map((s) => s.getAttribute('aria-valuetext'))).toEqual(['0', '1.0x', '0.7', '0.7', '1.20']);
    expect(sliders.every((s) => s.hasAttribute('data-disabled'))).toBe(true);
    fireEvent.click(screen.getByRole('switch', { name: 'High-Quality Mode' }));
    expect(screen.getAllByRole('slider').some((s) => s.hasAttribute('data-disabled'))).toBe(false);
    expect(screen.getByRole('radio', { name: /V2\.1/ }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: /^V2New/ }));
    expect(screen.getByRole('radio', { name: /V2\.1/ }).getAttribute('aria-checked')).toBe('false');
  });

  test('the catalogue reloads the models whenever it returns; the clone page only when it created one', async () => {
    const page = await mountCreate();
    // The find queries wait, since the sheet and the lazily loaded page appear some time after the
    // click.
    const openAndChoose = async (option: RegExp, leave: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Add Voice Model' }));
      fireEvent.click(await screen.findByRole('button', { name: option }));
      fireEvent.click(await screen.findByRole('button', { name: leave }));
      await flush(20);
    };
    // Starting from 1 load, the catalogue makes it 2, leaving the clone page keeps it at 2, and a
    // created voice makes it 3.
    await openAndChoose(/Explore Global/, 'Leave catalogue');
    expect(page.loads()).toBe(2);
    await openAndChoose(/Voice Cloning/, 'Leave clone');
    expect(page.loads()).toBe(2);
    await openAndChoose(/Voice Cloning/, 'Created');
    expect(page.loads()).toBe(3);
  });
});
