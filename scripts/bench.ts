// npm run bench: measurements in Chromium with the CPU throttled 4x, printed
// for people to read (no pass or fail).
//
// Base64: audio bytes cross the native bridge as base64 text, so the app's
// codec (src/platform/base64.ts) must work in blocks. It is bundled for the
// page as it is and timed on 10 MB against a naive encoder that appends one
// character at a time; both of its paths are timed, the engine's own codec
// and the block-wise fallback that older WebViews take.
//
// The story timeline: see benchTimeline below.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { versionDefine } from './app_version';
import { benchApp } from './bench_app';
import { benchFlow } from './bench_flow';

const root = path.resolve(import.meta.dirname, '..');
const CPU_THROTTLE = 4;
const RUNS = 5;
const SIZE = 10 * 1024 * 1024;

async function bundleCodec(): Promise<string> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'quillon-bench-'));
  try {
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        target: 'es2022',
        lib: {
          entry: path.join(root, 'src/platform/base64.ts'),
          name: 'QuillonBase64',
          formats: ['iife'],
          fileName: () => 'base64.js',
        },
      },
    });
    const file = readdirSync(outDir).find((name) => name.endsWith('.js'));
    if (!file) throw new Error('the codec bundle was not written');
    return readFileSync(path.join(outDir, file), 'utf8');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

interface Base64Results {
  nativeEncode: boolean;
  nativeDecode: boolean;
  encodeApp: number[];
  encodeAppFallback: number[];
  encodeNaive: number[];
  decodeApp: number[];
  decodeAppFallback: number[];
  /** The engine's fromBase64 on its own, when it has one. */
  decodeEngine: number[] | null;
  sameOutput: boolean;
  roundTrip: boolean;
}

/** Runs in the page. */
function measureBase64({ size, runs }: { size: number; runs: number }): Base64Results {
  type Codec = { bytesToBase64(bytes: Uint8Array): string; base64ToBytes(text: string): Uint8Array };
  const codec = (globalThis as unknown as { QuillonBase64: Codec }).QuillonBase64;
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));

  const naiveEncode = (input: Uint8Array): string => {
    let binary = '';
    for (let i = 0; i < input.length; i++) binary += String.fromCharCode(input[i]);
    return btoa(binary);
  };

  const time = <T>(fn: () => T): [number, T] => {
    const start = performance.now();
    const result = fn();
    return [performance.now() - start, result];
  };
  const repeat = <T>(fn: () => T): [number[], T] => {
    fn(); // warm-up, not counted
    const times: number[] = [];
    let last!: T;
    for (let i = 0; i < runs; i++) {
      const [ms, result] = time(fn);
      times.push(ms);
      last = result;
    }
    return [times, last];
  };

  // Hides the engine's own codec so that the block-wise fallback runs.
  const withoutNative = <T>(fn: () => T): T => {
    const proto = Uint8Array.prototype as unknown as Record<string, unknown>;
    const ctor = Uint8Array as unknown as Record<string, unknown>;
    const toBase64 = Object.getOwnPropertyDescriptor(proto, 'toBase64');
    const fromBase64 = Object.getOwnPropertyDescriptor(ctor, 'fromBase64');
    delete proto.toBase64;
    delete ctor.fromBase64;
    try {
      return fn();
    } finally {
      if (toBase64) Object.defineProperty(proto, 'toBase64', toBase64);
      if (fromBase64) Object.defineProperty(ctor, 'fromBase64', fromBase64);
    }
  };

  const nativeEncode = typeof (bytes as unknown as { toBase64?: unknown }).toBase64 === 'function';
  const nativeDecode = typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64 === 'function';

  const [encodeApp, text] = repeat(() => codec.bytesToBase64(bytes));
  const [encodeAppFallback, fallbackText] = withoutNative(() => repeat(() => codec.bytesToBase64(bytes)));
  const [encodeNaive, naiveText] = repeat(() => naiveEncode(bytes));
  const [decodeApp, decoded] = repeat(() => codec.base64ToBytes(text));
  const [decodeAppFallback, fallbackDecoded] = withoutNative(() => repeat(() => codec.base64ToBytes(text)));
  const engineFromBase64 = (Uint8Array as unknown as { fromBase64?: (t: string) => Uint8Array }).fromBase64;
  const decodeEngine = engineFromBase64 ? repeat(() => engineFromBase64(text))[0] : null;

  const equalBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);
  return {
    nativeEncode,
    nativeDecode,
    encodeApp,
    encodeAppFallback,
    encodeNaive,
    decodeApp,
    decodeAppFallback,
    decodeEngine,
    sameOutput: text === fallbackText && text === naiveText,
    roundTrip: equalBytes(decoded, bytes) && equalBytes(fallbackDecoded, bytes),
  };
}

