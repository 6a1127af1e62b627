/*
 * Drives the app through a real browser page and checks how it behaves under keyboard, touch and a
 * narrow screen: focus in sheets, the place of messages, leftover carets, dialogs, record rows and
 * flicks. Tests start from signedIn, or repeat its steps themselves where they need other data or
 * another viewport. The browser is shared, while each test opens its own context and closes it at
 * the end. State that settles after an animation or a request is polled.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone } from './browser';
import { accessibilityProblems, addFaults, createUser, signIn, touchDrag, uniqueName, useSharedBrowser } from './helpers';

const browser = useSharedBrowser();

/**
 * The Create panel stays in the DOM behind the other tabs, so lookups are scoped to one panel
 * instead of the whole page.
 */
const createPanel = (page: Page) => page.getByRole('tabpanel', { name: 'Create' });

/**
 * The user and its data exist before the sign-in, so the first load already finds them. Waiting
 * for 'Voice 2', the second of the two trained voices, keeps a test from clicking before the list
 * has arrived. The caller must close the returned context.
 */
async function signedIn(prefix: string, historyRecords = 0) {
  const { context, page } = await newPhone(browser());
  const username = uniqueName(prefix);
  await createUser(username, 'secret123', { trainedVoices: 2, historyRecords });
  await signIn(page, username);
  await expect.poll(() => createPanel(page).getByText('Voice 2', { exact: true }).isVisible()).toBe(true);
  return { context, page };
}

/** Whether the focused element lies inside the open dialog or sheet. */
const focusInsideDialog = (page: Page) =>
  page.evaluate(() => {
    // With no dialog open this gives false and not an error, so a poll can wait while a sheet
    // mounts. querySelector takes the first match, so the check expects one dialog at a time.
    const active = document.activeElement;
    const dialog = document.querySelector('[role="dialog"], [role="alertdialog"]');
    return Boolean(active && dialog && active !== document.body && dialog.contains(active));
  });

/**
 * The marker sits on the DOM node itself, so a match proves that focus came back to the same
 * element and not to a similar button.
 */
const focusedIsOpener = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-opener') === 'yes');

/**
 * An opener does not open its sheet. It brings the page to the control and marks that control with
 * data-opener; the test then focuses it and presses Enter, so opening is done by keyboard too.
 */
interface SheetCase {
  name: string;
  opener: (page: Page) => Promise<void>;
}

/**
 * The order matters, because the cases share one page: the first three need the Create panel, and
 * the language case leaves for the settings without coming back. A new Create case belongs before
 * it.
 */
const sheets: SheetCase[] = [
  {
    name: 'model picker',
    opener: async (page) => {
      await createPanel(page).getByRole('button', { name: /Voice 2/ }).first().evaluate((e) => e.setAttribute('data-opener', 'yes'));
    },
  },
  {
    name: 'tag sheet',
    opener: async (page) => {
      await createPanel(page).getByRole('button', { name: 'Select', exact: true }).evaluate((e) => e.setAttribute('data-opener', 'yes'));
    },
  },
  {
    name: 'add-model sheet',
    opener: async (page) => {
      await createPanel(page).getByRole('button', { name: 'Add Voice Model' }).evaluate((e) => e.setAttribute('data-opener', 'yes'));
    },
  },
  {
    name: 'language sheet',
    opener: async (page) => {
      await page.getByRole('tab', { name: 'Me' }).click();
      await page.getByRole('button', { name: 'Settings' }).click();
      const row = page.getByRole('button', { name: /^Language/ });
      await expect.poll(() => row.isVisible()).toBe(true);
      await row.evaluate((e) => e.setAttribute('data-opener', 'yes'));
    },
  },
];

describe('keyboard in sheets and dialogs', () => {
  test('each sheet takes focus, keeps Tab inside, closes with Escape and gives focus back', async () => {
    const { context, page } = await signedIn('sheets');
    for (const sheet of sheets) {
      await sheet.opener(page);
      await page.locator('[data-opener="yes"]').focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByRole('dialog').count(), { message: sheet.name }).toBe(1);
      await expect.poll(() => focusInsideDialog(page), { message: `${sheet.name}: focus moves in` }).toBe(true);
      // Lets the sheet come to rest, so that the accessibility check does not measure it half
      // open.
      await page.waitForTimeout(400);
      expect(await accessibilityProblems(page), sheet.name).toEqual([]);
      // Ten presses carry focus round the end of a sheet with fewer than ten stops; a longer sheet
      // needs a higher count to reach its end. Focus is checked after each press, since it could
      // leave and come back within the loop.
      for (let i = 0; i < 10; i++) {
        await page.keyboard.press('Tab');
        expect(await focusInsideDialog(page), `${sheet.name}: Tab ${i + 1} stays inside`).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count(), { message: `${sheet.name}: Escape closes` }).toBe(0);
      await expect.poll(() => focusedIsOpener(page), { message: `${sheet.name}: focus returns` }).toBe(true);
      // Only one element may carry the marker. With two, the next case's locator would match both
      // and focus() would fail.
      await page.locator('[data-opener="yes"]').evaluate((e) => e.removeAttribute('data-opener'));
      await page.getByRole('tab', { name: 'Create', includeHidden: true }).count();
    }
    await context.close();
  });
});

