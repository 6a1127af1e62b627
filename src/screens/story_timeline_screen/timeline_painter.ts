// Painting the story timeline's clips on a canvas that covers only a window of
// the track (a canvas wider than 32,767 px draws nothing), at the screen's
// pixel density.

import { AppTheme } from '../../config/theme';
import { voiceColor, voiceInitial } from '../../utils/story_ui';
import {
  BADGE_ONLY_WIDTH,
  CLIP_HEIGHT,
  CLIP_TOP,
  clipBox,
  clipContent,
  visibleClips,
} from './timeline_geometry';

const colors = AppTheme.timeline;

/** The part of the content a canvas covers, in logical pixels. */
export interface PaintWindow {
  left: number;
  width: number;
  height: number;
  dpr: number;
}

/**
 * Sizes the canvas for the window (only when that changed) and returns its context in content coordinates, cleared
 * unless what it holds is to be kept.
 */
export function prepareCanvas(canvas: HTMLCanvasElement, win: PaintWindow, keep = false): CanvasRenderingContext2D | null {
  const width = Math.max(1, Math.round(win.width * win.dpr));
  const height = Math.max(1, Math.round(win.height * win.dpr));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  canvas.style.width = `${win.width}px`;
  canvas.style.height = `${win.height}px`;
  canvas.style.transform = `translateX(${win.left}px)`;
  // Painted every frame of a drag: a canvas off the compositor's usual resource copy where the platform allows it.
  const ctx = canvas.getContext('2d', { desynchronized: true });
  if (!ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (!keep) ctx.clearRect(0, 0, width, height);
  ctx.setTransform(win.dpr, 0, 0, win.dpr, -win.left * win.dpr, 0);
  return ctx;
}

/** Moves what the canvas holds by `dx` device pixels; what comes into it is left clear. */
export function shiftCanvas(ctx: CanvasRenderingContext2D, dx: number): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'copy';
  ctx.drawImage(ctx.canvas, dx, 0);
  ctx.restore();
}

let fontFamily: string | null = null;
function font(weight: number, size: number): string {
  if (fontFamily === null) {
    const fromTheme = typeof document === 'undefined' ? '' : getComputedStyle(document.documentElement).getPropertyValue('--font-family');
    fontFamily = fromTheme.trim() || 'sans-serif';
  }
  return `${weight} ${size}px ${fontFamily}`;
}

// ---------------------------------------------------------------- clip looks

type Rgba = [number, number, number, number];

function rgba(hex: string): Rgba {
  const value = hex.replace('#', '');
  const alpha = value.length === 8 ? parseInt(value.slice(6, 8), 16) / 255 : 1;
  return [parseInt(value.slice(0, 2), 16), parseInt(value.slice(2, 4), 16), parseInt(value.slice(4, 6), 16), alpha];
}

const css = ([r, g, b, a]: Rgba) => `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${a.toFixed(3)})`;

interface Look {
  fill: Rgba;
  border: Rgba;
  borderWidth: number;
  /** 0 to 1: how much of the selection shadow is cast. */
  shadow: number;
}

function lookOf(active: boolean, selected: boolean): Look {
  const marked = active || selected;
  return {
    fill: rgba(active ? colors.clipActive : selected ? colors.clipSelected : colors.clip),
    border: rgba(marked ? colors.clipText : colors.clipBorder),
    borderWidth: marked ? 1.5 : 1,
    shadow: selected ? 1 : 0,
  };
}

const LOOK_ANIMATION_MS = 120;
const mix = (a: number, b: number, t: number) => a + (b - a) * t;
const mixRgba = (a: Rgba, b: Rgba, t: number): Rgba => [mix(a[0], b[0], t), mix(a[1], b[1], t), mix(a[2], b[2], t), mix(a[3], b[3], t)];
function mixLook(a: Look, b: Look, t: number): Look {
  return { fill: mixRgba(a.fill, b.fill, t), border: mixRgba(a.border, b.border, t), borderWidth: mix(a.borderWidth, b.borderWidth, t), shadow: mix(a.shadow, b.shadow, t) };
}

/** Each clip's look, changing over 120 ms when it becomes active or selected or stops being so. */
export class ClipLooks {
  private readonly looks = new Map<number, { from: Look; to: Look; key: string; start: number }>();

