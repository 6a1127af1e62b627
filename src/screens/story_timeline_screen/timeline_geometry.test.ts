/*
 * Pins down the timeline's time and pixel arithmetic with tables of inputs and expected results.
 * Durations are parsed and formatted first, then clip starts are built from pauses and lengths,
 * and those starts feed the lookups by time and by pixel window. The later tables cover the scale,
 * box widths, dragging, grid lines and playhead following. Many rows sit on either side of a
 * limit, so changing a comparison or a rounding step shows up as a single failing row.
 */
import { describe, expect, test } from 'vitest';
import {
  canZoomIn,
  canZoomOut,
  clipAt,
  clipBox,
  clipContent,
  clipStarts,
  contentWidth,
  draggedGap,
  durationForApi,
  durationFromText,
  fittedPixelsPerSecond,
  followScrollOffset,
  formatTime,
  gapSecondsText,
  gridLines,
  isTap,
  scaleLabel,
  totalDurationMs,
  visibleClips,
  zoomedPixelsPerSecond,
} from './timeline_geometry';

// Text that fails as a positive decimal is tried again as colon-separated integers. So '0' and
// '-5' reach the second step, total less than one second and fall back to 3000. '0x10' falls back
// although `Number` would accept it, because the patterns admit decimal digits only, and '1:'
// fails on its empty last piece.
describe('durationFromText', () => {
  test.each([
    [null, 3000],
    [undefined, 3000],
    ['', 3000],
    ['   ', 3000],
    ['2.5', 2500],
    [' 2.5 ', 2500],
    ['90', 90_000],
    ['1:30', 90_000],
    ['1:05', 65_000],
    ['1:02:03', 3_723_000],
    ['0:00', 3000],
    ['0', 3000],
    ['-5', 3000],
    ['abc', 3000],
    ['0x10', 3000],
    ['1e3', 1_000_000],
    ['.5', 500],
    ['0.0005', 1],
    ['0.0004', 0],
    ['Infinity', 3000],
    ['NaN', 3000],
    ['1:', 3000],
    ['1:3.5', 3000],
    ['0:01', 1000],
  ])('%j gives %i ms', (text, expected) => {
    expect(durationFromText(text)).toBe(expected);
  });
});

// Part seconds are dropped, so 59,999 ms stays 0:59. Minutes never roll over into hours: 3,723 s
// is 62 × 60 + 3, hence 62:03.
test.each([
  [65_430, '1:05'],
  [0, '0:00'],
  [59_999, '0:59'],
  [600_000, '10:00'],
  [3_723_000, '62:03'],
])('a measured %i ms is written as %s', (ms, text) => {
  expect(durationForApi(ms)).toBe(text);
});

// Tenths are cut, not rounded: 59,950 ms reads 59.9 and cannot show as 60.0.
test.each([
  [0, '00:00.0'],
  [65_430, '01:05.4'],
  [999, '00:00.9'],
  [59_950, '00:59.9'],
  [3_723_000, '62:03.0'],
])('formatTime(%i) reads %s', (ms, text) => {
  expect(formatTime(ms)).toBe(text);
});

test.each([
  [1500, '1.5'],
  [0, '0.0'],
  [10_000, '10.0'],
  [1234, '1.2'],
])('a pause of %i ms reads %s s', (ms, text) => {
  expect(gapSecondsText(ms)).toBe(text);
});

describe('track times', () => {
  const clips = [
    { gapMs: 1000, durationMs: 2000 },
    { gapMs: 0, durationMs: 500 },
    { gapMs: 1500, durationMs: 1000 },
  ];

  test('each clip starts after its own pause, the first one too', () => {
    const starts = clipStarts(clips);
    // The second clip starts at 1000 + 2000 + 0 = 3000 and ends at 3500; the third adds its 1500
    // pause and starts at 5000.
    expect(starts).toEqual([1000, 3000, 5000]);
    expect(totalDurationMs(clips, starts)).toBe(6000);
    expect(totalDurationMs([])).toBe(0);
  });

  // A clip includes its start but not its end. With no pause between them, 3000 belongs to clip 1
  // and not to clip 0, while 3500 already lies in the next pause.
  test.each([
    [0, null],
    [999, null],
    [1000, 0],
    [2999, 0],
    [3000, 1],
    [3499, 1],
    [3500, null],
    [5000, 2],
    [5999, 2],
    [6000, null],
    [60_000, null],
  ])('at %i ms the clip under the playhead is %s', (ms, expected) => {
    expect(clipAt(clips, clipStarts(clips), ms)).toBe(expected);
  });
});

