/*
 * Drives the Settings page and what lies behind it: the language choice, account deletion and the
 * AI consent. Each test makes its own account, so deleting one or changing its consent does not
 * disturb the others. The small locator helpers take a set of texts, because the language test
 * sees the same controls in English, then German, then English again. A setting is checked twice
 * where it has to last, once on the open page and once after a reload. The consent tests follow
 * the state through granting, cancelling, revoking and declining.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { newPhone, screenshot } from './browser';
import { useSharedBrowser, accessibilityProblems, createUser, signIn, uniqueName, MESSAGE_QUEUE_WAIT } from './helpers';

const browser = useSharedBrowser();

const consentQuestion = (page: Page) => page.getByRole('dialog', { name: 'AI Feature Data Processing Consent' });

/**
 * Leaves the page at the home with the account signed in; opening Settings is a separate step, as
 * one test goes to sign-out instead.
 */
async function signedInPhone(prefix: string) {
  const phone = await newPhone(browser());
  const name = uniqueName(prefix);
  await createUser(name);
  await signIn(phone.page, name);
  return { ...phone, name };
}

// Hidden from the accessibility tree while a dialog is open, so found with includeHidden.
const settingsHeading = (page: Page) => page.getByRole('heading', { name: 'Settings', exact: true, includeHidden: true });

// The texts the language test reads in English and, once German is chosen, in German.
const english = { me: 'Me', settings: 'Settings', language: /^Language/, sheet: 'Choose Language', system: 'Follow System' };
/**
 * Must keep the keys of `english`, whose type the helpers expect. The `language` patterns are tied
 * to the start of the name because the row also shows the current choice after its label.
 */
const german = { me: 'Ich', settings: 'Einstellungen', language: /^Sprache/, sheet: 'Sprache auswählen', system: 'Systemsprache' };
type SettingsTexts = typeof english;

/**
 * The texts must be those of the language expected after the reload. Waiting for the tab by its
 * name therefore checks two things at once: that the session was restored and that the language
 * was applied.
 */
async function reloadSignedIn(page: Page, texts: SettingsTexts = english): Promise<void> {
  await page.reload();
  // `includeHidden` lets the tab be found even while something covers the home.
  await expect.poll(() => page.getByRole('tab', { name: texts.me, includeHidden: true }).count(), { timeout: 10_000 }).toBe(1);
}

/**
 * Needs a signed-in page at the home, with the app already showing the language of the given
 * texts. It returns once the heading is visible, so callers can use the page at once.
 */
async function openSettings(page: Page, texts: SettingsTexts = english): Promise<void> {
  await page.getByRole('tab', { name: texts.me }).click();
  await page.getByRole('button', { name: texts.settings }).click();
  await expect
    .poll(() => page.getByRole('heading', { name: texts.settings, exact: true, includeHidden: true }).isVisible())
    .toBe(true);
}

/**
 * A locator function and not a fixed locator, because the row's name changes with the language
 * while the page stays open.
 */
