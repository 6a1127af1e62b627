/*
 * Drives a `CreateScreenState` against in-memory HTTP, preferences and URL launcher, and checks
 * what it sends, stores and announces. `harness` wires these together for a test and records
 * toasts, consent questions and successes, while texts, consent answers and routes can be swapped
 * midway because they are looked up at the moment of use. Debug output goes to one module-level
 * array that is renewed before each test. Much of the work finishes asynchronously, so tests await
 * the call or `flush` before they read results. Those about overlapping work hold a promise open
 * and release it in an order of their choosing.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { base64ToBytes } from '../../platform/base64';
import { setDebugSink } from '../../platform/debug_log';
import { HttpTransportError, MemoryHttpTransport, type HttpRequest, type HttpResponse } from '../../platform/http';
import { MemoryPreferences, type Preferences } from '../../platform/preferences';
import { MemoryUrlLauncher } from '../../platform/url_launcher';
import { ValueNotifier } from '../../providers/change_notifier';
import { buildVistaroUri, CreateScreenState, VISTARO_OPEN_FAILED, vistaroButtonLabel } from './create_screen_state';
import { PREFERENCE_KEYS } from '../../config/storage_keys';
import { testApi } from '../../../test/api_harness';
import { flush } from '../../../test/flush';

const en = AppLocalizationsEn;
/** The English texts under another locale name: only the tag forms look at it. */
function tableNamed(localeName: string): AppLocalizations {
  // The English table is the prototype and `localeName` alone is shadowed, so `en` itself stays
  // unchanged and messages remain English even under "zh".
  return Object.create(en, { localeName: { value: localeName } }) as AppLocalizations;
}

/**
 * The synthesis reply's body. The first generation test decodes the stored base64 and expects
 * exactly these bytes back.
 */
const MP3 = new Uint8Array([0x49, 0x44, 0x33, 0x04, 0x00, 0xff, 0xfb, 0x90]);

/**
 * A handler may answer at once, return a promise to keep the request open, or throw to imitate a
 * failed connection.
 */
type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Without a title the key is left out altogether instead of being present with an undefined value.
 */
function trained(id: number | string, title?: string): Record<string, unknown> {
  return { model_id: id, ...(title === undefined ? {} : { title }), status: 'trained' };
}

interface Harness {
  state: CreateScreenState;
  http: MemoryHttpTransport;
  preferences: Preferences;
  launcher: MemoryUrlLauncher;
  toasts: string[];
  /**
   * Counts calls of `onSynthesisSuccess`, which tells a finished generation from one whose record
   * could not be stored.
   */
  successes: number;
  consentAsks: number;
  /**
   * Takes effect the next time the state asks for its texts; nothing is notified.
   */
  setTexts(texts: AppLocalizations): void;
  setConsent(answer: () => Promise<boolean>): void;
  route(path: string, handler: Route): void;
  requests(path: string): HttpRequest[];
  body(request: HttpRequest): string;
}

/**
 * Replaced by a new array before each test. The sink reads the variable on every call, so it
 * writes to the current one.
 */
let debugLines: string[] = [];
beforeEach(() => {
  debugLines = [];
  setDebugSink((...parts) => debugLines.push(parts.map(String).join(' ')));
});
// Removes the sink, so that output after a test does not land in an array nobody checks.
afterEach(() => setDebugSink(null));

/**
 * Pass `preferences` to fill the store before the state exists; pass `voices` to replace the whole
 * reply of the voice library.
 */