describe('scale', () => {
  // For 60 s in 400 px the fit would be 6.67 px/s; it is raised to 12, so the content grows to 60
  // × 12 = 720 px and scrolls. An empty track counts as 0.1 s, which avoids dividing by zero, and
  // the result is capped at 58.
  test.each([
    // width, total ms, fitted scale, content width
    [400, 3000, 58, 400],
    [400, 60_000, 12, 720],
    [400, 10_000, 40, 400],
    [400, 0, 58, 400],
    [2000, 1000, 58, 2000],
    [0, 3000, 12, 36],
  ])('a %i px track of %i ms fits at %f px/s and is %f px wide', (width, total, scale, content) => {
    expect(fittedPixelsPerSecond(width, total)).toBeCloseTo(scale, 6);
    expect(contentWidth(width, total, scale)).toBeCloseTo(content, 6);
  });

  test.each([
    [true, 58, 'Fit'],
    [false, 58, '100%'],
    [false, 70, '121%'],
    [false, 12, '21%'],
    [false, 104, '179%'],
  ])('fit %s at %i px/s is labelled %s', (fit, scale, label) => {
    expect(scaleLabel(fit, scale, 'Fit')).toBe(label);
  });

  test('zoom steps stay within 12 and 104 px/s; zooming out needs a fixed scale', () => {
    expect(zoomedPixelsPerSecond(58, 12)).toBe(70);
    expect(zoomedPixelsPerSecond(100, 12)).toBe(104);
    expect(zoomedPixelsPerSecond(20, -12)).toBe(12);
    expect(canZoomOut(true, 58)).toBe(false);
    expect(canZoomOut(false, 58)).toBe(true);
    expect(canZoomOut(false, 12)).toBe(false);
    expect(canZoomIn(103.9)).toBe(true);
    expect(canZoomIn(104)).toBe(false);
  });
});

describe('clip boxes', () => {
  test('a 0.3 s clip at 58 px/s is drawn 17.4 px wide, shows nothing, and takes touches over 44 px', () => {
    const box = clipBox(1000, 300, 58);
    expect(box.left).toBeCloseTo(58, 6);
    expect(box.width).toBeCloseTo(17.4, 6);
    expect(box.hitWidth).toBe(44);
    expect(clipContent(box.width)).toBe('none');
  });

  // The rows straddle the content limits: 1310 ms gives 75.98 px, just under the 76 needed for
  // full content, and 1311 ms gives 76.038. A clip of no length is still drawn 1 px wide.
  test.each([
    [0, 1, 44, 'none'],
    [1000, 58, 58, 'badge'],
    [483, 28.014, 44, 'badge'],
    [1310, 75.98, 75.98, 'badge'],
    [1311, 76.038, 76.038, 'full'],
  ])('a %i ms clip at 58 px/s: box %f, hit %f, %s', (ms, width, hit, content) => {
    const box = clipBox(0, ms, 58);
    expect(box.width).toBeCloseTo(width, 3);
    expect(box.hitWidth).toBeCloseTo(hit, 3);
    expect(clipContent(box.width)).toBe(content);
  });
});

