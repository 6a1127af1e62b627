import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEV_IMAGE_PAGE_ORIGIN } from '../src/config/dev_defaults';
import { newPhone, screenshot } from './browser';
import { accessibilityProblems, addFaults, control, createUser, signIn, uniqueName, useSharedBrowser } from './helpers';

const browser = useSharedBrowser();

const createPanel = (page: Page) => page.getByRole('tabpanel', { name: 'Create' });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
const textField = (page: Page) => createPanel(page).getByRole('textbox', { name: 'TEXT' });

interface Logged {
  method: string;
  path: string;
  query: string;
  bodyText: string;
}

async function loggedRequests(method: string, path: string): Promise<Logged[]> {
  const logs = (await control('GET', 'requests?server=api')) as Logged[];
  return logs.filter((entry) => entry.path === path && entry.method === method);
}

async function signedIn(prefix: string, trainedVoices: number) {
  const { context, page } = await newPhone(browser());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const username = uniqueName(prefix);
  await createUser(username, 'secret123', { trainedVoices });
  await signIn(page, username);
  // The service lists the newest model first: the first trained voice is the last one seeded.
  const first = `Voice ${trainedVoices}`;
  await expect.poll(() => createPanel(page).getByText(first, { exact: true }).isVisible()).toBe(true);
  return { context, page, errors, first };
}

