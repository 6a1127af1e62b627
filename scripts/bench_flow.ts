// The figures a person feels outside the lists and the field: the first screen,
// the signed-in home, a synthesis reply until its row is painted in the
// library, and a tap on a record until it sounds. Each is the production build
// against a fresh stand-in, as the browser tests run it, with the CPU
// throttled 4x, as a ratio against the simplest page that does the same job
// in the same run (the machine is shared, so only ratios hold).

import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { newPhone } from '../e2e/browser';
import { buildAppFor } from '../e2e/global_setup';
import { startStandin } from '../server/standin';

const root = path.resolve(import.meta.dirname, '..');
const CPU_THROTTLE = 4;
// Screens are short and noisy on a shared machine: more runs settle their medians.
const SCREEN_RUNS = 15;
// A tap's few hundred milliseconds vary by a third from run to run here: five runs could not settle 0.1x.
const FLOW_RUNS = 11;
/** The size of the synthesis reply: a long text's MP3. */
const REPLY_BYTES = 5 * 1024 * 1024;
const PASSWORD = 'secret123';

async function serve(outDir: string, previewRoot: string): Promise<{ url: string; server: PreviewServer }> {
  const server = await preview({
    root: previewRoot,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const { port } = server.httpServer.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server };
}

async function buildBarePage(outDir: string): Promise<string> {
  const bareRoot = path.join(root, 'scripts/bench_bare_page');
  await build({
    root: bareRoot,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return bareRoot;
}

// Runs in every page before its own scripts: when the page is first drawn
// with a matching element, when a media element starts sounding, when a tap
// lands. The helper tsx adds for function names is stubbed too.
function pageProbes(): void {
  const win = window as unknown as {
    __name: (fn: unknown) => unknown;
    benchFirstDrawn: (selector: string, text?: string) => Promise<number>;
    benchPlaying?: number;
    benchTap?: number;
    benchOnPlaying?: () => void;
  };
  win.__name = (fn) => fn;
  win.benchFirstDrawn = (selector, text) =>
    new Promise((resolve) => {
      const check = () => {
        for (const element of document.querySelectorAll(selector)) {
          if (text === undefined || element.textContent?.includes(text)) {
            resolve(performance.now());
            return;
          }
        }
        requestAnimationFrame(check);
      };
      check();
    });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener(
      'playing',
      () => {
        win.benchPlaying ??= performance.now();
        win.benchOnPlaying?.();
      },
      { once: true },
    );
    return play.call(this);
  };
  addEventListener('click', (event) => (win.benchTap = event.timeStamp), { capture: true });
}

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone(browser);
  await page.addInitScript(pageProbes);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page };
}

const firstContentfulPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );

type Probe = {
  benchFirstDrawn: (selector: string, text?: string) => Promise<number>;
  benchPlaying?: number;
  benchTap?: number;
  benchOnPlaying?: () => void;
  benchPlayed?: Promise<void>;
};
const probe = (page: Page, selector: string, text?: string) =>
  page.evaluate(([s, t]) => (window as unknown as Probe).benchFirstDrawn(s!, t), [selector, text] as const);

interface Stand {
  appUrl: string;
  apiUrl: string;
  bareUrl: string;
}

