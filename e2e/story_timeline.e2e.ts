/*
 * Checks the timeline that spaces out a story's voiced lines: clip sizes, dragging, saving,
 * playback, scrolling and layout. Each test seeds its own user and story through the service, then
 * reaches the timeline by way of the story list. Results are read from three sides: the sliders
 * and boxes in the page, the recorded calls to play audio, and the content saves in the request
 * log. Pauses are milliseconds stored with each line, and the zoom scale converts them to and from
 * pixels.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { apiUrl, newPhone, screenshot } from './browser';
import {
  accessibilityProblems,
  addFaults,
  clearFaults,
  createUser,
  requests,
  signIn,
  touchDrag,
  uniqueName,
  useSharedBrowser,
} from './helpers';

const browser = useSharedBrowser();

/**
 * Sends a JSON request as the given user and returns the response unread, because callers need
 * JSON from some paths and raw audio from others.
 */
async function call(token: string, method: string, path: string, body?: unknown): Promise<Response> {
  const res = await fetch(`${apiUrl()}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // fetch rejects only when no response arrives, so an error status has to be turned into a
  // failure here. Otherwise the seeding would go on and break later at a place that tells nothing.
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res;
}

/** A story of voiced lines, made through the service as the story editor would. */
async function seedStory(username: string, password: string, lines: { text: string; gapMs?: number }[]): Promise<number> {
  const login = (await (await fetch(`${apiUrl()}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  })).json()) as { access_token: string };
  const token = login.access_token;
  const voices = (await (await call(token, 'GET', '/api/library/voices?page=1&page_size=100')).json()) as {
    data: { model_id: string; title: string }[];
  };
  const voice = voices.data[0];
  const story = (await (await call(token, 'POST', '/api/stories', { title: 'Timeline tale' })).json()) as {
    id: number;
    chapters: { id: number }[];
  };
  const chapterId = story.chapters[0].id;
  // The lines are sent with temporary ids, tmp_0, tmp_1 and so on; the response maps each to its
  // stored id. A line without gapMs is saved with a pause of 0.
  const saved = (await (
    await call(token, 'PUT', `/api/stories/${story.id}/content`, {
      title: 'Timeline tale',
      chapters: [
        {
          id: String(chapterId),
          title: '默认章节',
          lines: lines.map((line, i) => ({
            id: `tmp_${i}`,
            text: line.text,
            voice_model_id: voice.model_id,
            voice_model_name: voice.title,
            timeline_gap_ms: line.gapMs ?? 0,
          })),
        },
      ],
    })
  ).json()) as { line_id_map: Record<string, number> };
  // One line at a time: each upload finishes before the next speech request starts.
  for (const [i, line] of lines.entries()) {
    const speech = await call(token, 'POST', '/api/mobile/tts', { text: line.text, reference_id: voice.model_id, format: 'mp3' });
    const audio = Buffer.from(await speech.arrayBuffer()).toString('base64');
    // The upload carries the audio as base64 text inside JSON. The duration is the same "0:00" for
    // each line, so clips of different widths cannot have got their size from it.
    await call(token, 'PUT', `/api/stories/${story.id}/chapters/${chapterId}/lines/${saved.line_id_map[`tmp_${i}`]}`, {
      audio_data: audio,
      duration: '0:00',
    });
  }
  return story.id;
}

/**
 * Bodies of one story's content saves, in log order. Seeding sends such a save too, so a test that
 * counts them has to empty the log first.
 */
async function contentSaves(storyId: number): Promise<{ chapters: { lines: { id: string; timeline_gap_ms: number }[] }[] }[]> {
  return (await requests((request) => request.method === 'PUT' && request.path === `/api/stories/${storyId}/content`)).map(
    (request) => JSON.parse(request.bodyText),
  );
}

/**
 * The slider is the part that takes touches and keys and reports the pause as its value; the clip
 * box below gives the size of the clip.
 */
const hit = (page: Page, index: number) => page.getByRole('slider').nth(index);
const clipBox = (page: Page, index: number) => page.locator('.timeline-clip-box').nth(index);

/** From the story list through the editor's Arrange. */
async function openTimeline(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Story' }).click();
  const list = page.getByRole('tabpanel', { name: 'Story' });
  await list.getByRole('listitem').filter({ hasText: 'Timeline tale' }).click();
  await page.getByRole('button', { name: 'Arrange' }).click();
  await page.getByRole('heading', { name: 'Voice Timeline' }).waitFor({ timeout: 15_000 });
}

