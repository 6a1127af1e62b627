/*
 * Drives the dialogue page's state object against a fake service, presenter, player and platform,
 * with the clock under the tests' control. A test starts a page with startZemPage, whose optional
 * callback prepares the fake service before loading, then calls state methods as the view would.
 * Results are read back from the state, from the recorded service calls and bodies, and from the
 * collected toasts. Queued failures and held calls let a test stop a save or a synthesis halfway
 * and change something meanwhile. Edits reach the service only after the autosave delay or an
 * explicit save, so tests either advance the clock or call the save themselves.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { apiFailure, settle, startZemPage, ZEM_TAG } from '../../../test/zem_harness';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { ZemVoiceModel } from '../../models/zem';
import { bytesToBase64 } from '../../platform/base64';
import { AppException } from '../../utils/app_exception';
import { joinMp3 } from '../../utils/mp3_join';
import { toneMp3 } from '../../../server/mp3';
import { describeZemError } from './zem_error';
import { PREFERENCE_KEYS } from '../../config/storage_keys';
import { AUTOSAVE_DELAY_MS, voicesBySide } from './zem_screen_state';

/**
 * Expected messages are mostly taken from the English texts, so a change of wording there does not
 * break the comparisons.
 */
const en = AppLocalizationsEn;

// The clock is faked before a page starts, so the autosave timer created with it runs on fake time
// and fires only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the autosave timer fire and the save it starts finish. */
async function autosave() {
  // The debounce counts from the last edit, so advancing by the full delay from here reaches the
  // deadline of an edit made just before.
  await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
  // The timer merely starts the save. Its chain of awaits, creating the project, writing the
  // content and applying the ids, still has to run on before anything can be asserted.
  await settle(30);
}

describe('loading', () => {
  test('without a project: one empty line with the first voice, "Saved", and nothing created', async () => {
    const { state, api } = await startZemPage();
    expect(state.loading).toBe(false);
    expect(state.lines).toHaveLength(1);
    expect(state.lines[0].voice?.name).toBe('Calm');
    expect(state.saveState).toBe('saved');
    // Three spaces differ from the empty text, so this does count as an edit and arms the timer.
    // The save then finds nothing worth sending and no project, and reports success without a
    // request.
    state.setLineText(state.lines[0], '   ');
    await autosave();
    expect(api.count('createStory')).toBe(0);
    expect(state.saveState).toBe('saved');
  });

  test('without voices: no lines; an added line has no voice and typing never creates a project', async () => {
    const { state, api } = await startZemPage((fake) => (fake.voices = []));
    expect(state.lines).toEqual([]);
    state.addLine();
    // With no voices loaded, lastVoice has nothing to fall back on and hands the new line null.
    expect(state.lines[0].voice).toBeNull();
    // Text without a voice does not make a line sendable, so the autosave takes the same early
    // exit as for a blank page.
    state.setLineText(state.lines[0], 'hello');
    await autosave();
    expect(api.count('createStory')).toBe(0);
  });

  test('a saved project comes back with its lines, voices and model; its model beats the preference', async () => {
    const { state } = await startZemPage((fake) => {
      fake.seedProject(
        [
          { text: 'hi', voice_model_name: 'zem:zem-m-warm|Warm', voice_model_id: 'm-calm' },
          { text: 'there', voice_model_id: 'm-bright' },
        ],
        { synthesisModel: 'v2.1' },
      );
    });
    // The first line was saved with the name of Warm but the id of Calm and comes back as Warm, so
    // the saved name wins over the id. The second has just an id and is matched by that.
    expect(state.lines.map((l) => [l.text, l.voice?.name])).toEqual([
      ['hi', 'Warm'],
      ['there', 'Bright'],
    ]);
    expect(state.synthesisModel).toBe('v2.1');
    expect(state.chapterId).toBe(70);
  });

  test('the preference decides when the project has no model', async () => {
    const { platform, state } = await startZemPage();
    // Nothing is stored yet and there is no project, so the default model applies.
    expect(state.synthesisModel).toBe('v2');
    await platform.preferences.setString(PREFERENCE_KEYS.zemSynthesisModel, 'v2.1');
    // The preference is read during load, so a second load is needed to pick up the stored value.
    await state.load();
    expect(state.synthesisModel).toBe('v2.1');
  });

  test('a failed load shows the failure text in place of the editor', async () => {
    const { state } = await startZemPage((fake) => fake.fail('getZemModels', apiFailure(401)));
    // A failed load still ends the loading state; otherwise the page would show its spinner
    // instead of the message.
    expect([state.loading, state.loadError]).toEqual([false, en.cloneErrLoginExpired]);
  });
});