test('the main road: a voice, text with a tag from the sheet, consent, Generate, the library', async () => {
  const { context, page, errors, first } = await signedIn('create', 2);
  const panel = createPanel(page);
  expect(await panel.getByText('Tap to switch model').isVisible()).toBe(true);
  expect(await panel.getByText('No recently used tags').isVisible()).toBe(true);
  expect(await panel.getByText('0 / 10000').isVisible()).toBe(true);
  await screenshot(page, 'create');
  expect(await accessibilityProblems(page)).toEqual([]);

  // Type, then put the caret between the two words and insert a tag there.
  const field = textField(page);
  await field.click();
  await page.keyboard.type('Hello there');
  await field.evaluate((element: HTMLTextAreaElement) => element.setSelectionRange(6, 6));
  await field.press('ArrowLeft');
  await field.press('ArrowRight');
  await panel.getByRole('button', { name: 'Select', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Select a Tag' });
  await expect.poll(() => sheet.isVisible()).toBe(true);
  expect(await sheet.getByRole('tab', { name: 'Basic Emotions' }).getAttribute('aria-selected')).toBe('true');
  await page.waitForTimeout(400);
  await screenshot(page, 'create_tag_sheet');
  expect(await accessibilityProblems(page)).toEqual([]);
  await sheet.getByRole('tab', { name: 'Special' }).click();
  await expect.poll(() => sheet.getByText(/^Onomatopoeia for special markers/).isVisible()).toBe(true);
  await sheet.getByRole('tab', { name: 'Basic Emotions' }).click();
  expect(await sheet.getByText(/^Onomatopoeia/).count()).toBe(0);
  await sheet.getByRole('button', { name: 'Happy', exact: true }).click();
  await expect.poll(() => sheet.count()).toBe(0);
  expect(await field.inputValue()).toBe('Hello （Happy）there');
  expect(await panel.getByText('18 / 10000').isVisible()).toBe(true);
  // The tag is drawn highlighted over the field.
  const highlighted = panel.locator('.q-etf-tag');
  expect(await highlighted.textContent()).toBe('（Happy）');
  expect(await highlighted.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(139, 61, 255)');
  await expect.poll(() => panel.getByRole('button', { name: 'Happy', exact: true }).isVisible()).toBe(true);
  expect(await panel.getByRole('button', { name: 'More...' }).isVisible()).toBe(true);
  await screenshot(page, 'create_text');

  // The advanced settings: sliders follow high quality.
  await panel.getByRole('button', { name: /Advanced Settings/ }).click();
  const temperature = panel.getByRole('slider', { name: 'Temp' });
  expect(await temperature.getAttribute('data-disabled')).not.toBe(null);
  await panel.getByRole('switch', { name: 'High-Quality Mode' }).click();
  await temperature.focus();
  await page.keyboard.press('ArrowRight');
  expect(await temperature.getAttribute('aria-valuenow')).toBe('0.71');
  expect(await temperature.getAttribute('aria-valuetext')).toBe('0.7');
  await page.keyboard.press('PageUp');
  expect(await temperature.getAttribute('aria-valuetext')).toBe('0.8');
  await panel.getByRole('radio', { name: /^V2\s*New/ }).click();
  await panel.getByRole('slider', { name: 'Repetition' }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await screenshot(page, 'create_settings');
  expect(await accessibilityProblems(page)).toEqual([]);

  // Generate asks for consent first.
  await panel.getByRole('button', { name: 'Generate Speech' }).scrollIntoViewIfNeeded();
  await panel.getByRole('button', { name: 'Generate Speech' }).click();
  const consent = page.getByRole('dialog', { name: 'AI Feature Data Processing Consent' });
  await expect.poll(() => consent.isVisible()).toBe(true);
  await consent.getByRole('button', { name: 'Agree' }).click();
  await expect
    .poll(() => page.getByRole('tab', { name: 'Library' }).getAttribute('aria-selected'), { timeout: 15_000 })
    .toBe('true');
  expect(await toast(page, 'Speech generated successfully!').count()).toBe(1);

  const [tts, ...more] = await loggedRequests('POST', '/api/mobile/tts');
  expect(more).toEqual([]);
  const body = JSON.parse(tts!.bodyText) as Record<string, unknown>;
  expect(body).toMatchObject({ text: 'Hello （Happy）there', synthesis_model: 'v2', temperature: 0.81 });
  expect(Object.keys(body)).toEqual([
    'text',
    'reference_id',
    'format',
    'synthesis_model',
    'normalize',
    'temperature',
    'top_p',
    'repetition_penalty',
    'prosody',
  ]);
  const [history] = await loggedRequests('POST', '/api/synthesis-history/');
  expect(JSON.parse(history!.bodyText)).toMatchObject({ text: 'Hello （Happy）there', model_id: body.reference_id, model_name: first });

  // Back on Create, the recent tag's actions (long press, or the context menu) remove it.
  await page.getByRole('tab', { name: 'Create' }).click();
  // The tab lies in the toast's hover area, and a hovered toast waits: the pointer moves on, as a finger would lift.
  await page.mouse.move(195, 200);
  await expect.poll(() => toast(page, 'Speech generated successfully!').count(), { timeout: 10_000 }).toBe(0);
  const chip = panel.getByRole('button', { name: 'Happy', exact: true });
  await chip.click({ button: 'right' });
  const actions = page.getByRole('dialog', { name: 'Happy' });
  await expect.poll(() => actions.isVisible()).toBe(true);
  expect(await actions.getByRole('button', { name: 'Clear recent tags' }).isVisible()).toBe(true);
  await page.waitForTimeout(300);
  await screenshot(page, 'create_tag_actions');
  expect(await accessibilityProblems(page)).toEqual([]);
  await actions.getByRole('button', { name: 'Remove "Happy"' }).click();
  await expect.poll(() => toast(page, 'Removed "Happy"').isVisible()).toBe(true);
  await expect.poll(() => panel.getByText('No recently used tags').isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

test('the model picker pages through 45 voices, searches and switches the voice', async () => {
  const { context, page, errors, first } = await signedIn('picker', 45);
  await createPanel(page).getByRole('button', { name: /Voice 45/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Select Voice Model' });
  await expect.poll(() => sheet.isVisible()).toBe(true);
  expect(await sheet.getByText('20 models', { exact: true }).isVisible()).toBe(true);
  const current = sheet.getByRole('button', { name: first, exact: true });
  expect(await current.getAttribute('aria-current')).toBe('true');
  await page.waitForTimeout(400);
  await screenshot(page, 'create_model_picker');
  expect(await accessibilityProblems(page)).toEqual([]);

  // Scroll the list to its end, as a finger would, until no further page comes.
  const list = sheet.locator('.create-picker__scroll');
  const box = (await list.boundingBox())!;
  for (const expected of ['40 models', '45 models']) {
    await expect
      .poll(
        async () => {
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          await page.mouse.wheel(0, 4000);
          return sheet.getByText(expected, { exact: true }).isVisible();
        },
        { timeout: 10_000 },
      )
      .toBe(true);
  }
  await expect.poll(() => sheet.getByRole('button', { name: 'Voice 1', exact: true }).isVisible()).toBe(true);
  // At the end of the list the next page is asked for, comes back empty and ends paging.
  const pagesAsked = async () =>
    (await loggedRequests('GET', '/api/library/voices')).map((entry) => new URLSearchParams(entry.query).get('page'));
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 4000);
      return (await pagesAsked()).includes('4');
    })
    .toBe(true);
  await page.mouse.wheel(0, 4000);
  await page.waitForTimeout(300);
  expect((await pagesAsked()).filter((n) => n !== '1')).toEqual(['2', '3', '4']);
  expect(await sheet.getByText('45 models', { exact: true }).isVisible()).toBe(true);

  await sheet.getByRole('textbox', { name: 'Search voice models...' }).fill('VOICE 4');
  await expect.poll(() => sheet.locator('.create-picker__count').textContent()).toBe('7 models');
  await sheet.getByRole('textbox', { name: 'Search voice models...' }).fill('nobody');
  await expect.poll(() => sheet.getByText('No matching models found').isVisible()).toBe(true);
  await sheet.getByRole('textbox', { name: 'Search voice models...' }).fill('Voice 42');
  await sheet.getByRole('button', { name: 'Voice 42', exact: true }).click();
  await expect.poll(() => sheet.count()).toBe(0);
  await expect.poll(() => createPanel(page).getByText('Voice 42', { exact: true }).isVisible()).toBe(true);

  // The choice outlives a reload of the page.
  await page.reload();
  await expect.poll(() => createPanel(page).getByText('Voice 42', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

test('a synthesis the service refuses shows the message and stays on Create', async () => {
  const { context, page, errors } = await signedIn('refused', 1);
  const panel = createPanel(page);
  await addFaults({ method: 'POST', path: '/api/mobile/tts', status: 400, body: { detail: 'Text is not allowed' } });
  await textField(page).fill('This will be refused');
  await panel.getByRole('button', { name: 'Generate Speech' }).click();
  const consent = page.getByRole('dialog', { name: 'AI Feature Data Processing Consent' });
  await expect.poll(() => consent.isVisible()).toBe(true);
  await consent.getByRole('button', { name: 'Agree' }).click();
  await expect.poll(() => toast(page, 'Generation failed, please try again').isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await page.getByRole('tab', { name: 'Create' }).getAttribute('aria-selected')).toBe('true');
  expect(await panel.getByRole('button', { name: 'Generate Speech' }).isEnabled()).toBe(true);
  expect(await textField(page).inputValue()).toBe('This will be refused');
  expect(await loggedRequests('POST', '/api/synthesis-history/')).toEqual([]);

  // The add-model sheet offers the catalogue and cloning.
  await panel.getByRole('button', { name: 'Add Voice Model' }).click();
  const addSheet = page.getByRole('dialog', { name: 'Add Voice Model' });
  await expect.poll(() => addSheet.isVisible()).toBe(true);
  expect(await addSheet.getByRole('button', { name: /Explore Global/ }).isVisible()).toBe(true);
  expect(await addSheet.getByRole('button', { name: /Voice Cloning/ }).isVisible()).toBe(true);
  await expect.poll(() => toast(page, 'Generation failed, please try again').count(), { timeout: 10_000 }).toBe(0);
  await page.waitForTimeout(300);
  await screenshot(page, 'create_add_model');
  expect(await accessibilityProblems(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect.poll(() => addSheet.count()).toBe(0);

  // A blank text is not sent.
  await textField(page).fill('   ');
  await panel.getByRole('button', { name: 'Generate Speech' }).click();
  await expect.poll(() => toast(page, 'Please enter the text to synthesize').isVisible()).toBe(true);
  expect(await loggedRequests('POST', '/api/mobile/tts')).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('the image page opens at the configured origin with the fixed path and campaign query', async () => {
  const { context, page } = await signedIn('image', 1);
  const isImagePage = (url: URL) => url.origin === DEV_IMAGE_PAGE_ORIGIN;
  await context.route(isImagePage, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>image</title>' }));
  const request = context.waitForEvent('request', (r) => isImagePage(new URL(r.url())));
  await createPanel(page).getByRole('button', { name: 'AI Image，打开 Vistaro 网页' }).click();
  const address = new URL((await request).url());
  expect(address.pathname).toBe('/');
  expect(address.search).toBe('?utm_source=quillon_app&utm_medium=app_entry&utm_content=create_header');
  await context.close();
});
