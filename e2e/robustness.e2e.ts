/*
 * Breaks the service or the network on purpose and checks that the app stays usable and recovers.
 * The tests use two tools: faults change what the service answers, while page routes refuse the
 * app's own script files. Both are set before the action that meets them, and the trouble is then
 * lifted by a flag, a counter or a fault limited to one use. The later tests do the same with
 * time, using a delayed reply and a session check that hangs.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appUrl, newPhone, screenshot } from './browser';
import { accessibilityProblems, addFaults, createUser, signIn, uniqueName, useSharedBrowser } from './helpers';

const browser = useSharedBrowser();

const retryMessage = (page: Page) => page.getByText('Request failed, please try again later', { exact: true });
const signInButton = (page: Page) => page.getByRole('button', { name: 'Log In', exact: true });

/**
 * Creates the account but does not sign in, so a test can put its faults or routes in place before
 * the app makes its first requests.
 */
async function signedInPhone(prefix: string) {
  const phone = await newPhone(browser());
  const name = uniqueName(prefix);
  await createUser(name);
  return { ...phone, name };
}

describe('a failure stays inside one page', () => {
  test('the library with one poisoned record shows its other rows and the tab bar', async () => {
    const { context, page, name } = await signedInPhone('poison');
    // The library keeps today's records only: a minute ago, in the service's zone-less UTC.
    const recently = new Date(Date.now() - 60_000).toISOString().slice(0, 19);
    // An object whose `toString` is the number 1 throws a TypeError when it is turned into a
    // string. The second record carries such values as id and text; the third has a good id and
    // text but such a model name, and its row must still appear.
    await addFaults({
      method: 'GET',
      path: '/api/synthesis-history/',
      body: [
        { id: 1, text: 'A record that reads fine', model_name: 'Narrator', created_at: recently },
        { id: { toString: 1 }, text: { toString: 1 }, model_name: ['x'], created_at: recently },
        { id: 3, text: 'Another good one', model_name: { toString: 1 }, created_at: recently },
      ],
    });
    await signIn(page, name);
    await page.getByRole('tab', { name: 'Library' }).click();
    const library = page.getByRole('tabpanel', { name: 'Library' });
    await expect.poll(() => library.getByText('A record that reads fine').isVisible()).toBe(true);
    // Checked without polling, since the rows come from the same answer and the first one is
    // already shown.
    expect(await library.getByText('Another good one').isVisible()).toBe(true);
    expect(await page.getByRole('tablist').isVisible()).toBe(true);
    await screenshot(page, 'robust_poisoned_library');

    // And after a restart, which restores the session, just the same.
    await page.reload();
    await page.getByRole('tab', { name: 'Library' }).click();
    await expect.poll(() => library.getByText('A record that reads fine').isVisible()).toBe(true);
    await context.close();
  });

  test('a page whose code fails to load shows the retry message, with a way back, and recovers', async () => {
    const { context, page, name, errors } = await signedInPhone('chunk');
    await signIn(page, name);
    // The network stays down for the page's code until the test brings it back.
    let down = true;
    // The handler reads `down` at each request, so changing the variable is enough to restore the
    // network. The pattern leaves the part between the name and the extension open, as it may
    // differ between builds.
    await page.route(/\/assets\/settings_screen-[^/]*\.js$/, (route) => (down ? route.abort() : route.continue()));
    await page.getByRole('tab', { name: 'Me' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => retryMessage(page).isVisible()).toBe(true);
    // The failed page must still offer a way out, not just the retry message.
    expect(await page.getByRole('button', { name: 'Back' }).isVisible()).toBe(true);
    await screenshot(page, 'robust_chunk_failed');
    expect(await accessibilityProblems(page)).toEqual([]);

    down = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Settings', exact: true }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a dialog or sheet whose library fails to load shows the retry message in its place, and recovers', async () => {
    const { context, page, name, errors } = await signedInPhone('layer');
    let down = true;
    // Covers both the dialog's and the sheet's script. It is set before sign-in, so they are
    // refused however early the app asks for them.
    await page.route(/\/assets\/(overlay_dialog_layer|sheet_layer)-[^/]*\.js$/, (route) => (down ? route.abort() : route.continue()));
    await signIn(page, name);
    await page.getByRole('tab', { name: 'Me' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();

    await page.getByRole('button', { name: 'Delete Account' }).click();
    await expect.poll(() => retryMessage(page).isVisible()).toBe(true);
    await screenshot(page, 'robust_dialog_library_failed');
    // Back takes the message away; the page under it is still there.
    await page.evaluate(() => history.back());
    await expect.poll(() => retryMessage(page).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Delete Account' }).isVisible()).toBe(true);

    // The row's name also carries the current choice, so the pattern is tied to its beginning
    // only.
    await page.getByRole('button', { name: /^Language/ }).click();
    await expect.poll(() => retryMessage(page).isVisible()).toBe(true);
    // Lifted while the message is showing, so that Retry, and not a fresh tap on the row, has to
    // bring up the sheet.
    down = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => page.getByRole('radiogroup', { name: 'Choose Language' }).isVisible()).toBe(true);
    await page.evaluate(() => history.back());
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // This dialog failed to load earlier in the test. Opening it now shows that the earlier
    // failure was not kept.
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Delete Account' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('one failed load of a page is retried unseen', async () => {
    const { context, page, name } = await signedInPhone('chunk1');
    await signIn(page, name);
    let refusals = 1;
    // The test reads the counter before lowering it. The first request sees 1 and is refused,
    // leaving 0; the second sees 0 and goes through, so a single automatic retry is enough.
    await page.route(/\/assets\/settings_screen-[^/]*\.js$/, (route) => (refusals-- > 0 ? route.abort() : route.continue()));
    await page.getByRole('tab', { name: 'Me' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Settings', exact: true }).isVisible()).toBe(true);
    // The user must get the page without being asked to retry.
    expect(await retryMessage(page).count()).toBe(0);
    await context.close();
  });
});

describe('sessions and waiting', () => {
  test('a late reply with a rotated token after sign-out does not sign the user back in', async () => {
    const { context, page, name } = await signedInPhone('late');
    await signIn(page, name);
    const profile = page.getByRole('tabpanel', { name: 'Me' });
    await page.getByRole('tab', { name: 'Me' }).click();
    await expect.poll(() => profile.getByText(name, { exact: true }).isVisible()).toBe(true);

    // The next reload of the models (the create page's, on its tab) answers late, with a fresh token.
    await addFaults({ method: 'GET', path: '/api/library/voices', delayMs: 3000, rotateToken: true, times: 1 });
    // Waiting starts before the taps that cause the request, or the reply could be missed; it is
    // awaited further down. The header condition skips ordinary voice replies, and 15 s leaves
    // ample room for the 3 s delay.
    const late = page.waitForResponse(
      (response) => response.url().includes('/api/library/voices') && response.headers()['x-new-token'] !== undefined,
      { timeout: 15_000 },
    );
    // Opening Create sends the delayed request. Signing out has to follow within its 3 s, so that
    // the reply arrives with nobody signed in.
    await page.getByRole('tab', { name: 'Create' }).click();
    await page.getByRole('tab', { name: 'Me' }).click();
    await profile.getByRole('button', { name: 'Log Out' }).click();
    await expect.poll(() => signInButton(page).isVisible()).toBe(true);
    // Makes sure the late reply really came and was a success; otherwise the rest of the test
    // would prove nothing.
    expect((await late).status()).toBe(200);
    // Let the app finish with the late reply before the restart.
    await page.waitForTimeout(300);

    // A token stored by the late reply would restore the session at this start, so the sign-in
    // page shows that none was kept.
    await page.reload();
    await expect.poll(() => signInButton(page).isVisible()).toBe(true);
    expect(await page.getByRole('tablist').count()).toBe(0);
    await context.close();
  });

  test('a start-up whose session check never answers shows the retry page after the wait', async () => {
    const { context, page, name } = await signedInPhone('hang');
    await signIn(page, name);
    // Limited to one use, so the first session check hangs and the one sent by Retry gets a normal
    // answer.
    await addFaults({ method: 'GET', path: '/api/me', hang: true, times: 1 });
    // The wait is the app's own 30 s, on a clock the test moves.
    await page.clock.install();
    // The page is loaded after the clock is installed, so the app's timers run on that clock.
    await page.goto(appUrl());
    // The waiting sign must be up before the clock is moved, so that the app's wait has begun.
    await expect.poll(() => page.getByRole('status').count()).toBeGreaterThan(0);
    // At 29 s the limit of 30 s has not been reached, so no message may show. Two more seconds
    // make 31 and pass it.
    await page.clock.runFor(29_000);
    expect(await retryMessage(page).count()).toBe(0);
    await page.clock.runFor(2_000);
    await expect.poll(() => retryMessage(page).isVisible()).toBe(true);
    await screenshot(page, 'robust_hanging_restore');

    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => page.getByRole('tablist').count()).toBe(1);
    await context.close();
  });
});
