// The story editor's page state: loading, the autosave with one save writing at
// a time, line editing, generation, playback and export. No DOM here; the view
// hands in a presenter for messages, sheets and dialogs.

import type { AppLocalizations } from '../../l10n/app_localizations';
import type { StoryDetail} from '../../models/story';
import { isStoredLineId, StoryLineModel, TmpIdMaker } from '../../models/story';
import type { AudioPlayer, AudioPlayerFactory } from '../../platform/audio_player';
import { debugLog } from '../../platform/debug_log';
import type { Unsubscribe } from '../../platform/events';
import type { ShareAnchor, ShareSheet } from '../../platform/share_sheet';
import type { TempFolder } from '../../platform/temp_folder';
import { PageState } from '../../providers/page_state';
import { isApiError } from '../../services/api_error';
import type { StoryService, VoiceItem } from '../../services/story_service';
import { safeIdFileName, sanitizeAudioFileName, storyAudioContext, writeTempAudio } from '../../utils/audio_helper';
import { Debouncer } from '../../utils/debouncer';
import { EmotionHighlightController, insertAtSelection } from '../../utils/emotion_tags';
import { realTimers, type Timers } from '../../utils/timers';

export const AUTOSAVE_DELAY_MS = 1200;

export type SaveState = 'saved' | 'saving' | 'dirty';
export type LineState = 'generating' | 'hasAudio' | 'notReady' | 'pending';

export interface StoryEditorPresenter {
  texts(): AppLocalizations;
  toast(message: string): void;
  /** Asks for consent to AI processing when it is missing; false: send nothing. */
  ensureConsent(): Promise<boolean>;
  pickVoice(currentVoiceId: string | null): Promise<VoiceItem | undefined>;
  pickEmotionTag(): Promise<string | undefined>;
  /** The story-name dialog; resolves with the trimmed text, or undefined when cancelled. */
  editTitle(current: string): Promise<string | undefined>;
  /** The page's rectangle on screen, null before layout. */
  anchor(): ShareAnchor | null;
}

