// What the library and the history page share: the record rows' texts, the
// file names, and one page state with playback, share and delete. No DOM here;
// the views hand in a presenter for messages, the delete question and the anchor.

import type { AppLocalizations } from '../../l10n/app_localizations';
import type { AudioPlayerFactory, PlayerState } from '../../platform/audio_player';
import { byteLength, type BinaryData } from '../../platform/binary_data';
import { debugLog } from '../../platform/debug_log';
import type { ShareAnchor, ShareSheet } from '../../platform/share_sheet';
import type { TempFolder } from '../../platform/temp_folder';
import { PageState } from '../../providers/page_state';
import { isApiError } from '../../services/api_error';
import type { ApiService } from '../../services/api_service';
import { AppException } from '../../utils/app_exception';
import { failureText } from '../../utils/failure_text';
import { isObject, jsonText, optionalText, safeText } from '../../utils/json_value';
import { safeIdFileName, sanitizeAudioFileName, writeTempAudio } from '../../utils/audio_helper';
import { formatServerDate } from '../../utils/server_time';
import { PageAudioPlayer } from '../../widgets/page_audio_player';

/** A synthesis history record, kept as the service sent it. */
export type SynthesisRecord = Record<string, unknown>;
export type RecordId = number | string;
/** The current record id when no record is current. */
export const NO_RECORD = -1;
/** What a record's row shows of the player. */
export type RowPlayback = 'idle' | 'starting' | 'playing' | 'paused';

const TITLE_MAX = 30;
/** Anything shorter is no audio file. */
const MIN_AUDIO_BYTES = 100;

// ---------------------------------------------------------------- record fields

export function recordIdOf(record: SynthesisRecord): RecordId {
  const id = record.id;
  return typeof id === 'number' || typeof id === 'string' ? id : safeText(id);
}

/** The record's "text", or null when it has none. */
export function recordText(record: SynthesisRecord): string | null {
  return optionalText(record.text);
}

/** "created_at" as text, whatever its type; null when absent. */
export function createdAtText(record: SynthesisRecord): string | null {
  const value = record.created_at;
  if (value === undefined || value === null) return null;
  if (typeof value === 'object') return jsonText(value);
  return safeText(value);
}

/** The row's title: the text cut to 30 UTF-16 units plus "...", or the unknown-text label. */
export function recordTitle(record: SynthesisRecord, texts: AppLocalizations): string {
  const text = recordText(record);
  if (text === null) return texts.libUnknownText;
  return text.length > TITLE_MAX ? `${text.slice(0, TITLE_MAX)}...` : text;
}

/** The row's subtitle in its two parts: the model name and the server time as UTC+8. */
export function recordSubtitleParts(record: SynthesisRecord, texts: AppLocalizations): { model: string; time: string } {
  return {
    model: optionalText(record.model_name) ?? texts.libUnknownModel,
    time: formatServerDate(createdAtText(record)),
  };
}

/** The row's subtitle: model name, " · ", the server time as UTC+8. */
export function recordSubtitle(record: SynthesisRecord, texts: AppLocalizations): string {
  const { model, time } = recordSubtitleParts(record, texts);
  return `${model}${SUBTITLE_SEPARATOR}${time}`;
}

export const SUBTITLE_SEPARATOR = ' · ';

/** The entries of a history reply; an entry that is not an object fails the load. */
export function recordsOf(list: unknown[]): SynthesisRecord[] {
  return list.map((entry) => {
    if (!isObject(entry)) {
      throw new TypeError('The history reply holds an entry that is not an object');
    }
    return entry;
  });
}

// ---------------------------------------------------------------- file names and messages

/** The cached audio of a record, shared by the library and the history page. */
export function recordAudioFileName(id: RecordId): string {
  return `${safeIdFileName('synth_v3_', id)}.mp3`;
}

/** Base name of a shared file: the record's text made safe, else "voice_" + id. */
export function sanitizeFileName(text: string, id: RecordId): string {
  return sanitizeAudioFileName(text, safeIdFileName('voice_', id));
}

/** A refused download names its status; any other failure is the plain message. */
export function downloadErrorMessage(texts: AppLocalizations, error: unknown): string {
  if (isApiError(error) && error.response) return texts.libDownloadErrStatus(error.response.statusCode);
  return texts.libDownloadErr;
}

/** A failure's text form; an error without a message reads as its type's name. */
export function describeError(error: unknown): string {
  if (error instanceof Error && error.message === '') return error.name;
  return failureText(error);
}

