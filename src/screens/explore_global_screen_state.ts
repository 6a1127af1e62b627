// The public catalogue page's logic: the query (language, sort, search), pages
// of 12 with de-duplication, the sample preview and the add to the own voices.
// No DOM here; the view hands in a presenter for its messages.

import type { AppLocalizations } from '../l10n/app_localizations';
import type { AudioPlayerFactory } from '../platform/audio_player';
import type { TempFolder } from '../platform/temp_folder';
import { PageState } from '../providers/page_state';
import { isApiError } from '../services/api_error';
import { CATALOGUE_PAGE_SIZE, type ApiService } from '../services/api_service';
import { failureText } from '../utils/failure_text';
import { isObject, optionalText, safeText } from '../utils/json_value';
import { LatestWins } from '../utils/latest_wins';
import { PageAudioPlayer } from '../widgets/page_audio_player';
import { safeIdFileName, writeTempAudio } from '../utils/audio_helper';

export type CatalogueItem = Record<string, unknown>;

/** A scroll position this close to the end loads the next page. */
export const LOAD_MORE_DISTANCE = 200;
/** How long a failed addition's message stays. */
export const ADD_FAILURE_TOAST_MS = 5000;
const PREVIEW_ERROR_MAX = 40;
const DEFAULT_PREVIEW_LANGUAGE = 'zh';

export const CATALOGUE_LANGUAGES: readonly { code: string; label: string }[] = [
  { code: 'en', label: '🇺🇸 English' },
  { code: 'zh', label: '🇨🇳 中文' },
  { code: 'ja', label: '🇯🇵 日本語' },
  { code: 'ko', label: '🇰🇷 한국어' },
];

export const CATALOGUE_SORTS = ['score', 'task_count', 'created_at'] as const;
export type CatalogueSort = (typeof CATALOGUE_SORTS)[number];

export type PreviewState = 'idle' | 'loading' | 'playing';

/** What the page body shows, in the order the cases are tried. */
export type ExploreBody = 'spinner' | 'error' | 'list' | 'start';

export type ExploreApi = Pick<ApiService, 'searchGlobalModels' | 'generateVoiceSample' | 'createVoice'>;

export interface ExplorePresenter {
  texts(): AppLocalizations;
  toast(message: string, durationMs?: number): void;
  /** The interface language, which the compact counts follow (a table still loading reads in English). */
  languageCode?(): string;
}

// ---------------------------------------------------------------- the query

export interface CatalogueQuery {
  language: string | null;
  pageNumber: number;
  sortBy: CatalogueSort;
  title: string | null;
}

/** The arguments of one catalogue request: no language for all, a title only inside a search. */
export function catalogueQuery(options: {
  language: string | null;
  pageNumber: number;
  sort: CatalogueSort;
  searchActive: boolean;
  searchQuery: string;
}): CatalogueQuery {
  return {
    language: options.language,
    pageNumber: options.pageNumber,
    sortBy: options.sort,
    title: options.searchActive ? options.searchQuery : null,
  };
}

/** The items (each copied) and the total of a catalogue reply; another shape fails. */
export function readCatalogueReply(reply: unknown): { items: CatalogueItem[]; total: number } {
  if (!isObject(reply)) throw new TypeError('The catalogue reply is not an object');
  const list = reply.items ?? [];
  if (!Array.isArray(list)) throw new TypeError('The catalogue "items" is not a list');
  const items = list.map((entry) => {
    if (!isObject(entry)) throw new TypeError('A catalogue item is not an object');
    return { ...entry };
  });
  const total = reply.total ?? items.length;
  if (typeof total !== 'number' || !Number.isInteger(total)) throw new TypeError('The catalogue "total" is not an integer');
  return { items, total };
}

/** Whether pages beyond `pageNumber` exist. */
export function hasMoreAfter(pageNumber: number, total: number): boolean {
  return pageNumber * CATALOGUE_PAGE_SIZE < total;
}

// ---------------------------------------------------------------- an item

