/*
 * Fixes how story rows are read from JSON and how edited content is written and renumbered
 * afterwards. Reading turns loosely typed members into models, with a strict side that throws
 * `TypeError` and a lenient side that falls back to defaults. Lines without a stored id get a
 * temporary one; `contentChapter` writes those ids out, and `applyContentReply` then replaces them
 * in the same line objects with the ids from the reply.
 */
import { describe, expect, test } from 'vitest';
import { writeJson } from '../utils/json_writer';
import { isStoredLineId, parseDate, parseIntValue, StoryDetail, StoryLineModel, StoryMeta, TmpIdMaker } from './story';

/**
 * Reads the UTC fields because `parseDate` returns a `Date` whose UTC fields hold the wall clock
 * to show; the local getters would add the zone of the test machine. Months count from 0, hence
 * the + 1.
 */
const clock = (date: Date) => [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes()];

describe('parseDate', () => {
  // A text without a zone counts as UTC, so 10:20 becomes 18:20. With `+08:00` the instant is
  // 02:20 UTC, which shows as 10:20 again. In the last row 20:00 plus 8 hours passes midnight and
  // changes the year.
  test.each([
    ['2024-05-01 10:20:30', [2024, 5, 1, 18, 20]],
    ['2024-05-01T10:20:30+08:00', [2024, 5, 1, 10, 20]],
    ['2024-05-01T02:20:30.5Z', [2024, 5, 1, 10, 20]],
    ['  2024-12-31T20:00:00  ', [2025, 1, 1, 4, 0]],
  ])('%s is the UTC+8 wall clock %j', (text, expected) => {
    expect(clock(parseDate(text))).toEqual(expected);
  });

  // A date without a time and an offset without a colon count as unreadable, just like an empty
  // value.
  test.each([null, undefined, '', '   ', '2024-05-01', '2024-05-01T10:20:30+0800', 'yesterday'])(
    '%j falls back to the local clock, unshifted',
    (value) => {
      // Built from local fields but read back through UTC getters: the test expects 3:04 in
      // whatever zone it runs, so the fallback has to carry the local fields over into the UTC
      // ones. The injected clock makes the result predictable.
      const now = new Date(2030, 0, 2, 3, 4, 5);
      expect(clock(parseDate(value, () => now))).toEqual([2030, 1, 2, 3, 4]);
    },
  );
});

// A fraction is not cut down to 250 but rejected as a whole, and whatever is not an integer gives
// 0 instead of an error.
test.each([
  [250, 250],
  ['250', 250],
  ['1500', 1500],
  [250.5, 0],
  ['1.5', 0],
  [null, 0],
  ['abc', 0],
  [true, 0],
])('parseIntValue(%j) is %j', (value, expected) => {
  expect(parseIntValue(value)).toBe(expected);
});

describe('StoryMeta.fromJson', () => {
  test('reads a full row', () => {
    // The id may come as decimal text and becomes the number 42, while `total_lines` has to be a
    // number already.
    const meta = StoryMeta.fromJson({
      id: '42',
      title: 'T',
      description: 'D',
      status: 'completed',
      updated_at: '2024-05-01 10:20:30',
      total_lines: 3,
      chapter_count: 1,
      preview_text: 'x',
    });
    expect([meta.id, meta.title, meta.description, meta.status, meta.totalLines, meta.isCompleted]).toEqual([42, 'T', 'D', 'completed', 3, true]);
    // `updated_at` has no zone, so it moves by 8 hours as in the `parseDate` cases.
    expect(clock(meta.updatedAt)).toEqual([2024, 5, 1, 18, 20]);
  });

  test('defaults for absent and null members; other values in their text form', () => {
    // A null member is treated like an absent one: the status becomes `draft` and not the text
    // "null". A number in a text member is converted, so 12 reads as `12`.
    const meta = StoryMeta.fromJson({ id: 7, title: null, status: null, total_lines: null, description: 12 });
    expect([meta.title, meta.status, meta.totalLines, meta.description, meta.isCompleted]).toEqual(['', 'draft', 0, '12', false]);
    expect(StoryMeta.fromJson({ id: 7, title: 5 }).title).toBe('5');
  });

  // Counts are strict here: the text `3` is refused, although `parseIntValue` would accept it. A
  // story without a usable id fails too, instead of getting a default.
  test.each([
    ['no id', {}],
    ['a null id', { id: null }],
    ['an id that is not decimal text', { id: 'abc' }],
    ['an id with a fraction', { id: 4.5 }],
    ['total_lines as text', { id: 1, total_lines: '3' }],
    ['chapter_count as text', { id: 1, chapter_count: 'two' }],
  ])('fails on %s', (_name, json) => {
    expect(() => StoryMeta.fromJson(json)).toThrow(TypeError);
  });
});