// ---------------------------------------------------------------- story timeline
//
// The timeline page with 200 clips, bundled on its own over the in-memory
// platform, against an empty canvas of the same size in the same kind of
// scroller: the same finger drag (CDP touches, one move a frame) and the same
// scroll from end to end. Frame time is the main thread's task time during the
// gesture divided by the frames drawn meanwhile.

const TIMELINE_CLIPS = 200;
const FRAME_BUDGET_MS = 8;

async function bundleTimelinePage(): Promise<{ script: string; styles: string }> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'quillon-bench-'));
  try {
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      plugins: [react()],
      define: { 'process.env.NODE_ENV': JSON.stringify('production'), ...versionDefine },
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        lib: {
          entry: path.join(root, 'scripts/bench_timeline_page.tsx'),
          name: 'QuillonTimelineBench',
          formats: ['iife'],
          fileName: () => 'timeline.js',
        },
      },
    });
    const files = readdirSync(outDir);
    const script = files.find((name) => name.endsWith('.js'));
    if (!script) throw new Error('the timeline bundle was not written');
    const styles = files.filter((name) => name.endsWith('.css')).map((name) => readFileSync(path.join(outDir, name), 'utf8'));
    return { script: readFileSync(path.join(outDir, script), 'utf8'), styles: styles.join('\n') };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

type Bench = {
  mountTimeline(clipCount: number): void;
  mountEmptyCanvas(box: { left: number; top: number; width: number; height: number }, contentWidth: number): void;
};

interface FrameCost {
  frames: number;
  perFrameMs: number;
}

async function newBenchPage(browser: Browser, bundle: { script: string; styles: string }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // The app's own viewport: without it a phone lays the page out 980 px wide and zooms it out.
  await page.setContent(
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />' +
      '<title>timeline bench</title></head><body><div id="root"></div></body></html>',
  );
  await page.addStyleTag({ content: bundle.styles });
  await page.addScriptTag({ content: 'globalThis.__name = (fn) => fn;' });
  await page.addScriptTag({ content: bundle.script });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  // Counts the frames drawn.
  await page.evaluate(() => {
    const win = window as unknown as { benchFrames: number };
    win.benchFrames = 0;
    const tick = () => {
      win.benchFrames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return { context, page, cdp };
}

const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

async function frameCost(page: Page, cdp: CDPSession, gesture: () => Promise<void>): Promise<FrameCost> {
  const taskTime = async () =>
    ((await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
  const frames = () => page.evaluate(() => (window as unknown as { benchFrames: number }).benchFrames);
  await nextFrame(page);
  const [task0, frame0] = [await taskTime(), await frames()];
  await gesture();
  const [task1, frame1] = [await taskTime(), await frames()];
  return { frames: frame1 - frame0, perFrameMs: (task1 - task0) / Math.max(1, frame1 - frame0) };
}

/** A finger on `target`'s middle, 40 moves of 4 px right and 40 back, one a frame. */
async function dragGesture(page: Page, cdp: CDPSession, target: string): Promise<void> {
  const rect = await page.evaluate((selector) => {
    const box = document.querySelector(selector)!.getBoundingClientRect();
    return { x: box.left + Math.min(box.width / 2, 20), y: box.top + box.height / 2 };
  }, target);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [rect] });
  for (let step = 1; step <= 80; step++) {
    const dx = step <= 40 ? step * 4 : (80 - step) * 4;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: rect.x + dx, y: rect.y }] });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await nextFrame(page);
}

