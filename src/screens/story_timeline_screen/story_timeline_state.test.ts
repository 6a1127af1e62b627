import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { deferred } from '../../../test/deferred';
import { StoryDetail, StoryLineModel } from '../../models/story';
import { MemoryAppLifecycle } from '../../platform/app_lifecycle';
import { MemoryAudioPlayer } from '../../platform/audio_player';
import { setDebugSink } from '../../platform/debug_log';
import { MemoryScreenOrientation } from '../../platform/orientation';
import type { ShareAnchor } from '../../platform/share_sheet';
import { MemoryTempFolder } from '../../platform/temp_folder';
import { SAVE_DELAY_MS, StoryTimelineScreenState, type TrackViewport } from './story_timeline_state';

interface LineSpec {
  id: string;
  gap?: number;
  duration?: string | null;
  /** Audio bytes; absent: the line has no audio. */
  bytes?: number;
  /** What the probe player measures; null: unknown. */
  measuredMs?: number | null;
  /** The audio cannot be fetched. */
  broken?: boolean;
}

/**
 * Moves the clock by 0 ms but lets pending promise chains settle, so preparation or a started save
 * can finish without a play tick or the save delay coming due.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The audio text only marks the line as having audio, which is what makes it a clip. The bytes
 * that get prepared come from the harness's lineAudioBytes.
 */
function makeLine(spec: LineSpec): StoryLineModel {
  return new StoryLineModel({
    id: spec.id,
    text: `Line ${spec.id}`,
    voiceModelId: 'v1',
    voiceModelName: 'Alice',
    audioData: spec.bytes === undefined ? null : 'AAAA',
    duration: spec.duration ?? null,
    timelineGapMs: spec.gap ?? 0,
  });
}

interface HarnessOptions {
  onSave?: (story: StoryDetail) => Promise<void>;
  trackWidth?: number;
  /** Line ids the service renames on a content save, as its id map does. */
  renames?: Record<string, string>;
}

/**
 * Returns with audio preparation still under way: the first byte fetch has been started but
 * nothing has been awaited. A test can therefore look at the state before and after its first
 * flush.
 */