const languageRow = (page: Page, texts: SettingsTexts = english) => page.getByRole('button', { name: texts.language });
const sheet = (page: Page, texts: SettingsTexts = english) => page.getByRole('radiogroup', { name: texts.sheet });
/**
 * Matches the whole text, so a longer message or label that contains the words is not taken for
 * the message.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

describe('settings page', () => {
  test('the chosen language shows on the row, survives a reload, and Follow System clears it', async () => {
    const { context, page, errors } = await signedInPhone('lang');
    await openSettings(page);
    await expect.poll(() => languageRow(page).textContent()).toContain('Follow System');
    await screenshot(page, 'settings');
    expect(await accessibilityProblems(page)).toEqual([]);

    await languageRow(page).click();
    await expect.poll(() => sheet(page).isVisible()).toBe(true);
    // Follow System and sixteen languages make 17. Adding or removing a language means changing
    // this number.
    expect(await sheet(page).getByRole('radio').count()).toBe(17);
    // Shows that a new account starts without a language of its own, which the last part of the
    // test returns to.
    expect(await sheet(page).getByRole('radio', { name: 'Follow System' }).getAttribute('aria-checked')).toBe('true');
    // Let the sheet finish sliding in before the picture and the scan.
    await page.waitForTimeout(600);
    await screenshot(page, 'settings_language_sheet');
    expect(await accessibilityProblems(page)).toEqual([]);

    await sheet(page).getByRole('radio', { name: 'Deutsch' }).click();
    // The sheet must be gone before the row is read, since it covers the page and hides it from
    // role queries.
    await expect.poll(() => sheet(page).count()).toBe(0);
    // The open page switches at once.
    await expect.poll(() => languageRow(page, german).textContent()).toContain('Deutsch');
    expect(await page.getByRole('heading', { name: german.settings, exact: true }).isVisible()).toBe(true);
    // The document's language has to follow as well, since screen readers choose their
    // pronunciation by it.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');

    // From here the German texts are passed on. With the English ones the helper would wait for a
    // tab named "Me" that no longer exists.
    await reloadSignedIn(page, german);
    await openSettings(page, german);
    await expect.poll(() => languageRow(page, german).textContent()).toContain('Deutsch');

    await languageRow(page, german).click();
    await expect.poll(() => sheet(page, german).isVisible()).toBe(true);
    expect(await sheet(page, german).getByRole('radio', { name: 'Deutsch' }).getAttribute('aria-checked')).toBe('true');
    // The sheet itself is in German now, so the entry is looked up by its German name.
    await sheet(page, german).getByRole('radio', { name: german.system }).click();
    await expect.poll(() => sheet(page, german).count()).toBe(0);
    // Without a chosen language the app goes back to the browser's, which is English here, so the
    // default texts apply again.
    await expect.poll(() => languageRow(page).textContent()).toContain('Follow System');
    // A second reload shows that clearing the choice was stored too, and did not just change the
    // open page.
    await reloadSignedIn(page);
    await openSettings(page);
    await expect.poll(() => languageRow(page).textContent()).toContain('Follow System');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('account deletion: a blank password cannot be confirmed; the password deletes and the name is gone', async () => {
    const { context, page, name, errors } = await signedInPhone('del');
    await openSettings(page);

    await page.getByRole('button', { name: 'Delete Account' }).click();
    // The two steps of the deletion are told apart by their dialog names; the first warns, the
    // second asks for the password.
    const warning = page.getByRole('dialog', { name: 'Delete Account' });
    await expect.poll(() => warning.isVisible()).toBe(true);
    await screenshot(page, 'settings_delete_warning');
    expect(await accessibilityProblems(page)).toEqual([]);
    await warning.getByRole('button', { name: 'Confirm Deletion' }).click();

    const verify = page.getByRole('dialog', { name: 'Verify Password' });
    await expect.poll(() => verify.isVisible()).toBe(true);
    const field = verify.getByPlaceholder('Enter your login password');
    expect(await field.getAttribute('type')).toBe('password');
    // The dialog has to put the focus in the field by itself. The typing below goes to whatever
    // has the focus, so it depends on this.
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    // Three spaces make the field non-empty but still blank, which is the case a plain length
    // check would let through.
    await page.keyboard.type('   ');
    await verify.getByRole('button', { name: 'Confirm' }).click();
    // Nothing should happen, and that cannot be polled for, so the test waits for a wrong closing
    // or sign-out to show.
    await page.waitForTimeout(300);
    expect(await verify.isVisible()).toBe(true);
    expect(await settingsHeading(page).isVisible()).toBe(true);
    // `fill` replaces what is in the field. Typing after the spaces would send a different
    // password.
    await field.fill('secret123');
    await screenshot(page, 'settings_delete_password');
    expect(await accessibilityProblems(page)).toEqual([]);

    await verify.getByRole('button', { name: 'Confirm' }).click();
    const logIn = page.getByRole('button', { name: 'Log In', exact: true });
    // Deleting takes a request and a sign-out, so this wait is given a longer limit.
    await expect.poll(() => logIn.isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => toast(page, 'Account deleted').isVisible()).toBe(true);
    await screenshot(page, 'settings_deleted');

    // Trying the same name with the correct password shows that the account itself is gone, and
    // not just the session.
    await page.getByPlaceholder('Username').fill(name);
    await page.getByPlaceholder('Password', { exact: true }).fill('secret123');
    await logIn.click();
    // The text may stand in more than one place at a time, and a locator with several matches
    // would make `isVisible` throw, so the first one is taken.
    await expect
      .poll(() => page.getByText('This username belongs to a deleted account. Please contact support.').first().isVisible())
      .toBe(true);
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Here the password is not blank, so the confirmation goes through to the service and its
  // refusal has to be shown.
  test('a wrong password keeps the account and says why', async () => {
    const { context, page } = await signedInPhone('delwrong');
    await openSettings(page);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.getByRole('button', { name: 'Confirm Deletion' }).click();
    const verify = page.getByRole('dialog', { name: 'Verify Password' });
    await verify.getByPlaceholder('Enter your login password').fill('wrong-password');
    await verify.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => toast(page, 'Incorrect password').isVisible()).toBe(true);
    // Still being on Settings means that the refusal did not sign the user out.
    expect(await settingsHeading(page).isVisible()).toBe(true);
    await context.close();
  });
});

describe('consent', () => {
  /** The phone's present minute as the page writes it, and the next one in case the clock turns. */
  const presentMinutes = (page: Page) =>
    page.evaluate(() => {
      // Runs in the page, so the date is in the phone's time zone, the one the consent page writes
      // in.
      const text = (date: Date) => {
        // Pads to two digits, so 7 March 2025 at 9:05 reads "2025-03-07 09:05". `getMonth` counts
        // from 0, hence the added 1.
        const two = (value: number) => String(value).padStart(2, '0');
        return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
      };
      // Both texts come from one reading of the clock, so they are exactly a minute apart. At
      // 23:59 the second falls on the next day, which `Date` works out itself.
      const now = Date.now();
      return [text(new Date(now)), text(new Date(now + 60_000))];
    });

  test('the consent page grants and revokes', async () => {
    const { context, page, errors } = await signedInPhone('consent');
    await openSettings(page);
    await page.getByRole('button', { name: 'AI Data Sharing Consent' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'AI Feature Data Processing Consent' }).isVisible()).toBe(true);
    // The exact match matters: "Authorized" is contained in "Not Authorized", so a loose search
    // could not tell the two states apart.
    await expect.poll(() => page.getByText('Not Authorized', { exact: true }).isVisible()).toBe(true);
    // Without consent there is no moment to show, so the time line must be absent and not just
    // empty.
    expect(await page.getByText(/^Authorized at: /).count()).toBe(0);
    for (const title of ['Data Processing Details', 'Data Processed', 'Processed By', 'Purpose', 'Revocable']) {
      expect(await page.getByText(title, { exact: true }).isVisible()).toBe(true);
    }
    await screenshot(page, 'consent_settings_not_granted');
    expect(await accessibilityProblems(page)).toEqual([]);

    // Read before the tap, so consent given straight after it falls in this minute or the next.
    // Read afterwards, the pair could start one minute too late.
    const minutes = await presentMinutes(page);
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await expect.poll(() => toast(page, 'AI feature data processing authorized').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Authorized', { exact: true }).isVisible()).toBe(true);
    const timeLine = await page.getByText(/^Authorized at: /).textContent();
    // Either minute is accepted: if the tap came at 10:14:59 and the service noted 10:15, the
    // second text matches.
    expect(minutes.map((minute) => `Authorized at: ${minute}`)).toContain(timeLine);
    await screenshot(page, 'consent_settings_granted');
    expect(await accessibilityProblems(page)).toEqual([]);

    // The button and the dialog share a name, so the role tells them apart. Both locators serve
    // the two rounds below, first cancelled and then confirmed.
    const revoke = page.getByRole('button', { name: 'Revoke Consent' });
    const dialog = page.getByRole('dialog', { name: 'Revoke Consent' });
    await revoke.click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await screenshot(page, 'consent_revoke_dialog');
    expect(await accessibilityProblems(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // Cancelling must leave the consent as it was, which is also the state the second round needs.
    expect(await page.getByText('Authorized', { exact: true }).isVisible()).toBe(true);

    await revoke.click();
    await dialog.getByRole('button', { name: 'Confirm Revoke' }).click();
    // Messages queue: this one waits until the one before it has gone.
    await expect.poll(() => toast(page, 'AI feature data processing consent revoked').isVisible(), { timeout: MESSAGE_QUEUE_WAIT }).toBe(true);
    await expect.poll(() => page.getByText('Not Authorized', { exact: true }).isVisible()).toBe(true);
    // Revoking has to bring back the whole first state: no time line, and the Agree button offered
    // again.
    expect(await page.getByText(/^Authorized at: /).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Agree', exact: true }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Declining closes the question and lets the user carry on; what it must not do is record a
  // consent.
  test('the consent question after signing in again: Decline leaves the page unconsented', async () => {
    const { context, page, name } = await signedInPhone('ask');
    await page.getByRole('tab', { name: 'Me' }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    const logIn = page.getByRole('button', { name: 'Log In', exact: true });
    await expect.poll(() => logIn.isVisible()).toBe(true);
    await page.getByPlaceholder('Username').fill(name);
    await page.getByPlaceholder('Password', { exact: true }).fill('secret123');
    await logIn.click();

    const dialog = consentQuestion(page);
    // The question comes after the login has been answered, so the wait is longer than for a
    // change within the page.
    await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(true);
    // Gives the dialog time to settle before the picture and the accessibility scan.
    await page.waitForTimeout(300);
    await screenshot(page, 'consent_dialog');
    expect(await accessibilityProblems(page)).toEqual([]);
    // Neither Escape nor a tap outside closes it.
    await page.keyboard.press('Escape');
    // A point near the top edge, away from the dialog in the middle of the screen.
    await page.mouse.click(195, 20);
    // Gives a wrongly closing dialog time to go, since a check straight after the tap could still
    // find it.
    await page.waitForTimeout(200);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Decline' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    // The consent page is opened to read the stored state, since the closed dialog alone does not
    // tell which answer was kept.
    await openSettings(page);
    await page.getByRole('button', { name: 'AI Data Sharing Consent' }).click();
    await expect.poll(() => page.getByText('Not Authorized', { exact: true }).isVisible()).toBe(true);
    await context.close();
  });
});
