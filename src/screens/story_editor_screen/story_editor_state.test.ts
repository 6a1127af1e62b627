/*
 * Drives StoryEditorState from the outside: loading, autosave, line edits, speech generation,
 * playback and export. The real StoryService and ApiService sit between the state and an in-memory
 * platform, so a call on the state becomes an HTTP request that fakeService records and answers.
 * setup wires one editor to one such service and to a presenter whose answers a test can override.
 * Time is faked, so autosave and promise callbacks advance when a test moves the clock: a test
 * typically sets up, settles the load, acts, moves the clock, then compares state, toasts and the
 * request log. Where the order of events matters, a test holds a reply in a deferred promise and
 * acts before resolving it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { deferred } from '../../../test/deferred';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import type { StoryLineModel } from '../../models/story';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform';
import { MemoryHttpTransport, type HttpRequest, type HttpResponse } from '../../platform/http';
import { ApiService } from '../../services/api_service';
import { StoryService, VoiceItem } from '../../services/story_service';
import { AUTOSAVE_DELAY_MS, clockText, StoryEditorState, type StoryEditorPresenter } from './story_editor_state';

const en = AppLocalizationsEn;
const reply = MemoryHttpTransport.reply;
/**
 * The audio endpoints of the fake answer with this body. Tests check whether audio arrived and
 * where it was sent, not these bytes.
 */
const mp3 = new Uint8Array([0xff, 0xfb, 0x90, 0x00, 1, 2, 3]);

/**
 * Returning undefined passes the request on to the default answers. Returning a promise keeps that
 * request in flight until the test resolves it.
 */
type Route = (request: HttpRequest, body: Record<string, unknown>) => HttpResponse | Promise<HttpResponse> | undefined;

/**
 * A line as the service sends it, hence the snake_case names. Leaving out the optional fields
 * gives a line with no voice and no audio.
 */
interface StoredLine {
  id: number;
  text: string;
  voice_model_id?: string | null;
  voice_model_name?: string | null;
  audio_url?: string | null;
}

/**
 * A small service: stories with one chapter, content saves that map every
 * temporary id to a new number, synthesis and uploads. `route` answers first.
 */
function fakeService(options: { story?: { id: number; title: string; lines: StoredLine[] }; route?: Route } = {}) {
  // Starts well above the line ids used in the stories here, so a freshly assigned id can't be
  // mistaken for a stored one. The first temporary line saved becomes 500.
  let nextId = 500;
  const log: string[] = [];
  const bodies: Record<string, unknown>[] = [];
  const handler = async (request: HttpRequest): Promise<HttpResponse> => {
    const path = new URL(request.url).pathname;
    // A request without a text body is recorded as an empty object, which keeps `bodies` index for
    // index in step with `log` and lets a route read body.text without a check.
    const body = request.body?.kind === 'text' ? (JSON.parse(request.body.text) as Record<string, unknown>) : {};
    // Recorded before the route is consulted, so requests that are held or answered with an error
    // count too. Tests rely on this to prove that something was or was not asked.
    log.push(`${request.method} ${path}`);
    bodies.push(body);
    // Awaiting here suspends just this one request; others can still be answered while a held
    // reply is pending.
    const routed = await options.route?.(request, body);
    if (routed) return routed;
    // The pattern matches the bare story path alone, so a chapter download, also a GET below
    // /api/stories, falls through to its own answer. A test that opens a stored story must pass
    // `story` or answer this request in its route.
    if (request.method === 'GET' && /^\/api\/stories\/\d+$/.test(path)) {
      const story = options.story!;
      return reply(200, { id: story.id, title: story.title, chapters: [{ id: 9, lines: story.lines }] });
    }
    if (request.method === 'POST' && path === '/api/stories') return reply(200, { id: 77, title: body.title, chapters: [{ id: 9, lines: [] }] });
    if (request.method === 'PUT' && path.endsWith('/content')) {
      const chapter = (body.chapters as { lines: { id: string }[] }[])[0];
      // Numeric ids map to themselves and others take the next number: a first save of lines '1'
      // and 'tmp_5_0' answers { '1': 1, 'tmp_5_0': 500 }.
      const map = Object.fromEntries(chapter.lines.map((line) => [line.id, /^\d+$/.test(line.id) ? Number(line.id) : nextId++]));
      return reply(200, { chapter_id_map: { '9': 9 }, line_id_map: map });
    }
    if (path === '/api/mobile/tts') return reply(200, mp3, { headers: { 'content-type': 'audio/mpeg' } });
    if (request.method === 'PUT' && path.includes('/lines/')) return reply(200, {});
    if (path.endsWith('/download')) return reply(200, mp3, { headers: { 'content-type': 'audio/mpeg' } });
    if (path.endsWith('.mp3')) return reply(200, mp3, { headers: { 'content-type': 'audio/mpeg' } });
    // Playback tests use this fallback: an audio_url of '/broken' matches nothing above and so
    // fails to load.
    return reply(404, {});
  };
  return { handler, log, bodies };
}