/** The model's id; none for an item that can be neither previewed nor added. */
export function catalogueIdOf(item: CatalogueItem): string | null {
  const id = item._id;
  if (typeof id === 'string') return id === '' ? null : id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

export function itemTitle(item: CatalogueItem): string | null {
  return optionalText(item.title);
}

/** The second line of a row; none when empty. */
export function itemDescription(item: CatalogueItem): string | null {
  const text = optionalText(item.description);
  return text ? text : null;
}

/** The author's nickname; none when empty. */
export function authorNickname(item: CatalogueItem): string | null {
  const author = item.author;
  const name = isObject(author) ? optionalText(author.nickname) : null;
  return name ? name : null;
}

export function likeCount(item: CatalogueItem): number {
  const count = item.like_count;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/** Each element of "languages" as text, leaving out what has no text form; none gives []. */
export function itemLanguages(item: CatalogueItem): string[] {
  const list = item.languages;
  return Array.isArray(list) ? list.map((code) => safeText(code)).filter((code) => code !== '') : [];
}

export function coverImage(item: CatalogueItem): string | null {
  const url = optionalText(item.cover_image);
  return url ? url : null;
}

/** The sample's language: the model's first language, else "zh". */
export function previewLanguage(item: CatalogueItem): string {
  return itemLanguages(item)[0] ?? DEFAULT_PREVIEW_LANGUAGE;
}

const FLAGS: Readonly<Record<string, string>> = {
  en: '🇺🇸',
  zh: '🇨🇳',
  ja: '🇯🇵',
  ko: '🇰🇷',
  de: '🇩🇪',
  fr: '🇫🇷',
  ar: '🇸🇦',
};

/** A row's flag for a language code; a code without one shows as itself. */
export function languageFlag(code: string): string {
  return Object.hasOwn(FLAGS, code) ? FLAGS[code] : code;
}

export function sortLabel(sort: CatalogueSort, texts: AppLocalizations): string {
  switch (sort) {
    case 'score':
      return texts.exploreSortRecommend;
    case 'task_count':
      return texts.exploreSortPopular;
    case 'created_at':
      return texts.exploreSortNewest;
  }
}

// Each language's compact format, made once: making one costs more than a whole row.
const compactFormats = new Map<string, Intl.NumberFormat>();

/** Below 1000 the plain number; from 1000 on the compact form of the interface language. */
export function formatCount(count: number, localeCode: string): string {
  if (count < 1000) return String(count);
  let format = compactFormats.get(localeCode);
  if (!format) {
    format = new Intl.NumberFormat(localeCode, { notation: 'compact' });
    compactFormats.set(localeCode, format);
  }
  return format.format(count);
}

// ---------------------------------------------------------------- messages

/** The message of a failed sample: its text form, cut after 40 characters. */
export function previewFailureMessage(error: unknown, texts: AppLocalizations): string {
  const text = failureText(error);
  const shown = text.length > PREVIEW_ERROR_MAX ? `${text.slice(0, PREVIEW_ERROR_MAX)}...` : text;
  return texts.explorePreviewFail(shown);
}

function serverTextOf(body: Record<string, unknown>): unknown {
  const detail = body.detail;
  if (isObject(detail)) return detail.message;
  return body.error ?? body.message ?? body.detail;
}

const ALREADY_THERE = ['already exists', '已存在'];

/** The message of a failed addition: the server's own text where it gives one. */
export function addFailureMessage(error: unknown, texts: AppLocalizations): string {
  let message = texts.exploreAddFailRetry;
  let serverText: unknown = null;
  const body = isApiError(error) ? error.response?.data : undefined;
  if (isObject(body)) {
    serverText = serverTextOf(body);
    if (typeof serverText === 'string' && serverText.trim() !== '') message = serverText;
  }
  const candidates = [typeof serverText === 'string' ? serverText : '', failureText(error)];
  if (candidates.some((text) => ALREADY_THERE.some((mark) => text.includes(mark)))) message = texts.exploreAlreadyExists;
  return message;
}

// ---------------------------------------------------------------- page state

export interface ExplorePlatform {
  tempFolder: TempFolder;
  audioPlayerFactory: AudioPlayerFactory;
}

export class ExploreGlobalScreenState extends PageState {
  items: CatalogueItem[] = [];
  loading = false;
  loadingMore = false;
  pageNumber = 1;
  hasMore = false;
  total = 0;
  errorText: string | null = null;
  sort: CatalogueSort = 'score';
  language: string | null = null;
  searchActive = false;
  searchQuery = '';
  /** The search field's text. */
  searchText = '';
  adding: ReadonlySet<string> = new Set();
  previewId: string | null = null;
  previewState: PreviewState = 'idle';
  /**
   * Set when a load-more failed or brought less than a page of new models: no
   * trigger loads again until the person scrolls or asks to retry, so a failing
   * server, or one whose total promises more than its pages hold, is not asked
   * in a loop.
   */
  loadMoreHeld = false;
  /** Bumped whenever a first page replaces the list, so the view can go back to its top. */
  listVersion = 0;

  private readonly previewCache = new Map<string, string>();
  /** Each first-page load takes a ticket; replies of an older query are dropped. */
  private readonly queries = new LatestWins();
  /** The page's one player; an older sample never plays over a newer one. */
  private readonly audio: PageAudioPlayer;

  constructor(
    private readonly api: ExploreApi,
    private readonly platform: ExplorePlatform,
    private readonly presenter: ExplorePresenter,
  ) {
    super();
    const settle = () => {
      // Only the sample that plays ends here: the stop of the previous one, or
      // the player resetting before a new play, leaves a loading preview alone.
      if (this.previewState !== 'playing') return;
      this.previewId = null;
      this.previewState = 'idle';
      this.notifyListeners();
    };
    this.audio = new PageAudioPlayer(platform.audioPlayerFactory, {
      listen: (player) => [
        player.onStateChange((state) => {
          if (state === 'stopped' || state === 'completed') settle();
        }),
        player.onComplete(settle),
      ],
    });
  }

  /** The page is on screen with its player. */
  protected override onAttach(): void {
    this.audio.show();
  }

  /** The page left: nothing changes any more, and its player is released. */
  protected override onDetach(): void {
    this.audio.hide();
  }

  get body(): ExploreBody {
    if (this.loading && this.items.length === 0) return 'spinner';
    if (this.errorText !== null && this.items.length === 0) return 'error';
    if (this.items.length > 0) return 'list';
    return 'start';
  }

  get showsTotal(): boolean {
    return this.total > 0 && !this.loading;
  }

  protected override notifyListeners(): void {
    if (this.mounted) super.notifyListeners();
  }

  // ---- loading

  async fetchModels(append = false): Promise<void> {
    // A load-more joins the query in force; a first page starts a new one.
    const ticket = append ? this.queries.current() : this.queries.take();
    if (!append) {
      this.loading = true;
      this.errorText = null;
      this.pageNumber = 1;
      // A load-more of the previous query is abandoned: its reply is dropped.
      this.loadingMore = false;
      this.loadMoreHeld = false;
    }
    const page = append ? this.pageNumber : 1;
    const query = catalogueQuery({
      language: this.language,
      pageNumber: page,
      sort: this.sort,
      searchActive: this.searchActive,
      searchQuery: this.searchQuery,
    });
    this.notifyListeners();
    try {
      const reply = await this.api.searchGlobalModels(query.language, query.pageNumber, query.sortBy, query.title);
      const { items, total } = readCatalogueReply(reply);
      if (!this.mounted || !ticket.current) return;
      this.total = total;
      if (append) {
        const listed = new Set(this.items.map((item) => item._id));
        const fresh = items.filter((item) => {
          if (listed.has(item._id)) return false;
          listed.add(item._id);
          return true;
        });
        this.items = [...this.items, ...fresh];
        if (fresh.length < CATALOGUE_PAGE_SIZE) this.loadMoreHeld = true;
      } else {
        this.items = items;
        this.listVersion++;
      }
      this.hasMore = hasMoreAfter(this.pageNumber, total);
      this.loading = false;
      this.loadingMore = false;
    } catch {
      if (!this.mounted || !ticket.current) return;
      this.errorText = this.presenter.texts().exploreLoadFailRetry;
      this.loading = false;
      this.loadingMore = false;
      if (append) {
        this.pageNumber = page - 1;
        this.loadMoreHeld = true;
      }
    }
    this.notifyListeners();
  }

  /** The next page, appended; nothing while a page is loading or when there is none. */
  loadMore(): void {
    // During a first-page load the pages of the old list are no longer wanted.
    if (!this.hasMore || this.loadingMore || this.loading) return;
    this.loadingMore = true;
    this.pageNumber++;
    void this.fetchModels(true);
  }

  /** Every change of the list's scroll position. */
  onScroll(pixels: number, maxScrollExtent: number): void {
    if (this.loadMoreHeld) return;
    if (pixels >= maxScrollExtent - LOAD_MORE_DISTANCE) this.loadMore();
  }

  /** The person moved the list: a held load-more may try again. */
  userScrolled(): void {
    if (!this.loadMoreHeld) return;
    this.loadMoreHeld = false;
    this.notifyListeners();
  }

  /** The list built its footer entry (it came near the visible area). */
  footerBuilt(): void {
    if (!this.loadMoreHeld) this.loadMore();
  }

  /** The footer's retry after a failed load-more. */
  retryLoadMore(): void {
    this.loadMoreHeld = false;
    this.loadMore();
    this.notifyListeners();
  }

  // ---- search and chips

  setSearchText(text: string): void {
    this.searchText = text;
    this.notifyListeners();
  }

  onSearch(): void {
    const query = this.searchText.trim();
    if (query === '') return;
    this.searchActive = true;
    this.searchQuery = query;
    void this.fetchModels();
  }

  clearSearch(): void {
    this.searchText = '';
    this.searchActive = false;
    this.searchQuery = '';
    void this.fetchModels();
  }

  /** A language chip: the chosen one again means all languages; loads only once results are listed. */
  selectLanguage(code: string): void {
    this.language = this.language === code ? null : code;
    if (this.items.length > 0) void this.fetchModels();
    else this.notifyListeners();
  }

  selectSort(sort: CatalogueSort): void {
    this.sort = sort;
    void this.fetchModels();
  }

  // ---- preview

  async previewModel(item: CatalogueItem): Promise<void> {
    const id = catalogueIdOf(item);
    const player = this.audio.player;
    if (id === null || !player) return;
    if (id === this.previewId && this.previewState === 'loading') return;
    if (id === this.previewId && this.previewState === 'playing') {
      this.audio.cancelStarts();
      this.previewId = null;
      this.previewState = 'idle';
      void player.stop();
      this.notifyListeners();
      return;
    }
    // The stopped sample's own events find it idle; the new one is loading from here on.
    this.previewState = 'idle';
    void player.stop();
    this.previewId = id;
    this.previewState = 'loading';
    this.notifyListeners();
    try {
      const started = await this.audio.start(async () => {
        const folder = this.platform.tempFolder;
        let path = this.previewCache.get(id);
        if (path === undefined || !(await folder.exists(path))) {
          const bytes = await this.api.generateVoiceSample(id, previewLanguage(item));
          // The page closed meanwhile: nothing is written, and nothing plays.
          if (!this.mounted) return '';
          path = await writeTempAudio(folder, bytes, `${safeIdFileName('preview_', id)}.mp3`);
          this.previewCache.set(id, path);
        }
        return path;
      });
      if (!started) return;
      // A sample short enough to end while starting is over already.
      const ended = player.state === 'completed' || player.state === 'stopped';
      this.previewId = ended ? null : id;
      this.previewState = ended ? 'idle' : 'playing';
      this.notifyListeners();
    } catch (error) {
      this.previewId = null;
      this.previewState = 'idle';
      this.notifyListeners();
      this.presenter.toast(previewFailureMessage(error, this.presenter.texts()));
    }
  }

  // ---- adding

  async addToLibrary(item: CatalogueItem): Promise<void> {
    const id = catalogueIdOf(item);
    if (id === null || this.adding.has(id)) return;
    const texts = this.presenter.texts();
    const title = itemTitle(item) ?? texts.exploreUntitledModel;
    this.adding = new Set([...this.adding, id]);
    this.notifyListeners();
    try {
      await this.api.createVoice(id, title);
      if (this.mounted) this.presenter.toast(this.presenter.texts().exploreAdded(title));
    } catch (error) {
      if (this.mounted) this.presenter.toast(addFailureMessage(error, this.presenter.texts()), ADD_FAILURE_TOAST_MS);
    } finally {
      if (this.mounted) {
        const next = new Set(this.adding);
        next.delete(id);
        this.adding = next;
        this.notifyListeners();
      }
    }
  }

  // ---- row texts

  formatCount(count: number): string {
    return formatCount(count, this.presenter.languageCode?.() ?? this.presenter.texts().localeName);
  }

  languageFlag(code: string): string {
    return languageFlag(code);
  }

  sortLabel(sort: CatalogueSort): string {
    return sortLabel(sort, this.presenter.texts());
  }
}
