/*
 * Takes the sign-in and registration form from typed input to the tab bar, whose appearance is the
 * sign that the user is in. The small locator helpers take a page and find fields by placeholder
 * and buttons by name, so they go on working after a reload or a change of mode. Replies are
 * delayed or refused through one-time faults, and the API's request log shows which names the form
 * asked about. Each test opens its own context and uses a unique name, so no remembered login or
 * existing account carries over.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appUrl, newPhone, screenshot } from './browser';
import { useSharedBrowser, accessibilityProblems, addFaults, clearFaults, control, createUser, touchDrag, uniqueName } from './helpers';

const browser = useSharedBrowser();

const usernameField = (page: Page) => page.getByPlaceholder('Username');
/**
 * Without `exact` the placeholder matches as a case-insensitive substring, and "Confirm password"
 * would be found as well in registration mode.
 */
const passwordField = (page: Page) => page.getByPlaceholder('Password', { exact: true });
const confirmationField = (page: Page) => page.getByPlaceholder('Confirm password');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tabs = (page: Page) => page.getByRole('tablist');
const messageBox = (page: Page) => page.getByRole('alert');

async function openSignIn(page: Page) {
  // The button is waited for because the page can finish loading before the form is drawn.
  await page.goto(appUrl());
  await expect.poll(() => button(page, 'Log In').count(), { timeout: 10_000 }).toBe(1);
}


// Slow enough to settle at the nearest height rather than fling a step on.
const slowDrag = (context: BrowserContext, page: Page, fromY: number, toY: number) =>
  touchDrag(context, page, { x: 195, y: fromY }, { dy: toY - fromY }, { steps: 20, stepMs: 50 });

/**
 * Returns the names in the order of the log, decoded from the query string. A check sent without a
 * name gives an empty string instead of dropping out, so it still counts as a request.
 */
async function checkedNames(): Promise<string[]> {
  const log = (await control('GET', 'requests')) as { method: string; path: string; query: string }[];
  return log.filter((r) => r.method === 'GET' && r.path === '/api/check-username').map((r) => new URLSearchParams(r.query).get('username') ?? '');
}

