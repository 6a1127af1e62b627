/*
 * Runs the library tab's state against a simulated server, player, share sheet and clock, and
 * checks loading of today's records, playback, sharing and deletion. A test passes its routes to
 * setup(), awaits loadTodayHistory() to get rows, then acts on those rows and compares state,
 * toasts, requests and log lines. Replies that must arrive late are held in a deferred promise,
 * which lets a test fix the order in which overlapping loads or starts end. The log lines are
 * shared by the whole file and emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { HttpTransportError, type HttpResponse } from '../../platform/http';
import { setDebugSink } from '../../platform/debug_log';
import { parseServerTime } from '../../utils/server_time';
import { LibraryScreenState } from './library_screen_state';
import { ANCHOR, audioBytes, deferred, harness, reply, flush, type Route } from '../../../test/records_harness';

// 12:00 on 7 March in UTC+8.
const NOW = parseServerTime('2026-03-07T04:00:00Z')!;

/**
 * Filled by the debug sink; a new array for every test keeps lines of an earlier one from
 * satisfying a check.
 */
let logLines: string[];
beforeEach(() => {
  logLines = [];
  setDebugSink((...parts) => logLines.push(parts.map(String).join(' ')));
});
// Takes the sink away again, so nothing is collected between tests.
afterEach(() => setDebugSink(null));

/**
 * All three fall on 7 March in UTC+8, by different routes. A time without an offset is read as
 * UTC, so 16:30 on 6 March becomes 00:30 on the 7th; the second has a space instead of the T; the
 * third carries its own offset and lies a minute before midnight.
 */
const todays = [
  { id: 1, text: 'First', model_name: 'Narrator', created_at: '2026-03-06T16:30:00' },
  { id: 2, text: 'Second', model_name: 'Narrator', created_at: '2026-03-07 02:00:00' },
  { id: 3, text: 'Third', model_name: 'Narrator', created_at: '2026-03-07T23:59:00+08:00' },
];

/**
 * Returns a route handler, not a reply, so a new reply is made for every request.
 */
const stream = (bytes: Uint8Array) => () => reply(200, bytes, { headers: { 'content-type': 'audio/mpeg' } });
/** The reply as a browser's transport hands it over: the body left in a Blob. */
const blobStream = (bytes: Uint8Array) => () => ({ ...reply(200, new Uint8Array(0), { headers: { 'content-type': 'audio/mpeg' } }), blob: new Blob([new Uint8Array(bytes)]) });
/**
 * Lets test.each name the form of the body in its table and pick the matching route by that name.
 */
const streamAs = { bytes: stream, Blob: blobStream };

/**
 * `routes` is spread after the default list route, so a test can replace the list reply by giving
 * the same key. The clock is fixed at NOW, which makes "today" independent of the day the tests
 * run.
 */
function setup(routes: Record<string, Route> = {}, list: object = todays) {
  const h = harness({ 'GET /api/synthesis-history/': () => reply(200, list), ...routes });
  const state = new LibraryScreenState({ ...h.deps, now: () => NOW }, h.presenter);
  state.attach();
  const player = h.platform.audioPlayers[0];
  // A function, because the requests have to be counted at the moment of the check, not at setup.
  const streams = () => h.sent().filter((line) => line.endsWith('/stream'));
  return { ...h, state, player, streams };
}