function setup(
  storyId: number | null,
  service: ReturnType<typeof fakeService>,
  presenterOverrides: Partial<StoryEditorPresenter> = {},
): { state: StoryEditorState; platform: MemoryPlatform; toasts: string[]; presenter: StoryEditorPresenter } {
  // Clips last 1000 ms, so advancing a player by 1000 finishes exactly one of them.
  const platform = createMemoryPlatform({ httpHandler: service.handler, audio: { defaultDurationMs: 1000 } });
  const toasts: string[] = [];
  // By default consent is granted and each picker returns undefined, as if dismissed. Overrides
  // are spread last, so a test names just the answers it cares about.
  const presenter: StoryEditorPresenter = {
    texts: () => en,
    toast: (message) => toasts.push(message),
    ensureConsent: async () => true,
    pickVoice: async () => undefined,
    pickEmotionTag: async () => undefined,
    editTitle: async () => undefined,
    anchor: () => null,
    ...presenterOverrides,
  };
  const state = new StoryEditorState(
    storyId,
    {
      service: new StoryService(ApiService.fromSettings(platform.http, platform.secureStore)),
      tempFolder: platform.tempFolder,
      shareSheet: platform.shareSheet,
      audioPlayerFactory: platform.audioPlayerFactory,
    },
    presenter,
  );
  // Loading a stored story needs a reply, so the returned state is not ready yet. Callers settle
  // before they touch its lines.
  state.attach();
  return { state, platform, toasts, presenter };
}