  /** The look to paint now; `animating` while a change is under way. */
  lookAt(index: number, active: boolean, selected: boolean, now: number): { look: Look; animating: boolean } {
    const key = `${active}|${selected}`;
    let entry = this.looks.get(index);
    if (!entry) {
      const look = lookOf(active, selected);
      entry = { from: look, to: look, key, start: -Infinity };
      this.looks.set(index, entry);
    } else if (entry.key !== key) {
      const current = this.current(entry, now);
      entry = { from: current, to: lookOf(active, selected), key, start: now };
      this.looks.set(index, entry);
    }
    return { look: this.current(entry, now), animating: now - entry.start < LOOK_ANIMATION_MS };
  }

  private current(entry: { from: Look; to: Look; start: number }, now: number): Look {
    const t = Math.min(1, Math.max(0, (now - entry.start) / LOOK_ANIMATION_MS));
    return t >= 1 ? entry.to : mixLook(entry.from, entry.to, t);
  }
}

// ---------------------------------------------------------------- clips

export interface ClipScene {
  clips: readonly { gapMs: number; durationMs: number; text: string; voiceModelId: string | null; voiceModelName: string | null }[];
  starts: readonly number[];
  pixelsPerSecond: number;
  activeClip: number | null;
  selectedClip: number | null;
  /** The pause tag's text for a pause in milliseconds. */
  pauseText(gapMs: number): string;
  looks: ClipLooks;
  /** Where the clips' images are kept between frames, while the same clips are painted frame after frame. */
  images: ClipImages | null;
  now: number;
}

const CLIP_RADIUS = 11;
/** How far beyond its box a clip's paint reaches: the selection's shadow. */
const SHADOW_REACH = 40;
const BADGE_SIZE = 28;
const INNER_SPACE = 10;
const BADGE_GAP = 7;
const TEXT_SIZE = 11;
const TEXT_LINE_HEIGHT = 14;

/** Two lines at most, the second cut with an ellipsis; breaks at a space where one is near, else anywhere. */
function wrapTwoLines(ctx: CanvasRenderingContext2D, text: string, maxWidth: number): string[] {
  const chars = Array.from(text);
  const fits = (from: number, to: number, suffix = '') => ctx.measureText(chars.slice(from, to).join('') + suffix).width <= maxWidth;
  const lines: string[] = [];
  let start = 0;
  for (let row = 0; row < 2 && start < chars.length; row++) {
    let low = start + 1;
    let high = chars.length;
    if (!fits(start, low)) low = start; // not even one character fits
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (fits(start, middle)) low = middle;
      else high = middle - 1;
    }
    let end = Math.max(low, start + 1);
    if (end < chars.length) {
      if (row === 1) {
        while (end > start && !fits(start, end, '…')) end--;
        lines.push(chars.slice(start, end).join('').trimEnd() + '…');
        return lines;
      }
      const space = chars.lastIndexOf(' ', end);
      if (space > start) end = space + 1;
    }
    lines.push(chars.slice(start, end).join('').trimEnd());
    start = end;
    while (chars[start] === ' ') start++;
  }
  return lines;
}

const wrapCache = new Map<string, string[]>();
function wrappedText(ctx: CanvasRenderingContext2D, text: string, maxWidth: number): string[] {
  const key = `${Math.floor(maxWidth)}\u0000${text}`;
  let lines = wrapCache.get(key);
  if (!lines) {
    if (wrapCache.size > 2000) wrapCache.clear();
    lines = wrapTwoLines(ctx, text, Math.floor(maxWidth));
    wrapCache.set(key, lines);
  }
  return lines;
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, width, height, Math.min(radius, width / 2, height / 2));
}

