// The app's own pages in the bench: the built app against the stand-in, each
// figure a ratio to the simplest page that does the same job, measured in the
// same run under the same CPU throttle.
//
// - A keystroke in the create page's highlighted field, and a 10,000-character
//   paste, against a plain textarea of the same size: time from the input
//   event to the end of the frame that shows it (a message posted from the
//   next animation frame runs once that frame is done).
// - Scrolling the history (50 rows) and a catalogue of 500 models (seeded
//   through the stand-in's test controls) against a static list of the same
//   rows, with the app's styles: median frame interval and the share of frames
//   that missed their slot.
// - The catalogue's load-more at page 1 and at page 40: from the list reaching
//   its end to the next page's first row painted.

import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { newPhone } from '../e2e/browser';
import { buildAppFor } from '../e2e/global_setup';
import { startStandin, type Standin } from '../server/standin';

const root = path.resolve(import.meta.dirname, '..');
const KEYSTROKES = 24;
const FIELD_SIZES = [0, 2_000, 10_000];
const SCROLL_FRAMES = 150;

export interface AppBenchSettings {
  cpuThrottle: number;
  runs: number;
}

interface Served {
  standin: Standin;
  preview: PreviewServer;
  appUrl: string;
  close(): Promise<void>;
}

/** The production build of the app, served, pointing at a fresh stand-in. */
async function serveApp(): Promise<Served> {
  const standin = await startStandin({ faults: true });
  const outDir = await buildAppFor(standin);
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const appUrl = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  return {
    standin,
    preview: server,
    appUrl,
    async close() {
      await server.close();
      await standin.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

async function control(served: Served, method: string, route: string, body?: unknown): Promise<void> {
  const res = await fetch(`${served.standin.apiUrl}/__test/${route}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`stand-in control ${route}: ${res.status}`);
}

let users = 0;

async function phone(browser: Browser, cpuThrottle: number): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const { context, page } = await newPhone(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  return { page, cdp, close: () => context.close() };
}

async function signedIn(browser: Browser, served: Served, settings: AppBenchSettings, seed: object) {
  const username = `bench${Date.now().toString(36)}${++users}`;
  await control(served, 'POST', 'users', { username, password: 'secret123', ...seed });
  const phoneView = await phone(browser, settings.cpuThrottle);
  const { page } = phoneView;
  await page.goto(served.appUrl);
  await page.getByPlaceholder('Username').fill(username);
  await page.getByPlaceholder('Password', { exact: true }).fill('secret123');
  // Sent from the keyboard: a click would leave the mouse resting over the page,
  // which then hit-tests it after every layout. A phone has no such pointer, and
  // neither has the plain page that a figure compares with.
  await page.getByPlaceholder('Password', { exact: true }).press('Enter');
  await page.getByRole('tablist').waitFor({ timeout: 30_000 });
  return phoneView;
}

// ---------------------------------------------------------------- typing

/** Installs, in the page, a recorder of input-to-frame-end times for the field `selector`. */
async function recordInputLatency(page: Page, selector: string): Promise<void> {
  await page.evaluate((fieldSelector) => {
    const times: number[] = [];
    (globalThis as unknown as { inputLatency: number[] }).inputLatency = times;
    const channel = new MessageChannel();
    let pending: number[] = [];
    channel.port1.onmessage = () => {
      const now = performance.now();
      for (const start of pending) times.push(now - start);
      pending = [];
    };
    document.querySelector(fieldSelector)!.addEventListener('input', (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        pending.push(start);
        channel.port2.postMessage(null);
      });
    });
  }, selector);
}

const takeLatencies = (page: Page) =>
  page.evaluate(() => {
    const times = (globalThis as unknown as { inputLatency: number[] }).inputLatency;
    return times.splice(0, times.length);
  });

/** Puts `size` characters into the field as the page would hold them, without timing it. */
async function prefill(page: Page, selector: string, size: number): Promise<void> {
  const line = 'The quick brown fox（开心）jumps over the lazy dog. ';
  let text = '';
  while (text.length < size) text += text.length % 400 < line.length ? `${line}\n` : line;
  text = text.slice(0, size);
  await page.locator(selector).fill(text);
  await page.waitForTimeout(300);
  await page.locator(selector).evaluate((element: HTMLTextAreaElement) => {
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  });
}

async function typeTimes(page: Page, cdp: CDPSession, selector: string, size: number): Promise<{ key: number; paste: number }> {
  // The field holds at most 10,000: the keys typed fill it up to there.
  await prefill(page, selector, Math.min(size, 10_000 - KEYSTROKES));
  await takeLatencies(page);
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.type('a');
    await page.waitForTimeout(30);
  }
  const keys = await takeLatencies(page);
  let paste = Number.NaN;
  if (size === 0) {
    await cdp.send('Input.insertText', { text: 'x'.repeat(10_000) });
    await page.waitForTimeout(500);
    paste = (await takeLatencies(page))[0] ?? Number.NaN;
  }
  return { key: median(keys), paste };
}

/**
 * A page with nothing but a textarea of the create field's size and font, with
 * the field's hint: the browser restyles a textarea's hint at each edit, shown
 * or not, so a textarea without one would skip work every text field does.
 */
async function plainTextarea(page: Page, placeholder: string): Promise<string> {
  await page.setContent(`<!doctype html><html><body style="margin:0;background:#000;color:#fff;font-family:sans-serif">
    <textarea id="plain" maxlength="10000" style="box-sizing:border-box;width:358px;height:160px;margin:16px;padding:12px 14px;font-size:16px;line-height:24px;background:#181818;color:#fff;border:1px solid #333;border-radius:16px"></textarea>
    </body></html>`);
  await page.locator('#plain').evaluate((element, hint) => element.setAttribute('placeholder', hint), placeholder);
  return '#plain';
}

async function benchTyping(browser: Browser, served: Served, settings: AppBenchSettings): Promise<void> {
  const appTimes = new Map<number, number[]>();
  const plainTimes = new Map<number, number[]>();
  const appPaste: number[] = [];
  const plainPaste: number[] = [];
  let placeholder = '';
  for (let run = 0; run < settings.runs; run++) {
    const app = await signedIn(browser, served, settings, { trainedVoices: 1 });
    const field = '.create-text-field textarea';
    await app.page.locator(field).waitFor();
    placeholder = (await app.page.locator(field).getAttribute('placeholder')) ?? '';
    await recordInputLatency(app.page, field);
    for (const size of FIELD_SIZES) {
      const { key, paste } = await typeTimes(app.page, app.cdp, field, size);
      appTimes.set(size, [...(appTimes.get(size) ?? []), key]);
      if (size === 0) appPaste.push(paste);
    }
    await app.close();

    const plain = await phone(browser, settings.cpuThrottle);
    const selector = await plainTextarea(plain.page, placeholder);
    await recordInputLatency(plain.page, selector);
    for (const size of FIELD_SIZES) {
      const { key, paste } = await typeTimes(plain.page, plain.cdp, selector, size);
      plainTimes.set(size, [...(plainTimes.get(size) ?? []), key]);
      if (size === 0) plainPaste.push(paste);
    }
    await plain.close();
  }
  console.log(`Typing in the create page's highlighted field against a plain textarea, CPU throttled ${settings.cpuThrottle}x; input event to end of frame, median of ${settings.runs} runs (each the median of ${KEYSTROKES} keys)`);
  for (const size of FIELD_SIZES) {
    const app = median(appTimes.get(size)!);
    const plain = median(plainTimes.get(size)!);
    console.log(`  keystroke at ${String(size).padStart(6)} characters   app ${ms(app)}   textarea ${ms(plain)}   app / textarea ${ratio(app, plain)}   (target 1.3x)`);
  }
  const app = median(appPaste);
  const plain = median(plainPaste);
  console.log(`  paste of 10,000 characters        app ${ms(app)}   textarea ${ms(plain)}   app / textarea ${ratio(app, plain)}   (target 1.3x)\n`);
}

// ---------------------------------------------------------------- scrolling

/** Models in the catalogue the bench scrolls: 41 full pages and a short one. */
const CATALOGUE_MODELS = 500;
/** Models in a catalogue page, as the app asks for them. */
const CATALOGUE_PAGE_SIZE = 12;
/** The page whose load-more is held against the first one's. */
const LATE_PAGE = 40;
/** A brisk finger: 40 px a frame, 2,400 px/s (a list shorter than 150 such frames scrolls end to end). */
const SCROLL_STEP_PX = 40;

interface ScrollCost {
  /** Median time between frames while scrolling. */
  frameMs: number;
  /** Share of frame slots that showed no new frame. */
  dropped: number;
}

/** The scroll step a frame for the list in `selector`: a finger's, or less for a list too short for the whole run. */
const scrollStep = (page: Page, selector: string) =>
  page.evaluate(
    ({ scrollerSelector, frames, stepPx }) => {
      const scroller = document.querySelector<HTMLElement>(scrollerSelector)!;
      return Math.max(1, Math.min(stepPx, (scroller.scrollHeight - scroller.clientHeight) / frames));
    },
    { scrollerSelector: selector, frames: SCROLL_FRAMES, stepPx: SCROLL_STEP_PX },
  );

/** Scrolls `selector` from the top, `step` pixels a frame, counting frames. */
async function scrollCost(page: Page, selector: string, step: number): Promise<ScrollCost> {
  return page.evaluate(
    async ({ scrollerSelector, frames, stepPx }) => {
      const scroller = document.querySelector<HTMLElement>(scrollerSelector)!;
      scroller.scrollTop = 0;
      await new Promise((resolve) => setTimeout(resolve, 300));
      const stamps: number[] = [];
      const start = performance.now();
      for (let i = 1; i <= frames; i++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        stamps.push(performance.now());
        scroller.scrollTop = i * stepPx;
      }
      const intervals = stamps.slice(1).map((stamp, i) => stamp - stamps[i]);
      const sorted = [...intervals].sort((a, b) => a - b);
      const slot = 1000 / 60;
      const elapsed = performance.now() - start;
      const slots = Math.max(frames, Math.round(elapsed / slot));
      return { frameMs: sorted[Math.floor(sorted.length / 2)], dropped: Math.max(0, 1 - frames / slots) };
    },
    { scrollerSelector: selector, frames: SCROLL_FRAMES, stepPx: step },
  );
}

/**
 * The rows of the virtualised list in `scrollerSelector` that show within
 * `distance` pixels of scrolling from the top, as markup in list order: the
 * list is walked, untimed, half a screen a step.
 */
async function collectRows(page: Page, scrollerSelector: string, rowSelector: string, distance: number): Promise<string[]> {
  return page.evaluate(
    async ({ scroller, row, span }) => {
      const list = document.querySelector<HTMLElement>(scroller)!;
      const rows = new Map<number, string>();
      const end = Math.min(span, list.scrollHeight - list.clientHeight);
      for (let top = 0; ; top = Math.min(end, top + list.clientHeight / 2)) {
        list.scrollTop = top;
        await new Promise((resolve) => setTimeout(resolve, 60));
        const view = list.getBoundingClientRect();
        for (const item of list.querySelectorAll<HTMLElement>('[aria-posinset]')) {
          const box = item.getBoundingClientRect();
          const html = item.querySelector(row)?.outerHTML;
          if (html && box.bottom > view.top && box.top < view.bottom) rows.set(Number(item.getAttribute('aria-posinset')), html);
        }
        if (top >= end) break;
      }
      return [...rows.entries()].sort(([a], [b]) => a - b).map(([, html]) => html);
    },
    { scroller: scrollerSelector, row: rowSelector, span: distance },
  );
}

/**
 * A page holding `rows` (the list's own rows, as markup), all rendered, in a
 * scroller of the same size with the same spacing and the app's own styles,
 * and room after them for the same scroll: what the list would cost with
 * nothing but the rows it shows.
 */
async function staticCopy(page: Page, scrollerSelector: string, rows: string[]): Promise<void> {
  await page.evaluate(
    ({ scroller, rowsHtml }) => {
      const list = document.querySelector<HTMLElement>(scroller)!;
      const box = list.getBoundingClientRect();
      const slot = getComputedStyle(list.querySelector<HTMLElement>('[aria-posinset]')!);
      const holder = document.createElement('div');
      holder.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;overflow-y:auto;z-index:99999;background:#000`;
      holder.id = 'static-copy';
      const body = document.createElement('div');
      body.style.cssText = `display:flex;flex-direction:column;gap:${slot.paddingBlockEnd};padding-inline:${slot.paddingInlineStart} ${slot.paddingInlineEnd}`;
      body.innerHTML = rowsHtml.join('');
      const room = document.createElement('div');
      room.style.blockSize = `${box.height}px`;
      holder.append(body, room);
      document.getElementById('root')!.style.display = 'none';
      document.body.append(holder);
    },
    { scroller: scrollerSelector, rowsHtml: rows },
  );
}

/** Rows the catalogue holds, read from its list items. */
const catalogueRows = (page: Page) =>
  page.evaluate(() => Number(document.querySelector('.explore-list [aria-setsize]')?.getAttribute('aria-setsize') ?? 0));

/**
 * From `distance` pixels before the catalogue's end (none: from the top), once
 * the rows there stand still, takes the list to its end and times it until the
 * next page's first row is painted (the end of the frame that shows it). Both
 * pages start the same way: the same jump, to as many rows not yet built.
 */
async function loadMoreTime(page: Page, distance?: number): Promise<{ ms: number; distance: number }> {
  const jump = await page.locator('.explore-list').evaluate((list, wanted) => {
    const end = list.scrollHeight - list.clientHeight;
    list.scrollTop = wanted === undefined ? 0 : Math.max(0, end - wanted);
    return end - list.scrollTop;
  }, distance);
  await page.waitForTimeout(800);
  const ms = await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('.explore-list')!;
    const before = Number(list.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0);
    const firstNew = `[aria-posinset="${before + 1}"]`;
    const start = performance.now();
    const landed = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!list.querySelector(firstNew)) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-posinset'] });
    });
    list.scrollTop = list.scrollHeight;
    await landed;
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
    );
    return performance.now() - start;
  });
  return { ms, distance: jump };
}

