/*
 * Drives voice cloning and the user's own models list in a phone-sized browser, then checks both
 * what the screen shows and what reached the API. A test signs in a freshly created user with a
 * known number of trained voices, walks through the pages and reads the server's request log.
 * Server state is changed through `control` and `addFaults`: training is shortened for the cloning
 * tests and restored after them. Page state is awaited with `expect.poll`; plain `expect` calls
 * follow once a poll has shown that the page is ready.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { newPhone, screenshot } from './browser';
import { accessibilityProblems, addFaults, control, createUser, signIn, uniqueName, useSharedBrowser } from './helpers';

const browser = useSharedBrowser();

interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
}

/**
 * Locators are looked up again on each use, which is what lets a poll see a heading appear or go.
 * The exact match keeps "(1)" from also accepting "(10)".
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * Fetches the log anew on each call. Tests that compare exact counts without a starting count rely
 * on the log holding nothing from an earlier test.
 */
const apiRequests = async () => (await control('GET', 'requests?server=api')) as LoggedRequest[];

/** A short mono 16-bit PCM WAV: 0.2 s of a quiet tone at 8 kHz. */
function tinyWav(): Buffer {
  // At 8000 samples a second, 0.2 s is 1600 samples of 2 bytes: 3200 bytes of sound after a
  // 44-byte header, 3244 in total.
  const rate = 8000;
  const samples = rate / 5;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 3244 - 8 = 3236.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  // Bytes per second, 8000 * 2 = 16000; the next two fields are bytes per sample frame (2) and
  // bits per sample (16).
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  // A 440 Hz sine with a peak of 3000, well inside the signed 16-bit limit of 32767, so
  // writeInt16LE cannot overflow.
  for (let i = 0; i < samples; i++) wav.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return wav;
}

/**
 * Seeds one voice still in training beside the trained ones. The counts the tests expect equal
 * `trainedVoices`, so a page that counted the unfinished voice would fail. The user must exist
 * before `signIn`, and the Me tab is left open because `openMyModels` starts from there.
 */
async function signedInPhone(prefix: string, trainedVoices: number) {
  const phone = await newPhone(browser());
  const name = uniqueName(prefix);
  await createUser(name, 'secret123', { trainedVoices, trainingVoices: 1 });
  await signIn(phone.page, name);
  await phone.page.getByRole('tab', { name: 'Me' }).click();
  const profile = phone.page.getByRole('tabpanel', { name: 'Me' });
  return { ...phone, profile };
}

/**
 * Waits for the heading with the expected number, so it doubles as a check of the count: a wrong
 * `count` ends in a timeout. The button is matched by its start because its name goes on after the
 * label.
 */
async function openMyModels(page: Page, count: number): Promise<void> {
  await page.getByRole('tabpanel', { name: 'Me' }).getByRole('button', { name: /^My Voice Models/ }).click();
  await expect.poll(() => heading(page, `My Voice Models (${count})`).isVisible()).toBe(true);
}

