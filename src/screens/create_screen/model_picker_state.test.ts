/*
 * Checks ModelPickerSheetState without rendering the sheet, against a fake service that serves
 * numbered pages and records what it was asked. The paging tests drive onScroll or loadMore, let
 * the pending promises settle, then compare the list, the flags and the recorded requests. The
 * search tests work on a small fixed list that mixes id and title fields. Each test builds its own
 * state, so nothing carries over between them.
 */
import { describe, expect, test } from 'vitest';
import { ModelPickerSheetState } from './model_picker_state';
import { modelIdText, modelTitleOf } from './voice_models';
import type { VoiceModelEntry } from '../../models/voice_model';

/**
 * voice(21) has the id "m21" and the title "Voice 21"; any status but "trained" makes the state
 * leave it out of a loaded page.
 */
const voice = (n: number, status = 'trained'): VoiceModelEntry => ({ model_id: `m${n}`, title: `Voice ${n}`, status });
/**
 * `from` is the first number, so page(41, 5) runs from m41 to m45.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => voice(from + i));

/** The service's pages by number; a missing page is an empty one, `fail` pages throw. */
function fakeApi(pages: Record<number, unknown>, fail: number[] = []) {
  // Filled before the fake waits for anything, so a test can count requests right after a scroll
  // without awaiting.
  const asked: { limit: number | undefined; page: number | undefined }[] = [];
  let hold: Promise<void> | null = null;
  return {
    asked,
    // The promise stays in force for later requests too, until another one replaces it.
    holdNext(promise: Promise<void>) {
      hold = promise;
    },
    api: {
      async getVoiceModels(limit?: number, pageNumber?: number): Promise<Record<string, unknown>> {
        asked.push({ limit, page: pageNumber });
        if (hold) await hold;
        // Thrown inside an async function, so the caller sees a rejected promise, as with a failed
        // request.
        if (fail.includes(pageNumber ?? 1)) throw new Error('offline');
        return (pages[pageNumber ?? 1] as Record<string, unknown>) ?? { data: [] };
      },
    },
  };
}

/**
 * 900 is past the limit of 900 − 100 = 800, so this scroll asks for a page unless another
 * condition stops it.
 */
const atEnd = { offset: 900, maxExtent: 900 };
const titles = (state: ModelPickerSheetState) => state.filteredModels.map((entry) => modelTitleOf(entry));

describe('paging', () => {
  test('pages through 45 models: 20 of the page, then 20 and 5, then an empty page ends paging', async () => {
    const service = fakeApi({ 2: { data: page(21, 20) }, 3: { data: page(41, 5) } });
    const state = new ModelPickerSheetState(page(1, 20), service.api);
    // Rounds one to three request pages 2, 3 and 4. Page 4 is empty and clears hasMore, so the
    // fourth round sends nothing.
    for (let i = 0; i < 4; i++) {
      state.onScroll(atEnd);
      await Promise.resolve();
      // A timer fires after the pending promise callbacks, so loadMore has finished by then.
      // Otherwise isLoadingMore would still be set and the next scroll ignored.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(state.allModels.map(modelIdText)).toEqual(page(1, 45).map(modelIdText));
    expect(state.filteredModels).toHaveLength(45);
    expect(service.asked).toEqual([
      { limit: undefined, page: 2 },
      { limit: undefined, page: 3 },
      { limit: undefined, page: 4 },
    ]);
    expect(state.hasMore).toBe(false);
    state.onScroll(atEnd);
    expect(service.asked).toHaveLength(3);
  });

  // The boundary is inclusive: 799 < 800 returns early, 800 does not.
  test.each([
    ['more than 100 pixels from the end', { offset: 799, maxExtent: 900 }, 0],
    ['exactly 100 pixels from the end', { offset: 800, maxExtent: 900 }, 1],
    ['at the end', atEnd, 1],
  ])('a scroll %s asks for %i page(s)', (_name, metrics, asks) => {
    const service = fakeApi({});
    const state = new ModelPickerSheetState(page(1, 20), service.api);
    state.onScroll(metrics);
    expect(service.asked).toHaveLength(asks);
  });

  test('one page load at a time; a page of models in training appends nothing and paging goes on', async () => {
    const service = fakeApi({ 2: { data: [voice(99, 'training')] }, 3: { data: [voice(21)] } });
    let release!: () => void;
    service.holdNext(new Promise<void>((resolve) => (release = resolve)));
    const state = new ModelPickerSheetState(page(1, 20), service.api);
    state.onScroll(atEnd);
    // Ignored, because the first scroll set isLoadingMore synchronously.
    state.onScroll(atEnd);
    expect(state.isLoadingMore).toBe(true);
    expect(service.asked).toHaveLength(1);
    // The first request already waits on its own promise; this resolved one replaces the hold for
    // the page 3 request, which would otherwise reuse the old one.
    service.holdNext(Promise.resolve());
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A page with entries but none trained yields an empty list rather than null, so hasMore stays
    // true and the 20 models remain.
    expect([state.isLoadingMore, state.hasMore, state.allModels.length]).toEqual([false, true, 20]);
    state.onScroll(atEnd);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.allModels.map(modelIdText).at(-1)).toBe('m21');
  });

  test.each([
    ['a failed request', fakeApi({}, [2])],
    ['a reply whose "data" is no list', fakeApi({ 2: { data: { items: [] } } })],
    ['a reply without "data"', fakeApi({ 2: { items: page(21, 3) } })],
  ])('%s ends paging and keeps the list; the page number stays advanced', async (_name, service) => {
    const state = new ModelPickerSheetState(page(1, 20), service.api);
    await state.loadMore();
    // The page number is raised before the request goes out, so it reads 2 even though nothing was
    // added.
    expect([state.hasMore, state.isLoadingMore, state.page, state.allModels.length]).toEqual([false, false, 2, 20]);
    state.onScroll(atEnd);
    expect(service.asked).toHaveLength(1);
  });

  test('nothing loads while a search text is present', () => {
    const service = fakeApi({});
    const state = new ModelPickerSheetState(page(1, 20), service.api);
    state.onSearch('voice 1');
    state.onScroll(atEnd);
    expect(service.asked).toHaveLength(0);
  });
});