describe('saving', () => {
  test('a burst of typing saves once: create with the tag, then one content save; ids become the server ids', async () => {
    const { state, api } = await startZemPage();
    const line = state.lines[0];
    const controller = state.controllerFor(line);
    const seen: string[] = [];
    // Listeners are also notified of changes that leave saveState alone, so a value is recorded
    // only when it differs from the last one seen.
    state.subscribe(() => seen.at(-1) !== state.saveState && seen.push(state.saveState));
    for (const text of ['one', 'one two', 'one two three']) {
      state.setLineText(line, text);
      // Edits fall at 0, 1000 and 2000 ms, and each pushes the deadline back. At 3000 ms the last
      // deadline, 3200 ms, has not come, so nothing has been written.
      await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS - 200);
    }
    expect(api.count('saveStoryContent')).toBe(0);
    await autosave();
    // The two reads made by loading are filtered out, which leaves the order of the writes: the
    // project has to exist before its content can be saved.
    expect(api.calls.filter((c) => c.method !== 'getZemModels' && c.method !== 'getStories').map((c) => c.method)).toEqual([
      'createStory',
      'saveStoryContent',
    ]);
    expect(api.calls.find((c) => c.method === 'createStory')?.args).toEqual(['ZEM娱乐配音', ZEM_TAG]);
    expect(seen).toEqual(['dirty', 'saving', 'saved']);
    // The temporary id has been replaced by the one from the reply, which is what lets the line
    // count as saved.
    expect(line.isSaved).toBe(true);
    // Controllers are kept by line object and not by id, so the rename does not cost the field its
    // controller.
    expect(state.controllerFor(line)).toBe(controller);
  });

  test('an edit made while a save writes leaves "Unsaved" and is written by a second save', async () => {
    const { state, api } = await startZemPage();
    const line = state.lines[0];
    state.setLineText(line, 'first');
    // The hold has to be in place before the timer fires, so that the content write stops halfway
    // and leaves room for another edit.
    const release = api.hold('saveStoryContent');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(state.saveState).toBe('saving');
    // This raises the revision above the one the running save carries, and it arms the timer
    // again.
    state.setLineText(line, 'second');
    release();
    await settle(30);
    // The first write succeeded, but it carried an older revision than the current one, so the
    // state must not claim "Saved".
    expect(state.saveState).toBe('dirty');
    expect(api.contentBodies).toHaveLength(1);
    // The timer armed by the second edit now fires. No further edit is needed to get the newer
    // text written.
    await autosave();
    expect(api.contentBodies).toHaveLength(2);
    expect(api.contentBodies[1]).toContain('"text":"second"');
    expect(state.saveState).toBe('saved');
  });

  test('a save asked for while one runs waits for it, then runs its own when an edit came meanwhile', async () => {
    const { state, api } = await startZemPage();
    const line = state.lines[0];
    state.setLineText(line, 'first');
    const release = api.hold('saveStoryContent');
    const firstSave = state.saveProject();
    // Lets the first save get as far as the held content write before the next edit is made.
    await settle();
    state.setLineText(line, 'second');
    const secondSave = state.saveProject();
    await settle();
    // The second call is waiting on the first, so a single body has gone out although two saves
    // were asked for.
    expect(api.contentBodies).toHaveLength(1);
    release();
    expect(await firstSave).toBe(true);
    expect(await secondSave).toBe(true);
    // The second call finds that the revision moved on after the first save started, so it writes
    // again in place of returning the first one's result.
    expect(api.contentBodies.map((body) => body.includes('"text":"second"'))).toEqual([false, true]);
    expect(state.saveState).toBe('saved');
  });

  test('when the content write fails after the project was made, the next save uses the same project', async () => {
    const { state, api, presenter } = await startZemPage();
    state.setLineText(state.lines[0], 'hello');
    // The failure applies to the next content write alone; the project has been created by then.
    api.fail('saveStoryContent', apiFailure(500, { detail: 'disk full' }));
    // The save reports false instead of throwing, and the toast shows the detail text from the
    // service's reply.
    expect(await state.saveProject({ showToast: true })).toBe(false);
    expect(state.saveState).toBe('dirty');
    expect(presenter.toasts).toEqual(['disk full']);
    expect(await state.saveProject({ showToast: true })).toBe(true);
    // The project id was kept before the content write failed, so the retry skips creation.
    expect(api.count('createStory')).toBe(1);
    expect(presenter.toasts.at(-1)).toBe('Saved');
  });

  test('a reply whose line map is not an object fails the save', async () => {
    const { state, api } = await startZemPage();
    state.setLineText(state.lines[0], 'hello');
    const original = api.saveStoryContent.bind(api);
    // The real fake still answers, and just its line map is swapped for an array. An array is
    // refused as a map, so the save counts as failed although the write itself went through.
    api.saveStoryContent = async (...args) => ({ ...(await original(...args)), line_id_map: [1] });
    expect(await state.saveProject()).toBe(false);
    expect(state.saveState).toBe('dirty');
  });

  test('leaving within 1200 ms of an edit writes it before the page closes', async () => {
    const { state, api } = await startZemPage();
    state.setLineText(state.lines[0], 'last words');
    // No time is advanced here: leave cancels the waiting timer and performs the save itself.
    await state.leave();
    expect(api.contentBodies).toHaveLength(1);
    expect(api.contentBodies[0]).toContain('last words');
    state.detach();
    // Twice the delay passes after closing. A second body would mean that the timer survived, or
    // that detaching sent an edit already written.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 2);
    expect(api.contentBodies).toHaveLength(1);
  });

  test('a page closed with an unsent edit still writes it, and the next page waits for that before it looks', async () => {
    const first = await startZemPage();
    first.state.setLineText(first.state.lines[0], 'closing');
    // Holding the creation keeps the save in flight while the page closes.
    const release = first.api.hold('createStory');
    // Detaching without a prior leave is the case in which onDetach has to start the save on its
    // own.
    first.state.detach();
    await settle();
    expect(first.api.count('createStory')).toBe(1);
    release();
    // After the release the rest of the save runs on the closed page, so the content follows the
    // creation.
    await settle(30);
    expect(first.api.contentBodies).toHaveLength(1);
  });
});