/** A steady finger scroll from the start, 40 px a frame (2,400 px/s) for 240 frames. */
async function scrollGesture(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('.timeline-scroller')!;
    scroller.scrollLeft = 0;
    for (let step = 1; step <= 240; step++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      scroller.scrollLeft = step * 40;
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

async function benchTimeline(browser: Browser): Promise<void> {
  const bundle = await bundleTimelinePage();

  const timeline = await newBenchPage(browser, bundle);
  await timeline.page.evaluate((count) => (globalThis as unknown as { QuillonTimelineBench: Bench }).QuillonTimelineBench.mountTimeline(count), TIMELINE_CLIPS);
  await timeline.page.locator('.timeline-preparing').waitFor({ state: 'detached', timeout: 60_000 });
  // At the reference scale the track is long enough to scroll for a while. Tapped, as on a phone: a click would leave a
  // mouse over the page, whose hover the browser then updates in every frame of the gestures, which the empty canvas,
  // never touched by a mouse, does not pay.
  for (let i = 0; i < 2; i++) await timeline.page.getByRole('button', { name: 'Zoom in' }).tap();
  const layout = await timeline.page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('.timeline-scroller')!;
    const box = scroller.getBoundingClientRect();
    return { box: { left: box.left, top: box.top, width: box.width, height: box.height }, contentWidth: scroller.scrollWidth };
  });
  // The second clip.
  const timelineDrag = await frameCost(timeline.page, timeline.cdp, () => dragGesture(timeline.page, timeline.cdp, '.timeline-hit[data-index="1"]'));
  const timelineScroll = await frameCost(timeline.page, timeline.cdp, () => scrollGesture(timeline.page));
  const drawn = await timeline.page.locator('.timeline-hit').count();
  await timeline.context.close();

  const empty = await newBenchPage(browser, bundle);
  await empty.page.evaluate(
    ({ box, contentWidth }) => (globalThis as unknown as { QuillonTimelineBench: Bench }).QuillonTimelineBench.mountEmptyCanvas(box, contentWidth),
    layout,
  );
  const emptyDrag = await frameCost(empty.page, empty.cdp, () => dragGesture(empty.page, empty.cdp, '.timeline-hit'));
  const emptyScroll = await frameCost(empty.page, empty.cdp, () => scrollGesture(empty.page));
  await empty.context.close();

  console.log(
    `Story timeline with ${TIMELINE_CLIPS} clips (track ${Math.round(layout.contentWidth)} px wide, ${drawn} clip elements near the view), ` +
      `390x844 phone, CPU throttled ${CPU_THROTTLE}x; main-thread time per frame (budget ${FRAME_BUDGET_MS} ms)`,
  );
  const frameMs = (value: number) => `${value.toFixed(2).padStart(6)} ms`;
  const row = (label: string, app: FrameCost, base: FrameCost) =>
    console.log(
      `  ${label.padEnd(7)} timeline ${frameMs(app.perFrameMs)}   empty canvas ${frameMs(base.perFrameMs)}   ` +
        `timeline / empty ${ratio(app.perFrameMs, base.perFrameMs)}   (${app.frames} and ${base.frames} frames)` +
        (app.perFrameMs > FRAME_BUDGET_MS ? '   OVER BUDGET' : ''),
    );
  row('drag', timelineDrag, emptyDrag);
  row('scroll', timelineScroll, emptyScroll);
  console.log('');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(1).padStart(9)} ms`;
const ratio = (slow: number, fast: number) => `${(slow / fast).toFixed(1)}x`;

// `npm run bench -- app` runs only the app's pages, `-- flow` only the first
// screen and the way from synthesis to sound, `-- base64` and `-- timeline`
// only those; names can be combined.
const only = process.argv.slice(2);
const wanted = (name: string) => only.length === 0 || only.includes(name);

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    if (wanted('app')) await benchApp(browser, { cpuThrottle: CPU_THROTTLE, runs: 3 });
    if (wanted('flow')) await benchFlow(browser);
    if (wanted('base64')) await benchBase64(browser);
    if (wanted('timeline')) await benchTimeline(browser);
  } finally {
    await browser.close();
  }
}

async function benchBase64(browser: Browser): Promise<void> {
  {
    const script = await bundleCodec();
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.setContent('<!doctype html><title>bench</title>');
    await page.addScriptTag({ content: script });
    // tsx compiles this file keeping function names through a helper, __name,
    // that the page's copy of measureBase64 calls but the page lacks.
    await page.addScriptTag({ content: 'globalThis.__name = (fn) => fn;' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });

    const r = await page.evaluate(measureBase64, { size: SIZE, runs: RUNS });
    const app = median(r.encodeApp);
    const fallback = median(r.encodeAppFallback);
    const naive = median(r.encodeNaive);
    const rows: Array<[string, number[]]> = [
      [`encode  app bytesToBase64 (${r.nativeEncode ? "engine's toBase64" : 'block-wise; engine has no toBase64'})`, r.encodeApp],
      ['encode  app bytesToBase64, block-wise fallback', r.encodeAppFallback],
      ['encode  naive, one character at a time', r.encodeNaive],
      [`decode  app base64ToBytes (${r.nativeDecode ? "engine's fromBase64" : 'block-wise; engine has no fromBase64'})`, r.decodeApp],
      ['decode  app base64ToBytes, block-wise fallback', r.decodeAppFallback],
      ...(r.decodeEngine ? [["decode  engine's fromBase64 alone, for reference", r.decodeEngine] as [string, number[]]] : []),
    ];
    const width = Math.max(...rows.map(([label]) => label.length));
    console.log(
      `\nBase64 of ${SIZE.toLocaleString('en-US')} bytes (10 MB) in ${browser.version()}, ` +
        `CPU throttled ${CPU_THROTTLE}x; median of ${RUNS} runs after a warm-up`,
    );
    for (const [label, times] of rows) {
      console.log(`  ${label.padEnd(width)} ${ms(median(times))}   (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`);
    }
    console.log(`  naive / app:               ${ratio(naive, app)}`);
    console.log(`  naive / app fallback:      ${ratio(naive, fallback)}`);
    console.log(`  same text from all three encoders: ${r.sameOutput ? 'yes' : 'NO'}`);
    console.log(`  decoding gives the bytes back:     ${r.roundTrip ? 'yes' : 'NO'}\n`);
    if (!r.sameOutput || !r.roundTrip) process.exitCode = 1;
    await context.close();
  }
}

await main();
