/*
 * Exercises the Create page in a phone-sized browser: writing text with tags, choosing a voice,
 * setting the synthesis options, generating speech, and opening the image page. `signedIn` gives a
 * test its own user with numbered voices and returns once the models have loaded. Checks run on
 * two sides, the page as the user sees it and the server's request log, where bodies are compared
 * as raw text when their exact form matters. The text field is drawn by two layers, a textarea and
 * a mirror, and one test compares these in content and in pixels.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEV_IMAGE_PAGE_ORIGIN } from '../src/config/dev_defaults';
import { newPhone, screenshot } from './browser';
import { accessibilityProblems, addFaults, control, createUser, requests, signIn, uniqueName, useSharedBrowser } from './helpers';

const browser = useSharedBrowser();

/**
 * Searches are limited to this tab's panel, so text with the same wording elsewhere, such as in
 * the library, does not match.
 */
const createPanel = (page: Page) => page.getByRole('tabpanel', { name: 'Create' });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
const textField = (page: Page) => createPanel(page).getByRole('textbox', { name: 'TEXT' });

interface Logged {
  method: string;
  path: string;
  query: string;
  /**
   * The body as it was sent, unparsed, so that number formats and field order can be checked.
   */
  bodyText: string;
}

/**
 * The path is compared whole and without its query, which the log keeps apart. Filtering by method
 * also drops a browser's OPTIONS preflights for the same path.
 */
async function loggedRequests(method: string, path: string): Promise<Logged[]> {
  const logs = (await control('GET', 'requests?server=api')) as Logged[];
  return logs.filter((entry) => entry.path === path && entry.method === method);
}

/**
 * Returns `first`, the name of the voice on the model card after sign-in: with 45 voices it is
 * "Voice 45". Waiting for that name means that the model list has arrived before a test touches
 * the page.
 */