function harness(specs: LineSpec[], options: HarnessOptions = {}) {
  const story = new StoryDetail({ id: 7, title: 'Tale', chapterId: 3, lines: specs.map(makeLine) });
  // Keyed by the line object and not by its id, since a save with renames changes the id while the
  // object stays the same.
  const bySpec = new Map(story.lines.map((line, i) => [line, specs[i]]));
  const tempFolder = new MemoryTempFolder();
  // Filled when a line's bytes are fetched. prepareAudio makes the probe player for a path only
  // after that fetch, so the measured length is there when the probe asks.
  const durations: Record<string, number> = {};
  const players: MemoryAudioPlayer[] = [];
  const saves: { gaps: number[]; ids: string[] }[] = [];
  let saveOutcome: () => Promise<void> = async () => {};
  const downloads: (ShareAnchor | null)[] = [];
  let downloadOutcome: () => Promise<void> = async () => {};
  const orientation = new MemoryScreenOrientation();
  const lifecycle = new MemoryAppLifecycle();
  let closed = 0;

  const state = new StoryTimelineScreenState({
    story,
    onSave: options.onSave,
    onDownload: async (anchor) => {
      downloads.push(anchor);
      await downloadOutcome();
    },
    storyService: {
      async saveContent(detail, title) {
        expect(detail).toBe(story);
        expect(title).toBe('Tale');
        // Copies the values before waiting, because later drags change the same line objects. An
        // attempt that then fails is recorded too, so the length of saves counts attempts, not
        // successes.
        saves.push({ gaps: detail.lines.map((line) => line.timelineGapMs), ids: detail.lines.map((line) => line.id) });
        // The outcome is looked up when a save starts. Swapping it while one save hangs affects
        // only later saves; the hanging one still waits for its own gate.
        await saveOutcome();
        // Renames come after the outcome, so a failed save leaves the ids as they were.
        for (const line of detail.lines) line.id = options.renames?.[line.id] ?? line.id;
        return new Map(Object.entries(options.renames ?? {}));
      },
      async lineAudioBytes(line) {
        const spec = bySpec.get(line);
        if (!spec || spec.broken || spec.bytes === undefined) throw new Error('no audio');
        // Has to give the same path as the file name built in prepareAudio, or the probe would
        // look up a length under a key that is not there.
        const path = `${tempFolder.path}/story_timeline_${spec.id.replace(/[^A-Za-z0-9_-]/g, '')}`;
        if (spec.measuredMs != null) durations[`${path}_${spec.bytes}.mp3`] = spec.measuredMs;
        return new Uint8Array(spec.bytes);
      },
    },
    tempFolder,
    audioPlayerFactory: () => {
      const player = new MemoryAudioPlayer({ durations });
      players.push(player);
      return player;
    },
    orientation,
    appLifecycle: lifecycle,
    closePage: () => closed++,
  });
  // The width is set before attach, so the state is not yet mounted and this causes no redraw.
  // Attaching then makes the page's player before preparation makes its probes, which is why
  // players[0] is the page's own.
  state.setTrackWidth(options.trackWidth ?? 2000);
  state.attach();

  return {
    state,
    story,
    tempFolder,
    orientation,
    lifecycle,
    saves,
    downloads,
    /** The page's own player: the first one made. */
    get player() {
      return players[0];
    },
    // A getter, because a plain property would keep the count as it was when the harness returned,
    // which is 0.
    get closed() {
      return closed;
    },
    failSaves(failure: unknown = new Error('offline')) {
      saveOutcome = async () => {
        throw failure;
      };
    },
    // Saves started from now on stay in the saving state until the returned gate is settled by the
    // test.
    holdSaves() {
      const gate = deferred<void>();
      saveOutcome = () => gate.promise;
      return gate;
    },
    recoverSaves() {
      saveOutcome = async () => {};
    },
    holdDownload() {
      const gate = deferred<void>();
      downloadOutcome = () => gate.promise;
      return gate;
    },
    gaps: () => story.lines.map((line) => line.timelineGapMs),
  };
}

/** Three prepared clips of 1 s, 2 s and 1 s with pauses 0, 1 s and 0: starts 0, 2000, 4000, total 5000. */
async function threeClips(options: Parameters<typeof harness>[1] = {}) {
  const h = harness(
    [
      { id: '1', bytes: 10, measuredMs: 1000 },
      { id: '2', bytes: 20, measuredMs: 2000, gap: 1000 },
      { id: '3', bytes: 30, measuredMs: 1000 },
    ],
    options,
  );
  // The starts and total named above hold only after this flush; until then the clips have lengths
  // taken from their duration text.
  await flush();
  expect(h.state.preparing).toBe(false);
  return h;
}

let debugLines: string[] = [];
// The fake clock has to be in place before a harness is built, as the state is given no timers of
// its own and falls back to the real ones. The debug sink collects log lines so a test can check a
// reported save failure.
beforeEach(() => {
  vi.useFakeTimers();
  debugLines = [];
  setDebugSink((...parts) => debugLines.push(parts.map(String).join(' ')));
});
afterEach(() => {
  setDebugSink(null);
  vi.useRealTimers();
});

