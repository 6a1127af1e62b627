/*
 * Drives the page stack from outside: mount renders a Navigator under a fresh BackDispatcher, and
 * the tests push pages, send back actions and await the promises that push returned. State changes
 * run inside act, so that pages are drawn and their back handlers registered before the next step.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import {
  BackDispatcher,
  BackDispatcherProvider,
  Navigator,
  useBackHandler,
  useNavigator,
  usePageBackHandler,
  useRoute,
  type NavigatorApi,
} from './navigator';

function Page({ name }: { name: string }) {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route?.close(`${name}-result`)}>
      {name}
    </button>
  );
}

function Sheet({ onBack }: { onBack: () => void }) {
  useBackHandler(true, onBack);
  return <p>sheet</p>;
}

/**
 * The children join Grab on the root page. nav is a function because Grab fills the variable
 * during render; it must be called after that.
 */
function mount(children?: React.ReactNode) {
  const dispatcher = new BackDispatcher();
  let nav: NavigatorApi | null = null;
  function Grab() {
    nav = useNavigator();
    return <p>home</p>;
  }
  render(
    <BackDispatcherProvider dispatcher={dispatcher}>
      <Navigator>
        <Grab />
        {children}
      </Navigator>
    </BackDispatcherProvider>,
  );
  return { dispatcher, nav: () => nav! };
}

describe('navigator', () => {
  test('push resolves with the page result; back pops the top page with none', async () => {
    const { dispatcher, nav } = mount();
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      // Both pushes land in one update, so a starts out covered by b and registers its back
      // handler only once b has closed.
      first = nav().push(<Page name="a" />);
      second = nav().push(<Page name="b" />);
    });
    let handled = false;
    act(() => {
      handled = dispatcher.handleBack();
    });
    expect(handled).toBe(true);
    await expect(second).resolves.toBeUndefined();
    act(() => screen.getByText('a').click());
    await expect(first).resolves.toBe('a-result');
    // Only the root is left: nobody takes the back action.
    expect(dispatcher.handleBack()).toBe(false);
  });

  test('an open sheet takes the back action before the page under it', async () => {
    let sheetClosed = 0;
    const { dispatcher, nav } = mount(<Sheet onBack={() => sheetClosed++} />);
    act(() => void nav().push(<Page name="a" />));
    // The sheet registered first, the page later: the page is on top.
    act(() => dispatcher.handleBack());
    expect(screen.queryByText('a')).toBeNull();
    // The closed page has taken its handler off the list, which leaves the sheet's as the last
    // one.
    act(() => dispatcher.handleBack());
    expect(sheetClosed).toBe(1);
  });

  test('popAll closes every pushed page', async () => {
    const { nav } = mount();
    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      pending = nav().push(<Page name="a" />);
      void nav().push(<Page name="b" />);
    });
    // popAll takes the pages to resolve from a ref set while rendering, so the pushes need an act
    // of their own before it.
    act(() => nav().popAll());
    await expect(pending).resolves.toBeUndefined();
    expect(screen.queryByText('a')).toBeNull();
    expect(screen.queryByText('b')).toBeNull();
  });

  test('a page that handles the back action itself stays until it closes', async () => {
    let backs = 0;
    function Guarded() {
      const route = useRoute();
      usePageBackHandler(() => {
        backs++;
        // The first back is merely counted; the second closes the page with a result, which shows
        // that leaving is up to the page.
        if (backs === 2) route?.close('left');
      });
      return <p>guarded</p>;
    }
    const { dispatcher, nav } = mount();
    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      pending = nav().push(<Guarded />);
    });
    act(() => void dispatcher.handleBack());
    expect(screen.getByText('guarded')).toBeTruthy();
    act(() => void dispatcher.handleBack());
    await expect(pending).resolves.toBe('left');
    expect(screen.queryByText('guarded')).toBeNull();
  });
});
