// The dialogue page's logic: the project and its lines, the autosave with one
// save writing at a time, voices and their samples, the synthesis model,
// emotion tags, generation, playback, the timeline hand-off and the download.
// No DOM here; the view hands in its sheets, dialogs and messages.

import type { AppLocalizations } from '../../l10n/app_localizations';
import { StoryDetail, StoryLineModel } from '../../models/story';
import {
  asInt,
  DEFAULT_SYNTHESIS_MODEL,
  newZemLineId,
  normalizeSynthesisModel,
  ZemDialogueLine,
  type ZemSide,
  type ZemSynthesisModel,
  type ZemVoiceModel,
} from '../../models/zem';
import type { AudioPlayerFactory } from '../../platform/audio_player';
import { base64ToBytes } from '../../platform/base64';
import type { Preferences } from '../../platform/preferences';
import type { ShareAnchor, ShareSheet } from '../../platform/share_sheet';
import type { TempFolder } from '../../platform/temp_folder';
import { PageState } from '../../providers/page_state';
import { isSendableLine, ZEM_PROJECT_TITLE, ZemService } from '../../services/zem_service';
import { AppException } from '../../utils/app_exception';
import { PREFERENCE_KEYS } from '../../config/storage_keys';
import { safeIdFileName, sanitizeAudioFileName, writeTempAudio } from '../../utils/audio_helper';
import { Debouncer } from '../../utils/debouncer';
import { realTimers, type Timers } from '../../utils/timers';
import type { LineControlKind } from '../../widgets/line_control';
import { PageAudioPlayer } from '../../widgets/page_audio_player';
import { EmotionHighlightController, emotionTagMarkup, insertAtSelection } from '../../utils/emotion_tags';
import { isObject } from '../../utils/json_value';
import { joinMp3 } from '../../utils/mp3_join';
import { describeZemError } from './zem_error';

/**
 * Counted from the latest edit, not the first, so steady typing keeps putting the save off.
 */
export const AUTOSAVE_DELAY_MS = 1200;
/**
 * Compared with the trimmed text's length in UTF-16 units; a text of exactly 10,000 still passes.
 */
export const MAX_LINE_LENGTH = 10_000;
const DOWNLOAD_FALLBACK_NAME = 'zem_dialogue';

/**
 * What the page shows about its edits. After a save, "dirty" can follow "saving" directly when an
 * edit came in while it was writing.
 */
export type ZemSaveState = 'saved' | 'saving' | 'dirty';

/** What the view does on the page's behalf. */
export interface ZemPresenter {
  /**
   * A method and not a fixed value, so the texts are looked up again at each use.
   */
  texts(): AppLocalizations;
  toast(message: string): void;
  /** Asks for consent to AI processing when it is missing; false: send nothing. */
  ensureConsent(): Promise<boolean>;
  /**
   * Resolving with false leaves the lines as they are.
   */
  confirmClearAll(): Promise<boolean>;
  /** The voice sheet; resolves with the chosen voice, or undefined when dismissed. */
  pickVoice(): Promise<ZemVoiceModel | undefined>;
  /**
   * Undefined means dismissed and leaves the model unchanged, just like choosing the current one.
   */
  pickSynthesisModel(): Promise<ZemSynthesisModel | undefined>;
  pickEmotionTag(): Promise<string | undefined>;
  /** Pushes the timeline; resolves when it closes. */
  openTimeline(
    story: StoryDetail,
    onSave: (story: StoryDetail) => Promise<void>,
    onDownload: (anchor: ShareAnchor | null) => Promise<void>,
  ): Promise<void>;
  /** The page's area on the screen, where the share sheet points without another anchor. */
  pageAnchor(): ShareAnchor | null;
}

export interface ZemDependencies {
  service: ZemService;
  preferences: Preferences;
  tempFolder: TempFolder;
  audioPlayerFactory: AudioPlayerFactory;
  shareSheet: ShareSheet;
  presenter: ZemPresenter;
  /**
   * Optional; without it the autosave runs on the real timers.
   */
  timers?: Timers;
}

/** A voice stays in the search when its name or its speaker's name holds the trimmed, lower-cased text. */
export function voicesBySide(voices: readonly ZemVoiceModel[], search: string): Record<ZemSide, ZemVoiceModel[]> {
  const query = search.trim().toLowerCase();
  const kept = voices.filter(
    (voice) => query === '' || voice.name.toLowerCase().includes(query) || voice.speakerName.toLowerCase().includes(query),
  );
  // A voice whose side is neither of the two appears in no column, even when the search matches
  // it.
  return {
    orvalen: kept.filter((voice) => voice.side === 'orvalen'),
    tessamir: kept.filter((voice) => voice.side === 'tessamir'),
  };
}

// A page closed with edits still on their way: the next page waits for that save
// before it looks for the project, so it can never create a second one.
let leavingSave: Promise<unknown> = Promise.resolve();

/**
 * Holds everything the page shows and is the one place that changes it. An edit goes through
 * markDirty, which raises the revision and restarts the autosave; saveProject writes the lines and
 * takes over the ids from the reply. After most awaits the methods check again that the page is
 * still shown and that their line or sample is still the current one, because the user can act
 * meanwhile. A change that adds an await needs the same check behind it.
 */