describe('clips and their durations', () => {
  test('lines with audio become clips: duration text first, then the measured audio', async () => {
    const h = harness([
      { id: '1', bytes: 10, duration: '0:00', measuredMs: 65_430 },
      { id: '2' },
      { id: '3', bytes: 12, duration: '2.5', broken: true },
      { id: '4', bytes: 14, duration: '1:30', measuredMs: null },
    ]);
    expect(h.state.clips.map((clip) => [clip.line.id, clip.durationMs])).toEqual([
      ['1', 3000],
      ['3', 2500],
      ['4', 90_000],
    ]);
    // Identity matters here: a drag writes the pause straight into the story's line, and that same
    // story object is what a save sends.
    expect(h.state.clips[0].line).toBe(h.story.lines[0]);
    expect(h.state.preparing).toBe(true);
    expect(h.state.canPlay).toBe(false);

    await flush();
    expect(h.state.preparing).toBe(false);
    expect(h.state.clips.map((clip) => clip.durationMs)).toEqual([65_430, 2500, 90_000]);
    expect(h.story.lines.map((line) => line.duration)).toEqual(['1:05', null, '2.5', '1:30']);
    expect(h.tempFolder.names().sort()).toEqual(['story_timeline_1_10.mp3', 'story_timeline_4_14.mp3']);
    // Every probe player was released at once.
    expect(h.state.canPlay).toBe(true);
  });

  test('pauses from the service are held within 0 and 10 s; odd ids make safe file names', async () => {
    const h = harness([
      { id: '../../evil', bytes: 4, gap: -500 },
      { id: '2', bytes: 4, gap: 25_000 },
      { id: '3', bytes: 4, gap: 400 },
    ]);
    // Checked before the flush, since the clamping happens in the constructor and does not depend
    // on the audio.
    expect(h.gaps()).toEqual([0, 10_000, 400]);
    expect(h.state.starts[0]).toBe(0);
    await flush();
    const names = h.tempFolder.names();
    expect(names).toHaveLength(3);
    for (const name of names) expect(name).toMatch(/^story_timeline_[A-Za-z0-9_-]+_4\.mp3$/);
  });

  test('a story without audio has no clips, cannot play and never saves', async () => {
    const h = harness([{ id: '1' }]);
    await flush();
    expect(h.state.clips).toEqual([]);
    expect(h.state.totalDurationMs).toBe(0);
    h.state.togglePlayback();
    expect(h.state.playing).toBe(false);
    // With no clips there is nothing to persist, so leaving counts as saved and the page still
    // closes.
    await h.state.exitPage();
    expect(h.saves).toEqual([]);
    expect(h.closed).toBe(1);
  });
});