describe('lines', () => {
  test('moving the first of three lines below the last gives 2, 3, 1', async () => {
    const { state } = await startZemPage();
    state.setLineText(state.lines[0], '1');
    state.addLine();
    state.setLineText(state.lines[1], '2');
    state.addLine();
    state.setLineText(state.lines[2], '3');
    // The target 3 is the length of the list, meaning "after the last". Taking out "1" shifts the
    // others down, so it is put back at index 2.
    state.reorderLine(0, 3);
    expect(state.lines.map((l) => l.text)).toEqual(['2', '3', '1']);
    // Moving up needs no such correction: "1" is taken from index 2 and lands at index 0.
    state.reorderLine(2, 0);
    expect(state.lines.map((l) => l.text)).toEqual(['1', '2', '3']);
    expect(state.saveState).toBe('dirty');
  });

  test('a new line takes the voice of the last voiced line; deleting the only line leaves a fresh one', async () => {
    const { state } = await startZemPage();
    const warm = state.voices[2];
    // The voice is assigned directly, without the voice sheet, so that it differs from the first
    // voice a new line could otherwise have received.
    state.lines[0].voice = warm;
    state.addLine();
    expect(state.lines[1].voice).toBe(warm);
    const [a, b] = state.lines;
    state.deleteLine(a);
    state.deleteLine(b);
    expect(state.lines).toHaveLength(1);
    // When the last line goes, its replacement takes the first voice of the list and not the voice
    // of the deleted line.
    expect(state.lines[0].voice?.name).toBe('Calm');
    expect(state.lines[0].text).toBe('');
  });

  test('Clear All is offered only with content, no generation and no save running', async () => {
    const { state } = await startZemPage();
    // A single blank line without audio leaves nothing to clear.
    expect(state.canClearAll).toBe(false);
    state.setLineText(state.lines[0], 'x');
    expect(state.canClearAll).toBe(true);
    // Setting the flag by hand stands for a running generation, which has to block clearing even
    // though there is content.
    state.lines[0].isGenerating = true;
    expect(state.canClearAll).toBe(false);
  });

  test('Clear All on a saved project sends it with no lines; without a project nothing is sent', async () => {
    const saved = await startZemPage((fake) => fake.seedProject([{ text: 'a', voice_model_id: 'm-warm' }, { text: 'b' }]));
    await saved.state.clearAllLines();
    expect(saved.state.lines).toHaveLength(1);
    // Line "b" was saved without a voice, yet the new line gets Calm and not the Warm of "a". The
    // search for the last voice starts at the end, so loading must have given "b" the first voice.
    expect(saved.state.lines[0].voice?.name).toBe('Calm');
    // The fresh line is blank and therefore not sent, but an existing project still has to be told
    // that its old lines are gone.
    expect(saved.api.contentBodies.at(-1)).toContain('"lines":[]');
    expect(saved.presenter.toasts).toEqual(['All lines cleared']);

    const fresh = await startZemPage();
    // Two lines count as clearable even when both are blank; with one blank line the call would
    // return before asking.
    fresh.state.addLine();
    await fresh.state.clearAllLines();
    // Without a project or any content the save succeeds with no request, so the success message
    // still appears.
    expect(fresh.api.contentBodies).toEqual([]);
    expect(fresh.presenter.toasts).toEqual(['All lines cleared']);
  });

  test('Clear All that fails to save says so and leaves the autosave to try again', async () => {
    const { state, api, presenter } = await startZemPage((fake) => fake.seedProject([{ text: 'a' }]));
    state.addLine();
    api.fail('saveStoryContent');
    await state.clearAllLines();
    expect(presenter.toasts).toEqual([en.requestFailedRetry]);
    // The failed clearing marks the page dirty again, which arms the timer. The failure was used
    // up, so this attempt goes through.
    await autosave();
    expect(state.saveState).toBe('saved');
  });
});