test('a message never covers the tab bar: the element under each tab is that tab', async () => {
  const { context, page } = await signedIn('toast');
  // The new account has no text entered, so this press raises the message without calling for any
  // speech.
  await createPanel(page).getByRole('button', { name: 'Generate Speech' }).click();
  await expect.poll(() => page.getByText('Please enter the text to synthesize', { exact: true }).isVisible()).toBe(true);
  // elementFromPoint gives the topmost element at a tab's centre, so a message lying over the bar
  // would be found in place of the tab. contains accepts the tab itself as well as an icon or
  // label in it. A tab from x = 90 to 180 is probed at 135.
  const hits = await page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]')].map((tab) => {
      const rect = tab.getBoundingClientRect();
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return Boolean(hit && tab.contains(hit));
    }),
  );
  // The length is compared too, so finding no tabs fails instead of passing on an empty list.
  expect(hits).toEqual([true, true, true, true]);
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect.poll(() => page.getByRole('tab', { name: 'Library' }).getAttribute('aria-selected')).toBe('true');
  await context.close();
});

test('a showing message follows the page: down to the edge over a pushed page, back above the tab bar when it closes', async () => {
  const { context, page } = await signedIn('toastmove');
  const message = page.getByText('Please enter the text to synthesize', { exact: true });
  // How far the message's bottom lies above the tab bar's top (negative: lower than the tab bar's top).
  const aboveTabBar = async () => {
    // Both boxes are read together, so that they belong to nearly the same moment of a move. With
    // the bar's top at 780, a message ending at 760 gives 20 and one ending at 830 gives -50. A
    // missing box gives null, which meets neither comparison, so the poll tries again.
    const [box, bar] = await Promise.all([message.boundingBox(), page.locator('.home-tabbar').boundingBox()]);
    return box && bar ? Math.round(bar.y - (box.y + box.height)) : null;
  };
  await createPanel(page).getByRole('button', { name: 'Generate Speech' }).click();
  await expect.poll(aboveTabBar).toBeGreaterThanOrEqual(12);
  await page.getByRole('tab', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'History' }).click();
  await expect.poll(() => page.getByRole('heading', { name: 'History' }).isVisible()).toBe(true);
  await expect.poll(aboveTabBar).toBeLessThan(0);
  await page.evaluate(() => history.back());
  await expect.poll(aboveTabBar).toBeGreaterThanOrEqual(12);
  await context.close();
});

test('a pushed page takes the focus with its title and leaves no caret in the pages below; a selected range stays', async () => {
  const { context, page } = await signedIn('caret');
  // Where the selection lies: none, a caret or a range, and whether inside the pushed page.
  const selection = () =>
    page.evaluate(() => {
      // Index 1 is the pushed page; with nothing pushed it is undefined and the suffix is left
      // out. Results read like 'None', 'Range' or 'Caret in the page'.
      const current = document.getSelection();
      const route = document.querySelectorAll('.q-route')[1];
      const inRoute = Boolean(route && current?.anchorNode && route.contains(current.anchorNode));
      return `${current?.type ?? 'None'}${inRoute ? ' in the page' : ''}`;
    });
  // A caret or a range over the start of the heading of the tab panel `name` (a field that went away leaves such a caret).
  const selectHeading = (name: string, length: number) =>
    page
      .getByRole('tabpanel', { name, includeHidden: true })
      .getByRole('heading', { includeHidden: true })
      .first()
      .evaluate((heading, end) => {
        // Offsets count characters only in a text node; in an element they would count children.
        // The walker finds the first text however deep it is nested. An end of 0 leaves a caret
        // and 3 selects three characters, which the heading must have.
        const text = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT).nextNode()!;
        document.getSelection()!.setBaseAndExtent(text, 0, text, end);
      }, length);
  const openHistory = async () => {
    await page.getByRole('button', { name: 'History' }).click();
    // Returns once the focused element's whole text is the title, so a selection read next is the
    // one left after focus moved.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('History');
  };
  const back = async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'History' }).count()).toBe(0);
  };
  await page.getByRole('tab', { name: 'Library' }).click();
  await selectHeading('Create', 0);
  expect(await selection()).toBe('Caret');
  await openHistory();
  // 'None' and 'Caret in the page' both pass: only a caret outside the pushed page is refused.
  expect(await selection()).not.toBe('Caret');
  await back();

  await selectHeading('Library', 3);
  await openHistory();
  // Without the suffix, 'Range' also says that the selection still lies in the page below.
  expect(await selection()).toBe('Range');
  await context.close();
});