describe('pressing and dragging a clip', () => {
  // The story is 5 s long, and 5 × 58 = 290 px already fits in the 2000 px track, so fitting gives
  // 58 px/s and does not stretch the clips. Pressing copies that value into the zoom; otherwise a
  // growing pause could change the fitted scale during the drag.
  test('116 px at 58 px/s adds 2000 ms; far left stops at 0, far right at 10 s; the scale is frozen', async () => {
    const h = await threeClips();
    expect(h.state.fitToWidth).toBe(true);
    expect(h.state.pixelsPerSecond).toBe(58);

    h.state.startDragging(1);
    expect(h.state.fitToWidth).toBe(false);
    expect(h.state.zoomPixelsPerSecond).toBe(58);
    expect(h.state.playheadMs).toBe(2000);
    h.state.dragClip(1, 50);
    // The moves add up: 50 + 66 = 116 px is 2 s, so the pause goes from 1000 to 3000 ms. Clip 2
    // then starts at 1000 + 3000 = 4000, and clip 3 at 4000 + 2000 = 6000.
    h.state.dragClip(1, 66);
    expect(h.gaps()).toEqual([0, 3000, 0]);
    expect(h.state.playheadMs).toBe(4000);
    expect(h.state.starts).toEqual([0, 4000, 6000]);
    h.state.dragClip(1, -10_000);
    expect(h.gaps()[1]).toBe(0);
    // The pause is worked out from the pause at the press and the whole travel, not from the last
    // clamped value. The travel is now 116 − 10 000 + 20 000 = 10 116 px, far past the 10 s limit.
    h.state.dragClip(1, 20_000);
    expect(h.gaps()[1]).toBe(10_000);
    h.state.finishClipPointer(1);
    expect(h.state.dragging).toBe(false);
    expect(h.state.selectedClip).toBe(1);
    expect(h.state.saveState).toBe('pending');
  });

  test('a press that moves less than 3 px is a tap: pause unchanged, no save, playhead to the clip, playback stopped', async () => {
    const h = await threeClips();
    h.state.togglePlayback();
    await vi.advanceTimersByTimeAsync(320);
    expect(h.state.playing).toBe(true);

    h.state.startDragging(2);
    h.state.dragClip(2, 2);
    // During the press the pause does move: 2 px at 58 px/s is 34 ms. Pointer up restores the old
    // pause before finishDragging compares it, so no save is queued.
    expect(h.gaps()[2]).toBe(34);
    h.state.finishClipPointer(2);
    expect(h.gaps()).toEqual([0, 1000, 0]);
    expect(h.state.playheadMs).toBe(4000);
    // Playback does not resume after the tap, because the press had already paused it and seekTo
    // restarts only what was playing when it was called.
    expect(h.state.playing).toBe(false);
    expect(h.state.saveState).toBe('saved');
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS * 2);
    expect(h.saves).toEqual([]);
    expect(h.state.playing).toBe(false);
  });

  test('moving out and back to the same pause asks for no save; a cancel skips the tap rule', async () => {
    const h = await threeClips();
    h.state.startDragging(1);
    h.state.dragClip(1, 58);
    // The travel sums to 0 px, so pointer up takes the tap path and puts the pause back to 1000
    // ms.
    h.state.dragClip(1, -58);
    h.state.finishClipPointer(1);
    expect(h.state.saveState).toBe('saved');

    h.state.startDragging(1);
    h.state.dragClip(1, 2);
    // The pointer's cancel calls finishDragging directly, so the 34 ms gained from 2 px stay and
    // count as a change.
    h.state.finishDragging(1);
    expect(h.gaps()[1]).toBe(1034);
    expect(h.state.saveState).toBe('pending');
  });

  test('the keyboard moves the pause by 100 ms or 1 s within 0 and 10 s and queues the same save', async () => {
    const h = await threeClips();
    h.state.nudgeGap(1, 100);
    expect(h.gaps()[1]).toBe(1100);
    h.state.nudgeGap(1, 1000);
    expect(h.gaps()[1]).toBe(2100);
    // Clamped from −100 back to 0, so the pause ends where it began and this step asks for no
    // save.
    h.state.nudgeGap(0, -100);
    expect(h.gaps()[0]).toBe(0);
    for (let i = 0; i < 9; i++) h.state.nudgeGap(2, 1000);
    // Nine steps reach 9000 ms and this tenth one lands on the limit. Clip 3 then starts at 3100 +
    // 2000 + 10 000 = 15 100 ms.
    h.state.nudgeGap(2, 1000);
    expect(h.gaps()[2]).toBe(10_000);
    expect(h.state.selectedClip).toBe(2);
    expect(h.state.playheadMs).toBe(h.state.starts[2]);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(h.saves).toEqual([{ gaps: [0, 2100, 10_000], ids: ['1', '2', '3'] }]);
  });

  test('reset sets every pause to 0, rewinds and saves only when something changed', async () => {
    const h = await threeClips();
    // A press without a move counts as a tap. It selects clip 2 and puts the playhead at 2000,
    // which gives the reset something to clear.
    h.state.startDragging(1);
    h.state.finishClipPointer(1);
    h.state.resetTiming();
    expect(h.gaps()).toEqual([0, 0, 0]);
    expect(h.state.playheadMs).toBe(0);
    expect(h.state.selectedClip).toBeNull();
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(h.saves).toHaveLength(1);
    h.state.resetTiming();
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(h.saves).toHaveLength(1);
  });
});