describe('registration', () => {
  test('a new name: limits, the availability check, the statement sheet, then the home', async () => {
    const { context, page } = await newPhone(browser());
    await openSignIn(page);
    await screenshot(page, 'login-sign-in');
    expect((await accessibilityProblems(page))).toEqual([]);

    // Sign-in mode has no limit.
    await usernameField(page).fill('y'.repeat(60));
    expect(await usernameField(page).inputValue()).toHaveLength(60);

    // In sign-in mode this button switches to registration; in registration mode the button of the
    // same name submits the form.
    await button(page, 'Sign Up').click();
    expect(await confirmationField(page).count()).toBe(1);
    // Registration: at most 50 characters in each field.
    await usernameField(page).fill('');
    await usernameField(page).pressSequentially('x'.repeat(55));
    await passwordField(page).pressSequentially('p'.repeat(55));
    await confirmationField(page).pressSequentially('p'.repeat(55));
    expect(await usernameField(page).inputValue()).toHaveLength(50);
    expect(await passwordField(page).inputValue()).toHaveLength(50);
    expect(await confirmationField(page).inputValue()).toHaveLength(50);
    // Besides checking the message, this waits until the long name's check has been answered, so
    // that its request is in the log before the log is cleared.
    await expect.poll(() => page.getByText('Username is available').count(), { timeout: 5000 }).toBe(1);

    await clearFaults();
    await usernameField(page).fill('');
    await usernameField(page).pressSequentially('ab');
    // Two characters are one too few. The log is compared further down and holds no request for
    // "ab", so names this short are not sent.
    expect(await page.getByText('Username must be at least 3 characters').count()).toBe(1);
    // A slow reply, so the waiting state can be seen.
    await addFaults({ method: 'GET', path: '/api/check-username', delayMs: 700, times: 1 });
    const name = uniqueName('reg');
    await usernameField(page).fill('');
    // The 30 ms between keys spreads the typing out, so a form that asked at each key would leave
    // several shortened names in the log.
    await usernameField(page).pressSequentially(name, { delay: 30 });
    await expect.poll(() => page.getByText('Checking username...').count()).toBeGreaterThan(0);
    // While the check runs the submit button itself carries the waiting text, so the text can
    // appear more than once on the page, and the form cannot be sent.
    expect(await button(page, 'Checking username...').isDisabled()).toBe(true);
    await expect.poll(() => page.getByText('Username is available').count(), { timeout: 5000 }).toBe(1);
    // One request, for the whole name, after typing stopped.
    expect(await checkedNames()).toEqual([name]);

    // "abc" is too short and "abd" differs from it, so both messages have to show together.
    await passwordField(page).fill('abc');
    await confirmationField(page).fill('abd');
    expect(await page.getByText('Password must be at least 6 characters').count()).toBe(1);
    expect(await page.getByText('The passwords do not match').count()).toBe(1);
    await screenshot(page, 'login-register-messages');
    expect((await accessibilityProblems(page))).toEqual([]);

    await passwordField(page).fill('secret123');
    expect(await page.getByText('Use 6–50 characters').count()).toBe(1);
    await confirmationField(page).fill('secret123');
    // The fields are all valid by now; the statement not yet agreed to is what holds the button
    // back.
    expect(await button(page, 'Sign Up').isDisabled()).toBe(true);

    // The statement's title is a button that opens the sheet, separate from the checkbox that is
    // read after agreeing.
    await page.getByRole('button', { name: 'I have read and agree to the Voice Cloning Service Registration Statement' }).click();
    const sheet = page.getByRole('dialog');
    await expect.poll(() => sheet.count()).toBe(1);
    expect(await sheet.getByRole('heading', { name: 'Voice Cloning Service Registration Statement' }).count()).toBe(1);
    expect(await sheet.getByRole('heading', { level: 3 }).allTextContents()).toEqual([
      '1. Lawful use',
      '2. User responsibility',
      '3. Intellectual property',
      '4. Commercial use',
      '5. Privacy and security',
      '6. Service limits',
      '7. Disclaimer',
    ]);
    await page.waitForTimeout(700); // the sheet's slide-in
    await screenshot(page, 'login-statement-sheet');
    // Open at three quarters of the screen, its button in view.
    const box = await sheet.boundingBox();
    // The screen is 844 pixels high. A sheet whose top edge is at 211 covers 633 of them, which is
    // 75 percent.
    expect(Math.round((844 - (box?.y ?? 0)) / 844 * 100)).toBe(75);
    const agree = sheet.getByRole('button', { name: 'I have read and agree' });
    const agreeBox = await agree.boundingBox();
    // If the button had no box, the fallback of 900 lies beyond the 844 limit, so the check fails
    // instead of passing by accident.
    expect((agreeBox?.y ?? 900) + (agreeBox?.height ?? 0)).toBeLessThanOrEqual(844);
    expect((await accessibilityProblems(page))).toEqual([]);

    // Dragged up it stops at nine tenths, dragged down at half; the button stays in view.
    const sheetTop = async () => Math.round(((844 - ((await sheet.boundingBox())?.y ?? 0)) / 844) * 100);
    const agreeInView = async () => {
      const b = await agree.boundingBox();
      return b !== null && b.y + b.height <= 844;
    };
    // The drag starts just below the sheet's top edge at 211 and rises 210 pixels, about 25
    // percent. That would take 75 to nearly 100, so stopping at 90 shows the upper limit.
    await slowDrag(context, page, 230, 20);
    await expect.poll(sheetTop).toBe(90);
    await expect.poll(agreeInView).toBe(true);
    // At 90 percent the top edge is near 84, so 100 is on the sheet. Moving down 280 pixels takes
    // off about 33 percent, leaving 57, and the nearest resting height is 50.
    await slowDrag(context, page, 100, 380);
    await expect.poll(sheetTop).toBe(50);
    await expect.poll(agreeInView).toBe(true);
    await screenshot(page, 'login-statement-sheet-half');
    await agree.click();
    await expect.poll(() => sheet.count()).toBe(0);
    // The checkbox was not touched directly; agreeing in the sheet ticked it.
    expect(await page.getByRole('checkbox', { name: /I have read and agree to/ }).isChecked()).toBe(true);

    await button(page, 'Sign Up').click();
    await expect.poll(() => tabs(page).count(), { timeout: 10_000 }).toBe(1);
    // Registering counted as consent: no question after a while.
    await page.waitForTimeout(400);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });

  test('a name that is taken: "Username already exists" under the field', async () => {
    const name = uniqueName('taken');
    await createUser(name);
    const { context, page } = await newPhone(browser());
    await openSignIn(page);
    await button(page, 'Sign Up').click();
    await usernameField(page).fill(name);
    await expect.poll(() => page.getByText('Username already exists').count(), { timeout: 5000 }).toBe(1);
    expect(await usernameField(page).getAttribute('aria-invalid')).toBe('true');
    await passwordField(page).fill('secret123');
    await confirmationField(page).fill('secret123');
    await page.getByRole('checkbox', { name: /I have read and agree to/ }).check();
    // Passwords and agreement are in order here, so the taken name alone keeps the button
    // disabled.
    expect(await button(page, 'Sign Up').isDisabled()).toBe(true);
    await screenshot(page, 'login-register-taken');
    await context.close();
  });
});

