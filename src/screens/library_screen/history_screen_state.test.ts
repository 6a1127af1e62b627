/*
 * Runs the history page's state against a simulated server and player and checks paging, reuse of
 * cached audio, playback and deletion. A test builds its state with setup(), loads a page, acts
 * through the state's methods, then compares the rows and buttons, the toasts or the requests
 * sent. start(), nextPage() and previousPage() return no promise, so flush() must run before their
 * reply shows; loadPage() and togglePlay() can be awaited directly.
 */
import { expect, test } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { HistoryScreenState, historySkip } from './history_screen_state';
import { audioBytes, deferred, harness, reply, flush, type Route } from '../../../test/records_harness';

/**
 * Ids run on from `from`, so the first id on show tells which page was served.
 */
const records = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, text: `Record ${from + i}`, created_at: '2026-03-01T00:00:00' }));

/** Serves `total` records by skip and limit; pages listed in `failing` are refused. */
function setup(total: number, options: { failing?: number[]; routes?: Record<string, Route> } = {}) {
  // Holds page numbers, not skips; the route turns the skip back into a page before it looks here.
  const failing = new Set(options.failing ?? []);
  const h = harness({
    'GET /api/synthesis-history/': (request: HttpRequest) => {
      const query = new URL(request.url).searchParams;
      const skip = Number(query.get('skip'));
      const limit = Number(query.get('limit'));
      // Skip 100 gives 100 / 50 + 1 = 3, so `failing: [3]` refuses the third page.
      if (failing.has(skip / 50 + 1)) return reply(503, { detail: 'busy' });
      // With 120 records, skip 100 serves min(50, 20) = 20 rows with ids 101 to 120. A skip past
      // the end gives a negative count, which Math.max turns into an empty page.
      return reply(200, records(Math.max(0, Math.min(limit, total - skip)), skip + 1));
    },
    ...options.routes,
  });
  const state = new HistoryScreenState(h.deps, h.presenter);
  state.attach();
  return { ...h, state, player: h.platform.audioPlayers[0] };
}

/**
 * `first` is null when there are no rows, which keeps an empty page apart from one that starts at
 * some id.
 */
const view = (state: HistoryScreenState) => ({
  page: state.page,
  first: state.records[0]?.id ?? null,
  count: state.records.length,
  previous: state.canGoPrevious,
  next: state.canGoNext,
});

test.each([
  [1, 0],
  [2, 50],
  [3, 100],
  [7, 300],
])('page %i skips %i records', (page, skip) => {
  expect(historySkip(page)).toBe(skip);
});

test('pages through 120 records: 50, 50, 20, asking with limit 50, skip 50 × (page − 1) and no date', async () => {
  const { state, sent } = setup(120);
  // Loading is already true before the first request, so both buttons are off although hasMore
  // starts as true.
  expect([state.loading, state.canGoPrevious, state.canGoNext]).toEqual([true, false, false]);
  state.start();
  // The second start() returns at once; the request list at the end holds a single skip=0.
  state.start();
  await flush();
  expect(view(state)).toEqual({ page: 1, first: 1, count: 50, previous: false, next: true });
  state.nextPage();
  // loadPage() sets loading before its first await, so the buttons go off in the same turn as the
  // tap.
  expect(state.loading).toBe(true);
  expect([state.canGoPrevious, state.canGoNext]).toEqual([false, false]);
  await flush();
  expect(view(state)).toEqual({ page: 2, first: 51, count: 50, previous: true, next: true });
  state.nextPage();
  await flush();
  expect(view(state)).toEqual({ page: 3, first: 101, count: 20, previous: true, next: false });
  // On the last page nextPage() does nothing. Had it begun a load, loading would be true and
  // previousPage() would be ignored as well.
  state.nextPage();
  state.previousPage();
  await flush();
  expect(view(state)).toEqual({ page: 2, first: 51, count: 50, previous: true, next: true });
  expect(sent()).toEqual([
    'GET /api/synthesis-history/?skip=0&limit=50',
    'GET /api/synthesis-history/?skip=50&limit=50',
    'GET /api/synthesis-history/?skip=100&limit=50',
    'GET /api/synthesis-history/?skip=50&limit=50',
  ]);
});

// Next depends on whether the page came back full, not on a total. Exactly 50 records therefore
// leave Next on, though the page after them is empty.
test.each([
  [49, { page: 1, first: 1, count: 49, previous: false, next: false }],
  [50, { page: 1, first: 1, count: 50, previous: false, next: true }],
  [0, { page: 1, first: null, count: 0, previous: false, next: false }],
])('a first page of %i records', async (total, expected) => {
  const { state } = setup(total);
  await state.loadPage(1);
  expect(view(state)).toEqual(expected);
});

