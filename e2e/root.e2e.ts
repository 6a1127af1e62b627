/*
 * Checks how the app decides what to show first and how it moves around afterwards. A start leads
 * to the sign-in page, the home or a retry page, depending on the stored session and the answer to
 * the session check, and a page reload plays the part of a restart. The tab list stands for the
 * home and the Log In button for the sign-in page, so most outcomes are read from those two. The
 * remaining tests cover the consent question after a sign-in, the back action and the tabs.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appUrl, newPhone, screenshot } from './browser';
import { useSharedBrowser, accessibilityProblems, addFaults, clearFaults, createUser, signIn, uniqueName } from './helpers';

const browser = useSharedBrowser();

const tabs = (page: Page) => page.getByRole('tablist');
const signInPage = (page: Page) => page.getByRole('button', { name: 'Log In', exact: true });

/**
 * Returns with the sign-in done, so a reload in a test has a stored session to restore.
 */
async function signedInPhone() {
  const phone = await newPhone(browser());
  const name = uniqueName('root');
  await createUser(name);
  await signIn(phone.page, name);
  return { ...phone, name };
}

describe('start-up', () => {
  test('a first start shows the sign-in page, and the page passes an accessibility scan', async () => {
    const { context, page, errors } = await newPhone(browser());
    await page.goto(appUrl());
    await expect.poll(() => signInPage(page).count()).toBe(1);
    expect(await page.title()).toBe('Voice Clone');
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['en', 'ltr']);
    expect(await accessibilityProblems(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a restore that fails for the network shows the retry page; Retry recovers', async () => {
    const { context, page } = await signedInPhone();
    // Unlimited: the browser itself retries a dropped connection once.
    await addFaults({ method: 'GET', path: '/api/me', drop: true });
    await page.reload();
    await expect.poll(() => page.getByText('Request failed, please try again later').count()).toBe(1);
    // The fault has no limit on its uses, so Retry would fail again unless it were removed first.
    await clearFaults();
    await screenshot(page, 'root-retry');
    expect(await accessibilityProblems(page)).toEqual([]);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => tabs(page).count()).toBe(1);
    await context.close();
  });

  test('a rejected token leads to the sign-in page', async () => {
    const { context, page } = await signedInPhone();
    // Limited to one use, so the second reload would restore the session if the token were still
    // stored. Staying on the sign-in page therefore shows that it was dropped.
    await addFaults({ method: 'GET', path: '/api/me', status: 401, body: { detail: 'Token expired' }, times: 1 });
    await page.reload();
    await expect.poll(() => signInPage(page).count()).toBe(1);
    // The token is gone: a second reload stays signed out.
    await page.reload();
    await expect.poll(() => signInPage(page).count()).toBe(1);
    await context.close();
  });

  test('a restored session comes back after a reload', async () => {
    const { context, page } = await signedInPhone();
    await page.reload();
    await expect.poll(() => tabs(page).count()).toBe(1);
    await context.close();
  });
});

describe('consent gate', () => {
  test('no question at a cold start; after signing out and in again the post-login question', async () => {
    const { context, page, name } = await signedInPhone();
    // An absence cannot be polled for, since the first look would pass. The pause gives a late
    // dialog time to appear.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);

    // Signing out and in by hand makes this a fresh login, unlike the restored start, and that is
    // what brings up the question.
    await page.getByRole('tab', { name: 'Me' }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect.poll(() => signInPage(page).count()).toBe(1);
    await page.getByPlaceholder('Username').fill(name);
    await page.getByPlaceholder('Password', { exact: true }).fill('secret123');
    await signInPage(page).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.count()).toBe(1);
    // `toContain` is enough, as the dialog's text also includes its title and buttons.
    expect(await dialog.textContent()).toContain('To provide AI voice cloning and synthesis, we first need your consent to process your data.');
    // Shown over the home.
    expect(await page.getByRole('tablist', { includeHidden: true }).count()).toBe(1);
    await screenshot(page, 'root-consent-dialog');
    // The back action cannot close it.
    await page.goBack();
    // The session behind the dialog must stay as it was, and the dialog must still take an answer
    // after the back action.
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'Agree' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await tabs(page).count()).toBe(1);
    await context.close();
  });
});

describe('navigation', () => {
  test('back closes a pushed page, and at the home it stays', async () => {
    const { context, page } = await signedInPhone();
    await page.getByRole('tab', { name: 'Me' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Settings' }).count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.getByRole('heading', { name: 'Settings' }).count()).toBe(0);
    // The first back closed Settings. This one happens at the home, where it must neither leave
    // the app nor close the session.
    await page.goBack();
    await page.waitForTimeout(200);
    // The address alone could still be right with the app signed out or blank, so the tab list is
    // checked as well.
    expect(page.url().startsWith(appUrl())).toBe(true);
    expect(await tabs(page).count()).toBe(1);
    await context.close();
  });

  test('the home keeps its four pages and switches tabs', async () => {
    const { context, page } = await signedInPhone();
    // Builds the locator anew for each name, so the click and the check that follows look at the
    // same tab.
    const tab = (name: string) => page.getByRole('tab', { name });
    for (const name of ['Create', 'Library', 'Story', 'Me']) {
      await tab(name).click();
      expect(await tab(name).getAttribute('aria-selected')).toBe('true');
    }
    // Pages of tabs that are not selected are hidden from the accessibility tree, so
    // `includeHidden` is needed to count them. By now each tab has been opened once, so pages
    // built on their first visit count too.
    expect(await page.getByRole('tabpanel', { includeHidden: true }).count()).toBe(4);
    await screenshot(page, 'home-me');
    await context.close();
  });
});
