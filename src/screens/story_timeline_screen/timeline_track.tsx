import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { StoryTimelineScreenState } from './story_timeline_state';
import { clipBox, clipStarts, contentWidth, gapSecondsText, gridLines, msToX, totalDurationMs, visibleClips, xToMs } from './timeline_geometry';
import { ClipImages, ClipLooks, paintClips, prepareCanvas, shiftCanvas, type PaintWindow } from './timeline_painter';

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

/** The content's width and the window of it that is painted and holds the clips' elements. */
function trackWindow(state: StoryTimelineScreenState, anchor: number, view: number, kept: readonly (number | null)[]) {
  const timings = state.timings;
  const starts = clipStarts(timings);
  const pps = state.pixelsPerSecond;
  const total = totalDurationMs(timings, starts);
  const width = contentWidth(state.trackWidth, total, pps);
  const margin = view / 2;
  const left = Math.max(0, Math.min(anchor, width - view) - margin);
  const right = Math.min(width, Math.max(anchor, 0) + view + margin);
  const shown = new Set(visibleClips(timings, starts, pps, left, right));
  for (const index of kept) if (index !== null) shown.add(index);
  const indices = [...shown].sort((a, b) => a - b);
  // What the elements are made from; the rest of what they show is set in place.
  const key = `${left} ${right} ${pps} ${indices.join(' ')}`;
  return { timings, starts, pps, total, width, left, right, indices, key };
}

// What was set on each element, so that a frame writes only what changes and reads nothing back.
const written = new WeakMap<Element, Map<string, string>>();
function setStyle(element: HTMLElement, property: 'left' | 'width' | 'transform', value: string): void {
  if (setOnce(element, property, value)) element.style[property] = value;
}
function setAttribute(element: Element, name: string, value: string): void {
  if (setOnce(element, name, value)) element.setAttribute(name, value);
}
function setOnce(element: Element, name: string, value: string): boolean {
  let values = written.get(element);
  if (!values) written.set(element, (values = new Map()));
  if (values.get(name) === value) return false;
  values.set(name, value);
  return true;
}

/**
 * The scrolling track. The grid's lines and the track band are backgrounds
 * that change only with the scale, its labels elements for the window below;
 * the clips are painted on a canvas over a window of the content half a view
 * wider than the view on either side, with hit areas as elements for the clips
 * in that window; then the playhead and the preparing note.
 *
 * What a drag moves (the content's width, the clips' places and pauses, the
 * playhead) is set in place from the page state after each render and in each
 * frame of a drag; a drag's move renders the track only when the set of
 * elements near the view changes.
 */