export class ZemScreenState extends PageState {
  /**
   * Adding, deleting and reordering replace the array, while the line objects stay the same. The
   * maps below and the staleness checks rely on that identity.
   */
  lines: ZemDialogueLine[] = [];
  voices: ZemVoiceModel[] = [];
  /**
   * Null until a saved project is loaded or the first save creates one.
   */
  projectId: number | null = null;
  chapterId: number | null = null;
  saveState: ZemSaveState = 'saved';
  /**
   * True while a save talks to the service. It is separate from saveState, which an edit can turn
   * back to "dirty" while the save is still running.
   */
  saving = false;
  loading = true;
  loadError: string | null = null;
  /**
   * Holds an id and not an object, so a save that renames the line has to carry it along.
   */
  playingLineId: string | null = null;
  /**
   * Set as soon as a sample is tapped, before it is audible; a fetch that returns later compares
   * itself with it to see whether it is still wanted.
   */
  previewingModelId: string | null = null;
  loadingPreviewModelId: string | null = null;
  synthesisModel: ZemSynthesisModel = DEFAULT_SYNTHESIS_MODEL;
  /** The line last focused, tapped, typed into or given a tag. */
  activeLine: ZemDialogueLine | null = null;
  /** The line whose field has the focus. */
  focusedLine: ZemDialogueLine | null = null;

  private readonly service: ZemService;
  private readonly preferences: Preferences;
  private readonly tempFolder: TempFolder;
  private readonly audio: PageAudioPlayer;
  private readonly autosave: Debouncer;
  /**
   * Raised by each load, so an older load that finishes late can tell that it has been replaced.
   */
  private loadTicket = 0;
  private readonly shareSheet: ShareSheet;
  private readonly presenter: ZemPresenter;

  // Kept by line object, so a line renamed by a save keeps its field and its file.
  private readonly lineControllers = new Map<ZemDialogueLine, EmotionHighlightController>();
  /**
   * Paths of audio already written to the temp folder. An entry has to go whenever the line's
   * audio changes, or the old recording would be played.
   */
  private readonly lineAudioFiles = new Map<ZemDialogueLine, string>();
  /**
   * Sample files by voice model id. Failed fetches are not entered, so they can be tried again.
   */
  private readonly previewFiles = new Map<string, string>();

  /**
   * The save that is running, with the revision it carries, so a later caller can tell whether
   * that save covers its edits.
   */
  private pendingSave: { revision: number; result: Promise<boolean> } | null = null;
  // Every edit counts up; a save notes the count it carries.
  private revision = 0;
  /**
   * The highest revision known to have reached the service or to need no sending; equal to
   * revision when nothing is waiting.
   */
  private savedRevision = 0;
  /**
   * Resolves the promise of the current playToEnd with true for a natural end and false for an
   * interruption. Null when nobody is waiting.
   */
  private playbackEnded: ((completed: boolean) => void) | null = null;

  constructor(deps: ZemDependencies) {
    super();
    this.service = deps.service;
    this.preferences = deps.preferences;
    this.tempFolder = deps.tempFolder;
    this.shareSheet = deps.shareSheet;
    this.presenter = deps.presenter;
    this.audio = new PageAudioPlayer(deps.audioPlayerFactory, {
      // The natural end of a file arrives here and releases whichever method is waiting for the
      // playback.
      listen: (player) => [player.onComplete(() => this.endPlayback(true))],
    });
    this.autosave = new Debouncer(deps.timers ?? realTimers, AUTOSAVE_DELAY_MS, async () => {
      await this.saveProject();
    });
  }

  private get texts(): AppLocalizations {
    return this.presenter.texts();
  }

  private get shown(): boolean {
    return this.mounted;
  }

  /**
   * Listeners are told only while the page is shown, so work that finishes after closing can call
   * this freely.
   */
  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  protected override onAttach(): void {
    this.audio.show();
    void this.load();
  }

  /**
   * Back: pending edits are written first (the timer is cancelled and the save
   * awaited), then the page may close.
   */
  async leave(): Promise<void> {
    // Cancelled first, so that the timer cannot ask for another save while this one is awaited.
    this.cancelSaveTimer();
    // The condition is also true while a save is running, so leaving waits for that one as well.
    if (this.hasUnsentEdits) await this.saveProject();
  }

  /** The page has closed: nothing changes its state any more; unsent edits still go out. */
  protected override onDetach(): void {
    this.cancelSaveTimer();
    // During loading the lines at hand may not be the project's, so nothing is sent then. The
    // promise is kept for the next page; a failed save resolves with false and so does not break
    // that page's load.
    if (this.hasUnsentEdits && !this.loading) leavingSave = this.saveProject();
    // Releases a method still waiting for a playback, which would otherwise stay pending after the
    // page has gone.
    this.endPlayback(false);
    this.audio.hide();
    for (const controller of this.lineControllers.values()) controller.dispose();
    this.lineControllers.clear();
  }

  // ------------------------------------------------------------ loading

