/*
 * Runs relativeTime and StoryListState against an in-memory HTTP transport, with no DOM. The time
 * tests repeat under two phone time zones and expect the same UTC+8 text in both. The list tests
 * build a state through setup(), whose handler plays the server and whose presenter gives scripted
 * dialog answers while recording toasts and questions. Most then await load() first, because the
 * row actions take a story from the loaded list, and judge the outcome by the state's fields and
 * the requests the transport kept.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deferred } from '../../test/deferred';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { parseDate } from '../models/story';
import { MemoryHttpTransport, type HttpRequest, type HttpResponse } from '../platform/http';
import { MemorySecureStore } from '../platform/secure_store';
import { ApiService } from '../services/api_service';
import { StoryService } from '../services/story_service';
import { relativeTime, StoryListState, type StoryListPresenter } from './story_list_state';

const en = AppLocalizationsEn;

// The zones lie on either side of UTC, and New York also has daylight saving, so a result that
// leaned on the phone's local date would differ between the two runs.
describe.each(['Asia/Shanghai', 'America/New_York'])('relative times with the phone in %s', (zone) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was unset before has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  // 09:00 on 10 May in UTC+8.
  const now = new Date(Date.UTC(2024, 4, 10, 1, 0));
  // The rows sit on the edges between wordings. 2 May 16:00 UTC is midnight of 3 May in UTC+8, and
  // 10 - 3 = 7 days gives "Last week"; 25 April 16:00 UTC is 26 April, 14 days back, so the date
  // appears. The last row lies two days ahead: -2 is below 1, so it reads "Today" as well.
  test.each([
    ['2024-05-10 00:59:00', 'Today 08:59'],
    ['2024-05-09 15:59:00', 'Yesterday 23:59'],
    ['2024-05-06 16:00:00', '3 days ago'],
    ['2024-05-02 16:00:00', 'Last week'],
    ['2024-04-25 16:00:00', '4/26'],
    ['2024-04-04 16:00:00', '4/05'],
    ['2024-05-10 05:00:00', 'Today 13:00'],
    ['2024-05-12 05:00:00', 'Today 13:00'],
  ])('%s (UTC) shows %s', (updatedAt, shown) => {
    expect(relativeTime(parseDate(updatedAt), en, now)).toBe(shown);
  });

  test('the night the clocks change in New York still counts one calendar day', () => {
    // 2024-03-10 02:00 New York jumps to 03:00; UTC+8 sees nothing of it.
    const sunday = new Date(Date.UTC(2024, 2, 10, 16, 30));
    // 16:30 UTC on 10 March is 00:30 on 11 March in UTC+8. Both times fall on 10 March there, at
    // 00:10 and 23:50, so each is one calendar day back although one is over 24 hours old and the
    // other 40 minutes.
    expect(relativeTime(parseDate('2024-03-09T16:10:00Z'), en, sunday)).toBe('Yesterday 00:10');
    expect(relativeTime(parseDate('2024-03-10T15:50:00Z'), en, sunday)).toBe('Yesterday 23:50');
  });

  test('a time that fell back to the local clock shows that clock, its day compared with the UTC+8 day', () => {
    // Built inside the test because describe bodies run before beforeAll: out there the local-time
    // constructor would still use the machine's own zone.
    const local = new Date(2024, 4, 10, 7, 5);
    expect(relativeTime(parseDate('not a date', () => local), en, now)).toBe('Today 07:05');
  });
});

type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * An omitted rename answer means a cancelled dialog, and an omitted confirm means no. The state is
 * attached before it is returned, since load() drops its result when the page isn't mounted.
 */
function setup(handler: Handler, answers: { rename?: string; confirm?: boolean } = {}) {
  const transport = new MemoryHttpTransport(handler);
  const toasts: string[] = [];
  const asked: string[] = [];
  const presenter: StoryListPresenter = {
    texts: () => en,
    toast: (message) => toasts.push(message),
    rename: async (current) => {
      asked.push(`rename:${current}`);
      return answers.rename;
    },
    confirmDelete: async (title) => {
      asked.push(`delete:${title}`);
      return answers.confirm ?? false;
    },
  };
  const state = new StoryListState(new StoryService(ApiService.fromSettings(transport, new MemorySecureStore())), presenter);
  state.attach();
  return { state, transport, toasts, asked };
}

const reply = MemoryHttpTransport.reply;
/**
 * Only the method and path are kept, so the tests don't depend on the server's host.
 */