// The follow-up to a full last page: zero rows still count as a successful load, so the page
// number moves to 2 and hasMore turns false.
test('an empty page 2 shows no rows on page 2 with Previous on and Next off', async () => {
  const { state } = setup(50);
  await state.loadPage(1);
  await state.loadPage(2);
  expect(view(state)).toEqual({ page: 2, first: null, count: 0, previous: true, next: false });
});

// Rows, page number and hasMore are assigned after the reply has been read, so a refusal leaves
// all three at their page 2 values.
test('a failed load of page 3 keeps page 2 on show and says so', async () => {
  const { state, toasts } = setup(200, { failing: [3] });
  await state.loadPage(2);
  await state.loadPage(3);
  expect(view(state)).toEqual({ page: 2, first: 51, count: 50, previous: true, next: true });
  expect(toasts).toEqual(['Failed to load library: The request was refused with status 503']);
});

// Next is on because hasMore keeps its initial true; no reply has set it.
test('a failed first load shows page 1 with Next on', async () => {
  const { state, toasts } = setup(200, { failing: [1] });
  await state.loadPage(1);
  expect(view(state)).toEqual({ page: 1, first: null, count: 0, previous: false, next: true });
  expect(toasts).toHaveLength(1);
});

// Reuse needs more than 1024 bytes: 1025 is played as it is, while 1024 is deleted and fetched
// again. Null stands for no cached file.
test.each([
  [1025, 0],
  [1024, 1],
  [10, 1],
  [null, 1],
])('a cached file of %j bytes is fetched %i times', async (cached, fetches) => {
  const fresh = audioBytes(3000, 0x11);
  const { state, platform, player, sent } = setup(3, {
    routes: { 'GET /api/synthesis-history/2/stream': () => reply(200, fresh) },
  });
  if (cached !== null) await platform.tempFolder.write('synth_v3_2.mp3', audioBytes(cached, 0x22));
  await state.loadPage(1);
  await state.togglePlay(state.records[1]);
  expect(sent().filter((line) => line.endsWith('/stream'))).toHaveLength(fetches);
  expect(player.played).toEqual(['/quillon-temp/synth_v3_2.mp3']);
  // The path played is the same either way; the size tells the fetched file (3000) from the cached
  // one.
  expect(await platform.tempFolder.size('synth_v3_2.mp3')).toBe(fetches ? 3000 : cached);
  expect([state.currentRecordId, state.playing]).toEqual([2, true]);
});

// The 500-byte file is below the reuse limit, so a resume that asked for the file again would show
// up as a second fetch.
test('pause and resume go to the player without a new fetch', async () => {
  const { state, player, sent } = setup(3, {
    routes: { 'GET /api/synthesis-history/1/stream': () => reply(200, audioBytes(500)) },
  });
  await state.loadPage(1);
  await state.togglePlay(state.records[0]);
  await state.togglePlay(state.records[0]);
  expect([player.state, state.playing, state.currentRecordId]).toEqual(['paused', false, 1]);
  await state.togglePlay(state.records[0]);
  expect([player.state, state.playing]).toEqual(['playing', true]);
  expect(sent().filter((line) => line.endsWith('/stream'))).toHaveLength(1);
});

test('an earlier, slower start never plays over the current record', async () => {
  const slow = deferred<HttpResponse>();
  const { state, player } = setup(3, {
    routes: {
      'GET /api/synthesis-history/1/stream': () => slow.promise,
      'GET /api/synthesis-history/2/stream': () => reply(200, audioBytes(500)),
    },
  });
  await state.loadPage(1);
  const first = state.togglePlay(state.records[0]);
  // Lets the first start reach its pending request before the second record is tapped.
  await flush();
  await state.togglePlay(state.records[1]);
  slow.resolve(reply(200, audioBytes(500)));
  await first;
  expect(player.played).toEqual(['/quillon-temp/synth_v3_2.mp3']);
  expect(state.currentRecordId).toBe(2);
});

// 99 bytes is one short of the accepted size. The history page's message carries no error text,
// unlike the library's.
test('a playback failure shows the fixed message', async () => {
  const { state, toasts } = setup(3, {
    routes: { 'GET /api/synthesis-history/1/stream': () => reply(200, audioBytes(99)) },
  });
  await state.loadPage(1);
  await state.togglePlay(state.records[0]);
  expect(toasts).toEqual(['Playback failed']);
  expect(state.currentRecordId).toBe(-1);
});

// Page 2 of 51 records holds just record 51. Deleting it removes the row without loading a page,
// so Previous stays on and the user can go back.
test('deleting the only row leaves the page number and has-more as they were', async () => {
  const { state, answers, toasts } = setup(51, {
    routes: { 'DELETE /api/synthesis-history/51': () => reply(200, {}) },
  });
  await state.loadPage(2);
  answers.push(true);
  await state.deleteItem(state.records[0]);
  expect(view(state)).toEqual({ page: 2, first: null, count: 0, previous: true, next: false });
  expect(toasts).toEqual(['Deleted']);
});