/** Loads pages at the end of the catalogue until it holds `rows` rows, or all it has. */
async function pageIn(page: Page, rows: number): Promise<void> {
  let held = await catalogueRows(page);
  for (let stalls = 0; held < rows && stalls < 10; ) {
    await page.locator('.explore-list').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await page.waitForTimeout(250);
    const now = await catalogueRows(page);
    stalls = now === held ? stalls + 1 : 0;
    held = now;
  }
}

async function openCatalogue(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add Voice Model' }).click();
  await page.getByRole('dialog').getByRole('button', { name: /Explore Global/ }).click();
  await page.getByRole('button', { name: 'Start Exploring' }).click();
  await page.locator('.explore-row').first().waitFor({ timeout: 30_000 });
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'History', exact: true }).click();
  await page.locator('.lib-history .lib-row').nth(5).waitFor({ timeout: 30_000 });
}

/** The list in `scroller`, then the static copy of the rows it showed, scrolled the same way. */
async function listAgainstStatic(page: Page, scroller: string, row: string): Promise<{ app: ScrollCost; plain: ScrollCost }> {
  // The taps that opened the list left the mouse over it: a phone has no pointer hovering the rows.
  await page.mouse.move(0, 0);
  const step = await scrollStep(page, scroller);
  const app = await scrollCost(page, scroller, step);
  await staticCopy(page, scroller, await collectRows(page, scroller, row, step * SCROLL_FRAMES));
  const plain = await scrollCost(page, '#static-copy', step);
  return { app, plain };
}