function harness(options: { preferences?: Preferences; voices?: unknown } = {}): Harness {
  // Looked up when a request arrives, so `route` can replace a handler between two calls. Keys are
  // bare paths: the query is ignored, but a trailing slash counts.
  const routes = new Map<string, Route>();
  const http = new MemoryHttpTransport((request) => {
    const path = new URL(request.url).pathname;
    const route = routes.get(path);
    // An unregistered path answers 404 like a server would, so a wrong address shows up as a
    // failed request and not as an exception of the transport.
    return route ? route(request) : MemoryHttpTransport.reply(404, { detail: 'not found' });
  });
  // An undefined `voices` falls back to two trained models, of which "m1" comes first and is
  // therefore the one selected by default.
  routes.set('/api/library/voices', () => MemoryHttpTransport.reply(200, options.voices ?? { data: [trained('m1', 'First'), trained('m2', 'Second')] }));
  routes.set('/api/mobile/tts', () => MemoryHttpTransport.reply(200, MP3, { headers: { 'content-type': 'audio/mpeg' } }));
  routes.set('/api/synthesis-history/', () => MemoryHttpTransport.reply(200, { id: 7 }));
  const api = testApi({ baseUrl: 'http://api.test', transport: http });
  const preferences = options.preferences ?? new MemoryPreferences();
  const launcher = new MemoryUrlLauncher();
  let texts: AppLocalizations = en;
  let consent: () => Promise<boolean> = async () => true;
  // Built before its state because the presenter below collects toasts and counts into it; `state`
  // is assigned right after.
  const h: Harness = {
    state: undefined as unknown as CreateScreenState,
    http,
    preferences,
    launcher,
    toasts: [],
    successes: 0,
    consentAsks: 0,
    setTexts: (next) => (texts = next),
    setConsent: (answer) => (consent = answer),
    route: (path, handler) => routes.set(path, handler),
    requests: (path) => http.requests.filter((r) => new URL(r.url).pathname === path),
    // A request without a text body reads as an empty string.
    body: (request) => (request.body?.kind === 'text' ? request.body.text : ''),
  };
  h.state = new CreateScreenState({
    api,
    preferences,
    urlLauncher: launcher,
    // A fixed address, so the launcher test does not depend on how `buildVistaroUri` puts one
    // together.
    vistaroUri: () => 'https://image.example/?utm_source=quillon_app',
    presenter: {
      texts: () => texts,
      toast: (message) => h.toasts.push(message),
      ensureConsent: () => {
        // Counted before the answer is given, so a question still waiting for its reply is
        // included.
        h.consentAsks++;
        return consent();
      },
      onSynthesisSuccess: () => h.successes++,
    },
  });
  // Attached before any test acts on it; the test of a page no longer shown undoes this with
  // `detach`.
  h.state.attach();
  return h;
}