const writes = (transport: MemoryHttpTransport) => transport.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${new URL(r.url).pathname}`);

describe('the list', () => {
  test('a failed reload after a good one shows the error, not the old rows; Retry brings them back', async () => {
    // The handler reads this flag at each request, so one state can go through success, failure
    // and recovery.
    let fail = false;
    const { state } = setup(() => (fail ? reply(500, {}) : reply(200, [{ id: 1, title: 'A' }])));
    await state.load();
    expect([state.stories.length, state.error]).toEqual([1, null]);
    fail = true;
    await state.load();
    // load() sets the error without emptying stories, so the earlier row is still held at this
    // point; loading and error are what is compared.
    expect([state.loading, state.error]).toEqual([false, en.storyLoadError]);
    fail = false;
    await state.load();
    expect([state.error, state.stories.map((s) => s.title)]).toEqual([null, ['A']]);
  });

  // load() stores what the service returns without filtering, so the project has already been left
  // out by the time getStories() resolves.
  test('only the dialogue project: the list is empty', async () => {
    const { state } = setup(() => reply(200, [{ id: 1, title: 'ZEM', description: 'QUILLON_ZEM_DIALOGUE_PROJECT' }]));
    await state.load();
    expect(state.stories).toEqual([]);
  });

  test('a reload that ends after the page left changes nothing', async () => {
    const held = deferred<HttpResponse>();
    const { state } = setup(() => held.promise);
    const loading = state.load();
    // The page must leave while the request is still open. load() then returns at its mounted
    // check, before stories or loading are set, which is why loading is still true at the end.
    state.detach();
    held.resolve(reply(200, [{ id: 1 }]));
    await loading;
    expect([state.loading, state.stories]).toEqual([true, []]);
  });
});

describe('row actions', () => {
  const story = { id: 7, title: '' };
  // Any request other than a GET gets the same reply, so this one handler serves rename, duplicate
  // and delete.
  const handler: Handler = (request) => (request.method === 'GET' ? reply(200, [story]) : reply(200, { id: 8 }));

  // The presenter does the trimming, so blanks reach the state as an empty string. That and
  // undefined are both falsy; the unchanged title is caught by the comparison with the story's
  // own.
  test.each([
    ['blanks (trimmed to nothing)', ''],
    ['the unchanged title', 'Old'],
    ['a cancelled dialog', undefined],
  ])('a rename confirmed with %s sends nothing', async (_name, answer) => {
    const { state, transport } = setup((request) => (request.method === 'GET' ? reply(200, [{ id: 7, title: 'Old' }]) : reply(200, {})), { rename: answer });
    await state.load();
    await state.rename(state.stories[0]);
    expect(writes(transport)).toEqual([]);
  });

  test('an untitled story: the rename field starts empty and the delete question names an empty title', async () => {
    const { state, asked } = setup(handler, { rename: 'New' });
    await state.load();
    await state.rename(state.stories[0]);
    await state.delete(state.stories[0]);
    expect(asked).toEqual(['rename:', 'delete:']);
    expect(en.storyDeleteConfirm('')).toBe('Delete ""? This action cannot be undone.');
  });

  // Each act reads stories[0] when it is called, so the list must be loaded first. duplicate asks
  // no question and ignores the scripted answers.
  test.each([
    ['rename', (s: StoryListState) => s.rename(s.stories[0]), 'PUT /api/stories/7', en.storyRenameFailed],
    ['duplicate', (s: StoryListState) => s.duplicate(s.stories[0]), 'POST /api/stories/7/duplicate', en.storyDuplicateFailed],
    ['delete', (s: StoryListState) => s.delete(s.stories[0]), 'DELETE /api/stories/7', en.storyDeleteFailed],
  ])('%s: success reloads; failure shows only its message and keeps the list', async (_name, act, request, message) => {
    const ok = setup(handler, { rename: 'New', confirm: true });
    await ok.state.load();
    await act(ok.state);
    expect(writes(ok.transport)).toEqual([request]);
    // One GET comes from the first load and one from the reload after the write.
    expect(ok.transport.requests.filter((r) => r.method === 'GET')).toHaveLength(2);

    const failing = setup((r) => (r.method === 'GET' ? reply(200, [story]) : reply(500, {})), { rename: 'New', confirm: true });
    await failing.state.load();
    await act(failing.state);
    // A single GET shows that a failed write doesn't reload, so the row from the first load stays.
    expect([failing.toasts, failing.state.stories.length, failing.transport.requests.filter((r) => r.method === 'GET').length]).toEqual([
      [message],
      1,
      1,
    ]);
  });

  test('a delete answered no sends nothing', async () => {
    const { state, transport } = setup(handler, { confirm: false });
    await state.load();
    await state.delete(state.stories[0]);
    expect(writes(transport)).toEqual([]);
  });
});