  async load(): Promise<void> {
    // Two loads can overlap: if the first has ticket 1 and a second takes 2, the first finds 1
    // unequal to 2 when it returns and writes nothing.
    const ticket = ++this.loadTicket;
    const current = () => this.shown && ticket === this.loadTicket;
    this.loading = true;
    this.loadError = null;
    this.changed();
    try {
      // Has to come before the project is looked up, or a project still being created by the
      // closed page would be overlooked.
      await leavingSave;
      const storedModel = await this.preferences.getString(PREFERENCE_KEYS.zemSynthesisModel);
      const voices = await this.service.getModels();
      const project = await this.service.getSavedProject();
      // Stands after the last await and before the first result is stored, so an outdated load
      // cannot leave a mixture behind.
      if (!current()) return;
      this.voices = voices;
      this.projectId = project ? asInt(project.id) : null;
      this.chapterId = project ? this.service.firstChapterId(project) : null;
      const lines = project ? this.service.linesFromStory(project, voices) : [];
      const projectModel = project ? ZemService.synthesisModelFromStory(project) : null;
      // The project's own model comes first, then the stored preference; normalizing turns what is
      // left into a valid model.
      this.synthesisModel = normalizeSynthesisModel(projectModel ?? storedModel);
      // Saved lines if there are any, else one blank line with the first voice, else an empty list
      // when there are no voices to speak with.
      this.lines = lines.length > 0 ? lines : voices.length > 0 ? [this.newLine(voices[0])] : [];
      this.saveState = 'saved';
      // What was just loaded counts as saved, so closing the page without an edit sends nothing.
      this.savedRevision = this.revision;
      this.loading = false;
    } catch (error) {
      // The failure of an outdated load must not cover the result of the newer one.
      if (!current()) return;
      this.loading = false;
      this.loadError = describeZemError(error, this.texts);
    }
    this.changed();
  }

  // ------------------------------------------------------------ lines

  controllerFor(line: ZemDialogueLine): EmotionHighlightController {
    // Created on first use with the line's text at that moment and then reused, so the field keeps
    // its selection across redraws.
    let controller = this.lineControllers.get(line);
    if (!controller) {
      controller = new EmotionHighlightController(line.text);
      this.lineControllers.set(line, controller);
    }
    return controller;
  }

  /** The voice of the last line that has one, else the first voice, else none. */
  get lastVoice(): ZemVoiceModel | null {
    // Searched from the end, so a new line continues with the voice used most recently in the
    // dialogue.
    for (let i = this.lines.length - 1; i >= 0; i--) {
      const voice = this.lines[i].voice;
      if (voice) return voice;
    }
    return this.voices[0] ?? null;
  }

  private newLine(voice: ZemVoiceModel | null): ZemDialogueLine {
    return new ZemDialogueLine({ id: newZemLineId(), voice });
  }

  get hasMeaningfulContent(): boolean {
    return this.lines.some(isSendableLine);
  }

  get hasClearableContent(): boolean {
    // Two or more lines can be cleared even when they are blank, since clearing reduces them to
    // one.
    if (this.lines.length >= 2) return true;
    const only = this.lines[0];
    return !!only && (only.text.trim() !== '' || only.hasAudio);
  }

  get anyGenerating(): boolean {
    return this.lines.some((line) => line.isGenerating);
  }

  get anyAudio(): boolean {
    return this.lines.some((line) => line.hasAudio);
  }

  get canClearAll(): boolean {
    // Clearing during a generation or a save would pull the lines away from work that still refers
    // to them.
    return this.hasClearableContent && !this.anyGenerating && !this.saving;
  }

  get canArrange(): boolean {
    return this.projectId !== null && this.anyAudio;
  }

  isHighlighted(line: ZemDialogueLine): boolean {
    return this.focusedLine === line || this.playingLineId === line.id || line.isGenerating;
  }

  /** What the line's trailing control shows. */
  lineControl(line: ZemDialogueLine): LineControlKind {
    // The order decides: a line being generated again shows progress although it still has its old
    // audio, and existing audio comes before the check for text and voice.
    if (line.isGenerating) return 'generating';
    if (line.hasAudio) return this.playingLineId === line.id ? 'pause' : 'play';
    if (line.text.trim() === '' || !line.voice) return 'inert';
    return 'generate';
  }

  /**
   * Removes the audio in both its forms together with the cached file. It is called whenever text
   * or voice change, since the recording no longer matches them.
   */
  private dropAudio(line: ZemDialogueLine): void {
    line.audioData = null;
    line.audioUrl = null;
    this.lineAudioFiles.delete(line);
  }

  /** The user typed into a line's field. */
  setLineText(line: ZemDialogueLine, text: string): void {
    // A field can report the text it already has; treating that as an edit would throw away valid
    // audio.
    if (line.text === text) return;
    this.activeLine = line;
    line.text = text;
    this.dropAudio(line);
    this.markDirty();
  }

  setLineFocused(line: ZemDialogueLine, focused: boolean): void {
    if (focused) {
      this.focusedLine = line;
      this.activeLine = line;
    } else if (this.focusedLine === line) {
      this.focusedLine = null;
    }
    this.changed();
  }

  addLine(): void {
    // The voice is worked out from the lines before the new one is added.
    this.lines = [...this.lines, this.newLine(this.lastVoice)];
    this.markDirty();
  }

