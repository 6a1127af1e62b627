// Time and pixel arithmetic of the story timeline: durations, clip starts, the
// scale, the grid, clip boxes and their hit areas, which clips a window of the
// track shows, and the drag rule. Pure functions; the page state and the
// painter share them.

/** The reference scale, shown as 100 %. */
export const REFERENCE_PIXELS_PER_SECOND = 58;
export const MIN_PIXELS_PER_SECOND = 12;
export const MAX_PIXELS_PER_SECOND = 104;
export const ZOOM_STEP = 12;
export const MAX_GAP_MS = 10_000;
/** A line whose duration text says nothing usable. */
export const FALLBACK_DURATION_MS = 3000;

export const TRACK_BAND_TOP = 46;
export const TRACK_BAND_HEIGHT = 92;
export const CLIP_TOP = 54;
export const CLIP_HEIGHT = 76;
/** A short clip can still be pressed over this width. */
export const MIN_HIT_WIDTH = 44;
/** Clips at least this wide show the badge and the text, narrower ones down to BADGE_ONLY_WIDTH the badge alone. */
export const FULL_CONTENT_WIDTH = 76;
export const BADGE_ONLY_WIDTH = 28;
/** A press that travels less than this is a tap. */
export const TAP_SLOP_PX = 3;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A line's length before its audio is measured: seconds ("2.5"), or minutes and seconds ("1:05", "1:02:03"). */
export function durationFromText(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return FALLBACK_DURATION_MS;
  if (DECIMAL_NUMBER.test(trimmed)) {
    const seconds = Number(trimmed);
    if (Number.isFinite(seconds) && seconds > 0) return Math.round(seconds * 1000);
  }
  const pieces = trimmed.split(':');
  if (!pieces.every((piece) => DECIMAL_INTEGER.test(piece))) return FALLBACK_DURATION_MS;
  const seconds = pieces.reduce((value, piece) => value * 60 + Number(piece), 0);
  return seconds < 1 ? FALLBACK_DURATION_MS : seconds * 1000;
}

/** A measured length as the service writes durations: "1:05". */
export function durationForApi(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A pause as it may be stored: whole milliseconds from 0 to 10 s. */
export function clampGap(ms: number): number {
  return clamp(Math.round(ms), 0, MAX_GAP_MS);
}

export interface ClipTiming {
  gapMs: number;
  durationMs: number;
}

/** Each clip starts after everything before it and its own pause. */
export function clipStarts(clips: readonly ClipTiming[]): number[] {
  const starts: number[] = [];
  let end = 0;
  for (const clip of clips) {
    const start = end + clip.gapMs;
    starts.push(start);
    end = start + clip.durationMs;
  }
  return starts;
}

export function totalDurationMs(clips: readonly ClipTiming[], starts: readonly number[] = clipStarts(clips)): number {
  return clips.length === 0 ? 0 : starts[starts.length - 1] + clips[clips.length - 1].durationMs;
}

/** The first clip under the time, or null in a pause or at or after the end. */
export function clipAt(clips: readonly ClipTiming[], starts: readonly number[], ms: number): number | null {
  for (let i = 0; i < clips.length; i++) {
    if (starts[i] <= ms && ms < starts[i] + clips[i].durationMs) return i;
    if (starts[i] > ms) return null;
  }
  return null;
}

const trackSeconds = (totalMs: number) => Math.max(0.1, totalMs / 1000);

/** The scale at which the whole track fits the width, never above the reference and held within the zoom range. */
export function fittedPixelsPerSecond(width: number, totalMs: number): number {
  return clamp(Math.min(REFERENCE_PIXELS_PER_SECOND, width / trackSeconds(totalMs)), MIN_PIXELS_PER_SECOND, MAX_PIXELS_PER_SECOND);
}

export function contentWidth(width: number, totalMs: number, pixelsPerSecond: number): number {
  return Math.max(width, trackSeconds(totalMs) * pixelsPerSecond);
}

export function zoomedPixelsPerSecond(current: number, delta: number): number {
  return clamp(current + delta, MIN_PIXELS_PER_SECOND, MAX_PIXELS_PER_SECOND);
}

export const canZoomOut = (fitToWidth: boolean, pixelsPerSecond: number) => !fitToWidth && pixelsPerSecond > MIN_PIXELS_PER_SECOND;
export const canZoomIn = (pixelsPerSecond: number) => pixelsPerSecond < MAX_PIXELS_PER_SECOND;

/** The label between the zoom buttons: the fit text while fitting, else the scale in percent of the reference. */
export function scaleLabel(fitToWidth: boolean, pixelsPerSecond: number, fitText: string): string {
  return fitToWidth ? fitText : `${Math.round((pixelsPerSecond / REFERENCE_PIXELS_PER_SECOND) * 100)}%`;
}

/** mm:ss.t */
export function formatTime(ms: number): string {
  const wholeSeconds = Math.floor(ms / 1000);
  const tenths = Math.floor((ms % 1000) / 100);
  const minutes = String(Math.floor(wholeSeconds / 60)).padStart(2, '0');
  return `${minutes}:${String(wholeSeconds % 60).padStart(2, '0')}.${tenths}`;
}

/** A pause in seconds with one decimal, as the pause tag shows it. */
export function gapSecondsText(ms: number): string {
  return (ms / 1000).toFixed(1);
}

export const msToX = (ms: number, pixelsPerSecond: number) => (ms / 1000) * pixelsPerSecond;
export const xToMs = (x: number, pixelsPerSecond: number) => Math.round((x / pixelsPerSecond) * 1000);

export interface ClipBox {
  left: number;
  /** The drawn box. */
  width: number;
  /** The part that takes touches, from the same left edge. */
  hitWidth: number;
}

export function clipBox(startMs: number, durationMs: number, pixelsPerSecond: number): ClipBox {
  const width = Math.max(1, msToX(durationMs, pixelsPerSecond));
  return { left: msToX(startMs, pixelsPerSecond), width, hitWidth: Math.max(MIN_HIT_WIDTH, width) };
}

export type ClipContent = 'full' | 'badge' | 'none';

export function clipContent(width: number): ClipContent {
  if (width >= FULL_CONTENT_WIDTH) return 'full';
  return width >= BADGE_ONLY_WIDTH ? 'badge' : 'none';
}

/**
 * Indices of the clips whose box or hit area reaches into [fromX, toX], in
 * order. The right edges of the hit areas never decrease along the track, so
 * the first one is found by bisection.
 */
export function visibleClips(
  clips: readonly ClipTiming[],
  starts: readonly number[],
  pixelsPerSecond: number,
  fromX: number,
  toX: number,
): number[] {
  const right = (i: number) => {
    const box = clipBox(starts[i], clips[i].durationMs, pixelsPerSecond);
    return box.left + box.hitWidth;
  };
  let low = 0;
  let high = clips.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (right(middle) < fromX) low = middle + 1;
    else high = middle;
  }
  const shown: number[] = [];
  for (let i = low; i < clips.length && msToX(starts[i], pixelsPerSecond) <= toX; i++) shown.push(i);
  return shown;
}

