// The history page's state: every record, 50 a page, and audio that reuses the
// library's cached file when it looks like a whole one.

import type { AppLocalizations } from '../../l10n/app_localizations';
import { debugLog } from '../../platform/debug_log';
import { writeTempAudio } from '../../utils/audio_helper';
import {
  checkAudioSize,
  cutText,
  describeError,
  recordAudioFileName,
  recordsOf,
  SynthesisRecordsState,
  type RecordId,
} from './synthesis_records_state';

export const HISTORY_PAGE_SIZE = 50;
/** A cached file this long or shorter is fetched again. */
const CACHED_AUDIO_MIN_BYTES = 1024;
const LOAD_ERROR_MAX = 60;

/** How many records the pages before page `page` hold. */
export function historySkip(page: number): number {
  return (page - 1) * HISTORY_PAGE_SIZE;
}

export class HistoryScreenState extends SynthesisRecordsState {
  protected readonly logTag = 'History';
  protected readonly logsPlayback = false;
  page = 1;
  hasMore = true;
  private started = false;

  /** Page 1, once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadPage(1);
  }

  get canGoPrevious(): boolean {
    return !this.loading && this.page > 1;
  }

  get canGoNext(): boolean {
    return !this.loading && this.hasMore;
  }

  previousPage(): void {
    if (this.canGoPrevious) void this.loadPage(this.page - 1);
  }

  nextPage(): void {
    if (this.canGoNext) void this.loadPage(this.page + 1);
  }

  /**
   * Shows page `page`. A failed load keeps the rows, page number and has-more
   * on show, and says so, so that it does not pass for an empty history.
   */
  async loadPage(page: number): Promise<void> {
    this.loading = true;
    this.notify();
    try {
      const list = await this.deps.api.getSynthesisHistory(HISTORY_PAGE_SIZE, historySkip(page));
      const records = recordsOf(list);
      this.records = records;
      this.page = page;
      this.hasMore = records.length >= HISTORY_PAGE_SIZE;
    } catch (error) {
      const text = describeError(error);
      debugLog(`加载历史失败: ${text}`);
      this.toast(this.presenter.texts().libLoadLibFailed(cutText(text, LOAD_ERROR_MAX)));
    }
    this.loading = false;
    this.notify();
  }

  protected async ensureAudioFile(id: RecordId): Promise<string> {
    const folder = this.deps.tempFolder;
    const name = recordAudioFileName(id);
    const size = await folder.size(name);
    if (size !== null && size > CACHED_AUDIO_MIN_BYTES) return `${await folder.getPath()}/${name}`;
    if (size !== null) await folder.delete(name);
    const reply = await this.requestAudio(id);
    checkAudioSize(reply.data);
    return writeTempAudio(folder, reply.data, name);
  }

  protected playFailedMessage(texts: AppLocalizations): string {
    return texts.libPlayFailed2;
  }
}