  /** After the user confirmed the deletion. */
  deleteLine(line: ZemDialogueLine): void {
    // A second request for a line already deleted does nothing and does not count as an edit.
    if (!this.lines.includes(line)) return;
    this.lines = this.lines.filter((other) => other !== line);
    // The controller is disposed before its entry goes; afterwards nothing here would refer to it
    // any more.
    this.lineControllers.get(line)?.dispose();
    this.lineControllers.delete(line);
    this.lineAudioFiles.delete(line);
    if (this.playingLineId === line.id) {
      this.playingLineId = null;
      void this.stopPlayer();
    }
    if (this.activeLine === line) this.activeLine = null;
    if (this.focusedLine === line) this.focusedLine = null;
    // The list is not left empty; the replacement takes the first voice, or none when there are no
    // voices.
    if (this.lines.length === 0) this.lines = [this.newLine(this.voices[0] ?? null)];
    this.markDirty();
  }

  /** Moves the line at `from` so that it lands before the line that was at `to` (`to` may be the length). */
  reorderLine(from: number, to: number): void {
    // Taking the line out moves later ones down by one. With three lines, from 0 to 3 gives target
    // 2, the end, while from 0 to 1 gives 0 and so changes nothing.
    const target = from < to ? to - 1 : to;
    if (from === target || from < 0 || from >= this.lines.length) return;
    const lines = [...this.lines];
    const [moved] = lines.splice(from, 1);
    // The target is limited to the shortened list, so a value beyond the end places the line last.
    lines.splice(Math.min(target, lines.length), 0, moved);
    this.lines = lines;
    this.markDirty();
  }

  async clearAllLines(): Promise<void> {
    if (!this.canClearAll) return;
    if (!(await this.presenter.confirmClearAll()) || !this.shown) return;
    // Stops the autosave from starting a save between here and the replacement of the lines.
    this.cancelSaveTimer();
    // The running save is allowed to finish first, so that its reply is applied to the lines it
    // was sent with.
    if (this.pendingSave) await this.pendingSave.result;
    if (!this.shown) return;
    await this.stopPlayer();
    if (!this.shown) return;
    // Read before the lines are replaced, so the fresh line continues with the voice used last.
    const voice = this.lastVoice;
    for (const controller of this.lineControllers.values()) controller.dispose();
    this.lineControllers.clear();
    this.lineAudioFiles.clear();
    this.playingLineId = null;
    this.previewingModelId = null;
    this.loadingPreviewModelId = null;
    this.activeLine = null;
    this.focusedLine = null;
    this.lines = [this.newLine(voice)];
    // Counts as an edit without arming the timer, because the save follows immediately.
    this.revision++;
    this.saveState = 'dirty';
    this.changed();
    const saved = await this.saveProject();
    if (!this.shown) return;
    if (saved) {
      this.presenter.toast(this.texts.zemClearAllSuccess);
    } else {
      this.presenter.toast(this.texts.requestFailedRetry);
      // Arms the autosave, so the cleared state is tried again without the user doing anything.
      this.markDirty();
    }
  }

  // ------------------------------------------------------------ saving

  /** Records an edit and pushes the autosave back to 1200 ms from now. */
  markDirty(): void {
    if (!this.shown) return;
    this.revision++;
    this.saveState = 'dirty';
    // Restarts the delay; an earlier call still waiting is replaced, so a burst of edits leads to
    // one save.
    this.autosave.call();
    this.changed();
  }

  private cancelSaveTimer(): void {
    this.autosave.cancel();
  }

  /** Some edit has not reached the service yet. */
  private get hasUnsentEdits(): boolean {
    // A running save counts as unsent too, since its outcome is not known yet.
    return this.revision !== this.savedRevision || this.saving;
  }

  /**
   * Saves the project; true on success. One save writes at a time: a call made
   * while one runs waits for it, and runs a save of its own when an edit came
   * after that one started.
   */
  async saveProject({ showToast = false }: { showToast?: boolean } = {}): Promise<boolean> {
    // A loop because several callers may wait. If two of them wake after an edit, the first starts
    // a new save; the second finds it here, waits again and can then return its result.
    while (this.pendingSave) {
      const running = this.pendingSave;
      const result = await running.result;
      // The save just finished carried the current revision, so it covers this caller's edits and
      // its result is shared, failure included.
      if (this.revision === running.revision) return result;
    }
    // performSaveProject runs up to its first await within this expression, so both places note
    // the same revision.
    const run = { revision: this.revision, result: this.performSaveProject(showToast) };
    this.pendingSave = run;
    try {
      return await run.result;
    } finally {
      // Clears the entry only if it is still this run's, so that a newer save is not forgotten.
      if (this.pendingSave === run) this.pendingSave = null;
    }
  }

