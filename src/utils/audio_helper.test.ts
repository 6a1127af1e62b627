/*
 * Checks how audio bytes reach the temporary folder and how titles and server ids become file
 * names. Writing runs against an in-memory folder, so bytes, paths and refusals can be read back
 * without a disk. The two name makers are pure functions, tested mostly as tables of input and
 * expected name.
 */
import { describe, expect, it } from 'vitest';
import { InvalidFileNameError, MemoryTempFolder } from '../platform/temp_folder';
import { safeIdFileName, sanitizeAudioFileName, writeTempAudio } from './audio_helper';

describe('writeTempAudio', () => {
  it('writes into the temporary folder, replacing an older file, and returns the path', async () => {
    const folder = new MemoryTempFolder('/cache');
    expect(await writeTempAudio(folder, new Uint8Array([1, 2]), 'story_line_7_2.mp3')).toBe('/cache/story_line_7_2.mp3');
    const path = await writeTempAudio(folder, new Uint8Array([9, 8, 7]), 'story_line_7_2.mp3');
    expect([...(await folder.read(path))]).toEqual([9, 8, 7]);
    // One name left after two writes shows that the second replaced the first instead of being
    // stored beside it.
    expect(folder.names()).toEqual(['story_line_7_2.mp3']);
  });

  // writeTempAudio does no checking of its own. It is async, so a refusal arrives as a rejected
  // promise even if the folder throws it synchronously.
  it.each([['../x.mp3'], ['a/b.mp3'], ['']])('passes the folder\'s refusal of %j to the caller', async (name) => {
    await expect(writeTempAudio(new MemoryTempFolder(), new Uint8Array([1]), name)).rejects.toBeInstanceOf(
      InvalidFileNameError,
    );
  });
});

describe('sanitizeAudioFileName', () => {
  // Twenty-five characters of one UTF-16 unit each, so slice(0, 20) equals the cut by code points.
  const zh25 = '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸子丑寅卯辰';

  // Several rows depend on the order of the replacements. Line breaks and tabs go first, as
  // control characters, so two lines are joined without a space, while U+3000 and U+00A0 survive
  // until white space is collapsed. Underscores are not collapsed: three question marks give
  // three.
  it.each([
    ['???', 'fb', '___'],
    [' \t \t ', 'fb', 'fb'],
    ['', 'fb', 'fb'],
    ['a/b:c', 'fb', 'a_b_c'],
    ['\\*"<>|~', 'fb', '_______'],
    ['今天（开心）吗', 'fb', '今天_开心_吗'],
    ['a(b)…。，、！？；：「」『』【】《》', 'fb', 'a_b_________________'],
    [zh25, 'fb', zh25.slice(0, 20)],
    ['第一行\n第二行', 'fb', '第一行第二行'],
    ['a\r\nb\u0000c\u007Fd', 'fb', 'abcd'],
    ['  a \u00A0\u3000 b  ', 'fb', 'a b'],
    ['\u3000\u00A0', 'story_12', 'story_12'],
    ['\n\n', '  fallback  ', '  fallback  '],
    // 19 letters, a space, more text: the cut keeps the space at its end
    ['abcdefghijklmnopqrs tuv', 'fb', 'abcdefghijklmnopqrs '],
    // 20 code points of emoji are 40 UTF-16 units; the 21st is dropped whole
    ['😀'.repeat(21), 'fb', '😀'.repeat(20)],
    // a family emoji is several code points: the cut may split it
    ['abcdefghijklmnopqr👨‍👩‍👧', 'fb', 'abcdefghijklmnopqr👨\u200D'],
    ['My Story', 'fb', 'My Story'],
    // bidirectional overrides and isolates would make "evil\u202Ethc.mp3" read as another name
    ['evil\u202Ethc\u202C', 'fb', 'evilthc'],
    ['\u202A\u202B\u202D\u2066a\u2067\u2068\u2069', 'fb', 'a'],
    ['\u202E', 'fb', 'fb'],
  ])('%j (fallback %j) gives %j', (name, fallback, expected) => {
    expect(sanitizeAudioFileName(name, fallback)).toBe(expected);
  });
});

describe('safeIdFileName', () => {
  it.each([
    ['synth_v3_', '123', 'synth_v3_123'],
    ['preview_', 'a1-B_2', 'preview_a1-B_2'],
    ['preview_', 42, 'preview_42'],
  ] as const)('%s + %j is kept as it is', (prefix, id, expected) => {
    expect(safeIdFileName(prefix, id)).toBe(expected);
  });

  // "a/b" keeps "ab" and adds a hash, while "..", the Chinese id and the empty one keep nothing
  // and become prefix plus hash.
  it.each([['../../etc/passwd'], ['a/b'], ['模型'], ['..'], ['x y'], ['']])(
    'keeps only safe characters of %j and marks the loss with a hash',
    (id) => {
      const name = safeIdFileName('preview_', id);
      expect(name).toMatch(/^preview_[A-Za-z0-9_-]+$/);
      expect(safeIdFileName('preview_', id)).toBe(name);
    },
  );

  it('keeps ids that lose characters apart from each other and from clean ids', () => {
    // The last three ids all reduce to "ab", and the first four to nothing. What separates them is
    // the hash, taken over the original id.
    const names = ['模型', '声音', '..', '/', 'a/b', 'ab', 'a.b'].map((id) => safeIdFileName('p_', id));
    expect(new Set(names).size).toBe(names.length);
    expect(safeIdFileName('p_', 'a/b')).toMatch(/^p_ab_[0-9a-z]+$/);
    expect(safeIdFileName('p_', 'ab')).toBe('p_ab');
  });

  it('cuts long ids to 120 characters plus the hash, still apart from each other', () => {
    // The ids differ in character 5001, far behind the cut, so the kept parts are equal and the
    // hash must cover the uncut id.
    const long = (last: string) => `${'a'.repeat(5000)}${last}`;
    const names = [long('1'), long('2')].map((id) => safeIdFileName('p_', id));
    // 2 for "p_", 120 kept characters, 1 for the underscore, then the hash. Base 36 has no
    // underscore, so the last split part is the whole hash.
    expect(names.map((name) => name.length)).toEqual(names.map((name) => 2 + 120 + name.split('_').at(-1)!.length + 1));
    expect(names[0]).toMatch(/^p_a{120}_[0-9a-z]+$/);
    expect(names[0]).not.toBe(names[1]);
    // Exactly 120 characters lose nothing, so no hash is added.
    expect(safeIdFileName('p_', 'b'.repeat(120))).toBe(`p_${'b'.repeat(120)}`);
  });
});