/** The first `max` UTF-16 units, without an ellipsis. */
export function cutText(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

export function tooSmallAudioError(byteCount: number): AppException {
  return new AppException(`音频数据太小(${byteCount} bytes)，可能无效`);
}

export function checkAudioSize(data: BinaryData): void {
  const size = byteLength(data);
  if (size < MIN_AUDIO_BYTES) throw tooSmallAudioError(size);
}

// ---------------------------------------------------------------- page state

export interface RecordsPresenter {
  texts(): AppLocalizations;
  toast(message: string): void;
  /** The delete question; a dismissed dialog answers false. */
  confirmDelete(): Promise<boolean>;
  /** The page's rectangle on screen, null before layout. */
  anchor(): ShareAnchor | null;
}

export type RecordsApi = Pick<
  ApiService,
  'getSynthesisHistory' | 'streamSynthesisAudio' | 'downloadSynthesisAudio' | 'deleteSynthesisHistory'
>;

export interface RecordsDeps {
  api: RecordsApi;
  tempFolder: TempFolder;
  shareSheet: ShareSheet;
  audioPlayerFactory: AudioPlayerFactory;
}

/**
 * The records on show, the current (last started) record and whether it plays.
 * One player per page, made while the page is shown. Subclasses say how a
 * record's audio file is found and what a failure reads.
 */
export abstract class SynthesisRecordsState extends PageState {
  records: SynthesisRecord[] = [];
  loading = true;
  currentRecordId: RecordId = NO_RECORD;
  playing = false;

  protected readonly audio: PageAudioPlayer;
  private listChanges = 0;
  /** The current record's audio is still being fetched; a tap on it waits for it. */
  private starting = false;

  constructor(
    protected readonly deps: RecordsDeps,
    protected readonly presenter: RecordsPresenter,
  ) {
    super();
    this.audio = new PageAudioPlayer(deps.audioPlayerFactory, {
      listen: (player) => [
        player.onStateChange((state) => this.onPlayerState(state)),
        player.onComplete(() => this.onPlayerComplete()),
        player.onDuration((ms) => this.playbackLog(`[${this.logTag}] 音频总时长: ${ms}ms`)),
        player.onLog((message) => this.playbackLog(`[${this.logTag}][AudioPlayer] ${message}`)),
      ],
      onSetupFailed: (error) => this.playbackLog(`[${this.logTag}] 播放器配置失败: ${describeError(error)}`),
    });
  }

  /** Debug lines carry this tag, e.g. "Library". */
  protected abstract readonly logTag: string;
  /** Whether playback and player events are written to the debug log. */
  protected abstract readonly logsPlayback: boolean;
  protected abstract ensureAudioFile(id: RecordId): Promise<string>;
  protected abstract playFailedMessage(texts: AppLocalizations, error: unknown): string;

  /** The page is shown: make its player and follow it. */
  protected override onAttach(): void {
    this.audio.show();
  }

  /** The page is gone: release the player, which ends its playback. */
  protected override onDetach(): void {
    this.starting = false;
    this.currentRecordId = NO_RECORD;
    this.playing = false;
    this.audio.hide();
  }

  isCurrent(record: SynthesisRecord): boolean {
    return recordIdOf(record) === this.currentRecordId;
  }

  /** What the record's row shows of the player: a row is drawn again only when this changes. */
  rowPlayback(record: SynthesisRecord): RowPlayback {
    if (!this.isCurrent(record)) return 'idle';
    if (this.starting) return 'starting';
    return this.playing ? 'playing' : 'paused';
  }

  /** Changes when the records or their loading change, not when only the player does: what the page around the rows shows. */
  get listVersion(): number {
    return this.listChanges;
  }

  protected toast(message: string): void {
    if (this.mounted) this.presenter.toast(message);
  }

  protected playbackLog(line: string): void {
    if (this.logsPlayback) debugLog(line);
  }

  /** The records or their loading changed. */
  protected notify(): void {
    this.listChanges++;
    this.notifyListeners();
  }

  /** Only the player's side changed: only the rows it concerns are drawn again. */
  private notifyPlayer(): void {
    this.notifyListeners();
  }

  private redrawQueued = false;
  /** The notification count when the latest redraw was asked for. */
  private redrawAskedAt = 0;

  /**
   * Notifies in the next task, not in this one: what this task set going (the
   * media element's start) runs while the page redraws. A notification after
   * the ask has drawn the page already.
   */
  private notifyNextTask(): void {
    this.redrawAskedAt = this.getVersion();
    if (this.redrawQueued) return;
    this.redrawQueued = true;
    setTimeout(() => {
      this.redrawQueued = false;
      if (this.getVersion() === this.redrawAskedAt) this.notifyPlayer();
    });
  }

  /**
   * Fetches a record's audio. A start's spinner is drawn as soon as the
   * request has left, in the same turn as the tap: the row is then drawn in
   * the frame that shows the tap, while the audio travels.
   */
  protected requestAudio(id: RecordId): ReturnType<RecordsApi['streamSynthesisAudio']> {
    return this.deps.api.streamSynthesisAudio(id, () => {
      if (this.starting) this.notifyPlayer();
    });
  }

  private onPlayerState(state: PlayerState): void {
    this.playbackLog(`[${this.logTag}] 播放器状态: ${state}`);
    const playing = state === 'playing';
    if (playing === this.playing) return;
    this.playing = playing;
    // A start under way shows its spinner whatever the player says; its end draws the row.
    if (!this.starting) this.notifyNextTask();
  }

  private onPlayerComplete(): void {
    this.playbackLog(`[${this.logTag}] 播放完成`);
    // While another record is starting, the end belongs to the one it replaced.
    if (this.starting) return;
    this.currentRecordId = NO_RECORD;
    this.playing = false;
    this.notifyPlayer();
  }

  /** Forgets the current record; a start still under way will not play. */
  private clearCurrent(): void {
    this.audio.cancelStarts();
    this.starting = false;
    this.currentRecordId = NO_RECORD;
    this.playing = false;
  }

  /** Play and pause: the current record pauses or resumes; another one is fetched and played. */
  async togglePlay(record: SynthesisRecord): Promise<void> {
    const player = this.audio.player;
    if (!player) return;
    const id = recordIdOf(record);

    if (id === this.currentRecordId) {
      // Resuming now would replay whatever the player held before this record.
      if (this.starting) return;
      const ticket = this.audio.ticket();
      try {
        if (this.playing) await player.pause();
        else await player.resume();
      } catch (error) {
        if (ticket.current) this.playbackFailed(id, error);
      }
      return;
    }

    this.currentRecordId = id;
    this.starting = true;
    this.notifyNextTask();
    try {
      // A later start, a delete or the page's end that comes first keeps this audio from playing.
      const started = await this.audio.start(
        async (ticket) => {
          const path = await this.ensureAudioFile(id);
          if (ticket.current && this.logsPlayback) {
            const size = await this.deps.tempFolder.size(path);
            this.playbackLog(`[${this.logTag}] 开始播放 id=${id}, path=${path}, size=${size ?? 0} bytes`);
          }
          return path;
        },
        { stopFirst: true },
      );
      if (!started) return;
      this.starting = false;
      this.notifyPlayer();
      this.playStarted(id);
    } catch (error) {
      this.playbackFailed(id, error);
    }
  }

  protected playStarted(_id: RecordId): void {}

  private playbackFailed(id: RecordId, error: unknown): void {
    this.playbackLog(`[${this.logTag}] 播放失败 id=${id}: ${describeError(error)}`);
    if (!this.mounted) return;
    this.clearCurrent();
    this.notifyPlayer();
    this.presenter.toast(this.playFailedMessage(this.presenter.texts(), error));
  }

  /** Downloads the record's MP3 and hands it to the share sheet (a download in a browser). */
  async downloadItem(record: SynthesisRecord): Promise<void> {
    this.toast(this.presenter.texts().libPreparing);
    const anchor = this.presenter.anchor();
    const id = recordIdOf(record);
    try {
      const reply = await this.deps.api.downloadSynthesisAudio(id);
      const fileName = `${sanitizeFileName(recordText(record) ?? '', id)}.mp3`;
      const path = await writeTempAudio(this.deps.tempFolder, reply.data, fileName);
      await this.deps.shareSheet.shareFile({ path, fileName, mimeType: 'audio/mpeg', anchor });
    } catch (error) {
      debugLog(`[${this.logTag}] 下载失败 id=${id}: ${describeError(error)}`);
      this.toast(downloadErrorMessage(this.presenter.texts(), error));
    }
  }

  /** Asks, stops the record when it is current, deletes it and takes it off the rows. */
  async deleteItem(record: SynthesisRecord): Promise<void> {
    if (!(await this.presenter.confirmDelete())) return;
    const id = recordIdOf(record);
    try {
      if (id === this.currentRecordId) {
        this.clearCurrent();
        this.notifyPlayer();
        await this.audio.stop();
      }
      await this.deps.api.deleteSynthesisHistory(id);
      this.records = this.records.filter((entry) => recordIdOf(entry) !== id);
      this.notify();
      this.toast(this.presenter.texts().libDeleted);
    } catch {
      this.toast(this.presenter.texts().libDeleteFailed2);
    }
  }
}