  private async performSaveProject(showToast: boolean): Promise<boolean> {
    // Noted before anything is awaited; an edit made during the save raises the live count above
    // this one.
    const startRevision = this.revision;
    // A page that was never given real content does not create a project. The edits count as dealt
    // with and the caller sees success. With an existing project even an empty list has to be
    // sent.
    if (!this.hasMeaningfulContent && this.projectId === null) {
      this.savedRevision = startRevision;
      if (this.shown) {
        this.saveState = 'saved';
        this.changed();
      }
      return true;
    }
    this.saving = true;
    this.saveState = 'saving';
    this.changed();
    try {
      if (this.projectId === null) {
        const created = await this.service.createProject();
        const id = asInt(created.id);
        // Without a numeric id nothing further can be addressed, so this ends as a failed save.
        if (id === null) throw new AppException('创建项目失败');
        // Kept at once, so a failure further on never leads to a second project.
        this.projectId = id;
        this.chapterId = this.service.firstChapterId(created);
      }
      // The lines are read here, after a possible creation, and may hold edits newer than
      // startRevision. Those are not credited to this save, so they are simply written once more
      // by the next.
      const reply = await this.service.saveProjectContent(this.projectId, this.chapterId, this.lines, this.synthesisModel);
      // Comes before the revision is marked as saved: a malformed id map throws, and the edits
      // then still count as unsent.
      this.applyIdMaps(reply);
      // The maximum keeps the value from falling back if a higher revision has already been
      // recorded.
      this.savedRevision = Math.max(this.savedRevision, startRevision);
      this.saving = false;
      if (!this.shown) return true;
      // An example: the save started at revision 4 and the user typed once since, so revision is 5
      // and the page stays "dirty" despite the successful write.
      this.saveState = this.revision === startRevision ? 'saved' : 'dirty';
      this.changed();
      if (showToast) this.presenter.toast(this.texts.storyStatusSaved);
      return true;
    } catch (error) {
      this.saving = false;
      // After closing there is nobody to tell; the result alone is returned.
      if (!this.shown) return false;
      this.saveState = 'dirty';
      this.changed();
      if (showToast) this.presenter.toast(describeZemError(error, this.texts));
      return false;
    }
  }

  private applyIdMaps(reply: Record<string, unknown>): void {
    // Both maps are checked before the first id is changed, so a malformed reply leaves the ids as
    // they were.
    const chapterMap = idMap(reply.chapter_id_map, 'chapter_id_map');
    const lineMap = idMap(reply.line_id_map, 'line_id_map');
    const chapterEntries = Object.entries(chapterMap);
    if (this.chapterId === null) {
      // No chapter is known yet, so there is no old id to look up and the first entry of the map
      // is taken.
      if (chapterEntries.length > 0) this.chapterId = asInt(chapterEntries[0][1]);
    } else if (Object.hasOwn(chapterMap, String(this.chapterId))) {
      this.chapterId = asInt(chapterMap[String(this.chapterId)]);
    }
    for (const line of this.lines) {
      // Lines not named in the map, such as blank ones or those added during the save, keep their
      // current id.
      if (!Object.hasOwn(lineMap, line.id)) continue;
      const newId = String(lineMap[line.id]);
      // The highlight compares ids, so it has to move to the new one together with the line, or
      // the playing line would appear stopped.
      if (this.playingLineId === line.id) this.playingLineId = newId;
      line.id = newId;
    }
  }

  // ------------------------------------------------------------ voices and samples

  async pickVoice(line: ZemDialogueLine): Promise<void> {
    if (this.voices.length === 0) {
      this.presenter.toast(this.texts.zemNoVoicesAvailable);
      return;
    }
    // Started before the sheet opens, so samples may be ready by the time one is tapped.
    this.prefetchPreviews();
    const voice = await this.presenter.pickVoice();
    if (!voice || !this.shown) return;
    // Ends a sample that is still playing from the sheet.
    await this.stopPlayer();
    this.previewingModelId = null;
    this.loadingPreviewModelId = null;
    line.voice = voice;
    // The recording was spoken with the earlier choice. It is dropped even when the same voice is
    // chosen again.
    this.dropAudio(line);
    this.markDirty();
  }

  prefetchPreviews(): void {
    for (const voice of this.voices) {
      // The requests run side by side and are not awaited; previewFileFor turns its own failures
      // into null, so none is left unhandled.
      if (voice.demoAudioUrl && !this.previewFiles.has(voice.modelId)) void this.previewFileFor(voice);
    }
  }

  /** The sample's file: cached, or fetched and written; null when there is none or it failed. */
  private async previewFileFor(voice: ZemVoiceModel): Promise<string | null> {
    const cached = this.previewFiles.get(voice.modelId);
    if (cached) return cached;
    if (!voice.demoAudioUrl) return null;
    try {
      const bytes = await this.service.fetchPreviewBytes(voice.demoAudioUrl);
      const path = await writeTempAudio(this.tempFolder, bytes, `${safeIdFileName('zem_preview_', voice.modelId)}.mp3`);
      this.previewFiles.set(voice.modelId, path);
      return path;
    } catch {
      // Nothing is entered in the cache, so the next request for this sample fetches it again.
      return null;
    }
  }

  isPreviewCached(voice: ZemVoiceModel): boolean {
    return this.previewFiles.has(voice.modelId);
  }

