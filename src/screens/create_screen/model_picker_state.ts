// The model picker sheet's logic: the page's own models first, further pages
// loaded when the list is scrolled near its end, and a search over the titles.

import { ChangeNotifier } from '../../providers/change_notifier';
import type { ApiService } from '../../services/api_service';
import { modelIdText, modelTitleOf, trainedModelsOfReply } from './voice_models';
import type { VoiceModelEntry } from '../../models/voice_model';

/** How close to the end of the list (in CSS pixels) a scroll asks for the next page. */
export const LOAD_MORE_THRESHOLD = 100;

export interface ScrollMetrics {
  offset: number;
  /** The largest offset the list can scroll to. */
  maxExtent: number;
}

export class ModelPickerSheetState extends ChangeNotifier {
  allModels: VoiceModelEntry[];
  filteredModels: VoiceModelEntry[];
  isLoadingMore = false;
  hasMore = true;
  /** The last page requested; page 1 is the create page's own list. */
  page = 1;
  searchText = '';
  private closed = false;

  constructor(
    models: readonly VoiceModelEntry[],
    private readonly api: Pick<ApiService, 'getVoiceModels'>,
  ) {
    super();
    this.allModels = [...models];
    this.filteredModels = [...this.allModels];
  }

  /** The sheet is on screen (again, after a development remount). */
  open(): void {
    this.closed = false;
  }

  /** The sheet went away: pages that arrive later are dropped. */
  close(): void {
    this.closed = true;
  }

  onScroll(metrics: ScrollMetrics): void {
    if (metrics.offset < metrics.maxExtent - LOAD_MORE_THRESHOLD) return;
    if (this.isLoadingMore || !this.hasMore || this.searchText !== '') return;
    void this.loadMore();
  }

  async loadMore(): Promise<void> {
    this.isLoadingMore = true;
    this.changed();
    this.page += 1;
    try {
      const reply = await this.api.getVoiceModels(undefined, this.page);
      const trained = trainedModelsOfReply(reply, ['data']);
      if (trained === null) {
        this.hasMore = false;
      } else {
        this.allModels = [...this.allModels, ...trained];
        // A search typed while the page loaded still applies to what it brought.
        this.filteredModels = this.filter(this.searchText);
      }
    } catch {
      // A failed page ends paging for this opening of the sheet; the list stays.
      this.hasMore = false;
    }
    this.isLoadingMore = false;
    this.changed();
  }

  onSearch(query: string): void {
    this.searchText = query;
    this.filteredModels = this.filter(query);
    this.changed();
  }

  private filter(query: string): VoiceModelEntry[] {
    if (query === '') return [...this.allModels];
    const needle = query.toLowerCase();
    return this.allModels.filter((entry) => (modelTitleOf(entry) ?? '').toLowerCase().includes(needle));
  }

  isCurrent(entry: VoiceModelEntry, currentModelId: string | null): boolean {
    return currentModelId !== null && modelIdText(entry) === currentModelId;
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }
}
