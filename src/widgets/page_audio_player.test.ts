/*
 * Drives PageAudioPlayer through the life of its page with an in-memory player, and checks which
 * starts reach play and which are overtaken. Deferred promises hold a loader open, so a test can
 * slip a newer start, a stop or a hide in between and only then let the loader finish. The outcome
 * is read from what start returns and from the sources the player recorded.
 */
import { describe, expect, test } from 'vitest';
import { deferred } from '../../test/deferred';
import { flush } from '../../test/flush';
import { MemoryAudioPlayer } from '../platform/audio_player';
import { PageAudioPlayer } from './page_audio_player';

function setup() {
  const made: MemoryAudioPlayer[] = [];
  const events: string[] = [];
  const page = new PageAudioPlayer(
    () => {
      const player = new MemoryAudioPlayer();
      made.push(player);
      return player;
    },
    { listen: (player) => [player.onStateChange((state) => events.push(state))] },
  );
  return { page, made, events };
}

describe('PageAudioPlayer', () => {
  test('a player exists only while the page is shown, with the playback settings; hiding releases it', async () => {
    const { page, made, events } = setup();
    expect(page.player).toBeNull();
    // With no player, start returns false before it calls the loader.
    expect(await page.start(() => 'a.mp3')).toBe(false);
    page.show();
    // The second show returns early because a player is already there, so one is made, not two.
    page.show();
    expect(made).toHaveLength(1);
    expect(made[0].audioContext?.android?.usageType).toBe('media');
    expect(await page.start(() => 'a.mp3')).toBe(true);
    expect(made[0].played).toEqual(['a.mp3']);
    page.hide();
    expect(page.player).toBeNull();
    await flush();
    expect(made[0].disposed).toBe(true);
    // The listeners went with it: the release's stop is no event of the page.
    expect(events).toEqual(['playing']);
    page.show();
    expect(made).toHaveLength(2);
  });

  test('a stale start never plays over a newer one', async () => {
    const { page, made } = setup();
    page.show();
    const slow = deferred<string>();
    const first = page.start(() => slow.promise);
    const second = page.start(() => 'new.mp3');
    expect(await second).toBe(true);
    // The old loader finishes last; its ticket went stale when the second start took one, so its
    // source is dropped before play.
    slow.resolve('old.mp3');
    expect(await first).toBe(false);
    expect(made[0].played).toEqual(['new.mp3']);
  });

  test('stop, cancelStarts and hide overtake a start under way; its failure is dropped', async () => {
    for (const end of ['stop', 'cancelStarts', 'hide'] as const) {
      const { page, made } = setup();
      page.show();
      const loading = deferred<string>();
      const start = page.start(() => loading.promise);
      if (end === 'stop') await page.stop();
      else if (end === 'cancelStarts') page.cancelStarts();
      else page.hide();
      // The loader fails only after the start was overtaken: the catch in start sees a stale
      // ticket and returns false instead of throwing.
      loading.reject(new Error('fetch failed'));
      expect(await start, end).toBe(false);
      expect(made[0].played, end).toEqual([]);
    }
  });

  test('a current start passes on its failure; the ticket tells the loader it is still wanted', async () => {
    const { page, made } = setup();
    page.show();
    made[0].failNextPlay(new Error('bad file'));
    await expect(page.start(() => 'a.mp3')).rejects.toThrow('bad file');
    const seen: boolean[] = [];
    const gate = deferred<void>();
    // Waits on the gate before it reads the ticket, so it looks after the start of c.mp3 has
    // overtaken it.
    const first = page.start(async (ticket) => {
      await gate.promise;
      seen.push(ticket.current);
      return 'b.mp3';
    });
    await page.start(() => 'c.mp3', { stopFirst: true, volume: 0.5 });
    gate.resolve();
    await first;
    expect(seen).toEqual([false]);
    expect(made[0].volume).toBe(0.5);
    expect(made[0].played).toEqual(['c.mp3']);
  });
});
