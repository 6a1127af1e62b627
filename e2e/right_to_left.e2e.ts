// Arabic mirrors the app: controls run from the right, numbers and Latin
// text the user or the service wrote keep their own direction.

import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { AppLocalizationsAr as t } from '../src/l10n/app_localizations_ar';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';
import { appUrl } from './browser';
import { createUser, uniqueName, useSharedBrowser } from './helpers';

const browser = useSharedBrowser();

/**
 * Opens a phone in Arabic and signs in through the Arabic labels, so a missing translation stops
 * the test here. The caller owns the returned context and must close it.
 */
async function arabicPhone(seed: { trainedVoices?: number; historyRecords?: number }) {
  // The width matters later: the back button's place is compared with 180, half of 360.
  const context = await browser().newContext({
    viewport: { width: 360, height: 780 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown while the app starts are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  const username = uniqueName('rtl');
  await createUser(username, 'secret123', seed);
  await page.goto(appUrl());
  await page.getByPlaceholder(t.loginUsernameHint).fill(username);
  await page.getByPlaceholder(t.loginPasswordHint, { exact: true }).fill('secret123');
  await page.getByRole('button', { name: t.loginSignIn, exact: true }).click();
  await expect.poll(() => page.getByRole('tablist').count(), { timeout: 10_000 }).toBe(1);
  return { context, page, errors };
}

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here spares the callers a
 * null check and makes the test fail with a clear reason.
 */
const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
};

/** Where the thumb sits in its track: both edges inside, and which end it is nearer. */
async function thumbPlace(page: Page): Promise<{ inside: boolean; end: 'left' | 'right' }> {
  // Both class locators search the whole page and must match one element, so this works while a
  // single switch is drawn.
  const track = await box(page.locator('.create-switch'));
  const thumb = await box(page.locator('.create-switch__thumb'));
  const inside =
    thumb.x >= track.x && thumb.x + thumb.width <= track.x + track.width && thumb.y >= track.y && thumb.y + thumb.height <= track.y + track.height;
  // The thumb's middle is compared with the track's middle. A track at 20 with width 50 has its
  // middle at 45; a thumb at 44 with width 22 has its middle at 55, which gives "right". Equal
  // middles also count as "right".
  const middle = thumb.x + thumb.width / 2;
  return { inside, end: middle < track.x + track.width / 2 ? 'left' : 'right' };
}

/** The screen x of the first occurrence of each piece inside the element's text. */
function piecesX(locator: Locator, pieces: string[]): Promise<number[]> {
  // The callback runs in the browser and cannot see this function's variables, so the pieces are
  // passed in as an argument.
  return locator.evaluate((element, wanted) => {
    // The text of one element can be split over several nodes, and a range needs a node and an
    // offset in it, so the text nodes are gathered first.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    return wanted.map((piece) => {
      for (const node of nodes) {
        // A piece must lie within a single text node. In "58 / 10000" held by one node, "58"
        // starts at 0 and "10000" at 5, so the second range runs from 5 to 10.
        const at = node.data.indexOf(piece);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + piece.length);
        return range.getBoundingClientRect().x;
      }
      // A piece that was not found gives NaN, and since comparisons with NaN are false, the
      // caller's `toBeLessThan` fails instead of passing by accident.
      return Number.NaN;
    });
  }, pieces);
}

