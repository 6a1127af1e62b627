/*
 * Checks what a user sees when rendering or loading a view fails, and how to get out of it. The
 * first group renders a component that throws while a module flag is set, then recovers through
 * Retry or leaves through Back. The second passes lazyWithRetry loaders that reject a set number
 * of times and counts the calls. Console errors are silenced around each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { flush, mountInApp } from '../../test/app_harness';
import { setDebugSink } from '../platform/debug_log';
import { ErrorBoundary, lazyWithRetry } from './error_boundary';

// React reports every caught render failure on the console; the boundary is meant to catch them.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  setDebugSink(null);
});
afterEach(() => vi.restoreAllMocks());

/**
 * A plain variable, not React state: changing it redraws nothing, so the record recovers only when
 * something renders it again. Tests set it before mounting.
 */
let poisoned = true;
function Record({ id }: { id: unknown }) {
  // The template literal forces a string conversion, which throws a TypeError during render for
  // both ids used below: a symbol, and an object whose own toString is the number 1.
  if (poisoned) return <p>{`${id as string}`}</p>;
  return <p>record ok</p>;
}

describe('ErrorBoundary', () => {
  test('a failing page shows the retry message, its neighbour stays, and Retry draws it afresh', async () => {
    poisoned = true;
    await mountInApp({
      home: (
        <>
          <ErrorBoundary>
            <Record id={JSON.parse('{"toString":1}')} />
          </ErrorBoundary>
          <p>tab bar</p>
        </>
      ),
    });
    expect(screen.getByRole('alert').textContent).toContain('Request failed, please try again later');
    // The neighbour sits outside the boundary, so the failure must not remove it.
    expect(screen.getByText('tab bar')).toBeTruthy();

    poisoned = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByText('record ok')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a pushed page that fails keeps a way back', async () => {
    poisoned = true;
    // The test puts no boundary around the page itself; the Back button comes from what surrounds
    // a pushed page.
    const app = await mountInApp({ home: <p>home</p>, page: <Record id={Symbol('x')} /> });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    // Going back closes the page with no result.
    expect(await app.closed()).toBeUndefined();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('lazyWithRetry', () => {
  const View: ComponentType<{ label: string }> = ({ label }) => <p>{label}</p>;
  const module = { default: View };

  async function mountLazy(load: () => Promise<{ default: ComponentType<{ label: string }> }>) {
    // Created once, outside any render, because a new lazy component on each render would start
    // loading again.
    const Lazy = lazyWithRetry(load);
    await mountInApp({
      home: (
        <ErrorBoundary>
          <Suspense fallback={<p>loading</p>}>
            <Lazy label="loaded view" />
          </Suspense>
        </ErrorBoundary>
      ),
    });
    await flush();
  }

  test('one failed load is tried again at once, unseen', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(module);
    await mountLazy(load);
    expect(await screen.findByText('loaded view')).toBeTruthy();
    // One rejected call plus the automatic second one, with no click in between.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('two failed loads show the retry message; Retry loads it again', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(module);
    await mountLazy(load);
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);

    // React.lazy remembers a rejected load, so rendering the same lazy component again would not
    // call the loader; the third call shows that Retry really starts a new load.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(await screen.findByText('loaded view')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
