// The long lists' virtualiser: rows are built and dropped a block at a time,
// and the list renders again only when the rows it builds, their places or
// its length change. A steady scroll then touches the page once a block
// instead of at every row it passes. A list may also build rows ahead while
// the page is idle: any change to the page during a scroll costs a frame or
// more, so rows built before the scroll reaches them are rows it need not wait
// for.

import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type PartialKeys,
  type Range,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { whenIdle } from '../utils/when_idle';

/** Rows built or dropped together. */
export const ROW_BLOCK = 6;
/** Rows built ahead at a time while the page is idle: fewer, larger steps cost less than many small ones. */
export const AHEAD_STEP = 2 * ROW_BLOCK;

/**
 * The indexes to build: the rows on show and `overscan` more on each side,
 * widened to whole blocks of `ROW_BLOCK`. Only the first `rows` indexes are
 * widened; an entry after them (a list's footer) is built exactly when it is
 * within `overscan` of the rows on show.
 */
export function blockRange(range: Range, rows: number = range.count): number[] {
  if (range.count === 0) return [];
  const from = Math.max(0, range.startIndex - range.overscan);
  const to = Math.min(range.count - 1, range.endIndex + range.overscan);
  const first = Math.min(from, Math.floor(from / ROW_BLOCK) * ROW_BLOCK);
  const last = Math.max(to, Math.min(rows - 1, (Math.floor(to / ROW_BLOCK) + 1) * ROW_BLOCK - 1));
  const indexes: number[] = [];
  for (let index = first; index <= last; index++) indexes.push(index);
  return indexes;
}

/** Indexes `first` to `last`, both built. */
export interface Span {
  first: number;
  last: number;
}

/**
 * The entries to build when `needed` (see `blockRange`) must be: rows built
 * before stay while they lie within `keep` rows of the needed ones, and go
 * once the list has moved further away from them.
 */
export function keptSpan(needed: Span, before: Span | null, keep: number, rows: number): Span {
  if (!before || before.last < needed.first - 1 || before.first > needed.last + 1) return needed;
  return {
    first: Math.min(needed.first, Math.max(before.first, needed.first - keep)),
    last: Math.max(needed.last, Math.min(before.last, needed.last + keep, rows - 1)),
  };
}

/**
 * `built` widened by `AHEAD_STEP` rows, first after the needed ones, then
 * before them, within `reach` rows of them; null when it reaches that far.
 * Only rows are built ahead: an entry after them (a footer) is built only
 * when it is needed.
 */
export function grownSpan(built: Span, needed: Span, reach: number, rows: number): Span | null {
  const last = Math.min(rows - 1, needed.last + reach);
  if (built.last < last) return { first: built.first, last: Math.min(last, built.last + AHEAD_STEP) };
  const first = Math.max(0, needed.first - reach);
  if (built.first > first) return { first: Math.max(first, built.first - AHEAD_STEP), last: built.last };
  return null;
}

/**
 * `before` when it still holds every needed entry: rows no longer needed stay
 * until rows must be built, so a scroll drops them in the render that builds
 * the next ones instead of in one of its own. A footer goes once it is not
 * needed (it asks for the next page while built), and nothing past the list's
 * end stays. Null when the needed entries must be built.
 */
export function heldSpan(needed: Span, before: Span | null, rows: number, count: number): Span | null {
  if (!before || needed.first < before.first || needed.last > before.last || before.last >= count) return null;
  if (before.last >= rows && needed.last < rows) return null;
  return before;
}

const indexesOf = ({ first, last }: Span) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

type BlockOptions = PartialKeys<
  VirtualizerOptions<HTMLDivElement, HTMLElement>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
> & {
  /** The entries that are rows (the default: all); see `blockRange`. */
  rows?: number;
  /** How many rows beyond those needed are built while the page is idle (the default: none); see `grownSpan` and `keptSpan`. */
  buildAhead?: number;
};

export interface BlockList {
  virtualizer: Virtualizer<HTMLDivElement, HTMLElement>;
  /** The entries to build, with their places. */
  items: VirtualItem[];
  /** The length of the whole list, built or not. */
  totalSize: number;
}

const samePlaces = (a: readonly VirtualItem[], b: readonly VirtualItem[]) =>
  a.length === b.length && a.every((item, i) => item.key === b[i].key && item.start === b[i].start);

/** A virtualised list in the scroll element of `options`, built in blocks. */
export function useBlockVirtualizer({ rows, buildAhead = 0, ...options }: BlockOptions): BlockList {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // What the last committed render built, to tell a scroll step that changes nothing.
  const [shown] = useState(() => ({ items: [] as VirtualItem[], totalSize: -1 }));
  // The rows needed for the last range, and those built: the needed ones and those built ahead.
  const [span] = useState(() => ({ needed: null as Span | null, built: null as Span | null }));
  const rowCount = rows ?? options.count;
  const resolved: VirtualizerOptions<HTMLDivElement, HTMLElement> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    rangeExtractor: (range) => {
      const indexes = blockRange(range, rows);
      if (indexes.length === 0) {
        span.built = null;
        return indexes;
      }
      span.needed = { first: indexes[0], last: indexes[indexes.length - 1] };
      // Dropping rows costs a frame as building them does: rows built ahead stay
      // until the list is twice the reach away, so a scroll into them drops none.
      span.built =
        heldSpan(span.needed, span.built, rowCount, range.count) ??
        keptSpan(span.needed, span.built, 2 * buildAhead, rowCount);
      return indexesOf(span.built);
    },
    ...options,
    onChange: (instance) => {
      if (samePlaces(shown.items, instance.getVirtualItems()) && shown.totalSize === instance.getTotalSize()) return;
      rerender();
    },
  };
  const [virtualizer] = useState(() => new Virtualizer(resolved));
  virtualizer.setOptions(resolved);
  const items = virtualizer.getVirtualItems();
  const totalSize = virtualizer.getTotalSize();
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    shown.items = items;
    shown.totalSize = totalSize;
    virtualizer._willUpdate();
  });
  // After each render, one more step ahead when the page is next idle, until they reach `buildAhead`.
  useEffect(() => {
    if (!span.needed || !span.built || !grownSpan(span.built, span.needed, buildAhead, rowCount)) return;
    return whenIdle(() => {
      const grown = span.built && span.needed && grownSpan(span.built, span.needed, buildAhead, rowCount);
      if (!grown) return;
      span.built = grown;
      rerender();
    });
  });
  return { virtualizer, items, totalSize };
}