function paintBadge(ctx: CanvasRenderingContext2D, centerX: number, centerY: number, voiceId: string | null, voiceName: string | null): void {
  ctx.beginPath();
  ctx.arc(centerX, centerY, BADGE_SIZE / 2, 0, Math.PI * 2);
  ctx.fillStyle = voiceColor(voiceId);
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = colors.badgeBorder;
  ctx.beginPath();
  ctx.arc(centerX, centerY, BADGE_SIZE / 2 - 0.5, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = colors.clipText;
  ctx.font = font(700, 11);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(voiceInitial(voiceName), centerX, centerY + 0.5);
}

const PAUSE_TAG_HEIGHT = 16;
const PAUSE_TAG_BOTTOM = CLIP_TOP + CLIP_HEIGHT + 24;

function pauseTagWidth(ctx: CanvasRenderingContext2D, text: string): number {
  ctx.font = font(700, 9);
  return ctx.measureText(text).width + 12;
}

/** The tag `width` wide whose right edge is `right`. */
function paintPauseTag(ctx: CanvasRenderingContext2D, right: number, width: number, text: string): void {
  const height = PAUSE_TAG_HEIGHT;
  const bottom = PAUSE_TAG_BOTTOM;
  roundRect(ctx, right - width, bottom - height, width, height, height / 2);
  ctx.fillStyle = colors.pauseTag;
  ctx.fill();
  ctx.font = font(700, 9);
  ctx.fillStyle = colors.clipText;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, right - width / 2, bottom - height / 2 + 0.5);
}

type ClipContentScene = ClipScene['clips'][number];

/** One clip at its box: its fill (with the selection's shadow), border, badge and text. */
function paintClip(ctx: CanvasRenderingContext2D, box: { left: number; width: number }, look: Look, clip: ClipContentScene): void {
  ctx.save();
  if (look.shadow > 0) {
    const shadow = rgba(colors.clipShadow);
    ctx.shadowColor = css([shadow[0], shadow[1], shadow[2], shadow[3] * look.shadow]);
    ctx.shadowOffsetY = 4;
    ctx.shadowBlur = 12;
  }
  roundRect(ctx, box.left, CLIP_TOP, box.width, CLIP_HEIGHT, CLIP_RADIUS);
  ctx.fillStyle = css(look.fill);
  ctx.fill();
  ctx.restore();
  ctx.lineWidth = look.borderWidth;
  ctx.strokeStyle = css(look.border);
  const inset = look.borderWidth / 2;
  roundRect(ctx, box.left + inset, CLIP_TOP + inset, Math.max(0, box.width - look.borderWidth), CLIP_HEIGHT - look.borderWidth, CLIP_RADIUS - inset);
  ctx.stroke();

  const content = clipContent(box.width);
  const centerY = CLIP_TOP + CLIP_HEIGHT / 2;
  if (content === 'badge') {
    paintBadge(ctx, box.left + box.width / 2, centerY, clip.voiceModelId, clip.voiceModelName);
  } else if (content === 'full') {
    const badgeLeft = box.left + INNER_SPACE;
    paintBadge(ctx, badgeLeft + BADGE_SIZE / 2, centerY, clip.voiceModelId, clip.voiceModelName);
    const textLeft = badgeLeft + BADGE_SIZE + BADGE_GAP;
    const textWidth = box.left + box.width - INNER_SPACE - textLeft;
    if (textWidth >= BADGE_ONLY_WIDTH / 4) {
      ctx.font = font(600, TEXT_SIZE);
      const lines = wrappedText(ctx, clip.text.trim(), textWidth);
      ctx.fillStyle = colors.clipText;
      ctx.textAlign = 'left';
      ctx.textBaseline = 'middle';
      const top = centerY - (lines.length * TEXT_LINE_HEIGHT) / 2 + TEXT_LINE_HEIGHT / 2;
      lines.forEach((line, row) => ctx.fillText(line, textLeft, top + row * TEXT_LINE_HEIGHT));
    }
  }
}

// ---------------------------------------------------------------- kept clip images

/** The place of a clip's left edge within a device pixel, in steps of this fraction. */
const PHASE_STEPS = 8;
/** Room around a clip's image for the selection's shadow. */
const IMAGE_MARGIN = 24;
/** Longer clips are painted each time: their images would take too much memory. */
const MAX_IMAGE_WIDTH = 800;
const MAX_IMAGES = 48;

/**
 * Images of what was painted (a clip, a pause tag), each for its place within
 * a device pixel: a frame of a drag copies them instead of filling, stroking
 * and setting their text again.
 */
export class ClipImages {
  private readonly images = new Map<string, HTMLCanvasElement>();
  private scratch: CanvasRenderingContext2D | null = null;

