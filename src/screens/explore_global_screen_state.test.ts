/*
 * Checks the catalogue page's state object without a view, from its query and paging to previews,
 * additions and message texts. Most tests call setup, which joins an attached state to a fake API,
 * an in-memory player and a temp folder, and collects the toasts. The fake API holds each reply
 * open, so a test first triggers a load, then looks at the recorded requests and the in-between
 * state, and settles the replies in whatever order it wants to prove. After settling one it must
 * await flush, or the state's continuation has not run yet. The pure helpers are tested directly
 * through tables of cases.
 */
import { describe, expect, test } from 'vitest';
import { deferred } from '../../test/deferred';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { MemoryAudioPlayer } from '../platform/audio_player';
import { MemoryHttpTransport } from '../platform/http';
import { MemoryTempFolder } from '../platform/temp_folder';
import { ApiError } from '../services/api_error';
import { AppException } from '../utils/app_exception';
import {
  addFailureMessage,
  catalogueQuery,
  ExploreGlobalScreenState,
  formatCount,
  hasMoreAfter,
  languageFlag,
  previewFailureMessage,
  previewLanguage,
  readCatalogueReply,
  type CatalogueItem,
  type CatalogueQuery,
  type ExploreApi,
} from './explore_global_screen_state';
import { testApi } from '../../test/api_harness';
import { flush } from '../../test/flush';

const en = AppLocalizationsEn;

/**
 * The spread comes last, so `extra` can replace the id or title as well as add fields such as
 * "languages".
 */
const model = (n: number, extra: CatalogueItem = {}): CatalogueItem => ({ _id: `m${n}`, title: `Model ${n}`, ...extra });
/**
 * Ids run on from `from`: models(13, 12) gives m13 to m24, which is a full second page after
 * models(1, 12).
 */
const models = (from: number, count: number) => Array.from({ length: count }, (_, i) => model(from + i));

type Pending<T> = ReturnType<typeof deferred<T>>;

/** A speech server and service that answer only when a test says so. */
class FakeApi implements ExploreApi {
  /**
   * Requests stay in the order they were sent and are not removed when answered, so an index names
   * one request for the whole test: searches[0] is the first one, even after later ones have been
   * settled.
   */
  readonly searches: { query: CatalogueQuery; reply: Pending<Record<string, unknown>> }[] = [];
  readonly samples: { id: string; language: string | null; reply: Pending<Uint8Array> }[] = [];
  readonly adds: { id: string; title: string; reply: Pending<Record<string, unknown>> }[] = [];

  /**
   * Records the request before returning and is not async itself. fetchModels runs without a pause
   * up to this call, so a test can inspect `searches` on the line right after the trigger, with no
   * flush between.
   */
  searchGlobalModels(language: string | null | undefined, pageNumber: number, sortBy: string, title: string | null | undefined) {
    const reply = deferred<Record<string, unknown>>();
    this.searches.push({
      query: { language: language ?? null, pageNumber, sortBy: sortBy as CatalogueQuery['sortBy'], title: title ?? null },
      reply,
    });
    return reply.promise;
  }
  /**
   * The default stands in only for an undefined language, so an explicit null would be recorded as
   * null.
   */
  generateVoiceSample(id: string, language: string | null = 'zh') {
    const reply = deferred<Uint8Array>();
    this.samples.push({ id, language, reply });
    return reply.promise;
  }
  createVoice(id: string, title: string) {
    const reply = deferred<Record<string, unknown>>();
    this.adds.push({ id, title, reply });
    return reply.promise;
  }

  /** Answers the latest catalogue request. */
  async answer(items: CatalogueItem[], total?: number, index = this.searches.length - 1) {
    // Without a total the key is left out of the reply, which sends readCatalogueReply to its
    // fallback, the number of items in that reply.
    this.searches[index].reply.resolve(total === undefined ? { items } : { items, total });
    await flush();
  }
}

/**
 * The player is a parameter so that a test can pass one with a set duration or a delayed stop. The
 * factory hands out that same instance, which is why assertions on `player` see what the state
 * played.
 */