export interface StoryEditorDeps {
  service: StoryService;
  tempFolder: TempFolder;
  shareSheet: ShareSheet;
  audioPlayerFactory: AudioPlayerFactory;
  timers?: Timers;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}\n${error.stack ?? ''}`;
  return String(error);
}

function statusOf(error: unknown): number | undefined {
  return isApiError(error) ? error.statusCode : undefined;
}

/** "1:05": whole minutes (not limited to 59) and two-digit seconds. */
export function clockText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export class StoryEditorState extends PageState {
  readonly storyId: number | null;
  detail: StoryDetail | null = null;
  title = '';
  lines: StoryLineModel[] = [];
  activeLine: StoryLineModel | null = null;
  loading = true;
  saveState: SaveState = 'saved';

  /** A Generate All run is going (the progress bar shows). */
  runActive = false;
  runDone = 0;
  runTotal = 0;
  /** Lines whose audio is being made, by a run or on their own. */
  readonly generatingLines = new Set<StoryLineModel>();
  /** The line generated on its own, if any (a run leaves it out). */
  private singleLine: StoryLineModel | null = null;

  playingLine: StoryLineModel | null = null;
  playAllActive = false;
  playerPlaying = false;
  positionMs = 0;
  durationMs = 0;

  private readonly deps: StoryEditorDeps;
  private readonly presenter: StoryEditorPresenter;
  private readonly tmpIds = new TmpIdMaker();
  private readonly controllers = new Map<StoryLineModel, EmotionHighlightController>();
  private readonly audioFiles = new Map<StoryLineModel, string>();
  private player: AudioPlayer | null = null;
  private unsubscribers: Unsubscribe[] = [];
  private readonly autosave: Debouncer;
  private started = false;

  /** Every edit bumps this; a save records the revision it wrote. */
  private editRevision = 0;
  private savedRevision = 0;
  private runningSave: Promise<void> | null = null;
  private runId = 0;
  private playSequence = 0;
  private completion: (() => void) | null = null;

  constructor(storyId: number | null, deps: StoryEditorDeps, presenter: StoryEditorPresenter) {
    super();
    this.storyId = storyId;
    this.deps = deps;
    this.presenter = presenter;
    this.autosave = new Debouncer(deps.timers ?? realTimers, AUTOSAVE_DELAY_MS, async () => {
      await this.saveContent();
    });
  }

  // ---------------------------------------------------------------- lifecycle

  protected override onAttach(): void {
    const player = this.deps.audioPlayerFactory();
    this.player = player;
    void player.setAudioContext(storyAudioContext()).catch(() => {});
    this.unsubscribers = [
      player.onPosition((ms) => this.followPlayer(player, () => (this.positionMs = ms))),
      player.onDuration((ms) => this.followPlayer(player, () => (this.durationMs = ms))),
      player.onStateChange((state) => this.followPlayer(player, () => (this.playerPlaying = state === 'playing'))),
      player.onComplete(() => {
        if (player !== this.player) return;
        const done = this.completion;
        this.completion = null;
        done?.();
      }),
    ];
    if (!this.started) {
      this.started = true;
      void this.init();
    }
  }

  protected override onDetach(): void {
    this.cancelAutosave();
    this.runActive = false;
    this.playSequence++;
    this.completion?.();
    this.completion = null;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    void this.player?.dispose();
    this.player = null;
    for (const controller of this.controllers.values()) controller.dispose();
    this.controllers.clear();
  }

  private followPlayer(player: AudioPlayer, apply: () => void): void {
    if (player !== this.player || !this.mounted) return;
    apply();
    this.notifyListeners();
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  private blankLine(voice?: { id: string | null; name: string | null }): StoryLineModel {
    return new StoryLineModel({ id: this.newTmpId(), voiceModelId: voice?.id ?? null, voiceModelName: voice?.name ?? null });
  }

  newTmpId(): string {
    return this.tmpIds.next();
  }

  private async init(): Promise<void> {
    if (this.storyId === null) {
      this.lines = [this.blankLine()];
      this.loading = false;
      this.changed();
      return;
    }
    try {
      const detail = await this.deps.service.getStory(this.storyId);
      if (!this.mounted) return;
      this.detail = detail;
      this.title = detail.title;
      this.lines = detail.lines.slice();
      if (this.lines.length === 0) this.lines.push(this.blankLine());
    } catch (error) {
      if (!this.mounted) return;
      debugLog('[StoryEditor] 加载故事失败:', error);
      this.lines = [];
      this.presenter.toast(this.presenter.texts().storyEditorLoadFailed);
    }
    this.loading = false;
    this.changed();
  }

  // ---------------------------------------------------------------- derived

  get hasMeaningfulContent(): boolean {
    return this.lines.some((line) => line.text.trim() !== '');
  }

  /** No stored story and no line with text: the title shows dimmed. */
  get isNewAndEmpty(): boolean {
    return this.detail === null && !this.hasMeaningfulContent;
  }

  get lineCountWithText(): number {
    return this.lines.filter((line) => line.text.trim() !== '').length;
  }

  get voiceCount(): number {
    return new Set(this.lines.filter((line) => line.hasVoice).map((line) => line.voiceModelId)).size;
  }

  get hasAnyAudio(): boolean {
    return this.lines.some((line) => line.hasAudio);
  }

  /** Lines with text and a voice that await audio, in order. */
  get pendingLines(): StoryLineModel[] {
    return this.lines.filter((line) => line.text.trim() !== '' && line.hasVoice && !line.hasAudio);
  }

  get canArrange(): boolean {
    return this.detail !== null && this.hasAnyAudio;
  }

  lineState(line: StoryLineModel): LineState {
    if (this.generatingLines.has(line)) return 'generating';
    if (line.hasAudio) return 'hasAudio';
    if (line.text.trim() === '' || !line.hasVoice) return 'notReady';
    return 'pending';
  }

  /** The mini player's numbers: the playing line's 1-based place, and how many lines have audio. */
  get playbackProgress(): [number, number] {
    const index = this.playingLine ? this.lines.indexOf(this.playingLine) + 1 : 0;
    return [index, this.lines.filter((line) => line.hasAudio).length];
  }

  controllerFor(line: StoryLineModel): EmotionHighlightController {
    let controller = this.controllers.get(line);
    if (!controller) {
      controller = new EmotionHighlightController(line.text);
      this.controllers.set(line, controller);
    }
    return controller;
  }

  // ---------------------------------------------------------------- saving

  /** An edit: unsaved, and saved 1200 ms after the last one. `redraw` false: nothing on the page but the field changed. */
  markDirty(redraw = true): void {
    this.editRevision++;
    const wasDirty = this.saveState === 'dirty';
    this.saveState = 'dirty';
    this.autosave.call();
    if (redraw || !wasDirty) this.changed();
  }

  private cancelAutosave(): void {
    this.autosave.cancel();
  }

  /** Whether a save is writing now. */
  get saving(): boolean {
    return this.runningSave !== null;
  }

  /**
   * Writes the content; one save writes at a time, and one asked for meanwhile
   * waits for it and then writes what is left. Resolves true when the story is
   * stored as shown (or there was nothing to store), false when a save failed.
   */
  async saveContent(status?: string): Promise<boolean> {
    while (this.runningSave) await this.runningSave;
    if (!this.mounted) return false;
    if (status === undefined && this.detail !== null && this.savedRevision === this.editRevision) return true;
    if (this.detail === null && !this.hasMeaningfulContent) {
      this.savedRevision = this.editRevision;
      this.saveState = 'saved';
      this.changed();
      return true;
    }
    const revision = this.editRevision;
    this.saveState = 'saving';
    this.changed();
    let succeeded = false;
    const write = async () => {
      try {
        // A failure after the creation keeps the new story, so it is not created twice.
        this.detail ??= await this.deps.service.createStory(this.title);
        const detail = this.detail;
        detail.title = this.title;
        detail.lines = this.lines;
        await this.deps.service.saveContent(detail, this.title, status === undefined ? {} : { status });
        succeeded = true;
      } catch (error) {
        debugLog('[StoryEditor] 保存失败:', error);
      }
    };
    this.runningSave = write();
    await this.runningSave;
    this.runningSave = null;
    if (!this.mounted) return succeeded;
    if (succeeded) this.savedRevision = Math.max(this.savedRevision, revision);
    this.saveState = succeeded && this.editRevision === revision ? 'saved' : 'dirty';
    this.changed();
    return succeeded;
  }

  /** Leaving: pending edits are written unless there is no story and every line is blank. Always true. */
  async onBack(): Promise<boolean> {
    this.cancelAutosave();
    if (this.saveState !== 'saved' || this.saving) await this.saveContent();
    return true;
  }

  async editTitle(): Promise<void> {
    const result = await this.presenter.editTitle(this.title);
    if (!this.mounted || !result) return;
    this.title = result;
    this.markDirty();
  }

  // ---------------------------------------------------------------- lines

  private dropAudio(line: StoryLineModel): void {
    line.audioUrl = null;
    line.audioData = null;
    this.audioFiles.delete(line);
  }

  onTextChanged(line: StoryLineModel, text: string): void {
    this.activeLine = line;
    if (line.text === text) return;
    // Most keystrokes change only the field itself; the page redraws when counts or the line's control change.
    const wasBlank = line.text.trim() === '';
    line.text = text;
    const hadAudio = line.hasAudio;
    if (hadAudio) this.dropAudio(line);
    this.markDirty(hadAudio || wasBlank !== (text.trim() === ''));
  }

  onFocused(line: StoryLineModel): void {
    this.activeLine = line;
  }

  addLine(): void {
    const voiced = [...this.lines].reverse().find((line) => line.hasVoice);
    this.lines.push(this.blankLine(voiced ? { id: voiced.voiceModelId, name: voiced.voiceModelName } : undefined));
    this.markDirty();
  }

  /** A card dropped at `to`, its final index. */
  moveLine(from: number, to: number): void {
    if (from === to || from < 0 || to < 0 || from >= this.lines.length || to >= this.lines.length) return;
    const [line] = this.lines.splice(from, 1);
    this.lines.splice(to, 0, line);
    this.markDirty();
  }

  deleteLine(line: StoryLineModel): void {
    const index = this.lines.indexOf(line);
    if (index < 0) return;
    const wasPlaying = this.playingLine === line;
    this.lines.splice(index, 1);
    this.controllers.get(line)?.dispose();
    this.controllers.delete(line);
    this.audioFiles.delete(line);
    if (this.activeLine === line) this.activeLine = null;
    if (wasPlaying) this.endPlayback();
    if (this.lines.length === 0) this.lines.push(this.blankLine());
    this.markDirty();
  }

  async pickVoice(line: StoryLineModel): Promise<void> {
    const voice = await this.presenter.pickVoice(line.voiceModelId);
    if (!voice || !this.mounted || !this.lines.includes(line)) return;
    line.voiceModelId = voice.id;
    line.voiceModelName = voice.title;
    this.dropAudio(line);
    this.markDirty();
  }

  async insertEmotion(): Promise<void> {
    const target = this.activeLine ?? this.lines.at(-1);
    if (!target) return;
    const tag = await this.presenter.pickEmotionTag();
    if (!tag || !this.mounted || !this.lines.includes(target)) return;
    const controller = this.controllerFor(target);
    const next = insertAtSelection(controller.text, controller.selection, `（${tag}）`, 'append');
    controller.setValue(next.text, next.selection);
    this.activeLine = target;
    target.text = next.text;
    if (target.hasAudio) this.dropAudio(target);
    this.markDirty();
  }

  // ---------------------------------------------------------------- generation

  /**
   * Speaks one stored line. Audio that arrives for a line whose text or voice
   * changed meanwhile, or that was deleted, is dropped: neither uploaded nor kept.
   */
  private async speak(line: StoryLineModel): Promise<boolean> {
    const detail = this.detail;
    if (!detail) return false;
    const text = line.text;
    const voice = line.voiceModelId;
    const current = () => this.mounted && this.lines.includes(line) && line.text === text && line.voiceModelId === voice;
    const audio = await this.deps.service.generateLineAudio(detail, line, { isCurrent: current });
    if (audio === null) return false;
    this.audioFiles.delete(line);
    return true;
  }

  async generateOne(line: StoryLineModel): Promise<void> {
    if (this.runActive || this.generatingLines.size > 0 || this.singleLine) return;
    const texts = this.presenter.texts();
    if (line.text.trim() === '') return this.presenter.toast(texts.enterLineFirst);
    if (!line.hasVoice) return this.presenter.toast(texts.selectVoiceFirst);
    this.singleLine = line;
    try {
      if (!(await this.presenter.ensureConsent()) || !this.mounted) return;
      this.cancelAutosave();
      const saved = await this.saveContent();
      if (!this.mounted) return;
      // Only a stored line of a saved story is spoken.
      if (!saved || !isStoredLineId(line.id) || !this.lines.includes(line)) {
        this.presenter.toast(texts.createErrGeneric);
        return;
      }
      this.generatingLines.add(line);
      this.changed();
      await this.speak(line);
    } catch (error) {
      if (!this.mounted) return;
      debugLog('[StoryEditor] 生成失败:', error);
      this.presenter.toast(statusOf(error) === 401 ? texts.cloneErrLoginExpired : texts.createErrGeneric);
    } finally {
      this.generatingLines.delete(line);
      this.singleLine = null;
      this.changed();
    }
  }

  async generateAll(): Promise<void> {
    if (this.runActive) return;
    const texts = this.presenter.texts();
    this.cancelAutosave();
    const saved = await this.saveContent();
    if (!this.mounted) return;
    // A line being generated on its own is left out: no line is asked for twice.
    const pending = this.pendingLines.filter((line) => line !== this.singleLine && !this.generatingLines.has(line));
    if (pending.length === 0) return this.presenter.toast(texts.storyNoLinesToGenerate);
    const lines = pending.filter((line) => isStoredLineId(line.id));
    if (!saved || lines.length === 0) return this.presenter.toast(texts.createErrGeneric);
    if (!(await this.presenter.ensureConsent()) || !this.mounted || this.runActive) return;

    const run = ++this.runId;
    const live = () => this.mounted && this.runActive && run === this.runId;
    this.runActive = true;
    this.runTotal = lines.length;
    this.runDone = 0;
    this.changed();
    for (const line of lines) {
      if (!live()) break;
      if (!this.lines.includes(line) || line.hasAudio || line === this.singleLine || this.generatingLines.has(line)) continue;
      this.generatingLines.add(line);
      this.changed();
      try {
        if ((await this.speak(line)) && run === this.runId) this.runDone++;
      } catch (error) {
        debugLog('[StoryEditor] 批量生成失败:', error);
        if (statusOf(error) === 401) {
          if (this.mounted && run === this.runId) this.presenter.toast(texts.cloneErrLoginExpired);
          break;
        }
      } finally {
        this.generatingLines.delete(line);
        this.changed();
      }
    }
    if (run !== this.runId || !this.mounted) return;
    this.runActive = false;
    this.changed();
    if (this.allTextStored()) await this.saveContent('completed');
  }

  /** Every line with text has audio the service keeps. */
  private allTextStored(): boolean {
    const withText = this.lines.filter((line) => line.text.trim() !== '');
    return (
      withText.length > 0 &&
      this.detail !== null &&
      this.detail.chapterId !== null &&
      withText.every((line) => line.hasAudio && isStoredLineId(line.id) && !this.generatingLines.has(line))
    );
  }

  cancelGenerate(): void {
    this.runActive = false;
    this.changed();
  }

  // ---------------------------------------------------------------- playback

  private async fileForLine(line: StoryLineModel): Promise<string | null> {
    const cached = this.audioFiles.get(line);
    if (cached) return cached;
    try {
      const bytes = await this.deps.service.lineAudioBytes(line);
      const name = `${safeIdFileName('story_line_', line.id)}_${bytes.length}.mp3`;
      const path = await writeTempAudio(this.deps.tempFolder, bytes, name);
      if (line.hasAudio) this.audioFiles.set(line, path);
      return path;
    } catch (error) {
      debugLog('[StoryEditor] 读取音频失败:', error);
      return null;
    }
  }

  /** Plays a file and resolves when it completes or playback is stopped. */
  private playToEnd(path: string): Promise<void> {
    const player = this.player;
    if (!player) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.completion?.();
      this.completion = resolve;
      void player
        .stop()
        .then(() => player.play(path))
        .catch((error: unknown) => {
          debugLog('[StoryEditor] 播放失败:', error);
          if (this.completion === resolve) this.completion = null;
          resolve();
        });
    });
  }

  /** Ends any playback for good: the sequence plays nothing more. */
  private endPlayback(): void {
    this.playSequence++;
    this.playAllActive = false;
    this.playingLine = null;
    const done = this.completion;
    this.completion = null;
    done?.();
    void this.player?.stop();
  }

  async togglePlayLine(line: StoryLineModel): Promise<void> {
    if (this.playingLine === line && !this.playAllActive) {
      this.endPlayback();
      this.changed();
      return;
    }
    const path = await this.fileForLine(line);
    if (!this.mounted) return;
    if (!path) return this.presenter.toast(this.presenter.texts().storyCannotPlayLine);
    // A tap on a line ends Play All and whatever played before.
    const sequence = ++this.playSequence;
    this.playAllActive = false;
    this.playingLine = line;
    this.changed();
    await this.playToEnd(path);
    if (this.mounted && sequence === this.playSequence && this.playingLine === line) {
      this.playingLine = null;
      this.changed();
    }
  }

  async playAll(): Promise<void> {
    const lines = this.lines.filter((line) => line.hasAudio);
    if (lines.length === 0) return this.presenter.toast(this.presenter.texts().storyNoAudioYet);
    const sequence = ++this.playSequence;
    const live = () => this.mounted && sequence === this.playSequence;
    this.playAllActive = true;
    this.changed();
    for (const line of lines) {
      if (!live()) return;
      const path = await this.fileForLine(line);
      if (!live()) return;
      if (!path) continue;
      this.playingLine = line;
      this.changed();
      await this.playToEnd(path);
    }
    if (!live()) return;
    this.playAllActive = false;
    this.playingLine = null;
    this.changed();
  }

  async pauseResume(): Promise<void> {
    if (!this.player) return;
    if (this.playerPlaying) await this.player.pause();
    else await this.player.resume();
  }

  stopPlayAll(): void {
    this.endPlayback();
    this.changed();
  }

  // ---------------------------------------------------------------- export

  /** Writes pending edits first, so the file matches what the page shows. */
  async downloadStory(origin?: ShareAnchor | null): Promise<void> {
    const texts = this.presenter.texts();
    if (!this.hasAnyAudio) return this.presenter.toast(texts.generateBeforeDownload);
    this.presenter.toast(texts.libPreparing);
    const anchor = origin ?? this.presenter.anchor();
    try {
      this.cancelAutosave();
      if (!(await this.saveContent())) throw new Error('The story could not be saved before the export');
      const detail = this.detail;
      if (!detail || detail.chapterId === null) throw new Error('The story has no chapter to export');
      const bytes = await this.deps.service.downloadChapter(detail.id, detail.chapterId);
      const fileName = `${sanitizeAudioFileName(this.title, `story_${detail.id}`)}.mp3`;
      const path = await writeTempAudio(this.deps.tempFolder, bytes, fileName);
      await this.deps.shareSheet.shareFile({ path, fileName, mimeType: 'audio/mpeg', anchor });
    } catch (error) {
      debugLog(`[StoryEditor] 下载或分享失败: ${describe(error)}`);
      if (this.mounted) this.presenter.toast(texts.downloadFailedRetry);
    }
  }

  /** Before the timeline opens: pending edits written, playback stopped. False: it stays shut. */
  async prepareTimeline(): Promise<boolean> {
    if (!this.canArrange) return false;
    this.cancelAutosave();
    if (this.saveState !== 'saved' || this.saving) await this.saveContent();
    if (this.playAllActive || this.playingLine) this.stopPlayAll();
    return this.mounted;
  }

  /** The timeline changed the shared lines in place and saved them itself. */
  timelineClosed(): void {
    this.changed();
  }
}
