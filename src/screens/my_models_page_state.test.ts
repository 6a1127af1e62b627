/*
 * Checks how the own-models page reads an entry's id, title and description, and how it deletes
 * one. The delete tests run the real page state and ApiService over an in-memory HTTP transport,
 * so they assert on the requests that went out as well as on toasts and the remaining list. Each
 * test gets its own page, toast list and question counter from setup, which also attaches the
 * page, since results are shown only while it is mounted.
 */
import { describe, expect, test } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { createMemoryPlatform } from '../platform';
import { MemoryHttpTransport, type HttpRequest, type HttpResponse } from '../platform/http';
import { ApiService } from '../services/api_service';
import { modelDescription, integerIdOf, modelTitle, MyModelsPageState } from './my_models_page_state';
import type { VoiceModelEntry } from '../models/voice_model';

const en = AppLocalizationsEn;

describe('integerIdOf', () => {
  // '42abc' must give null although parseInt would read 42 from it. '9007199254740993' is 2^53 +
  // 1, which a number rounds to 9007199254740992; accepting it would delete by a different id than
  // the one written.
  test.each([
    { id: 42, expected: 42 },
    { id: '42', expected: 42 },
    { id: ' 42 ', expected: 42 },
    { id: 'abc', expected: null },
    { id: '42abc', expected: null },
    { id: '', expected: null },
    { id: 4.5, expected: null },
    { id: '9007199254740993', expected: null },
    { id: null, expected: null },
    { id: undefined, expected: null },
  ])('$id gives $expected', ({ id, expected }) => {
    // The undefined case builds an entry with no id key at all, as a reply that leaves the field
    // out would.
    const entry: VoiceModelEntry = id === undefined ? {} : { id };
    expect(integerIdOf(entry)).toBe(expected);
  });
});

// An empty title counts as missing and falls through to the name, so the fallback depends on
// emptiness and not just on null or undefined.
test.each([
  { entry: { title: 'T', name: 'N' }, title: 'T' },
  { entry: { name: 'N' }, title: 'N' },
  { entry: { title: '', name: 'N' }, title: 'N' },
  { entry: {}, title: 'Untitled' },
])('title of $entry: $title', ({ entry, title }) => {
  expect(modelTitle(entry, en)).toBe(title);
});

// A number is dropped here, whereas modelTitle would turn a numeric title into text.
test.each([
  { entry: { description: 'Warm' }, shown: 'Warm' },
  { entry: { description: '' }, shown: null },
  { entry: { description: 3 }, shown: null },
  { entry: {}, shown: null },
])('description of $entry: $shown', ({ entry, shown }) => {
  expect(modelDescription(entry)).toBe(shown);
});

function setup(models: VoiceModelEntry[], options: { confirm?: boolean | undefined; status?: number } = {}) {
  const platform = createMemoryPlatform();
  // The chosen status answers every request, so 500 makes the delete fail.
  const handler = (request: HttpRequest): HttpResponse =>
    MemoryHttpTransport.reply(options.status ?? 200, request.method === 'DELETE' ? {} : '');
  platform.http.setHandler(handler);
  const toasts: string[] = [];
  let confirms = 0;
  const page = new MyModelsPageState(ApiService.fromSettings(platform.http, platform.secureStore), models, {
    texts: () => en,
    toast: (message) => toasts.push(message),
    confirmDelete: async () => {
      confirms++;
      // Testing for the key keeps an explicit undefined apart from an option left out. With a ??
      // true default, the undefined answer would turn into a confirmation and that case would send
      // a delete.
      return 'confirm' in options ? options.confirm : true;
    },
  });
  page.attach();
  // Reads the transport's log when called, so it must be called after the delete has been awaited.
  const deletes = () => platform.http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  return { page, toasts, deletes, confirms: () => confirms };
}

describe('deleting a model', () => {
  test.each([{ id: 42 }, { id: '42' }])('id $id deletes model 42 and every row with that id', async ({ id }) => {
    const profileList = [{ id: 42, title: 'A' }, { id: 7, title: 'B' }, { id: '42', title: 'C' }];
    const t = setup(profileList);
    // The entry passed is a new object that is not in the list, so rows are matched by id and not
    // by identity. Both 42 and '42' read as 42 and go; 7 stays.
    await t.page.deleteModel({ id, title: 'A' });
    expect(t.deletes()).toEqual(['DELETE /api/library/voices/42']);
    expect(t.page.models).toEqual([{ id: 7, title: 'B' }]);
    expect(t.toasts).toEqual(['Deleted']);
    // The profile's own list is untouched until it reloads.
    expect(profileList).toHaveLength(3);
  });

  // The id is read before the question, so the user isn't asked to confirm a delete that cannot be
  // sent.
  test.each([{ entry: { id: 'abc' } }, { entry: {} }])('$entry: the missing-id message, no question, nothing sent', async ({ entry }) => {
    const t = setup([entry]);
    await t.page.deleteModel(entry);
    expect(t.toasts).toEqual(['Delete failed: missing model ID']);
    expect(t.confirms()).toBe(0);
    expect(t.deletes()).toEqual([]);
    expect(t.page.models).toEqual([entry]);
  });

  test.each([{ confirm: false }, { confirm: undefined }])('answer $confirm sends nothing', async ({ confirm }) => {
    const t = setup([{ id: 1 }], { confirm });
    await t.page.deleteModel({ id: 1 });
    expect(t.deletes()).toEqual([]);
    expect(t.toasts).toEqual([]);
    expect(t.page.models).toEqual([{ id: 1 }]);
  });

  test('a refused delete says so and keeps the list', async () => {
    const t = setup([{ id: 1 }, { id: 2 }], { status: 500 });
    // The 500 makes the call reject, and deleteModel returns from its catch before the list is
    // filtered.
    await t.page.deleteModel({ id: 2 });
    expect(t.deletes()).toEqual(['DELETE /api/library/voices/2']);
    expect(t.toasts).toEqual(['Delete failed, please try again']);
    expect(t.page.models).toEqual([{ id: 1 }, { id: 2 }]);
  });

  test('a delete that ends after the page closed changes nothing on screen', async () => {
    const t = setup([{ id: 1 }]);
    // Not awaited on purpose: deleteModel runs up to the confirmation and pauses there, so detach
    // happens before the answer arrives. The request still goes out, but the mounted check after
    // it returns before the list or a toast changes.
    const done = t.page.deleteModel({ id: 1 });
    t.page.detach();
    await done;
    expect(t.deletes()).toEqual(['DELETE /api/library/voices/1']);
    expect(t.toasts).toEqual([]);
    expect(t.page.models).toEqual([{ id: 1 }]);
  });
});
