import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { StoryTimelineScreenState } from './story_timeline_state';
import { clipBox, contentWidth, gapSecondsText, gridLines, msToX, visibleClips, xToMs } from './timeline_geometry';
import { ClipLooks, paintClips, prepareCanvas, type PaintWindow } from './timeline_painter';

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
 * The scrolling track. The grid's lines and the track band are backgrounds
 * that change only with the scale, its labels elements for the window below;
 * the clips are painted on a canvas over a window of the content half a view
 * wider than the view on either side, with hit areas as elements for the clips
 * in that window; then the playhead and the preparing note.
 */
export function TimelineTrack({ state, texts }: { state: StoryTimelineScreenState; texts: AppLocalizations }) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const clipCanvasRef = useRef<HTMLCanvasElement>(null);
  const [looks] = useState(() => new ClipLooks());
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The scroll offset the painted window was laid around.
  const [anchor, setAnchor] = useState(0);
  const [focusRequest, setFocusRequest] = useState<number | null>(null);
  const [focused, setFocused] = useState<number | null>(null);
  const pointer = useRef<{ id: number; index: number; x: number } | null>(null);

  const clips = state.clips;
  const timings = clips.map((clip) => ({ gapMs: clip.line.timelineGapMs, durationMs: clip.durationMs }));
  const starts = state.starts;
  const pps = state.pixelsPerSecond;
  const total = state.totalDurationMs;
  const width = contentWidth(state.trackWidth, total, pps);
  const view = size.width;
  const margin = view / 2;
  const windowLeft = Math.max(0, Math.min(anchor, width - view) - margin);
  const windowRight = Math.min(width, Math.max(anchor, 0) + view + margin);
  const win: PaintWindow = {
    left: windowLeft,
    width: Math.max(1, windowRight - windowLeft),
    height: size.height,
    dpr: typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
  };

  // What the next frame paints.
  const scene = useRef<() => void>(() => {});
  const frame = useRef(0);
  scene.current = () => {
    const clipCanvas = clipCanvasRef.current;
    if (!clipCanvas || win.height <= 0 || view <= 0) return;
    // The clips and their pause tags lie in a band at the top: the rest of the track is the grid's.
    // While a clip is dragged the track cannot scroll, so the view alone is painted, each frame.
    const scroller = scrollerRef.current;
    const painted =
      state.dragging && scroller
        ? { ...win, left: scroller.scrollLeft, width: Math.min(view, width - scroller.scrollLeft) }
        : win;
    const ctx = prepareCanvas(clipCanvas, { ...painted, height: Math.min(win.height, CLIP_LAYER_HEIGHT) });
    if (!ctx) return;
    const animating = paintClips(ctx, painted, {
      clips: clips.map((clip) => ({
        gapMs: clip.line.timelineGapMs,
        durationMs: clip.durationMs,
        text: clip.line.text,
        voiceModelId: clip.line.voiceModelId,
        voiceModelName: clip.line.voiceModelName,
      })),
      starts,
      pixelsPerSecond: pps,
      activeClip: state.activeClip,
      selectedClip: state.selectedClip,
      pauseText: (gapMs) => texts.storyTimelinePause(gapSecondsText(gapMs)),
      looks,
      now: performance.now(),
    });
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
  // Every change of the page state re-renders the track: paint it in the next frame.
  useLayoutEffect(() => schedulePaint());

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
  const onScroll = () => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const offset = scroller.scrollLeft;
    if (offset < windowLeft || offset + scroller.clientWidth > windowRight) setAnchor(offset);
  };

  const scrollIntoView = (index: number) => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const box = clipBox(starts[index], timings[index].durationMs, pps);
    const offset = scroller.scrollLeft;
    if (box.left < offset || box.left + Math.min(box.width, scroller.clientWidth) > offset + scroller.clientWidth) {
      scroller.scrollLeft = Math.max(0, box.left - 24);
    }
  };

  useEffect(() => {
    if (focusRequest === null) return;
    contentRef.current?.querySelector<HTMLElement>(`[data-index="${focusRequest}"]`)?.focus({ preventScroll: true });
    setFocusRequest(null);
  }, [focusRequest]);

  const shown = new Set(visibleClips(timings, starts, pps, windowLeft, windowRight));
  // A clip under the finger or the keyboard stays, even outside the window.
  for (const index of [state.dragging ? state.selectedClip : null, focused, focusRequest]) if (index !== null) shown.add(index);
  const indices = [...shown].sort((a, b) => a - b);

  const onPointerDown = (index: number) => (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (pointer.current) return;
    event.stopPropagation();
    event.currentTarget.setPointerCapture(event.pointerId);
    pointer.current = { id: event.pointerId, index, x: event.clientX };
    state.startDragging(index);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const press = pointer.current;
    if (!press || press.id !== event.pointerId) return;
    const dx = event.clientX - press.x;
    press.x = event.clientX;
    if (dx !== 0) state.dragClip(press.index, dx);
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
        onScroll={onScroll}
      >
        <div ref={contentRef} className="timeline-content" style={{ width }} onClick={onContentClick}>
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
            const box = clipBox(starts[index], clip.durationMs, pps);
            const labels = clipLabels(texts, clip.line);
            return (
              <div
                key={index}
                data-index={index}
                data-key={`story-timeline-clip-hit-${clip.line.id}`}
                className="timeline-hit"
                role="slider"
                tabIndex={0}
                aria-label={labels.name}
                aria-orientation="horizontal"
                aria-valuemin={0}
                aria-valuemax={10_000}
                aria-valuenow={clip.line.timelineGapMs}
                aria-valuetext={labels.pause}
                style={{ left: box.left, width: box.hitWidth }}
                onPointerDown={onPointerDown(index)}
                onPointerMove={onPointerMove}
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
                <span className="timeline-clip-box" data-key={`story-timeline-clip-${clip.line.id}`} style={{ width: box.width }} />
              </div>
            );
          })}
          <div className="timeline-playhead" style={{ transform: `translateX(${msToX(state.playheadMs, pps) - 1}px)` }} aria-hidden="true">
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
