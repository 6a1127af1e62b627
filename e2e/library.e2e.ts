/*
 * Drives the Library tab and the history pages in a real browser and checks them from two sides:
 * what the screen shows, and which requests reached the API. Each test opens its own phone
 * context, signs in as a freshly named user, acts through accessible roles and names, and closes
 * the context at the end. Screen changes are polled for, since they arrive asynchronously; the
 * request log is then read to show that a step loaded, streamed or deleted just as often as it
 * should. The counts add up over a test, so a step inserted in the middle shifts the expected
 * numbers after it.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { apiUrl, newPhone, screenshot } from './browser';
import {
  accessibilityProblems,
  addFaults,
  clearFaults,
  audioClock,
  control,
  createUser,
  recordAudioElements,
  requests,
  signIn,
  touchDrag,
  uniqueName,
  useSharedBrowser,
  MESSAGE_QUEUE_WAIT,
} from './helpers';

const browser = useSharedBrowser();


/**
 * The path must match in full, so a record's stream, which lies below this path, is not counted,
 * and neither is the POST that saves a record.
 */
const historyLoads = () => requests((r) => r.method === 'GET' && r.path === '/api/synthesis-history/');
/**
 * Matches the stream of whichever record was played, as the id in the path is not known to the
 * tests that count.
 */
const streams = () => requests((r) => r.method === 'GET' && r.path.endsWith('/stream'));


/** The row whose title is exactly `title`. */
function row(scope: Page | Locator, title: string): Locator {
  // A Locator has a `page` method and a Page has none, which tells the two apart. The title
  // locator has to start from the page: `filter` looks for it inside the list item, so one built
  // from a tab panel would search for that panel within the row and match nothing.
  const page = 'page' in scope ? scope.page() : scope;
  return scope.getByRole('listitem').filter({ has: page.getByText(title, { exact: true }) });
}

