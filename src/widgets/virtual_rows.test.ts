import { describe, expect, test } from 'vitest';
import { blockRange, ROW_BLOCK } from './virtual_rows';

const span = (indexes: number[]) => (indexes.length === 0 ? null : [indexes[0], indexes.at(-1)]);

describe('blockRange', () => {
  test.each([
    // startIndex, endIndex, overscan, count, rows, first and last built
    ['the top of a long list', 0, 5, 2, 100, 100, [0, 11]],
    ['inside a block: whole blocks around the rows on show', 7, 13, 2, 100, 100, [0, 17]],
    ['a block boundary just reached', 8, 14, 0, 100, 100, [6, 17]],
    ['the end of the list', 94, 99, 2, 100, 100, [90, 99]],
    ['a list shorter than a block', 0, 3, 6, 4, 4, [0, 3]],
    ['the footer out of reach is not built for the block', 5, 9, 2, 13, 12, [0, 11]],
    ['the footer within the overscan is built', 9, 10, 2, 13, 12, [6, 12]],
  ])('%s', (_, startIndex, endIndex, overscan, count, rows, expected) => {
    const indexes = blockRange({ startIndex, endIndex, overscan, count }, rows);
    expect(span(indexes)).toEqual(expected);
    // Contiguous, and covering the rows on show and their overscan.
    expect(indexes).toEqual(Array.from({ length: indexes.length }, (_, i) => indexes[0] + i));
    expect(indexes[0]).toBeLessThanOrEqual(Math.max(0, startIndex - overscan));
    expect(indexes.at(-1)).toBeGreaterThanOrEqual(Math.min(count - 1, endIndex + overscan));
  });

  test('a scroll step inside a block builds the same rows; crossing into the next block moves by whole blocks', () => {
    const at = (start: number) => blockRange({ startIndex: start, endIndex: start + 6, overscan: 2, count: 200 });
    expect(at(20)).toEqual(at(21));
    const before = at(20);
    const after = at(20 + ROW_BLOCK);
    expect(after[0] - before[0]).toBe(ROW_BLOCK);
    expect(after.at(-1)! - before.at(-1)!).toBe(ROW_BLOCK);
  });

  test('an empty list builds nothing', () => {
    expect(blockRange({ startIndex: 0, endIndex: 0, overscan: 2, count: 0 })).toEqual([]);
  });
});