describe('search and rows', () => {
  // Numeric ids under either key, a title kept in `name`, and a last entry with neither title nor
  // name, which lists as null.
  const models: VoiceModelEntry[] = [
    { model_id: 1, title: 'My voice', status: 'trained' },
    { model_id: 2, title: 'voice 2', status: 'trained' },
    { model_id: 3, title: 'Narrator', status: 'trained' },
    { id: 4, name: 'Old VOICE name', status: 'trained' },
    { id: 5, status: 'trained' },
  ];

  // The query is not trimmed: " voice" needs a space before the word, so "voice 2" drops out.
  test.each([
    ['VOICE', ['My voice', 'voice 2', 'Old VOICE name']],
    ['narr', ['Narrator']],
    [' voice', ['My voice', 'Old VOICE name']],
    ['nothing like it', []],
    ['', ['My voice', 'voice 2', 'Narrator', 'Old VOICE name', null]],
  ])('the search %j lists %j', (query, expected) => {
    const state = new ModelPickerSheetState(models, fakeApi({}).api);
    // Narrows the list to nothing first, which proves that the next search starts from all models
    // and not from the previous result.
    state.onSearch('zz');
    state.onSearch(query);
    expect(titles(state)).toEqual(expected);
  });

  test('the current row is matched by the id as text', () => {
    const state = new ModelPickerSheetState(models, fakeApi({}).api);
    expect(models.filter((entry) => state.isCurrent(entry, '1')).map(modelIdText)).toEqual(['1']);
    expect(models.filter((entry) => state.isCurrent(entry, '4')).map(modelIdText)).toEqual(['4']);
    expect(models.filter((entry) => state.isCurrent(entry, null))).toEqual([]);
  });

  test('a page that arrives while a search is typed is listed through it', async () => {
    const service = fakeApi({ 2: { data: [voice(21), { model_id: 'x', title: 'Other', status: 'trained' }] } });
    const state = new ModelPickerSheetState(page(1, 2), service.api);
    // Left unawaited on purpose: loadMore runs up to its request and pauses, so the search below
    // is typed while the page is under way.
    const loading = state.loadMore();
    state.onSearch('other');
    await loading;
    expect(titles(state)).toEqual(['Other']);
    state.onSearch('');
    // Two models from the start plus both from the page: the search hid entries but did not
    // discard them.
    expect(state.filteredModels).toHaveLength(4);
  });

  // The constructor copies the array, so the caller's list keeps its 20 entries while the state
  // grows to 23.
  test('the sheet does not grow the list it was opened with', async () => {
    const own = page(1, 20);
    const state = new ModelPickerSheetState(own, fakeApi({ 2: { data: page(21, 3) } }).api);
    await state.loadMore();
    expect(own).toHaveLength(20);
    expect(state.allModels).toHaveLength(23);
  });
});