  async togglePreview(voice: ZemVoiceModel): Promise<void> {
    if (!voice.demoAudioUrl) {
      this.presenter.toast(this.texts.zemNoPreviewAudio);
      return;
    }
    const modelId = voice.modelId;
    // Has to be read before the fields are reset below, because it tells a tap that stops from a
    // tap that starts.
    const wasPlaying = this.previewingModelId === modelId;
    this.playingLineId = null;
    // Set before the first await, so an earlier tap still fetching its sample sees that it has
    // been replaced.
    this.previewingModelId = wasPlaying ? null : modelId;
    this.loadingPreviewModelId = null;
    this.changed();
    await this.stopPlayer();
    if (wasPlaying) return;
    if (!this.previewFiles.has(modelId)) {
      // The indicator is shown only when a fetch is really needed; a cached sample starts without
      // it.
      this.loadingPreviewModelId = modelId;
      this.changed();
    }
    const file = await this.previewFileFor(voice);
    if (!this.shown || this.previewingModelId !== modelId) {
      // Another tap came during the fetch. The indicator is cleared only if it is still this
      // sample's, so the newer one keeps its own.
      if (this.loadingPreviewModelId === modelId) {
        this.loadingPreviewModelId = null;
        this.changed();
      }
      return;
    }
    this.loadingPreviewModelId = null;
    if (!file) {
      this.previewingModelId = null;
      this.changed();
      this.presenter.toast(this.texts.zemPreviewFailed);
      return;
    }
    this.changed();
    try {
      const completed = await this.playToEnd(file);
      // An interrupted playback leaves the field alone, since whoever interrupted it has set it
      // already.
      if (completed && this.shown && this.previewingModelId === modelId) {
        this.previewingModelId = null;
        this.changed();
      }
    } catch {
      if (!this.shown) return;
      if (this.previewingModelId === modelId) {
        this.previewingModelId = null;
        this.loadingPreviewModelId = null;
        this.changed();
      }
      this.presenter.toast(this.texts.zemPreviewFailed);
    }
  }

  // ------------------------------------------------------------ model and tags

  get canPickSynthesisModel(): boolean {
    // The model is read when a line is sent, so it may not change while lines are generating.
    return !this.anyGenerating;
  }

  async pickSynthesisModel(): Promise<void> {
    if (!this.canPickSynthesisModel) return;
    const value = await this.presenter.pickSynthesisModel();
    if (!this.shown || value === undefined || value === this.synthesisModel) return;
    this.synthesisModel = normalizeSynthesisModel(value);
    // Neither awaited nor reported: the choice already applies to this page and travels with the
    // project's next save.
    void this.preferences.setString(PREFERENCE_KEYS.zemSynthesisModel, this.synthesisModel).catch(() => {});
    this.markDirty();
  }

  async insertEmotion(): Promise<void> {
    // Settled before the sheet opens, so a change of focus caused by the sheet does not redirect
    // the tag. A line that has been deleted is passed over in favour of the last one.
    const target = this.activeLine && this.lines.includes(this.activeLine) ? this.activeLine : this.lines.at(-1);
    if (!target) return;
    const tag = await this.presenter.pickEmotionTag();
    // The target may have been deleted while the sheet was open.
    if (!tag || !this.shown || !this.lines.includes(target)) return;
    const controller = this.controllerFor(target);
    // Without a selection the tag goes to the end of the text; with one it replaces the selected
    // part.
    const next = insertAtSelection(controller.text, controller.selection, emotionTagMarkup(tag), 'append');
    controller.setValue(next.text, next.selection);
    this.activeLine = target;
    // The line's text is set here directly, so it does not depend on the field reporting the
    // change back.
    target.text = next.text;
    this.dropAudio(target);
    this.markDirty();
  }

  // ------------------------------------------------------------ generation

  async generateLine(line: ZemDialogueLine): Promise<void> {
    if (line.isGenerating) return;
    const trimmed = line.text.trim();
    if (trimmed === '') {
      this.presenter.toast(this.texts.enterLineFirst);
      return;
    }
    if (trimmed.length > MAX_LINE_LENGTH) {
      this.presenter.toast(this.texts.createErrGeneric);
      return;
    }
    if (!line.voice) {
      this.presenter.toast(this.texts.selectVoiceFirst);
      return;
    }
    // Asked before the line is saved, so a refusal sends nothing for this request.
    if (!(await this.presenter.ensureConsent()) || !this.shown) return;
    // A new line has a temporary id until a save replaces it, and the audio can only be stored
    // under the numeric one.
    if (!(await this.ensureLineSaved(line))) {
      if (this.shown && this.lines.includes(line)) this.presenter.toast(this.texts.requestFailedRetry);
      return;
    }
    // Checked again after the awaits: the line may be gone, or a second tap may have passed the
    // first check and started already.
    if (!this.shown || !this.lines.includes(line) || line.isGenerating) return;
    line.isGenerating = true;
    this.changed();
    // Text and voice are noted as they stand now; the result is compared with them when it
    // arrives.
    const sentText = line.text;
    const sentVoice = line.voice;
    // Audio for a text or voice that is no longer the line's, or for a deleted line, is dropped.
    const stale = () => !this.lines.includes(line) || line.text !== sentText || line.voice !== sentVoice;
    try {
      const audio = await this.service.generateLineAudio(line, this.synthesisModel);
      // Checked before storing, so outdated audio does not reach the project.
      if (stale()) return;
      // Read after the synthesis and not before, because a save running meanwhile may have given
      // the line another id.
      const lineId = asInt(line.id);
      if (this.projectId === null || this.chapterId === null || lineId === null) throw new AppException('缺少项目或句子编号');
      await this.service.saveLineAudio(audio, this.projectId, this.chapterId, lineId);
      // Storing takes time too, so an edit made during it still keeps the audio from being
      // attached.
      if (!this.shown || stale()) return;
      line.audioData = audio;
      // The new data is now the line's single source; an older address must not remain beside it.
      line.audioUrl = null;
      this.lineAudioFiles.delete(line);
      // The audio is stored, but another line may have been edited meanwhile, and its "dirty" must
      // not be overwritten.
      if (!this.hasUnsentEdits) this.saveState = 'saved';
    } catch (error) {
      if (this.shown) this.presenter.toast(describeZemError(error, this.texts, this.texts.createErrGeneric));
    } finally {
      // Runs on success, failure and the early returns alike, so the line does not stay locked.
      line.isGenerating = false;
      this.changed();
    }
  }