describe('loading today', () => {
  // The server is asked for today, yet the state filters the reply again by its own UTC+8 day. A
  // time that can't be read drops its record without failing the load.
  test('asks for 100 records of "today" and keeps those of the UTC+8 day, in order', async () => {
    const { state, sent } = setup({}, [
      todays[0],
      { id: 10, created_at: '2026-03-06T15:59:59' }, // 23:59 on 6 March
      { id: 11, created_at: '2026-03-07T10:00:00+0800' }, // unreadable
      { id: 12, created_at: '2026-03-07T10:00:00+08' }, // unreadable
      { id: 13, created_at: '2026-03-07' }, // no time of day
      { id: 14 },
      todays[1],
      { id: 15, created_at: '2026-03-07T16:00:00Z' }, // 00:00 on 8 March
      todays[2],
    ]);
    // The page starts out as loading, before any request has been made.
    expect(state.loading).toBe(true);
    state.reloadFor(0);
    await flush();
    expect(sent()).toEqual(['GET /api/synthesis-history/?skip=0&limit=100&date=today']);
    expect(state.records.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(state.loading).toBe(false);
  });

  // A full reply of 100 old records is still a successful load; the list is simply empty.
  test('a reply of records none of which is of today leaves the list empty', async () => {
    const old = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, created_at: '2026-03-01T00:00:00' }));
    const { state } = setup({}, old);
    await state.loadTodayHistory();
    expect(state.records).toEqual([]);
  });

  // The last tick starts as undefined, so even tick 0 counts as a change the first time. A
  // repeated tick returns before it sends anything.
  test('only the first tick and a changed tick reload', async () => {
    const { state, sent } = setup();
    state.reloadFor(0);
    state.reloadFor(0);
    await flush();
    expect(sent()).toHaveLength(1);
    state.reloadFor(1);
    await flush();
    state.reloadFor(1);
    await flush();
    expect(sent()).toHaveLength(2);
  });

  // Three ways for a load to fail: the server refuses, the reply can't be read, or the connection
  // breaks. One bad entry rejects the whole reply, including the good record before it.
  test.each([
    ['a refusal', () => reply(500, { detail: 'boom' }), 'Failed to load library: The request was refused with status 500'],
    ['an entry that is not an object', () => reply(200, [todays[0], 7]), 'Failed to load library: The history reply holds an entry that is not an object'],
    [
      'no connection',
      () => {
        // "connect ECONNREFUSED " is 21 characters long, so 39 of the 80 nines fit within the
        // limit of 60.
        throw new HttpTransportError('connectionFailed', `connect ECONNREFUSED ${'9'.repeat(80)}`);
      },
      `Failed to load library: connect ECONNREFUSED ${'9'.repeat(39)}`,
    ],
  ])('%s keeps the previous records and says so (cut to 60)', async (_, failing, message) => {
    // Switched on after the first load, so that there are rows on show which the failing load
    // could wrongly clear.
    let fail = false;
    const { state, toasts } = setup({
      'GET /api/synthesis-history/': () => (fail ? failing() : reply(200, todays)),
    });
    await state.loadTodayHistory();
    fail = true;
    await state.loadTodayHistory();
    expect(state.records.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(state.loading).toBe(false);
    expect(toasts).toEqual([message]);
    expect(logLines.some((line) => line.startsWith('加载今日历史失败: '))).toBe(true);
  });

  // The older load has sequence 1 and the newer 2. Once 2 has been applied, 1 is no longer greater
  // than the newest applied and its single record is dropped. Loading was ended by the newest
  // load; the late one doesn't touch it.
  test('an older load that ends last does not replace a newer list', async () => {
    const first = deferred<HttpResponse>();
    let calls = 0;
    const { state } = setup({
      'GET /api/synthesis-history/': () => (++calls === 1 ? first.promise : reply(200, todays)),
    });
    const older = state.loadTodayHistory();
    await state.loadTodayHistory();
    expect(state.records).toHaveLength(3);
    first.resolve(reply(200, [todays[0]]));
    await older;
    expect(state.records).toHaveLength(3);
    expect(state.loading).toBe(false);
  });
});