function setup(player = new MemoryAudioPlayer()) {
  const api = new FakeApi();
  const tempFolder = new MemoryTempFolder();
  const toasts: { message: string; durationMs?: number }[] = [];
  const state = new ExploreGlobalScreenState(api, { tempFolder, audioPlayerFactory: () => player }, {
    texts: () => en,
    toast: (message, durationMs) => toasts.push(durationMs === undefined ? { message } : { message, durationMs }),
  });
  // Attaching must come before any load: a state that is not mounted drops replies and notifies
  // nobody, and the audio player is only shown on attach.
  state.attach();
  // A function and not a value, because the state replaces its `items` array on each load; an
  // array taken once would go stale.
  const ids = () => state.items.map((item) => item._id);
  return { api, tempFolder, toasts, state, player, ids };
}

describe('the catalogue query', () => {
  // The last row is the one that matters for clearing: the word 'cat' is still there, but
  // searchActive is false, so the title must be null.
  test.each([
    ['all languages, no search', { language: null, searchActive: false, searchQuery: '' }, { language: null, title: null }],
    ['a language', { language: 'ja', searchActive: false, searchQuery: '' }, { language: 'ja', title: null }],
    ['a search', { language: 'ko', searchActive: true, searchQuery: 'cat' }, { language: 'ko', title: 'cat' }],
    ['a query left from a cleared search', { language: null, searchActive: false, searchQuery: 'cat' }, { language: null, title: null }],
  ])('%s', (_name, given, expected) => {
    expect(catalogueQuery({ ...given, pageNumber: 2, sort: 'task_count' })).toEqual({ ...expected, pageNumber: 2, sortBy: 'task_count' });
  });

  // Runs against the real service class over a memory transport, to see the URL itself. A null
  // language and a null title must leave no parameter behind, and comparing the whole list of
  // pairs also fixes their order.
  test('Start sends the three paging parameters only', async () => {
    const http = new MemoryHttpTransport(() => MemoryHttpTransport.reply(200, { items: [], total: 0 }));
    const api = testApi({ transport: http });
    const platform = { tempFolder: new MemoryTempFolder(), audioPlayerFactory: () => new MemoryAudioPlayer() };
    const state = new ExploreGlobalScreenState(api, platform, { texts: () => en, toast: () => {} });
    state.attach();
    await state.fetchModels();
    expect(http.requests).toHaveLength(1);
    const url = new URL(http.requests[0].url);
    expect(url.pathname).toBe('/model');
    expect([...url.searchParams]).toEqual([
      ['page_number', '1'],
      ['page_size', '12'],
      ['sort_by', 'score'],
    ]);
  });

  // The language chip reloads only when items are listed, while the sort chip loads in any case.
  // That is why 'en' is merely remembered at first and then goes out with the sort request.
  test('opening and a language chip send nothing; a sort chip starts exploring', async () => {
    const { api, state } = setup();
    expect(state.body).toBe('start');
    state.selectLanguage('en');
    expect(api.searches).toHaveLength(0);
    expect(state.language).toBe('en');
    state.selectSort('task_count');
    expect(api.searches.map((s) => s.query)).toEqual([{ language: 'en', pageNumber: 1, sortBy: 'task_count', title: null }]);
    expect(state.body).toBe('spinner');
    await api.answer(models(1, 3), 3);
    expect(state.body).toBe('list');
    expect(state.showsTotal).toBe(true);

    // With results listed, a language chip reloads; the chosen one again means all languages.
    state.selectLanguage('en');
    // The second tap on 'en' turns the language back to null. It sends a request this time because
    // three models are listed by now.
    expect(api.searches.at(-1)?.query).toEqual({ language: null, pageNumber: 1, sortBy: 'task_count', title: null });
  });

  // onSearch trims first and returns on an empty result before it touches searchActive, so three
  // blanks change no query state. Only the outer blanks go: '  warm voice ' is sent as 'warm
  // voice'.
  test('a search sends the trimmed word with the chosen language and sort; blanks do nothing; clearing drops the title', async () => {
    const { api, state } = setup();
    state.selectLanguage('zh');
    state.setSearchText('   ');
    state.onSearch();
    expect(api.searches).toHaveLength(0);
    expect(state.searchActive).toBe(false);

    state.setSearchText('  warm voice ');
    state.onSearch();
    expect(state.searchActive).toBe(true);
    expect(api.searches.at(-1)?.query).toEqual({ language: 'zh', pageNumber: 1, sortBy: 'score', title: 'warm voice' });

    // Clearing loads at once even though nothing is listed and the search is still unanswered; the
    // new first page makes that older reply outdated.
    state.clearSearch();
    expect(state.searchActive).toBe(false);
    expect(state.searchText).toBe('');
    expect(api.searches.at(-1)?.query).toEqual({ language: 'zh', pageNumber: 1, sortBy: 'score', title: null });
  });
});