describe('voice models', () => {
  // `name_` is the expected model name, as `name` already titles the case; `stored` is the id and
  // name left in the preferences. Where nothing gets selected, a saved pair stays in the store
  // untouched. Where a saved id is found, its name is refreshed from the list: "m2" saved as "Old
  // name" ends as "Second".
  test.each([
    {
      name: 'a fresh install selects and stores the first trained model',
      saved: null,
      voices: { data: [{ model_id: 'x', title: 'Busy', status: 'training' }, trained('m1', 'First'), trained('m2', 'Second')] },
      id: 'm1',
      name_: 'First',
      models: 2,
      stored: ['m1', 'First'],
    },
    {
      name: 'a saved id among the trained models stays chosen',
      saved: ['m2', 'Old name'],
      voices: { data: [trained('m1', 'First'), trained('m2', 'Second')] },
      id: 'm2',
      name_: 'Second',
      models: 2,
      stored: ['m2', 'Second'],
    },
    {
      name: 'a saved id that is not on page 1 is replaced by the first trained model',
      saved: ['gone', 'Gone'],
      voices: { data: [trained('m1', 'First')] },
      id: 'm1',
      name_: 'First',
      models: 1,
      stored: ['m1', 'First'],
    },
    {
      name: 'only models in training: the list empties, a saved id not in the list is not taken',
      saved: ['m9', 'Saved'],
      voices: { data: [{ model_id: 'm1', title: 'A', status: 'training' }] },
      id: null,
      name_: '',
      models: 0,
      stored: ['m9', 'Saved'],
    },
    {
      name: 'an empty list selects nothing, whatever this phone saved',
      saved: ['m9', 'Saved'],
      voices: { data: [] },
      id: null,
      name_: '',
      models: 0,
      stored: ['m9', 'Saved'],
    },
    {
      name: 'a reply without any list changes nothing',
      saved: null,
      voices: { total: 0 },
      id: null,
      name_: '',
      models: 0,
      stored: [null, null],
    },
    {
      name: '"items" when "data" is missing, "id" when "model_id" is, "My Voice" without a title or name',
      saved: null,
      voices: { data: null, items: [{ id: 123, status: 'trained' }] },
      id: '123',
      name_: 'My Voice',
      models: 1,
      stored: ['123', 'My Voice'],
    },
    {
      name: '"voices" as the last fallback, "name" when "title" is missing',
      saved: null,
      voices: { voices: [{ model_id: 'v', name: 'Named', status: 'trained' }] },
      id: 'v',
      name_: 'Named',
      models: 1,
      stored: ['v', 'Named'],
    },
  ])('$name', async ({ saved, voices, id, name_, models, stored }) => {
    // Filled before the harness is built, so the state finds the saved choice as it would after a
    // restart.
    const preferences = new MemoryPreferences();
    if (saved) {
      await preferences.setString(PREFERENCE_KEYS.createLastModelId, saved[0]);
      await preferences.setString(PREFERENCE_KEYS.createLastModelName, saved[1]);
    }
    const h = harness({ preferences, voices });
    await h.state.initializeModelSelection();
    // Gives a store write that may still be pending time to finish before the preferences are
    // read.
    await flush();
    expect(h.state.selectedModelId).toBe(id);
    expect(h.state.selectedModelName).toBe(name_);
    expect(h.state.voiceModels).toHaveLength(models);
    expect([await preferences.getString(PREFERENCE_KEYS.createLastModelId), await preferences.getString(PREFERENCE_KEYS.createLastModelName)]).toEqual(stored);
    // Exactly one request, for the first page of 20. That is why a saved id further down the
    // library counts as gone and is replaced.
    expect(h.requests('/api/library/voices').map((r) => new URL(r.url).search)).toEqual(['?page=1&page_size=20']);
  });

  test('a failed load keeps list and selection and says so, the error cut to 60 units', async () => {
    const h = harness();
    // A first load that succeeds, so that the failing second one has a list and a selection to
    // preserve.
    await h.state.loadModels();
    const cause = 'connection reset by peer while reading the reply of the voice library (retry later)';
    h.route('/api/library/voices', () => {
      throw new HttpTransportError('connectionFailed', cause);
    });
    await h.state.loadModels();
    expect(h.state.selectedModelId).toBe('m1');
    expect(h.state.voiceModels).toHaveLength(2);
    // The cause is 83 units long, so the toast stops inside a word, at "the voic". The debug line
    // below keeps the full text.
    expect(h.toasts).toEqual([`Failed to load voice models: ${cause.slice(0, 60)}`]);
    expect(debugLines).toContain(`加载模型失败: ${cause}`);
  });

  test('a choice in the picker is shown and stored', async () => {
    const h = harness();
    // No list has been loaded at this point: a picked id is taken as given, without a look at
    // `voiceModels`.
    h.state.selectModel('m2', 'Second');
    await flush();
    expect([h.state.selectedModelId, h.state.selectedModelName]).toEqual(['m2', 'Second']);
    expect(await h.preferences.getString(PREFERENCE_KEYS.createLastModelId)).toBe('m2');
    expect(await h.preferences.getString(PREFERENCE_KEYS.createLastModelName)).toBe('Second');
  });

  test('a page that is no longer shown applies no reply', async () => {
    const h = harness();
    // Deliberately not awaited: the page has to be detached while the reply is still on its way.
    const loading = h.state.loadModels();
    h.state.detach();
    await loading;
    expect(h.state.voiceModels).toEqual([]);
    expect(h.state.selectedModelId).toBeNull();
  });
});

describe('restoring a text', () => {
  test.each([
    ['a short text', 'Hello （开心）'],
    ['a text beyond the typing cap, taken whole', 'x'.repeat(12_000)],
  ])('%s replaces the field, caret at the end, and the hand-off is emptied', async (_name, text) => {
    const h = harness();
    // Starts with a selection inside the old text, so a caret at the end proves it was set anew
    // and not carried over.
    h.state.textController.setValue('old text', { start: 1, end: 3 });
    const notifier = new ValueNotifier<string | null>(text);
    h.state.onRestoreText(notifier);
    expect(h.state.textController.value).toEqual({ text, selection: { start: text.length, end: text.length } });
    expect(h.state.textLength).toBe(text.length);
    // The hand-off still holds the text right after the call and is emptied in a later turn, hence
    // the `flush` before the next check.
    expect(notifier.value).toBe(text);
    await flush();
    expect(notifier.value).toBeNull();
    expect(debugLines).toContain(`[Create] 从历史回填文本: ${text.length}字`);
  });

  test('an empty hand-off leaves the field alone', () => {
    const h = harness();
    h.state.textController.setValue('keep', null);
    // Both the empty string and null mean that there is nothing to restore; treating either as a
    // text would wipe what the user typed.
    h.state.onRestoreText(new ValueNotifier<string | null>(''));
    h.state.onRestoreText(new ValueNotifier<string | null>(null));
    expect(h.state.textController.text).toBe('keep');
  });
});