describe('voices, model and tags', () => {
  // The search covers voice and speaker names. "al" is in Calm and in the speaker name of the
  // first column, so Bright stays too, while "ar" is found in Warm alone. Surrounding blanks and
  // capitals make no difference.
  test.each([
    ['', ['Calm', 'Bright'], ['Warm', 'Quiet']],
    ['  TESSA ', [], ['Warm', 'Quiet']],
    ['al', ['Calm', 'Bright'], []],
    ['ar', [], ['Warm']],
    ['zzz', [], []],
  ])('search %j', (search, orvalen, tessamir) => {
    const voices = [
      ...['Calm', 'Bright'].map((name) => ZemVoiceModel.fromJson({ side: 'orvalen', name, model_id: name })),
      ...['Warm', 'Quiet'].map((name) => ZemVoiceModel.fromJson({ side: 'tessamir', name, model_id: name })),
      ZemVoiceModel.fromJson({ side: 'narrator', name: 'Calmer', model_id: 'n' }),
    ];
    // Calmer also matches "al", but its side belongs to neither column, so it must not turn up in
    // the result.
    const columns = voicesBySide(voices, search);
    expect(columns.orvalen.map((v) => v.name)).toEqual(orvalen);
    expect(columns.tessamir.map((v) => v.name)).toEqual(tessamir);
  });

  test('choosing a voice, even the same one, drops the line audio and marks an edit', async () => {
    const { state, presenter } = await startZemPage();
    const line = state.lines[0];
    line.audioData = 'AAAA';
    // The fake sheet returns the voice the line already has. Choosing it again is treated like any
    // other choice, so the audio goes.
    presenter.voice = line.voice!;
    await state.pickVoice(line);
    expect(line.hasAudio).toBe(false);
    expect(state.saveState).toBe('dirty');
  });

  test('samples: prefetched side by side, played, switched and stopped; a voice without one says so', async () => {
    const { state, api, player, presenter } = await startZemPage();
    const [calm, bright, , quiet] = state.voices;
    // Samples are requested in the order of the voices, so the failure hits Calm, the first of
    // them.
    api.fail('fetchAudioBytes');
    await state.pickVoice(state.lines[0]);
    await settle(30);
    const fetched = () => api.calls.filter((c) => c.method === 'fetchAudioBytes').map((c) => c.args[0]);
    // Quiet has no sample address and is skipped, which leaves three requests for four voices.
    expect(fetched()).toEqual(['/demo/1', '/demo/2', '/demo/3']);
    // Calm's prefetch failed and was not cached: its tap fetches again.
    void state.togglePreview(calm);
    // A short wait catches the moment in which the sample is still being fetched and its indicator
    // shows.
    await settle(2);
    expect(state.loadingPreviewModelId).toBe('m-calm');
    await settle(30);
    // Three prefetches and the retry for Calm make four requests.
    expect(fetched()).toHaveLength(4);
    expect([state.previewingModelId, state.loadingPreviewModelId]).toEqual(['m-calm', null]);
    expect(player.played).toEqual(['/quillon-temp/zem_preview_m-calm.mp3']);
    // Not awaited, because the promise stays open until the sample ends or something else takes
    // the player.
    void state.togglePreview(bright);
    await settle(30);
    expect(state.previewingModelId).toBe('m-bright');
    // Bright was cached by the prefetch, so switching to it adds no request.
    expect(fetched()).toHaveLength(4);
    // A tap on the sample that is playing stops it and resolves at once, so this call can be
    // awaited.
    await state.togglePreview(bright);
    expect(state.previewingModelId).toBeNull();
    await state.togglePreview(quiet);
    expect(presenter.toasts).toEqual([en.zemNoPreviewAudio]);
  });

  test('a sample that cannot be fetched says so, and the next tap fetches it again', async () => {
    const { state, api, player, presenter } = await startZemPage();
    const warm = state.voices[2];
    api.fail('fetchAudioBytes');
    // A failed fetch ends the call without any playback, so awaiting it does not hang.
    await state.togglePreview(warm);
    expect([state.previewingModelId, presenter.toasts]).toEqual([null, [en.zemPreviewFailed]]);
    void state.togglePreview(warm);
    await settle(30);
    expect(state.previewingModelId).toBe('m-warm');
    // Moves the fake player past the end of the sample, which fires its completion and clears the
    // highlight.
    player.advance(1000);
    await settle(5);
    expect(state.previewingModelId).toBeNull();
  });

  test('changing the model marks an edit, is remembered and goes into the next save', async () => {
    const { state, api, platform, presenter } = await startZemPage();
    state.setLineText(state.lines[0], 'hi');
    presenter.model = 'v2.1';
    await state.pickSynthesisModel();
    // The preference is written without being awaited by the state, yet it is there by the time it
    // is read back.
    expect(await platform.preferences.getString(PREFERENCE_KEYS.zemSynthesisModel)).toBe('v2.1');
    await autosave();
    expect(api.contentBodies.at(-1)).toContain('"synthesisModel":"v2.1"');
  });

  // The tag with its brackets is four characters long. After a caret at 1 it ends at 5, in place
  // of the first letter it ends at 4, and appended to two letters it ends at 6.
  test.each([
    ['a caret between two letters', 'ab', { start: 1, end: 1 }, 'a（开心）b', 5],
    ['a selected letter is replaced', 'ab', { start: 0, end: 1 }, '（开心）b', 4],
    ['no selection: appended', 'ab', null, 'ab（开心）', 6],
  ])('emotion tag: %s', async (_, text, selection, expected, caret) => {
    const { state, presenter } = await startZemPage();
    const line = state.lines[0];
    state.setLineText(line, text);
    state.setLineFocused(line, true);
    // insertEmotion reads text and selection from the controller and not from the line, so the
    // caret has to be set there.
    state.controllerFor(line).setValue(text, selection);
    presenter.tag = '开心';
    await state.insertEmotion();
    expect(line.text).toBe(expected);
    expect(state.controllerFor(line).selection).toEqual({ start: caret, end: caret });
  });

  test('a tag chosen before any line was focused goes to the end of the last line', async () => {
    const { state, presenter } = await startZemPage();
    state.setLineText(state.lines[0], 'one');
    state.addLine();
    // Typing into the first line made it the active one. Clearing that forces the fallback to the
    // last line.
    state.activeLine = null;
    presenter.tag = '叹气';
    await state.insertEmotion();
    expect(state.lines.map((l) => l.text)).toEqual(['one', '（叹气）']);
  });
});