describe('paging', () => {
  // Has-more compares page × 12 with the total. For 30 models, page 2 covers 24 and leaves more,
  // while page 3 covers 36 and does not. The comparison is strict, so exactly 12 models fit on
  // page 1 and 13 need a second.
  test.each([
    [1, 30, true],
    [2, 30, true],
    [3, 30, false],
    [1, 12, false],
    [1, 13, true],
    [1, 0, false],
  ])('page %i of %i: has more %s', (page, total, expected) => {
    expect(hasMoreAfter(page, total)).toBe(expected);
  });

  test('a total of 30 loads pages 1, 2 and 3 and then stops', async () => {
    const { api, state, ids } = setup();
    // Not awaited on purpose: the promise settles only after the reply below is given, so awaiting
    // it here would hang the test.
    void state.fetchModels();
    await api.answer(models(1, 12), 30);
    expect(state.hasMore).toBe(true);
    state.footerBuilt();
    await api.answer(models(13, 12), 30);
    // Position 900 of 1000 is past the trigger line at 800, so this scroll loads page 3 just as
    // the footer loaded page 2.
    state.onScroll(900, 1000);
    await api.answer(models(25, 6), 30);
    expect(api.searches.map((s) => s.query.pageNumber)).toEqual([1, 2, 3]);
    expect(state.hasMore).toBe(false);
    // Two guards stop these calls: has-more is false, and the third page, with 6 new models
    // instead of 12, has also set the hold.
    state.footerBuilt();
    state.onScroll(1000, 1000);
    expect(api.searches).toHaveLength(3);
    expect(ids()).toHaveLength(30);
  });

  // The missing total falls back to the 12 items received, and 12 is not below 12. A server that
  // leaves the total out therefore gets a single page shown, even when that page is full.
  test('a reply of 12 items without "total" clears has-more', async () => {
    const { api, state } = setup();
    void state.fetchModels();
    await api.answer(models(1, 12));
    expect(state.total).toBe(12);
    expect(state.hasMore).toBe(false);
  });

  test('the scroll trigger fires within 200 pixels of the end only, one load-more at a time', async () => {
    const { api, state } = setup();
    void state.fetchModels();
    await api.answer(models(1, 12), 100);
    // The line lies at 1000 - 200 = 800 and counts as reached, so 799 does nothing and 800 loads.
    // The two calls after that find loadingMore set and send nothing.
    state.onScroll(799, 1000);
    expect(api.searches).toHaveLength(1);
    state.onScroll(800, 1000);
    state.onScroll(850, 1000);
    state.footerBuilt();
    expect(api.searches.map((s) => s.query.pageNumber)).toEqual([1, 2]);
    expect(state.loadingMore).toBe(true);
  });

  test('an appended page that repeats a listed model adds only the new ones', async () => {
    const { api, state, ids } = setup();
    void state.fetchModels();
    await api.answer(models(1, 12), 40);
    state.loadMore();
    // Models 11 and 12 are already listed, and the second 13 is dropped because the filter adds
    // each accepted id to its set as it goes. Only 13 and 14 are appended.
    await api.answer([model(11), model(12), model(13), model(13), model(14)], 40);
    expect(ids()).toEqual([...models(1, 14)].map((m) => m._id));
  });

  // loadMore raises the page number before the request goes out, so a failure has to take it back.
  // Without that step the next attempt would ask for page 3 and the models of page 2 would be
  // skipped.
  test('a failed load-more holds until the person scrolls; the next one brings the failed page', async () => {
    const { api, state, ids } = setup();
    void state.fetchModels();
    await api.answer(models(1, 12), 40);
    state.footerBuilt();
    api.searches[1].reply.reject(new Error('offline'));
    await flush();
    expect(state.pageNumber).toBe(1);
    expect(state.loadingMore).toBe(false);
    expect(state.loadMoreHeld).toBe(true);
    // The failure also sets errorText, but listed models take precedence over the error view in
    // `body`.
    expect(state.body).toBe('list');
    expect(ids()).toHaveLength(12);

    // The footer and the scroll position alone do not try again.
    state.footerBuilt();
    state.onScroll(1000, 1000);
    expect(api.searches).toHaveLength(2);

    // This call only lifts the hold; the scroll event after it does the loading. Both are needed,
    // in this order.
    state.userScrolled();
    state.onScroll(1000, 1000);
    expect(api.searches.map((s) => s.query.pageNumber)).toEqual([1, 2, 2]);
    await api.answer(models(13, 12), 40);
    expect(ids()).toHaveLength(24);
    expect(state.pageNumber).toBe(2);
  });

  // With a total of 10,000 has-more stays true throughout, so the hold is the only thing between
  // an empty page and an endless loop of requests. Any page with fewer than 12 new models sets it.
  test('a total of 10,000 with pages that bring nothing new: one request per user action', async () => {
    const { api, state, ids } = setup();
    void state.fetchModels();
    await api.answer(models(1, 12), 10_000);
    // Starts at 1 because the first page, index 0, is answered already. The helper then settles
    // each open request once, passing its index explicitly, and does nothing when no new request
    // was sent.
    let answered = 1;
    const answerNew = async (items: CatalogueItem[]) => {
      while (answered < api.searches.length) await api.answer(items, 10_000, answered++);
    };
    // The first round sends page 2 and gets an empty reply, which sets the hold. The other 19
    // rounds must add nothing, leaving two requests in all.
    for (let build = 0; build < 20; build++) {
      state.footerBuilt();
      state.onScroll(1000, 1000);
      await answerNew([]);
    }
    expect(api.searches).toHaveLength(2);
    expect(state.loadMoreHeld).toBe(true);

    // Each scroll by the person, and each Retry, asks once more, and only once.
    state.userScrolled();
    // The first call loads and the other four are stopped by loadingMore. The reply repeats models
    // 1 to 3, so nothing is new and the hold returns before the footer is built again.
    for (let build = 0; build < 5; build++) state.onScroll(1000, 1000);
    await answerNew(models(1, 3));
    for (let build = 0; build < 5; build++) state.footerBuilt();
    // Retry lifts the hold and loads by itself. Its page adds one new model, which is still less
    // than 12, so the calls below are held: four requests and 13 models at the end.
    state.retryLoadMore();
    await answerNew([model(13)]);
    state.footerBuilt();
    state.onScroll(1000, 1000);
    expect(api.searches).toHaveLength(4);
    expect(ids()).toHaveLength(13);
  });

  test('the footer retry tries the failed page again at once', async () => {
    const { api, state } = setup();
    void state.fetchModels();
    await api.answer(models(1, 12), 40);
    state.loadMore();
    api.searches[1].reply.reject(new Error('offline'));
    await flush();
    // Unlike userScrolled, this starts the load itself, so no scroll event has to follow. The page
    // is 2 again because the failure took the number back.
    state.retryLoadMore();
    expect(api.searches.map((s) => s.query.pageNumber)).toEqual([1, 2, 2]);
    expect(state.loadMoreHeld).toBe(false);
  });

  test('a failed first page shows the error view only while nothing is listed', async () => {
    const { api, state, ids } = setup();
    void state.fetchModels();
    api.searches[0].reply.reject(new Error('offline'));
    await flush();
    expect(state.body).toBe('error');
    expect(state.errorText).toBe('Failed to load, please try again later');

    // Starting a first page clears the error before any reply arrives, which is why it can be
    // checked without a flush.
    void state.fetchModels();
    expect(state.errorText).toBeNull();
    await api.answer(models(1, 5), 5);
    state.selectSort('created_at');
    // A malformed reply counts as a failed load: the reader throws inside the same try. It does so
    // before total or items are assigned, so the five models and their total survive.
    api.searches[2].reply.resolve({ items: 'not a list' });
    await flush();
    expect(state.body).toBe('list');
    expect(ids()).toHaveLength(5);
    expect(state.total).toBe(5);
  });

  test('an older reply never replaces the list of a newer query', async () => {
    const { api, state, ids } = setup();
    state.selectSort('task_count');
    state.selectSort('created_at');
    // Index 1 is the newer query and is answered first; the older one follows below and must be
    // ignored, since its ticket is no longer current.
    await api.answer([model(2)], 1, 1);
    expect(ids()).toEqual(['m2']);
    await api.answer([model(1)], 1, 0);
    expect(ids()).toEqual(['m2']);
    expect(state.loading).toBe(false);

    // Nor does a load-more of the query before.
    void state.fetchModels();
    // Requests 2, 3 and 4 are this first page, its load-more and the sort change. A load-more
    // shares the ticket of the query in force, so the sort change outdates it too.
    await api.answer(models(1, 12), 40);
    state.loadMore();
    state.selectSort('score');
    // The new first page must reset this flag itself, because the abandoned load-more returns
    // early on its reply and would leave it set, blocking later pages.
    expect(state.loadingMore).toBe(false);
    await api.answer(models(100, 3), 3, 4);
    await api.answer(models(13, 12), 40, 3);
    expect(ids()).toEqual(models(100, 3).map((m) => m._id));
    expect(state.total).toBe(3);
  });

  // Has-more still holds the old list's value, true for 12 of 40, so only the check on `loading`
  // prevents a page 2 request for the new sort.
  test('no load-more starts while a first page is loading', async () => {
    const { api, state } = setup();
    void state.fetchModels();
    await api.answer(models(1, 12), 40);
    state.selectSort('created_at');
    state.footerBuilt();
    state.onScroll(1000, 1000);
    expect(api.searches).toHaveLength(2);
  });

  // The first two rows match the same words but fail at different places: the reply as a whole,
  // and a single item inside the list. The third shows that a numeric string is not converted.
  test.each([
    ['an object', 'x', /not an object/],
    ['items that are objects', { items: [1] }, /not an object/],
    ['an integer total', { items: [], total: '3' }, /not an integer/],
  ])('a reply must be %s', (_name, reply, error) => {
    expect(() => readCatalogueReply(reply)).toThrow(error);
  });
});

