import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { endBeforePage } from '../../widgets/end_before_page';
import type { StoryTimelineScreenState } from './story_timeline_state';
import { ClipElements, type ClipElementEvents, GridLabels } from './timeline_elements';
import { clipBox, type ClipTiming, contentWidth, gapSecondsText, gridLines, msToX, visibleClips, xToMs } from './timeline_geometry';
import { ClipLooks, paintClips, PauseTag, setAttribute, setStyle, TileLayer, type ClipScene } from './timeline_painter';

const NUDGE_MS = 100;
const NUDGE_SHIFT_MS = 1000;
const TEXT_START_LENGTH = 40;
/** Below the clips' pause tags nothing but the grid is drawn. */
const CLIP_LAYER_HEIGHT = 160;

/** The pause as the tag shows it, and the clip's name for assistive technology: voice, start of the text, pause. */
function clipLabels(texts: AppLocalizations, line: { text: string; voiceModelName: string | null; timelineGapMs: number }) {
  const pause = texts.storyTimelinePause(gapSecondsText(line.timelineGapMs));
  const text = Array.from(line.text.trim());
  const start = text.length > TEXT_START_LENGTH ? `${text.slice(0, TEXT_START_LENGTH).join('')}…` : text.join('');
  const voice = line.voiceModelName?.trim() || '?';
  return { pause, name: `${voice}: ${start}, ${pause}` };
}

/**
 * The part of a content `width` wide that holds the elements near the view, laid around the scroll offset `anchor`: a
 * view on either side, so that a scroll lays out a new window once a view rather than twice (each new window costs a
 * frame's style, layout and paint of its own, whatever it brings in).
 */
function windowAround(anchor: number, view: number, width: number) {
  const margin = view;
  return { left: Math.max(0, Math.min(anchor, width - view) - margin), right: Math.min(width, Math.max(anchor, 0) + view + margin) };
}

/** The clips' timings and starts, the scale and the content's width, as the page state has them now. */
function trackLayout(state: StoryTimelineScreenState) {
  const { timings, starts, totalDurationMs: total, pixelsPerSecond: pps } = state;
  return { timings, starts, pps, total, width: contentWidth(state.trackWidth, total, pps) };
}
type TrackLayout = ReturnType<typeof trackLayout>;

/** Counts the changes of the pauses and lengths, leaving out the pause of the clip `skip` (a drag's own). */
class TimingsRevision {
  private seen: readonly ClipTiming[] = [];
  private count = 0;

  of(timings: readonly ClipTiming[], skip: number | null): number {
    const seen = this.seen;
    if (timings.length !== seen.length || timings.some((timing, i) => timing.durationMs !== seen[i].durationMs || (i !== skip && timing.gapMs !== seen[i].gapMs))) {
      this.count++;
    }
    this.seen = timings;
    return this.count;
  }
}

/** The part of the content whose clips are painted while nothing is dragged: the view and half a view on either side. */
const paintedRange = (offset: number, view: number, width: number) => ({ from: offset - view / 2, to: Math.min(width, offset + view * 1.5) });

/** The grid's second labels over the window; a label reaches 4 px and more to the right of its line, into the window from the left. */
const labelsOf = ({ width, pps, total }: TrackLayout, left: number, right: number) =>
  gridLines(width, pps, total, left - 40, right).flatMap((line) => (line.label === null ? [] : [{ label: line.label, x: line.x + 4 }]));

const devicePixelRatio = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

/**
 * The scrolling track. The grid's lines and the track band are backgrounds
 * that change only with the scale, its labels elements for the window below;
 * the clips are painted on canvas tiles over the view and half a view on
 * either side (a scroll paints only the tiles it brings in), with hit areas as
 * elements for the clips near the view; then the pause tag, the playhead and
 * the preparing note.
 *
 * The elements near the view are made once and reused as the window moves
 * (see timeline_elements). What a drag moves (the content's width, the clips'
 * places and pauses, the playhead) is set in place from the page state after
 * each render and in each frame of a drag, which renders nothing. The dragged
 * clip and those after it are painted once, on a layer of their own that the
 * drag moves.
 */