  private async ensureLineSaved(line: ZemDialogueLine): Promise<boolean> {
    // The save is done right here, so the waiting autosave is no longer needed.
    this.cancelSaveTimer();
    const saved = await this.saveProject();
    // A successful save is not enough by itself: the reply must also have supplied the chapter and
    // an id for this very line.
    return saved && this.projectId !== null && this.chapterId !== null && line.isSaved;
  }

  // ------------------------------------------------------------ playback

  /** Ends the wait for the current playback: completed, or taken over by something else. */
  private endPlayback(completed: boolean): void {
    const ended = this.playbackEnded;
    // Cleared before the call, so one playback is ended once even if the callback leads back here.
    this.playbackEnded = null;
    ended?.(completed);
  }

  private async stopPlayer(): Promise<void> {
    // The waiting method is released first with false, so it does not take the stop for a natural
    // end.
    this.endPlayback(false);
    await this.audio.stop();
  }

  /** Plays the file; true when it played to its end, false when something else took the player. */
  private async playToEnd(path: string): Promise<boolean> {
    this.endPlayback(false);
    let finish!: (completed: boolean) => void;
    const ended = new Promise<boolean>((resolve) => {
      finish = resolve;
    });
    // Registered before the player starts, so the end of a very short file is not missed.
    this.playbackEnded = finish;
    const overtaken = () => {
      // Clears only its own entry; by now a newer playback may have registered itself.
      if (this.playbackEnded === finish) this.playbackEnded = null;
      finish(false);
    };
    try {
      // False means another call took the player before this file began, so the wait ends as
      // interrupted.
      if (!(await this.audio.start(() => path, { stopFirst: true }))) overtaken();
    } catch (error) {
      overtaken();
      throw error;
    }
    return ended;
  }

  private async audioBytesForLine(line: ZemDialogueLine): Promise<Uint8Array> {
    if (line.audioData) {
      let data = line.audioData;
      const comma = data.indexOf(',');
      // Stored audio may be a data URL: "data:audio/mpeg;base64,BBBB" is cut after the comma to
      // "BBBB", while bare base64 passes through unchanged.
      if (data.startsWith('data:') && comma >= 0) data = data.slice(comma + 1);
      return base64ToBytes(data);
    }
    if (line.audioUrl) return this.service.fetchPreviewBytes(line.audioUrl);
    throw new AppException('该句没有音频');
  }

  private async fileForLine(line: ZemDialogueLine): Promise<string> {
    const cached = this.lineAudioFiles.get(line);
    if (cached) return cached;
    // Noted before the awaits, to see afterwards whether the line still has the audio that was
    // written.
    const audioData = line.audioData;
    const audioUrl = line.audioUrl;
    const path = await writeTempAudio(
      this.tempFolder,
      await this.audioBytesForLine(line),
      `${safeIdFileName('zem_', line.id)}.mp3`,
    );
    // Cached only while the line still has the audio that was written.
    if (line.audioData === audioData && line.audioUrl === audioUrl) this.lineAudioFiles.set(line, path);
    return path;
  }

  async togglePlay(line: ZemDialogueLine): Promise<void> {
    if (!line.hasAudio) {
      this.presenter.toast(this.texts.zemGenerateBeforePlay);
      return;
    }
    // A tap on the playing line stops it. The highlight goes first, so the control changes without
    // waiting for the player.
    if (this.playingLineId === line.id) {
      this.playingLineId = null;
      this.changed();
      await this.stopPlayer();
      return;
    }
    try {
      // The file is prepared before the current playback is stopped, so a line whose audio cannot
      // be read does not interrupt what is playing.
      const file = await this.fileForLine(line);
      await this.stopPlayer();
      if (!this.shown) return;
      this.previewingModelId = null;
      this.playingLineId = line.id;
      this.changed();
      const completed = await this.playToEnd(file);
      // Another line may have taken the highlight by now; it is cleared only if it is still this
      // line's.
      if (completed && this.shown && this.playingLineId === line.id) {
        this.playingLineId = null;
        this.changed();
      }
    } catch {
      if (this.shown) this.presenter.toast(this.texts.playbackFailedRetry);
    }
  }

