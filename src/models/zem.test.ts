/*
 * Pins down how dialogue voices and lines are read from loosely typed JSON and what is derived
 * from them: voice tags, speaker names, colours, ids, pauses and text contrast. Most cases are
 * tables of input and expected result, run straight against the functions without a page or a
 * server. The id test alone replaces the clock, which is put back after each test in its group.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { argbCss, asInt, wantsDarkText, newZemLineId, normalizeSynthesisModel, readGapMs, ZemDialogueLine, ZemVoiceModel } from './zem';

describe('ZemVoiceModel', () => {
  test('reads the catalogue keys, turning present values into text', () => {
    const voice = ZemVoiceModel.fromJson({
      id: 3,
      side: 'orvalen',
      name: 'Calm',
      model_id: 42,
      demo_audio_url: '/demo/3',
      color: 'orva-deep',
      sort_order: 1,
    });
    expect([voice.side, voice.name, voice.modelId, voice.demoAudioUrl, voice.color]).toEqual([
      'orvalen',
      'Calm',
      '42',
      '/demo/3',
      'orva-deep',
    ]);
    expect(voice.configId).toBe('zem-42');
    expect(voice.savedVoiceName).toBe('zem:zem-42|Calm');
  });

  // Only null or a missing `model_id` lets `modelId` take over. An empty string counts as present,
  // so the fourth row gives '' and not 'b'.
  test.each([
    [{ model_id: 'a', modelId: 'b' }, 'a'],
    [{ model_id: null, modelId: 'b' }, 'b'],
    [{ modelId: 'b' }, 'b'],
    [{ model_id: '', modelId: 'b' }, ''],
    [{}, ''],
  ])('model id from %j is %j', (json, modelId) => {
    expect(ZemVoiceModel.fromJson(json).modelId).toBe(modelId);
  });

  test('missing and null keys read as empty, the sample address as none', () => {
    const voice = ZemVoiceModel.fromJson({ side: null, demo_audio_url: null });
    expect([voice.side, voice.name, voice.color, voice.demoAudioUrl]).toEqual(['', '', '', null]);
  });

  test.each([
    ['tessamir', 'Tessamir'],
    ['orvalen', 'Orvalen'],
    ['narrator', 'Orvalen'],
    ['', 'Orvalen'],
  ])('side %j speaks as %s', (side, speaker) => {
    expect(ZemVoiceModel.fromJson({ side }).speakerName).toBe(speaker);
  });

  // Fill and border share their RGB and differ in the top alpha byte: 0x8c22d3ee is the
  // translucent form of 0xff22d3ee. The 'constructor' row guards the own-property lookup, since a
  // plain index would find the member inherited from Object.prototype instead of falling back by
  // side.
  test.each([
    ['orvalen', 'orva-cyan', 0x8c22d3ee, 0xff22d3ee],
    ['tessamir', 'tess-rose', 0x73fb7185, 0xfffb7185],
    // A known key wins over the side.
    ['orvalen', 'tess-light', 0x66fda4af, 0xfffda4af],
    // Unknown keys fall back by side; keys are compared exactly.
    ['tessamir', 'TESS-ROSE', 0xb3b91c1c, 0xffb91c1c],
    ['tessamir', '', 0xb3b91c1c, 0xffb91c1c],
    ['orvalen', 'purple', 0x730ea5e9, 0xff0ea5e9],
    ['narrator', 'constructor', 0x730ea5e9, 0xff0ea5e9],
  ])('side %j with colour %j', (side, color, fill, border) => {
    expect(ZemVoiceModel.fromJson({ side, color }).colors).toEqual({ fill, border });
  });
});

describe('ids, pauses and the model', () => {
  // Numbers are cut toward zero, so -3.5 gives -3 and not -4. Text must be a whole decimal
  // integer, which is why 12.9 reads as 12 but '12.9' gives null.
  test.each([
    [250, 250],
    ['250', 250],
    [12.9, 12],
    [-3.5, -3],
    ['12.9', null],
    ['junk', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('asInt(%j) is %j', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  test.each([
    ['250', 250],
    [12.9, 12],
    ['junk', 0],
    [undefined, 0],
  ])('a pause of %j reads as %j', (value, expected) => {
    expect(readGapMs(value)).toBe(expected);
  });

  test.each([
    ['v2', 'v2'],
    ['v2.1', 'v2.1'],
    ['V2.1', 'v2'],
    ['v3', 'v2'],
    [null, 'v2'],
    [undefined, 'v2'],
  ])('normalising %j gives %j', (value, expected) => {
    expect(normalizeSynthesisModel(value)).toBe(expected);
  });

  // With the clock frozen, each reading yields the same microseconds, so the growth must come from
  // `nowMicros` moving at least one past its last value.
  test('ids made within the same clock reading still differ and grow', () => {
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    const ids = [newZemLineId(), newZemLineId(), newZemLineId()];
    expect(new Set(ids).size).toBe(3);
    const micros = ids.map((id) => {
      expect(id).toMatch(/^zem_\d+$/);
      return Number(id.slice(4));
    });
    expect(micros[1]).toBeGreaterThan(micros[0]);
    expect(micros[2]).toBeGreaterThan(micros[1]);
  });

  // Runs after each test of this group wherever it is registered, so the frozen clock does not
  // leak into later tests.
  afterEach(() => vi.restoreAllMocks());
});

describe('ZemDialogueLine', () => {
  test.each([
    ['12', true],
    ['0', true],
    ['zem_123', false],
    ['12a', false],
    ['', false],
  ])('id %j is stored: %j', (id, saved) => {
    expect(new ZemDialogueLine({ id }).isSaved).toBe(saved);
  });

  test('audio is present when either kind is non-empty', () => {
    expect(new ZemDialogueLine({ id: '1', audioData: '' }).hasAudio).toBe(false);
    expect(new ZemDialogueLine({ id: '1', audioData: 'AAA=' }).hasAudio).toBe(true);
    expect(new ZemDialogueLine({ id: '1', audioUrl: '/a.mp3' }).hasAudio).toBe(true);
  });

  test('a line without an id is given a temporary one', () => {
    expect(ZemDialogueLine.fromJson({ id: null, text: 'x' }, null, () => 'zem_1').id).toBe('zem_1');
    expect(ZemDialogueLine.fromJson({ id: 7 }, null, () => 'zem_1').id).toBe('7');
  });
});

// Dark text wins once luminance exceeds about 0.185. 0xff8b3dff, at about 0.16, stays with white;
// 0xff0ea5e9, at about 0.33, takes dark.
test.each([
  [0xff1d4ed8, false],
  [0xffb91c1c, false],
  [0xff8b3dff, false],
  [0xff0ea5e9, true],
  [0xfffb7185, true],
  [0xff7dd3fc, true],
])('text on %s is dark: %s', (color, dark) => {
  expect(wantsDarkText(color)).toBe(dark);
});

// An alpha of 0xff drops the fourth component. Otherwise it is divided by 255 and rounded to three
// places: 0x73 is 115, and 115 / 255 gives 0.451.
test.each([
  [0xff8b3dff, 'rgb(139, 61, 255)'],
  [0x730ea5e9, 'rgba(14, 165, 233, 0.451)'],
])('argbCss(%s)', (color, css) => {
  expect(argbCss(color)).toBe(css);
});
