/*
 * Drives the story feature through its user interface in one long run: writing lines, generating
 * and playing speech, arranging, exporting, and managing the list. The steps build on each other,
 * so the lines, their order and the title left by one step are what the next one expects. What the
 * page shows is checked against the service's request log, which tells how many saves, creations
 * and deletions took place. Polling waits for the page to catch up, while plain expectations read
 * a state that an earlier wait has already settled.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { mp3DurationMs } from '../server/mp3';
import { apiUrl, newPhone, screenshot } from './browser';
import { accessibilityProblems, audioClock, control, createUser, recordAudioElements, signIn, touchDrag, uniqueName, useSharedBrowser } from './helpers';

const browser = useSharedBrowser();

interface LoggedRequest {
  method: string;
  path: string;
  bodyText: string;
  headers: Record<string, string>;
}

/**
 * Reads the whole log afresh on each call, so two calls can be compared to see what was sent in
 * between. OPTIONS entries, which browsers send as preflights for cross-origin calls, are dropped
 * because they would upset the exact counts below.
 */
async function requests(filter: (request: LoggedRequest) => boolean): Promise<LoggedRequest[]> {
  return ((await control('GET', 'requests')) as LoggedRequest[]).filter((request) => request.method !== 'OPTIONS' && filter(request));
}

/**
 * Matches content saves of any story. The steps below read the last entry as the newest save and
 * the length as the number of saves so far.
 */
const contentSaves = () => requests((r) => r.method === 'PUT' && r.path.endsWith('/content'));

