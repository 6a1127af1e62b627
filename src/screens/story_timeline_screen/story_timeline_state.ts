// The story timeline's logic: the clips and their durations, dragging a clip's
// pause, playback along the track, the revision-counted saves, leaving,
// turning the screen and the download hand-off. No DOM here: the view hands in
// the track's scroll view and the close action.

import type { StoryDetail, StoryLineModel } from '../../models/story';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app_lifecycle';
import type { AudioPlayer, AudioPlayerFactory } from '../../platform/audio_player';
import { debugLog } from '../../platform/debug_log';
import type { ScreenOrientationControl } from '../../platform/orientation';
import type { ShareAnchor } from '../../platform/share_sheet';
import type { TempFolder } from '../../platform/temp_folder';
import { ValueNotifier } from '../../providers/change_notifier';
import { PageState } from '../../providers/page_state';
import { safeIdFileName, storyAudioContext, writeTempAudio } from '../../utils/audio_helper';
import { Debouncer } from '../../utils/debouncer';
import { realTimers, type TimerHandle, type Timers } from '../../utils/timers';
import {
  clampGap,
  clipAt,
  clipStarts,
  type ClipTiming,
  draggedGap,
  durationForApi,
  durationFromText,
  fittedPixelsPerSecond,
  followScrollOffset,
  isTap,
  msToX,
  REFERENCE_PIXELS_PER_SECOND,
  totalDurationMs,
  zoomedPixelsPerSecond,
} from './timeline_geometry';

export const PLAY_TICK_MS = 32;
export const SAVE_DELAY_MS = 5000;

/** One line with audio on the track. The line is the story's own object. */
export interface TimelineClip {
  readonly line: StoryLineModel;
  durationMs: number;
}

/** The track's horizontal scroll view, while it is on screen. */
export interface TrackViewport {
  readonly width: number;
  readonly offset: number;
  readonly maxOffset: number;
  jumpTo(offset: number): void;
  /** Back to the start once the next layout is done. */
  scrollToStartAfterLayout(): void;
}

export interface StoryTimelineDeps {
  story: StoryDetail;
  /** Stores the arrangement; without one the story's content is saved. */
  onSave?: (story: StoryDetail) => Promise<void>;
  /** The opener's download, anchored for the share sheet. */
  onDownload: (anchor: ShareAnchor | null) => Promise<void>;
  storyService: {
    saveContent(detail: StoryDetail, title: string): Promise<unknown>;
    lineAudioBytes(line: StoryLineModel): Promise<Uint8Array>;
  };
  tempFolder: TempFolder;
  audioPlayerFactory: AudioPlayerFactory;
  orientation: ScreenOrientationControl;
  appLifecycle: AppLifecycle;
  timers?: Timers;
  /** Closes the page. */
  closePage(): void;
}

interface Arrangement {
  readonly timings: readonly ClipTiming[];
  readonly starts: readonly number[];
  readonly total: number;
}

export type SaveState = 'saved' | 'pending' | 'saving' | 'failed';

export class StoryTimelineScreenState extends PageState {
  readonly clips: TimelineClip[];
  playheadMs = 0;
  /** Index of the clip whose audio was last started. */
  activeClip: number | null = null;
  /** Index of the clip last pressed. */
  selectedClip: number | null = null;
  zoomPixelsPerSecond = REFERENCE_PIXELS_PER_SECOND;
  fitToWidth = true;
  preparing = true;
  playing = false;
  saving = false;
  saveFailed = false;
  exiting = false;
  dragging = false;
  downloading = false;
  /** Width available to the track, as last laid out. */
  trackWidth = 0;

  private readonly timers: Timers;
  private readonly saveTimer: Debouncer;
  private readonly audioPaths = new Map<TimelineClip, string>();
  private player: AudioPlayer | null = null;
  private viewport: TrackViewport | null = null;
  private playTimer: TimerHandle | null = null;
  private playStartedAt: number | null = null;
  private playStartMs = 0;
  private audioGeneration = 0;
  private dragStartGapMs = 0;
  private dragDx = 0;
  private orientationLocked = false;
  private requestedRevision = 0;
  private savedRevision = 0;
  private pendingSave: Promise<void> | null = null;
  private stopListening: (() => void) | null = null;
  private prepareStarted = false;
  private readonly moves = new ValueNotifier(0);
  private arranged: Arrangement | null = null;

