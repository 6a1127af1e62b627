import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone } from './browser';
import { createUser, signIn, uniqueName, useSharedBrowser } from './helpers';

const browser = useSharedBrowser();

const createPanel = (page: Page) => page.getByRole('tabpanel', { name: 'Create' });

async function signedIn(prefix: string) {
  const { context, page } = await newPhone(browser());
  const username = uniqueName(prefix);
  await createUser(username, 'secret123', { trainedVoices: 2 });
  await signIn(page, username);
  await expect.poll(() => createPanel(page).getByText('Voice 2', { exact: true }).isVisible()).toBe(true);
  return { context, page };
}

/** Whether the focused element lies inside the open dialog or sheet. */
const focusInsideDialog = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    const dialog = document.querySelector('[role="dialog"], [role="alertdialog"]');
    return Boolean(active && dialog && active !== document.body && dialog.contains(active));
  });

const focusedIsOpener = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-opener') === 'yes');

interface SheetCase {
  name: string;
  opener: (page: Page) => Promise<void>;
}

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
      for (let i = 0; i < 10; i++) {
        await page.keyboard.press('Tab');
        expect(await focusInsideDialog(page), `${sheet.name}: Tab ${i + 1} stays inside`).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count(), { message: `${sheet.name}: Escape closes` }).toBe(0);
      await expect.poll(() => focusedIsOpener(page), { message: `${sheet.name}: focus returns` }).toBe(true);
      await page.locator('[data-opener="yes"]').evaluate((e) => e.removeAttribute('data-opener'));
      await page.getByRole('tab', { name: 'Create', includeHidden: true }).count();
    }
    await context.close();
  });
});

test('a message never covers the tab bar: the element under each tab is that tab', async () => {
  const { context, page } = await signedIn('toast');
  await createPanel(page).getByRole('button', { name: 'Generate Speech' }).click();
  await expect.poll(() => page.getByText('Please enter the text to synthesize', { exact: true }).isVisible()).toBe(true);
  const hits = await page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]')].map((tab) => {
      const rect = tab.getBoundingClientRect();
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return Boolean(hit && tab.contains(hit));
    }),
  );
  expect(hits).toEqual([true, true, true, true]);
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect.poll(() => page.getByRole('tab', { name: 'Library' }).getAttribute('aria-selected')).toBe('true');
  await context.close();
});