describe('emotion tags', () => {
  test('under English a tag goes in as its label; under Chinese the same chip is the Chinese tag and replaces it', async () => {
    const h = harness();
    h.state.textController.setValue('hi', null);
    // With no selection the tag goes to the front of the text. The chip is passed as its Chinese
    // tag, but text and recent list receive the English label.
    h.state.insertEmotion('开心');
    expect(h.state.textController.value).toEqual({ text: '（Happy）hi', selection: null });
    await flush();
    expect(h.state.recentEmotions).toEqual(['Happy']);
    expect(await h.preferences.getStringList(PREFERENCE_KEYS.createRecentEmotions)).toEqual(['Happy']);

    h.setTexts(tableNamed('zh'));
    expect(h.state.emotionTagForLocale('Happy')).toBe('开心');
    expect(h.state.isSelectedEmotion('Happy')).toBe(true);
    // Offset 2 lies behind "（H", inside the earlier tag. The inserted "（开心）" is four units long,
    // so the caret ends at 6; the tag already there is not protected from being split.
    h.state.textController.setSelection({ start: 2, end: 2 });
    h.state.insertEmotion('Happy');
    expect(h.state.textController.value).toEqual({ text: '（H（开心）appy）hi', selection: { start: 6, end: 6 } });
    await flush();
    // "Happy" and "开心" are the same tag in two languages, so the new form replaces the old entry
    // and does not join it.
    expect(h.state.recentEmotions).toEqual(['开心']);
    expect(h.state.selectedEmotion).toBe('开心');
  });

  test('"Anxious" stands for 焦虑: it displaces a recent 焦虑 and reads 焦虑 under Chinese', async () => {
    const h = harness();
    await h.state.recordRecentEmotion('焦虑');
    await h.state.recordRecentEmotion('平静');
    // "焦急" is written as "Anxious", and that label maps back to "焦虑". The recent "焦虑" therefore
    // counts as the same tag and gives way, leaving "Anxious" before "平静".
    h.state.insertEmotion('焦急');
    expect(h.state.textController.text).toBe('（Anxious）');
    await flush();
    expect(h.state.recentEmotions).toEqual(['Anxious', '平静']);
    h.setTexts(tableNamed('zh'));
    expect(h.state.emotionTagForLocale('Anxious')).toBe('焦虑');
  });

  // Lists run from newest to oldest and hold at most eight entries: recording "9" after eight
  // others drops "8", the last one. Equality spans languages, so "Angry" removes "生气" before it
  // goes to the front.
  test.each([
    { name: 'a new tag goes first', before: ['开心', '生气'], used: '平静', after: ['平静', '开心', '生气'] },
    { name: 'a tag already listed moves to the front, once', before: ['开心', '生气', '平静'], used: '平静', after: ['平静', '开心', '生气'] },
    { name: 'the English label of a listed tag replaces it', before: ['开心', '生气'], used: 'Angry', after: ['Angry', '开心'] },
    {
      name: 'a ninth tag pushes the oldest out',
      before: ['1', '2', '3', '4', '5', '6', '7', '8'],
      used: '9',
      after: ['9', '1', '2', '3', '4', '5', '6', '7'],
    },
    { name: 'surrounding spaces are trimmed', before: ['开心'], used: '  生气 ', after: ['生气', '开心'] },
    { name: 'a blank tag is not recorded', before: ['开心'], used: '   ', after: ['开心'] },
    { name: 'a text that is no vocabulary tag is kept as it is', before: [], used: 'whisper-ish', after: ['whisper-ish'] },
  ])('recording: $name', async ({ before, used, after }) => {
    const preferences = new MemoryPreferences();
    await preferences.setStringList(PREFERENCE_KEYS.createRecentEmotions, before);
    const h = harness({ preferences });
    // Recording builds on the list in memory, so the stored one has to be loaded first.
    await h.state.loadRecentEmotions();
    await h.state.recordRecentEmotion(used);
    expect(h.state.recentEmotions).toEqual(after);
    expect(await preferences.getStringList(PREFERENCE_KEYS.createRecentEmotions)).toEqual(after);
  });

  test('loading takes the first eight non-blank entries, trimmed, duplicates included', async () => {
    const preferences = new MemoryPreferences();
    // Blanks are dropped before the cut to eight: of eleven entries nine remain, and "f" falls off
    // as the ninth. Unlike recording, loading does not merge the two "开心".
    await preferences.setStringList(PREFERENCE_KEYS.createRecentEmotions, [' 开心 ', '', '生气', '   ', '开心', 'a', 'b', 'c', 'd', 'e', 'f']);
    const h = harness({ preferences });
    await h.state.loadRecentEmotions();
    expect(h.state.recentEmotions).toEqual(['开心', '生气', '开心', 'a', 'b', 'c', 'd', 'e']);
  });

  test('removing compares exactly and names the entry as stored, whatever the interface', async () => {
    const h = harness();
    // Lower-case "happy" is not the vocabulary label, as matching respects case, so it stays a
    // separate entry beside "Happy".
    await h.state.recordRecentEmotion('happy');
    await h.state.recordRecentEmotion('Happy');
    h.setTexts(tableNamed('zh'));
    h.state.insertEmotion('生气');
    await flush();
    expect(h.state.recentEmotions).toEqual(['生气', 'Happy', 'happy']);

    await h.state.removeRecentEmotion('Happy');
    expect(h.state.recentEmotions).toEqual(['生气', 'happy']);
    // The toast names the entry as it was stored, "Happy", although the interface is now Chinese
    // and would show the tag as "开心".
    expect(h.toasts.at(-1)).toBe('Removed "Happy"');
    // Removing some other entry leaves the selection alone; it is cleared only when the selected
    // tag itself goes, as the next step shows.
    expect(h.state.selectedEmotion).toBe('生气');

    await h.state.removeRecentEmotion('生气');
    expect(h.state.selectedEmotion).toBeNull();
    expect(await h.preferences.getStringList(PREFERENCE_KEYS.createRecentEmotions)).toEqual(['happy']);

    // Selects a tag again, so that clearing has both a list and a selection to reset.
    h.state.insertEmotion('平静');
    await flush();
    await h.state.clearRecentEmotions();
    expect([h.state.recentEmotions, h.state.selectedEmotion]).toEqual([[], null]);
    expect(await h.preferences.getStringList(PREFERENCE_KEYS.createRecentEmotions)).toEqual([]);
    expect(h.toasts.at(-1)).toBe('Recent tags cleared');
  });
});

