// The create page's logic: the voice models and the remembered choice, the
// text, the recent emotion tags, the generation settings and the synthesis.
// No DOM here; the view hands in what it shows on the page's behalf.

import { settings } from '../../config/settings';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { bytesToBase64 } from '../../platform/base64';
import { debugLog } from '../../platform/debug_log';
import type { Preferences } from '../../platform/preferences';
import type { UrlLauncher } from '../../platform/url_launcher';
import type { ValueNotifier } from '../../providers/change_notifier';
import { PageState } from '../../providers/page_state';
import type { ApiService } from '../../services/api_service';
import {
  canonicalEmotionTag,
  EmotionHighlightController,
  emotionTagForLocale,
  emotionTagMarkup,
} from '../../utils/emotion_tags';
import { failureText } from '../../utils/failure_text';
import { describeError, messageForGenerateError } from './generate_error';
import {
  DEFAULT_SETTINGS,
  DEFAULT_SYNTHESIS_MODEL,
  type GenerationSettings,
  type SettingKey,
  type SynthesisModel,
} from './generation_settings';
import { findModelById, libraryModelIdOf, modelTitleOf, trainedModelsOfReply } from './voice_models';
import type { VoiceModelEntry } from '../../models/voice_model';
import { PREFERENCE_KEYS } from '../../config/storage_keys';
import { LatestWins } from '../../utils/latest_wins';

export const MAX_TEXT_LENGTH = 10_000;
export const MAX_RECENT_EMOTIONS = 8;
const LOAD_ERROR_CUT = 60;

/** Shown when the image page cannot be opened; a fixed Chinese text. */
export const VISTARO_OPEN_FAILED = '无法打开 Vistaro，请稍后重试';
/** Follows the button label in its accessible name; a fixed Chinese text. */
export const VISTARO_SEMANTIC_SUFFIX = '，打开 Vistaro 网页';
const VISTARO_QUERY = '?utm_source=quillon_app&utm_medium=app_entry&utm_content=create_header';

/** The image page's label: Chinese under the Chinese interface, English under every other. */
export function vistaroButtonLabel(localeName: string): string {
  return localeName === 'zh' ? 'AI生图' : 'AI Image';
}

/** The image page: the configured origin, the path "/" and the fixed campaign query. */
export function buildVistaroUri(origin: string): string {
  const address = new URL(origin);
  return `${address.origin}/${VISTARO_QUERY}`;
}

let vistaroUriValue: string | null = null;
function vistaroUri(): string {
  vistaroUriValue ??= buildVistaroUri(settings.imagePageOrigin);
  return vistaroUriValue;
}

/** What the view does on the page's behalf. */
export interface CreatePresenter {
  texts(): AppLocalizations;
  toast(message: string): void;
  /** Asks for consent to AI processing when it is missing; false: send nothing. */
  ensureConsent(): Promise<boolean>;
  /** A synthesis was stored: the shell shows the library. */
  onSynthesisSuccess(): void;
}

export interface CreateDependencies {
  api: ApiService;
  preferences: Preferences;
  urlLauncher: UrlLauncher;
  presenter: CreatePresenter;
  /** The image page's address; the build setting's by default. */
  vistaroUri?: () => string;
}

export class CreateScreenState extends PageState {
  readonly textController = new EmotionHighlightController();

  settings: GenerationSettings = { ...DEFAULT_SETTINGS };
  advancedExpanded = false;
  synthesisModel: SynthesisModel = DEFAULT_SYNTHESIS_MODEL;
  highQuality = false;
  isGenerating = false;
  selectedModelId: string | null = null;
  selectedModelName = '';
  /** The last model chosen on this phone, possibly by another account: taken only from the user's own list. */
  private storedModelId: string | null = null;
  selectedEmotion: string | null = null;
  recentEmotions: string[] = [];
  voiceModels: VoiceModelEntry[] = [];

  private readonly api: ApiService;
  private readonly preferences: Preferences;
  private readonly urlLauncher: UrlLauncher;
  private readonly presenter: CreatePresenter;
  private readonly imagePageUri: () => string;
  private started = false;
  // From the tap on Generate until that generation ends, consent wait included.
  private generateBusy = false;
  // Every change of the recent list wins over a slower first read.
  private readonly recentLists = new LatestWins();
  private recentPending: readonly string[] | null = null;
  private recentWriter: Promise<void> | null = null;

  constructor(deps: CreateDependencies) {
    super();
    this.api = deps.api;
    this.preferences = deps.preferences;
    this.urlLauncher = deps.urlLauncher;
    this.presenter = deps.presenter;
    this.imagePageUri = deps.vistaroUri ?? vistaroUri;
  }

  /** Once per page: the model selection and the recent tags, neither awaited by the caller. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.initializeModelSelection();
    void this.loadRecentEmotions();
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  private get texts(): AppLocalizations {
    return this.presenter.texts();
  }

  // ------------------------------------------------------------ voice models

  async initializeModelSelection(): Promise<void> {
    await this.loadLastSelectedModel();
    await this.loadModels();
  }

  async loadLastSelectedModel(): Promise<void> {
    try {
      const id = await this.preferences.getString(PREFERENCE_KEYS.createLastModelId);
      if (!this.mounted || !id) return;
      this.storedModelId = id;
    } catch (error) {
      debugLog(`加载上次选择的声音模型失败: ${failureText(error)}`);
    }
  }

  /** Loads under way; the model card shows that it is loading. */
  modelLoads = 0;