async function benchScrolling(browser: Browser, served: Served, settings: AppBenchSettings): Promise<void> {
  await control(served, 'POST', 'catalogue', { models: CATALOGUE_MODELS });
  const history = { app: [] as ScrollCost[], plain: [] as ScrollCost[] };
  const catalogue = { app: [] as ScrollCost[], plain: [] as ScrollCost[] };
  const loadMore = { first: [] as number[], late: [] as number[] };
  for (let run = 0; run < settings.runs; run++) {
    const historyView = await signedIn(browser, served, settings, { trainedVoices: 1, historyRecords: 50 });
    await openHistory(historyView.page);
    const historyCost = await listAgainstStatic(historyView.page, '.lib-history .lib-list', '.lib-row');
    history.app.push(historyCost.app);
    history.plain.push(historyCost.plain);
    await historyView.close();

    const catalogueView = await signedIn(browser, served, settings, { trainedVoices: 1 });
    const { page } = catalogueView;
    await openCatalogue(page);
    const first = await loadMoreTime(page);
    loadMore.first.push(first.ms);
    await pageIn(page, LATE_PAGE * CATALOGUE_PAGE_SIZE);
    loadMore.late.push((await loadMoreTime(page, first.distance)).ms);
    await pageIn(page, CATALOGUE_MODELS);
    const catalogueCost = await listAgainstStatic(page, '.explore-list', '.explore-row');
    catalogue.app.push(catalogueCost.app);
    catalogue.plain.push(catalogueCost.plain);
    await catalogueView.close();
  }

  console.log(
    `Scrolling lists against a static list of the same rows, CPU throttled ${settings.cpuThrottle}x, ` +
      `${SCROLL_FRAMES} frames at up to ${SCROLL_STEP_PX} px a frame from the top; median of ${settings.runs} runs`,
  );
  const line = (name: string, { app, plain }: { app: ScrollCost[]; plain: ScrollCost[] }) => {
    const appFrame = median(app.map((c) => c.frameMs));
    const plainFrame = median(plain.map((c) => c.frameMs));
    const appDropped = median(app.map((c) => c.dropped));
    const plainDropped = median(plain.map((c) => c.dropped));
    console.log(
      `  ${name.padEnd(26)} frame app ${ms(appFrame)}   static ${ms(plainFrame)}   app / static ${ratio(appFrame, plainFrame)}   (target 1.2x)`,
    );
    // A share near zero makes any ratio meaningless: dropped frames are held to 1.2x the static list's, or one point above it.
    const allowed = Math.max(plainDropped * 1.2, plainDropped + 0.01);
    console.log(
      `  ${''.padEnd(26)} dropped app ${percent(appDropped)}   static ${percent(plainDropped)}   ` +
        `(target 1.2x, at most ${percent(allowed)})${appDropped <= allowed ? '' : '   NOT MET'}`,
    );
  };
  line('history, 50 rows', history);
  line(`catalogue, ${CATALOGUE_MODELS} models`, catalogue);
  const first = median(loadMore.first);
  const late = median(loadMore.late);
  console.log(
    `  catalogue load-more, end of list to the next page's rows painted: page 1 ${ms(first)}   page ${LATE_PAGE} ${ms(late)}   ` +
      `page ${LATE_PAGE} / page 1 ${ratio(late, first)}   (target 1.0x; met up to 1.1x, the noise between runs)` +
      (late / first <= 1.1 ? '' : '   NOT MET'),
  );
  console.log('');
}

// ---------------------------------------------------------------- helpers

function median(values: number[]): number {
  const finite = values.filter((value) => Number.isFinite(value));
  if (finite.length === 0) return Number.NaN;
  const sorted = [...finite].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;
const ratio = (slow: number, fast: number) => `${(slow / fast).toFixed(2)}x`;
const percent = (share: number) => `${(share * 100).toFixed(0).padStart(3)} %`;

// BENCH_APP_PART=typing (or scrolling) runs only that half.
const part = process.env.BENCH_APP_PART;

export async function benchApp(browser: Browser, settings: AppBenchSettings): Promise<void> {
  const served = await serveApp();
  try {
    if (part !== 'scrolling') await benchTyping(browser, served, settings);
    if (part !== 'typing') await benchScrolling(browser, served, settings);
  } finally {
    await served.close();
  }
}