/** A finger held still, then lifted. */
async function touchHold(context: BrowserContext, page: Page, at: { x: number; y: number }, ms: number) {
  // Playwright's own touchscreen offers a tap but no hold, so the touch is sent through the Chrome
  // DevTools Protocol, which ties this helper to Chromium.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(ms);
  // The protocol wants an empty point list for touchEnd: it lists the fingers still on the screen,
  // not the one lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const lineFields = (page: Page) => page.getByRole('textbox', { name: 'Tap to enter this line…' });
/**
 * The values come in document order, so one comparison checks the texts, their order and the
 * number of lines together.
 */
const lineValues = (page: Page) => lineFields(page).evaluateAll((fields) => fields.map((field) => (field as HTMLTextAreaElement).value));

async function pickVoice(page: Page, card: Locator, voice: string) {
  // The button is labelled "Select voice" before a choice and, for example, "Voice 2" after it;
  // the pattern accepts both, so a voice can also be replaced.
  await card.getByRole('button', { name: /Select voice|Voice \d/ }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Select Voice' });
  await expect.poll(() => sheet.getByText(voice, { exact: true }).isVisible()).toBe(true);
  await sheet.getByText(voice, { exact: true }).click();
  // Waiting until the sheet is gone keeps the caller's next click or fill from landing while the
  // sheet still covers the editor.
  await expect.poll(() => sheet.count()).toBe(0);
}

/**
 * Finds a card by its current position, not by its line. After a reorder or a deletion the same
 * index means another line.
 */
const card = (page: Page, index: number) => page.locator('.rll__row').nth(index);

test('a story from the first line to the exported MP3, and the list around it', async () => {
  const { context, page, errors } = await newPhone(browser());
  await recordAudioElements(page);
  const username = uniqueName('story');
  await createUser(username, 'secret123', { trainedVoices: 2 });
  await signIn(page, username);

  await page.getByRole('tab', { name: 'Story' }).click();
  const list = page.getByRole('tabpanel', { name: 'Story' });
  await expect.poll(() => list.getByText('No stories yet', { exact: true }).isVisible()).toBe(true);
  await screenshot(page, 'stories_empty');
  expect(await accessibilityProblems(page)).toEqual([]);
  await list.getByRole('button', { name: 'Create your first story' }).first().click();

  // A new story: one blank line; nothing is stored until a line has text.
  await expect.poll(() => lineFields(page).count()).toBe(1);
  // The blank line has a text field but does not count as a line yet, hence one field and "0
  // lines" at the same time.
  expect(await page.getByText('0 lines · Add your first line', { exact: true }).isVisible()).toBe(true);
  // The narrow size is for the screenshot alone; the wider one is restored before the steps that
  // depend on card positions.
  await page.setViewportSize({ width: 360, height: 780 });
  await screenshot(page, 'story_new_360');
  await page.setViewportSize({ width: 390, height: 844 });

  // The voice sheet: the user's trained voices, each with a sample from the speech server.
  await card(page, 0).getByRole('button', { name: 'Select voice' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select Voice' });
  await expect.poll(() => sheet.getByText('Voice 2', { exact: true }).isVisible()).toBe(true);
  await sheet.getByRole('button', { name: '▶ Voice 2' }).click();
  // A clock that passes 0.1 s shows that the sample really plays, not merely that the button was
  // pressed. Until there is a clock to read, the time counts as 0 and the poll goes on.
  await expect.poll(async () => (await audioClock(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.1);
  await screenshot(page, 'story_voice_sheet');
  expect(await accessibilityProblems(page)).toEqual([]);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => sheet.count()).toBe(0);
  await pickVoice(page, card(page, 0), 'Voice 1');
  await lineFields(page).nth(0).fill('First line');
  await page.getByRole('button', { name: 'Add a line' }).click();
  await pickVoice(page, card(page, 1), 'Voice 2');
  await lineFields(page).nth(1).fill('Second line');
  // A tag goes where the caret is, here the end of the focused second line.
  await page.getByRole('button', { name: '😊 Emotion tag' }).click();
  const tags = page.getByRole('dialog', { name: '选择情绪词' });
  await expect.poll(() => tags.isVisible()).toBe(true);
  await tags.getByRole('button', { name: '开心', exact: true }).click();
  await page.getByRole('button', { name: 'Add a line' }).click();
  await lineFields(page).nth(2).fill('Third line');
  // The tag arrives wrapped in full-width brackets and directly after the text, without a space.
  expect(await lineValues(page)).toEqual(['First line', 'Second line（开心）', 'Third line']);

  // The autosave: one creation, then content saves, the last with the lines in order (one save,
  // unless a busy machine let the autosave delay pass between two edits).
  await expect.poll(() => page.getByText('Saved', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
  const saves = await contentSaves();
  expect(saves.length).toBeGreaterThan(0);
  const body = JSON.parse(saves.at(-1)!.bodyText) as { title: string; chapters: { lines: { text: string; voice_model_name?: string }[] }[] };
  // No voice was picked for the third line, yet it must be saved with Voice 2: a new line starts
  // with a voice already in use, here that of the line above it.
  expect(body.chapters[0].lines.map((line) => [line.text, line.voice_model_name])).toEqual([
    ['First line', 'Voice 1'],
    ['Second line（开心）', 'Voice 2'],
    ['Third line', 'Voice 2'],
  ]);
  // The path is compared as a whole, so only creations count. A second one would mean that a later
  // autosave had made another story instead of updating the first.
  expect(await requests((r) => r.method === 'POST' && r.path === '/api/stories')).toHaveLength(1);
  // Characters are counted by distinct voice: three lines spoken by Voice 1, Voice 2 and Voice 2
  // give 2.
  expect(await page.getByText('3 lines · 2 characters', { exact: true }).isVisible()).toBe(true);
  await screenshot(page, 'story_editor');
  expect(await accessibilityProblems(page)).toEqual([]);

  // Reorder with the keyboard: pick up the third card's handle, move it up, drop it.
  const handle = page.getByRole('button', { name: 'Line 3 / 3' });
  // The key presses go to the focused element, so the handle needs the focus before the first
  // Space.
  await handle.focus();
  // The list measures its cards between the steps, as it would between a person's key presses.
  for (const key of ['Space', 'ArrowUp', 'Space']) {
    await page.keyboard.press(key);
    await page.waitForTimeout(250);
  }
  // The third line moved up by one place and so changed places with the second; the first stayed
  // where it was.
  await expect.poll(() => lineValues(page)).toEqual(['First line', 'Third line', 'Second line（开心）']);

  // Swipe the first card away: Cancel slides it back, Delete removes it.
  const box = (await card(page, 0).boundingBox())!;
  // Starts 20 pixels inside the right edge, halfway down the card, and moves 300 pixels to the
  // left.
  const swipe = () => touchDrag(context, page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { dx: -300 });
  await swipe();
  const question = page.getByRole('dialog', { name: 'Delete this line?' });
  await expect.poll(() => question.isVisible()).toBe(true);
  await screenshot(page, 'story_swipe_delete');
  await question.getByRole('button', { name: 'Cancel' }).click();
  // The layer behind the card exists only while the card is displaced, so its absence marks the
  // end of the slide back. The short pause after it lets the list settle before the second swipe.
  await expect.poll(() => card(page, 0).locator('.rll__behind').count()).toBe(0);
  await page.waitForTimeout(300);
  await swipe();
  await screenshot(page, 'story_swipe_again');
  await question.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => lineValues(page)).toEqual(['Third line', 'Second line（开心）']);

  // Generate All: consent first, then the progress, then a play button on each card.
  await page.getByRole('button', { name: 'Generate All · 2' }).click();
  const consent = page.getByRole('dialog', { name: 'AI Feature Data Processing Consent' });
  await expect.poll(() => consent.isVisible()).toBe(true);
  // The generation waits for this answer; the progress text is expected only after it.
  await consent.getByRole('button', { name: 'Agree' }).click();
  await expect.poll(() => page.getByText('✨ Generating audio…', { exact: true }).isVisible()).toBe(true);
  await screenshot(page, 'story_generating');
  // The exact name matters: role names match by substring otherwise, and "Play All" would be
  // counted too.
  await expect.poll(() => page.getByRole('button', { name: 'Play', exact: true }).count(), { timeout: 20_000 }).toBe(2);
  const generated = await requests((r) => r.path === '/api/mobile/tts');
  // One speech request for each of the two remaining lines; a third would mean that a line was
  // generated twice.
  expect(generated).toHaveLength(2);
  // Kept as a snapshot for the export steps below: its first entry supplies the authorization
  // header and the story's path, and its length is the base for counting later saves.
  const completed = await contentSaves();
  expect(JSON.parse(completed.at(-1)!.bodyText).status).toBe('completed');

  // Play All: the mini player follows the lines, one after the other.
  await page.getByRole('button', { name: 'Play All' }).click();
  // After the reorder and the deletion, the first line left is "Third line", which has Voice 2.
  await expect.poll(() => page.getByText('Playing · Voice 2', { exact: true }).isVisible()).toBe(true);
  expect(await page.getByText('Line 1 / 2', { exact: true }).isVisible()).toBe(true);
  await screenshot(page, 'story_playing');
  await expect.poll(() => page.getByText('Line 2 / 2', { exact: true }).isVisible(), { timeout: 15_000 }).toBe(true);
  const played = await page.evaluate(() => (window as unknown as { playedAudio: HTMLMediaElement[] }).playedAudio.length);
  expect(played).toBeGreaterThan(0);
  // The button gets its "Play All" name back when the last line has ended, so this waits for the
  // whole playback.
  await expect.poll(() => page.getByRole('button', { name: 'Play All' }).isVisible(), { timeout: 15_000 }).toBe(true);

  // Arrange opens the timeline with the story's clips; Done comes back.
  await page.getByRole('button', { name: 'Arrange' }).click();
  await expect.poll(() => page.getByText('Voice Timeline', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await page.getByText('2 clips', { exact: true }).isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => page.getByText('Voice Timeline', { exact: true }).count()).toBe(0);
  await expect.poll(() => lineFields(page).count()).toBe(2);

  // Export: the share seam (a download in a browser) gets the chapter as one MP3.
  await page.locator('.se-title').click();
  // Changing the title causes one content save, the first of the two added to the count after the
  // export.
  const nameDialog = page.getByRole('dialog', { name: 'Story Name' });
  await nameDialog.getByRole('textbox').fill('My tale');
  await nameDialog.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => page.getByText('Saved', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
  // Pauses as the timeline would store them: the same lines and texts, so their audio stays.
  const headers = { authorization: completed[0].headers.authorization, 'content-type': 'application/json' };
  // Cuts the path down to the story: "/api/stories/12/content" becomes "/api/stories/12", to which
  // the content and download paths are added.
  const storyPath = /^\/api\/stories\/\d+/.exec(completed[0].path)![0];
  const saved = JSON.parse((await contentSaves()).at(-1)!.bodyText) as { title: string; chapters: { lines: { timeline_gap_ms: number }[] }[] };
  // The first line gets 700 ms and the second 1200 ms, so the exported file must be 1900 ms longer
  // than the speech alone. Different values also keep one pause from passing for the other.
  saved.chapters[0].lines.forEach((line, index) => (line.timeline_gap_ms = 700 + 500 * index));
  expect((await fetch(`${apiUrl()}${storyPath}/content`, { method: 'PUT', headers, body: JSON.stringify(saved) })).status).toBe(200);
  // The wait starts before the click, since a download that began before anyone listened would be
  // missed. It is awaited only after the click, as nothing downloads until then.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download All' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('My tale.mp3');
  const bytes = new Uint8Array(await readFile((await download.path())!));
  // The same bytes as the stand-in's chapter download, as long as the lines' audio and pauses together.
  const stored = (await (await fetch(`${apiUrl()}${storyPath}`, { headers })).json()) as {
    chapters: { id: number; lines: { audio_url: string; timeline_gap_ms: number }[] }[];
  };
  // The chapter id is read from the stored story because the service assigns it.
  const chapterDownload = await fetch(`${apiUrl()}${storyPath}/chapters/${stored.chapters[0].id}/download`, { headers });
  expect(Buffer.from(bytes).equals(Buffer.from(await chapterDownload.arrayBuffer()))).toBe(true);
  const lineAudio = await Promise.all(
    stored.chapters[0].lines.map(async (line) => {
      // The audio is fetched from the service line by line, so the expected length is built
      // independently of the joined file.
      const audio = await fetch(`${apiUrl()}${line.audio_url}`, { headers });
      return mp3DurationMs(new Uint8Array(await audio.arrayBuffer())) + line.timeline_gap_ms;
    }),
  );
  expect(lineAudio.length).toBe(2);
  // The joined file may differ from the sum of its parts by less than 30 ms in either direction,
  // far less than either pause, so a lost pause would show.
  expect(Math.abs(mp3DurationMs(bytes) - lineAudio.reduce((a, b) => a + b, 0))).toBeLessThan(30);
  // Nothing was pending, so the export wrote nothing before the download.
  expect(await contentSaves()).toHaveLength(completed.length + 2);

  // Back to the list: the story shows as completed.
  await page.getByRole('button', { name: 'Back' }).click();
  const row = list.getByRole('listitem').filter({ hasText: 'My tale' });
  await expect.poll(() => row.getByText('Completed', { exact: true }).isVisible()).toBe(true);
  expect(await row.getByText(/^2 lines · Today \d\d:\d\d$/).isVisible()).toBe(true);
  await screenshot(page, 'stories_list');
  expect(await accessibilityProblems(page)).toEqual([]);

  // A long press opens the row's actions: rename, duplicate, delete.
  const actions = page.getByRole('dialog', { name: 'Story' });
  // Holds the middle of the row for 700 ms and returns once the actions are open. The row is
  // measured on each call because the list changes between the presses.
  const longPress = async (target: Locator) => {
    const box = (await target.boundingBox())!;
    await touchHold(context, page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 700);
    await expect.poll(() => actions.isVisible()).toBe(true);
  };
  await longPress(row);
  await screenshot(page, 'stories_actions');
  await actions.getByRole('button', { name: 'Rename' }).click();
  const rename = page.getByRole('dialog', { name: 'Rename Story' });
  // The surrounding spaces are typed on purpose; the list and the later delete question are
  // expected to show the bare name.
  await rename.getByRole('textbox').fill('  Our tale  ');
  await rename.getByRole('button', { name: 'Confirm' }).click();
  // The text filter matches substrings, so once "Our tale (copy)" exists this locator finds both
  // rows. It is used only before the duplication; the copy has its own, narrower locator.
  const renamed = list.getByRole('listitem').filter({ hasText: 'Our tale' });
  await expect.poll(() => renamed.count()).toBe(1);

  await longPress(renamed);
  await actions.getByRole('button', { name: 'Duplicate' }).click();
  await expect.poll(() => list.getByRole('listitem').count()).toBe(2);
  const copy = list.getByRole('listitem').filter({ hasText: 'Our tale (copy)' });
  expect(await copy.getByText('Completed', { exact: true }).isVisible()).toBe(true);

  // The copy has the original's lines and audio: two play buttons.
  await copy.click();
  await expect.poll(() => page.getByRole('button', { name: 'Play', exact: true }).count()).toBe(2);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => copy.isVisible()).toBe(true);

  await longPress(copy);
  await actions.getByRole('button', { name: 'Delete' }).click();
  const remove = page.getByRole('dialog', { name: 'Delete Story' });
  await expect.poll(() => remove.getByText('Delete "Our tale (copy)"? This action cannot be undone.').isVisible()).toBe(true);
  await remove.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => list.getByRole('listitem').count()).toBe(1);
  // The log covers the whole test, so this also shows that swiping a line away sent no DELETE; the
  // line simply left the saved content.
  expect(await requests((r) => r.method === 'DELETE')).toHaveLength(1);

  // Pull to refresh reloads the list.
  const loads = async () => (await requests((r) => r.method === 'GET' && r.path === '/api/stories')).length;
  // Taken just before the gesture, because the earlier steps have loaded the list as well.
  const before = await loads();
  const top = (await list.getByRole('listitem').first().boundingBox())!;
  // Starts 10 pixels below the top of the first row and pulls down by 320 pixels.
  await touchDrag(context, page, { x: top.x + top.width / 2, y: top.y + 10 }, { dy: 320 });
  await expect.poll(loads).toBe(before + 1);

  // Checked last, so an uncaught error from any step above fails the test.
  expect(errors).toEqual([]);
  await context.close();
});
