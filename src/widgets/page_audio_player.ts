// The audio player a page owns: made when the page is shown, released when it
// goes. A start that a newer start, a stop or the page's end overtook never
// plays. Plain TypeScript, so page states use it without a DOM.

import type { AudioPlayer, AudioPlayerFactory } from '../platform/audio_player';
import type { Unsubscribe } from '../platform/events';
import { storyAudioContext } from '../utils/audio_helper';
import { LatestWins, type Ticket } from '../utils/latest_wins';

export interface PageAudioPlayerOptions {
  /** Follows a new player's events; the functions returned end that. */
  listen?: (player: AudioPlayer) => Unsubscribe[];
  /** The player refused its playback settings (worth a log line, nothing more). */
  onSetupFailed?: (error: unknown) => void;
}

export interface StartOptions {
  /** Stops what plays before `load` runs. */
  stopFirst?: boolean;
  volume?: number;
}

export class PageAudioPlayer {
  private current: AudioPlayer | null = null;
  private unsubscribers: Unsubscribe[] = [];
  private readonly starts = new LatestWins();

  constructor(
    private readonly factory: AudioPlayerFactory,
    private readonly options: PageAudioPlayerOptions = {},
  ) {}

  /** The player while the page is shown, else null. */
  get player(): AudioPlayer | null {
    return this.current;
  }

  /** The page is shown: make its player. */
  show(): void {
    if (this.current) return;
    const player = this.factory();
    this.current = player;
    this.unsubscribers = this.options.listen?.(player) ?? [];
    void player.setAudioContext(storyAudioContext()).catch((error: unknown) => this.options.onSetupFailed?.(error));
  }

  /** The page is gone: no start under way plays, and the player is released. */
  hide(): void {
    this.starts.cancel();
    const player = this.current;
    if (!player) return;
    this.current = null;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    void player.dispose();
  }

  /** No start under way will play (a delete, a reset); what plays keeps playing. */
  cancelStarts(): void {
    this.starts.cancel();
  }

  /** Current until the next start, stop or the page's end: whether what plays now is still the page's concern. */
  ticket(): Ticket {
    return this.starts.current();
  }

  /** Cancels every start under way and stops what plays. */
  async stop(): Promise<void> {
    this.starts.cancel();
    await this.current?.stop();
  }

  /**
   * Plays the source that `load` finds (it may fetch and write a file), unless
   * a newer start, a stop or the page's end came first. True when it plays;
   * false when it was overtaken. A failure of a start that is still current is
   * thrown; an overtaken one's is dropped.
   */
  async start(load: (ticket: Ticket) => Promise<string> | string, options: StartOptions = {}): Promise<boolean> {
    const player = this.current;
    if (!player) return false;
    // hide() cancels the tickets too, so a current ticket means the same player.
    const ticket = this.starts.take();
    const stale = () => !ticket.current;
    try {
      if (options.stopFirst) {
        await player.stop();
        if (stale()) return false;
      }
      const source = await load(ticket);
      if (stale()) return false;
      await player.setVolume(options.volume ?? 1);
      if (stale()) return false;
      await player.play(source);
      return !stale();
    } catch (error) {
      if (stale()) return false;
      throw error;
    }
  }
}