describe('StoryDetail.fromJson', () => {
  test('gathers the lines of every chapter and keeps the first chapter id', () => {
    // The chapters are flattened into one list in their order, and the third, without `lines`,
    // adds nothing. Only the first chapter's id is kept, read from the text `11` as a number,
    // while line ids go the other way and become text.
    const detail = StoryDetail.fromJson({
      id: 3,
      title: 'S',
      status: 'draft',
      chapters: [
        { id: '11', lines: [{ id: 1, text: 'a' }] },
        { id: 12, lines: [{ id: 2, text: 'b' }, { id: 3, text: 'c' }] },
        { id: 13 },
      ],
    });
    expect(detail.chapterId).toBe(11);
    expect(detail.lines.map((line) => [line.id, line.text])).toEqual([
      ['1', 'a'],
      ['2', 'b'],
      ['3', 'c'],
    ]);
  });

  // An unusable chapter id gives null, meaning unknown, whereas an unusable story id throws.
  test.each([
    ['chapters absent', { id: 1 }, null],
    ['chapters null', { id: 1, chapters: null }, null],
    ['chapters empty', { id: 1, chapters: [] }, null],
    ['a chapter id that is not a number', { id: 1, chapters: [{ id: 'x', lines: [] }] }, null],
    ['a numeric chapter id', { id: 1, chapters: [{ id: 5 }] }, 5],
  ])('%s gives chapter id %j', (_name, json, chapterId) => {
    expect(StoryDetail.fromJson(json).chapterId).toBe(chapterId);
  });

  // One malformed chapter or line fails the whole story, so a caller never gets a story with part
  // of its lines silently left out.
  test.each([
    ['a story id that is text', { id: 'abc' }],
    ['chapters that are not a list', { id: 1, chapters: {} }],
    ['a chapter that is not an object', { id: 1, chapters: [5] }],
    ['lines that are not a list', { id: 1, chapters: [{ id: 1, lines: 'x' }] }],
    ['a line that is not an object', { id: 1, chapters: [{ id: 1, lines: [null] }] }],
  ])('fails on %s', (_name, json) => {
    expect(() => StoryDetail.fromJson(json)).toThrow(TypeError);
  });
});

describe('StoryLineModel.fromJson', () => {
  test.each([
    ['text fields in their text form', { id: 301, text: 7, voice_model_id: 123, duration: 2.5 }, { id: '301', text: '7', voiceModelId: '123', duration: '2.5' }],
    ['absent fields', { id: '9' }, { text: '', voiceModelId: null, voiceModelName: null, audioUrl: null, audioData: null, duration: null, timelineGapMs: 0 }],
    ['a gap given as text', { id: '9', timeline_gap_ms: '1500' }, { timelineGapMs: 1500 }],
    ['a gap that is null', { id: '9', timeline_gap_ms: null }, { timelineGapMs: 0 }],
    ['a gap given as 1.5', { id: '9', timeline_gap_ms: '1.5' }, { timelineGapMs: 0 }],
    ['untrimmed text', { id: '9', text: '  hi  ' }, { text: '  hi  ' }],
  ])('%s', (_name, json, expected) => {
    // `toMatchObject` checks only the members named in the row, so each row can stay with the
    // fields it is about.
    expect(StoryLineModel.fromJson(json)).toMatchObject(expected);
  });

  // Converting a null id straight to text would give the string "null", and several such lines
  // would then share one id.
  test.each([{}, { id: null }])('a line with id %j gets a temporary id, never "null"', (json) => {
    const line = StoryLineModel.fromJson(json);
    expect(line.id).toMatch(/^tmp_\d+_\d+$/);
    expect(isStoredLineId(line.id)).toBe(false);
  });

  // An empty string counts as absent. In the fourth row the empty `audioUrl` is passed over and
  // `audioData` alone makes `hasAudio` true.
  test.each([
    [{ voiceModelId: 'v' }, true, false],
    [{ voiceModelId: '' }, false, false],
    [{ audioUrl: '/a' }, false, true],
    [{ audioUrl: '', audioData: 'AAAA' }, false, true],
    [{ audioUrl: '', audioData: '' }, false, false],
  ])('%j: hasVoice %j, hasAudio %j', (init, hasVoice, hasAudio) => {
    const line = new StoryLineModel({ id: '1', ...init });
    expect([line.hasVoice, line.hasAudio]).toEqual([hasVoice, hasAudio]);
  });
});

// Only an unbroken run of digits counts as stored: a sign, a decimal point or a leading space is
// enough to fail, and so is the `tmp_` prefix.
test.each([
  ['12', true],
  ['0', true],
  ['tmp_1_0', false],
  ['-3', false],
  ['1.0', false],
  ['', false],
  [' 1', false],
])('isStoredLineId(%j) is %j', (id, stored) => {
  expect(isStoredLineId(id)).toBe(stored);
});