describe('row texts', () => {
  // Chinese compact form has its first unit at 10,000, so 1200 stays as it is and 12000 becomes
  // 1.2万. Below 1000 the number bypasses the formatter altogether.
  test.each([
    [999, 'en', '999'],
    [1200, 'en', '1.2K'],
    [12000, 'en', '12K'],
    [999, 'zh', '999'],
    [1200, 'zh', '1200'],
    [12000, 'zh', '1.2万'],
  ])('%i in %s reads %s', (count, locale, expected) => {
    expect(formatCount(count, locale)).toBe(expected);
  });

  // The interface language rules, not the table that happens to be loaded.
  test.each([
    ['zh', en, '1.2万'],
    ['en', en, '12K'],
    [undefined, en, '12K'],
  ])('with the interface in %s and the English table, 12000 reads %s', (code, table, expected) => {
    const state = new ExploreGlobalScreenState(
      testApi(),
      { tempFolder: new MemoryTempFolder(), audioPlayerFactory: () => new MemoryAudioPlayer() },
      { texts: () => table, toast: () => {}, ...(code ? { languageCode: () => code } : {}) },
    );
    expect(state.formatCount(12000)).toBe(expected);
  });

  // Elements without a text form are filtered out before the first is taken, so a bad leading
  // entry gives way to 'ko'. Calling String() on the object in that row would throw, since its
  // toString is a number and not a function.
  test.each([
    ['without "languages"', {}, 'zh'],
    ['with an empty list', { languages: [] }, 'zh'],
    ['with ["ja", "en"]', { languages: ['ja', 'en'] }, 'ja'],
    ['with a list that is not one', { languages: 'en' }, 'zh'],
    ['whose first element has a "toString" trick', { languages: JSON.parse('[{"toString":1},"ko"]') }, 'ko'],
    ['of objects only', { languages: [{}, []] }, 'zh'],
  ])('the preview language %s is %s', (_name, extra, expected) => {
    expect(previewLanguage(model(1, extra))).toBe(expected);
  });

  test('flags: the known codes and the code itself for others', () => {
    expect(['ja', 'en', 'zh', 'ko', 'de', 'fr', 'ar', 'es'].map(languageFlag)).toEqual([
      '🇯🇵', '🇺🇸', '🇨🇳', '🇰🇷', '🇩🇪', '🇫🇷', '🇸🇦', 'es',
    ]);
    // Plain property access would find the constructor inherited from Object and return a
    // function; the own-property check makes this an unknown code like 'es'.
    expect(languageFlag('constructor')).toBe('constructor');
  });

  test('the sort labels', () => {
    const { state } = setup();
    expect(['score', 'task_count', 'created_at'].map((s) => state.sortLabel(s as 'score'))).toEqual(['Recommended', 'Popular', 'Newest']);
  });
});

