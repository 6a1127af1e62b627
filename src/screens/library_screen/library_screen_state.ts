// The library tab's state: today's records (UTC+8 day), reloaded on the first
// build, on a new reload tick and on pull-to-refresh; audio fetched afresh for
// every start of playback.

import type { AppLocalizations } from '../../l10n/app_localizations';
import { byteLength, leadingBytes } from '../../platform/binary_data';
import { debugLog, debugLogOn } from '../../platform/debug_log';
import { writeTempAudio } from '../../utils/audio_helper';
import { isSameUtc8Day, parseServerTime } from '../../utils/server_time';
import {
  checkAudioSize,
  createdAtText,
  cutText,
  describeError,
  recordAudioFileName,
  recordsOf,
  SynthesisRecordsState,
  type RecordId,
  type RecordsDeps,
  type RecordsPresenter,
  type SynthesisRecord,
} from './synthesis_records_state';

export const LIBRARY_LIMIT = 100;
const LOAD_ERROR_MAX = 60;
const PLAY_ERROR_MAX = 80;
const PLAY_CHECK_DELAY_MS = 500;

const hex = (byte: number) => `0x${byte.toString(16).padStart(2, '0')}`;

/** The records made on the same UTC+8 day as `now`, in their order; unreadable times drop out. */
export function todaysRecords(records: SynthesisRecord[], now: Date): SynthesisRecord[] {
  return records.filter((record) => {
    const made = parseServerTime(createdAtText(record));
    return made !== null && isSameUtc8Day(made, now);
  });
}

export interface LibraryDeps extends RecordsDeps {
  /** The current time; tests set it. */
  now?: () => Date;
}

export class LibraryScreenState extends SynthesisRecordsState {
  protected readonly logTag = 'Library';
  protected readonly logsPlayback = true;
  private readonly now: () => Date;
  private lastReloadTick: number | undefined;
  private loadsStarted = 0;
  private newestApplied = 0;
  private checkTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(deps: LibraryDeps, presenter: RecordsPresenter) {
    super(deps, presenter);
    this.now = deps.now ?? (() => new Date());
  }

  /** The first tick given loads; after that only a different tick does. */
  reloadFor(tick: number): void {
    if (tick === this.lastReloadTick) return;
    this.lastReloadTick = tick;
    void this.loadTodayHistory();
  }

  /**
   * Loads today's records. Loads may overlap; a load that ends after a newer
   * one has already been shown is dropped, so an older reply never hides a
   * record that a newer one listed.
   */
  async loadTodayHistory(): Promise<void> {
    const sequence = ++this.loadsStarted;
    this.loading = true;
    this.notify();
    try {
      const list = await this.deps.api.getSynthesisHistory(LIBRARY_LIMIT, 0, 'today');
      const records = recordsOf(list);
      if (sequence > this.newestApplied) {
        this.newestApplied = sequence;
        this.records = todaysRecords(records, this.now());
      }
    } catch (error) {
      const text = describeError(error);
      debugLog(`加载今日历史失败: ${text}`);
      this.toast(this.presenter.texts().libLoadLibFailed(cutText(text, LOAD_ERROR_MAX)));
    }
    if (sequence === this.loadsStarted) this.loading = false;
    this.notify();
  }

  /** Always fetched afresh; the file stays for the history page. */
  protected async ensureAudioFile(id: RecordId): Promise<string> {
    const folder = this.deps.tempFolder;
    const name = recordAudioFileName(id);
    if (await folder.exists(name)) await folder.delete(name);
    debugLog(`[Library] 从后端下载 id=${id} ...`);
    const reply = await this.requestAudio(id);
    const audio = reply.data;
    // The first bytes of a Blob are one more read: only for a log that is written.
    if (debugLogOn()) {
      const header = Array.from(await leadingBytes(audio, 8), hex).join(', ');
      debugLog(`[Library] 下载完成 id=${id}, size=${byteLength(audio)} bytes, header=[${header}]`);
    }
    checkAudioSize(audio);
    const path = await writeTempAudio(folder, audio, name);
    debugLog(`[Library] 文件写入完成 id=${id}, 写入大小=${(await folder.size(path)) ?? 0} bytes`);
    return path;
  }

  protected playFailedMessage(texts: AppLocalizations, error: unknown): string {
    return texts.libPlayFailed(cutText(describeError(error), PLAY_ERROR_MAX));
  }

  protected override playStarted(id: RecordId): void {
    debugLog(`[Library] play() 调用成功 id=${id}`);
    const timer = setTimeout(() => {
      this.checkTimers.delete(timer);
      debugLog(`[Library] 500ms后检查: state=${this.audio.player?.state ?? 'released'}, playing=${this.playing}`);
    }, PLAY_CHECK_DELAY_MS);
    this.checkTimers.add(timer);
  }

  protected override onDetach(): void {
    super.onDetach();
    for (const timer of this.checkTimers) clearTimeout(timer);
    this.checkTimers.clear();
  }
}
