/*
 * Mounts the catalogue page in the app harness over an in-memory HTTP transport and uses it as a
 * visitor would, through roles and labels. The tests then read the recorded requests to see what a
 * tap or a search sent, and the screen to see what it changed. flush() after an action lets the
 * reply and the rendering settle.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { flush, mountInApp } from '../../test/app_harness';
import { MemoryHttpTransport } from '../platform/http';
import { ExploreGlobalScreen } from './explore_global_screen';

async function mountExplore() {
  const { platform, closed } = await mountInApp({
    // The total of 30 differs from the single item on purpose, so "30 models" can come only from
    // the reply's total.
    handler: (request) =>
      new URL(request.url).pathname === '/model'
        ? MemoryHttpTransport.reply(200, { items: [{ _id: 'a1', title: 'Warm Narrator' }], total: 30 })
        : MemoryHttpTransport.reply(404, '', { url: request.url }),
    page: <ExploreGlobalScreen />,
  });
  // Reads the log anew on each call, and the path check leaves other requests out of the counts.
  const catalogueRequests = () => platform.http.requests.filter((r) => new URL(r.url).pathname === '/model');
  return { platform, catalogueRequests, closed };
}

describe('catalogue page', () => {
  test('opens on the start view without a request; Start loads; closing releases its one player', async () => {
    const page = await mountExplore();
    expect(screen.getByRole('heading', { name: 'Explore Global Voices' })).toBeTruthy();
    expect(screen.getByText('Search or browse 700K+ global voice models')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '🇯🇵 日本語' }));
    // Before the start button is pressed, a language chip stores the choice; the request further
    // down then carries it as "ja".
    expect(page.catalogueRequests()).toHaveLength(0);
    expect(screen.getByRole('button', { name: '🇯🇵 日本語' }).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: 'Start Exploring' }));
    await flush();
    expect(page.catalogueRequests()).toHaveLength(1);
    expect(new URL(page.catalogueRequests()[0].url).searchParams.get('language')).toBe('ja');
    expect(screen.getByText('30 models')).toBeTruthy();

    expect(page.platform.audioPlayers).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(await page.closed()).toBeUndefined();
    expect(page.platform.audioPlayers[0].disposed).toBe(true);
  });

  test('a search hides the chips and shows the clear button, which reloads without a title', async () => {
    const page = await mountExplore();
    const field = screen.getByRole('textbox', { name: 'Search voice models...' });
    fireEvent.change(field, { target: { value: ' narrator ' } });
    fireEvent.submit(field.closest('form')!);
    await flush();
    // The spaces typed around the word are gone from the request.
    expect(new URL(page.catalogueRequests()[0].url).searchParams.get('title')).toBe('narrator');
    expect(screen.queryByRole('button', { name: 'Popular' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await flush();
    // Index 1 is the reload after clearing. has() tells an absent parameter from an empty one.
    expect(new URL(page.catalogueRequests()[1].url).searchParams.has('title')).toBe(false);
    expect((field as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('button', { name: 'Popular' })).toBeTruthy();
  });
});