describe('saving', () => {
  // At 58 px/s the default 58 px adds 1000 ms per call, so clip 2's pause goes from 1000 to 2000
  // and then 3000. The saves below are told apart by that value.
  const dragSecondClip = (h: Awaited<ReturnType<typeof threeClips>>, dx = 58) => {
    h.state.startDragging(1);
    h.state.dragClip(1, dx);
    h.state.finishClipPointer(1);
  };

  test('changes are saved once, 5 s after the last one', async () => {
    const h = await threeClips();
    dragSecondClip(h);
    await vi.advanceTimersByTimeAsync(4000);
    // The second change restarts the 5 s delay, so the save is due at 9000 ms and not at 5000.
    dragSecondClip(h);
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.saves).toEqual([{ gaps: [0, 3000, 0], ids: ['1', '2', '3'] }]);
    expect(h.state.saveState).toBe('saved');
  });

  test('a change then Done within 5 s: one save, then the page closes', async () => {
    const h = await threeClips();
    dragSecondClip(h);
    await vi.advanceTimersByTimeAsync(1000);
    await h.state.exitPage();
    expect(h.saves).toHaveLength(1);
    expect(h.closed).toBe(1);
    // exitPage cancels the delay before it saves; a delay left running would come due here.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(h.saves).toHaveLength(1);
  });

  test('a change made while a save runs is saved by a second save', async () => {
    const h = await threeClips();
    dragSecondClip(h);
    const gate = h.holdSaves();
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(h.state.saveState).toBe('saving');
    // The running save took its revision number when it started, so this change belongs to a later
    // one. When the first save succeeds, the saved revision is still behind and the state reads
    // pending.
    dragSecondClip(h);
    h.recoverSaves();
    gate.resolve();
    await flush();
    expect(h.saves).toHaveLength(1);
    expect(h.state.saveState).toBe('pending');
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(h.saves.map((save) => save.gaps[1])).toEqual([2000, 3000]);
    expect(h.state.saveState).toBe('saved');
  });

  test('leaving waits for a change made while its own save was on the way', async () => {
    const h = await threeClips();
    dragSecondClip(h);
    const gate = h.holdSaves();
    const exit = h.state.exitPage();
    await flush();
    expect(h.saves).toHaveLength(1);
    // The clock does not move in this test, so the second save comes from the loop in
    // saveEverything and not from the delay.
    dragSecondClip(h);
    h.recoverSaves();
    gate.resolve();
    await exit;
    expect(h.saves.map((save) => save.gaps[1])).toEqual([2000, 3000]);
    expect(h.closed).toBe(1);
  });

  test('with a failing service Done and back stay; after recovery the retry saves and Done closes', async () => {
    const h = await threeClips();
    h.failSaves();
    dragSecondClip(h);
    await h.state.exitPage();
    expect(h.closed).toBe(0);
    expect(h.state.saveFailed).toBe(true);
    expect(h.state.saveState).toBe('failed');
    // The exit flag must be cleared after a failure, or the next tap on Done would be ignored. The
    // failed revision still counts as unsaved, so that tap tries again.
    expect(h.state.exiting).toBe(false);
    expect(debugLines.some((line) => line.startsWith('[StoryTimeline] 保存失败: Error: offline'))).toBe(true);
    await h.state.exitPage();
    expect(h.closed).toBe(0);
    expect(h.saves).toHaveLength(2);
    // The edit stays in the story.
    expect(h.gaps()[1]).toBe(2000);

    h.recoverSaves();
    h.state.retrySave();
    await flush();
    expect(h.saves).toHaveLength(3);
    expect(h.state.saveState).toBe('saved');
    // Nothing is unsaved any more, so leaving closes the page without a fourth attempt.
    await h.state.exitPage();
    expect(h.closed).toBe(1);
    expect(h.saves).toHaveLength(3);
  });

  test('a new change clears the failed state at once', async () => {
    const h = await threeClips();
    h.failSaves();
    dragSecondClip(h);
    // Used here to save at once instead of waiting out the 5 s delay.
    h.state.retrySave();
    await flush();
    expect(h.state.saveState).toBe('failed');
    dragSecondClip(h);
    expect(h.state.saveState).toBe('pending');
  });

  test('the app going to the background saves at once, and playback goes on', async () => {
    const h = await threeClips();
    dragSecondClip(h);
    h.state.togglePlayback();
    h.lifecycle.emitState('paused');
    await flush();
    expect(h.saves).toHaveLength(1);
    expect(h.state.playing).toBe(true);
    // Only the paused state triggers a save; coming back does nothing.
    h.lifecycle.emitState('resumed');
    await flush();
    expect(h.saves).toHaveLength(1);
  });

  test("the opener's save operation replaces the story service", async () => {
    const seen: number[][] = [];
    const h = await threeClips({
      onSave: async (story) => {
        seen.push(story.lines.map((line) => line.timelineGapMs));
      },
    });
    dragSecondClip(h);
    await h.state.exitPage();
    expect(seen).toEqual([[0, 2000, 0]]);
    expect(h.saves).toEqual([]);
  });

  test('two taps on Done start one exit', async () => {
    const h = await threeClips();
    dragSecondClip(h);
    const gate = h.holdSaves();
    const first = h.state.exitPage();
    // The first call sets the exit flag before its first wait, so this one returns straight away
    // without waiting for the save.
    const second = h.state.exitPage();
    gate.resolve();
    await Promise.all([first, second]);
    expect(h.saves).toHaveLength(1);
    expect(h.closed).toBe(1);
  });
});

