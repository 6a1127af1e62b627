/*
 * Pins badge colours and letters to fixed results, missing names and ids included.
 */
import { expect, test } from 'vitest';
import { voiceColor, voiceInitial } from './story_ui';

// 'a' is code unit 97 and 97 % 9 = 7, the eighth colour; 'abc' hashes to 96354, a multiple of 9,
// so the first.
test.each([
  ['a', '#8B5CF6'],
  ['abc', '#8B3DFF'],
  ['王', '#14B8A6'],
  ['model_0001', '#22C55E'],
  [null, '#1F1F1F'],
  ['', '#1F1F1F'],
])('voiceColor(%j) is %s', (id, color) => {
  expect(voiceColor(id)).toBe(color);
});

test.each([
  [' anna ', 'a'],
  ['👋🏽 Wave', '👋🏽'],
  ['王小明', '王'],
  ['e\u0301cole', 'e\u0301'],
  ['   ', '?'],
  [null, '?'],
  [undefined, '?'],
])('voiceInitial(%j) is %j', (name, initial) => {
  expect(voiceInitial(name)).toBe(initial);
});
