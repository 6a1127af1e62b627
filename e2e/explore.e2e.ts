import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { newPhone, screenshot } from './browser';
import {
  accessibilityProblems,
  addFaults,
  audioClock,
  control,
  createUser,
  recordAudioElements,
  signIn,
  uniqueName,
  useSharedBrowser,
  MESSAGE_QUEUE_WAIT,
} from './helpers';

const browser = useSharedBrowser();

interface LoggedRequest {
  method: string;
  path: string;
  query: string;
}

/**
 * Fetches the whole log on each call, so results grow through a test. Preflights are dropped
 * because the app and the speech server have different origins and the browser may send one before
 * the real request.
 */
async function speechRequests(path: string): Promise<LoggedRequest[]> {
  const log = (await control('GET', 'requests?server=speech')) as LoggedRequest[];
  return log.filter((request) => request.method !== 'OPTIONS' && request.path === path);
}

/**
 * The short timeout and the catch turn a missing line into null, so `expect.poll` tries again
 * instead of failing on a locator error.
 */
const totalLine = (page: Page) => page.locator('.explore-total').textContent({ timeout: 1000 }).catch(() => null);

/**
 * Queries stay in the order they were logged: `at(-1)` is the newest, and a full comparison also
 * catches a request sent twice.
 */
const catalogueQueries = async () => (await speechRequests('/model')).map((request) => request.query);


/** The rows the virtual list has built: position in the list and title. */
async function builtRows(list: Locator): Promise<{ position: number; size: number; title: string }[]> {
  // Runs inside the page. A missing attribute reads as 0, since `Number(null)` is 0, and so fails
  // the size and position checks.
  return list.evaluate((element) =>
    [...element.querySelectorAll('[aria-posinset]')].map((row) => ({
      position: Number(row.getAttribute('aria-posinset')),
      size: Number(row.getAttribute('aria-setsize')),
      title: row.querySelector('.explore-row__title')?.textContent ?? '',
    })),
  );
}