describe('visibleClips', () => {
  // 200 clips of 1 s with 1 s pauses at 50 px/s: clip i spans [100i + 50, 100i + 100].
  const many = Array.from({ length: 200 }, () => ({ gapMs: 1000, durationMs: 1000 }));
  const manyStarts = clipStarts(many);

  // Window edges are inclusive. From 101 on, clip 0 is out because it ends at 100; up to 260, clip
  // 2 is in because it starts at 250.
  test.each([
    [0, 390, [0, 1, 2, 3]],
    [101, 260, [1, 2]],
    [19_950, 20_500, [199]],
    [20_001, 30_000, []],
    [-500, -1, []],
  ])('the window %i..%i px shows %j', (from, to, expected) => {
    expect(visibleClips(many, manyStarts, 50, from, to)).toEqual(expected);
  });

  test('a short clip counts by its hit area, so it stays reachable at the window edge', () => {
    const clips = [
      { gapMs: 0, durationMs: 100 },
      { gapMs: 2000, durationMs: 1000 },
    ];
    // clip 0 is drawn 5.8 px wide but hit over 44 px
    expect(visibleClips(clips, clipStarts(clips), 58, 30, 40)).toEqual([0]);
    // The hit area of clip 0 ends at 44, and clip 1 starts at 2100 ms, which is 121.8 px.
    expect(visibleClips(clips, clipStarts(clips), 58, 45, 100)).toEqual([]);
  });

  test('agrees with a plain scan over mixed clips', () => {
    // At 20 px/s a clip shorter than 2.2 s is widened to the 44 px hit area, so neighbouring hit
    // areas can overlap here.
    const clips = Array.from({ length: 60 }, (_, i) => ({ gapMs: (i * 37) % 900, durationMs: 50 + ((i * 113) % 2500) }));
    const starts = clipStarts(clips);
    for (const [from, to] of [
      [0, 100],
      [333, 777],
      [1500, 1501],
      [5000, 9000],
    ]) {
      // The scan tests every clip by itself, so it does not depend on the ordering of right edges
      // that the bisection needs.
      const expected = clips
        .map((clip, i) => ({ i, box: clipBox(starts[i], clip.durationMs, 20) }))
        .filter(({ box }) => box.left + box.hitWidth >= from && box.left <= to)
        .map(({ i }) => i);
      expect(visibleClips(clips, starts, 20, from, to)).toEqual(expected);
    }
  });
});

describe('dragging', () => {
  // The travel is turned into whole milliseconds: 1 px at 58 px/s is 17.24 ms, so 1000 becomes
  // 1017. The sum is then held between 0 and 10,000.
  test.each([
    [0, 116, 58, 2000],
    [500, -116, 58, 0],
    [3000, -10_000, 58, 0],
    [9000, 116, 58, 10_000],
    [0, 10_000, 12, 10_000],
    [1000, 1, 58, 1017],
    [1000, 0.5, 104, 1005],
  ])('from %i ms, %f px at %f px/s gives %i ms', (start, dx, scale, gap) => {
    expect(draggedGap(start, dx, scale)).toBe(gap);
  });

  test.each([
    [0, true],
    [2, true],
    [-2.9, true],
    [3, false],
    [-3, false],
  ])('a press that travelled %f px is a tap: %s', (dx, tap) => {
    expect(isTap(dx)).toBe(tap);
  });
});

test('grid: a line each half second over the content, labels by the step, only within the window', () => {
  const lines = gridLines(100, 58, 1000, 0, 1000);
  // max(100 / 58, 1) × 2 + 2 ≈ 5.45: half seconds 0 to 5
  expect(lines.map((line) => line.x)).toEqual([0, 29, 58, 87, 116, 145]);
  expect(lines.map((line) => line.label)).toEqual(['0s', null, '1s', null, '2s', null]);
  // Below 48 px/s only even seconds are labelled. The 4 s track outlasts the 2.5 s that fit the
  // width, so lines run to half second 4 × 2 + 2 = 10.
  expect(gridLines(100, 40, 4000, 0, 1000).filter((line) => line.whole).map((line) => line.label)).toEqual([
    '0s',
    null,
    '2s',
    null,
    '4s',
    null,
  ]);
  // Half seconds lie 25 px apart, so the first line at or after 1010 is number 41, at 1025; the
  // line exactly on 1100 is included.
  const window = gridLines(10_000, 50, 200_000, 1010, 1100);
  expect(window.map((line) => line.x)).toEqual([1025, 1050, 1075, 1100]);
  expect(window.map((line) => line.label)).toEqual([null, '21s', null, '22s']);
});

// At offset 0 in a 400 px view the playhead may move between 48 and 312 without scrolling. At 313
// the view scrolls to put it 28 % in: 313 − 112 = 201. Targets outside the range are held to 0 or
// the maximum, as 1278 is to 1000.
test.each([
  // playhead x, viewport, offset, max offset, new offset
  [200, 400, 0, 1000, null],
  [313, 400, 0, 1000, 201],
  [48, 400, 0, 1000, null],
  [47, 400, 0, 1000, 0],
  [500, 400, 600, 1000, 388],
  [1390, 400, 900, 1000, 1000],
])('following the playhead at %i in a %i px view at %i scrolls to %s', (x, view, offset, max, expected) => {
  const result = followScrollOffset(x, view, offset, max);
  if (expected === null) expect(result).toBeNull();
  else expect(result).toBeCloseTo(expected, 6);
});