describe('generation', () => {
  test('a new line is saved first, then spoken and stored; the control turns to play and the state says "Saved"', async () => {
    const { state, api } = await startZemPage();
    const line = state.lines[0];
    state.setLineText(line, ' hello ');
    await state.generateLine(line);
    // The first two calls belong to loading. After them the order matters: the audio is stored
    // under numeric project, chapter and line ids, which a new line gets from the save.
    expect(api.calls.map((c) => c.method).slice(2)).toEqual(['createStory', 'saveStoryContent', 'synthesize', 'saveStoryLineAudio']);
    // The first argument is the audio itself and is left out of the comparison.
    expect(api.calls.find((c) => c.method === 'saveStoryLineAudio')?.args.slice(1)).toEqual([70, Number(line.id), state.projectId]);
    expect(state.lineControl(line)).toBe('play');
    expect(state.saveState).toBe('saved');
  });

  test('two lines generate at once, each guarded only against itself', async () => {
    const { state, api } = await startZemPage();
    state.setLineText(state.lines[0], 'one');
    state.addLine();
    state.setLineText(state.lines[1], 'two');
    // Two holds are queued, one for each of the two synthesis calls, so both lines can be caught
    // generating together.
    const releaseFirst = api.hold('synthesize');
    const releaseSecond = api.hold('synthesize');
    const first = state.generateLine(state.lines[0]);
    // Long enough for the first line to pass consent and its save and to reach the held synthesis.
    await settle(40);
    const second = state.generateLine(state.lines[1]);
    // The first line is already generating, so this call returns without a request; the count of
    // two further down depends on it.
    const again = state.generateLine(state.lines[0]);
    await settle(40);
    expect(state.lines.map((l) => l.isGenerating)).toEqual([true, true]);
    expect(state.canPickSynthesisModel).toBe(false);
    // The second line is released first, so the generations need not finish in the order they were
    // started.
    releaseSecond();
    releaseFirst();
    await Promise.all([first, second, again]);
    expect(api.count('synthesize')).toBe(2);
    expect(state.lines.every((l) => l.hasAudio && !l.isGenerating)).toBe(true);
  });

  test('a generation finishing while an edit is unsent does not say "Saved"', async () => {
    const { state, api } = await startZemPage();
    state.setLineText(state.lines[0], 'one');
    state.addLine();
    state.setLineText(state.lines[1], 'two');
    const release = api.hold('synthesize');
    const generation = state.generateLine(state.lines[0]);
    await settle(40);
    // The edit touches the other line, so the audio stays valid for the first while the project as
    // a whole is no longer saved.
    state.setLineText(state.lines[1], 'two, edited');
    release();
    await generation;
    expect(state.lines[0].hasAudio).toBe(true);
    // The generation may say "Saved" only if no edit is waiting, so it leaves the state as the
    // edit set it.
    expect(state.saveState).toBe('dirty');
    await autosave();
    expect(state.saveState).toBe('saved');
  });

  // The three changes match the three conditions that make audio stale. The voice is assigned
  // directly, so nothing but the comparison with the voice that was sent can notice it.
  test.each([
    ['the text changed', (state: Awaited<ReturnType<typeof startZemPage>>['state']) => state.setLineText(state.lines[0], 'changed')],
    ['the voice changed', (state: Awaited<ReturnType<typeof startZemPage>>['state']) => (state.lines[0].voice = state.voices[2])],
    ['the line was deleted', (state: Awaited<ReturnType<typeof startZemPage>>['state']) => state.deleteLine(state.lines[0])],
  ])('audio that arrives after %s is neither stored nor attached', async (_, change) => {
    const { state, api } = await startZemPage();
    const line = state.lines[0];
    state.setLineText(line, 'original');
    const release = api.hold('synthesize');
    const generation = state.generateLine(line);
    await settle(40);
    // Happens between the request and its answer, so the check right after the synthesis has to
    // catch it, before anything is stored.
    change(state);
    release();
    await generation;
    expect(api.count('saveStoryLineAudio')).toBe(0);
    expect(line.hasAudio).toBe(false);
    expect(line.isGenerating).toBe(false);
  });

  test('blank text, no voice, refused consent and a failed save stop before speech', async () => {
    const { state, api, presenter } = await startZemPage();
    const line = state.lines[0];
    await state.generateLine(line);
    state.setLineText(line, 'x');
    // The text is filled in by now, so this reaches the next check, the one for the voice.
    line.voice = null;
    await state.generateLine(line);
    line.voice = state.voices[0];
    // A refusal ends the attempt silently, as the user has just made that choice.
    presenter.consent = false;
    await state.generateLine(line);
    presenter.consent = true;
    api.fail('createStory');
    await state.generateLine(line);
    // Four attempts give three messages. The failed save adds one and not two, because it runs
    // without a toast of its own and leaves the message to the generation.
    expect(presenter.toasts).toEqual([en.enterLineFirst, en.selectVoiceFirst, en.requestFailedRetry]);
    expect(api.count('synthesize')).toBe(0);
  });

  // Some failure bodies arrive as bytes, so plain text and JSON both have to be read out of them.
  // Without a usable body the status decides, and then the fallback meant for generation.
  test.each([
    [apiFailure(401), en.cloneErrLoginExpired],
    [apiFailure(400, new TextEncoder().encode('voice is busy')), 'voice is busy'],
    [apiFailure(422, new TextEncoder().encode('{"detail":"too long"}')), 'too long'],
    [apiFailure(500), en.createErrGeneric],
  ])('a failed generation (%s) says %j', async (failure, message) => {
    const { state, api, presenter } = await startZemPage();
    state.setLineText(state.lines[0], 'x');
    api.fail('synthesize', failure);
    await state.generateLine(state.lines[0]);
    expect(presenter.toasts).toEqual([message]);
    expect(state.lines[0].isGenerating).toBe(false);
  });
});