/**
 * Builds a refusal with a server reply. The message depends on the body alone, so the status is
 * there to make the cases realistic and does not change the text.
 */
const refused = (body: unknown, status = 409) =>
  new ApiError({
    kind: 'statusRejected',
    request: { method: 'POST', path: '/api/mobile/voices', url: 'http://service/api/mobile/voices' },
    response: { statusCode: status, headers: {}, data: body },
  });

describe('messages', () => {
  // A "detail" object is asked for its message and nothing else; otherwise "error", "message" and
  // a plain "detail" are tried in that order. Blank or missing text falls back to the retry
  // message. The "already there" marks are looked for in the failure's own text too, so the last
  // row matches without a server body.
  test.each([
    ['a "detail" text with "already exists"', refused({ detail: 'This model already exists in your library' }), 'This model is already in your library'],
    ['a "detail" object whose "message" has 已存在', refused({ detail: { message: '模型已存在' } }), 'This model is already in your library'],
    ['only an "error" text', refused({ error: 'Quota reached' }, 403), 'Quota reached'],
    ['a "message" text', refused({ message: 'Not allowed' }, 403), 'Not allowed'],
    ['a blank "detail"', refused({ detail: '   ' }, 400), 'Failed to add, please try again later'],
    ['a "detail" object without a message', refused({ detail: { code: 7 } }, 400), 'Failed to add, please try again later'],
    ['a body that is not an object', refused('Bad Gateway', 502), 'Failed to add, please try again later'],
    [
      'no reply',
      new ApiError({ kind: 'connectionFailed', request: { method: 'POST', path: '/', url: 'http://service/' } }),
      'Failed to add, please try again later',
    ],
    ['an app failure that says so', new AppException('Voice already exists'), 'This model is already in your library'],
  ])('adding refused with %s', (_name, error, expected) => {
    expect(addFailureMessage(error, en)).toBe(expected);
  });

  // The limit is 40 characters before the three dots, so 41 are cut and exactly 40 are not. The
  // third text is 33 characters with its "Exception: " prefix and stays whole.
  test.each([
    ['41 characters cut to 40', new Error('a'.repeat(41)), `Preview failed: ${'a'.repeat(40)}...`],
    ['40 characters kept', new Error('b'.repeat(40)), `Preview failed: ${'b'.repeat(40)}`],
    ['an app failure in its text form', new AppException('No audio data received'), 'Preview failed: Exception: No audio data received'],
  ])('a preview failure: %s', (_name, error, expected) => {
    expect(previewFailureMessage(error, en)).toBe(expected);
  });
});