test('Arabic: the switch, the sliders and the counter mirror; numbers and Latin names keep their order', async () => {
  const { context, page, errors } = await arabicPhone({ trainedVoices: 1 });
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  const panel = page.getByRole('tabpanel', { name: t.createTitle });
  const name = panel.getByText('Voice 1', { exact: true });
  await expect.poll(() => name.isVisible()).toBe(true);
  // A Latin model name runs left to right inside the right-to-left page.
  expect(await name.evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');
  // ...and stands at the right, where the page's text begins.
  const gapAtRight = await name.evaluate((element) => {
    // The element's box can be wider than its text, so the range measures the text itself. The gap
    // between the two right edges is near 0 when the name stands at the right.
    const range = document.createRange();
    range.selectNodeContents(element);
    return element.getBoundingClientRect().right - range.getBoundingClientRect().right;
  });
  expect(Math.abs(gapAtRight)).toBeLessThan(2);

  const field = panel.getByRole('textbox', { name: t.createTextLabel });
  await field.fill('x'.repeat(58));
  const counter = panel.getByText('58 / 10000', { exact: true });
  await expect.poll(() => counter.isVisible()).toBe(true);
  // Left to the page's direction, two numbers with a spaced slash between them would be laid out
  // from the right, with 10000 on the left. A smaller x for 58 shows that the counter keeps its
  // own order.
  const [count, limit] = await piecesX(counter, ['58', '10000']);
  expect(count).toBeLessThan(limit!);

  await panel.getByRole('button', { name: new RegExp(t.createAdvancedSettings) }).click();
  const hq = panel.getByRole('switch', { name: t.createHighQuality });
  await expect.poll(() => hq.isVisible()).toBe(true);
  // Off is the start of the track, which is the right end here. Switching on must carry the thumb
  // to the left end, still inside the track.
  expect(await thumbPlace(page)).toEqual({ inside: true, end: 'right' });
  await hq.click();
  await expect.poll(() => hq.getAttribute('aria-checked')).toBe('true');
  // Let the thumb finish its slide.
  await page.waitForTimeout(400);
  expect(await thumbPlace(page)).toEqual({ inside: true, end: 'left' });

  const temperature = panel.getByRole('slider', { name: t.createSliderTemp });
  // The starting value is read from the page, so the check does not depend on the slider's
  // default.
  const before = Number(await temperature.getAttribute('aria-valuenow'));
  await temperature.focus();
  await page.keyboard.press('ArrowLeft');
  // The scale grows towards the left here, so ArrowLeft must raise the value. ArrowRight then has
  // to bring back exactly the starting value.
  await expect.poll(async () => Number(await temperature.getAttribute('aria-valuenow'))).toBeGreaterThan(before);
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => Number(await temperature.getAttribute('aria-valuenow'))).toBe(before);
  // The filled part starts at the right end of the track.
  const slider = panel.locator('.create-slider').filter({ has: page.getByRole('slider', { name: t.createSliderTemp }) });
  const track = await box(slider.locator('.create-slider__track'));
  const range = await box(slider.locator('.create-slider__range'));
  // Compares right edges: a track from 20 to 320 and a filled part at 110 with width 210 both end
  // at 320. The tolerance of one pixel allows for fractional layout.
  expect(Math.abs(range.x + range.width - (track.x + track.width))).toBeLessThan(1);
  // A completely filled track would touch both ends and prove nothing about the side it starts
  // from.
  expect(range.width).toBeLessThan(track.width);

  expect(errors).toEqual([]);
  await context.close();
});

test('Arabic: a first start whose table arrives late draws nothing in English before it', async () => {
  const context = await browser().newContext({ viewport: { width: 360, height: 780 }, isMobile: true, hasTouch: true, locale: 'ar-EG' });
  // A slow network: the Arabic table comes well after the page's own scripts.
  await context.route('**/app_localizations_ar-*.js', async (route) => {
    // At 60 frames a second, 800 ms is about 48 frames, enough for text drawn too early to be
    // recorded.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  const page = await context.newPage();
  // The page's text at every frame from the start.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the recording covers the app's first
    // drawing.
    const drawn: string[] = [];
    // The window holds the same array that `record` fills, which lets the test read it later from
    // another `evaluate`.
    Object.assign(window, { drawn });
    const record = () => {
      // The body may not exist yet in the first frames. The optional chain then gives undefined,
      // and the text counts as empty.
      const text = document.body?.innerText.trim() ?? '';
      // Empty frames and repeats of the last text are left out, so the list holds the changes of
      // the text in order.
      if (text && drawn.at(-1) !== text) drawn.push(text);
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
  await page.goto(appUrl());
  await page.getByRole('button', { name: t.loginSignIn, exact: true }).waitFor();
  const drawn = await page.evaluate(() => (window as unknown as { drawn: string[] }).drawn);
  // An empty list would let the next check pass without having seen anything.
  expect(drawn.length).toBeGreaterThan(0);
  // Keeps the offending texts, so a failure prints them. A text offends if it holds the English
  // button label or lacks the Arabic one; a blank page before the table arrives is allowed, since
  // it was not recorded.
  expect(drawn.filter((text) => text.includes(en.loginSignIn) || !text.includes(t.loginSignIn))).toEqual([]);
  await context.close();
});

test('Arabic: back arrows and row chevrons point along the reading direction', async () => {
  const { context, page, errors } = await arabicPhone({ historyRecords: 1 });
  // The computed transform is a matrix whatever form the style was written in. Its first number,
  // -1, flips x, and the fourth, 1, leaves y alone, so a horizontal mirror reads "matrix(-1, 0, 0,
  // 1, 0, 0)".
  const mirrored = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).transform);

  await page.getByRole('tab', { name: t.navProfile }).click();
  const profile = page.getByRole('tabpanel', { name: t.profileTitle });
  const row = profile.getByRole('button', { name: new RegExp(t.profileMyModels) });
  await expect.poll(() => row.isVisible()).toBe(true);
  // The row may hold other icons before the chevron, so its last one is measured.
  expect(await mirrored(row.locator('svg').last())).toBe('matrix(-1, 0, 0, 1, 0, 0)');

  await page.getByRole('tab', { name: t.navLibrary }).click();
  await page.getByRole('tabpanel', { name: t.libTitle }).getByRole('button', { name: t.libHistory }).click();
  const backButton = page.getByRole('button', { name: 'رجوع' });
  await expect.poll(() => backButton.isVisible()).toBe(true);
  expect(await mirrored(backButton.locator('svg'))).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  // The back button stands at the right, where a right-to-left page begins.
  expect((await box(backButton)).x).toBeGreaterThan(180);

  expect(errors).toEqual([]);
  await context.close();
});
