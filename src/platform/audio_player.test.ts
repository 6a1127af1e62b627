/*
 * Checks the event order and state that the two players give their callers. The in-memory player
 * moves only when a test calls advance(), while the HTML player drives a fake media element whose
 * metadata, pause and end are fired by hand. Listeners are attached before playback, so a list of
 * events shows the whole sequence. Tests of the HTML player start play() without awaiting it, let
 * its promise steps run, then load the metadata, since play() stays pending until that arrives.
 */
import { describe, expect, it } from 'vitest';
import { HtmlAudioPlayer, MemoryAudioPlayer, tempFolderSourceResolver, type AudioPlayer, type PlayerState } from './audio_player';
import { MemoryTempFolder } from './temp_folder';

/**
 * One array takes all four kinds of event, so tests can check the order between kinds as well as
 * within one.
 */
function record(player: AudioPlayer) {
  const events: string[] = [];
  player.onStateChange((state: PlayerState) => events.push(`state:${state}`));
  player.onDuration((ms) => events.push(`duration:${ms}`));
  player.onPosition((ms) => events.push(`position:${ms}`));
  player.onComplete(() => events.push('complete'));
  return events;
}

describe('MemoryAudioPlayer', () => {
  it('plays, reports time as it advances and completes at the end', async () => {
    const player = new MemoryAudioPlayer({ durations: { '/t/a.mp3': 500 } });
    const events = record(player);
    await player.play('/t/a.mp3');
    player.advance(200);
    player.advance(200);
    // 400 + 200 passes the 500 ms duration, so the position is held at 500 and completion follows.
    player.advance(200);
    expect(events).toEqual([
      'duration:500',
      'state:playing',
      'position:0',
      'position:200',
      'position:400',
      'position:500',
      'state:completed',
      'complete',
    ]);
    expect(player.state).toBe('completed');
    player.advance(200);
    expect(events).toHaveLength(8);
  });

  it('starts from a position, pauses time, resumes and stops', async () => {
    const player = new MemoryAudioPlayer({ defaultDurationMs: 1000 });
    const events = record(player);
    // Starts 100 ms before the end: the 500 ms passed while paused count for nothing, and the
    // later 100 ms land exactly on 1000, which is enough to complete.
    await player.play('b.mp3', { positionMs: 900 });
    await player.pause();
    player.advance(500);
    expect(await player.getPosition()).toBe(900);
    await player.resume();
    player.advance(100);
    expect(events.slice(-3)).toEqual(['position:1000', 'state:completed', 'complete']);
    await player.stop();
    expect(player.state).toBe('stopped');
    expect(await player.getPosition()).toBe(0);
  });

  it('fails a play when told to, keeps volume within 0 and 1, and goes silent once released', async () => {
    const player = new MemoryAudioPlayer({ defaultDurationMs: 100 });
    const events = record(player);
    // The failure is thrown before the source or duration is set and while the state is already
    // stopped, so it emits no event.
    player.failNextPlay(new Error('bad file'));
    await expect(player.play('c.mp3')).rejects.toThrow('bad file');
    expect(player.state).toBe('stopped');
    await player.setVolume(3);
    expect(player.volume).toBe(1);
    await player.dispose();
    await expect(player.play('c.mp3')).rejects.toThrow(/released/);
    player.advance(100);
    expect(events).toEqual([]);
  });

  it('reports an unknown duration and never completes by itself', async () => {
    const player = new MemoryAudioPlayer();
    await player.setSource('d.mp3');
    expect(await player.getDuration()).toBeNull();
    await player.play('d.mp3');
    player.advance(60_000);
    expect(player.state).toBe('playing');
  });
});

/** Enough of a media element for the player; the test says when media loads and ends. */
class FakeMedia extends EventTarget {
  preload = '';
  currentTime = 0;
  /**
   * NaN stands for a length not yet known; the player turns it into null rather than reporting it.
   */
  duration = Number.NaN;
  readyState = 0;
  volume = 1;
  ended = false;
  error: { code: number; message: string } | null = null;
  paused = true;
  private source = '';
  playResult: Promise<void> = Promise.resolve();