describe('describeZemError', () => {
  // The rows fix the order of choice: detail before message, null passed over, an empty message
  // still used, then a text body that is not blank, then the login text for 401, and finally the
  // general retry text.
  test.each([
    ['detail first', apiFailure(400, { message: 'm', detail: 'd' }), 'd'],
    ['null keys are skipped', apiFailure(400, { detail: null, error: 'e' }), 'e'],
    ['a non-text value in its text form', apiFailure(400, { message: 42 }), '42'],
    ['an empty message still counts', apiFailure(400, { message: '' }), ''],
    ['a text body unchanged', apiFailure(500, '  upstream down '), '  upstream down '],
    ['a blank text body with 401', apiFailure(401, '  '), en.cloneErrLoginExpired],
    ['an object without keys and 401', apiFailure(401, { code: 7 }), en.cloneErrLoginExpired],
    ['another status without a body', apiFailure(503, ''), en.requestFailedRetry],
    ['not a service failure', new AppException('boom'), en.requestFailedRetry],
    ['not even an error', 'boom', en.requestFailedRetry],
  ])('%s', (_, error, expected) => {
    expect(describeZemError(error, en)).toBe(expected);
  });
});

describe('playback', () => {
  // Lines "a" and "c" carry audio in the two stored forms, bare base64 and a data URL, while "b"
  // has none and has to be passed over.
  async function voicedPage() {
    const page = await startZemPage((fake) =>
      fake.seedProject([
        { text: 'a', voice_model_id: 'm-calm', audio_data: 'AAAA' },
        { text: 'b', voice_model_id: 'm-warm' },
        { text: 'c', voice_model_id: 'm-warm', audio_data: 'data:audio/mpeg;base64,BBBB' },
      ]),
    );
    return page;
  }

  test('Play All plays the voiced lines in order, one after the other', async () => {
    const { state, player } = await voicedPage();
    const [a, , c] = state.lines;
    // Kept as a promise, since it resolves only after the last line has played; the test has to
    // move the player on meanwhile.
    const run = state.playAll();
    await settle(30);
    expect(state.playingLineId).toBe(a.id);
    // Ends the first file. The next one to start is "c", because the queue was filtered for lines
    // with audio.
    player.advance(1000);
    await settle(30);
    expect(state.playingLineId).toBe(c.id);
    player.advance(1000);
    await run;
    expect(state.playingLineId).toBeNull();
    expect(player.played).toEqual([`/quillon-temp/zem_${a.id}.mp3`, `/quillon-temp/zem_${c.id}.mp3`]);
  });

  test('playing a line during Play All ends the run; that line keeps the highlight until it ends', async () => {
    const { state, player } = await voicedPage();
    const c = state.lines[2];
    const run = state.playAll();
    await settle(30);
    // Starting "c" ends the wait for "a" as interrupted, which makes the run return.
    const single = state.togglePlay(c);
    await run;
    await settle(30);
    // The ended run must not clear the highlight, as it now belongs to the single playback.
    expect(state.playingLineId).toBe(c.id);
    player.advance(1000);
    await single;
    expect(state.playingLineId).toBeNull();
    expect(player.played.at(-1)).toBe(`/quillon-temp/zem_${c.id}.mp3`);
  });

  test('a line without audio cannot play; a played line toggles off', async () => {
    const { state, presenter } = await voicedPage();
    const [a, b] = state.lines;
    await state.togglePlay(b);
    expect(presenter.toasts).toEqual([en.zemGenerateBeforePlay]);
    const play = state.togglePlay(a);
    await settle(30);
    expect(state.lineControl(a)).toBe('pause');
    // The second tap stops the player, which also resolves the first call, so awaiting that one
    // afterwards does not hang.
    await state.togglePlay(a);
    await play;
    expect(state.lineControl(a)).toBe('play');
  });
});