  constructor(private readonly deps: StoryTimelineDeps) {
    super();
    this.timers = deps.timers ?? realTimers;
    this.saveTimer = new Debouncer(this.timers, SAVE_DELAY_MS, () => this.persistTimeline());
    this.clips = deps.story.lines
      .filter((line) => line.hasAudio)
      .map((line) => {
        // A pause from the service outside what a drag allows would draw a clip before the track's start.
        line.timelineGapMs = clampGap(line.timelineGapMs);
        return { line, durationMs: durationFromText(line.duration) };
      });
  }

  /** The page is shown: listen to the app's state, make the player, prepare the audio. */
  protected override onAttach(): void {
    this.stopListening = this.deps.appLifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state));
    this.player = this.deps.audioPlayerFactory();
    void this.player.setAudioContext(storyAudioContext());
    if (!this.prepareStarted) {
      this.prepareStarted = true;
      void this.prepareAudio();
    }
  }

  /** The page is gone. Closing saves nothing: the page is left through exitPage. */
  protected override onDetach(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.stopPlayTimer();
    this.cancelSaveTimer();
    void this.player?.dispose();
    this.player = null;
    this.viewport = null;
    if (this.orientationLocked) {
      this.orientationLocked = false;
      void this.deps.orientation.unlock();
    }
  }

  setViewport(viewport: TrackViewport | null): void {
    this.viewport = viewport;
  }

  // ---------------------------------------------------------------- track

  get starts(): readonly number[] {
    return this.arrangement.starts;
  }

  get totalDurationMs(): number {
    return this.arrangement.total;
  }

  /** The scale in use: fitted to the width, or the zoom's. */
  get pixelsPerSecond(): number {
    return this.fitToWidth ? fittedPixelsPerSecond(this.trackWidth, this.totalDurationMs) : this.zoomPixelsPerSecond;
  }

  get saveState(): SaveState {
    if (this.saveFailed) return 'failed';
    if (this.saving) return 'saving';
    return this.savedRevision < this.requestedRevision ? 'pending' : 'saved';
  }

  get canPlay(): boolean {
    return !this.preparing && this.clips.length > 0;
  }

  /** Each clip's pause before it and its length, in order. */
  get timings(): readonly ClipTiming[] {
    return this.arrangement.timings;
  }

  /**
   * The timings, the starts and the total, worked out again only when a pause or a length changed: a drag's move and
   * its frame read them several times.
   */
  private get arrangement(): Arrangement {
    const known = this.arranged;
    const clips = this.clips;
    const same =
      known !== null &&
      known.timings.length === clips.length &&
      clips.every((clip, i) => clip.line.timelineGapMs === known.timings[i].gapMs && clip.durationMs === known.timings[i].durationMs);
    if (same) return known;
    const timings = clips.map((clip) => ({ gapMs: clip.line.timelineGapMs, durationMs: clip.durationMs }));
    const starts = clipStarts(timings);
    return (this.arranged = { timings, starts, total: totalDurationMs(timings, starts) });
  }

  private clipStartMs(index: number): number {
    return this.starts[index];
  }

  private redraw(): void {
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Listens to the moves of a drag. A move changes only the track, the
   * playhead and the time (the scale stays put while a clip is dragged), so it
   * notifies these listeners and not the page's; the drag's end draws the page
   * again.
   */
  readonly onMove = (listener: () => void): (() => void) => this.moves.subscribe(listener);

  private moved(): void {
    if (this.mounted) this.moves.value++;
  }

  setTrackWidth(width: number): void {
    if (width === this.trackWidth) return;
    this.trackWidth = width;
    this.redraw();
  }

  private async prepareAudio(): Promise<void> {
    for (const clip of this.clips) {
      if (!this.mounted) return;
      try {
        const bytes = await this.deps.storyService.lineAudioBytes(clip.line);
        const name = `${safeIdFileName('story_timeline_', clip.line.id)}_${bytes.length}.mp3`;
        const path = await writeTempAudio(this.deps.tempFolder, bytes, name);
        this.audioPaths.set(clip, path);
        const durationMs = await this.measure(path);
        if (durationMs !== null && durationMs >= 1) {
          clip.durationMs = Math.floor(durationMs);
          clip.line.duration = durationForApi(durationMs);
        }
      } catch {
        // The clip keeps its duration; without a file it plays as silence.
      }
      this.redraw();
    }
    this.preparing = false;
    this.redraw();
  }

  /** A short-lived player only to read the file's duration. */
  private async measure(path: string): Promise<number | null> {
    const probe = this.deps.audioPlayerFactory();
    try {
      await probe.setAudioContext(storyAudioContext());
      await probe.setSource(path);
      return await probe.getDuration();
    } finally {
      await probe.dispose();
    }
  }

  // ---------------------------------------------------------------- scale

  zoomBy(delta: number): void {
    this.zoomPixelsPerSecond = zoomedPixelsPerSecond(this.pixelsPerSecond, delta);
    this.fitToWidth = false;
    this.redraw();
  }

  fitAll(): void {
    this.fitToWidth = true;
    this.redraw();
    this.viewport?.scrollToStartAfterLayout();
  }

  // ---------------------------------------------------------------- pressing and dragging

  startDragging(index: number): void {
    this.pausePlayback();
    if (this.fitToWidth) {
      // The scale stays put under the finger.
      this.zoomPixelsPerSecond = this.pixelsPerSecond;
      this.fitToWidth = false;
    }
    this.selectedClip = index;
    this.dragging = true;
    this.dragStartGapMs = this.clips[index].line.timelineGapMs;
    this.dragDx = 0;
    this.playheadMs = this.clipStartMs(index);
    this.redraw();
  }

  dragClip(index: number, dx: number): void {
    if (!this.dragging || this.selectedClip !== index) return;
    this.dragDx += dx;
    this.clips[index].line.timelineGapMs = draggedGap(this.dragStartGapMs, this.dragDx, this.pixelsPerSecond);
    this.playheadMs = this.clipStartMs(index);
    this.moved();
  }

  /** Pointer up: a press that hardly moved is a tap, which moves the playhead to the clip. */
  finishClipPointer(index: number): void {
    if (!this.dragging || this.selectedClip !== index) return;
    if (isTap(this.dragDx)) {
      this.clips[index].line.timelineGapMs = this.dragStartGapMs;
      this.finishDragging(index);
      this.seekTo(this.clipStartMs(index));
    } else {
      this.finishDragging(index);
    }
  }

  /** Also the pointer's cancel, which skips the tap rule. */
  finishDragging(index: number): void {
    if (!this.dragging || this.selectedClip !== index) return;
    this.dragging = false;
    if (this.clips[index].line.timelineGapMs !== this.dragStartGapMs) this.queueSave();
    this.redraw();
  }

  /** The keyboard's way of dragging: the clip's pause moves by `deltaMs`. */
  nudgeGap(index: number, deltaMs: number): void {
    if (this.dragging) return;
    this.startDragging(index);
    const line = this.clips[index].line;
    line.timelineGapMs = clampGap(line.timelineGapMs + deltaMs);
    this.playheadMs = this.clipStartMs(index);
    this.finishDragging(index);
  }

  resetTiming(): void {
    const changed = this.clips.some((clip) => clip.line.timelineGapMs !== 0);
    this.pausePlayback(false);
    for (const clip of this.clips) clip.line.timelineGapMs = 0;
    this.selectedClip = null;
    if (changed) this.queueSave();
    this.redraw();
  }

  // ---------------------------------------------------------------- playback

  togglePlayback(): void {
    if (this.playing) {
      this.pausePlayback();
      return;
    }
    if (!this.canPlay) return;
    if (this.playheadMs >= this.totalDurationMs) this.playheadMs = 0;
    this.playing = true;
    this.playStartMs = this.playheadMs;
    this.playStartedAt = this.timers.now();
    this.stopPlayTimer();
    this.playTimer = this.timers.setInterval(() => this.playTick(), PLAY_TICK_MS);
    this.redraw();
    void this.syncAudioAt(this.playheadMs);
  }

  private playTick(): void {
    if (!this.playing || this.playStartedAt === null) return;
    const position = this.playStartMs + Math.trunc(this.timers.now() - this.playStartedAt);
    const total = this.totalDurationMs;
    if (position < total) {
      this.playheadMs = position;
      void this.syncAudioAt(position);
      this.followPlayhead();
      this.redraw();
    } else {
      this.playheadMs = total;
      this.pausePlayback();
    }
  }

  /** Starts the audio of the clip under the time when the playhead has crossed into another clip or gap. */
  private async syncAudioAt(ms: number): Promise<void> {
    const starts = this.starts;
    const clip = clipAt(this.timings, starts, ms);
    if (clip === this.activeClip) return;
    const generation = ++this.audioGeneration;
    this.activeClip = clip;
    const player = this.player;
    if (!player) return;
    try {
      await player.stop();
      if (generation !== this.audioGeneration || clip === null || !this.playing) return;
      const path = this.audioPaths.get(this.clips[clip]);
      if (path !== undefined) await player.play(path, { positionMs: Math.max(0, ms - starts[clip]) });
    } catch (error) {
      // The clip's time passes in silence.
      debugLog('[StoryTimeline] play failed:', error);
    }
  }

  pausePlayback(keepPosition = true): void {
    if (!keepPosition) this.playheadMs = 0;
    this.playing = false;
    this.playStartedAt = null;
    this.stopPlayTimer();
    this.activeClip = null;
    this.audioGeneration++;
    void this.player?.stop().catch(() => {});
    this.redraw();
  }

  seekTo(ms: number): void {
    const wasPlaying = this.playing;
    this.pausePlayback();
    this.playheadMs = Math.min(this.totalDurationMs, Math.max(0, ms));
    if (wasPlaying) this.togglePlayback();
    else this.redraw();
  }

  private followPlayhead(): void {
    const view = this.viewport;
    if (!view) return;
    const offset = followScrollOffset(msToX(this.playheadMs, this.pixelsPerSecond), view.width, view.offset, view.maxOffset);
    if (offset !== null && offset !== view.offset) view.jumpTo(offset);
  }

  private stopPlayTimer(): void {
    if (this.playTimer !== null) this.timers.clearInterval(this.playTimer);
    this.playTimer = null;
  }

  // ---------------------------------------------------------------- saving

  private queueSave(): void {
    this.saveFailed = false;
    this.requestedRevision++;
    this.saveTimer.call();
  }

  private cancelSaveTimer(): void {
    this.saveTimer.cancel();
  }

  /** One save at a time; a caller that finds one running waits and then saves what is still unsaved. */
  private async persistTimeline(): Promise<void> {
    if (this.clips.length === 0 || this.savedRevision >= this.requestedRevision) return;
    const running = this.pendingSave;
    if (running === null) {
      const save = this.saveLatestRevision();
      this.pendingSave = save;
      await save;
      if (this.pendingSave === save) this.pendingSave = null;
      return;
    }
    await running;
    if (!this.saveFailed && this.savedRevision < this.requestedRevision) await this.persistTimeline();
  }

  private async saveLatestRevision(): Promise<void> {
    const revision = this.requestedRevision;
    this.saving = true;
    this.saveFailed = false;
    this.redraw();
    try {
      const { story, onSave, storyService } = this.deps;
      if (onSave) await onSave(story);
      else await storyService.saveContent(story, story.title);
      this.savedRevision = revision;
      this.saveFailed = false;
    } catch (error) {
      debugLog(`[StoryTimeline] 保存失败: ${String(error)}`, error instanceof Error ? error.stack : '');
      this.saveFailed = true;
    } finally {
      this.saving = false;
      this.redraw();
    }
  }

  /** Saves now, and again for changes made meanwhile, until everything is saved or a save fails. */
  private async saveEverything(): Promise<void> {
    this.cancelSaveTimer();
    do {
      await this.persistTimeline();
    } while (!this.saveFailed && this.clips.length > 0 && this.savedRevision < this.requestedRevision);
  }

  retrySave(): void {
    this.cancelSaveTimer();
    void this.persistTimeline();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'paused') return;
    // Playback goes on; the pauses are saved at once.
    this.cancelSaveTimer();
    void this.persistTimeline();
  }

  // ---------------------------------------------------------------- leaving, turning, downloading

  private async onBack(): Promise<boolean> {
    this.pausePlayback();
    await this.saveEverything();
    return !this.saveFailed;
  }

  /** The back button, Done and the system back: the page closes only once its pauses are saved. */
  async exitPage(): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    const saved = await this.onBack();
    if (!saved) {
      this.exiting = false;
      this.redraw();
      return;
    }
    if (this.orientationLocked) {
      this.orientationLocked = false;
      void this.deps.orientation.unlock();
    }
    if (this.mounted) this.deps.closePage();
  }

  toggleOrientation(): void {
    this.orientationLocked = true;
    void this.deps.orientation.lock(this.deps.orientation.isLandscape() ? 'portrait' : 'landscape');
  }

  /** Saves first; the opener's download runs only when that worked. Its failure reaches the caller. */
  async downloadTimeline(anchor: ShareAnchor | null): Promise<void> {
    if (this.downloading) return;
    this.pausePlayback();
    await this.saveEverything();
    // A second tap that waited for the same save starts nothing.
    if (this.saveFailed || !this.mounted || this.downloading) return;
    this.downloading = true;
    this.redraw();
    try {
      await this.deps.onDownload(anchor);
    } finally {
      this.downloading = false;
      this.redraw();
    }
  }
}