describe('signing in', () => {
  test('with "remember" on: after the token is refused the form comes back filled', async () => {
    const name = uniqueName('mem');
    await createUser(name);
    const { context, page } = await newPhone(browser());
    await openSignIn(page);
    await usernameField(page).fill(name);
    await passwordField(page).fill('secret123');
    const remember = page.getByRole('checkbox', { name: 'Remember password' });
    // Tapping the label ticks it too.
    await page.getByText('Remember password').click();
    expect(await remember.isChecked()).toBe(true);
    await button(page, 'Log In').click();
    await expect.poll(() => tabs(page).count(), { timeout: 10_000 }).toBe(1);

    // Refuses the stored login once, on the reload that follows, which sends the user back to the
    // form.
    await addFaults({ method: 'GET', path: '/api/me', status: 401, times: 1 });
    await page.reload();
    await expect.poll(() => button(page, 'Log In').count(), { timeout: 10_000 }).toBe(1);
    // Polled because the remembered values can arrive after the form is drawn; the password and
    // the tick are read once the name is there.
    await expect.poll(() => usernameField(page).inputValue()).toBe(name);
    expect(await passwordField(page).inputValue()).toBe('secret123');
    expect(await remember.isChecked()).toBe(true);

    // The eye shows and hides the password.
    expect(await passwordField(page).getAttribute('type')).toBe('password');
    await button(page, 'Show password').click();
    expect(await passwordField(page).getAttribute('type')).toBe('text');
    // The button keeps its name in both states, so the same lookup hides the password again.
    await button(page, 'Show password').click();
    expect(await passwordField(page).getAttribute('type')).toBe('password');

    // Un-ticking forgets them at once.
    await remember.uncheck();
    await page.reload();
    await expect.poll(() => button(page, 'Log In').count(), { timeout: 10_000 }).toBe(1);
    // An empty field would pass at once, so values that are filled in late are given time to
    // appear first.
    await page.waitForTimeout(300);
    expect(await usernameField(page).inputValue()).toBe('');
    await context.close();
  });

  test('a wrong password shows the message box; typing removes it; the action keys', async () => {
    const name = uniqueName('wrong');
    await createUser(name);
    const { context, page } = await newPhone(browser());
    await openSignIn(page);
    expect(await usernameField(page).getAttribute('enterkeyhint')).toBe('next');
    expect(await passwordField(page).getAttribute('enterkeyhint')).toBe('done');

    await usernameField(page).fill(name);
    await usernameField(page).press('Enter');
    // Enter in the name field moves the focus on to the password instead of submitting.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Password');
    // The action key of the password field submits.
    await passwordField(page).press('Enter');
    // The name is filled in but the password is still empty, and one missing value is enough for
    // this message.
    await expect.poll(() => page.getByText('Please enter your username and password').count()).toBe(1);

    await passwordField(page).fill('not-the-password');
    await passwordField(page).press('Enter');
    await expect.poll(() => messageBox(page).count()).toBe(1);
    expect(await messageBox(page).textContent()).toBe('Incorrect username or password');
    await screenshot(page, 'login-sign-in-error');
    // Moves the caret to the end, so the typed letter is added after the existing name.
    await usernameField(page).press('End');
    await usernameField(page).pressSequentially('x');
    // Read without polling: the box has to be gone as soon as the letter is typed.
    expect(await messageBox(page).count()).toBe(0);
    await context.close();
  });
});