describe('playback', () => {
  test('plays each clip as the playhead reaches it and rests at the end; the next play starts at 0', async () => {
    const h = await threeClips();
    h.state.togglePlayback();
    await flush();
    expect(h.player.played).toEqual(['/quillon-temp/story_timeline_1_10.mp3']);
    // Ticks come every 32 ms. The first one past clip 1's end is at 1024 ms, which stops the
    // player.
    await vi.advanceTimersByTimeAsync(1504);
    // In the pause between clip 1 and clip 2: the player was stopped, nothing new started.
    expect(h.state.activeClip).toBeNull();
    expect(h.player.state).toBe('stopped');
    expect(h.player.played).toHaveLength(1);
    // The first tick past 2000 ms is at 2016, so clip 2 begins with an offset of 16 ms.
    await vi.advanceTimersByTimeAsync(600);
    expect(h.state.activeClip).toBe(1);
    expect(h.player.played.at(-1)).toBe('/quillon-temp/story_timeline_2_20.mp3');
    expect(h.player.positionMs).toBeLessThan(200);
    // The tick at 5024 ms is past the total, so the playhead is set to exactly 5000 and playback
    // pauses.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.state.playing).toBe(false);
    expect(h.state.playheadMs).toBe(5000);
    expect(h.player.played).toHaveLength(3);

    h.state.togglePlayback();
    expect(h.state.playheadMs).toBe(0);
    expect(h.state.playing).toBe(true);
  });

  test('a tap in a pause while playing goes on in silence, the player started only on crossing into the next clip', async () => {
    const h = await threeClips();
    h.state.togglePlayback();
    await vi.advanceTimersByTimeAsync(300);
    // seekTo pauses and plays again, which clears the active clip. No clip lies at 1200 ms either,
    // so syncAudioAt sees no change and leaves the player alone.
    h.state.seekTo(1200);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.playing).toBe(true);
    expect(h.player.played).toHaveLength(1);
    // 24 ticks bring the playhead to 1200 + 768 = 1968 ms. The next two, at 2000 and 2032, reach
    // clip 2.
    await vi.advanceTimersByTimeAsync(768);
    expect(h.state.playheadMs).toBeLessThan(2000);
    expect(h.player.played).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(64);
    expect(h.player.played).toEqual(['/quillon-temp/story_timeline_1_10.mp3', '/quillon-temp/story_timeline_2_20.mp3']);
  });

  test('a seek into a clip plays it from the matching offset', async () => {
    const h = await threeClips();
    h.state.seekTo(2500);
    h.state.togglePlayback();
    await flush();
    expect(h.player.played).toEqual(['/quillon-temp/story_timeline_2_20.mp3']);
    expect(h.player.positionMs).toBe(500);
  });

  test('fast seeks never play two clips, even when the stops finish out of order', async () => {
    const h = await threeClips();
    const stops: ReturnType<typeof deferred<void>>[] = [];
    const stop = h.player.stop.bind(h.player);
    // Holding back the stops keeps each syncAudioAt call waiting at the point where it checks
    // whether a newer one has overtaken it.
    h.player.stop = () => {
      const gate = deferred<void>();
      stops.push(gate);
      return gate.promise.then(stop);
    };
    h.state.togglePlayback();
    h.state.seekTo(2100);
    h.state.seekTo(4100);
    h.state.seekTo(2500);
    // The newest stop is released first. Only the call with the current generation may play, so an
    // offset of 500 ms shows that the seek to 2500 won and not the earlier one to 2100 in the same
    // clip.
    for (const gate of [...stops].reverse()) gate.resolve();
    await flush();
    expect(h.player.played).toEqual(['/quillon-temp/story_timeline_2_20.mp3']);
    expect(h.player.positionMs).toBe(500);
  });

  test('a clip renamed by a save still plays the audio prepared for it', async () => {
    const h = harness([{ id: 'tmp_1_0', bytes: 10, measuredMs: 1000 }], { renames: { tmp_1_0: '301' } });
    await flush();
    // The nudge is there to cause a save, which renames the line. Paths are kept per clip object,
    // so the file written under the old id is still found.
    h.state.nudgeGap(0, 100);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(h.story.lines[0].id).toBe('301');
    h.state.seekTo(0);
    h.state.togglePlayback();
    // The pause is now 100 ms, so the tick at 128 ms is the first to reach the clip.
    await vi.advanceTimersByTimeAsync(160);
    expect(h.player.played).toEqual(['/quillon-temp/story_timeline_tmp_1_0_10.mp3']);
  });

  test('a clip without a file passes in silence', async () => {
    const h = harness([
      { id: '1', bytes: 10, measuredMs: 1000 },
      { id: '2', bytes: 10, duration: '1', broken: true },
    ]);
    await flush();
    h.state.seekTo(1500);
    h.state.togglePlayback();
    // The playhead gets to 1820 ms, still inside clip 2. The clip becomes active as usual, but
    // with no path stored for it the player is not started.
    await vi.advanceTimersByTimeAsync(320);
    expect(h.state.activeClip).toBe(1);
    expect(h.player.played).toEqual([]);
    expect(h.state.playing).toBe(true);
  });

  test('playback waits for the audio to be prepared', async () => {
    const h = harness([{ id: '1', bytes: 10, measuredMs: 1000 }]);
    // A press during preparation is dropped, not remembered, so a second press is needed
    // afterwards.
    h.state.togglePlayback();
    expect(h.state.playing).toBe(false);
    await flush();
    h.state.togglePlayback();
    expect(h.state.playing).toBe(true);
  });

  test('the track follows the playhead when it nears either edge of the view', async () => {
    const h = await threeClips({ trackWidth: 400 });
    const jumps: number[] = [];
    const viewport = {
      width: 100,
      offset: 0,
      maxOffset: 190,
      jumpTo(offset: number) {
        jumps.push(offset);
        this.offset = offset;
      },
      scrollToStartAfterLayout: () => {},
    };
    h.state.setViewport(viewport satisfies TrackViewport);
    h.state.zoomBy(0); // 58 px/s, fixed
    h.state.togglePlayback();
    // The tick at 1344 ms puts the playhead at 77.95 px, just short of the edge. The next, at 1376
    // ms, is the last before 1400, so there is one jump, to 79.808 − 28 = 51.808 px.
    await vi.advanceTimersByTimeAsync(1400);
    // 78 px of the 100 px view is first passed at the tick of 1376 ms (79.8 px): the view jumps to x − 28.
    expect(jumps).toHaveLength(1);
    expect(jumps[0]).toBeCloseTo(1.376 * 58 - 28, 6);
  });
});