  get isLoadingModels(): boolean {
    return this.modelLoads > 0;
  }

  /** Page 1 of the user's models; each run applies its own reply when it arrives. */
  async loadModels(): Promise<void> {
    this.modelLoads++;
    this.changed();
    try {
      await this.loadModelsNow();
    } finally {
      this.modelLoads--;
      this.changed();
    }
  }

  private async loadModelsNow(): Promise<void> {
    try {
      const reply = await this.api.getVoiceModels();
      const trained = trainedModelsOfReply(reply);
      if (trained === null) return;
      const chosen = findModelById(trained, this.selectedModelId ?? this.storedModelId) ?? trained[0] ?? null;
      if (!this.mounted) return;
      this.voiceModels = trained;
      if (chosen) {
        this.selectedModelId = libraryModelIdOf(chosen);
        this.selectedModelName = modelTitleOf(chosen) ?? this.texts.createDefaultVoiceName;
      }
      this.changed();
      if (chosen) void this.persistLastSelectedModel(this.selectedModelId, this.selectedModelName);
    } catch (error) {
      debugLog(`加载模型失败: ${failureText(error)}`);
      if (!this.mounted) return;
      const text = failureText(error);
      this.presenter.toast(this.texts.createMsgLoadModelFailed(text.length > LOAD_ERROR_CUT ? text.slice(0, LOAD_ERROR_CUT) : text));
    }
  }

  async persistLastSelectedModel(id: string | null, name: string): Promise<void> {
    if (!id) return;
    try {
      await this.preferences.setString(PREFERENCE_KEYS.createLastModelId, id);
      if (name !== '') await this.preferences.setString(PREFERENCE_KEYS.createLastModelName, name);
    } catch (error) {
      debugLog(`保存上次选择的声音模型失败: ${failureText(error)}`);
    }
  }

  /** The model picker's choice. */
  selectModel(id: string, title: string): void {
    this.selectedModelId = id;
    this.selectedModelName = title;
    this.changed();
    void this.persistLastSelectedModel(id, title);
  }

  // ------------------------------------------------------------ text

  get textLength(): number {
    return this.textController.text.length;
  }

  /** A text handed over by the library: copied into the field, then the hand-off is emptied. */
  onRestoreText(notifier: ValueNotifier<string | null>): void {
    const value = notifier.value;
    if (!value) return;
    debugLog(`[Create] 从历史回填文本: ${value.length}字`);
    this.restoreFromHistory(value);
    queueMicrotask(() => {
      notifier.value = null;
    });
  }

  /** The whole text replaced, the caret at its end; the typing cap does not apply. */
  restoreFromHistory(text: string): void {
    this.textController.setValue(text, { start: text.length, end: text.length });
  }

  // ------------------------------------------------------------ emotion tags

  canonicalEmotionTag(text: string): string {
    return canonicalEmotionTag(text);
  }

  emotionTagForLocale(text: string): string {
    return emotionTagForLocale(text, this.texts.localeName);
  }

  /** Whether a recent chip is the one inserted last. */
  isSelectedEmotion(entry: string): boolean {
    return this.selectedEmotion !== null && canonicalEmotionTag(entry) === canonicalEmotionTag(this.selectedEmotion);
  }

  /**
   * Writes the tag, in the interface's form, over the selection or at the
   * caret; without a valid selection it goes to the very beginning. Not held
   * to the typing cap.
   */
  insertEmotion(tag: string): void {
    const shown = this.emotionTagForLocale(tag);
    this.selectedEmotion = shown;
    this.changed();
    this.textController.insert(emotionTagMarkup(shown), 'prepend');
    void this.recordRecentEmotion(shown);
  }

  async recordRecentEmotion(text: string): Promise<void> {
    const tag = text.trim();
    if (tag === '') return;
    const canonical = canonicalEmotionTag(tag);
    const next = [tag, ...this.recentEmotions.filter((entry) => canonicalEmotionTag(entry) !== canonical)].slice(
      0,
      MAX_RECENT_EMOTIONS,
    );
    this.setRecent(next);
    await this.persistRecentEmotions(next);
  }

  async removeRecentEmotion(entry: string): Promise<void> {
    const next = this.recentEmotions.filter((item) => item !== entry);
    if (this.selectedEmotion === entry) this.selectedEmotion = null;
    this.setRecent(next);
    await this.persistRecentEmotions(next);
    if (this.mounted) this.presenter.toast(this.texts.createMsgRemoved(entry));
  }

  async clearRecentEmotions(): Promise<void> {
    this.selectedEmotion = null;
    this.setRecent([]);
    await this.persistRecentEmotions([]);
    if (this.mounted) this.presenter.toast(this.texts.createMsgCleared);
  }

  private setRecent(list: string[]): void {
    this.recentLists.cancel();
    this.recentEmotions = list;
    this.changed();
  }