// The steps build on one another. Three records are seeded and one is deleted, so the count goes
// from 3 to 2; the list is loaded once at the start and once more by the pull, so the load count
// ends at 2.
test("today's records: play, pause and resume, reuse, share, delete, pull to refresh", async () => {
  const { context, page, errors } = await newPhone(browser());
  await recordAudioElements(page);
  const username = uniqueName('lib');
  await createUser(username, 'secret123', { trainedVoices: 1, historyRecords: 3 });
  await signIn(page, username);

  await page.getByRole('tab', { name: 'Library' }).click();
  const library = page.getByRole('tabpanel', { name: 'Library' });
  await expect.poll(() => library.getByText('Today: 3', { exact: true }).isVisible()).toBe(true);
  for (const title of ['History record 1', 'History record 2', 'History record 3']) {
    // The rows come with the list's code, which may still be loading when the count shows.
    await expect.poll(() => row(library, title).getByText('Voice 1 · ').count()).toBe(1);
  }
  // The list was loaded once, when the home was built; opening the tab did not reload it.
  expect(await historyLoads()).toEqual([expect.objectContaining({ query: 'skip=0&limit=100&date=today' })]);
  await screenshot(page, 'library');
  expect(await accessibilityProblems(page)).toEqual([]);

  // Play: the audio really runs (the seeded clip lasts about 1.3 s).
  const first = row(library, 'History record 1');
  await first.getByRole('button', { name: 'Play' }).click();
  // The same button changes its name between Play and Pause, so the name found in the row tells
  // the row's state.
  await expect.poll(() => first.getByRole('button', { name: 'Pause' }).count()).toBe(1);
  // The clock can be missing until there is an audio element; `?? 0` then keeps the poll going
  // instead of failing it.
  await expect.poll(async () => (await audioClock(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.1);
  await screenshot(page, 'library_playing');

  // Pause holds the clock; resume moves it on; neither fetches again.
  await first.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(() => first.getByRole('button', { name: 'Play' }).count()).toBe(1);
  // Read after the button has changed back to Play, so this is the position at which playback came
  // to rest.
  const paused = (await audioClock(page))!;
  expect(paused.paused).toBe(true);
  expect(await accessibilityProblems(page)).toEqual([]);
  // The accessibility check between the two readings takes time, so a clock that was still running
  // would have moved on from the stored value.
  expect((await audioClock(page))?.time).toBe(paused.time);
  await first.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => first.getByRole('button', { name: 'Pause' }).count()).toBe(1);
  // Measured from the paused position: a clip paused at 0.2 s has to get past 0.3 s, so merely
  // still standing there is not enough.
  await expect.poll(async () => (await audioClock(page))?.time ?? 0).toBeGreaterThan(paused.time + 0.1);
  // The end of the clip makes the record idle again.
  await expect.poll(() => first.getByRole('button', { name: 'Play' }).count(), { timeout: 10_000 }).toBe(1);
  // One stream request covers the first play, the pause, the resume and the run to the end.
  expect(await streams()).toHaveLength(1);

  // Share: in a browser the MP3 arrives as a download.
  const downloading = page.waitForEvent('download');
  // The wait for the download is set up before this click; started afterwards, it could miss a
  // download that begins at once.
  await first.getByRole('button', { name: 'Share' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('History record 1.mp3');
  // `path()` resolves when the download has finished, so the bytes read are the complete file.
  const bytes = await readFile((await download.path())!);
  // An MP3 starts either with an ID3 tag, whose first bytes are the letters "ID3", or directly
  // with a frame, marked by eleven set bits. That is 0xff and then the top three bits of the next
  // byte: 0xfb & 0xe0 gives 0xe0 and passes.
  const isMp3 = (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0);
  // Both facts are compared as one pair, so a failure shows which of them did not hold.
  expect([bytes.length > 1000, isMp3]).toEqual([true, true]);
  expect(await page.getByText('Preparing...', { exact: true }).count()).toBeGreaterThan(0);

  // Delete: Cancel keeps the row, Delete removes it without a reload.
  const second = row(library, 'History record 2');
  // `second` is a locator and is looked up anew at each use, which is why the same constant can
  // give one row here and none after the deletion.
  await second.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Deletion' });
  await expect.poll(() => dialog.getByText('This cannot be undone. Delete this record?').isVisible()).toBe(true);
  await screenshot(page, 'library_delete');
  expect(await accessibilityProblems(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The dialog has to be gone before the row's own Delete button is pressed again.
  await expect.poll(() => dialog.count()).toBe(0);
  expect(await second.count()).toBe(1);
  await second.getByRole('button', { name: 'Delete' }).click();
  // Searched for inside the dialog, because the rows have buttons named Delete too.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  // Messages queue: this one waits until the one before it has gone.
  await expect.poll(() => page.getByText('Deleted', { exact: true }).isVisible(), { timeout: MESSAGE_QUEUE_WAIT }).toBe(true);
  await expect.poll(() => library.getByText('Today: 2', { exact: true }).isVisible()).toBe(true);
  expect(await second.count()).toBe(0);
  // Two presses on the row's Delete button but one request: the cancelled round sent nothing.
  expect(await requests((r) => r.method === 'DELETE')).toHaveLength(1);
  // Still the first load, so the count fell from 3 to 2 without asking the server for the list.
  expect(await historyLoads()).toHaveLength(1);

  // Pull to refresh reloads.
  const box = (await row(library, 'History record 1').boundingBox())!;
  // The finger goes down in the middle of the row, 10 pixels below its top edge, and moves 320
  // pixels downwards. The box is measured just before, as the deletion may have moved the rows.
  await touchDrag(context, page, { x: box.x + box.width / 2, y: box.y + 10 }, { dy: 320 });
  await expect.poll(async () => (await historyLoads()).length).toBe(2);
  await expect.poll(() => library.getByText('Today: 2', { exact: true }).isVisible()).toBe(true);

  // Reuse hands the text to Create and switches there.
  await row(library, 'History record 3').getByRole('button', { name: 'Reuse text' }).click();
  await expect.poll(() => page.getByRole('tab', { name: 'Create' }).getAttribute('aria-selected')).toBe('true');
  const createField = page.getByRole('tabpanel', { name: 'Create' }).getByRole('textbox');
  // The create page is built elsewhere; where its field is there, the text is in it.
  if ((await createField.count()) > 0) {
    // Inputs and text areas keep their text in `value`, other editable elements in `textContent`;
    // reading whichever exists keeps the check independent of the kind of field.
    await expect
      .poll(() => createField.first().evaluate((field) => ('value' in field ? String(field.value) : field.textContent)))
      .toBe('History record 3');
  }
  // Coming back by the tab does not reload.
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect.poll(() => library.getByText('Today: 2', { exact: true }).isVisible()).toBe(true);
  // The pull made the second load; the trip to Create and back added none.
  expect(await historyLoads()).toHaveLength(2);

  expect(errors).toEqual([]);
  await context.close();
});

// With 120 records and 50 to a page there are three pages, starting at records 1, 51 and 101, the
// last holding 20. All are dated three days back, so the Library tab itself stays empty.
test('the history pages through 120 records; reuse closes it', async () => {
  const { context, page, errors } = await newPhone(browser());
  await recordAudioElements(page);
  const username = uniqueName('hist');
  await createUser(username, 'secret123', { trainedVoices: 1, historyRecords: 120, historyDaysAgo: 3 });
  await signIn(page, username);

  // None is of today.
  await page.getByRole('tab', { name: 'Library' }).click();
  const library = page.getByRole('tabpanel', { name: 'Library' });
  await expect.poll(() => library.getByText('No voice records today', { exact: true }).isVisible()).toBe(true);
  expect(await library.getByText('Generate your first clip on the Create page', { exact: true }).isVisible()).toBe(true);
  expect(await library.getByText('Today: 0', { exact: true }).isVisible()).toBe(true);
  await screenshot(page, 'library_empty');
  expect(await accessibilityProblems(page)).toEqual([]);

  // The return from the history page does not reload the library.
  const history = page.getByRole('heading', { name: 'History' });
  await library.getByRole('button', { name: 'History' }).click();
  await expect.poll(() => history.isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => history.count()).toBe(0);
  // The history page loads from the same path but without a date, so its request has to be
  // filtered out before the library's own loads are counted.
  expect((await historyLoads()).filter((r) => r.query.includes('date=today'))).toHaveLength(1);

  await library.getByRole('button', { name: 'History' }).click();
  await expect.poll(() => history.isVisible()).toBe(true);
  // Rows are looked up within the list named for the page, which keeps them apart from lists
  // elsewhere in the document.
  const list = page.getByRole('list', { name: 'Page 1' });
  await expect.poll(() => row(list, 'History record 1').count()).toBe(1);
  const previous = page.getByRole('button', { name: 'Previous' });
  const next = page.getByRole('button', { name: 'Next' });
  expect([await previous.isDisabled(), await next.isDisabled()]).toEqual([true, false]);
  // Rows are built as they scroll into view.
  const built = await list.getByRole('listitem').count();
  // The lower bound shows that the list was filled, the upper one that fewer rows exist than the
  // 50 loaded.
  expect(built).toBeGreaterThan(5);
  expect(built).toBeLessThan(50);
  // The set size gives the whole page's length although only part of its rows exist, so assistive
  // technology can still announce 50.
  expect(await list.getByRole('listitem').first().getAttribute('aria-setsize')).toBe('50');
  await screenshot(page, 'history');
  expect(await accessibilityProblems(page)).toEqual([]);
  // The scrolling element is the list's parent. A target beyond the end is clamped by the browser,
  // so this lands at the bottom, where row 50 gets built.
  await list.evaluate((element) => element.parentElement?.scrollTo({ top: element.scrollHeight }));
  await expect.poll(() => row(list, 'History record 50').isVisible()).toBe(true);

  await next.click();
  await expect.poll(() => page.getByText('Page 2', { exact: true }).isVisible()).toBe(true);
  await expect.poll(() => row(page, 'History record 51').isVisible()).toBe(true);
  await next.click();
  await expect.poll(() => page.getByText('Page 3', { exact: true }).isVisible()).toBe(true);
  await expect.poll(() => row(page, 'History record 101').isVisible()).toBe(true);
  // Page 3 starts after 100 of the 120 records, which leaves 20.
  expect(await page.getByRole('listitem').first().getAttribute('aria-setsize')).toBe('20');
  expect([await previous.isDisabled(), await next.isDisabled()]).toEqual([false, true]);
  // The first two loads are skipped: the library's own at sign-in and the one from the first,
  // quickly closed visit to the history. The second visit starts again at 0, and each Next moves
  // `skip` on by 50.
  expect((await historyLoads()).map((r) => r.query).slice(2)).toEqual([
    'skip=0&limit=50',
    'skip=50&limit=50',
    'skip=100&limit=50',
  ]);

  // A failed page keeps what is on show and says so.
  await previous.click();
  await expect.poll(() => page.getByText('Page 2', { exact: true }).isVisible()).toBe(true);
  // The fault works once, so it is set after page 2 is back on show; set earlier, a load made by
  // Previous could use it up before Next is pressed.
  await addFaults({ method: 'GET', path: '/api/synthesis-history/', status: 503, body: { detail: 'busy' }, times: 1 });
  await next.click();
  await expect
    .poll(() => page.getByText('Failed to load library: The request was refused with status 503', { exact: true }).isVisible())
    .toBe(true);
  // Read after the message has appeared, so the failed load has been dealt with and the page
  // number and rows have had their chance to change.
  expect(await page.getByText('Page 2', { exact: true }).isVisible()).toBe(true);
  expect(await row(page, 'History record 51').isVisible()).toBe(true);

  // Playback here too.
  const record = row(page, 'History record 52');
  await record.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => record.getByRole('button', { name: 'Pause' }).count()).toBe(1);
  await expect.poll(async () => (await audioClock(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.2);
  await screenshot(page, 'history_playing');

  // Reuse hands the text back and closes the page.
  await row(page, 'History record 53').getByRole('button', { name: 'Reuse text' }).click();
  await expect.poll(() => history.count()).toBe(0);
  expect(await page.getByRole('tab', { name: 'Create' }).getAttribute('aria-selected')).toBe('true');
  // The player of the closed page was released.
  expect((await audioClock(page))?.paused).toBe(true);

  expect(errors).toEqual([]);
  await context.close();
});

// The log is emptied after the home has settled, then one text is generated and played. What is
// left in the log is compared as a whole list, so a missing, extra, repeated or reordered request
// fails it.
test('a generation and a play send their requests in order, with the same bodies, once each', async () => {
  const { context, page, errors } = await newPhone(browser());
  const username = uniqueName('road');
  await createUser(username, 'secret123', { trainedVoices: 1 });
  await signIn(page, username);
  const create = page.getByRole('tabpanel', { name: 'Create' });
  await expect.poll(() => create.getByText('Voice 1', { exact: true }).isVisible()).toBe(true);
  // The home's own first load has to be in before the log is cleared; arriving later, it would
  // appear among the requests under test.
  await expect.poll(async () => (await historyLoads()).length).toBe(1);
  await clearFaults(); // and the request log

  await create.getByRole('textbox', { name: 'TEXT' }).fill('Road test');
  await create.getByRole('button', { name: 'Generate Speech' }).click();
  await page.getByRole('dialog', { name: 'AI Feature Data Processing Consent' }).getByRole('button', { name: 'Agree' }).click();
  const library = page.getByRole('tabpanel', { name: 'Library' });
  const made = row(library, 'Road test');
  await expect.poll(() => made.count(), { timeout: 15_000 }).toBe(1);
  await made.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => made.getByRole('button', { name: 'Pause' }).count(), { timeout: 10_000 }).toBe(1);

  // Taken before the two fetches below, which go to the same API and would otherwise be in the
  // list.
  const sent = await requests();
  // The id is read out of the first request and then expected in the second one too, which ties
  // the saved record to the voice that spoke it.
  const modelId = JSON.parse(sent[0]!.bodyText).reference_id as string;
  // The stand-in speaks a text the same way each time: the upload carries that audio, byte for byte.
  const headers = { Authorization: sent[0]!.headers.authorization!, 'Content-Type': 'application/json' };
  const spoken = await fetch(`${apiUrl()}/api/mobile/tts`, { method: 'POST', headers, body: sent[0]!.bodyText });
  const audio = Buffer.from(await spoken.arrayBuffer()).toString('base64');
  const listed = await fetch(`${apiUrl()}/api/synthesis-history/?skip=0&limit=1`, { headers });
  const recordId = ((await listed.json()) as { id: number }[])[0]!.id;
  // Bodies are compared as text, not as parsed JSON, so key order and number spelling count.
  // `JSON.stringify` writes 1.0 as 1, so a body built by it alone would not match the "1.0"
  // expected for the speed.
  expect(sent.map((r) => [r.method, r.query ? `${r.path}?${r.query}` : r.path, r.bodyText])).toEqual([
    [
      'POST',
      '/api/mobile/tts',
      `{"text":"Road test","reference_id":"${modelId}","format":"mp3","synthesis_model":"v2.1","normalize":false,` +
        '"temperature":0.7,"top_p":0.7,"repetition_penalty":1.2,"prosody":{"speed":1.0,"volume":0.0}}',
    ],
    [
      'POST',
      '/api/synthesis-history/',
      `{"text":"Road test","model_id":"${modelId}","model_name":"Voice 1","audio_data":"${audio}",` +
        '"format":"mp3","duration":"0:00","normalize":true}',
    ],
    ['GET', '/api/synthesis-history/?skip=0&limit=100&date=today', ''],
    ['GET', `/api/synthesis-history/${recordId}/stream`, ''],
  ]);
  for (const request of sent) {
    // The stream request is held to this as well. An audio element given a bare URL cannot send
    // such headers, so the app has to fetch the audio itself.
    expect([request.headers.authorization, request.headers['x-app-version']]).toEqual([expect.stringMatching(/^Bearer \S+$/), '1.37.0']);
  }
  expect(errors).toEqual([]);
  await context.close();
});

test('a refused, a too short and a corrupt stream each say so, and the row can be played again', async () => {
  const { context, page, errors } = await newPhone(browser());
  await recordAudioElements(page);
  const username = uniqueName('bad');
  // The user is made through the control call because its reply carries the token, needed below to
  // look up the record's id before the app signs in.
  const { access_token: token } = (await control('POST', 'users', { username, password: 'secret123', historyRecords: 1 })) as {
    access_token: string;
  };
  const listed = await fetch(`${apiUrl()}/api/synthesis-history/?skip=0&limit=1`, { headers: { Authorization: `Bearer ${token}` } });
  const path = `/api/synthesis-history/${((await listed.json()) as { id: number }[])[0]!.id}/stream`;
  await signIn(page, username);
  await page.getByRole('tab', { name: 'Library' }).click();
  const record = row(page.getByRole('tabpanel', { name: 'Library' }), 'History record 1');
  await expect.poll(() => record.count()).toBe(1);
  // The three replies fail at different stages: a status that is refused, a good status with 99
  // bytes that the app rejects by size, and 500 bytes that pass the size check but cannot be
  // decoded. Media error 4 is the browser's code for an unsupported source.
  for (const [fault, message] of [
    [{ status: 500, body: { detail: 'down' } }, 'Playback failed: The request was refused with status 500'],
    [{ status: 200, rawBody: 'x'.repeat(99), contentType: 'audio/mpeg' }, 'Playback failed: Exception: 音频数据太小(99 bytes)，可能无效'],
    [{ status: 200, rawBody: 'x'.repeat(500), contentType: 'audio/mpeg' }, 'Playback failed: The audio could not be loaded (media error 4)'],
  ] as const) {
    await addFaults({ method: 'GET', path, ...fault, times: 1 });
    await record.getByRole('button', { name: 'Play' }).click();
    const toast = page.getByText(message, { exact: true });
    // Messages are shown one after another, so this one may first have to wait for the previous
    // round's to go.
    await expect.poll(() => toast.count(), { timeout: MESSAGE_QUEUE_WAIT }).toBe(1);
    // The attribute is absent, not "false", when the row is idle; the next round must not press
    // Play before that.
    await expect.poll(() => record.getByRole('button', { name: 'Play' }).getAttribute('aria-busy')).toBe(null);
    await clearFaults();
  }
  await record.getByRole('button', { name: 'Play' }).click();
  // A moving clock shows that the three failures left the row able to play the real audio.
  await expect.poll(async () => (await audioClock(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.1);
  expect(errors).toEqual([]);
  await context.close();
});