describe('playback', () => {

  // Each entry in `seen` joins the number of stream requests sent so far with the icon the row
  // would show. "1 spinner" as the sole entry means the request was already out when listeners
  // first heard of the tap.
  test('a tap shows the spinner while the audio is fetched; the request leaves before the page is told', async () => {
    const slow = deferred<HttpResponse>();
    const { state, player, streams } = setup({ 'GET /api/synthesis-history/1/stream': () => slow.promise });
    await state.loadTodayHistory();
    const seen: string[] = [];
    state.subscribe(() =>
      seen.push(`${streams().length} ${{ starting: 'spinner', playing: 'pause', paused: 'play', idle: 'play' }[state.rowPlayback(state.records[0])]}`),
    );
    const playing = state.togglePlay(state.records[0]);
    await flush();
    expect(seen).toEqual(['1 spinner']);
    slow.resolve(reply(200, audioBytes(400)));
    await playing;
    await flush();
    expect(seen.at(-1)).toBe('1 pause');
    expect(player.played).toEqual(['/quillon-temp/synth_v3_1.mp3']);
  });

  // listVersion stands for changes to the list itself. It must not move through start, play and
  // pause, or every tap would look like a new list; a reload does raise it.
  test("each row shows its record's part of the player; the player's changes leave the page around the rows as it was", async () => {
    const slow = deferred<HttpResponse>();
    const { state } = setup({ 'GET /api/synthesis-history/1/stream': () => slow.promise });
    await state.loadTodayHistory();
    const listVersion = state.listVersion;
    const rows = () => state.records.map((record) => state.rowPlayback(record));
    expect(rows()).toEqual(['idle', 'idle', 'idle']);
    const playing = state.togglePlay(state.records[0]);
    await flush();
    expect(rows()).toEqual(['starting', 'idle', 'idle']);
    slow.resolve(reply(200, audioBytes(400)));
    await playing;
    expect(rows()).toEqual(['playing', 'idle', 'idle']);
    await state.togglePlay(state.records[0]);
    expect(rows()).toEqual(['paused', 'idle', 'idle']);
    expect(state.listVersion).toBe(listVersion);
    await state.loadTodayHistory();
    expect(state.listVersion).toBeGreaterThan(listVersion);
  });

  // The second tap pauses and the third resumes. The record stays current while paused, which is
  // how the next tap is known to be a resume and not a new start.
  test('plays the fetched file from the temporary folder, then pauses and resumes without a second fetch', async () => {
    const { state, player, streams, platform } = setup({ 'GET /api/synthesis-history/1/stream': stream(audioBytes(4000)) });
    await state.loadTodayHistory();
    await state.togglePlay(state.records[0]);
    expect(player.played).toEqual(['/quillon-temp/synth_v3_1.mp3']);
    expect(await platform.tempFolder.size('synth_v3_1.mp3')).toBe(4000);
    expect(player.volume).toBe(1);
    expect(player.audioContext?.android?.audioFocus).toBe('gain');
    expect([state.currentRecordId, state.playing]).toEqual([1, true]);
    expect(state.rowPlayback(state.records[0])).toBe('playing');

    await state.togglePlay(state.records[0]);
    expect([state.currentRecordId, state.playing, player.state]).toEqual([1, false, 'paused']);
    expect(state.isCurrent(state.records[0])).toBe(true);
    await state.togglePlay(state.records[0]);
    expect([state.currentRecordId, state.playing, player.state]).toEqual([1, true, 'playing']);
    expect(streams()).toHaveLength(1);
    // Resuming adds no entry to `played`; that list grows when a file is started.
    expect(player.played).toHaveLength(1);
  });

  // Record 1 is still being fetched when record 2 starts. When its audio finally arrives, record 1
  // is no longer current, so its start ends without reaching the player.
  test('a fetch that started earlier never plays over the record that is now current', async () => {
    const slow = deferred<HttpResponse>();
    const { state, player } = setup({
      'GET /api/synthesis-history/1/stream': () => slow.promise,
      'GET /api/synthesis-history/2/stream': stream(audioBytes(3000)),
    });
    await state.loadTodayHistory();
    const first = state.togglePlay(state.records[0]);
    // The record becomes current while its audio is still on the way, not when it begins to sound.
    await flush();
    expect(state.currentRecordId).toBe(1);
    await state.togglePlay(state.records[1]);
    expect(player.played).toEqual(['/quillon-temp/synth_v3_2.mp3']);
    slow.resolve(reply(200, audioBytes(3000)));
    await first;
    expect(player.played).toEqual(['/quillon-temp/synth_v3_2.mp3']);
    expect([state.currentRecordId, state.playing, player.source]).toEqual([2, true, '/quillon-temp/synth_v3_2.mp3']);
  });

  // While record 2 is being fetched, record 1's audio is stopped but was the last thing the player
  // had. A second tap on record 2 must neither resume that audio nor send another request.
  test('a tap on the current record while its audio is on its way does not resume the previous audio', async () => {
    const slow = deferred<HttpResponse>();
    const { state, player, streams } = setup({
      'GET /api/synthesis-history/1/stream': stream(audioBytes(3000)),
      'GET /api/synthesis-history/2/stream': () => slow.promise,
    });
    await state.loadTodayHistory();
    await state.togglePlay(state.records[0]);
    const second = state.togglePlay(state.records[1]);
    await flush();
    await state.togglePlay(state.records[1]);
    expect([player.state, state.playing]).toEqual(['stopped', false]);
    slow.resolve(reply(200, audioBytes(3000)));
    await second;
    expect(player.played).toEqual(['/quillon-temp/synth_v3_1.mp3', '/quillon-temp/synth_v3_2.mp3']);
    expect(streams()).toHaveLength(2);
  });

  // The file of the first start is still in the temporary folder, but the library deletes it and
  // fetches again. The history page would reuse this one, as 4000 bytes is above its limit.
  test('the audio is fetched afresh for every start, and completion ends the current record', async () => {
    const { state, player, streams } = setup({ 'GET /api/synthesis-history/1/stream': stream(audioBytes(4000)) });
    await state.loadTodayHistory();
    // The simulated player needs a duration so that advancing by the same 1000 ms reaches the end.
    player.setDuration('/quillon-temp/synth_v3_1.mp3', 1000);
    await state.togglePlay(state.records[0]);
    player.advance(1000);
    expect([state.currentRecordId, state.playing]).toEqual([-1, false]);
    await state.togglePlay(state.records[0]);
    expect(streams()).toHaveLength(2);
    expect(state.currentRecordId).toBe(1);
  });

  // 100 bytes is the smallest audio accepted, whether the body comes as bytes or as a Blob. In the
  // Blob form the byte array is empty, so the size has to come from the Blob.
  test.each([
    [99, 'bytes', 'Playback failed: Exception: 音频数据太小(99 bytes)，可能无效', false],
    [100, 'bytes', null, true],
    [99, 'Blob', 'Playback failed: Exception: 音频数据太小(99 bytes)，可能无效', false],
    [100, 'Blob', null, true],
  ] as const)('a stream body of %i bytes, as %s', async (size, form, message, plays) => {
    const { state, player, toasts } = setup({ 'GET /api/synthesis-history/1/stream': streamAs[form](audioBytes(size)) });
    await state.loadTodayHistory();
    await state.togglePlay(state.records[0]);
    expect(player.played.length > 0).toBe(plays);
    expect(state.currentRecordId).toBe(plays ? 1 : -1);
    expect(toasts).toEqual(message ? [message] : []);
  });

  // The two failures come at different stages: record 1 is refused before there is a file, record
  // 2 has its file but the player rejects it. "decoder: " takes 9 characters, which leaves 71 of
  // the 80 for the x's.
  test('a refused stream or a failing player clears the current record, the message cut to 80', async () => {
    const { state, player, toasts } = setup({
      'GET /api/synthesis-history/1/stream': () => reply(404, { detail: 'gone' }),
      'GET /api/synthesis-history/2/stream': stream(audioBytes(500)),
    });
    await state.loadTodayHistory();
    await state.togglePlay(state.records[0]);
    player.failNextPlay(new Error(`decoder: ${'x'.repeat(100)}`));
    await state.togglePlay(state.records[1]);
    expect(toasts).toEqual([
      'Playback failed: The request was refused with status 404',
      `Playback failed: decoder: ${'x'.repeat(71)}`,
    ]);
    expect([state.currentRecordId, state.playing]).toEqual([-1, false]);
    expect(logLines.some((line) => line.startsWith('[Library] 播放失败 id=1: '))).toBe(true);
  });

  // Byte values equal their positions, so the logged header must read 0x00 to 0x07.
  // arrayContaining allows further lines, and the check that is logged 500 ms later isn't waited
  // for.
  test.each(['bytes', 'Blob'] as const)('writes the debug lines of a start, the reply as %s', async (form) => {
    const bytes = Uint8Array.from({ length: 200 }, (_, i) => i);
    const { state, platform } = setup({ 'GET /api/synthesis-history/1/stream': streamAs[form](bytes) });
    await state.loadTodayHistory();
    await state.togglePlay(state.records[0]);
    expect(logLines).toEqual(
      expect.arrayContaining([
        '[Library] 从后端下载 id=1 ...',
        '[Library] 下载完成 id=1, size=200 bytes, header=[0x00, 0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07]',
        '[Library] 文件写入完成 id=1, 写入大小=200 bytes',
        '[Library] 开始播放 id=1, path=/quillon-temp/synth_v3_1.mp3, size=200 bytes',
        '[Library] play() 调用成功 id=1',
      ]),
    );
    // Reading the first bytes for the log must not use up the body: the file has to hold all 200
    // bytes, in order.
    expect([...(await platform.tempFolder.read('synth_v3_1.mp3'))]).toEqual([...bytes]);
  });

  // Detaching during playback also clears the current record. The flush gives the release time to
  // finish before the player is looked at.
  test('detaching releases the player', async () => {
    const { state, player } = setup({ 'GET /api/synthesis-history/1/stream': stream(audioBytes(400)) });
    await state.loadTodayHistory();
    await state.togglePlay(state.records[0]);
    state.detach();
    await flush();
    expect(player.disposed).toBe(true);
    expect(state.currentRecordId).toBe(-1);
  });
});