export function TimelineTrack({ state, texts }: { state: StoryTimelineScreenState; texts: AppLocalizations }) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const clipLayerRef = useRef<HTMLDivElement>(null);
  const dragLayerRef = useRef<HTMLDivElement>(null);
  const playheadRef = useRef<HTMLDivElement>(null);
  const elements = useRef<{ clips: ClipElements; labels: GridLabels } | null>(null);
  const shownOrder = useRef('');
  const [looks] = useState(() => new ClipLooks());
  const [revision] = useState(() => new TimingsRevision());
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The scroll offset the elements' window was laid around.
  const anchor = useRef(0);
  // A clip under the keyboard, or about to be, keeps its element, even outside the window.
  const focused = useRef<number | null>(null);
  const focusing = useRef<number | null>(null);
  const pointer = useRef<{ id: number; index: number; x: number } | null>(null);
  // Where the track stood when the drag began: it cannot scroll during one.
  const dragOffset = useRef(0);
  const placedWidth = useRef(0);
  // The scroll offset as the last scroll event found it.
  const scrollOffset = useRef(0);
  const painters = useRef<{ clips: TileLayer; dragged: TileLayer; tag: PauseTag } | null>(null);
  // The starts the dragged clips were painted at, for the drag and the timings that the key names.
  const dragPaint = useRef<{ key: string; starts: readonly number[] } | null>(null);

  const clips = state.clips;
  const view = size.width;
  const pps = state.pixelsPerSecond;

  /** The content's width, the playhead, and the elements near the view with each clip's place, name and pause, as the page state has them now. */
  const place = (now: TrackLayout = trackLayout(state)) => {
    const content = contentRef.current;
    const pool = elements.current;
    if (!content || !pool) return;
    // In a drag only the view can be seen and only the dragged clip takes the pointer: the content's width is set
    // where it cuts into the view, the clip elements placed before keep their places but for the focused one (its
    // ring), the dragged one takes its pause; the drag's end places them all.
    const inDrag = state.dragging;
    const dragged = inDrag ? state.selectedClip : null;
    const viewEnd = dragOffset.current + view;
    if (!inDrag || now.width < viewEnd || placedWidth.current < viewEnd) {
      setStyle(content, 'width', `${now.width}px`);
      placedWidth.current = now.width;
    }
    if (playheadRef.current) setStyle(playheadRef.current, 'transform', `translateX(${msToX(state.playheadMs, now.pps) - 1}px)`);
    const { left, right } = windowAround(anchor.current, view, now.width);
    const wanted = new Set(visibleClips(now.timings, now.starts, now.pps, left, right));
    for (const index of [dragged, focused.current, focusing.current]) if (index !== null) wanted.add(index);
    const order = [...wanted].sort((a, b) => a - b);
    // A drag's frame mostly keeps the same clips near the view: those elements then stay as they are.
    const orderKey = order.join(' ');
    const fresh = inDrag && orderKey === shownOrder.current ? new Set<HTMLDivElement>() : pool.clips.show(order, (index) => clips[index].line.id);
    shownOrder.current = orderKey;
    for (const [index, hitArea] of pool.clips.entries()) {
      const clip = clips[index];
      const isNew = fresh.has(hitArea);
      if (!inDrag || isNew || hitArea === document.activeElement) {
        const box = clipBox(now.starts[index], clip.durationMs, now.pps);
        setStyle(hitArea, 'left', `${box.left}px`);
        setStyle(hitArea, 'width', `${box.hitWidth}px`);
        setStyle(hitArea.firstElementChild as HTMLElement, 'width', `${box.width}px`);
      }
      if (!inDrag || isNew || index === state.selectedClip) {
        const labels = clipLabels(texts, clip.line);
        setAttribute(hitArea, 'aria-label', labels.name);
        setAttribute(hitArea, 'aria-valuenow', String(clip.line.timelineGapMs));
        setAttribute(hitArea, 'aria-valuetext', labels.pause);
      }
    }
    pool.labels.show(labelsOf(now, left, right));
  };

  // What the next frame shows.
  const scene = useRef<() => void>(() => {});
  const frame = useRef(0);
  scene.current = () => {
    const clipLayer = clipLayerRef.current;
    const dragLayer = dragLayerRef.current;
    if (!clipLayer || !dragLayer || size.height <= 0 || view <= 0) return;
    painters.current ??= { clips: new TileLayer(clipLayer), dragged: new TileLayer(dragLayer), tag: new PauseTag(dragLayer) };
    const { clips: clipTiles, dragged: draggedTiles, tag } = painters.current;
    const now = trackLayout(state);
    const dpr = devicePixelRatio();
    // The clips and their pause tags lie in a band at the top: the rest of the track is the grid's.
    const height = Math.min(size.height, CLIP_LAYER_HEIGHT);
    const dragged = state.dragging ? state.selectedClip : null;
    // While a clip is dragged the view alone is shown. A content grown too narrow for the view has moved it back: only
    // then is the offset read, after the width was set.
    const scroller = scrollerRef.current;
    const narrowed = dragged !== null && dragOffset.current + view > now.width;
    if (narrowed) place(now);
    const offset =
      dragged === null ? Math.max(0, Math.min(scrollOffset.current, now.width - view)) : narrowed && scroller ? scroller.scrollLeft : dragOffset.current;
    let sceneClips: ClipScene['clips'] | null = null;
    const clipScene = (starts: readonly number[]): ClipScene => ({
      clips: (sceneClips ??= clips.map((clip) => ({
        gapMs: clip.line.timelineGapMs,
        durationMs: clip.durationMs,
        text: clip.line.text,
        voiceModelId: clip.line.voiceModelId,
        voiceModelName: clip.line.voiceModelName,
      }))),
      starts,
      pixelsPerSecond: now.pps,
      activeClip: state.activeClip,
      selectedClip: state.selectedClip,
      looks,
      now: performance.now(),
    });
    const tagAt = (starts: readonly number[]) => {
      const index = state.selectedClip;
      if (index === null || clips[index].line.timelineGapMs <= 0) return null;
      const box = clipBox(starts[index], clips[index].durationMs, now.pps);
      return { right: box.left + box.width - 3, text: texts.storyTimelinePause(gapSecondsText(clips[index].line.timelineGapMs)) };
    };
    // What the tiles show: a tile painted under another key is painted again.
    const key = [now.pps, dpr, height, state.activeClip, state.selectedClip, dragged, revision.of(now.timings, dragged)].join('|');
    let animating: boolean;
    let layerTransform = 'none';
    if (dragged === null) {
      dragPaint.current = null;
      draggedTiles.hide();
      const range = paintedRange(offset, view, now.width);
      animating = clipTiles.show(range.from, range.to, key, height, dpr, (ctx, win) => paintClips(ctx, win, clipScene(now.starts)));
      tag.show(tagAt(now.starts), dpr);
    } else {
      // The dragged clip and those after it move together: they are painted once where the drag found them, on a layer
      // that the drag moves (by whole device pixels), and the clips before them stay as they are.
      if (dragPaint.current?.key !== key) dragPaint.current = { key, starts: now.starts };
      const painted = dragPaint.current.starts;
      const shift = Math.round(msToX(now.starts[dragged] - painted[dragged], now.pps) * dpr) / dpr;
      layerTransform = `translateX(${shift}px)`;
      animating = clipTiles.show(offset, offset + view, key, height, dpr, (ctx, win) => paintClips(ctx, win, clipScene(now.starts), 0, dragged));
      const draggedAnimating = draggedTiles.show(offset - shift, offset - shift + view, key, height, dpr, (ctx, win) =>
        paintClips(ctx, win, clipScene(painted), dragged),
      );
      animating ||= draggedAnimating;
      tag.show(tagAt(painted), dpr);
    }
    // The canvases and elements are placed after all the painting: see prepareCanvas.
    clipTiles.place();
    draggedTiles.place();
    tag.place();
    setStyle(dragLayer, 'transform', layerTransform);
    // Without a drag the elements were placed by the render or the scroll that asked for this frame.
    if (dragged !== null) place(now);
    if (animating) schedulePaint();
  };
  const schedulePaint = useCallback(() => {
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      scene.current();
    });
  }, []);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // What the clip elements do, through one object that stays the same from render to render.
  const latestEvents = useRef<ClipElementEvents | null>(null);
  useLayoutEffect(() => {
    const [content, grid, end] = [contentRef.current, gridRef.current, playheadRef.current];
    if (!content || !grid || !end) return;
    const pool = {
      clips: new ClipElements(content, end, {
        pointerDown: (index, event) => latestEvents.current?.pointerDown(index, event),
        pointerEnd: (cancelled, event) => latestEvents.current?.pointerEnd(cancelled, event),
        keyDown: (index, event) => latestEvents.current?.keyDown(index, event),
        focus: (index) => latestEvents.current?.focus(index),
        blur: (index) => latestEvents.current?.blur(index),
      }),
      labels: new GridLabels(grid),
    };
    elements.current = pool;
    return () => {
      elements.current = null;
      pool.clips.dispose();
      pool.labels.dispose();
    };
  }, []);
  // Every change of the page state re-renders the track: its elements are placed at once, the canvas painted in the next frame.
  useLayoutEffect(() => {
    place();
    schedulePaint();
  });

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const measure = () => {
      setSize({ width: scroller.clientWidth, height: scroller.clientHeight });
      state.setTrackWidth(scroller.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [state]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    state.setViewport({
      get width() {
        return scroller.clientWidth;
      },
      get offset() {
        return scroller.scrollLeft;
      },
      get maxOffset() {
        return scroller.scrollWidth - scroller.clientWidth;
      },
      jumpTo: (offset) => {
        scroller.scrollLeft = offset;
      },
      scrollToStartAfterLayout: () => requestAnimationFrame(() => (scroller.scrollLeft = 0)),
    });
    return () => state.setViewport(null);
  }, [state]);

  // A new window only once the view leaves the painted one.
  const onScroll = useRef(() => {});
  onScroll.current = () => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const offset = scroller.scrollLeft;
    scrollOffset.current = offset;
    const range = paintedRange(offset, scroller.clientWidth, placedWidth.current);
    if (!painters.current?.clips.covers(range.from, range.to, devicePixelRatio())) schedulePaint();
    const around = windowAround(anchor.current, scroller.clientWidth, placedWidth.current);
    if (offset < around.left || offset + scroller.clientWidth > around.right) {
      anchor.current = offset;
      place();
    }
  };
  // Each frame of a scroll reaches it straight from the browser's event, which ends there (see endBeforePage).
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    return endBeforePage(scroller, ['scroll', 'scrollend'], { scroll: () => onScroll.current() });
  }, []);

  const scrollIntoView = (index: number) => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const box = clipBox(state.starts[index], clips[index].durationMs, state.pixelsPerSecond);
    const offset = scroller.scrollLeft;
    if (box.left < offset || box.left + Math.min(box.width, scroller.clientWidth) > offset + scroller.clientWidth) {
      scroller.scrollLeft = Math.max(0, box.left - 24);
    }
  };

  // A drag's moves end at the window, before React's listener at the page's root (see endBeforePage), from the drag's
  // start to its end, the finger's touch moves too.
  const stopFollowing = useRef<(() => void) | null>(null);
  const followMoves = (element: HTMLElement) => {
    const onMove = (event: Event) => {
      const move = event as PointerEvent;
      const press = pointer.current;
      if (!press || press.id !== move.pointerId) return;
      const dx = move.clientX - press.x;
      press.x = move.clientX;
      if (dx === 0) return;
      state.dragClip(press.index, dx);
      // Painted at once: the browser sends a pointer's moves once a frame, just before the frame's callbacks, so this is
      // the frame that would paint it, without asking for one. A frame already asked for paints it instead.
      if (frame.current === 0) scene.current();
    };
    const end = endBeforePage(element, ['pointermove', 'touchmove'], { pointermove: onMove });
    stopFollowing.current = () => {
      end();
      stopFollowing.current = null;
    };
  };
  useEffect(() => () => stopFollowing.current?.(), []);

  latestEvents.current = {
    pointerDown: (index, event) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      if (pointer.current) return;
      event.stopPropagation();
      const element = event.currentTarget as HTMLElement;
      element.setPointerCapture(event.pointerId);
      pointer.current = { id: event.pointerId, index, x: event.clientX };
      followMoves(element);
      dragOffset.current = scrollerRef.current?.scrollLeft ?? 0;
      state.startDragging(index);
    },
    pointerEnd: (cancelled, event) => {
      const press = pointer.current;
      if (!press || press.id !== event.pointerId) return;
      pointer.current = null;
      stopFollowing.current?.();
      if (cancelled) state.finishDragging(press.index);
      else state.finishClipPointer(press.index);
    },
    keyDown: (index, event) => {
      const step = event.shiftKey ? NUDGE_SHIFT_MS : NUDGE_MS;
      const deltas: Record<string, number> = { ArrowRight: step, ArrowUp: step, ArrowLeft: -step, ArrowDown: -step };
      if (event.key in deltas) {
        event.preventDefault();
        state.nudgeGap(index, deltas[event.key]);
        return;
      }
      // Only the clips near the view exist as elements: Tab walks on to the next clip itself.
      if (event.key === 'Tab' && !event.altKey && !event.ctrlKey && !event.metaKey) {
        const next = index + (event.shiftKey ? -1 : 1);
        if (next < 0 || next >= clips.length) return;
        event.preventDefault();
        scrollIntoView(next);
        // The next clip keeps its element while the focus moves to it.
        focusing.current = next;
        place();
        elements.current?.clips.element(next)?.focus({ preventScroll: true });
        focusing.current = null;
      }
    },
    focus: (index) => {
      focused.current = index;
      scrollIntoView(index);
    },
    blur: (index) => {
      if (focused.current !== index) return;
      focused.current = null;
      place();
    },
  };
  const onContentClick = (event: MouseEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest('.timeline-hit')) return;
    const content = contentRef.current;
    if (!content) return;
    state.seekTo(xToMs(event.clientX - content.getBoundingClientRect().left, state.pixelsPerSecond));
  };

  return (
    <div className="timeline-track">
      <div
        ref={scrollerRef}
        dir="ltr"
        className={state.dragging ? 'timeline-scroller timeline-scroller--locked' : 'timeline-scroller'}
      >
        <div ref={contentRef} className="timeline-content" onClick={onContentClick}>
          <div ref={gridRef} className="timeline-grid" style={{ '--tl-second': `${pps}px` } as CSSProperties} aria-hidden="true" />
          <div className="timeline-band" />
          <div ref={clipLayerRef} className="timeline-layer" aria-hidden="true" />
          <div ref={dragLayerRef} className="timeline-layer timeline-layer--dragged" aria-hidden="true" />
          <div ref={playheadRef} className="timeline-playhead" aria-hidden="true">
            <span className="timeline-playhead-dot" />
          </div>
          {state.preparing && (
            <div className="timeline-preparing" role="status">
              <span className="timeline-preparing-spinner" />
              {texts.storyTimelinePreparing}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