describe('voice cloning', () => {
  // The 3 holds only until `beforeAll` has read the server's real setting.
  let pollsBefore = 3;
  beforeAll(async () => {
    // Must be read before it is overwritten. The setting lives in the server, so closing a browser
    // context would not bring it back.
    pollsBefore = ((await control('GET', 'config')) as { trainingPolls: number }).trainingPolls;
    // Trained on the second poll: about one 3 s pause.
    await control('POST', 'config', { trainingPolls: 2 });
  });
  afterAll(async () => {
    await control('POST', 'config', { trainingPolls: pollsBefore });
  });

  // The user starts with one trained voice and ends with two. The form is refused twice by its own
  // checks, once by the server, and then accepted.
  test('clone a voice from a recording: upload, training poll, success dialog, the page closes; the profile counts it', async () => {
    const { context, page, errors, profile } = await signedInPhone('clone', 1);
    await expect.poll(() => profile.getByText('1 models', { exact: true }).isVisible()).toBe(true);
    await openMyModels(page, 1);
    await page.getByRole('button', { name: 'Create Model' }).click();
    await expect.poll(() => heading(page, 'Voice Cloning').isVisible()).toBe(true);
    await screenshot(page, 'clone_empty');
    expect(await accessibilityProblems(page)).toEqual([]);

    const create = page.getByRole('button', { name: 'Create Voice Model' });
    // With both fields empty the name is complained about first; the audio message appears once a
    // name is filled in.
    await create.click();
    await expect.poll(() => toast(page, 'Please enter a voice name').isVisible()).toBe(true);
    await page.getByPlaceholder('Enter a voice name').fill('  Studio take  ');
    await create.click();
    await expect.poll(() => toast(page, 'Please upload an audio file').isVisible()).toBe(true);

    // Start waiting before the click and await afterwards: awaiting here would block the click,
    // and waiting after it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Tap to upload an audio file/ }).click();
    await (await chooser).setFiles({ name: 'studio take.wav', mimeType: 'audio/wav', buffer: tinyWav() });
    await expect.poll(() => page.getByText('studio take.wav', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('Tap to reselect', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'clone_picked');
    expect(await accessibilityProblems(page)).toEqual([]);

    // First attempt: the consent question, then a refused upload that says why and keeps the form.
    await addFaults({ method: 'POST', path: '/api/mobile/advanced-clone', times: 1, status: 500, body: { detail: 'audio too short' } });
    // The click opens the consent question and Agree sends the upload. The fault serves one
    // request (`times: 1`), so this upload uses it up and the next one goes through.
    await create.click();
    const consent = page.getByRole('dialog', { name: 'AI Feature Data Processing Consent' });
    await expect.poll(() => consent.isVisible()).toBe(true);
    await consent.getByRole('button', { name: 'Agree' }).click();
    await expect.poll(() => toast(page, 'Upload model failed: audio too short').isVisible()).toBe(true);
    expect(await page.getByText('studio take.wav', { exact: true }).isVisible()).toBe(true);

    // Second attempt: consent is stored now, so no question.
    await create.click();
    // The button's name changes while the work runs, so `create` no longer finds it and a second
    // locator is needed. Waiting for the disabled state first means that the consent check below
    // looks at an upload already under way.
    const creating = page.getByRole('button', { name: 'Creating...' });
    await expect.poll(() => creating.isDisabled()).toBe(true);
    expect(await consent.count()).toBe(0);
    await screenshot(page, 'clone_creating');
    const success = page.getByRole('dialog', { name: 'Created Successfully' });
    // The longer limit covers the upload and the training polls with the pause between them.
    await expect.poll(() => success.isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await success.getByText('Your voice model has been created').isVisible()).toBe(true);
    await screenshot(page, 'clone_success');
    expect(await accessibilityProblems(page)).toEqual([]);

    const requests = await apiRequests();
    // Preflights (OPTIONS) are logged too.
    const uploads = requests.filter((r) => r.method === 'POST' && r.path === '/api/mobile/advanced-clone');
    // The refused upload and the accepted one.
    expect(uploads).toHaveLength(2);
    // The boundary has to be in the header for the server to split the body. The browser adds it
    // when it builds the header itself; a hand-set content type would lack it.
    expect(uploads[1].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Two status requests match `trainingPolls: 2`: the first finds the voice still in training,
    // the second finds it trained. More would mean that polling went on after success.
    expect(requests.filter((r) => r.method === 'GET' && r.path.startsWith('/api/model/'))).toHaveLength(2);
    // One registration for two attempts: the refused upload did not create a voice.
    expect(requests.filter((r) => r.method === 'POST' && r.path === '/api/mobile/voices')).toHaveLength(1);

    await success.getByRole('button', { name: 'Back to Create' }).click();
    await expect.poll(() => heading(page, 'Voice Cloning').count()).toBe(0);
    // The own-models page does not reload; the profile does when it closes.
    expect(await heading(page, 'My Voice Models (1)').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => profile.getByText('2 models', { exact: true }).isVisible()).toBe(true);
    await openMyModels(page, 2);
    expect(await page.getByText('Studio take', { exact: true }).isVisible()).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });

  test('from the create page: the add-model sheet opens cloning, and the new voice is selectable on return', async () => {
    const { context, page, errors } = await signedInPhone('clonecreate', 1);
    await page.getByRole('tab', { name: 'Create' }).click();
    const create = page.getByRole('tabpanel', { name: 'Create' });
    await expect.poll(() => create.getByText('Voice 1', { exact: true }).isVisible()).toBe(true);

    await create.getByRole('button', { name: 'Add Voice Model' }).click();
    await page.getByRole('dialog', { name: 'Add Voice Model' }).getByRole('button', { name: /^Voice Cloning/ }).click();
    await expect.poll(() => heading(page, 'Voice Cloning').isVisible()).toBe(true);
    await page.getByPlaceholder('Enter a voice name').fill('Bedtime voice');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Tap to upload an audio file/ }).click();
    await (await chooser).setFiles({ name: 'bedtime.wav', mimeType: 'audio/wav', buffer: tinyWav() });
    await page.getByRole('button', { name: 'Create Voice Model' }).click();
    await page.getByRole('dialog', { name: 'AI Feature Data Processing Consent' }).getByRole('button', { name: 'Agree' }).click();
    const success = page.getByRole('dialog', { name: 'Created Successfully' });
    await expect.poll(() => success.isVisible(), { timeout: 20_000 }).toBe(true);
    const modelLoads = async () => (await apiRequests()).filter((r) => r.method === 'GET' && r.path === '/api/library/voices').length;
    // Taken before the dialog is closed, because the models were already loaded earlier and only a
    // further load proves the refresh.
    const loadsBefore = await modelLoads();
    await success.getByRole('button', { name: 'Back to Create' }).click();
    await expect.poll(() => heading(page, 'Voice Cloning').count()).toBe(0);

    // The create page reloaded its models on true: once that load is done, the new voice is in the picker.
    await expect.poll(modelLoads).toBeGreaterThan(loadsBefore);
    const modelCard = create.getByRole('button', { name: /Voice 1/ });
    // A logged request shows that the load was sent, not that its answer is on screen. The card
    // drops `aria-busy` when loading ends, and the picker is opened after that.
    await expect.poll(() => modelCard.getAttribute('aria-busy')).toBeNull();
    await modelCard.click();
    const picker = page.getByRole('dialog', { name: 'Select Voice Model' });
    await expect.poll(() => picker.getByText('2 models', { exact: true }).isVisible()).toBe(true);
    await picker.getByRole('button', { name: 'Bedtime voice' }).click();
    await expect.poll(() => picker.count()).toBe(0);
    await expect.poll(() => create.getByText('Bedtime voice', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'clone_back_on_create');

    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('own voice models page', () => {
  // Starts with two trained voices and deletes both, leaving the one in training, which this page
  // does not list.
  test('lists the trained models, deletes after confirmation, and the profile count follows down to the empty state', async () => {
    const { context, page, errors, profile } = await signedInPhone('mymodels', 2);
    await expect.poll(() => profile.getByText('2 models', { exact: true }).isVisible()).toBe(true);
    await openMyModels(page, 2);
    // Model cards, not the floating messages (also list items).
    const cards = page.getByRole('listitem').filter({ has: page.getByRole('button', { name: 'Delete model' }) });
    // The user has three voices, but the one in training gets no card.
    expect(await cards.count()).toBe(2);
    expect(await page.getByText('Training voice 1').count()).toBe(0);
    expect(await page.getByText('Ready', { exact: true }).count()).toBe(2);
    expect(await page.getByText('Seeded voice 2', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'my_models');
    expect(await accessibilityProblems(page)).toEqual([]);

    // `hasText` looks for a substring without regard to case, so both the title "Voice 2" and the
    // text "Seeded voice 2" match, within the same card.
    const voice2 = cards.filter({ hasText: 'Voice 2' });
    const dialog = page.getByRole('dialog', { name: 'Confirm Deletion' });
    await voice2.getByRole('button', { name: 'Delete model' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.getByText('This cannot be undone. Delete this voice model?').isVisible()).toBe(true);
    await screenshot(page, 'my_models_confirm');
    expect(await accessibilityProblems(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // Cancel must send nothing. The check comes after the dialog has gone, so the press has been
    // handled by then.
    expect((await apiRequests()).filter((r) => r.method === 'DELETE')).toEqual([]);

    await voice2.getByRole('button', { name: 'Delete model' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => toast(page, 'Deleted').isVisible()).toBe(true);
    await expect.poll(() => heading(page, 'My Voice Models (1)').isVisible()).toBe(true);
    expect(await cards.count()).toBe(1);
    expect((await apiRequests()).filter((r) => r.method === 'DELETE')).toHaveLength(1);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => profile.getByText('1 models', { exact: true }).isVisible()).toBe(true);

    await openMyModels(page, 1);
    // One card is left, so the unscoped button is unique; Playwright refuses to click a locator
    // that matches several elements.
    await page.getByRole('button', { name: 'Delete model' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => heading(page, 'My Voice Models (0)').isVisible()).toBe(true);
    expect(await page.getByText('No voice models yet', { exact: true }).isVisible()).toBe(true);
    // The title bar's plus and the empty state's button both lead to cloning.
    expect(await page.getByRole('button', { name: 'Create Model' }).count()).toBe(2);
    await screenshot(page, 'my_models_empty');
    expect(await accessibilityProblems(page)).toEqual([]);

    // Two buttons share this name, so one must be picked; `last` takes the later one in document
    // order.
    await page.getByRole('button', { name: 'Create Model' }).last().click();
    await expect.poll(() => heading(page, 'Voice Cloning').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    // The cloning page lies over the models page, and Back closes one at a time. Without this wait
    // the second press could hit the page that is still closing.
    await expect.poll(() => heading(page, 'Voice Cloning').count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => profile.getByText('0 models', { exact: true }).isVisible()).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });
});