describe('share and delete', () => {
  // The full-width comma and exclamation mark each become an underscore in the file name, while
  // the Chinese characters are kept. Success adds no toast after "Preparing...".
  test('shares the downloaded MP3 under the sanitised text with the page anchor', async () => {
    const bytes = audioBytes(2048, 0x49);
    const { state, platform, toasts } = setup(
      { 'GET /api/synthesis-history/1/download': () => reply(200, bytes) },
      [{ id: 1, text: '你好，世界！', created_at: '2026-03-07T01:00:00' }],
    );
    await state.loadTodayHistory();
    await state.downloadItem(state.records[0]);
    expect(toasts).toEqual(['Preparing...']);
    expect(platform.shareSheet.shared).toEqual([{ fileName: '你好_世界_.mp3', mimeType: 'audio/mpeg', anchor: ANCHOR, bytes }]);
  });

  // The status appears in the message when the server refused; an error from the share sheet has
  // none to show. The sheet is set to fail in both cases, but the first is reported as a 404
  // because the download itself was refused.
  test.each([
    ['a refusal', () => reply(404, { detail: 'x' }), 'Download failed (404)'],
    ['a share sheet that fails', () => reply(200, audioBytes(500)), 'Download failed'],
  ])('%s', async (_, route, message) => {
    const { state, platform, toasts } = setup({ 'GET /api/synthesis-history/1/download': route });
    platform.shareSheet.failure = new Error('no share target');
    await state.loadTodayHistory();
    await state.downloadItem(state.records[0]);
    expect(toasts).toEqual(['Preparing...', message]);
    expect(logLines.some((line) => line.startsWith('[Library] 下载失败 id=1: '))).toBe(true);
  });

  // `answers` holds the replies to the confirmation question, so it has to be filled before
  // deleteItem() is called.
  test('a declined question deletes nothing', async () => {
    const { state, answers, sent } = setup();
    await state.loadTodayHistory();
    answers.push(false);
    await state.deleteItem(state.records[0]);
    expect(state.records).toHaveLength(3);
    expect(sent().some((line) => line.startsWith('DELETE'))).toBe(false);
  });

  // The row is taken out of the list on the client: one list request in total means that no reload
  // followed the delete.
  test('deleting the record that plays stops it first, then removes the row without a reload', async () => {
    const { state, answers, sent, toasts, player } = setup({
      'GET /api/synthesis-history/2/stream': stream(audioBytes(400)),
      'DELETE /api/synthesis-history/2': () => reply(200, { ok: true }),
    });
    await state.loadTodayHistory();
    await state.togglePlay(state.records[1]);
    answers.push(true);
    await state.deleteItem(state.records[1]);
    expect(player.state).toBe('stopped');
    expect([state.currentRecordId, state.playing]).toEqual([-1, false]);
    expect(state.records.map((r) => r.id)).toEqual([1, 3]);
    expect(toasts).toEqual(['Deleted']);
    expect(sent().filter((line) => line.startsWith('GET /api/synthesis-history/?'))).toHaveLength(1);
  });

  // The question is accepted here, so it is the server's refusal that keeps the rows. The toast is
  // a fixed text without the status.
  test('a refused delete leaves the rows', async () => {
    const { state, answers, toasts } = setup({ 'DELETE /api/synthesis-history/1': () => reply(500, {}) });
    await state.loadTodayHistory();
    answers.push(true);
    await state.deleteItem(state.records[0]);
    expect(state.records).toHaveLength(3);
    expect(toasts).toEqual(['Delete failed']);
  });
});