  get src(): string {
    return this.source;
  }
  set src(value: string) {
    // Sent only when a source is replaced; it lets a metadata wait from an older play give up.
    if (this.source) this.dispatchEvent(new Event('emptied'));
    this.source = value;
    this.readyState = 0;
    this.ended = false;
  }
  play(): Promise<void> {
    this.paused = false;
    return this.playResult;
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  load(): void {}
  removeAttribute(): void {
    this.source = '';
  }
  loadMetadata(seconds: number): void {
    this.readyState = 1;
    this.duration = seconds;
    this.dispatchEvent(new Event('durationchange'));
    this.dispatchEvent(new Event('loadedmetadata'));
  }
  finish(): void {
    // Set before the pause event, because the player ignores a pause on an ended element;
    // otherwise 'paused' would come ahead of 'completed'.
    this.ended = true;
    this.paused = true;
    this.currentTime = this.duration;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
}

async function settle(): Promise<void> {
  // Gives play() enough microtask turns to resolve the source and start waiting for metadata.
  // Metadata loaded sooner would be lost, as setting src puts readyState back to 0.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('HtmlAudioPlayer', () => {
  function make() {
    const media = new FakeMedia();
    const folder = new MemoryTempFolder('/t');
    const player = new HtmlAudioPlayer({
      resolveSource: tempFolderSourceResolver(folder),
      createElement: () => media as unknown as HTMLAudioElement,
    });
    return { media, folder, player };
  }

  it('plays a temporary file from a position and completes when the media ends', async () => {
    const { media, folder, player } = make();
    const events = record(player);
    const path = await folder.write('line.mp3', new Uint8Array([1]));
    const playing = player.play(path, { positionMs: 1500 });
    await settle();
    expect(media.src).toBe('memory:/t/line.mp3');
    media.loadMetadata(2.5);
    await playing;
    expect(media.currentTime).toBe(1.5);
    expect(await player.getDuration()).toBe(2500);

    media.finish();
    // The duration appears once although two events report it, because an unchanged value is not
    // sent again.
    expect(events).toEqual(['duration:2500', 'state:playing', 'position:2500', 'state:completed', 'complete']);
    await player.dispose();
  });

  it('asks the element to play before its metadata from the start, after the seek from further in', async () => {
    for (const [positionMs, askedEarly] of [
      [0, true],
      [1500, false],
    ] as const) {
      const { media, player } = make();
      const playing = player.play('blob:x', { positionMs });
      await settle();
      // From 0 the element is asked to play as soon as src is set; from 1500 it stays paused until
      // the seek to 1.5 s. The player's own state waits for the metadata in both cases.
      expect(media.paused).toBe(!askedEarly);
      expect(player.state).toBe('stopped');
      media.loadMetadata(3);
      await playing;
      expect([media.paused, media.currentTime, player.state]).toEqual([false, positionMs / 1000, 'playing']);
      // Stops the position interval, which would otherwise outlive the test.
      await player.dispose();
    }
  });

  it('fails a play the element refused before its metadata arrived, once the metadata is in', async () => {
    const { media, player } = make();
    const events = record(player);
    media.playResult = Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    const playing = player.play('blob:x');
    // Attached while play() is still pending, so the rejection finds a handler when it comes.
    const failed = expect(playing).rejects.toThrow('no gesture');
    await settle();
    media.loadMetadata(3);
    await failed;
    expect(player.state).toBe('stopped');
    // The early refusal is held until the metadata is in: play() first sets 'playing', then awaits
    // the refused promise and falls back to 'stopped'.
    expect(events.filter((e) => e.startsWith('state:'))).toEqual(['state:playing', 'state:stopped']);
    await player.dispose();
  });

  it('drops a play that a stop overtook while the file was loading', async () => {
    const { media, player } = make();
    const events = record(player);
    const playing = player.play('https://example.test/a.mp3');
    await settle();
    // Raises the generation, so the load finds itself outdated once the metadata arrives, and
    // play() resolves quietly instead of rejecting.
    await player.stop();
    media.loadMetadata(1);
    await playing;
    expect(player.state).toBe('stopped');
    expect(media.paused).toBe(true);
    expect(events).not.toContain('state:playing');
    await player.dispose();
  });

  it('reports a pause the system made, and a refused play as a failure', async () => {
    const { media, player } = make();
    const events = record(player);
    const playing = player.play('blob:x');
    await settle();
    media.loadMetadata(3);
    await playing;
    // Called on the element, not the player, so the player still holds 'playing' and takes the
    // event as a pause from outside.
    media.pause(); // e.g. another app took the audio
    expect(player.state).toBe('paused');

    media.playResult = Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    await expect(player.resume()).rejects.toThrow('no gesture');
    expect(player.state).toBe('stopped');
    // resume() sets 'playing' before the element answers, hence the second 'state:playing' ahead
    // of the stop.
    expect(events.filter((e) => e.startsWith('state:'))).toEqual([
      'state:playing',
      'state:paused',
      'state:playing',
      'state:stopped',
    ]);
    await player.dispose();
  });
});