  /**
   * Stores the list. One write at a time; a list handed in while one is
   * writing replaces any other waiting list, so the newest list is always the
   * one stored last. Resolves once this list, or a newer one, is stored.
   */
  persistRecentEmotions(list: readonly string[]): Promise<void> {
    this.recentPending = [...list];
    this.recentWriter ??= this.writeRecentEmotions();
    return this.recentWriter;
  }

  private async writeRecentEmotions(): Promise<void> {
    try {
      while (this.recentPending !== null) {
        const list = this.recentPending;
        this.recentPending = null;
        try {
          await this.preferences.setStringList(PREFERENCE_KEYS.createRecentEmotions, list);
        } catch (error) {
          debugLog(`保存最近情绪标签失败: ${failureText(error)}`);
        }
      }
    } finally {
      this.recentWriter = null;
    }
  }

  async loadRecentEmotions(): Promise<void> {
    const ticket = this.recentLists.take();
    try {
      const stored = (await this.preferences.getStringList(PREFERENCE_KEYS.createRecentEmotions)) ?? [];
      const list = stored.map((entry) => entry.trim()).filter((entry) => entry !== '');
      // A tag used meanwhile made a newer list; the stored one must not replace it.
      if (!this.mounted || !ticket.current) return;
      this.recentEmotions = list.slice(0, MAX_RECENT_EMOTIONS);
      this.changed();
    } catch (error) {
      debugLog(`加载最近情绪标签失败: ${failureText(error)}`);
    }
  }

  // ------------------------------------------------------------ settings

  toggleAdvanced(): void {
    this.advancedExpanded = !this.advancedExpanded;
    this.changed();
  }

  setSynthesisModel(model: SynthesisModel): void {
    this.synthesisModel = model;
    this.changed();
  }

  setHighQuality(on: boolean): void {
    this.highQuality = on;
    this.changed();
  }

  /** Stores the exact value the slider reports; only its shown text is rounded. */
  setSetting(key: SettingKey, value: number): void {
    if (!this.highQuality) return;
    this.settings = { ...this.settings, [key]: value };
    this.changed();
  }

  // ------------------------------------------------------------ image page

  async openVistaro(): Promise<void> {
    let opened = false;
    try {
      opened = await this.urlLauncher.open(this.imagePageUri(), 'inApp');
    } catch {
      opened = false;
    }
    if (!opened && this.mounted) this.presenter.toast(VISTARO_OPEN_FAILED);
  }

  // ------------------------------------------------------------ synthesis

  /** Whether a tap on Generate would be ignored: one is waiting for consent or running. */
  get generateBusyNow(): boolean {
    return this.generateBusy;
  }

  async generate(): Promise<void> {
    // A second tap while the first waits for consent or runs would send a second synthesis.
    if (this.generateBusy) return;
    const texts = this.texts;
    // A model without an id would be sent as an empty reference.
    if (this.selectedModelId === null || this.selectedModelId === '') {
      this.presenter.toast(texts.createMsgSelectModel);
      return;
    }
    const text = this.textController.text.trim();
    if (text === '') {
      this.presenter.toast(texts.createMsgEnterText);
      return;
    }
    this.generateBusy = true;
    try {
      if (!(await this.presenter.ensureConsent())) return;
      this.isGenerating = true;
      this.changed();
      // This generation keeps what is chosen now, whatever changes while it runs.
      const modelId = this.selectedModelId;
      const modelName = this.selectedModelName;
      const synthesisModel = this.synthesisModel;
      const isHighQuality = this.highQuality;
      const values = { ...this.settings };
      try {
        let reply;
        try {
          reply = await this.api.synthesize({
            referenceId: modelId,
            synthesisModel,
            text,
            isHighQuality,
            volume: values.volume,
            speed: values.speed,
            temperature: values.temperature,
            topP: values.topP,
            repetitionPenalty: values.repetitionPenalty,
          });
        } catch (error) {
          debugLog(`[Create] 语音生成请求失败: ${describeError(error)}`);
          throw error;
        }
        const bytes = reply.data;
        const audioData = bytesToBase64(bytes);
        debugLog(`[Create] 音频生成成功, 大小=${bytes.length} bytes, 保存到历史...`);
        let saved: boolean;
        try {
          await this.api.createSynthesisHistory(audioData, modelId, modelName, text);
          saved = true;
          debugLog('[Create] 合成历史保存成功');
        } catch (error) {
          saved = false;
          debugLog(`[Create] 保存合成历史失败: ${failureText(error)}`);
        }
        if (this.mounted) {
          if (saved) {
            this.presenter.toast(this.texts.createMsgSuccess);
            this.presenter.onSynthesisSuccess();
          } else {
            this.presenter.toast(this.texts.createMsgHistoryFailed);
          }
        }
      } catch (error) {
        debugLog(`[Create] 生成失败: ${describeError(error)}`);
        if (this.mounted) this.presenter.toast(messageForGenerateError(error, this.texts));
      } finally {
        this.isGenerating = false;
        this.changed();
      }
    } finally {
      this.generateBusy = false;
    }
  }
}
