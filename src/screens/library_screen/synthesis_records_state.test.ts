/*
 * Pins the pure helpers behind the record rows: cached and shared file names, download messages,
 * titles, subtitles and the check of a history reply. The cases are mostly tables of input and
 * exact output, read against the English texts from the harness. No page state or player is built
 * here, so the tests depend on neither order nor shared state.
 */
import { describe, expect, test } from 'vitest';
import { HttpTransportError } from '../../platform/http';
import { assertPlainFileName } from '../../platform/temp_folder';
import { ApiError } from '../../services/api_error';
import {
  downloadErrorMessage,
  recordAudioFileName,
  recordSubtitle,
  recordTitle,
  recordsOf,
  sanitizeFileName,
} from './synthesis_records_state';
import { en } from '../../../test/records_harness';

describe('the cached audio file name', () => {
  // The number 42 and the string '42' must give the same name, so a record finds its cached file
  // whichever type its id has.
  test.each([
    [42, 'synth_v3_42.mp3'],
    ['42', 'synth_v3_42.mp3'],
    ['ab-C_9', 'synth_v3_ab-C_9.mp3'],
  ])('id %j gives %s', (id, name) => {
    expect(recordAudioFileName(id)).toBe(name);
  });

  // Ids may be arbitrary strings, so separators, dots, spaces, non-ASCII text and the empty id all
  // have to end up as one plain name.
  test.each(['../../etc/passwd', '..', 'a/b', 'a\\b', '7 8', '记录', '', '.'])(
    'id %j stays a plain name of letters, digits, "_" and "-" inside the folder',
    (id) => {
      const name = recordAudioFileName(id);
      expect(name).toMatch(/^synth_v3_[A-Za-z0-9_-]+\.mp3$/);
      expect(() => assertPlainFileName(name)).not.toThrow();
    },
  );

  // Dropping characters alone would turn '7/8', '7:8' and '78' into the same name, and one record
  // would then play another's cached audio.
  test('ids that lose different characters keep different files', () => {
    expect(recordAudioFileName('7/8')).not.toBe(recordAudioFileName('7:8'));
    expect(recordAudioFileName('7/8')).not.toBe(recordAudioFileName('78'));
  });
});

describe('sanitizeFileName', () => {
  // Punctuation becomes "_", a tab is dropped, and 25 characters are cut to 20. Text that is empty
  // or blank falls back to the id.
  test.each([
    ['你好，世界！', 7, '你好_世界_'],
    ['，！', 7, '__'],
    ['a\tb', 7, 'ab'],
    ['', 7, 'voice_7'],
    ['   ', 7, 'voice_7'],
    ['一二三四五六七八九十一二三四五六七八九十一二三四五', 7, '一二三四五六七八九十一二三四五六七八九十'],
    ['a/b:c', 7, 'a_b_c'],
    ['', '../x', expect.stringMatching(/^voice_x_[a-z0-9]+$/)],
  ])('%j with id %j gives %j', (text, id, name) => {
    // toEqual is needed because the last row expects a stringMatching matcher, which toBe would
    // compare by identity.
    expect(sanitizeFileName(text, id)).toEqual(name);
  });
});

describe('downloadErrorMessage', () => {
  const request = { method: 'GET', path: '/api/synthesis-history/1/download', url: 'https://service.test/x' };
  // The first error carries a body with its own detail, yet only the status reaches the message.
  // Errors without a response share the plain text.
  test.each([
    [
      'a refusal with 404, whatever its body',
      new ApiError({ kind: 'statusRejected', request, response: { statusCode: 404, headers: {}, data: { detail: 'gone' } } }),
      'Download failed (404)',
    ],
    ['no reply', new ApiError({ kind: 'connectionFailed', request, cause: new HttpTransportError('connectionFailed', 'x') }), 'Download failed'],
    ['a file or share failure', new Error('disk full'), 'Download failed'],
  ])('%s', (_, error, message) => {
    expect(downloadErrorMessage(en, error)).toBe(message);
  });
});

describe('the row texts', () => {
  // The limit itself is not cut: 30 units stay whole, while 31 become 30 plus "...".
  test.each([
    [{ id: 1, text: 'x'.repeat(30) }, 'x'.repeat(30)],
    [{ id: 1, text: 'x'.repeat(31) }, `${'x'.repeat(30)}...`],
    [{ id: 1 }, 'Unknown text'],
  ])('title of %j', (record, title) => {
    expect(recordTitle(record, en)).toBe(title);
  });

  // A time without a zone counts as UTC, so 16:30 on the 6th reads 00:30 on the 7th. Forms the
  // formatter does not take, such as "+0800" without a colon or a bare date, come back unchanged.
  test.each([
    [{ model_name: 'Narrator', created_at: '2026-03-06T16:30:00' }, 'Narrator · 2026/03/07 00:30'],
    [{ model_name: 'Narrator', created_at: '2026-03-07T10:00:00+08:00' }, 'Narrator · 2026/03/07 10:00'],
    [{ model_name: 'Narrator', created_at: '2026-03-07T02:00:00Z' }, 'Narrator · 2026/03/07 10:00'],
    [{ model_name: 'Narrator', created_at: '2026-03-07 02:00:00' }, 'Narrator · 2026/03/07 10:00'],
    [{ model_name: 'Narrator', created_at: '2026-03-07T10:00:00+0800' }, 'Narrator · 2026-03-07T10:00:00+0800'],
    [{ model_name: 'Narrator', created_at: '2026-03-07' }, 'Narrator · 2026-03-07'],
    [{ created_at: 1700000000 }, 'Unknown model · 1700000000'],
    [{}, 'Unknown model · '],
  ])('subtitle of %j', (record, subtitle) => {
    expect(recordSubtitle(record, en)).toBe(subtitle);
  });
});

// One bad entry fails the whole list instead of being skipped. The null case matters because
// typeof null is 'object'.
test('a history reply with an entry that is not an object fails', () => {
  expect(recordsOf([{ id: 1 }, { id: 2 }])).toHaveLength(2);
  expect(() => recordsOf([{ id: 1 }, 'x'])).toThrow(TypeError);
  expect(() => recordsOf([null])).toThrow(TypeError);
});
