/*
 * Loads the app in a phone-sized browser page and passes once its root element exists and no
 * uncaught page error was recorded.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, newPhone, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined and there is nothing to close.
  await browser?.close();
});

test('the built app starts in a phone-sized Chromium', async () => {
  const { context, page } = await newPhone(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appUrl());
  await expect.poll(() => page.getByTestId('app-root').count()).toBe(1);
  await screenshot(page, 'start');
  expect(errors).toEqual([]);
  await context.close();
});