test('temporary ids count from 0 per maker and never repeat', () => {
  const a = new TmpIdMaker();
  const b = new TmpIdMaker();
  const ids = [a.next(), a.next(), b.next()];
  // Splitting `tmp_<stamp>_<count>` at the underscores puts the count at index 2. Both makers
  // start at 0, so the middle part is what keeps their ids apart.
  expect(ids.map((id) => id.split('_')[2])).toEqual(['0', '1', '0']);
  expect(new Set(ids).size).toBe(3);
  // At least 16 digits are required, so a plain `Date.now()` value, 13 digits long at present,
  // would not pass.
  for (const id of ids) expect(id).toMatch(/^tmp_\d{16,}_\d+$/);
});

describe('the content chapter', () => {
  test('keeps key order, writes the chapter id as text, every line untrimmed, voice keys only when present', () => {
    const detail = new StoryDetail({
      id: 1,
      chapterId: 17,
      lines: [
        new StoryLineModel({ id: '5', text: ' 你好（开心） ', voiceModelId: 'm1', voiceModelName: 'Anna', audioUrl: '/a', audioData: 'AAAA', duration: '0:03', timelineGapMs: 1500 }),
        new StoryLineModel({ id: 'tmp_1_0', text: '' }),
        new StoryLineModel({ id: 'tmp_1_1', text: 'x', voiceModelId: '' }),
      ],
    });
    // The comparison is made on the written text, so the order of the keys matters. An empty
    // `voiceModelId` is still written, while an absent one leaves its key out. The audio members
    // and the duration of the first line are not part of the output.
    expect(writeJson(detail.contentChapter())).toBe(
      '{"id":"17","title":"默认章节","lines":[' +
        '{"id":"5","text":" 你好（开心） ","voice_model_id":"m1","voice_model_name":"Anna","timeline_gap_ms":1500},' +
        '{"id":"tmp_1_0","text":"","timeline_gap_ms":0},' +
        '{"id":"tmp_1_1","text":"x","voice_model_id":"","timeline_gap_ms":0}]}',
    );
  });

  test('leaves out an unknown chapter id and takes another chapter title', () => {
    const detail = new StoryDetail({ id: 1, lines: [] });
    expect(writeJson(detail.contentChapter('第 1 章'))).toBe('{"title":"第 1 章","lines":[]}');
  });
});

describe('applying a content reply', () => {
  // A function, because applying a reply changes the line objects; each call gives fresh ones.
  const lines = () => [new StoryLineModel({ id: 'tmp_1_0' }), new StoryLineModel({ id: 'tmp_1_1' }), new StoryLineModel({ id: '7' })];

  // JSON keys are text, so chapter 5 is looked up as `'5'`, and its value `'6'` becomes the number
  // 6. An unknown chapter has no key to look up and takes the first value, 17.
  test.each([
    ['an unknown chapter takes the first mapped value', null, { new_0: 17, other: 18 }, 17],
    ['a known chapter takes its entry', 5, { '4': 9, '5': '6' }, 6],
    ['a known chapter mapped to a non-numeric text becomes none', 5, { '5': 'x' }, null],
    ['a known chapter without an entry stays', 5, { '4': 9 }, 5],
    ['an empty map keeps an unknown chapter unknown', null, {}, null],
    ['an absent map keeps the chapter', 5, undefined, 5],
  ])('%s', (_name, chapterId, map, expected) => {
    const detail = new StoryDetail({ id: 1, chapterId, lines: [] });
    // For the absent case the member is left out altogether, not passed as `undefined`.
    detail.applyContentReply(map === undefined ? {} : { chapter_id_map: map });
    expect(detail.chapterId).toBe(expected);
  });

  test('renames mapped lines in place, keeps the others, returns the map as texts', () => {
    const detail = new StoryDetail({ id: 1, lines: lines() });
    // Keeps references to the objects from before the reply; if the lines were replaced instead of
    // renamed, these would still show the old ids.
    const [first, second, third] = detail.lines;
    // A null map is accepted like an absent one. The entry from `7` to `7` changes nothing but
    // still appears in the returned map, and 301 comes back as text.
    const map = detail.applyContentReply({ line_id_map: { tmp_1_0: 301, '7': '7' }, chapter_id_map: null });
    expect([first.id, second.id, third.id]).toEqual(['301', 'tmp_1_1', '7']);
    expect(Object.fromEntries(map)).toEqual({ tmp_1_0: '301', '7': '7' });
  });

  // Absent and null maps are fine, but a map of the wrong type throws, as does a list in place of
  // the reply.
  test.each([
    ['a reply that is not an object', []],
    ['a line map that is a list', { line_id_map: [1] }],
    ['a chapter map that is text', { chapter_id_map: 'x' }],
  ])('fails on %s', (_name, reply) => {
    expect(() => new StoryDetail({ id: 1 }).applyContentReply(reply)).toThrow(TypeError);
  });
});