/** A store whose list writes finish only when the test says, newest first if it likes. */
class HeldPreferences extends MemoryPreferences {
  /**
   * Writes that were asked for but have not touched the store yet; `finish` performs one and then
   * resolves the caller's promise.
   */
  readonly held: { list: readonly string[]; finish: () => void }[] = [];
  readLists: (() => void)[] = [];
  /**
   * Off by default, so reads pass straight through until a test turns it on.
   */
  holdReads = false;

  override setStringList(key: string, value: readonly string[]): Promise<void> {
    return new Promise<void>((resolve) => {
      // The store changes in `finish`, not at the call. The order of finishing thus decides which
      // list remains, whatever order the writes were started in.
      this.held.push({ list: value, finish: () => void super.setStringList(key, value).then(resolve) });
    });
  }

  override getStringList(key: string): Promise<string[] | null> {
    if (!this.holdReads) return super.getStringList(key);
    // The stored list is read on release, so it reflects the store at that moment and not at the
    // time of the call.
    return new Promise((resolve) => this.readLists.push(() => void super.getStringList(key).then(resolve)));
  }

  /** Finishes every write in flight, the one started last first. */
  async finishNewestFirst(): Promise<void> {
    // Finishing one write may let the state start another, so this repeats until none is waiting.
    while (this.held.length > 0) {
      // `splice(0)` empties `held` before anything finishes; writes started meanwhile land in the
      // next batch and are not lost.
      const batch = this.held.splice(0).reverse();
      for (const write of batch) write.finish();
      await flush();
    }
  }
}