describe('scale', () => {
  test('a 3 s story on a 400 px track fits at 58 px/s; one zoom step gives 70 px/s; fit returns to the start', async () => {
    const h = harness([{ id: '1', bytes: 10, measuredMs: 2000, gap: 1000 }], { trackWidth: 400 });
    await flush();
    expect(h.state.pixelsPerSecond).toBe(58);
    // Zooming starts from the scale in use, here the fitted 58, so the step gives 58 + 12 = 70
    // without a jump.
    h.state.zoomBy(12);
    expect(h.state.fitToWidth).toBe(false);
    expect(h.state.pixelsPerSecond).toBe(70);
    const scrolls: string[] = [];
    h.state.setViewport({ width: 400, offset: 0, maxOffset: 0, jumpTo: () => {}, scrollToStartAfterLayout: () => scrolls.push('start') });
    h.state.fitAll();
    expect(h.state.pixelsPerSecond).toBe(58);
    expect(scrolls).toEqual(['start']);
  });
});

describe('leaving, turning and downloading', () => {
  test('after turning to landscape, Done frees the screen to turn again', async () => {
    const h = await threeClips();
    h.state.toggleOrientation();
    expect(h.orientation.calls).toEqual(['landscape']);
    h.state.toggleOrientation();
    expect(h.orientation.calls).toEqual(['landscape', 'portrait']);
    // Turning back to portrait is also a lock, so leaving still has to release it.
    await h.state.exitPage();
    expect(h.orientation.calls.at(-1)).toBe('unlock');
    expect(h.closed).toBe(1);
  });

  test('closing the page stops the timers, releases the player and the lock, and saves nothing', async () => {
    const h = await threeClips();
    h.state.startDragging(1);
    h.state.dragClip(1, 58);
    h.state.finishClipPointer(1);
    h.state.togglePlayback();
    h.state.toggleOrientation();
    // Detaching cancels the pending save delay. The changed pause stays in the story object but is
    // not sent; saving on the way out is exitPage's job.
    h.state.detach();
    await flush();
    expect(h.player.disposed).toBe(true);
    expect(h.lifecycle.listenerCount).toBe(0);
    expect(h.orientation.calls.at(-1)).toBe('unlock');
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS * 2);
    expect(h.saves).toEqual([]);
  });

  test('the download saves first, runs once for two taps, and passes its failure on', async () => {
    const h = await threeClips();
    h.state.startDragging(1);
    h.state.dragClip(1, 58);
    h.state.finishClipPointer(1);
    const anchor = { x: 1, y: 2, width: 3, height: 4 };
    const gate = h.holdDownload();
    const first = h.state.downloadTimeline(anchor);
    // Neither call has set the downloading flag yet, as both first wait for the same save. The
    // flag is checked again after that wait, which makes this call return without downloading.
    const second = h.state.downloadTimeline(null);
    await flush();
    expect(h.saves).toHaveLength(1);
    expect(h.downloads).toEqual([anchor]);
    expect(h.state.downloading).toBe(true);
    gate.reject(new Error('share failed'));
    // The flag is cleared in a finally block, so a failed share does not prevent a later download,
    // and the error still reaches whoever asked for it.
    await expect(first).rejects.toThrow('share failed');
    await second;
    expect(h.state.downloading).toBe(false);
    expect(h.downloads).toHaveLength(1);
  });

  test('no download while the save fails', async () => {
    const h = await threeClips();
    h.failSaves();
    h.state.nudgeGap(0, 100);
    // A failed save makes the call return quietly instead of throwing; the failure shows in the
    // state.
    await h.state.downloadTimeline(null);
    expect(h.downloads).toEqual([]);
    expect(h.state.saveFailed).toBe(true);
  });
});