async function signedIn(prefix: string, trainedVoices: number) {
  const { context, page, errors } = await newPhone(browser());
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
  // Index 6 lies just after the space in "Hello there". The two arrow presses go 6 to 5 and back
  // to 6, so the caret ends where it was, now moved by real key events.
  await field.evaluate((element: HTMLTextAreaElement) => element.setSelectionRange(6, 6));
  await field.press('ArrowLeft');
  await field.press('ArrowRight');
  await panel.getByRole('button', { name: 'Select', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Select a Tag' });
  await expect.poll(() => sheet.isVisible()).toBe(true);
  expect(await sheet.getByRole('tab', { name: 'Basic Emotions' }).getAttribute('aria-selected')).toBe('true');
  // Being visible does not mean that the sheet has come to rest, so a short pause precedes the
  // picture and the accessibility check.
  await page.waitForTimeout(400);
  await screenshot(page, 'create_tag_sheet');
  expect(await accessibilityProblems(page)).toEqual([]);
  await sheet.getByRole('tab', { name: 'Special' }).click();
  await expect.poll(() => sheet.getByText(/^Onomatopoeia for special markers/).isVisible()).toBe(true);
  await sheet.getByRole('tab', { name: 'Basic Emotions' }).click();
  // Changing the tab takes the other tab's explanation out again.
  expect(await sheet.getByText(/^Onomatopoeia/).count()).toBe(0);
  await sheet.getByRole('button', { name: 'Happy', exact: true }).click();
  await expect.poll(() => sheet.count()).toBe(0);
  // The tag goes in at the caret in full-width parentheses, with no space added: 6 characters
  // before it, 7 for the tag and 5 after it make the 18 that the counter shows.
  expect(await field.inputValue()).toBe('Hello （Happy）there');
  expect(await panel.getByText('18 / 10000').isVisible()).toBe(true);
  // The tag is drawn highlighted over the field.
  const highlighted = panel.locator('.q-etf-tag');
  expect(await highlighted.textContent()).toBe('（Happy）');
  // Browsers report computed colours in rgb() form, so this is #8b3dff.
  expect(await highlighted.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(139, 61, 255)');
  // Using a tag puts it among the recent ones, where the empty note stood before.
  await expect.poll(() => panel.getByRole('button', { name: 'Happy', exact: true }).isVisible()).toBe(true);
  expect(await panel.getByRole('button', { name: 'More...' }).isVisible()).toBe(true);
  await screenshot(page, 'create_text');

  // The advanced settings: sliders follow high quality.
  await panel.getByRole('button', { name: /Advanced Settings/ }).click();
  const temperature = panel.getByRole('slider', { name: 'Temp' });
  // The attribute's presence marks the slider as disabled, even with an empty value, so the test
  // is against null.
  expect(await temperature.getAttribute('data-disabled')).not.toBe(null);
  await panel.getByRole('switch', { name: 'High-Quality Mode' }).click();
  await temperature.focus();
  await page.keyboard.press('ArrowRight');
  // An arrow key moves by 0.01, from 0.70 to 0.71, while the spoken text is rounded to one
  // decimal. PageUp then adds 0.1, giving 0.81, read out as "0.8". The request further down must
  // carry the full 0.81, not the rounded text.
  expect(await temperature.getAttribute('aria-valuenow')).toBe('0.71');
  expect(await temperature.getAttribute('aria-valuetext')).toBe('0.7');
  await page.keyboard.press('PageUp');
  expect(await temperature.getAttribute('aria-valuetext')).toBe('0.8');
  // The label and its badge run together in the accessible name, so the pattern allows for space
  // between them or none.
  await panel.getByRole('radio', { name: /^V2\s*New/ }).click();
  await panel.getByRole('slider', { name: 'Repetition' }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await screenshot(page, 'create_settings');
  expect(await accessibilityProblems(page)).toEqual([]);

  // Generate asks for consent first.
  await panel.getByRole('button', { name: 'Generate Speech' }).scrollIntoViewIfNeeded();
  // Remembers how long the log is, so that the slice below holds just what Generate sent. It must
  // be read before the click.
  const before = (await requests()).length;
  await panel.getByRole('button', { name: 'Generate Speech' }).click();
  const consent = page.getByRole('dialog', { name: 'AI Feature Data Processing Consent' });
  await expect.poll(() => consent.isVisible()).toBe(true);
  await consent.getByRole('button', { name: 'Agree' }).click();
  // The app moves to the library by itself after a success; the test does not press the tab.
  await expect
    .poll(() => page.getByRole('tab', { name: 'Library' }).getAttribute('aria-selected'), { timeout: 15_000 })
    .toBe('true');
  expect(await toast(page, 'Speech generated successfully!').count()).toBe(1);
  const library = page.getByRole('tabpanel', { name: 'Library' });
  // Seeing the new entry also means that the library's reload has been sent, which the order check
  // below depends on.
  await expect.poll(() => library.getByText('Hello （Happy）there').count(), { timeout: 10_000 }).toBeGreaterThan(0);

  // The rest element catches further synthesis requests; it must be empty, so one press gives one
  // request.
  const [tts, ...more] = await loggedRequests('POST', '/api/mobile/tts');
  expect(more).toEqual([]);
  const body = JSON.parse(tts!.bodyText) as Record<string, unknown>;
  expect(body).toMatchObject({ text: 'Hello （Happy）there', synthesis_model: 'v2', temperature: 0.81 });
  // JSON.parse keeps string keys in the order they were written, so this checks the order of the
  // fields as well as their names.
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
  // The record must name the same voice that the synthesis used, by the id in its body and the
  // name on the card.
  expect(JSON.parse(history!.bodyText)).toMatchObject({ text: 'Hello （Happy）there', model_id: body.reference_id, model_name: first });
  // The generation sends these requests in this order, byte for byte: the synthesis, the record, the library's reload.
  const generation = (await requests()).slice(before);
  expect(generation.map((request) => `${request.method} ${request.path}?${request.query}`)).toEqual([
    'POST /api/mobile/tts?',
    'POST /api/synthesis-history/?',
    'GET /api/synthesis-history/?skip=0&limit=100&date=today',
  ]);
  // Compared as text because parsing would hide the number format: `1.0` and `0.0` become 1 and 0,
  // and JSON.stringify would write them that way.
  expect(generation[0].bodyText).toBe(
    `{"text":"Hello （Happy）there","reference_id":"${body.reference_id}","format":"mp3","synthesis_model":"v2","normalize":false,` +
      '"temperature":0.81,"top_p":0.7,"repetition_penalty":1.2,"prosody":{"speed":1.0,"volume":0.0}}',
  );
  // The audio is not known in advance, so the body is checked in two parts: a literal start up to
  // the audio, then a pattern for at least one base64 character and the fixed fields that end the
  // body.
  const recordStart = `{"text":"Hello （Happy）there","model_id":"${body.reference_id}","model_name":"${first}","audio_data":"`;
  expect(generation[1].bodyText.startsWith(recordStart)).toBe(true);
  expect(generation[1].bodyText.slice(recordStart.length)).toMatch(/^[A-Za-z0-9+/]+=*","format":"mp3","duration":"0:00","normalize":true}$/);

  // Back on Create, the recent tag's actions (long press, or the context menu) remove it.
  await page.getByRole('tab', { name: 'Create' }).click();
  // The tab lies in the toast's hover area, and a hovered toast waits: the pointer moves on, as a finger would lift.
  await page.mouse.move(195, 200);
  await expect.poll(() => toast(page, 'Speech generated successfully!').count(), { timeout: 10_000 }).toBe(0);
  const chip = panel.getByRole('button', { name: 'Happy', exact: true });
  // A right click raises the context menu event, which spares the test from timing a long press.
  await chip.click({ button: 'right' });
  const actions = page.getByRole('dialog', { name: 'Happy' });
  await expect.poll(() => actions.isVisible()).toBe(true);
  expect(await actions.getByRole('button', { name: 'Clear recent tags' }).isVisible()).toBe(true);
  await page.waitForTimeout(300);
  await screenshot(page, 'create_tag_actions');
  expect(await accessibilityProblems(page)).toEqual([]);
  await actions.getByRole('button', { name: 'Remove "Happy"' }).click();
  await expect.poll(() => toast(page, 'Removed "Happy"').isVisible()).toBe(true);
  // It was the one recent tag, so the empty note returns.
  await expect.poll(() => panel.getByText('No recently used tags').isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

/** The mirror's text as the field would hold it: one block per line, an empty line drawn as a zero-width space. */
const mirrorText = (page: Page) =>
  createPanel(page)
    .locator('.q-etf-mirror')
    .evaluate((mirror) => [...mirror.children].map((block) => (block.textContent ?? '').replace(/^\u200B$/, '')).join('\n'));

/** The field's pixels with its glyphs drawn by one layer only, in one colour. */
async function drawnBy(page: Page, layer: 'textarea' | 'mirror'): Promise<string> {
  // Both variants paint the glyphs white, so position and shape are what is left to differ. The
  // tags lose their text stroke, which would make them bolder than the textarea's. The mirror
  // variant leaves the textarea alone and so counts on its glyphs being invisible under the app's
  // own styles.
  const content =
    layer === 'textarea'
      ? '.create-text-field .q-etf-input { color: #fff !important; } .create-text-field .q-etf-mirror { visibility: hidden !important; }'
      : '.create-text-field .q-etf-mirror, .create-text-field .q-etf-tag { color: #fff !important; -webkit-text-stroke: 0 !important; }';
  const style = await page.addStyleTag({ content });
  // The callback of the second animation frame runs after the first frame was produced, so the new
  // style is on screen before the screenshot.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // The caret is left out because it would show up as a difference between the layers.
  const shot = await createPanel(page).locator('.create-text-field').screenshot({ caret: 'hide' });
  // If the textarea variant's style stayed, the mirror would still be hidden in the next shot.
  await style.evaluate((element) => (element as Element).remove());
  return shot.toString('base64');
}

/**
 * The largest difference of a colour channel between the field drawn by the
 * textarea and drawn by the mirror. Glyph edges may shade a little apart; a
 * glyph one pixel off differs by most of the scale. The same glyphs in the
 * same places mean the textarea's caret and selection sit over the mirror's.
 */
async function layerDifference(page: Page): Promise<number> {
  // The awaits run one after the other, which matters because both shots restyle the same page.
  // Taken together, the two styles would mix.
  const shots = [await drawnBy(page, 'textarea'), await drawnBy(page, 'mirror')];
  // This function runs inside the page, where Image and canvas exist. It cannot see Node's
  // variables, so the pictures are handed over as base64 strings.
  return page.evaluate(async (pngs) => {
    const pixels = await Promise.all(
      pngs.map(async (png) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      }),
    );
    // Pictures of different size cannot be compared pixel by pixel; 255 is the largest possible
    // difference and fails the callers' limit of 128.
    if (pixels[0].length !== pixels[1].length) return 255;
    let most = 0;
    for (let i = 0; i < pixels[0].length; i++) most = Math.max(most, Math.abs(pixels[0][i] - pixels[1][i]));
    return most;
  }, shots);
}

test('the mirror draws what the field holds, where the field lays it out: typing, pasting, deleting across a tag, composing', async () => {
  const { context, page, errors } = await signedIn('mirror', 1);
  const field = textField(page);
  // The DevTools protocol can insert a whole string at once and run an input method's composition,
  // which plain key presses do not do. It ties this test to Chromium.
  const cdp = await context.newCDPSession(page);
  await field.click();
  await page.keyboard.type('Hello ');
  expect(await mirrorText(page)).toBe('Hello ');

  // A paste of several lines with tags, one over a line break, a right-to-left line, and enough lines to scroll the field.
  const pasted = 'there（开心）\n\n(sad) مرحبا بالعالم (سعيد)\n（第一\n第二）' + '\nline'.repeat(8);
  await cdp.send('Input.insertText', { text: pasted });
  expect(await field.inputValue()).toBe('Hello ' + pasted);
  expect(await mirrorText(page)).toBe('Hello ' + pasted);
  // The text now has 13 lines and the field has scrolled, so the comparison below also covers the
  // mirror following the scroll position.
  expect(await field.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  expect(await layerDifference(page)).toBeLessThan(128);

  // Delete from inside "there" into the tag after it: its closing parenthesis is left alone.
  await field.evaluate((element: HTMLTextAreaElement) => {
    // In "Hello there（开心）" the range 8 to 13 covers "ere（开". Removing it leaves "Hello th心）",
    // whose lone closing parenthesis no longer makes a tag, so the first tag is now "(sad)".
    element.setSelectionRange(8, 13);
    element.scrollTop = 0;
  });
  await page.keyboard.press('Backspace');
  expect(await field.inputValue()).toMatch(/^Hello th心）\n/);
  expect(await mirrorText(page)).toBe(await field.inputValue());
  expect(await page.locator('.create-text-field .q-etf-tag').first().textContent()).toBe('(sad)');

  // Compose a character inside the two-line tag, as an input method does.
  const inside = (await field.inputValue()).indexOf('第一') + 1;
  // The position between 第 and 一, inside a tag that spans a line break.
  await field.evaluate((element: HTMLTextAreaElement, at) => element.setSelectionRange(at, at), inside);
  // The provisional letters are already in the field's value while composing, so the mirror must
  // show them too.
  await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
  expect(await mirrorText(page)).toBe(await field.inputValue());
  expect(await field.inputValue()).toContain('第ni一');
  // Commits the composition: the two letters "ni" are replaced by one character, which is why the
  // caret ends at `inside + 1`.
  await cdp.send('Input.insertText', { text: '你' });
  expect(await field.inputValue()).toContain('第你一');
  expect(await mirrorText(page)).toBe(await field.inputValue());
  expect(await field.evaluate((element: HTMLTextAreaElement) => element.selectionStart)).toBe(inside + 1);
  expect(await layerDifference(page)).toBeLessThan(128);
  // The counter equals the string's length, so line breaks, spaces and the tags' parentheses count
  // as well.
  expect(await createPanel(page).getByText(`${(await field.inputValue()).length} / 10000`).isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

test('the model picker pages through 45 voices, searches and switches the voice', async () => {
  const { context, page, errors, first } = await signedIn('picker', 45);
  await createPanel(page).getByRole('button', { name: /Voice 45/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Select Voice Model' });
  await expect.poll(() => sheet.isVisible()).toBe(true);
  // The count shows the voices loaded so far, not the total: 20, then 40, then 45.
  await expect.poll(() => sheet.getByText('20 models', { exact: true }).isVisible()).toBe(true);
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
          // The wheel acts on whatever lies under the pointer, so the pointer is put in the middle
          // of the list. The scroll is repeated inside the poll because a newly loaded page makes
          // the list longer.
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
  // Scrolls once more after the empty page and waits a moment: a fifth request, or a second one
  // for page 4, would show up in the list below.
  await page.mouse.wheel(0, 4000);
  await page.waitForTimeout(300);
  // Page 1 is left out, so the check is on the further pages, asked for once and in order.
  expect((await pagesAsked()).filter((n) => n !== '1')).toEqual(['2', '3', '4']);
  expect(await sheet.getByText('45 models', { exact: true }).isVisible()).toBe(true);

  await sheet.getByRole('textbox', { name: 'Search voice models...' }).fill('VOICE 4');
  // Case does not matter in the search: "VOICE 4" finds Voice 4 and Voice 40 to 45, seven in
  // total.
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
  // The toast expected below is the app's general wording, not the `detail` given here.
  await addFaults({ method: 'POST', path: '/api/mobile/tts', status: 400, body: { detail: 'Text is not allowed' } });
  await textField(page).fill('This will be refused');
  await panel.getByRole('button', { name: 'Generate Speech' }).click();
  const consent = page.getByRole('dialog', { name: 'AI Feature Data Processing Consent' });
  await expect.poll(() => consent.isVisible()).toBe(true);
  await consent.getByRole('button', { name: 'Agree' }).click();
  await expect.poll(() => toast(page, 'Generation failed, please try again').isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await page.getByRole('tab', { name: 'Create' }).getAttribute('aria-selected')).toBe('true');
  // After a failure the button works again and the text is kept, so the user can retry without
  // typing it anew.
  expect(await panel.getByRole('button', { name: 'Generate Speech' }).isEnabled()).toBe(true);
  expect(await textField(page).inputValue()).toBe('This will be refused');
  // The history record follows a successful synthesis, so a refused one leaves none.
  expect(await loggedRequests('POST', '/api/synthesis-history/')).toEqual([]);

  // The add-model sheet offers the catalogue and cloning.
  await panel.getByRole('button', { name: 'Add Voice Model' }).click();
  const addSheet = page.getByRole('dialog', { name: 'Add Voice Model' });
  await expect.poll(() => addSheet.isVisible()).toBe(true);
  expect(await addSheet.getByRole('button', { name: /Explore Global/ }).isVisible()).toBe(true);
  expect(await addSheet.getByRole('button', { name: /Voice Cloning/ }).isVisible()).toBe(true);
  // The toast has to be gone before the picture and the accessibility check, or it would be part
  // of both.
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
  // The one request is the refused synthesis from above; the blank text added none.
  expect(await loggedRequests('POST', '/api/mobile/tts')).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('the image page opens at the configured origin with the fixed path and campaign query', async () => {
  const { context, page } = await signedIn('image', 1);
  const isImagePage = (url: URL) => url.origin === DEV_IMAGE_PAGE_ORIGIN;
  // The answer comes from the test itself, so the image site is not contacted. The route is set on
  // the context, which also covers a page opened by the click.
  await context.route(isImagePage, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>image</title>' }));
  // Waiting starts before the click so that the request cannot slip by. It listens on the context,
  // so it does not matter which of its pages makes the request.
  const request = context.waitForEvent('request', (r) => isImagePage(new URL(r.url())));
  await createPanel(page).getByRole('button', { name: 'AI Image，打开 Vistaro 网页' }).click();
  const address = new URL((await request).url());
  expect(address.pathname).toBe('/');
  // The query is compared as one string, so the order of its parameters counts too.
  expect(address.search).toBe('?utm_source=quillon_app&utm_medium=app_entry&utm_content=create_header');
  await context.close();
});
