import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { apiUrl, appUrl, launchBrowser } from './browser';

/** Calls one of the stand-in's test controls. */
export async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${apiUrl()}/__test/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`stand-in control ${method} ${path}: ${res.status} ${await res.text()}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

/** A request as the stand-in logged it. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  bodyText: string;
}

/** The web API requests the stand-in received (CORS preflights left out) that pass `filter`. */
export async function requests(filter: (request: LoggedRequest) => boolean = () => true): Promise<LoggedRequest[]> {
  return ((await control('GET', 'requests')) as LoggedRequest[]).filter(
    (request) => request.method !== 'OPTIONS' && filter(request),
  );
}

export const addFaults = (...rules: unknown[]) => control('POST', 'faults', { rules });
export const clearFaults = () => control('DELETE', 'faults');

/** How long a test waits for a message queued behind another (each shows for about 4 s). */
export const MESSAGE_QUEUE_WAIT = 12_000;

let counter = 0;
/** A user name no other test uses. */
export function uniqueName(prefix = 'user'): string {
  counter++;
  return `${prefix}${Date.now().toString(36)}${counter}`.slice(0, 40);
}

export interface SeedOptions {
  trainedVoices?: number;
  trainingVoices?: number;
  historyRecords?: number;
  historyDaysAgo?: number;
}

/** Creates a user directly in the stand-in. */
export async function createUser(username: string, password = 'secret123', seed: SeedOptions = {}): Promise<void> {
  await control('POST', 'users', { username, password, ...seed });
}

/** Opens the app and signs in through the sign-in page as a person would. */
export async function signIn(page: Page, username: string, password = 'secret123'): Promise<void> {
  await page.goto(appUrl());
  await page.getByPlaceholder('Username').fill(username);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await expect.poll(() => page.getByRole('tablist').count(), { timeout: 10_000 }).toBe(1);
}

/**
 * Text colours the theme fixes by value that stay under 4.5:1 on the dark
 * surfaces: the accent (links, emphasis) and the grey of hints and idle tabs.
 */
const FIXED_COLOURS = new Set(['#8b3dff', '#71717a']);

/** Serious and critical accessibility findings, except contrasts of the fixed colours. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  // A message part-way through its fade reads as low contrast: scan once messages stand still.
  await page
    .waitForFunction(
      () =>
        ![...document.querySelectorAll('[data-sonner-toast]')].some(
          (toast) => toast.getAttribute('data-mounted') !== 'true' || toast.getAttribute('data-removed') === 'true',
        ),
      null,
      { timeout: 5_000 },
    )
    .catch(() => {});
  if (await page.locator('[data-sonner-toast]').count()) await page.waitForTimeout(450);
  // A message may still start to fade during the scan; for reduced motion it shows or hides at once.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const scan = await new AxeBuilder({ page }).analyze().finally(() => page.emulateMedia({ reducedMotion: null }));
  return scan.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.id === 'color-contrast'
        ? v.nodes
            .filter((n) => !FIXED_COLOURS.has((n.any[0]?.data as { fgColor?: string } | undefined)?.fgColor ?? ''))
            .map((n) => `color-contrast ${n.target.join(' ')}: ${JSON.stringify(n.any[0]?.data)}`)
        : v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`),
    );
}

/**
 * One browser for the calling test file, launched before its tests and closed
 * after them; every test starts with the stand-in's faults cleared.
 */
export function useSharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await clearFaults();
  });
  return () => {
    if (!browser) throw new Error('The browser is not running');
    return browser;
  };
}

/** Remembers every media element the page plays, so the test can read its clock. */
export async function recordAudioElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { playedAudio: HTMLMediaElement[] }).playedAudio = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
}

/** The clock of the media element the page played last, or null before any. */
export const audioClock = (page: Page) =>
  page.evaluate(() => {
    const element = (window as unknown as { playedAudio?: HTMLMediaElement[] }).playedAudio?.at(-1);
    return element ? { time: element.currentTime, paused: element.paused } : null;
  });

/**
 * A finger drag by (dx, dy) through CDP (Playwright's touchscreen only taps), in
 * ten moves by default; `stepMs` waits before each move, for a slow drag or a
 * flick of a known speed.
 */
export async function touchDrag(
  context: BrowserContext,
  page: Page,
  from: { x: number; y: number },
  by: { dx?: number; dy?: number },
  { steps = 10, stepMs = 0 }: { steps?: number; stepMs?: number } = {},
) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    if (stepMs > 0) await page.waitForTimeout(stepMs);
    const point = { x: from.x + ((by.dx ?? 0) * step) / steps, y: from.y + ((by.dy ?? 0) * step) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
