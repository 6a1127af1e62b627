// The Stories tab's page state: the list with its reloads, and rename,
// duplicate and delete. No DOM here; the view hands in a presenter.

import type { AppLocalizations } from '../l10n/app_localizations';
import type { StoryMeta } from '../models/story';
import { debugLog } from '../platform/debug_log';
import { PageState } from '../providers/page_state';
import type { StoryService } from '../services/story_service';

const DAY_MS = 86_400_000;
const UTC8_OFFSET_MS = 8 * 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A row's time text. `t` holds a UTC+8 wall clock in its UTC fields (see
 * parseDate); days are counted between calendar dates, so a daylight-saving
 * night in the phone's own zone changes nothing.
 */
export function relativeTime(t: Date, texts: AppLocalizations, now: Date = new Date()): string {
  const today = new Date(now.getTime() + UTC8_OFFSET_MS);
  const dayOf = (date: Date) => Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  const days = Math.trunc((dayOf(today) - dayOf(t)) / DAY_MS);
  const clock = `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
  if (days < 1) return texts.storyTimeToday(clock);
  if (days === 1) return texts.storyTimeYesterday(clock);
  if (days < 7) return texts.storyTimeDaysAgo(days);
  if (days < 14) return texts.storyTimeLastWeek;
  return `${t.getUTCMonth() + 1}/${two(t.getUTCDate())}`;
}

export interface StoryListPresenter {
  texts(): AppLocalizations;
  toast(message: string): void;
  /** The rename dialog; resolves with the trimmed text, undefined when cancelled. */
  rename(current: string): Promise<string | undefined>;
  confirmDelete(title: string): Promise<boolean>;
}

export class StoryListState extends PageState {
  stories: StoryMeta[] = [];
  loading = true;
  error: string | null = null;
  private loadTicket = 0;

  constructor(
    private readonly service: StoryService,
    private readonly presenter: StoryListPresenter,
  ) {
    super();
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** Reloads the list; the reload that finishes last sets it. */
  async load(): Promise<void> {
    const ticket = ++this.loadTicket;
    this.loading = true;
    this.error = null;
    this.changed();
    try {
      const stories = await this.service.getStories();
      if (!this.mounted) return;
      this.stories = stories;
    } catch (error) {
      if (!this.mounted) return;
      debugLog('[StoryList] 加载失败:', error);
      // Another reload that started later owns the outcome.
      if (ticket !== this.loadTicket) return;
      this.error = this.presenter.texts().storyLoadError;
    }
    if (ticket === this.loadTicket) this.loading = false;
    this.changed();
  }

  async rename(story: StoryMeta): Promise<void> {
    const result = await this.presenter.rename(story.title);
    if (!result || result === story.title || !this.mounted) return;
    try {
      await this.service.rename(story.id, result);
    } catch (error) {
      debugLog('[StoryList] 重命名失败:', error);
      if (this.mounted) this.presenter.toast(this.presenter.texts().storyRenameFailed);
      return;
    }
    await this.load();
  }

  async duplicate(story: StoryMeta): Promise<void> {
    try {
      await this.service.duplicateStory(story.id);
    } catch (error) {
      debugLog('[StoryList] 复制失败:', error);
      if (this.mounted) this.presenter.toast(this.presenter.texts().storyDuplicateFailed);
      return;
    }
    await this.load();
  }

  async delete(story: StoryMeta): Promise<void> {
    if (!(await this.presenter.confirmDelete(story.title)) || !this.mounted) return;
    try {
      await this.service.deleteStory(story.id);
    } catch (error) {
      debugLog('[StoryList] 删除失败:', error);
      if (this.mounted) this.presenter.toast(this.presenter.texts().storyDeleteFailed);
      return;
    }
    await this.load();
  }
}