/** The pause while a clip is dragged: no snapping, held within 0 and 10 s. */
export function draggedGap(startGapMs: number, dragDx: number, pixelsPerSecond: number): number {
  return clampGap(startGapMs + Math.round((dragDx / pixelsPerSecond) * 1000));
}

export const isTap = (dragDx: number) => Math.abs(dragDx) < TAP_SLOP_PX;

export interface GridLine {
  x: number;
  /** Whole seconds get long lines, halves short ticks. */
  whole: boolean;
  /** "3s" on the labelled whole seconds. */
  label: string | null;
}

/** Label every second at 48 px/s and more, every second second below. */
export const gridLabelStep = (pixelsPerSecond: number) => (pixelsPerSecond >= 48 ? 1 : 2);

/**
 * The grid lines of a content box `width` wide that fall within [fromX, toX]:
 * one each half second up to max(width / scale, total) × 2 + 2 half seconds.
 */
export function gridLines(width: number, pixelsPerSecond: number, totalMs: number, fromX: number, toX: number): GridLine[] {
  const last = Math.max(width / pixelsPerSecond, totalMs / 1000) * 2 + 2;
  const step = gridLabelStep(pixelsPerSecond);
  const halfSecond = pixelsPerSecond / 2;
  const lines: GridLine[] = [];
  for (let i = Math.max(0, Math.ceil(fromX / halfSecond)); i <= last; i++) {
    const x = i * halfSecond;
    if (x > toX) break;
    const whole = i % 2 === 0;
    const seconds = i / 2;
    lines.push({ x, whole, label: whole && seconds % step === 0 ? `${seconds}s` : null });
  }
  return lines;
}

/** Where following the playhead scrolls to, or null while it stays within the view's middle part. */
export function followScrollOffset(playheadX: number, viewportWidth: number, offset: number, maxOffset: number): number | null {
  if (playheadX <= offset + 0.78 * viewportWidth && playheadX >= offset + 0.12 * viewportWidth) return null;
  return clamp(playheadX - 0.28 * viewportWidth, 0, Math.max(0, maxOffset));
}
