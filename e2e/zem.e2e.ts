/*
 * Takes one account through the whole life of a two-voice dialogue in a single long test: typing,
 * automatic saving, choice of voice, tag and model, synthesis, playback, arranging and download.
 * The steps build on each other, so none can be moved or run alone. What the page shows is checked
 * against what the service received: small filters over the request log pick out project creations
 * and content saves, and the latest save stands for the project's current state.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { mp3DurationMs } from '../server/mp3';
import { apiUrl, newPhone, screenshot } from './browser';
import {
  accessibilityProblems,
  addFaults,
  audioClock,
  control,
  createUser,
  recordAudioElements,
  requests,
  type LoggedRequest,
  signIn,
  uniqueName,
  useSharedBrowser,
} from './helpers';

const browser = useSharedBrowser();

// Voice names and controls take the voice's border colour, fixed by its colour key;
// the darker keys stay under 4.5:1 on the dark cards.
const VOICE_COLOURS = ['#1d4ed8', '#0ea5e9', '#b91c1c', '#fb7185'];
/**
 * Drops a problem only if its text names one of these colours as the foreground. This relies on
 * the helper putting the colour into the text as JSON with lower-case hex; another format would
 * bring the accepted cases back as failures.
 */
const problems = async (page: Page) =>
  (await accessibilityProblems(page)).filter((problem) => !VOICE_COLOURS.some((colour) => problem.includes(`"fgColor":"${colour}"`)));


const authorization = (request: LoggedRequest) => request.headers.authorization ?? '';


const creates = () => requests((r) => r.method === 'POST' && r.path === '/api/stories');
/**
 * Only paths with a numeric id count: /api/stories/12/content does, /api/stories/12 does not.
 */
const contentSaves = () => requests((r) => r.method === 'PUT' && /^\/api\/stories\/\d+\/content$/.test(r.path));

/**
 * Starts from the tab bar, so it can be called again after a reload from any tab. The 'Add a line'
 * button marks the page as ready.
 */
async function openDialogue(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Me' }).click();
  await page.getByRole('button', { name: 'Topics' }).click();
  await page.getByRole('button', { name: /ZEM Voice Dialogue/ }).click();
  await expect.poll(() => page.getByRole('button', { name: 'Add a line' }).isVisible(), { timeout: 10_000 }).toBe(true);
}

/**
 * Lines count from 0. A filled field is still found, because its accessible name stays the same
 * whatever it holds.
 */
const field = (page: Page, index: number) => page.getByRole('textbox', { name: 'Tap to enter this line…' }).nth(index);
/**
 * Found by its place, since its text switches between 'Saved' and 'Unsaved'. It must stay the
 * first button in the bar.
 */
const saveButton = (page: Page) => page.locator('.zem-bar').getByRole('button').first();