  async playAll(): Promise<void> {
    // The queue is fixed at the start, so lines added or moved during the run do not change it.
    const queue = this.lines.filter((line) => line.hasAudio);
    if (queue.length === 0) {
      this.presenter.toast(this.texts.zemGenerateBeforePlay);
      return;
    }
    await this.stopPlayer();
    this.previewingModelId = null;
    this.playingLineId = null;
    this.changed();
    // A run taken over by another playback leaves the player's state to that one.
    let interrupted = false;
    try {
      for (const line of queue) {
        if (!this.shown) return;
        // Prepared one at a time, just before its turn, so the first line does not wait for the
        // files of the others.
        const file = await this.fileForLine(line);
        this.playingLineId = line.id;
        this.changed();
        // False means a tap on a line, a sample or closing the page ended the playback, so the
        // remaining lines are not started.
        if (!(await this.playToEnd(file))) {
          interrupted = true;
          return;
        }
      }
    } catch {
      if (this.shown) this.presenter.toast(this.texts.playbackFailedRetry);
    } finally {
      // Reached after the last line or an error, where the highlight is still this run's to clear.
      if (this.shown && !interrupted) {
        this.playingLineId = null;
        this.changed();
      }
    }
  }

  // ------------------------------------------------------------ timeline and download

  /** Arrange: a tap while it looks disabled explains why. */
  async openTimeline(): Promise<void> {
    if (!this.canArrange) {
      this.presenter.toast(this.texts.storyTimelineEmpty);
      return;
    }
    this.cancelSaveTimer();
    // Saved first, so the timeline opens with the ids and content the service knows. A failure
    // leaves the page dirty and opens nothing.
    if (!(await this.saveProject()) || this.projectId === null) return;
    await this.stopPlayer();
    if (!this.shown) return;
    // Links a copy to its line by object, because ids can change with a save while the timeline is
    // open.
    const pairs = new Map<StoryLineModel, ZemDialogueLine>();
    const story = new StoryDetail({
      id: this.projectId,
      title: ZEM_PROJECT_TITLE,
      chapterId: this.chapterId,
      lines: this.lines.map((line) => {
        // The timeline works on copies, so its edits reach the page's lines only through onSave.
        const storyLine = new StoryLineModel({
          id: line.id,
          text: line.text,
          voiceModelId: line.voice?.modelId ?? null,
          voiceModelName: line.voice?.savedVoiceName ?? null,
          audioUrl: line.audioUrl,
          audioData: line.audioData,
          duration: line.duration,
          timelineGapMs: line.timelineGapMs,
        });
        pairs.set(storyLine, line);
        return storyLine;
      }),
    });
    const onSave = async (edited: StoryDetail) => {
      for (const storyLine of edited.lines) {
        // The pairing covers the copies handed out; an object the timeline created itself is
        // looked up by id, and one that matches no line is skipped.
        const line = pairs.get(storyLine) ?? this.lines.find((candidate) => candidate.id === storyLine.id);
        if (!line) continue;
        line.timelineGapMs = storyLine.timelineGapMs;
        line.duration = storyLine.duration;
      }
      if (this.shown) {
        // Counted as an edit without the timer, since the save follows at once. The raised count
        // also makes this call write anew if another save is already running.
        this.revision++;
        this.saveState = 'dirty';
        this.changed();
      }
      const saved = await this.saveProject();
      // The timeline's copies follow the ids the save gave out.
      for (const [storyLine, line] of pairs) storyLine.id = line.id;
      // saveProject reports failure as false; the timeline learns of it through this rejection.
      if (!saved) throw new AppException('保存失败');
    };
    await this.presenter.openTimeline(story, onSave, (anchor) => this.downloadAll(anchor));
    // Gaps and durations may have changed while the timeline covered the page, so it is drawn
    // again.
    this.changed();
  }

  async downloadAll(anchor: ShareAnchor | null = null): Promise<void> {
    // Decides whether there is anything to download, and serves as the source for the fallback.
    const withAudio = this.lines.filter((line) => line.hasAudio);
    if (withAudio.length === 0) {
      this.presenter.toast(this.texts.generateBeforeDownload);
      return;
    }
    // Taken once, so the messages and the file name stay in one language even if it changes during
    // the download.
    const texts = this.texts;
    this.presenter.toast(texts.libPreparing);
    // Fixed before the long work starts, so the share sheet points to where the user tapped and
    // not to a later layout.
    const shareAnchor = anchor ?? this.presenter.pageAnchor();
    try {
      this.cancelSaveTimer();
      const saved = await this.saveProject();
      let bytes: Uint8Array;
      // After a successful save the service holds the current state and can deliver the finished
      // chapter. Otherwise the lines' own audio is joined, which still gives a file when saving
      // fails.
      if (saved && this.projectId !== null && this.chapterId !== null) {
        bytes = await this.service.downloadProjectAudio(this.projectId, this.chapterId);
      } else {
        const parts: Uint8Array[] = [];
        // Fetched one after the other, so the parts keep the order of the lines.
        for (const line of withAudio) parts.push(await this.audioBytesForLine(line));
        bytes = joinMp3(parts);
      }
      const fileName = `${sanitizeAudioFileName(texts.zemFeatureName, DOWNLOAD_FALLBACK_NAME)}.mp3`;
      const path = await writeTempAudio(this.tempFolder, bytes, fileName);
      await this.shareSheet.shareFile({ path, fileName, mimeType: 'audio/mpeg', anchor: shareAnchor });
    } catch {
      if (this.shown) this.presenter.toast(texts.downloadFailedRetry);
    }
  }
}

/**
 * An absent map means that no ids changed and gives an empty one. A value of the wrong kind
 * throws, which makes the surrounding save fail instead of going on with unknown ids.
 */
function idMap(value: unknown, key: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}
