/*
 * Walks one signed-in account through the Me tab: the profile figures, the upgrade dialog, the
 * support QR dialog, the topics page and sign-out. The steps share one page, so their order
 * counts: a dialog is closed, and its absence awaited, before the next one opens, because a single
 * `dialog` locator serves them all. Faults added midway change what the service answers, so the
 * normal answer is checked before its replacement. Sign-out comes last because it ends the session
 * that the other steps rely on.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot } from './browser';
import { useSharedBrowser, accessibilityProblems, addFaults, createUser, signIn, uniqueName } from './helpers';

const browser = useSharedBrowser();

/**
 * `isVisible` answers at once without waiting, so callers poll it or use it after a polled check
 * has shown the page is ready.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).isVisible();

test('the profile, its menu, the dialogs and sign-out', async () => {
  const { context, page, errors } = await newPhone(browser());
  const username = uniqueName('prof');
  // Two trained voices and one in training are seeded. The profile must say "2 models", so the one
  // still training is not counted.
  await createUser(username, 'secret123', { trainedVoices: 2, trainingVoices: 1 });
  await signIn(page, username);

  await page.getByRole('tab', { name: 'Me' }).click();
  const profile = page.getByRole('tabpanel', { name: 'Me' });
  await expect.poll(() => profile.getByText(username, { exact: true }).isVisible()).toBe(true);
  await expect.poll(() => profile.getByText('USER', { exact: true }).isVisible()).toBe(true);
  await expect.poll(() => profile.getByText('2 models', { exact: true }).isVisible()).toBe(true);
  await screenshot(page, 'profile');
  expect(await accessibilityProblems(page)).toEqual([]);

  // The stand-in announces the installed version.
  await profile.getByRole('button', { name: '版本升级' }).click();
  // A locator is resolved afresh at each use, so this one also finds the dialogs opened later.
  const dialog = page.getByRole('dialog');
  await expect.poll(() => dialog.getByText('当前已经是最新版本。').isVisible()).toBe(true);
  expect(await dialog.getByRole('button', { name: '下载更新' }).count()).toBe(0);
  await screenshot(page, 'profile_update_current');
  expect(await accessibilityProblems(page)).toEqual([]);
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => dialog.count()).toBe(0);

  // Added after the up-to-date dialog was checked, since the same button must now meet a newer
  // version. Version 1.38.0 and build 40 come out as "V1.38.0 (40)".
  await addFaults({
    method: 'GET',
    path: '/api/app-version',
    body: { android: { latest_version: '1.38.0', latest_build: 40, compare_build: false, download_url: 'https://example.test/quillon.apk' } },
  });
  await profile.getByRole('button', { name: '版本升级' }).click();
  await expect.poll(() => dialog.getByText('发现新版本，可以立即升级。').isVisible()).toBe(true);
  expect(await dialog.getByText('V1.38.0 (40)').isVisible()).toBe(true);
  expect(await dialog.getByRole('button', { name: '下载更新' }).isVisible()).toBe(true);
  await screenshot(page, 'profile_update_new');
  expect(await accessibilityProblems(page)).toEqual([]);
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => dialog.count()).toBe(0);

  await profile.getByRole('button', { name: 'Contact Support' }).click();
  const qr = dialog.getByRole('img', { name: 'Contact Support' });
  // An image element exists before its picture does. A broken image also reports `complete`, but
  // with a natural width of 0, so both conditions are needed.
  await expect.poll(() => qr.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  await screenshot(page, 'profile_support');
  expect(await accessibilityProblems(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => dialog.count()).toBe(0);

  // With the code disabled, the same button must show a message and open no dialog.
  await addFaults({ method: 'GET', path: '/api/qr-code', body: { is_enabled: false } });
  await profile.getByRole('button', { name: 'Contact Support' }).click();
  await expect.poll(() => visible(page, 'Customer service QR code is unavailable, please try later')).toBe(true);
  expect(await dialog.count()).toBe(0);

  await profile.getByRole('button', { name: 'Topics' }).click();
  await expect.poll(() => page.getByRole('heading', { name: 'Topics' }).isVisible()).toBe(true);
  expect(await visible(page, 'ZEM Voice Dialogue')).toBe(true);
  expect(await visible(page, 'Exclusive two-voice dialogue entry')).toBe(true);
  await screenshot(page, 'profile_topics');
  expect(await accessibilityProblems(page)).toEqual([]);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => page.getByRole('heading', { name: 'Topics' }).count()).toBe(0);

  await profile.getByRole('button', { name: 'Log Out' }).click();
  await expect.poll(() => page.getByPlaceholder('Username').isVisible()).toBe(true);
  expect(await page.getByRole('tablist').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