test('the catalogue: start view, popular models, endless scrolling, a sample, adding twice', async () => {
  const { context, page, errors } = await newPhone(browser());
  // Must come before signing in: an init script takes effect on documents loaded after it is
  // added, and without it `audioClock` would stay null.
  await recordAudioElements(page);
  const username = uniqueName('explore');
  await createUser(username, 'secret123', { trainedVoices: 1 });
  await signIn(page, username);

  // The create page's add-model sheet opens the catalogue.
  const create = page.getByRole('tabpanel', { name: 'Create' });
  await create.getByRole('button', { name: 'Add Voice Model' }).click();
  await page.getByRole('dialog').getByRole('button', { name: /Explore Global/ }).click();
  await expect.poll(() => page.getByRole('heading', { name: 'Explore Global Voices' }).isVisible()).toBe(true);
  await expect.poll(() => page.getByRole('button', { name: 'Start Exploring' }).isVisible()).toBe(true);

  // Opening, and choosing a language before the first results, ask nothing.
  await page.getByRole('button', { name: '🇯🇵 日本語' }).click();
  // The second tap takes the choice back, which is why the first query below carries no language.
  await page.getByRole('button', { name: '🇯🇵 日本語' }).click();
  // Read once, without polling. A request that arrives later would still show up in the exact list
  // compared after the sort chip.
  expect(await catalogueQueries()).toEqual([]);
  await screenshot(page, 'explore_start');
  expect(await accessibilityProblems(page)).toEqual([]);

  // A sort chip starts exploring.
  await page.getByRole('button', { name: 'Popular' }).click();
  await expect.poll(() => totalLine(page)).toBe('60 models');
  expect(await catalogueQueries()).toEqual(['page_number=1&page_size=12&sort_by=task_count']);
  expect(await page.getByRole('button', { name: 'Popular' }).getAttribute('aria-pressed')).toBe('true');

  const list = page.getByRole('list');
  const firstRow = list.getByRole('listitem').first();
  const cover = firstRow.locator('img');
  // `complete` is also true for an image that failed to load; a natural width above 0 proves it
  // was decoded.
  await expect.poll(() => cover.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  // The set size counts the rows loaded so far, one page of 12, and not the 60 models of the total
  // line.
  await expect.poll(async () => (await builtRows(list)).at(0)?.size).toBe(12);
  await screenshot(page, 'explore_list');
  expect(await accessibilityProblems(page)).toEqual([]);

  // Scrolling to the end brings page 2.
  const scroller = page.locator('.explore-list');
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect.poll(async () => (await builtRows(list)).at(0)?.size).toBe(24);
  // Compares the first two queries, so a page 3 requested while the list stands at its end does no
  // harm.
  expect((await catalogueQueries()).slice(0, 2)).toEqual([
    'page_number=1&page_size=12&sort_by=task_count',
    'page_number=2&page_size=12&sort_by=task_count',
  ]);

  // Walk the list from the top: 24 distinct models, and never all of them built at once.
  await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
  // Keyed by position, so a row read again in the next step replaces itself instead of counting
  // twice.
  const seen = new Map<number, string>();
  let mostBuilt = 0;
  // The 40 steps are a stop for a row that never gets built; the position check after the loop
  // then shows which one is missing.
  for (let step = 0; step < 40 && seen.size < 24; step++) {
    const rows = await builtRows(list);
    mostBuilt = Math.max(mostBuilt, rows.length);
    for (const row of rows) if (row.position <= 24) seen.set(row.position, row.title);
    // Half a screen per step makes successive views overlap, so no row is passed over between two
    // readings.
    await scroller.evaluate((element) => element.scrollBy({ top: element.clientHeight / 2 }));
    // Two frames: the scroll event, then the rows built for it.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  }
  // Sorted as numbers, because the default sort compares text and would put 10 before 2.
  expect([...seen.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
  expect(new Set(seen.values()).size).toBe(24);
  // With an empty list the right side is 0 and the check fails, so it can't pass for want of rows.
  expect(mostBuilt).toBeLessThan((await builtRows(list)).at(0)?.size ?? 0);

  // A sample: generated once, played, and its clock runs.
  await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
  // The row is found by its title, which the distinct-titles check above has shown to differ among
  // the first 24.
  const title = seen.get(1) ?? '';
  const row = list.getByRole('listitem').filter({ hasText: title });
  await row.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => row.getByRole('button', { name: 'Pause' }).isVisible(), { timeout: 15_000 }).toBe(true);
  // The button alone shows what the page believes; a clock past 0.2 s shows that sound is really
  // advancing.
  await expect.poll(async () => (await audioClock(page))?.time ?? 0).toBeGreaterThan(0.2);
  expect(await speechRequests('/v1/tts')).toHaveLength(1);
  await screenshot(page, 'explore_playing');
  // A second tap stops it (the sample lasts a few seconds: tap before it ends).
  await row.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(() => row.getByRole('button', { name: 'Play' }).isVisible()).toBe(true);
  expect(await accessibilityProblems(page)).toEqual([]);
  // The next play comes from the cached file.
  await row.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => row.getByRole('button', { name: 'Pause' }).isVisible()).toBe(true);
  expect(await speechRequests('/v1/tts')).toHaveLength(1);

  // Adding, then adding again.
  await row.getByRole('button', { name: 'Add Voice Model' }).click();
  await expect.poll(() => page.getByText(`Added ${title} to My Voices`, { exact: true }).isVisible()).toBe(true);
  await screenshot(page, 'explore_added');
  await row.getByRole('button', { name: 'Add Voice Model' }).click();
  // Messages queue: this one waits until the one before it has gone.
  await expect.poll(() => page.getByText('This model is already in your library', { exact: true }).isVisible(), { timeout: MESSAGE_QUEUE_WAIT }).toBe(true);

  // A search hides the chips; clearing it reloads without a title.
  const field = page.getByRole('textbox', { name: 'Search voice models...' });
  // The spaces around the word are deliberate: the query checked below must carry it trimmed, with
  // the chosen sort kept.
  await field.fill('  narrator ');
  await field.press('Enter');
  await expect.poll(() => totalLine(page)).toBe('1 models');
  expect((await catalogueQueries()).at(-1)).toBe('page_number=1&page_size=12&sort_by=task_count&title=narrator');
  expect(await page.getByRole('button', { name: 'Popular' }).count()).toBe(0);
  await screenshot(page, 'explore_search');
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect.poll(() => totalLine(page)).toBe('60 models');
  expect((await catalogueQueries()).at(-1)).toBe('page_number=1&page_size=12&sort_by=task_count');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => page.getByRole('heading', { name: 'Explore Global Voices' }).count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('a failed first page shows the error view; Retry loads', async () => {
  const { context, page } = await newPhone(browser());
  const username = uniqueName('explore');
  await createUser(username, 'secret123');
  await signIn(page, username);
  await page.getByRole('tabpanel', { name: 'Create' }).getByRole('button', { name: 'Add Voice Model' }).click();
  await page.getByRole('dialog').getByRole('button', { name: /Explore Global/ }).click();

  // Set after the catalogue opens and before exploring starts. `times: 1` spends the fault on the
  // first page request, leaving Retry to succeed.
  await addFaults({ server: 'speech', method: 'GET', path: '/model', status: 502, body: { detail: 'down' }, times: 1 });
  await page.getByRole('button', { name: 'Start Exploring' }).click();
  await expect.poll(() => page.getByText('Failed to load, please try again later', { exact: true }).isVisible()).toBe(true);
  await screenshot(page, 'explore_error');
  expect(await accessibilityProblems(page)).toEqual([]);

  await page.getByRole('button', { name: 'Retry' }).click();
  await expect.poll(() => totalLine(page)).toBe('60 models');
  // The failed request is logged too, so two equal queries prove that Retry asks for page 1 again.
  // Start Exploring sorts by score, where the Popular chip sorts by task count.
  expect(await catalogueQueries()).toEqual([
    'page_number=1&page_size=12&sort_by=score',
    'page_number=1&page_size=12&sort_by=score',
  ]);
  await context.close();
});