describe('the newest recent list wins', () => {
  test('writes overlapping a slow one: the list stored last is the newest', async () => {
    const preferences = new HeldPreferences();
    const h = harness({ preferences });
    // None of the three is awaited, so they overlap. If their writes were all in flight together,
    // finishing the newest first would leave the oldest list, just "开心", in the store.
    void h.state.recordRecentEmotion('开心');
    void h.state.recordRecentEmotion('生气');
    void h.state.recordRecentEmotion('平静');
    await preferences.finishNewestFirst();
    expect(await MemoryPreferences.prototype.getStringList.call(preferences, PREFERENCE_KEYS.createRecentEmotions)).toEqual(['平静', '生气', '开心']);
    expect(h.state.recentEmotions).toEqual(['平静', '生气', '开心']);
  });

  test('a tag used while the stored list is still being read is not undone by it', async () => {
    const preferences = new HeldPreferences();
    // Calls the base class directly: the overridden method would hold this write, and awaiting it
    // here would never end.
    await MemoryPreferences.prototype.setStringList.call(preferences, PREFERENCE_KEYS.createRecentEmotions, ['旧的']);
    preferences.holdReads = true;
    const h = harness({ preferences });
    const loading = h.state.loadRecentEmotions();
    // Recorded while the read is held. Once released, the read brings the old list, which must
    // neither replace nor join the tag just used.
    void h.state.recordRecentEmotion('开心');
    preferences.readLists.forEach((read) => read());
    await loading;
    await preferences.finishNewestFirst();
    expect(h.state.recentEmotions).toEqual(['开心']);
  });
});