/** A player whose stop reports only when the test lets it, as a native player may. */
class LateStopPlayer extends MemoryAudioPlayer {
  private readonly stops: (() => Promise<void>)[] = [];
  /**
   * Resolves at once while the real stop waits in the queue, so the caller goes on before the
   * "stopped" event is sent.
   */
  override async stop(): Promise<void> {
    this.stops.push(() => super.stop());
  }
  async finishStops(): Promise<void> {
    // Taking the queue out in one go means each stop runs once, and one requested during the loop
    // waits for the next call.
    for (const stop of this.stops.splice(0)) await stop();
  }
}

const mp3 = new Uint8Array([0xff, 0xfb, 0x90, 0x00]);

describe('preview', () => {
  // Lists three kinds of item for the previews: one with languages, one without, and one that has
  // no id. A caller may pass its own player.
  async function listed(player?: MemoryAudioPlayer) {
    const page = setup(player);
    void page.state.fetchModels();
    await page.api.answer([model(1, { languages: ['ja', 'en'] }), model(2), { title: 'No id' }], 3);
    return page;
  }

  test('loads, plays from the sample file, stops on a second tap and plays the cached file next time', async () => {
    const { api, state, player, tempFolder } = await listed();
    const [first] = state.items;
    // The state is set to loading and the request sent before previewModel first pauses: with no
    // cached path there is no file check to wait for. The checks below can therefore follow
    // directly.
    void state.previewModel(first);
    expect([state.previewId, state.previewState]).toEqual(['m1', 'loading']);
    expect(api.samples.map((s) => [s.id, s.language])).toEqual([['m1', 'ja']]);
    // A tap while it loads does nothing.
    void state.previewModel(first);
    expect(api.samples).toHaveLength(1);

    api.samples[0].reply.resolve(mp3);
    await flush();
    expect([state.previewId, state.previewState]).toEqual(['m1', 'playing']);
    expect(player.played).toEqual(['/quillon-temp/preview_m1.mp3']);
    expect(player.volume).toBe(1);
    expect(await tempFolder.read('preview_m1.mp3')).toEqual(mp3);

    // Awaiting is fine here because the stop branch needs no reply from the fake API.
    await state.previewModel(first);
    expect([state.previewId, state.previewState, player.state]).toEqual([null, 'idle', 'stopped']);

    // The path is remembered per id and the file still exists, so the sample count stays at one
    // while the player is started a second time.
    await state.previewModel(first);
    expect(api.samples).toHaveLength(1);
    expect(player.played).toHaveLength(2);
    expect(state.previewState).toBe('playing');
  });

  test('an item without an id is not previewed, and the completion ends the preview', async () => {
    // The clock moves only through advance: 400 ms leaves the sample playing, and the next 600
    // reach its 1000 ms and send the completion.
    const { api, state, player } = await listed(new MemoryAudioPlayer({ defaultDurationMs: 1000 }));
    await state.previewModel(state.items[2]);
    expect(api.samples).toHaveLength(0);

    void state.previewModel(state.items[1]);
    expect(api.samples[0].language).toBe('zh');
    api.samples[0].reply.resolve(mp3);
    await flush();
    player.advance(400);
    expect(state.previewState).toBe('playing');
    player.advance(600);
    expect([state.previewId, state.previewState]).toEqual([null, 'idle']);
  });

  test('another item stops the first; an earlier sample never plays over a later one', async () => {
    const { api, state, player } = await listed();
    const [first, second] = state.items;
    void state.previewModel(first);
    void state.previewModel(second);
    expect([state.previewId, state.previewState]).toEqual(['m2', 'loading']);
    api.samples[1].reply.resolve(mp3);
    await flush();
    // The outdated sample arrives last. The audio start must report false for it, or previewModel
    // would go on to make 'm1' the playing preview.
    api.samples[0].reply.resolve(mp3);
    await flush();
    expect(player.played).toEqual(['/quillon-temp/preview_m2.mp3']);
    expect([state.previewId, state.previewState]).toEqual(['m2', 'playing']);
  });

  test('the late "stopped" of the previous sample leaves the next one loading', async () => {
    const player = new LateStopPlayer();
    const { api, state } = await listed(player);
    const [first, second] = state.items;
    void state.previewModel(first);
    api.samples[0].reply.resolve(mp3);
    await flush();
    expect(state.previewState).toBe('playing');

    void state.previewModel(second);
    // The events of the held stops arrive while 'm2' is loading. The state ends a preview only
    // when it is playing, so they pass without effect; otherwise the new preview would be cleared
    // before its sample came.
    await player.finishStops();
    expect([state.previewId, state.previewState]).toEqual(['m2', 'loading']);
    api.samples[1].reply.resolve(mp3);
    await flush();
    expect([state.previewId, state.previewState]).toEqual(['m2', 'playing']);
  });

  test('a failed sample or playback ends the preview with the cut message', async () => {
    const { api, state, player, toasts } = await listed();
    void state.previewModel(state.items[0]);
    api.samples[0].reply.reject(new AppException('TTS API error: 401 Invalid API key, try another'));
    await flush();
    expect([state.previewId, state.previewState]).toEqual([null, 'idle']);
    // The prefix takes 11 of the 40 characters, so the cut falls inside "API" and leaves "AP".
    expect(toasts).toEqual([{ message: 'Preview failed: Exception: TTS API error: 401 Invalid AP...' }]);

    // Here the sample arrives and the player refuses it. Both kinds of failure end in the same
    // catch, so the state and the message form match.
    player.failNextPlay(new Error('decode error'));
    void state.previewModel(state.items[1]);
    api.samples[1].reply.resolve(mp3);
    await flush();
    expect(state.previewState).toBe('idle');
    expect(toasts.at(-1)).toEqual({ message: 'Preview failed: decode error' });
  });

  test('a server id is made safe before it names the sample file', async () => {
    const { api, state, tempFolder } = setup();
    void state.fetchModels();
    await api.answer([{ _id: '../../etc/x' }], 1);
    void state.previewModel(state.items[0]);
    api.samples[0].reply.resolve(mp3);
    await flush();
    const names = tempFolder.names();
    expect(names).toHaveLength(1);
    // The dots and slashes are gone from the name, and a suffix follows that a plain id such as
    // 'm1' does not get. The pattern leaves the suffix value open.
    expect(names[0]).toMatch(/^preview_etcx_[0-9a-z]+\.mp3$/);
  });

  test('after the page closed, a sample neither plays nor changes anything, and the player is released', async () => {
    const { api, state, player, toasts } = await listed();
    void state.previewModel(state.items[0]);
    state.detach();
    api.samples[0].reply.reject(new Error('late'));
    await flush();
    expect(player.disposed).toBe(true);
    expect(toasts).toEqual([]);
    // The catch in previewModel would have set 'idle' and shown a toast, so an unchanged 'loading'
    // proves that the late failure did not reach it.
    expect(state.previewState).toBe('loading');
  });
});