test('write, voice, generate, play, arrange and download a two-voice dialogue', async () => {
  const { context, page, errors } = await newPhone(browser());
  await recordAudioElements(page);
  const username = uniqueName('zem');
  await createUser(username);
  await signIn(page, username);
  await control('DELETE', 'faults');

  await openDialogue(page);
  expect(await saveButton(page).textContent()).toBe('Saved');
  await screenshot(page, 'zem_empty');
  expect(await problems(page)).toEqual([]);

  // One line typed: the project is made once, with its tag, and written once.
  await field(page, 0).fill('Hello there, neighbour.');
  // Nothing presses the button: typing alone must start the save. 'Unsaved' is looked for first
  // because it lasts only until that save is through.
  await expect.poll(() => saveButton(page).textContent()).toBe('Unsaved');
  await expect.poll(async () => (await contentSaves()).length, { timeout: 5000 }).toBe(1);
  await expect.poll(() => saveButton(page).textContent()).toBe('Saved');
  const created = await creates();
  expect(created).toHaveLength(1);
  expect(JSON.parse(created[0].bodyText)).toEqual({ title: 'ZEM娱乐配音', description: 'QUILLON_ZEM_DIALOGUE_PROJECT' });

  // Reloading: the story list does not show the project; the dialogue page finds it with its line.
  await page.reload();
  await expect.poll(() => page.getByRole('tablist').count(), { timeout: 10_000 }).toBe(1);
  await page.getByRole('tab', { name: 'Story' }).click();
  const stories = page.getByRole('tabpanel', { name: 'Story' });
  // The empty-list text has to show first; a count taken while the list still loads would be 0 as
  // well and prove nothing.
  await expect.poll(() => stories.getByText('No stories yet', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await stories.getByText('ZEM娱乐配音').count()).toBe(0);
  await openDialogue(page);
  expect(await field(page, 0).inputValue()).toBe('Hello there, neighbour.');

  // A second line, voiced from the other speaker through the search.
  await page.getByRole('button', { name: 'Add a line' }).click();
  await field(page, 1).fill('Good morning to you!');
  // Both lines begin with an Orvalen voice, so the second match belongs to the new line.
  await page.getByRole('button', { name: /Orvalen · / }).nth(1).click();
  const sheet = page.getByRole('dialog', { name: 'Select Voice' });
  await expect.poll(() => sheet.isVisible(), { timeout: 10_000 }).toBe(true);
  await sheet.getByRole('searchbox').fill('tess');
  await expect.poll(() => sheet.getByRole('region', { name: 'Orvalen' }).getByText('None').isVisible()).toBe(true);
  await sheet.getByRole('button', { name: /Play · Lively/ }).click();
  // Before any audio exists the comparison is undefined === false, so the poll goes on until a
  // clip really runs.
  await expect.poll(async () => (await audioClock(page))?.paused === false, { timeout: 5000 }).toBe(true);
  await expect.poll(() => sheet.getByRole('button', { name: /Pause · Lively/ }).isVisible()).toBe(true);
  await screenshot(page, 'zem_voice_sheet');
  expect(await problems(page)).toEqual([]);
  await sheet.getByRole('button', { name: 'Lively', exact: true }).click();
  await expect.poll(() => sheet.count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Tessamir · Lively' }).count()).toBe(1);

  // A tag goes where the caret was.
  await field(page, 1).click();
  await page.keyboard.press('End');
  // Eight steps left from the end, the length of ' to you!', put the caret right after 'morning'.
  // The tag must land there although opening the sheet takes the focus out of the field.
  for (let i = 0; i < ' to you!'.length; i++) await page.keyboard.press('ArrowLeft');
  await page.getByRole('button', { name: '😊 Emotion tag' }).click();
  const tags = page.getByRole('dialog', { name: '选择情绪词' });
  await expect.poll(() => tags.isVisible(), { timeout: 10_000 }).toBe(true);
  await tags.getByRole('button', { name: '开心', exact: true }).click();
  await expect.poll(() => field(page, 1).inputValue()).toBe('Good morning（开心） to you!');

  // The model sheet: V2.1 goes into the next save.
  await page.getByRole('button', { name: /Model/ }).click();
  const models = page.getByRole('dialog', { name: 'Synthesis Model' });
  await expect.poll(() => models.isVisible(), { timeout: 10_000 }).toBe(true);
  // The space after V2 keeps this pattern from matching V2.1 as well.
  expect(await models.getByRole('radio', { name: /V2 / }).getAttribute('aria-checked')).toBe('true');
  await page.waitForTimeout(600); // the sheet's slide-in
  await screenshot(page, 'zem_model_sheet');
  expect(await problems(page)).toEqual([]);
  await models.getByRole('radio', { name: /V2\.1/ }).click();
  await expect.poll(() => models.count()).toBe(0);
  // With no save logged yet, at(-1) is undefined and the poll simply continues.
  await expect.poll(async () => (await contentSaves()).at(-1)?.bodyText.includes('"synthesisModel":"v2.1"'), { timeout: 5000 }).toBe(true);
  expect((await contentSaves()).at(-1)?.bodyText).toContain('"text":"Good morning（开心） to you!"');

  // Both lines speak; Play All plays them one after the other.
  await page.getByRole('button', { name: 'Generate' }).first().click();
  const consent = page.getByRole('dialog', { name: 'AI Feature Data Processing Consent' });
  await expect.poll(() => consent.isVisible()).toBe(true);
  await consent.getByRole('button', { name: 'Agree' }).click();
  // The first press only brought up the consent, so generation needs a second one.
  await page.getByRole('button', { name: 'Generate' }).first().click();
  // Two Play buttons mean that both lines have their audio; exact keeps 'Play All' out of the
  // count.
  await expect.poll(() => page.getByRole('button', { name: 'Play', exact: true }).count(), { timeout: 15_000 }).toBe(2);
  await screenshot(page, 'zem_generated');
  await page.setViewportSize({ width: 360, height: 740 });
  await screenshot(page, 'zem_generated_360');
  expect(await problems(page)).toEqual([]);
  await page.setViewportSize({ width: 390, height: 844 });
  // Counts inside one line's card, which tells which of the two lines is playing.
  const pauseIn = (index: number) => page.locator('.rll__card').nth(index).getByRole('button', { name: 'Pause', exact: true }).count();
  await page.getByRole('button', { name: 'Play All' }).click();
  await expect.poll(() => pauseIn(0)).toBe(1);
  await screenshot(page, 'zem_playing');
  await expect.poll(() => pauseIn(1), { timeout: 15_000 }).toBe(1);
  expect(await pauseIn(0)).toBe(0);
  await expect.poll(() => page.getByRole('button', { name: 'Pause', exact: true }).count(), { timeout: 15_000 }).toBe(0);

  // Arrange: the timeline shows both voiced lines; a dragged pause comes back and is saved.
  await page.getByRole('button', { name: 'Arrange' }).click();
  await expect.poll(() => page.getByRole('heading', { name: 'Voice Timeline' }).isVisible(), { timeout: 10_000 }).toBe(true);
  const clips = page.getByRole('slider');
  await expect.poll(() => clips.count(), { timeout: 10_000 }).toBe(2);
  await expect.poll(() => page.getByText('Preparing audio…').count(), { timeout: 10_000 }).toBe(0);
  await screenshot(page, 'zem_timeline');
  const box = (await clips.nth(1).boundingBox())!;
  // Grips the clip 20 px from its left edge, or in the middle if it is narrower than 40 px: a clip
  // 30 px wide is held at 15.
  const start = { x: box.x + Math.min(20, box.width / 2), y: box.y + box.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Ten moves of 12 px make a drag of 120 px that the page sees as a run of pointer moves and not
  // one jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(start.x + step * 12, start.y);
  await page.mouse.up();
  // The slider's value is compared below with the saved timeline_gap_ms, so both must be in
  // milliseconds.
  const movedGap = Number(await clips.nth(1).getAttribute('aria-valuenow'));
  expect(movedGap).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => page.getByRole('heading', { name: 'Voice Timeline' }).count(), { timeout: 10_000 }).toBe(0);
  const arranged = JSON.parse((await contentSaves()).at(-1)!.bodyText) as { chapters: { lines: { timeline_gap_ms: number }[] }[] };
  expect(arranged.chapters[0].lines.map((line) => line.timeline_gap_ms)).toEqual([0, movedGap]);

  // Download All hands the service's joined chapter to the share seam (a download in a browser).
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download All' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('ZEM Voice Dialogue.mp3');
  const served = new Uint8Array(await readFile((await download.path())!));
  const chapterDownload = (await requests((r) => r.method === 'GET' && r.path.endsWith('/download'))).at(-1)!;
  // Asks again for the same path with the page's own authorization: the saved file must match the
  // service's answer byte for byte.
  const direct = await fetch(`${apiUrl()}${chapterDownload.path}`, { headers: { Authorization: authorization(chapterDownload) } });
  expect(new Uint8Array(await direct.arrayBuffer())).toEqual(served);

  // With the content save refused, the lines' own audio is joined end to end: one MP3 as long as both lines.
  const chapterDownloads = async () => (await requests((r) => r.method === 'GET' && r.path.endsWith('/download'))).length;
  const downloadsBefore = await chapterDownloads();
  // The path comes from an earlier save, so the fault hits this very project's id.
  await addFaults({ method: 'PUT', path: (await contentSaves())[0].path, status: 500, body: { detail: 'down' } });
  const fallbackDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download All' }).click();
  const fallback = new Uint8Array(await readFile((await (await fallbackDownload).path())!));
  // The service's file also holds the arranged pause as silence (whole frames of about 26 ms).
  expect(Math.abs(mp3DurationMs(fallback) - (mp3DurationMs(served) - movedGap))).toBeLessThan(60);
  // An unchanged count shows that the second file was not fetched as a joined chapter.
  expect(await chapterDownloads()).toBe(downloadsBefore);

  expect(errors).toEqual([]);
  await context.close();
});