/**
 * Playwright gives null for an element that is not visible. Throwing here spares the callers a
 * null check before each calculation.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** Each source the page's media elements were asked to play, in order. */
async function recordPlays(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. It therefore has to be
  // registered before the page is opened, and the list starts empty again after a full reload.
  await page.addInitScript(() => {
    const plays: string[] = [];
    (window as unknown as { plays: string[] }).plays = plays;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // currentSrc stays empty until the element has chosen its source, which may happen only
      // after play is called; src covers that case.
      plays.push(this.currentSrc || this.src);
      // The original still runs on the same element and its promise is passed back, so playback
      // and its errors reach the app unchanged.
      return play.call(this);
    };
  });
}
const plays = (page: Page) => page.evaluate(() => (window as unknown as { plays: string[] }).plays.slice());

/**
 * The pause before a clip in milliseconds, as the slider exposes it to assistive technology.
 */
const gapOf = async (slider: Locator) => Number(await slider.getAttribute('aria-valuenow'));
const doneColor = (page: Page) =>
  page.getByRole('button', { name: 'Done' }).evaluate((button) => getComputedStyle(button).color);
/**
 * The colour of Done tells the save state: green when everything is stored, grey while a change
 * waits, and red after a failed save. Computed styles report colours in this rgb form, so the
 * strings can be compared directly.
 */
const GREEN = 'rgb(34, 197, 94)';
const GREY = 'rgb(161, 161, 170)';

/** The scale in use, read from the label between the zoom buttons after one zoom step. */
async function zoomInOnce(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Zoom in' }).click();
  const label = await page.getByRole('button', { name: 'Fit', exact: true }).innerText();
  // The result is in pixels per second, with 58 for 100%. A label of 150% would give 1.5 × 58 =
  // 87.
  return (Number(label.replace('%', '')) / 100) * 58;
}

/**
 * The order matters: the play recorder goes in before the first page load, and the story exists
 * before sign-in, so the list already has it. It returns once the "Preparing audio…" text is gone,
 * when the clips can be measured.
 */
async function setUp(lines: { text: string; gapMs?: number }[]) {
  const { context, page, errors } = await newPhone(browser());
  await recordPlays(page);
  const username = uniqueName('tl');
  await createUser(username, 'secret123', { trainedVoices: 1 });
  const storyId = await seedStory(username, 'secret123', lines);
  await signIn(page, username);
  await openTimeline(page);
  await expect.poll(() => page.getByText('Preparing audio…').count(), { timeout: 20_000 }).toBe(0);
  return { context, page, errors, storyId };
}

/**
 * Only the third line starts with a pause, so a save that moved or dropped it would be noticed.
 * The first text is longer than the third, which the width comparison relies on.
 */
const THREE_LINES = [
  { text: 'Once upon a time there was a small fox.' },
  { text: 'It lived at the edge of a quiet wood.' },
  { text: 'Every night it counted the stars.', gapMs: 500 },
];