/**
 * Advancing by zero runs waiting promise callbacks and timers already due, without bringing a
 * pending autosave any closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const contentSaves = (log: string[]) => log.filter((entry) => entry.endsWith('/content'));

beforeEach(() => {
  // The fake clock has to be in place before setup runs, otherwise timers started by the editor
  // would be real ones that the tests can't advance.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// Minutes run on past 59 with no hour field: 4,500,000 ms is 4,500 s, shown as 75:00. Part seconds
// don't show, so 65,400 ms reads 1:05, with the seconds padded to two digits.
test.each([
  [0, '0:00'],
  [65_400, '1:05'],
  [4_500_000, '75:00'],
])('clockText(%j) is %s', (ms, text) => {
  expect(clockText(ms)).toBe(text);
});

describe('loading', () => {
  test('a new story starts with one blank line and sends nothing', async () => {
    const service = fakeService();
    const { state } = setup(null, service);
    await settle();
    expect([state.loading, state.lines.length, state.lines[0].text, state.lines[0].id]).toEqual([false, 1, '', expect.stringMatching(/^tmp_\d+_0$/)]);
    expect(service.log).toEqual([]);
  });

  test('a failed load leaves no lines, says so, and the next content creates a new story', async () => {
    // Just the GET fails; the later POST and PUT reach the default answers, so the story can still
    // be created.
    const service = fakeService({ route: (request) => (request.method === 'GET' ? reply(500, {}) : undefined) });
    const { state, toasts } = setup(12, service);
    await settle();
    expect([state.lines.length, state.detail, toasts]).toEqual([0, null, [en.storyEditorLoadFailed]]);
    // The failed load left the list empty, so there is no line to type into until one is added.
    state.addLine();
    state.onTextChanged(state.lines[0], 'hello');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    // The slice drops the failed GET. The save goes to the newly created story 77, not to 12, so a
    // story that could not be read is not overwritten.
    expect(service.log.slice(1)).toEqual(['POST /api/stories', 'PUT /api/stories/77/content']);
  });
});

describe('saving', () => {
  test('typing creates the story once, 1200 ms after the last keystroke, with an empty title', async () => {
    const service = fakeService();
    const { state } = setup(null, service);
    await settle();
    const line = state.lines[0];
    // Each pause stops 100 ms short of the delay. More than one full delay passes in total, yet
    // nothing is sent, because each keystroke restarts the wait. The last 100 ms below complete
    // the delay counted from 'hel'.
    for (const text of ['h', 'he', 'hel']) {
      state.onTextChanged(line, text);
      await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS - 100);
    }
    expect(service.log).toEqual([]);
    expect(state.saveState).toBe('dirty');
    await vi.advanceTimersByTimeAsync(100);
    expect(service.log).toEqual(['POST /api/stories', 'PUT /api/stories/77/content']);
    expect(service.bodies[0]).toEqual({ title: '' });
    // `line` was taken before the save, so this also shows that the id is replaced on the same
    // object, as a string, and not on a copy.
    expect([state.saveState, line.id]).toEqual(['saved', '500']);
  });

  // The second case adds a line and removes it again, ending with the single blank line it began
  // with. Neither the autosave timer nor leaving may create a story that has no text.
  test.each([
    ['a title alone', (state: StoryEditorState) => state.editTitle()],
    ['adding and removing lines', (state: StoryEditorState) => (state.addLine(), state.deleteLine(state.lines[1]))],
  ])('a new story with %s and blank lines is never created', async (_name, edit) => {
    const service = fakeService();
    const { state } = setup(null, service, { editTitle: async () => 'Title' });
    await settle();
    await edit(state);
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(await state.onBack()).toBe(true);
    expect(service.log).toEqual([]);
    expect(state.saveState).toBe('saved');
  });

  test('an edit during a save is written by a second save; the page never shows it as saved early', async () => {
    const held = deferred<HttpResponse>();
    // Holds the first content save only; the follow-up save gets the default reply and can finish.
    let holding = true;
    const service = fakeService({
      story: { id: 12, title: 'T', lines: [{ id: 1, text: 'one' }] },
      route: (request) => {
        if (holding && request.url.endsWith('/content')) {
          holding = false;
          return held.promise;
        }
        return undefined;
      },
    });
    const { state } = setup(12, service);
    await settle();
    const line = state.lines[0];
    state.onTextChanged(line, 'one!');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(state.saveState).toBe('saving');
    // The request in flight carries 'one!'. Its success must not mark 'one!!' as saved, so the
    // state stays dirty after the reply and a further delay has to pass before the second save.
    state.onTextChanged(line, 'one!!');
    expect(state.saveState).toBe('dirty');
    held.resolve(reply(200, { line_id_map: { '1': 1 } }));
    await settle();
    expect(state.saveState).toBe('dirty');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    const saves = contentSaves(service.log);
    expect(saves).toHaveLength(2);
    // Content saves are recognised by their `chapters` key, which skips the body recorded for the
    // load.
    const texts = service.bodies.filter((body) => 'chapters' in body).map((body) => (body.chapters as { lines: { text: string }[] }[])[0].lines[0].text);
    expect(texts).toEqual(['one!', 'one!!']);
    expect(state.saveState).toBe('saved');
  });

  test('a failed save shows Unsaved and nothing else; the next edit retries', async () => {
    let fail = true;
    const service = fakeService({
      story: { id: 12, title: 'T', lines: [{ id: 1, text: 'one' }] },
      route: (request) => (fail && request.url.endsWith('/content') ? reply(500, {}) : undefined),
    });
    const { state, toasts } = setup(12, service);
    await settle();
    state.onTextChanged(state.lines[0], 'two');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect([state.saveState, toasts]).toEqual(['dirty', []]);
    // Ten seconds pass without another attempt: a failure starts no retry timer, and the text
    // waits for the next edit.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(contentSaves(service.log)).toHaveLength(1);
    fail = false;
    state.onTextChanged(state.lines[0], 'three');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect([state.saveState, contentSaves(service.log).length]).toEqual(['saved', 2]);
  });

  test('leaving while a save writes waits for it and then writes the edit made during it', async () => {
    const held = deferred<HttpResponse>();
    let holding = true;
    const service = fakeService({
      story: { id: 12, title: 'T', lines: [{ id: 1, text: 'one' }] },
      route: (request) => {
        if (holding && request.url.endsWith('/content')) {
          holding = false;
          return held.promise;
        }
        return undefined;
      },
    });
    const { state } = setup(12, service);
    await settle();
    state.onTextChanged(state.lines[0], 'a');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    state.onTextChanged(state.lines[0], 'ab');
    let closed = false;
    // Awaiting onBack here would hang the test, since it can't finish before the held reply is
    // resolved below. The flag lets the test see that it is still waiting.
    void state.onBack().then(() => (closed = true));
    await settle();
    expect(closed).toBe(false);
    // The reply has no id map at all, and the save still counts as successful.
    held.resolve(reply(200, {}));
    await settle();
    expect(closed).toBe(true);
    // The clock was never moved forward after 'ab' was typed, so leaving writes the second edit at
    // once and does not wait for the autosave delay.
    expect(contentSaves(service.log)).toHaveLength(2);
  });

  // The counterpart to the blank new story above: once a story is stored, blank text is a change
  // that has to be written, or the old text would come back on the next load.
  test('leaving a stored story whose lines were all cleared still writes the clearing', async () => {
    const service = fakeService({ story: { id: 12, title: 'T', lines: [{ id: 1, text: 'one' }] } });
    const { state } = setup(12, service);
    await settle();
    state.onTextChanged(state.lines[0], '   ');
    await state.onBack();
    expect(contentSaves(service.log)).toHaveLength(1);
  });

  // Confirming the dialog counts as an edit even when the value is equal; titles are not compared
  // to decide whether to save.
  test('the same title confirmed again still marks the story unsaved and saves it', async () => {
    const service = fakeService({ story: { id: 12, title: 'T', lines: [{ id: 1, text: 'one' }] } });
    const { state } = setup(12, service, { editTitle: async () => 'T' });
    await settle();
    await state.editTitle();
    expect(state.saveState).toBe('dirty');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(service.bodies.at(-1)).toMatchObject({ title: 'T' });
  });

  test('ids mapped by a reply reach a line edited during the save; a line added meanwhile keeps its temporary id', async () => {
    const held = deferred<HttpResponse>();
    const service = fakeService({ route: (request) => (request.url.endsWith('/content') ? held.promise : undefined) });
    const { state } = setup(null, service);
    await settle();
    const first = state.lines[0];
    // Copied now because the id on the line object changes once the reply is applied, and the
    // reply has to be keyed by the old one.
    const firstTmp = first.id;
    state.onTextChanged(first, 'one');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    state.onTextChanged(first, 'one, edited');
    state.addLine();
    const added = state.lines[1];
    // Maps just the line that was in the request. Applying it changes the id and leaves the newer
    // text alone, while the line added meanwhile waits for a later save to get its number.
    held.resolve(reply(200, { line_id_map: { [firstTmp]: 301 } }));
    await settle();
    expect([first.id, first.text, added.id]).toEqual(['301', 'one, edited', expect.stringMatching(/^tmp_/)]);
  });
});

describe('lines', () => {
  // The search runs from the end and passes over lines without a voice: 'd' has none, so 'c'
  // supplies Ben, and Anna on the first line is not considered.
  test('a new line takes the voice of the last line that has one', async () => {
    const service = fakeService({
      story: {
        id: 12,
        title: 'T',
        lines: [
          { id: 1, text: 'a', voice_model_id: 'A', voice_model_name: 'Anna' },
          { id: 2, text: 'b' },
          { id: 3, text: 'c', voice_model_id: 'B', voice_model_name: 'Ben' },
          { id: 4, text: 'd' },
        ],
      },
    });
    const { state } = setup(12, service);
    await settle();
    state.addLine();
    expect([state.lines[4].voiceModelId, state.lines[4].voiceModelName, state.lines[4].text]).toEqual(['B', 'Ben', '']);
  });

  test('moving a card changes the order and marks the story unsaved; dropping it in place does nothing', async () => {
    const service = fakeService({ story: { id: 12, title: 'T', lines: [{ id: 1, text: 'a' }, { id: 2, text: 'b' }, { id: 3, text: 'c' }] } });
    const { state } = setup(12, service);
    await settle();
    state.moveLine(1, 1);
    expect(state.saveState).toBe('saved');
    // The second argument is the index the card ends up at: taking 'a' out leaves b, c, and
    // putting it in at 2 gives b, c, a.
    state.moveLine(0, 2);
    expect([state.lines.map((line) => line.text), state.saveState]).toEqual([['b', 'c', 'a'], 'dirty']);
  });

  // The editor keeps at least one line to type into after a delete. The replacement has a
  // temporary id, so it counts as a new line, not as the stored one emptied.
  test('deleting the only line leaves a fresh blank line and marks the story unsaved', async () => {
    const service = fakeService({ story: { id: 12, title: 'T', lines: [{ id: 1, text: 'a' }] } });
    const { state } = setup(12, service);
    await settle();
    state.deleteLine(state.lines[0]);
    expect([state.lines.length, state.lines[0].text, state.lines[0].id.startsWith('tmp_'), state.saveState]).toEqual([1, '', true, 'dirty']);
  });

  // The line starts with voice A and picks A again. Audio is dropped without comparing voices, so
  // picking the same voice is a way to have the line spoken anew.
  test('choosing a voice, even the same one, drops the line audio', async () => {
    const service = fakeService({ story: { id: 12, title: 'T', lines: [{ id: 1, text: 'a', voice_model_id: 'A', voice_model_name: 'Anna', audio_url: '/a.mp3' }] } });
    const { state } = setup(12, service, { pickVoice: async () => new VoiceItem('A', 'Anna') });
    await settle();
    const line = state.lines[0];
    await state.pickVoice(line);
    expect([line.hasAudio, line.voiceModelId, state.saveState, state.lineState(line)]).toEqual([false, 'A', 'dirty', 'pending']);
  });

  // Audio belongs to the exact text it was made from. Any stale url left after typing would play
  // the old words and keep the line out of the next run.
  test('typing into a line with audio drops it', async () => {
    const service = fakeService({ story: { id: 12, title: 'T', lines: [{ id: 1, text: 'a', voice_model_id: 'A', audio_url: '/a.mp3' }] } });
    const { state } = setup(12, service);
    await settle();
    const line = state.lines[0];
    expect(state.lineState(line)).toBe('hasAudio');
    state.onTextChanged(line, 'ab');
    expect([line.audioUrl, state.lineState(line)]).toEqual([null, 'pending']);
  });

  // The tag goes in between full-width brackets, four characters in all, and the caret lands
  // behind it: 2 + 4 = 6 after 你好, or 0 + 4 = 4 when the selection is replaced.
  test.each([
    ['the caret after the text', { start: 2, end: 2 }, '你好（开心）', 6],
    ['the whole text selected', { start: 0, end: 2 }, '（开心）', 4],
    ['a field that never had a caret', null, '你好（开心）', 6],
  ])('a tag with %s', async (_name, selection, text, caret) => {
    const service = fakeService({ story: { id: 12, title: 'T', lines: [{ id: 1, text: 'x' }, { id: 2, text: '你好' }] } });
    const { state } = setup(12, service, { pickEmotionTag: async () => '开心' });
    await settle();
    const target = state.lines[1];
    // With no selection the line is never focused either, so the third case also covers the choice
    // of a line when none is active: the tag lands at the end of the second, here the last, line.
    if (selection) {
      state.onFocused(target);
      state.controllerFor(target).setSelection(selection);
    }
    await state.insertEmotion();
    expect([target.text, state.controllerFor(target).selection, state.activeLine, state.saveState]).toEqual([
      text,
      { start: caret, end: caret },
      target,
      'dirty',
    ]);
  });
});

describe('generation', () => {
  const voiced = (id: number, text: string, voice = 'v1'): StoredLine => ({ id, text, voice_model_id: voice, voice_model_name: 'Vee' });

  // Of six lines, one has no voice and one is blank, which leaves four pending. The new line is
  // among them since it inherits a voice, but without a stored id it can't be generated, so the
  // run counts three.
  test('Generate All: stored pending lines only, a 401 stops the run with its message, nothing is asked twice', async () => {
    let spoken: string[] = [];
    const service = fakeService({
      story: { id: 12, title: 'T', lines: [voiced(1, 'one'), { id: 2, text: 'no voice' }, voiced(3, '  '), voiced(4, 'four'), voiced(5, 'five')] },
      route: (request, body) => {
        if (request.url.endsWith('/api/mobile/tts')) {
          spoken.push(String(body.text));
          if (body.text === 'four') return reply(401, {});
        }
        if (request.url.endsWith('/content')) {
          // This reply leaves the new line unmapped: it stays temporary and is skipped.
          return reply(200, { line_id_map: {} });
        }
        return undefined;
      },
    });
    const { state, toasts } = setup(12, service);
    await settle();
    state.addLine();
    state.onTextChanged(state.lines[5], 'temporary');
    expect(state.pendingLines.map((line) => line.text)).toEqual(['one', 'four', 'five', 'temporary']);
    // 'one' succeeds and 'four' gets the 401, which ends the run before 'five' is asked. That is
    // why runDone is 1 of 3 and the story is not reported as completed.
    await state.generateAll();
    expect(spoken).toEqual(['one', 'four']);
    expect(toasts).toEqual([en.cloneErrLoginExpired]);
    expect([state.runActive, state.runDone, state.runTotal]).toEqual([false, 1, 3]);
    expect(state.lines.map((line) => line.hasAudio)).toEqual([true, false, false, false, false, false]);
    expect(service.bodies.filter((body) => body.status === 'completed')).toEqual([]);

    // The route closure reads this variable on each request, so a new array starts a clean count.
    // The second run leaves out 'one', which has audio by now, and stops at 'four' again.
    spoken = [];
    await state.generateAll();
    expect(spoken).toEqual(['four']);
  });

  // The third line has a voice but no text. It is neither spoken nor uploaded, and it does not
  // keep the story from being completed.
  test('a run ending with every text line stored with audio marks the story completed', async () => {
    const service = fakeService({ story: { id: 12, title: 'T', lines: [voiced(1, 'one'), voiced(2, 'two'), voiced(3, '')] } });
    const { state } = setup(12, service);
    await settle();
    await state.generateAll();
    expect(service.log.filter((entry) => entry.includes('/lines/'))).toEqual(['PUT /api/stories/12/chapters/9/lines/1', 'PUT /api/stories/12/chapters/9/lines/2']);
    expect(service.bodies.at(-1)).toMatchObject({ title: 'T', status: 'completed' });
  });

  test('no pending line: the message, nothing spoken', async () => {
    const service = fakeService({ story: { id: 12, title: 'T', lines: [{ id: 1, text: 'no voice' }] } });
    const { state, toasts } = setup(12, service);
    await settle();
    await state.generateAll();
    expect(toasts).toEqual([en.storyNoLinesToGenerate]);
    expect(service.log.filter((entry) => entry.includes('tts'))).toEqual([]);
  });

  test('Cancel stops the run after the line in flight; a new run then leaves that line out and the old run starts nothing more', async () => {
    // Parks each speech request under its text, so the test decides when a line finishes and can
    // see which line was asked for next.
    const holds: { text: string; done: ReturnType<typeof deferred<HttpResponse>> }[] = [];
    const service = fakeService({
      story: { id: 12, title: 'T', lines: [voiced(1, 'one'), voiced(2, 'two'), voiced(3, 'three')] },
      route: (request, body) => {
        if (!request.url.endsWith('/api/mobile/tts')) return undefined;
        const done = deferred<HttpResponse>();
        holds.push({ text: String(body.text), done });
        return done.promise;
      },
    });
    const { state } = setup(12, service);
    await settle();
    const first = state.generateAll();
    await settle();
    expect(holds.map((hold) => hold.text)).toEqual(['one']);
    // The run reads as inactive at once although 'one' is still being spoken, which is what allows
    // a second run to start right away.
    state.cancelGenerate();
    expect(state.runActive).toBe(false);
    const second = state.generateAll();
    await settle();
    expect(holds.map((hold) => hold.text)).toEqual(['one', 'two']);
    // Finishes the line of the cancelled run. Its audio is kept, but the old run must not go on to
    // 'two' or 'three', or lines would be spoken twice; the list of requests therefore stays the
    // same.
    holds[0].done.resolve(reply(200, mp3, { headers: { 'content-type': 'audio/mpeg' } }));
    await settle();
    expect(state.lines[0].hasAudio).toBe(true);
    expect(holds.map((hold) => hold.text)).toEqual(['one', 'two']);
    // The reply for 'two' lets the second run ask for 'three', whose entry at index 2 exists only
    // after the settle that follows.
    holds[1].done.resolve(reply(200, mp3, { headers: { 'content-type': 'audio/mpeg' } }));
    await settle();
    holds[2].done.resolve(reply(200, mp3, { headers: { 'content-type': 'audio/mpeg' } }));
    await Promise.all([first, second]);
    expect(holds.map((hold) => hold.text)).toEqual(['one', 'two', 'three']);
    expect(state.lines.every((line) => line.hasAudio)).toBe(true);
  });

  test.each([
    ['refused consent', { consent: false, saveStatus: 200 }, [], []],
    ['a failed save before it', { consent: true, saveStatus: 500 }, [en.createErrGeneric], []],
  ])('a single line with %s is not spoken', async (_name, { consent, saveStatus }, expectedToasts, spoken) => {
    const service = fakeService({
      story: { id: 12, title: 'T', lines: [voiced(1, 'one')] },
      route: (request) => (request.url.endsWith('/content') ? reply(saveStatus, {}) : undefined),
    });
    const { state, toasts } = setup(12, service, { ensureConsent: async () => consent });
    await settle();
    // Makes the story dirty, so that generation has something to save first. With consent refused
    // there is no message; with the save failing, the generic error is shown and no speech is
    // requested.
    state.onTextChanged(state.lines[0], 'one!');
    await state.generateOne(state.lines[0]);
    expect(toasts).toEqual(expectedToasts);
    expect(service.log.filter((entry) => entry.includes('tts'))).toEqual(spoken);
  });

  // The change comes while the speech request is in flight, so the result has to be checked
  // against the line again when it arrives. Uploading it anyway would attach audio to text it
  // doesn't match, or to a line that is gone.
  test.each([
    ['its text changed', (state: StoryEditorState, line: StoryLineModel) => state.onTextChanged(line, 'other')],
    ['it was deleted', (state: StoryEditorState, line: StoryLineModel) => state.deleteLine(line)],
  ])('audio for a line whose %s while it was spoken is dropped, not uploaded', async (_name, change) => {
    const held = deferred<HttpResponse>();
    const service = fakeService({
      story: { id: 12, title: 'T', lines: [voiced(1, 'one')] },
      route: (request) => (request.url.endsWith('/api/mobile/tts') ? held.promise : undefined),
    });
    const { state } = setup(12, service);
    await settle();
    const line = state.lines[0];
    const generating = state.generateOne(line);
    // Lets the request actually go out before the change; otherwise the test would cover an edit
    // made ahead of generation instead.
    await settle();
    expect(state.lineState(line)).toBe('generating');
    change(state, line);
    held.resolve(reply(200, mp3, { headers: { 'content-type': 'audio/mpeg' } }));
    await generating;
    expect(line.hasAudio).toBe(false);
    expect(service.log.filter((entry) => entry.includes('/lines/'))).toEqual([]);
  });

  test('Generate All started while a line is generated on its own leaves that line out', async () => {
    const held = deferred<HttpResponse>();
    const spoken: string[] = [];
    const service = fakeService({
      story: { id: 12, title: 'T', lines: [voiced(1, 'one'), voiced(2, 'two')] },
      route: (request, body) => {
        if (!request.url.endsWith('/api/mobile/tts')) return undefined;
        spoken.push(String(body.text));
        // Holds 'one' alone, so the run can finish 'two' while the single generation is still
        // open.
        return body.text === 'one' ? held.promise : undefined;
      },
    });
    const { state } = setup(12, service);
    await settle();
    const single = state.generateOne(state.lines[0]);
    await settle();
    await state.generateAll();
    // The run counts just 'two'. Had it taken 'one' as well, that text would appear twice in
    // `spoken` and the total would be 2.
    expect([spoken, state.runTotal]).toEqual([['one', 'two'], 1]);
    held.resolve(reply(200, mp3, { headers: { 'content-type': 'audio/mpeg' } }));
    await single;
    expect(state.lines.every((line) => line.hasAudio)).toBe(true);
  });

  test('a single generation refuses while a run goes', async () => {
    const held = deferred<HttpResponse>();
    const service = fakeService({
      story: { id: 12, title: 'T', lines: [voiced(1, 'one'), voiced(2, 'two')] },
      route: (request) => (request.url.endsWith('/api/mobile/tts') ? held.promise : undefined),
    });
    const { state } = setup(12, service);
    await settle();
    // Not awaited, as the held reply is never resolved and the run would not end. The one logged
    // speech request belongs to the run; the single call adds none.
    void state.generateAll();
    await settle();
    await state.generateOne(state.lines[1]);
    expect(service.log.filter((entry) => entry.includes('tts'))).toHaveLength(1);
  });
});

describe('playback', () => {
  // Line b fails to load and line c has no audio, so playback goes from a to d without stopping.
  // Both clips run on one player, from files named after their line ids.
  test('Play All plays line after line, skipping one whose audio cannot be fetched', async () => {
    const service = fakeService({
      story: {
        id: 12,
        title: 'T',
        lines: [
          { id: 1, text: 'a', audio_url: '/a.mp3' },
          { id: 2, text: 'b', audio_url: '/broken' },
          { id: 3, text: 'c' },
          { id: 4, text: 'd', audio_url: '/d.mp3' },
        ],
      },
    });
    const { state, platform } = setup(12, service);
    await settle();
    const playing = state.playAll();
    await settle();
    const player = platform.audioPlayers[0];
    expect([state.playingLine?.text, state.playbackProgress]).toEqual(['a', [1, 3]]);
    player.advance(1000);
    await settle();
    expect([state.playingLine?.text, state.playbackProgress]).toEqual(['d', [4, 3]]);
    player.advance(1000);
    await playing;
    expect([state.playingLine, state.playAllActive, player.played]).toEqual([null, false, [expect.stringContaining('story_line_1_'), expect.stringContaining('story_line_4_')]]);
  });

  test('a tap on a line during Play All plays that line alone; deleting the playing line stops everything', async () => {
    const service = fakeService({
      story: { id: 12, title: 'T', lines: [{ id: 1, text: 'a', audio_url: '/a.mp3' }, { id: 2, text: 'b', audio_url: '/b.mp3' }] },
    });
    const { state, platform } = setup(12, service);
    await settle();
    // Playback ends when the player's clock is advanced or something stops it, so awaiting this
    // call here would block the test.
    void state.playAll();
    await settle();
    // A tap takes over from Play All: the sequence ends, and line b plays on its own rather than
    // as the next item.
    void state.togglePlayLine(state.lines[1]);
    await settle();
    expect([state.playAllActive, state.playingLine?.text]).toEqual([false, 'b']);
    state.deleteLine(state.lines[1]);
    await settle();
    expect([state.playingLine, platform.audioPlayers[0].state]).toEqual([null, 'stopped']);
  });

  test('Play All without audio says so', async () => {
    const service = fakeService({ story: { id: 12, title: 'T', lines: [{ id: 1, text: 'a' }] } });
    const { state, toasts } = setup(12, service);
    await settle();
    await state.playAll();
    expect(toasts).toEqual([en.storyNoAudioYet]);
  });
});

describe('export', () => {
  test('writes pending edits first, then shares the chapter as one MP3 named after the title', async () => {
    const service = fakeService({ story: { id: 12, title: '我的/故事', lines: [{ id: 1, text: 'a', audio_url: '/a.mp3' }, { id: 2, text: 'b' }] } });
    const { state, platform, toasts } = setup(12, service);
    await settle();
    state.onTextChanged(state.lines[1], 'b!');
    // No time passes after the edit, so the export itself triggers the save and waits for it.
    // Downloading first would share a chapter without 'b!'.
    await state.downloadStory();
    expect(service.log.slice(1)).toEqual(['PUT /api/stories/12/content', 'GET /api/stories/12/chapters/9/download']);
    expect(toasts).toEqual([en.libPreparing]);
    // The slash can't stay in a file name and becomes an underscore; the Chinese characters are
    // kept.
    expect(platform.shareSheet.shared.map((entry) => [entry.fileName, entry.mimeType])).toEqual([['我的_故事.mp3', 'audio/mpeg']]);
  });

  // In the first case the download would answer 200, so the failure message can only come from the
  // save. The user sees the same text either way, and nothing is shared.
  test.each([
    ['a failed save', 500, 200],
    ['a failed download', 200, 500],
  ])('%s stops the export with the download failure message', async (_name, saveStatus, downloadStatus) => {
    const service = fakeService({
      story: { id: 12, title: '', lines: [{ id: 1, text: 'a', audio_url: '/a.mp3' }] },
      route: (request) => {
        if (request.url.endsWith('/content')) return reply(saveStatus, {});
        if (request.url.endsWith('/download')) return reply(downloadStatus, mp3);
        return undefined;
      },
    });
    const { state, platform, toasts } = setup(12, service);
    await settle();
    state.onTextChanged(state.lines[0], 'a!');
    // Typing has just dropped the audio. It is put back so that the export gets past its check for
    // audio and reaches the save or download that is meant to fail.
    state.lines[0].audioUrl = '/a.mp3';
    await state.downloadStory();
    expect(toasts).toEqual([en.libPreparing, en.downloadFailedRetry]);
    expect(platform.shareSheet.shared).toEqual([]);
  });

  test('an untitled story is exported as story_<id>.mp3; without audio there is only the message', async () => {
    const service = fakeService({ story: { id: 12, title: '', lines: [{ id: 1, text: 'a', audio_url: '/a.mp3' }] } });
    const { state, platform, toasts } = setup(12, service);
    await settle();
    await state.downloadStory();
    expect(platform.shareSheet.shared.map((entry) => entry.fileName)).toEqual(['story_12.mp3']);
    // Cleared directly on the line, without an edit, so the second export differs from the first
    // only in having no audio. It ends with the message.
    state.lines[0].audioUrl = null;
    await state.downloadStory();
    expect(toasts.at(-1)).toBe(en.generateBeforeDownload);
  });
});
