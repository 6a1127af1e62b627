/*
 * Checks the arithmetic that decides which rows of a long list are built. blockRange turns the
 * rows on show into whole blocks, heldSpan says whether the built span can stay as it is, keptSpan
 * trims it around the needed rows, and grownSpan extends it step by step. Spans are inclusive at
 * both ends, and an entry at index rows, past the last row, is the footer. The later tests chain
 * these functions to check a whole scroll and a whole growth.
 */
import { describe, expect, test } from 'vitest';
import { AHEAD_STEP, blockRange, grownSpan, heldSpan, keptSpan, ROW_BLOCK, type Span } from './virtual_rows';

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
    // In the second case, rows 7 to 13 with an overscan of 2 need 5 to 15, which widens to the
    // blocks 0 to 5, 6 to 11 and 12 to 17. The count includes the footer and rows does not, so a
    // count of 13 with 12 rows puts the footer at index 12.
    const indexes = blockRange({ startIndex, endIndex, overscan, count }, rows);
    expect(span(indexes)).toEqual(expected);
    // Contiguous, and covering the rows on show and their overscan.
    expect(indexes).toEqual(Array.from({ length: indexes.length }, (_, i) => indexes[0] + i));
    expect(indexes[0]).toBeLessThanOrEqual(Math.max(0, startIndex - overscan));
    expect(indexes.at(-1)).toBeGreaterThanOrEqual(Math.min(count - 1, endIndex + overscan));
  });

  test('a scroll step inside a block builds the same rows; crossing into the next block moves by whole blocks', () => {
    const at = (start: number) => blockRange({ startIndex: start, endIndex: start + 6, overscan: 2, count: 200 });
    // Starts 20 and 21 need rows 18 to 28 and 19 to 29, both inside the blocks from 18 to 29. A
    // start of 22 would need row 30 and so another block.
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

describe('rows built ahead', () => {
  const s = (first: number, last: number) => ({ first, last });

  test.each([
    // needed, built before, rows kept, rows, built now
    ['nothing built yet: the needed rows', s(0, 11), null, 50, 50, s(0, 11)],
    ['none kept: only the needed rows stay', s(6, 17), s(0, 17), 0, 50, s(6, 17)],
    ['rows built ahead stay while the list scrolls into them', s(6, 17), s(0, 49), 50, 50, s(0, 49)],
    ['rows further away go', s(30, 41), s(0, 41), 12, 100, s(18, 41)],
    ['a jump away from the built rows builds only the needed ones', s(60, 71), s(0, 23), 50, 100, s(60, 71)],
    ['built rows never reach past the last row; a needed footer is kept', s(6, 12), s(0, 11), 50, 12, s(0, 12)],
  ])('%s', (_, needed, before, keep, rows, expected) => {
    // In the jump case, rows 10 to 23 lie within 50 of row 60 and still go: a span has no gaps, so
    // keeping them would mean building 24 to 59 as well.
    expect(keptSpan(needed, before, keep, rows)).toEqual(expected);
  });

  test.each([
    // needed, built before, rows, entries (rows and a footer), held
    ['nothing built yet', s(0, 11), null, 50, 50, null],
    ['rows no longer needed stay while the needed ones are built', s(6, 17), s(0, 17), 50, 50, s(0, 17)],
    ['a needed row not built: build', s(6, 23), s(0, 17), 50, 50, null],
    ['a needed row before the built ones: build', s(0, 11), s(6, 17), 50, 50, null],
    ['a built footer no longer needed goes', s(6, 11), s(6, 12), 12, 13, null],
    ['a needed footer that is built stays', s(6, 12), s(0, 12), 12, 13, s(0, 12)],
    ['built entries past a list that shrank go', s(0, 9), s(0, 17), 10, 10, null],
  ])('held: %s', (_, needed, before, rows, count, expected) => {
    // A result of null means the built span cannot stay and a new one has to be worked out;
    // otherwise the span built before comes back unchanged.
    expect(heldSpan(needed, before, rows, count)).toEqual(expected);
  });

  test('a scroll through a list drops the rows it passes in the renders that build, never more rows than a needed span', () => {
    let built: Span | null = null;
    let neededBefore: Span | null = null;
    let renders = 0;
    let neededChanges = 0;
    let most = 0;
    for (let start = 0; start < 180; start++) {
      const indexes = blockRange({ startIndex: start, endIndex: start + 7, overscan: 2, count: 200 });
      const needed = s(indexes[0], indexes.at(-1)!);
      // Passed rows are held until a needed one is missing, and then dropped in the same step
      // because keptSpan is told to keep 0. At start 8 the need shrinks to 6 to 17 while 0 to 17
      // stays; at start 9 row 18 is needed and the span becomes 6 to 23.
      const next: Span = heldSpan(needed, built, 200, 200) ?? keptSpan(needed, built, 0, 200);
      if (neededBefore && (needed.first !== neededBefore.first || needed.last !== neededBefore.last)) neededChanges++;
      if (built && (next.first !== built.first || next.last !== built.last)) {
        renders++;
        // Every render builds rows, and holds every needed one.
        expect(next.last).toBeGreaterThan(built.last);
      }
      expect(next.first).toBeLessThanOrEqual(needed.first);
      expect(next.last).toBeGreaterThanOrEqual(needed.last);
      most = Math.max(most, next.last - next.first + 1);
      built = next;
      neededBefore = needed;
    }
    // Dropping and building apart would take twice the renders.
    expect(renders).toBe(30);
    // The needed end moves at starts 3, 9 and so on to 177, 30 times, and the needed start at 8,
    // 14 and so on to 176, 29 times. Only the first kind causes a render.
    expect(neededChanges).toBe(59);
    expect(most).toBe(3 * ROW_BLOCK);
  });

  test.each([
    // built, needed, reach, rows, grown
    ['a step after the needed rows first', s(0, 11), s(0, 11), 50, 50, s(0, 11 + AHEAD_STEP)],
    ['up to the reach after them', s(0, 59), s(0, 11), 50, 100, s(0, 61)],
    ['then before them, up to the reach', s(20, 61), s(24, 35), 12, 100, s(12, 61)],
    ['up to the first row', s(3, 61), s(6, 17), 50, 62, s(0, 61)],
    ['the whole reach built: nothing more', s(0, 61), s(6, 17), 50, 62, null],
    ['a footer is never built ahead', s(6, 12), s(6, 12), 50, 12, s(0, 12)],
    ['no reach: nothing ahead', s(6, 17), s(6, 17), 0, 100, null],
  ])('%s', (_, built, needed, reach, rows, expected) => {
    // Growth goes after the needed rows first, and the reach is measured from the needed span, not
    // the built one: 11 + 50 stops at 61, though a whole step from 59 would go further. Null means
    // there is nothing left to build ahead.
    expect(grownSpan(built, needed, reach, rows)).toEqual(expected);
  });

  test('growing from the needed rows reaches every row within reach, and no other', () => {
    const needed = s(40, 51);
    let built = keptSpan(needed, null, 20, 200);
    for (let next = grownSpan(built, needed, 20, 200); next; next = grownSpan(built, needed, 20, 200)) {
      // Each step keeps what was built and adds at most a step.
      expect(next.first).toBeLessThanOrEqual(built.first);
      expect(next.last).toBeGreaterThanOrEqual(built.last);
      expect(built.first - next.first + next.last - built.last).toBeLessThanOrEqual(AHEAD_STEP);
      // Keeping 40 rows, twice the reach, means the trim cannot undo a growth step; the loop then
      // ends once grownSpan returns null.
      built = keptSpan(needed, next, 40, 200);
    }
    // The needed rows 40 to 51 with 20 more on each side.
    expect(built).toEqual(s(20, 71));
  });
});