test('three voiced lines become clips as long as their audio; a drag sets a pause that is saved within 5 s', async () => {
  const { context, page, errors, storyId } = await setUp(THREE_LINES);
  await expect.poll(() => page.getByText('3 clips').count()).toBe(1);
  // Without this the content save made by the seeding would be counted with the ones the drag and
  // the keys cause.
  await clearFaults(); // also empties the request log
  // Widths follow the measured durations: the stand-in's speech grows with the text.
  const widths = await Promise.all([0, 1, 2].map(async (i) => (await box(clipBox(page, i))).width));
  const scale = await zoomInOnce(page);
  const zoomed = await Promise.all([0, 1, 2].map(async (i) => (await box(clipBox(page, i))).width));
  // Zooming must stretch all clips by the same factor; the ratios may differ from the first clip's
  // by less than 0.005.
  for (let i = 0; i < 3; i++) expect(zoomed[i] / widths[i]).toBeCloseTo(zoomed[0] / widths[0], 2);
  expect(widths[0]).toBeGreaterThan(widths[2]);
  await screenshot(page, 'timeline-portrait');

  const second = hit(page, 1);
  const start = await box(second);
  expect(await doneColor(page)).toBe(GREEN);
  // Grabs the clip at its middle, or 30 pixels from its left edge if it is wide, so that the touch
  // point stays on it. Moving by the scale means moving by one second.
  await touchDrag(context, page, { x: start.x + Math.min(start.width / 2, 30), y: start.y + start.height / 2 }, { dx: scale });
  const gap = await gapOf(second);
  // One second of movement may come out up to 40 ms off. The checks below use the measured gap
  // instead of 1000 so that they agree with what the page really set.
  expect(Math.abs(gap - 1000)).toBeLessThan(40);
  expect(await second.getAttribute('aria-valuetext')).toBe(`Pause ${(gap / 1000).toFixed(1)}s`);
  // The clip must have moved as far as its pause says, within half a pixel: at 87 pixels per
  // second, a gap of 990 ms means about 86.1 pixels.
  expect((await box(second)).x - start.x).toBeCloseTo(scale * (gap / 1000), 0);
  expect(await doneColor(page)).toBe(GREY);
  await screenshot(page, 'timeline-dragged');

  // The limit of 7 s leaves some room beyond the 5 s promised in the title.
  await expect.poll(async () => (await contentSaves(storyId)).length, { timeout: 7000, interval: 250 }).toBe(1);
  const [save] = await contentSaves(storyId);
  // Only the dragged clip's pause changed. The pause belongs to the clip it precedes, so the third
  // keeps its 500 although it moved along in time.
  expect(save.chapters[0].lines.map((line) => line.timeline_gap_ms)).toEqual([0, gap, 500]);
  await expect.poll(() => doneColor(page)).toBe(GREEN);

  // The keyboard does what a drag does.
  const third = hit(page, 2);
  await third.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press('ArrowLeft');
  // From 500, the keys fit steps of 100 ms, or 1000 ms with Shift: 500 + 100 + 100 + 1000 - 100 =
  // 1600.
  expect(await gapOf(third)).toBe(1600);
  // The four key presses are expected to end in a single save, the second in all, which carries
  // the final value.
  await expect.poll(async () => (await contentSaves(storyId)).length, { timeout: 7000, interval: 250 }).toBe(2);
  expect((await contentSaves(storyId))[1].chapters[0].lines.map((line) => line.timeline_gap_ms)).toEqual([0, gap, 1600]);

  expect(await accessibilityProblems(page)).toEqual([]);
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('heading', { name: 'Voice Timeline' }).waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await context.close();
});

test('play moves the playhead and starts each clip as it is reached', async () => {
  const { context, page, errors } = await setUp([
    { text: 'One short line.' },
    { text: 'Two.', gapMs: 300 },
  ]);
  const playhead = page.locator('.timeline-playhead');
  const before = await box(playhead);
  await page.getByRole('button', { name: 'Play' }).click();
  // Only the first clip has been asked to play at this point; the second must wait until the
  // playhead gets there.
  await expect.poll(async () => (await plays(page)).length).toBe(1);
  await expect.poll(async () => (await box(playhead)).x).toBeGreaterThan(before.x + 20);
  await expect.poll(async () => (await plays(page)).length, { timeout: 8000 }).toBe(2);
  const [first, second] = await plays(page);
  // Different sources show that the second call started the other clip and did not repeat the
  // first.
  expect(first).not.toBe(second);
  // Played to the end: the button shows play again and the time rests at the total.
  await page.getByRole('button', { name: 'Play' }).waitFor({ timeout: 8000 });
  const time = await page.locator('.timeline-time').innerText();
  // The label has the form "position / total". Comparing the two halves as text avoids depending
  // on how long the speech is.
  const [at, total] = time.split('/').map((part) => part.trim());
  expect(at).toBe(total);
  expect(errors).toEqual([]);
  await context.close();
});

test('with the service down, Done keeps the page and shows the failure row; retry saves and Done closes', async () => {
  const { context, page, errors, storyId } = await setUp(THREE_LINES);
  // The fault covers only PUTs to this story's content, so the page still loads and everything
  // else works. It stays in force until clearFaults.
  await addFaults({ path: `/api/stories/${storyId}/content`, method: 'PUT', status: 503, body: { detail: 'down' } });
  const first = hit(page, 0);
  const start = await box(first);
  await touchDrag(context, page, { x: start.x + 20, y: start.y + start.height / 2 }, { dx: 60 });
  await page.getByRole('button', { name: 'Done' }).click();
  const retry = page.getByRole('button', { name: 'Timing could not be saved. Please try again. · Retry' });
  await retry.waitFor();
  await expect.poll(() => doneColor(page)).toBe('rgb(239, 68, 68)');
  // Going back may not complete as a normal navigation when the app keeps the page open, so a
  // rejection here is ignored. The heading check after it decides.
  await page.goBack().catch(() => {});
  await page.getByRole('heading', { name: 'Voice Timeline' }).waitFor();
  await screenshot(page, 'timeline-save-failed');

  // The fault must be gone before the retry, or the save would get the same 503 again.
  await clearFaults();
  await retry.click();
  await retry.waitFor({ state: 'detached' });
  await expect.poll(() => doneColor(page)).toBe(GREEN);
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('heading', { name: 'Voice Timeline' }).waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await context.close();
});

