/*
 * Drives VoicePickerState without any view, over an in-memory platform whose HTTP answers and
 * voice samples each test supplies. `setup` attaches the state, which starts the load, so a test
 * flushes once before it reads the voices. Samples held back by a deferred promise let a test tap
 * again in the middle of a fetch, and the memory player's record shows what was really played.
 */
import { describe, expect, test } from 'vitest';
import { deferred } from '../../test/deferred';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { createMemoryPlatform } from '../platform';
import { MemoryHttpTransport, type HttpRequest, type HttpResponse } from '../platform/http';
import { ApiService } from '../services/api_service';
import { StoryService, VoiceItem } from '../services/story_service';
import { VoicePickerState } from './voice_picker_state';

/**
 * A zero timer fires after the promise callbacks already queued, so chains that need no further
 * timer have settled by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `handler` answers the HTTP requests; `sample`, when given, replaces the sample request alone, so
 * a test can delay or fail it while the list still loads.
 */
function setup(handler: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>, sample?: (id: string) => Promise<Uint8Array>) {
  const platform = createMemoryPlatform({ httpHandler: handler, audio: { defaultDurationMs: 1000 } });
  const api = ApiService.fromSettings(platform.http, platform.secureStore);
  const toasts: string[] = [];
  const state = new VoicePickerState({
    service: new StoryService(api),
    api: { generateVoiceSample: sample ?? ((id) => api.generateVoiceSample(id)) },
    tempFolder: platform.tempFolder,
    audioPlayerFactory: platform.audioPlayerFactory,
    texts: () => AppLocalizationsEn,
    toast: (message) => toasts.push(message),
  });
  // Creates the player and starts the load without waiting for it: right after `setup` returns,
  // `loading` is still true.
  state.attach();
  return { state, platform, toasts };
}

const voices = { data: [{ model_id: 'a', title: 'A' }, { model_id: 'b', title: 'B' }] };

describe('the voice list', () => {
  test.each([
    ['a failed load', () => MemoryHttpTransport.reply(500, {})],
    ['only voices in training', () => MemoryHttpTransport.reply(200, { data: [{ model_id: 'a', status: 'training' }] })],
  ])('%s ends loading with no voices and no message', async (_name, handler) => {
    // Both cases must end alike: the failure is swallowed by the state, and a voice in training is
    // left out of the list.
    const { state, toasts } = setup(handler);
    await flush();
    expect([state.loading, state.voices, toasts]).toEqual([false, [], []]);
  });
});

describe('preview', () => {
  test('only the latest tap plays: A tapped, then B before A arrives, plays only B', async () => {
    const samples = new Map([
      ['a', deferred<Uint8Array>()],
      ['b', deferred<Uint8Array>()],
    ]);
    const { state, platform } = setup(() => MemoryHttpTransport.reply(200, voices), (id) => samples.get(id)!.promise);
    await flush();
    const [a, b] = state.voices;
    // Not awaited: each call stays pending until its deferred sample resolves below, and awaiting
    // A here would hang the test.
    void state.preview(a);
    void state.preview(b);
    // Holds before any sample arrives, as `preview` sets the id before its first await.
    expect(state.previewingId).toBe('b');
    // A's bytes arrive first but find 'b' as the previewing id, so they are dropped before a file
    // is written or played.
    samples.get('a')!.resolve(new Uint8Array([1]));
    samples.get('b')!.resolve(new Uint8Array([2]));
    await flush();
    const player = platform.audioPlayers.at(-1)!;
    expect(player.played).toEqual([expect.stringMatching(/voice_sample_b\.mp3$/)]);
    // The length given in `setup` is 1000 ms, so this step reaches the end of the sample and fires
    // the completion that clears the id.
    player.advance(1000);
    expect(state.previewingId).toBeNull();
  });

  test('a second tap stops the sample, also one still being fetched', async () => {
    const sample = deferred<Uint8Array>();
    const { state, platform } = setup(() => MemoryHttpTransport.reply(200, voices), () => sample.promise);
    await flush();
    void state.preview(state.voices[0]);
    // The same id again means stop: the id turns null at once, and the bytes resolved next are
    // ignored, which leaves `played` empty.
    void state.preview(state.voices[0]);
    sample.resolve(new Uint8Array([1]));
    await flush();
    expect([state.previewingId, platform.audioPlayers.at(-1)!.played]).toEqual([null, []]);
  });

  test('a failed sample clears the spinner and says so; closing the sheet releases the player', async () => {
    const { state, platform, toasts } = setup(
      () => MemoryHttpTransport.reply(200, voices),
      () => Promise.reject(new Error('no sample')),
    );
    await flush();
    // Awaiting is fine here, since the rejected sample is caught inside `preview` and the call
    // still resolves.
    await state.preview(new VoiceItem('a', 'A'));
    expect([state.previewingId, toasts]).toEqual([null, [AppLocalizationsEn.voicePickerPreviewFailed]]);
    state.detach();
    await flush();
    expect(platform.audioPlayers.at(-1)!.disposed).toBe(true);
  });
});