describe('generation', () => {
  // Meets both preconditions of `generate`: a selected model, by default "m1", and a text in the
  // field.
  async function ready(h: Harness, text = 'Hello world') {
    await h.state.initializeModelSelection();
    h.state.textController.setValue(text, null);
  }

  test('high quality off: the fixed values whatever the sliders say; the record and the hand-off follow', async () => {
    const h = harness();
    // The surrounding blanks show that the request and the record carry the trimmed text, while
    // the field keeps what was typed.
    await ready(h, '  Hello （开心） world \n');
    h.state.setHighQuality(true);
    h.state.setSetting('temperature', 0.9);
    h.state.setSetting('volume', 12.5);
    // Switched off after the sliders were moved, so changed values exist and the request must
    // still carry the fixed ones, such as 0.7 for temperature instead of 0.9.
    h.state.setHighQuality(false);
    await h.state.generate();

    const [tts] = h.requests('/api/mobile/tts');
    // Compared as raw text, since parsing would hide the key order and the notation:
    // `JSON.stringify` alone would write 1 and 0 where 1.0 and 0.0 are expected.
    expect(h.body(tts!)).toBe(
      '{"text":"Hello （开心） world","reference_id":"m1","format":"mp3","synthesis_model":"v2.1","normalize":false,' +
        '"temperature":0.7,"top_p":0.7,"repetition_penalty":1.2,"prosody":{"speed":1.0,"volume":0.0}}',
    );
    const [history] = h.requests('/api/synthesis-history/');
    const record = JSON.parse(h.body(history!)) as Record<string, unknown>;
    // Checks the order of the keys as well as their names; `toMatchObject` below ignores the
    // fields it does not list.
    expect(Object.keys(record)).toEqual(['text', 'model_id', 'model_name', 'audio_data', 'format', 'duration', 'normalize']);
    expect(record).toMatchObject({ text: 'Hello （开心） world', model_id: 'm1', model_name: 'First', format: 'mp3' });
    expect(base64ToBytes(record.audio_data as string)).toEqual(MP3);
    expect(h.toasts).toEqual(['Speech generated successfully!']);
    expect(h.successes).toBe(1);
    expect(h.state.isGenerating).toBe(false);
    expect(h.state.textController.text).toBe('  Hello （开心） world \n');
    expect(debugLines).toContain(`[Create] 音频生成成功, 大小=${MP3.length} bytes, 保存到历史...`);
    expect(debugLines).toContain('[Create] 合成历史保存成功');
  });

  test('high quality on: the exact slider values, the chosen synthesis model, in key order', async () => {
    const h = harness();
    await ready(h);
    h.state.setHighQuality(true);
    h.state.setSynthesisModel('v2');
    // More decimals than a slider would need to show, to prove that the value is sent without
    // rounding. Whole numbers still gain a decimal: 2 is sent as 2.0 and -20 as -20.0.
    h.state.setSetting('temperature', 0.6834);
    h.state.setSetting('topP', 1);
    h.state.setSetting('repetitionPenalty', 1.05);
    h.state.setSetting('speed', 2);
    h.state.setSetting('volume', -20);
    await h.state.generate();
    expect(h.body(h.requests('/api/mobile/tts')[0]!)).toBe(
      '{"text":"Hello world","reference_id":"m1","format":"mp3","synthesis_model":"v2","normalize":false,' +
        '"temperature":0.6834,"top_p":1.0,"repetition_penalty":1.05,"prosody":{"speed":2.0,"volume":-20.0}}',
    );
  });

  test.each([
    { name: 'no model selected', voices: { data: [] }, text: 'Hello', message: 'Please select a voice model first' },
    { name: 'a text of spaces and line breaks', voices: undefined, text: '  \n\t \n', message: 'Please enter the text to synthesize' },
    { name: 'a picked model without an id', voices: undefined, text: 'Hello', message: 'Please select a voice model first', picked: '' },
  ])('$name: a message, no consent question, nothing sent', async ({ voices, text, message, picked }) => {
    const h = harness({ voices });
    await ready(h, text);
    // Compared with undefined because the picked id is an empty string, which a plain truth test
    // would skip. It overrides the "m1" that `ready` selected and counts as no model.
    if (picked !== undefined) h.state.selectModel(picked, 'Nameless');
    await h.state.generate();
    expect(h.toasts).toEqual([message]);
    // Model and text are checked before the consent question, so a user is not asked about a
    // request that cannot be sent.
    expect(h.consentAsks).toBe(0);
    expect(h.requests('/api/mobile/tts')).toHaveLength(0);
    expect(h.state.textController.text).toBe(text);
  });

  test('declined consent: nothing sent, nothing said, Generate usable again', async () => {
    const h = harness();
    await ready(h);
    h.setConsent(async () => false);
    await h.state.generate();
    expect(h.requests('/api/mobile/tts')).toHaveLength(0);
    expect(h.toasts).toEqual([]);
    expect(h.state.isGenerating).toBe(false);
    // Checked besides `isGenerating`, which stays false during the consent question and so cannot
    // show by itself that a declined one has been let go.
    expect(h.state.generateBusyNow).toBe(false);
  });

  test('a second tap while the first waits for consent, or while it runs, is ignored', async () => {
    const h = harness();
    await ready(h);
    let answer!: (value: boolean) => void;
    // `answer` is assigned only when the state asks for consent, so it may be called only after
    // `generate` has got that far. `release` below likewise needs the request to have been sent.
    h.setConsent(() => new Promise<boolean>((resolve) => (answer = resolve)));
    let release!: () => void;
    h.route('/api/mobile/tts', () => new Promise((resolve) => (release = () => resolve(MemoryHttpTransport.reply(200, MP3)))));
    const first = h.state.generate();
    // Can be awaited although the first call is still pending, because an ignored tap returns
    // without waiting for it.
    await h.state.generate();
    expect(h.consentAsks).toBe(1);
    // Waiting for consent does not count as generating yet, but it already blocks a second tap.
    expect(h.state.isGenerating).toBe(false);
    answer(true);
    await flush();
    expect(h.state.isGenerating).toBe(true);
    await h.state.generate();
    release();
    await first;
    expect(h.requests('/api/mobile/tts')).toHaveLength(1);
    expect(h.requests('/api/synthesis-history/')).toHaveLength(1);
    expect(h.consentAsks).toBe(1);
  });

  test('a model chosen while the generation runs does not change the record it stores', async () => {
    const h = harness();
    await ready(h);
    let release!: () => void;
    h.route('/api/mobile/tts', () => new Promise((resolve) => (release = () => resolve(MemoryHttpTransport.reply(200, MP3)))));
    const running = h.state.generate();
    // Lets the generation reach its request, so that `release` exists and the model is switched
    // only after the synthesis has been asked for with "m1".
    await flush();
    h.state.selectModel('m2', 'Second');
    release();
    await running;
    // Id and name both come from the model the audio was made with, not from the selection at the
    // time of storing.
    expect(JSON.parse(h.body(h.requests('/api/synthesis-history/')[0]!))).toMatchObject({ model_id: 'm1', model_name: 'First' });
  });

  test('storing the record fails (even with 401): the audio is dropped, the page stays', async () => {
    const h = harness();
    await ready(h);
    // The synthesis itself succeeds here. A 401 on storing leads to the message about saving, not
    // to the one about an expired session that a refused synthesis can give.
    h.route('/api/synthesis-history/', () => MemoryHttpTransport.reply(401, { detail: '无效的Token' }));
    await h.state.generate();
    expect(h.toasts).toEqual(['Speech generated, but failed to save to library. Please try again later']);
    expect(h.successes).toBe(0);
    expect(h.state.isGenerating).toBe(false);
  });

  // A 401 is told apart by its detail: one naming an invalid token means an expired session,
  // another one an authorization failure. The detail of a 400 does not reach the toast.
  test.each([
    ['a 401 naming an expired sign-in', 401, { detail: '无效的Token，请重新登录' }, 'Session expired, please log in again'],
    ['any other 401 of the synthesis', 401, { detail: 'signature mismatch' }, 'Generation API auth failed, please try again'],
    ['a 400 with a detail', 400, { detail: 'Text is too long' }, 'Generation failed, please try again'],
  ])('a refused synthesis, %s, answers with its message', async (_name, status, body, message) => {
    const h = harness();
    await ready(h);
    h.route('/api/mobile/tts', () => MemoryHttpTransport.reply(status, body));
    await h.state.generate();
    expect(h.toasts).toEqual([message]);
    expect(h.requests('/api/synthesis-history/')).toHaveLength(0);
    expect(h.successes).toBe(0);
    expect(h.state.isGenerating).toBe(false);
    const detail = (body as { detail: string }).detail;
    // The toast is general, so path, status and the server's own detail are kept in the debug
    // line.
    expect(debugLines).toContain(
      `[Create] 语音生成请求失败: path=/api/mobile/tts status=${status} detail=${detail} raw=The request was refused with status ${status}`,
    );
  });
});