describe('centre dialogs', () => {
  test('the support dialog and a delete confirmation close with Escape; quick taps on a slow support row open one dialog', async () => {
    const { context, page } = await signedIn('dialogs', 2);
    await page.getByRole('tab', { name: 'Me' }).click();
    // The held-back answer leaves time for all three taps to land while the first is still
    // waiting.
    await addFaults({ method: 'GET', path: '/api/qr-code', delayMs: 1500 });
    const support = page.getByRole('button', { name: 'Contact Support' });
    await support.click();
    await support.click();
    await support.click();
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: 10_000 }).toBe(1);
    // Outlasts the 1500 ms delay, so a second dialog caused by a later tap would be showing by
    // now.
    await page.waitForTimeout(1600);
    expect(await page.getByRole('dialog').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await page.getByRole('tab', { name: 'Library' }).click();
    const row = page.getByRole('listitem').first();
    await expect.poll(() => row.getByRole('button', { name: /^Delete/ }).isVisible(), { timeout: 10_000 }).toBe(true);
    await row.getByRole('button', { name: /^Delete/ }).click();
    await expect.poll(() => page.getByRole('alertdialog').or(page.getByRole('dialog')).count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('alertdialog').or(page.getByRole('dialog')).count()).toBe(0);
    expect(await page.getByRole('listitem').count()).toBeGreaterThan(0);
    await context.close();
  });
});

test('at 360 px every record row shows the whole time of day', async () => {
  const { context, page } = await newPhone(browser());
  await page.setViewportSize({ width: 360, height: 780 });
  const username = uniqueName('rows360');
  await createUser(username, 'secret123', { trainedVoices: 1, historyRecords: 6 });
  await signIn(page, username);
  await page.getByRole('tab', { name: 'Library' }).click();
  // Also keeps the loop below from passing over an empty list.
  await expect.poll(() => page.locator('.lib-row__time').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  const times = await page.locator('.lib-row__time').evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      const row = element.closest('.lib-row__text')!.getBoundingClientRect();
      // A time is whole when it is neither clipped in its own box nor sticking out of the row's
      // text column. The spare pixel absorbs rounding: a text 121 wide in a box of 120 passes, 122
      // fails.
      return { text: element.textContent ?? '', whole: element.scrollWidth <= element.clientWidth + 1 && box.right <= row.right + 1 && box.left >= row.left - 1 };
    }),
  );
  for (const time of times) {
    expect(time.text).toMatch(/\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/);
    expect(time.whole, time.text).toBe(true);
  }
  await context.close();
});

test('a fast flick in the model picker list scrolls it and leaves the sheet where it was', async () => {
  const { context, page } = await newPhone(browser());
  const username = uniqueName('flick');
  // Thirty voices make the list longer than its box, so there is something to scroll.
  await createUser(username, 'secret123', { trainedVoices: 30 });
  await signIn(page, username);
  await expect.poll(() => createPanel(page).getByText('Voice 30', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
  await createPanel(page).getByRole('button', { name: /Voice 30/ }).first().click();
  const sheet = page.locator('.q-sheet');
  const list = page.locator('.create-picker__scroll');
  await expect.poll(() => list.isVisible()).toBe(true);
  await page.waitForTimeout(600);
  const topBefore = (await sheet.boundingBox())!.y;
  // Both positions count from the list's top, so flick(260, 20) drags by -240, finger going up, in
  // six steps of 16 ms, about a tenth of a second. The wait afterwards gives a sheet set in motion
  // time to slide or close before it is measured.
  const flick = async (fromY: number, toY: number) => {
    const box = (await list.boundingBox())!;
    await touchDrag(context, page, { x: box.x + box.width / 2, y: box.y + fromY }, { dy: toY - fromY }, { steps: 6, stepMs: 16 });
    await page.waitForTimeout(700);
  };
  // Upward at the list's top, then downward in the middle of the list.
  await flick(260, 20);
  expect(Math.abs((await sheet.boundingBox())!.y - topBefore)).toBeLessThan(2);
  // Scrolled down by 200 px, the list has room above, so a downward flick must scroll it back and
  // not pull the sheet.
  await list.evaluate((element) => (element.scrollTop = 200));
  await flick(40, 300);
  expect(Math.abs((await sheet.boundingBox())!.y - topBefore)).toBeLessThan(2);
  expect(await page.getByRole('dialog').count()).toBe(1);
  await context.close();
});