async function control(apiUrl: string, pathName: string, body: unknown): Promise<{ access_token: string }> {
  const res = await fetch(`${apiUrl}/__test/${pathName}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`stand-in control ${pathName}: ${res.status} ${await res.text()}`);
  return (await res.json()) as { access_token: string };
}

let users = 0;
async function newUser(apiUrl: string): Promise<{ username: string; token: string }> {
  const username = `bench${Date.now().toString(36)}${++users}`;
  const reply = await control(apiUrl, 'users', { username, password: PASSWORD, trainedVoices: 1 });
  return { username, token: reply.access_token };
}

async function signIn(page: Page, stand: Stand, username: string): Promise<void> {
  await page.goto(stand.appUrl);
  await page.getByPlaceholder('Username').fill(username);
  await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await page.getByRole('tablist').waitFor({ timeout: 60_000 });
}

/**
 * Every synthesis reply of the page becomes a long MP3: the stand-in answers
 * as usual (and logs the request), and its clip is repeated to REPLY_BYTES.
 */
async function longSynthesisReplies(page: Page, apiUrl: string): Promise<void> {
  await page.route(`${apiUrl}/api/mobile/tts`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const response = await route.fetch();
    const clip = await response.body();
    const copies = Math.ceil(REPLY_BYTES / clip.length);
    const body = Buffer.concat(Array.from({ length: copies }, () => clip));
    await route.fulfill({ response, body, headers: { ...response.headers(), 'content-length': String(body.length) } });
  });
}

/** When the last synthesis reply had fully arrived. */
const replyArrived = (page: Page) =>
  page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/mobile/tts')).at(-1);
    if (!entry) throw new Error('no synthesis reply was timed');
    return (entry as PerformanceResourceTiming).responseEnd;
  });

async function timeTap(page: Page, tap: () => Promise<void>): Promise<number> {
  // The wait is set up in the page before the tap: polling for it after the tap would run the driver's own script on
  // the page's thread inside the timed span, the same cost on both sides, which pulls the ratio towards 1.
  await page.evaluate(() => {
    const win = window as unknown as Probe;
    win.benchPlaying = undefined;
    win.benchTap = undefined;
    win.benchPlayed = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the record never started playing')), 60_000);
      win.benchOnPlaying = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  });
  await tap();
  await page.evaluate(() => (window as unknown as Probe).benchPlayed);
  return page.evaluate(() => {
    const win = window as unknown as Probe;
    return win.benchPlaying! - win.benchTap!;
  });
}

interface FlowTimes {
  replyToRow: number;
  tapToPlaying: number;
}

/** The app: Generate on Create, the row in the library, then a tap on its Play. */
async function appFlow(browser: Browser, stand: Stand, run: number): Promise<FlowTimes> {
  const { context, page } = await phone(browser);
  try {
    const { username } = await newUser(stand.apiUrl);
    await longSynthesisReplies(page, stand.apiUrl);
    await signIn(page, stand, username);
    const create = page.getByRole('tabpanel', { name: 'Create' });
    await create.getByText('Voice 1', { exact: true }).waitFor({ timeout: 60_000 });
    const title = `Bench flow ${run}`;
    await create.getByRole('textbox', { name: 'TEXT' }).fill(title);
    await create.getByRole('button', { name: 'Generate Speech' }).click();
    await page.getByRole('dialog', { name: 'AI Feature Data Processing Consent' }).getByRole('button', { name: 'Agree' }).click();
    const painted = await probe(page, '[role="tabpanel"][aria-label="Library"] li, [role="tabpanel"] [role="listitem"]', title);
    const replyToRow = painted - (await replyArrived(page));
    const row = page.getByRole('tabpanel', { name: 'Library' }).getByRole('listitem').filter({ hasText: title });
    const tapToPlaying = await timeTap(page, () => row.getByRole('button', { name: 'Play' }).click());
    return { replyToRow, tapToPlaying };
  } finally {
    await context.close();
  }
}

/**
 * The plain page: the same synthesis request, the same history upload and list
 * request, one row drawn from the list; then fetch → blob → audio on a tap.
 */
async function plainFlow(browser: Browser, stand: Stand, run: number): Promise<FlowTimes> {
  const { context, page } = await phone(browser);
  try {
    const { token } = await newUser(stand.apiUrl);
    await longSynthesisReplies(page, stand.apiUrl);
    // A page of a loopback server, as the app's: the browser lets only those call the stand-in.
    await page.goto(stand.bareUrl);
    await page.evaluate(() => (document.body.innerHTML = '<ul></ul><button>Play</button>'));
    const title = `Bench flow ${run}`;
    const painting = probe(page, 'li', title);
    painting.catch(() => {}); // the flow's own failure is the one to report
    await page.evaluate(
      async ({ apiUrl, token, title }) => {
        const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
        const voices = (await (await fetch(`${apiUrl}/api/library/voices`, { headers })).json()) as { data: Array<{ model_id: string }> };
        const modelId = voices.data[0]!.model_id;
        const reply = await fetch(`${apiUrl}/api/mobile/tts`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ text: title, reference_id: modelId, format: 'mp3' }),
        });
        const bytes = new Uint8Array(await reply.arrayBuffer());
        const audio = (bytes as unknown as { toBase64(): string }).toBase64();
        await fetch(`${apiUrl}/api/synthesis-history/`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ text: title, model_id: modelId, model_name: 'Voice 1', audio_data: audio, format: 'mp3', duration: '0:00', normalize: true }),
        });
        const records = (await (await fetch(`${apiUrl}/api/synthesis-history/?skip=0&limit=100&date=today`, { headers })).json()) as Array<{
          id: number;
          text: string;
        }>;
        const item = document.createElement('li');
        item.textContent = records[0]!.text;
        document.querySelector('ul')!.append(item);
        const id = String(records[0]!.id);
        document.querySelector('button')!.onclick = async () => {
          const stream = await fetch(`${apiUrl}/api/synthesis-history/${id}/stream`, { headers: { Authorization: `Bearer ${token}` } });
          const player = new Audio(URL.createObjectURL(await stream.blob()));
          await player.play();
        };
      },
      { apiUrl: stand.apiUrl, token, title },
    );
    const replyToRow = (await painting) - (await replyArrived(page));
    const tapToPlaying = await timeTap(page, () => page.getByRole('button', { name: 'Play' }).click());
    return { replyToRow, tapToPlaying };
  } finally {
    await context.close();
  }
}

async function firstScreen(browser: Browser, url: string): Promise<number> {
  const { context, page } = await phone(browser);
  try {
    await page.goto(url);
    return await firstContentfulPaint(page);
  } finally {
    await context.close();
  }
}

/** Reloads of the app with a stored session until the tab bar is drawn. */
async function signedInHome(browser: Browser, stand: Stand): Promise<number[]> {
  const { context, page } = await phone(browser);
  try {
    const { username } = await newUser(stand.apiUrl);
    await signIn(page, stand, username);
    const times: number[] = [];
    for (let run = 0; run < SCREEN_RUNS; run++) {
      await page.reload({ waitUntil: 'commit' });
      times.push(await probe(page, '[role="tablist"]'));
    }
    return times;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function figure(label: string, app: number[], base: number[], baseLabel: string, target: number): void {
  const [a, b] = [median(app), median(base)];
  const ratio = a / b;
  const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;
  console.log(
    `  ${label.padEnd(34)} app ${ms(a)}   ${baseLabel.padEnd(22)} ${ms(b)}   ${ratio.toFixed(2)}x   target ≤ ${target}x` +
      (ratio > target ? '   OVER' : ''),
  );
}

export async function benchFlow(browser: Browser): Promise<void> {
  const standin = await startStandin({ apiPort: 0, speechPort: 0, faults: true });
  let appDir: string | undefined;
  const bareDir = mkdtempSync(path.join(os.tmpdir(), 'quillon-bench-bare-'));
  const servers: PreviewServer[] = [];
  try {
    appDir = await buildAppFor(standin);
    const bareRoot = await buildBarePage(bareDir);
    const app = await serve(appDir, root);
    const bare = await serve(bareDir, bareRoot);
    servers.push(app.server, bare.server);
    const stand = { appUrl: app.url, apiUrl: standin.apiUrl, bareUrl: bare.url };

    const signInPaint: number[] = [];
    const barePaint: number[] = [];
    for (let run = 0; run < SCREEN_RUNS; run++) {
      signInPaint.push(await firstScreen(browser, app.url));
      barePaint.push(await firstScreen(browser, bare.url));
    }
    const home = await signedInHome(browser, stand);

    const appFlows: FlowTimes[] = [];
    const plainFlows: FlowTimes[] = [];
    for (let run = 0; run < FLOW_RUNS; run++) {
      appFlows.push(await appFlow(browser, stand, run));
      plainFlows.push(await plainFlow(browser, stand, run));
    }

    console.log(
      `First screen, home and the way from synthesis to sound: 390x844 phone, CPU throttled ${CPU_THROTTLE}x, ` +
        `cache off; medians of ${SCREEN_RUNS} (screens) and ${FLOW_RUNS} (flows) runs; the reply is ${REPLY_BYTES / 1024 / 1024} MB of MP3`,
    );
    figure('first screen (sign-in, FCP)', signInPaint, barePaint, 'bare React page FCP', 1.3);
    figure('signed-in home (tab bar drawn)', home, barePaint, 'bare React page FCP', 2);
    figure(
      'synthesis reply → row painted',
      appFlows.map((t) => t.replyToRow),
      plainFlows.map((t) => t.replyToRow),
      'plain upload + list',
      2,
    );
    figure(
      'tap on a record → playing',
      appFlows.map((t) => t.tapToPlaying),
      plainFlows.map((t) => t.tapToPlaying),
      'fetch → blob → audio',
      1.5,
    );
    console.log('');
  } finally {
    for (const server of servers) await server.close();
    await standin.close();
    if (appDir) rmSync(appDir, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
  }
}