  /** A context off the page: setting its font does not bring the page's styles up to date. */
  get offPage(): CanvasRenderingContext2D | null {
    if (!this.scratch && typeof document !== 'undefined') this.scratch = document.createElement('canvas').getContext('2d');
    return this.scratch;
  }

  /**
   * Copies the image of the content `box` kept under `key`, painted by `paint` in content coordinates when there is
   * none yet; false where no image is kept.
   */
  copy(
    ctx: CanvasRenderingContext2D,
    win: PaintWindow,
    box: { left: number; top: number; width: number; height: number },
    key: string,
    paint: (ctx: CanvasRenderingContext2D) => void,
  ): boolean {
    if (box.width > MAX_IMAGE_WIDTH || typeof document === 'undefined') return false;
    // Copied whole device pixels apart, so the copy is exact; the rest of the place is painted into the image.
    const x = (box.left - win.left) * win.dpr;
    const y = box.top * win.dpr;
    const [left, top] = [Math.floor(x), Math.floor(y)];
    const phase = Math.round((x - left) * PHASE_STEPS) / PHASE_STEPS;
    const margin = Math.ceil(IMAGE_MARGIN * win.dpr);
    const fullKey = `${win.dpr}|${phase}|${y - top}|${box.width}|${box.height}|${key}`;
    let image = this.images.get(fullKey);
    if (!image) {
      image = document.createElement('canvas');
      image.width = Math.ceil(box.width * win.dpr) + 1 + 2 * margin;
      image.height = Math.ceil(box.height * win.dpr) + 1 + 2 * margin;
      const imageCtx = image.getContext('2d');
      if (!imageCtx) return false;
      imageCtx.setTransform(win.dpr, 0, 0, win.dpr, margin + phase - box.left * win.dpr, margin + (y - top) - y);
      paint(imageCtx);
      if (this.images.size >= MAX_IMAGES) this.images.clear();
      this.images.set(fullKey, image);
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(image, left - margin, top - margin);
    ctx.restore();
    return true;
  }
}

/**
 * The clips that reach into the window, later ones over earlier ones, then
 * the selected clip's pause tag. Returns true while a look is still changing.
 * With `within`, only what can reach into that part of the window is painted.
 */
export function paintClips(ctx: CanvasRenderingContext2D, win: PaintWindow, scene: ClipScene, within?: { left: number; right: number }): boolean {
  const { clips, starts, pixelsPerSecond } = scene;
  // A pause tag can stick out to the left of a short clip.
  const shown = visibleClips(clips, starts, pixelsPerSecond, win.left - 80, win.left + win.width + 20);
  let animating = false;
  for (const i of shown) {
    const clip = clips[i];
    const box = clipBox(starts[i], clip.durationMs, pixelsPerSecond);
    const { look, animating: changing } = scene.looks.lookAt(i, scene.activeClip === i, scene.selectedClip === i, scene.now);
    animating ||= changing;
    if (within && (box.left - SHADOW_REACH > within.right || box.left + box.width + SHADOW_REACH < within.left)) continue;

    // A look under way is painted as it is; a settled one comes from its kept image.
    const key = `${scene.activeClip === i}|${scene.selectedClip === i}|${clip.voiceModelId}|${clip.voiceModelName}|${clip.text}`;
    const paint = (target: CanvasRenderingContext2D) => paintClip(target, box, look, clip);
    if (changing || !scene.images?.copy(ctx, win, { left: box.left, top: CLIP_TOP, width: box.width, height: CLIP_HEIGHT }, key, paint)) {
      paint(ctx);
    }
  }
  const selected = scene.selectedClip;
  if (selected !== null && shown.includes(selected) && clips[selected].gapMs > 0) {
    const box = clipBox(starts[selected], clips[selected].durationMs, pixelsPerSecond);
    const text = scene.pauseText(clips[selected].gapMs);
    const right = box.left + box.width - 3;
    const width = pauseTagWidth(scene.images?.offPage ?? ctx, text);
    const tag = { left: right - width, top: PAUSE_TAG_BOTTOM - PAUSE_TAG_HEIGHT, width, height: PAUSE_TAG_HEIGHT };
    const paint = (target: CanvasRenderingContext2D) => paintPauseTag(target, right, width, text);
    if (!scene.images?.copy(ctx, win, tag, `tag|${text}`, paint)) paint(ctx);
  }
  return animating;
}