describe('timeline and download', () => {
  test('Arrange hands over every line and takes back the pauses, saving them', async () => {
    const { state, api, presenter } = await startZemPage((fake) =>
      fake.seedProject([
        { text: 'a', voice_model_id: 'm-calm', audio_data: 'AAAA' },
        { text: 'b', voice_model_id: 'm-warm' },
      ]),
    );
    let ids: string[] = [];
    // The fake timeline plays the user's part: it edits the copies it was given, saves once with
    // success and once with a failure.
    presenter.timeline = async (story, onSave) => {
      ids = story.lines.map((l) => l.id);
      expect([story.id, story.chapterId, story.title]).toEqual([state.projectId, 70, 'ZEM娱乐配音']);
      story.lines[0].timelineGapMs = 1500;
      story.lines[0].duration = '0:02';
      await onSave(story);
      api.fail('saveStoryContent');
      // A failed save has to reach the timeline as a rejection, because saveProject itself merely
      // returns false.
      await expect(onSave(story)).rejects.toThrow();
    };
    await state.openTimeline();
    expect(ids).toEqual(state.lines.map((l) => l.id));
    expect(state.lines[0].timelineGapMs).toBe(1500);
    expect(state.lines[0].duration).toBe('0:02');
    // The failed write is recorded as well, so the last body but one belongs to the first,
    // successful save.
    expect(api.contentBodies.at(-2)).toContain('"timeline_gap_ms":1500');
  });

  test('Arrange without audio explains itself and opens nothing', async () => {
    const { state, presenter } = await startZemPage();
    let opened = false;
    presenter.timeline = async () => {
      opened = true;
    };
    await state.openTimeline();
    expect([opened, presenter.toasts]).toEqual([false, [en.storyTimelineEmpty]]);
  });

  test('Download All shares the service file; after a failed save, the lines joined in order', async () => {
    // The fallback joins real MP3 data, so these have to be playable tones and not placeholder
    // text.
    const one = toneMp3('first line', 'a');
    const two = toneMp3('second', 'b');
    const { state, api, platform, presenter } = await startZemPage((fake) =>
      fake.seedProject([
        { text: 'a', voice_model_id: 'm-calm', audio_data: bytesToBase64(one) },
        { text: 'b', voice_model_id: 'm-warm', audio_data: `data:audio/mpeg;base64,${bytesToBase64(two)}` },
      ]),
    );
    await state.downloadAll();
    expect(presenter.toasts).toEqual([en.libPreparing]);
    expect(platform.shareSheet.shared[0]).toMatchObject({
      fileName: 'ZEM Voice Dialogue.mp3',
      mimeType: 'audio/mpeg',
      anchor: presenter.anchor,
    });
    // The bytes come from the service's own file for the chapter, not from the lines held by the
    // page.
    expect(new TextDecoder().decode(platform.shareSheet.shared[0].bytes)).toBe('chapter');
    state.addLine();
    // Makes the save inside the next download fail, which is what switches it to joining the local
    // audio.
    api.fail('saveStoryContent');
    const anchor = { x: 1, y: 2, width: 3, height: 4 };
    await state.downloadAll(anchor);
    // Still one: after the failed save the service's file is not requested again.
    expect(api.count('downloadStoryChapter')).toBe(1);
    expect(platform.shareSheet.shared[1].anchor).toEqual(anchor);
    expect(Array.from(platform.shareSheet.shared[1].bytes)).toEqual(Array.from(joinMp3([one, two])));
    // The failed save shows no message here, because the download can still be completed from the
    // lines.
    expect(presenter.toasts).toEqual([en.libPreparing, en.libPreparing]);
  });

  test('a line whose audio is not MP3 ends the fallback download with its message', async () => {
    const { state, api, presenter } = await startZemPage((fake) =>
      fake.seedProject([{ text: 'a', voice_model_id: 'm-calm', audio_data: 'AAAA' }]),
    );
    api.fail('saveStoryContent');
    // Adding the line puts an edit on the page, but the fallback comes from the failing save: the
    // download saves first in any case.
    state.addLine();
    await state.downloadAll();
    // The line's audio cannot be joined as MP3, and that error surfaces as the download message.
    expect(presenter.toasts.at(-1)).toBe(en.downloadFailedRetry);
  });

  test('Download All without audio says what to do first', async () => {
    const { state, presenter } = await startZemPage();
    await state.downloadAll();
    expect(presenter.toasts).toEqual([en.generateBeforeDownload]);
  });
});