describe('image page', () => {
  // Chinese has its own label; the other languages tried here share the English one.
  test.each([
    ['zh', 'AI生图'],
    ['en', 'AI Image'],
    ['ja', 'AI Image'],
    ['ar', 'AI Image'],
  ])('the label under %s reads %s', (code, label) => {
    expect(vistaroButtonLabel(code)).toBe(label);
  });

  // Scheme, host and port are kept while path and query are replaced: port 8443 survives,
  // "/ignored/path?x=1" does not.
  test.each([
    ['https://vistaro.example', 'https://vistaro.example/?utm_source=quillon_app&utm_medium=app_entry&utm_content=create_header'],
    ['https://vistaro.example:8443/ignored/path?x=1', 'https://vistaro.example:8443/?utm_source=quillon_app&utm_medium=app_entry&utm_content=create_header'],
  ])('the address from origin %s', (origin, uri) => {
    expect(buildVistaroUri(origin)).toBe(uri);
  });

  test('opens in the in-app view; a failure says so', async () => {
    const h = harness();
    await h.state.openVistaro();
    expect(h.launcher.opened).toEqual([{ url: 'https://image.example/?utm_source=quillon_app', mode: 'inApp' }]);
    expect(h.toasts).toEqual([]);
    // Makes the launcher report failure from here on, so the single toast below belongs to the
    // second attempt.
    h.launcher.succeeds = false;
    await h.state.openVistaro();
    expect(h.toasts).toEqual([VISTARO_OPEN_FAILED]);
  });
});
