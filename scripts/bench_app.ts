// The app's own pages in the bench: the built app against the stand-in, each
// figure a ratio to the simplest page that does the same job, measured in the
// same run under the same CPU throttle.
//
// - A keystroke in the create page's highlighted field, and a 10,000-character
//   paste, against a plain textarea of the same size: time from the input
//   event to the end of the frame that shows it (a message posted from the
//   next animation frame runs once that frame is done).
// - Scrolling the history (50 rows) and the whole seeded catalogue against a
//   static list of copies of the same rows, with the app's styles: median
//   frame interval and the share of frames that missed their slot.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { startStandin, type Standin } from '../server/standin';

const root = path.resolve(import.meta.dirname, '..');
const KEYSTROKES = 24;
const FIELD_SIZES = [0, 2_000, 10_000];
const SCROLL_FRAMES = 150;

export interface AppBenchSettings {
  cpuThrottle: number;
  runs: number;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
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
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'quillon-bench-app-'));
  process.env.VITE_API_BASE_URL = standin.apiUrl;
  process.env.VITE_SPEECH_SERVER_URL = standin.speechUrl;
  process.env.NODE_ENV = 'production';
  await build({ root, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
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
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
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
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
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

/** A page with nothing but a textarea of the create field's size and font. */
async function plainTextarea(page: Page): Promise<string> {
  await page.setContent(`<!doctype html><html><body style="margin:0;background:#000;color:#fff;font-family:sans-serif">
    <textarea id="plain" maxlength="10000" style="box-sizing:border-box;width:358px;height:160px;margin:16px;padding:12px 14px;font-size:16px;line-height:24px;background:#181818;color:#fff;border:1px solid #333;border-radius:16px"></textarea>
    </body></html>`);
  return '#plain';
}

async function benchTyping(browser: Browser, served: Served, settings: AppBenchSettings): Promise<void> {
  const appTimes = new Map<number, number[]>();
  const plainTimes = new Map<number, number[]>();
  const appPaste: number[] = [];
  const plainPaste: number[] = [];
  for (let run = 0; run < settings.runs; run++) {
    const app = await signedIn(browser, served, settings, { trainedVoices: 1 });
    const field = '.create-text-field textarea';
    await app.page.locator(field).waitFor();
    await recordInputLatency(app.page, field);
    for (const size of FIELD_SIZES) {
      const { key, paste } = await typeTimes(app.page, app.cdp, field, size);
      appTimes.set(size, [...(appTimes.get(size) ?? []), key]);
      if (size === 0) appPaste.push(paste);
    }
    await app.close();

    const plain = await phone(browser, settings.cpuThrottle);
    const selector = await plainTextarea(plain.page);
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

interface ScrollCost {
  /** Median time between frames while scrolling. */
  frameMs: number;
  /** Share of frame slots that showed no new frame. */
  dropped: number;
}

/** Scrolls `selector` from the top at a steady finger speed, counting frames. */
async function scrollCost(page: Page, selector: string): Promise<ScrollCost> {
  return page.evaluate(
    async ({ scrollerSelector, frames }) => {
      const scroller = document.querySelector<HTMLElement>(scrollerSelector)!;
      scroller.scrollTop = 0;
      await new Promise((resolve) => setTimeout(resolve, 300));
      const stamps: number[] = [];
      const step = Math.max(1, (scroller.scrollHeight - scroller.clientHeight) / frames);
      const start = performance.now();
      for (let i = 1; i <= frames; i++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        stamps.push(performance.now());
        scroller.scrollTop = i * step;
      }
      const intervals = stamps.slice(1).map((stamp, i) => stamp - stamps[i]);
      const sorted = [...intervals].sort((a, b) => a - b);
      const slot = 1000 / 60;
      const elapsed = performance.now() - start;
      const slots = Math.max(frames, Math.round(elapsed / slot));
      return { frameMs: sorted[Math.floor(sorted.length / 2)], dropped: Math.max(0, 1 - frames / slots) };
    },
    { scrollerSelector: selector, frames: SCROLL_FRAMES },
  );
}

/**
 * A page holding `count` copies of the list's first row, all rendered, in a
 * scroller of the same size, with the app's own styles: what the list would
 * cost with nothing but the rows.
 */
async function staticCopy(page: Page, scrollerSelector: string, rowSelector: string, count: number): Promise<void> {
  await page.evaluate(
    ({ scroller, row, rows }) => {
      const list = document.querySelector<HTMLElement>(scroller)!;
      const box = list.getBoundingClientRect();
      const sample = list.querySelector<HTMLElement>(row)!;
      const rowHtml = sample.outerHTML;
      const rowHeight = sample.getBoundingClientRect().height;
      const holder = document.createElement('div');
      holder.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;overflow-y:auto;z-index:99999;background:#000`;
      holder.id = 'static-copy';
      const body = document.createElement('div');
      body.style.display = 'flex';
      body.style.flexDirection = 'column';
      body.style.gap = `${Math.max(0, rowHeight * 0.1)}px`;
      body.innerHTML = rowHtml.repeat(rows);
      holder.append(body);
      document.getElementById('root')!.style.display = 'none';
      document.body.append(holder);
    },
    { scroller: scrollerSelector, row: rowSelector, rows: count },
  );
}

async function benchScrolling(browser: Browser, served: Served, settings: AppBenchSettings): Promise<void> {
  type Case = { name: string; rows: number; open: (page: Page) => Promise<void>; scroller: string; row: string };
  const cases: Case[] = [
    {
      name: 'history, 50 rows',
      rows: 50,
      scroller: '.lib-list',
      row: '.lib-row',
      open: async (page) => {
        await page.getByRole('tab', { name: 'Library' }).click();
        await page.getByRole('button', { name: 'History', exact: true }).click();
        await page.locator('.lib-row').nth(5).waitFor({ timeout: 30_000 });
      },
    },
    {
      name: 'catalogue, all models',
      rows: 60,
      scroller: '.explore-list',
      row: '.explore-row',
      open: async (page) => {
        await page.getByRole('button', { name: 'Add Voice Model' }).click();
        await page.getByRole('dialog').getByRole('button', { name: /Explore Global/ }).click();
        await page.getByRole('button', { name: 'Start Exploring' }).click();
        await page.locator('.explore-row').first().waitFor({ timeout: 30_000 });
        // Page in until the whole catalogue is loaded (the list stops growing).
        let height = 0;
        for (let i = 0; i < 80; i++) {
          const next = await page.locator('.explore-list').evaluate((element) => {
            element.scrollTop = element.scrollHeight;
            return element.scrollHeight;
          });
          await page.waitForTimeout(400);
          if (next === height) break;
          height = next;
        }
      },
    },
  ];
  console.log(`Scrolling lists against a static list of the same rows, CPU throttled ${settings.cpuThrottle}x; median of ${settings.runs} runs`);
  for (const item of cases) {
    const app: ScrollCost[] = [];
    const plain: ScrollCost[] = [];
    for (let run = 0; run < settings.runs; run++) {
      const view = await signedIn(browser, served, settings, { trainedVoices: 1, historyRecords: item.rows });
      await item.open(view.page);
      app.push(await scrollCost(view.page, item.scroller));
      await staticCopy(view.page, item.scroller, item.row, item.rows);
      plain.push(await scrollCost(view.page, '#static-copy'));
      await view.close();
    }
    const appFrame = median(app.map((c) => c.frameMs));
    const plainFrame = median(plain.map((c) => c.frameMs));
    const appDropped = median(app.map((c) => c.dropped));
    const plainDropped = median(plain.map((c) => c.dropped));
    console.log(
      `  ${item.name.padEnd(22)} frame app ${ms(appFrame)}   static ${ms(plainFrame)}   app / static ${ratio(appFrame, plainFrame)}   ` +
        `dropped app ${percent(appDropped)}   static ${percent(plainDropped)}   (target 1.2x)`,
    );
  }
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