describe('adding', () => {
  // Several additions may run at once, each marked by its id. An item without a title is sent, and
  // reported, under the untitled text.
  test('marks the model while it is added and reports the result', async () => {
    const { api, state, toasts } = setup();
    void state.fetchModels();
    await api.answer([model(1), { _id: 'm9' }], 2);
    void state.addToLibrary(state.items[0]);
    void state.addToLibrary(state.items[1]);
    expect([...state.adding]).toEqual(['m1', 'm9']);
    // A second tap while it runs adds nothing more.
    void state.addToLibrary(state.items[0]);
    expect(api.adds.map((a) => [a.id, a.title])).toEqual([
      ['m1', 'Model 1'],
      ['m9', 'Untitled model'],
    ]);

    // Answered out of order: finishing 'm9' must remove only its own mark and leave 'm1' in the
    // set.
    api.adds[1].reply.resolve({});
    await flush();
    expect(toasts).toEqual([{ message: 'Added Untitled model to My Voices' }]);
    expect([...state.adding]).toEqual(['m1']);

    api.adds[0].reply.reject(refused({ detail: 'This model already exists in your library' }));
    await flush();
    // Only a failed addition carries a duration; the success toast above has none and leaves it to
    // the presenter.
    expect(toasts.at(-1)).toEqual({ message: 'This model is already in your library', durationMs: 5000 });
    expect(state.adding.size).toBe(0);
    expect(state.items).toHaveLength(2);
  });

  test('no message once the page has closed', async () => {
    const { api, state, toasts } = setup();
    void state.fetchModels();
    await api.answer([model(1)], 1);
    void state.addToLibrary(state.items[0]);
    // Closing does not cancel the request, so the reply still arrives; the mounted check before
    // the toast is what keeps it silent.
    state.detach();
    api.adds[0].reply.resolve({});
    await flush();
    expect(toasts).toEqual([]);
  });
});
