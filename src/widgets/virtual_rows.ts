// The long lists' virtualiser: rows are built and dropped a block at a time,
// and the list renders again only when the rows it builds, their places or
// its length change. A steady scroll then touches the page once a block
// instead of at every row it passes.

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
import { useLayoutEffect, useReducer, useState } from 'react';

/** Rows built or dropped together. */
export const ROW_BLOCK = 6;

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

type BlockOptions = PartialKeys<
  VirtualizerOptions<HTMLDivElement, HTMLElement>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
> & {
  /** The entries that are rows (the default: all); see `blockRange`. */
  rows?: number;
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
export function useBlockVirtualizer({ rows, ...options }: BlockOptions): BlockList {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // What the last committed render built, to tell a scroll step that changes nothing.
  const [shown] = useState(() => ({ items: [] as VirtualItem[], totalSize: -1 }));
  const resolved: VirtualizerOptions<HTMLDivElement, HTMLElement> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    rangeExtractor: (range) => blockRange(range, rows),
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
  return { virtualizer, items, totalSize };
}