export function TimelineTrack({ state, texts }: { state: StoryTimelineScreenState; texts: AppLocalizations }) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const clipCanvasRef = useRef<HTMLCanvasElement>(null);
  const playheadRef = useRef<HTMLDivElement>(null);
  const hitAreas = useRef(new Map<number, HTMLDivElement>());
  const [looks] = useState(() => new ClipLooks());
  const [images] = useState(() => new ClipImages());
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The scroll offset the painted window was laid around.
  const [anchor, setAnchor] = useState(0);
  const [focusRequest, setFocusRequest] = useState<number | null>(null);
  const [focused, setFocused] = useState<number | null>(null);
  const pointer = useRef<{ id: number; index: number; x: number } | null>(null);
  // Where the track stood when the drag began: it cannot scroll during one.
  const dragOffset = useRef(0);
  const placedWidth = useRef(0);
  // What the canvas holds.
  const lastPaint = useRef<{ win: PaintWindow; version: number; texts: AppLocalizations; animating: boolean } | null>(null);

  const clips = state.clips;
  const view = size.width;
  // A clip under the finger or the keyboard stays, even outside the window.
  const kept = [state.dragging ? state.selectedClip : null, focused, focusRequest];
  const layoutNow = () => trackWindow(state, anchor, view, kept);
  useSyncExternalStore(state.onMove, () => layoutNow().key);
  const { timings, starts, pps, total, width, left: windowLeft, right: windowRight, indices } = layoutNow();

  /** The content's width, the playhead and each clip element's place, name and pause, as the page state has them now. */
  const place = (now: ReturnType<typeof layoutNow>) => {
    const content = contentRef.current;
    if (!content) return;
    // In a drag only the view can be seen and only the dragged clip takes the pointer: the content's width is set
    // where it cuts into the view, the clip elements placed before keep their places but for the focused one (its
    // ring), the dragged one takes its pause; the drag's end places them all.
    const inDrag = state.dragging;
    const viewEnd = dragOffset.current + view;
    if (!inDrag || now.width < viewEnd || placedWidth.current < viewEnd) {
      setStyle(content, 'width', `${now.width}px`);
      placedWidth.current = now.width;
    }
    if (playheadRef.current) setStyle(playheadRef.current, 'transform', `translateX(${msToX(state.playheadMs, now.pps) - 1}px)`);
    for (const [index, hitArea] of hitAreas.current) {
      const clip = clips[index];
      const fresh = !written.has(hitArea);
      if (!inDrag || fresh || hitArea === document.activeElement) {
        const box = clipBox(now.starts[index], clip.durationMs, now.pps);
        setStyle(hitArea, 'left', `${box.left}px`);
        setStyle(hitArea, 'width', `${box.hitWidth}px`);
        setStyle(hitArea.firstElementChild as HTMLElement, 'width', `${box.width}px`);
      }
      if (!inDrag || fresh || index === state.selectedClip) {
        const labels = clipLabels(texts, clip.line);
        setAttribute(hitArea, 'aria-label', labels.name);
        setAttribute(hitArea, 'aria-valuenow', String(clip.line.timelineGapMs));
        setAttribute(hitArea, 'aria-valuetext', labels.pause);
      }
    }
  };

  // What the next frame shows.
  const scene = useRef<() => void>(() => {});
  const frame = useRef(0);
  scene.current = () => {
    const clipCanvas = clipCanvasRef.current;
    if (!clipCanvas || size.height <= 0 || view <= 0) return;
    const now = layoutNow();
    place(now);
    // The clips and their pause tags lie in a band at the top: the rest of the track is the grid's.
    // While a clip is dragged the view alone is painted, each frame. A content grown too narrow for the view has moved
    // it back: only then is the offset read, after the width was set.
    const scroller = scrollerRef.current;
    const narrowed = state.dragging && dragOffset.current + view > now.width;
    const offset = narrowed && scroller ? scroller.scrollLeft : dragOffset.current;
    const painted: PaintWindow = {
      left: state.dragging ? offset : now.left,
      width: Math.max(1, state.dragging ? Math.min(view, now.width - offset) : now.right - now.left),
      height: size.height,
      dpr: typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
    };
    painted.height = Math.min(painted.height, CLIP_LAYER_HEIGHT);
    // When only the window moved, what the canvas holds moves with it (in whole device pixels) and only the part that
    // came into it is painted.
    const last = lastPaint.current;
    const same =
      last !== null &&
      !state.dragging &&
      !last.animating &&
      last.version === state.getVersion() &&
      last.texts === texts &&
      last.win.width === painted.width &&
      last.win.height === painted.height &&
      last.win.dpr === painted.dpr;
    const shift = same ? (last.win.left - painted.left) * painted.dpr : NaN;
    if (shift === 0) return;
    const moved = Number.isInteger(shift) && Math.abs(shift) < painted.width * painted.dpr;
    const ctx = prepareCanvas(clipCanvas, painted, moved);
    if (!ctx) return;
    let within: { left: number; right: number } | undefined;
    if (moved) {
      shiftCanvas(ctx, shift);
      const deviceWidth = ctx.canvas.width;
      const [from, to] = shift > 0 ? [0, shift] : [deviceWidth + shift, deviceWidth];
      within = { left: painted.left + from / painted.dpr, right: painted.left + to / painted.dpr };
      ctx.save();
      ctx.beginPath();
      ctx.rect(within.left, 0, within.right - within.left, painted.height);
      ctx.clip();
    }
    const animating = paintClips(ctx, painted, {
      clips: clips.map((clip) => ({
        gapMs: clip.line.timelineGapMs,
        durationMs: clip.durationMs,
        text: clip.line.text,
        voiceModelId: clip.line.voiceModelId,
        voiceModelName: clip.line.voiceModelName,
      })),
      starts: now.starts,
      pixelsPerSecond: now.pps,
      activeClip: state.activeClip,
      selectedClip: state.selectedClip,
      pauseText: (gapMs) => texts.storyTimelinePause(gapSecondsText(gapMs)),
      looks,
      // A drag paints the same clips in each of its frames.
      images: state.dragging ? images : null,
      now: performance.now(),
    }, within);
    if (moved) ctx.restore();
    lastPaint.current = { win: painted, version: state.getVersion(), texts, animating };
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
  // Every change of the page state re-renders the track: its elements are placed at once, the canvas painted in the next frame.
  useLayoutEffect(() => {
    place(layoutNow());
    schedulePaint();
  });
  // A drag's move is shown by the next frame.
  useEffect(() => state.onMove(schedulePaint), [state, schedulePaint]);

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
    if (offset < windowLeft || offset + scroller.clientWidth > windowRight) setAnchor(offset);
  };
  // Each frame of a scroll reaches it straight from the browser's event, past the view's event system.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const listener = () => onScroll.current();
    scroller.addEventListener('scroll', listener, { passive: true });
    return () => scroller.removeEventListener('scroll', listener);
  }, []);

  const scrollIntoView = (index: number) => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const box = clipBox(starts[index], timings[index].durationMs, pps);
    const offset = scroller.scrollLeft;
    if (box.left < offset || box.left + Math.min(box.width, scroller.clientWidth) > offset + scroller.clientWidth) {
      scroller.scrollLeft = Math.max(0, box.left - 24);
    }
  };

  // A drag's moves reach the page state straight from the browser's events, past the view's event system.
  useEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    const onPointerMove = (event: globalThis.PointerEvent) => {
      const press = pointer.current;
      if (!press || press.id !== event.pointerId) return;
      const dx = event.clientX - press.x;
      press.x = event.clientX;
      if (dx !== 0) state.dragClip(press.index, dx);
    };
    content.addEventListener('pointermove', onPointerMove);
    return () => content.removeEventListener('pointermove', onPointerMove);
  }, [state]);

  useEffect(() => {
    if (focusRequest === null) return;
    contentRef.current?.querySelector<HTMLElement>(`[data-index="${focusRequest}"]`)?.focus({ preventScroll: true });
    setFocusRequest(null);
  }, [focusRequest]);

  const onPointerDown = (index: number) => (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (pointer.current) return;
    event.stopPropagation();
    event.currentTarget.setPointerCapture(event.pointerId);
    pointer.current = { id: event.pointerId, index, x: event.clientX };
    dragOffset.current = scrollerRef.current?.scrollLeft ?? 0;
    state.startDragging(index);
  };
  const endPointer = (cancelled: boolean) => (event: PointerEvent<HTMLDivElement>) => {
    const press = pointer.current;
    if (!press || press.id !== event.pointerId) return;
    pointer.current = null;
    if (cancelled) state.finishDragging(press.index);
    else state.finishClipPointer(press.index);
  };
  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLDivElement>) => {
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
      setFocusRequest(next);
    }
  };
  const onContentClick = (event: MouseEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest('.timeline-hit')) return;
    const content = contentRef.current;
    if (!content) return;
    state.seekTo(xToMs(event.clientX - content.getBoundingClientRect().left, pps));
  };

  return (
    <div className="timeline-track">
      <div
        ref={scrollerRef}
        dir="ltr"
        className={state.dragging ? 'timeline-scroller timeline-scroller--locked' : 'timeline-scroller'}
      >
        <div ref={contentRef} className="timeline-content" onClick={onContentClick}>
          <div className="timeline-grid" style={{ '--tl-second': `${pps}px` } as CSSProperties} aria-hidden="true">
            {/* A label reaches 4 px and more to the right of its line, into the window from the left. */}
            {gridLines(width, pps, total, windowLeft - 40, windowRight).map((line) =>
              line.label === null ? null : (
                <span key={line.label} className="timeline-grid-label" style={{ left: line.x + 4 }}>
                  {line.label}
                </span>
              ),
            )}
          </div>
          <div className="timeline-band" />
          <canvas ref={clipCanvasRef} className="timeline-canvas" aria-hidden="true" />
          {indices.map((index) => {
            const clip = clips[index];
            return (
              <div
                key={index}
                ref={(element) => {
                  if (!element) return;
                  hitAreas.current.set(index, element);
                  return () => void hitAreas.current.delete(index);
                }}
                data-index={index}
                data-key={`story-timeline-clip-hit-${clip.line.id}`}
                className="timeline-hit"
                role="slider"
                tabIndex={0}
                aria-orientation="horizontal"
                aria-valuemin={0}
                aria-valuemax={10_000}
                onPointerDown={onPointerDown(index)}
                onPointerUp={endPointer(false)}
                onPointerCancel={endPointer(true)}
                onLostPointerCapture={endPointer(true)}
                onKeyDown={onKeyDown(index)}
                onFocus={() => {
                  setFocused(index);
                  scrollIntoView(index);
                }}
                onBlur={() => setFocused((current) => (current === index ? null : current))}
              >
                <span className="timeline-clip-box" data-key={`story-timeline-clip-${clip.line.id}`} />
              </div>
            );
          })}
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