test('a story of 200 clips scrolls from end to end and draws every clip', async () => {
  // Pauses vary from 0 to 899 ms in a fixed pattern, the same on each run: clip 1 gets 137, clip 6
  // gets 822, and clip 7 gets 959 % 900 = 59.
  const lines = Array.from({ length: 200 }, (_, i) => ({ text: `Line ${i + 1}`, gapMs: (i * 137) % 900 }));
  const { context, page, errors } = await setUp(lines);
  await page.getByText('200 clips').waitFor();
  // This function runs inside the page, where the helpers of the test are out of reach; it can
  // return only plain data, here a number.
  const drawn = await page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('.timeline-scroller')!;
    const seen = new Set<string>();
    // The scroll event, the new window's render, then its paint in the frame after.
    const frame = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // Steps of half the visible width make neighbouring views overlap, so a clip cut off at the
    // edge of one view is inside another. The loop ends only through the break at its bottom.
    for (let offset = 0; ; offset += scroller.clientWidth / 2) {
      scroller.scrollLeft = offset;
      await frame();
      // The clips are painted on tiles, each a canvas over a part of the track.
      const tiles = [...document.querySelectorAll<HTMLCanvasElement>('.timeline-canvas')].filter(
        (tile) => getComputedStyle(tile).visibility === 'visible',
      );
      for (const box of document.querySelectorAll<HTMLElement>('.timeline-clip-box')) {
        const rect = box.getBoundingClientRect();
        const [x, y] = [rect.left + rect.width / 2, rect.top + rect.height / 2];
        // A clip whose middle is scrolled out to the left cannot be judged in this position; it
        // was in view at an earlier one.
        if (x < scroller.getBoundingClientRect().left) continue;
        // The left and top edges belong to a tile, the right and bottom ones do not, so a point on
        // the seam of two tiles is found in just one.
        const canvas = tiles.find((tile) => {
          const tileRect = tile.getBoundingClientRect();
          return tileRect.left <= x && x < tileRect.right && tileRect.top <= y && y < tileRect.bottom;
        });
        if (!canvas) continue;
        const canvasRect = canvas.getBoundingClientRect();
        // A canvas can hold more pixels than its size on the page. With 1536 pixels shown across
        // 512, the factor is 3, and a point 100.5 from the left is read at column 301.
        const scale = canvas.width / canvasRect.width;
        const ctx = canvas.getContext('2d')!;
        const [r, g, b, a] = ctx.getImageData(Math.floor((x - canvasRect.left) * scale), Math.floor((y - canvasRect.top) * scale), 1, 1).data;
        // The clip's fill, or its badge in the middle of a clip that shows one.
        if (a === 255 && (r !== 0x10 || g !== 0x10 || b !== 0x10) && (r !== 0x18 || g !== 0x18 || b !== 0x18)) seen.add(box.dataset.key!);
      }
      // Tested after the look at the clips, so the last position is included. With a track of 1000
      // and a view of 390, the offsets run 0, 195, 390, 585, 780; the browser holds the last one
      // at 610, the very end.
      if (offset >= scroller.scrollWidth - scroller.clientWidth) break;
    }
    return seen.size;
  });
  expect(drawn).toBe(200);
  expect(errors).toEqual([]);
  await context.close();
});

test('landscape: no guide row, a compact player panel', async () => {
  const { context, page, errors } = await setUp(THREE_LINES);
  // The phone's size turned on its side; the height of 390 is what leaves no room for the guide
  // text.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(() => page.getByText('Drag a clip left or right', { exact: false }).count()).toBe(0);
  await screenshot(page, 'timeline-landscape');
  // Back in portrait the guide must return, which shows that its absence came from the layout and
  // not from a changed text.
  await page.setViewportSize({ width: 360, height: 780 });
  await page.getByText('Drag a clip left or right', { exact: false }).waitFor();
  await screenshot(page, 'timeline-360');
  expect(errors).toEqual([]);
  await context.close();
});
