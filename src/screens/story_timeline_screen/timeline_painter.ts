// Painting the story timeline's clips on canvas tiles that cover only a window
// of the track (a canvas wider than 32,767 px draws nothing), at the screen's
// pixel density, and the selected clip's pause tag on a canvas of its own.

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
interface PaintWindow {
  left: number;
  width: number;
  height: number;
  dpr: number;
}

/**
 * Sizes the canvas for the window (only when that changed) and returns its context in content coordinates, cleared.
 * Its place on the page is set apart, by `placeCanvas` after the painting: a font set on a canvas of the page brings
 * the page's styles up to date, once for each style written before it.
 */
function prepareCanvas(canvas: HTMLCanvasElement, win: PaintWindow): CanvasRenderingContext2D | null {
  const width = Math.max(1, Math.round(win.width * win.dpr));
  const height = Math.max(1, Math.round(win.height * win.dpr));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = context(canvas);
  if (!ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.setTransform(win.dpr, 0, 0, win.dpr, -win.left * win.dpr, 0);
  return ctx;
}

const contexts = new WeakMap<HTMLCanvasElement, CanvasRenderingContext2D | null>();
function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  let ctx = contexts.get(canvas);
  if (ctx === undefined) {
    // Painted while the track moves: a canvas off the compositor's usual resource copy where the platform allows it.
    ctx = canvas.getContext('2d', { desynchronized: true });
    contexts.set(canvas, ctx);
  }
  return ctx;
}

function placeCanvas(canvas: HTMLCanvasElement, win: PaintWindow, transform = `translateX(${win.left}px)`): void {
  setStyle(canvas, 'width', `${win.width}px`);
  setStyle(canvas, 'height', `${win.height}px`);
  setStyle(canvas, 'transform', transform);
  setStyle(canvas, 'visibility', 'visible');
}

// What was set on each element, so that a frame writes only what changes and reads nothing back.
const written = new WeakMap<Element, Map<string, string>>();
export function setStyle(element: HTMLElement, property: 'left' | 'width' | 'height' | 'transform' | 'visibility' | 'display', value: string): void {
  if (setOnce(element, property, value)) element.style[property] = value;
}
export function setAttribute(element: Element, name: string, value: string): void {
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
 * Each tile is this many device pixels wide: its left edge falls on a device pixel, as one wide canvas's would. Each
 * canvas that changes costs the page a frame's work of its own: half as wide, a scroll takes a tenth longer.
 */
const TILE_DEVICE_WIDTH = 1024;

/**
 * Clips painted on tiles of the track, each a canvas of its own: a scroll
 * paints only the tiles that come into the window, a frame with nothing new
 * paints none, and a look under way repaints only the tiles it shows on.
 */
export class TileLayer {
  private readonly tiles: { canvas: HTMLCanvasElement; index: number; key: string; animating: boolean }[] = [];
  private key = '';
  private placing = () => {};

  constructor(private readonly container: HTMLElement) {}

  /**
   * Shows [from, to) of the content as `key` names it, painting with `paint` each tile there that shows something
   * else; returns true while a painted tile shows a look under way.
   */
  show(from: number, to: number, key: string, height: number, dpr: number, paint: (ctx: CanvasRenderingContext2D, win: PaintWindow) => boolean): boolean {
    const width = TILE_DEVICE_WIDTH / dpr;
    const first = Math.max(0, Math.floor(from / width));
    const last = Math.max(first, Math.ceil(to / width) - 1);
    const wanted = (index: number) => index >= first && index <= last;
    this.key = key;
    let animating = false;
    const placed: [HTMLCanvasElement, PaintWindow][] = [];
    for (let index = first; index <= last; index++) {
      let tile = this.tiles.find((candidate) => candidate.index === index);
      if (!tile) {
        tile = this.tiles.find((candidate) => !wanted(candidate.index));
        if (!tile) {
          const canvas = document.createElement('canvas');
          canvas.className = 'timeline-canvas';
          // Under what else the container holds (the pause tag).
          this.container.prepend(canvas);
          tile = { canvas, index, key: '', animating: false };
          this.tiles.push(tile);
        }
        tile.index = index;
        tile.key = '';
      }
      const win = { left: index * width, width, height, dpr };
      if (tile.key !== key || tile.animating) {
        const ctx = prepareCanvas(tile.canvas, win);
        tile.animating = ctx !== null && paint(ctx, win);
        tile.key = key;
      }
      placed.push([tile.canvas, win]);
      animating ||= tile.animating;
    }
    this.placing = () => {
      for (const [canvas, win] of placed) placeCanvas(canvas, win);
      // What the tiles outside the window show may be out of date: they are hidden until shown again.
      for (const tile of this.tiles) if (!wanted(tile.index) && tile.key !== key) setStyle(tile.canvas, 'visibility', 'hidden');
    };
    return animating;
  }

  /** Puts the tiles that `show` painted in their places: after all the painting (see prepareCanvas). */
  place(): void {
    this.placing();
    this.placing = () => {};
  }

  /** Whether the tiles over [from, to) show what was last shown. */
  covers(from: number, to: number, dpr: number): boolean {
    const width = TILE_DEVICE_WIDTH / dpr;
    const first = Math.max(0, Math.floor(from / width));
    const last = Math.max(first, Math.ceil(to / width) - 1);
    for (let index = first; index <= last; index++) {
      if (!this.tiles.some((tile) => tile.index === index && tile.key === this.key && !tile.animating)) return false;
    }
    return true;
  }

  /** Nothing shown: each tile is hidden (by `place`) until shown again. */
  hide(): void {
    this.key = '';
    for (const tile of this.tiles) tile.key = '';
    this.placing = () => {
      for (const tile of this.tiles) setStyle(tile.canvas, 'visibility', 'hidden');
    };
  }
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
  looks: ClipLooks;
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
  // The text's average character width guesses where a line ends; the guess is then moved to the last end that fits.
  const average = ctx.measureText(text).width / Math.max(1, chars.length);
  const lastFitting = (start: number) => {
    let end = Math.min(chars.length, Math.max(start + 1, start + Math.floor(maxWidth / Math.max(average, 1e-3))));
    if (fits(start, end)) {
      while (end < chars.length && fits(start, end + 1)) end++;
      return end;
    }
    while (end > start + 1 && !fits(start, end - 1)) end--;
    return end - 1;
  };
  const lines: string[] = [];
  let start = 0;
  for (let row = 0; row < 2 && start < chars.length; row++) {
    // Not even one character fits: it stands alone.
    let end = Math.max(lastFitting(start), start + 1);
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

// Each voice's letter, found once: a scroll paints the same few voices again and again.
const initials = new Map<string | null, string>();
function initialOf(voiceName: string | null): string {
  let initial = initials.get(voiceName);
  if (initial === undefined) {
    if (initials.size > 500) initials.clear();
    initial = voiceInitial(voiceName);
    initials.set(voiceName, initial);
  }
  return initial;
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
  ctx.fillText(initialOf(voiceName), centerX, centerY + 0.5);
}

const PAUSE_TAG_HEIGHT = 16;
const PAUSE_TAG_BOTTOM = CLIP_TOP + CLIP_HEIGHT + 24;

function pauseTagWidth(ctx: CanvasRenderingContext2D, text: string): number {
  ctx.font = font(700, 9);
  return ctx.measureText(text).width + 12;
}

/** The tag `width` wide whose right edge is `right`, in content coordinates. */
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

// ---------------------------------------------------------------- pause tag

/**
 * The selected clip's pause tag, a canvas of its own over the clips: a drag
 * that changes the pause repaints the tag alone. It lies on whole device
 * pixels and is painted at the place's fraction, as it would be on the clips'
 * canvas.
 */
export class PauseTag {
  private readonly canvas: HTMLCanvasElement;
  private key = '';
  // A drag goes through the same pauses again and again.
  private readonly widths = new Map<string, number>();
  private placing = () => {};
  private deviceWidth = 0;
  private dpr = 0;

  constructor(container: HTMLElement) {
    this.canvas = document.createElement('canvas');
    this.canvas.className = 'timeline-tag';
    container.append(this.canvas);
  }

  /** The tag of `text` whose right edge is at `right` in the container's coordinates, or none. */
  show(tag: { right: number; text: string } | null, dpr: number): void {
    const canvas = this.canvas;
    if (!tag) {
      this.placing = () => setStyle(canvas, 'visibility', 'hidden');
      return;
    }
    let width = this.widths.get(tag.text);
    if (width === undefined) {
      if (this.widths.size > 200) this.widths.clear();
      width = pauseTagWidth(offPage(), tag.text);
      this.widths.set(tag.text, width);
    }
    const left = (tag.right - width) * dpr;
    const top = (PAUSE_TAG_BOTTOM - PAUSE_TAG_HEIGHT) * dpr;
    const [deviceLeft, deviceTop] = [Math.floor(left) - 1, Math.floor(top) - 1];
    const key = `${tag.text}|${dpr}|${left - deviceLeft}|${top - deviceTop}`;
    // Sized for the widest tag so far: a new text that is no wider paints into the same canvas.
    const deviceWidth = Math.ceil(width * dpr) + 3;
    if (deviceWidth > this.deviceWidth || dpr !== this.dpr) [this.deviceWidth, this.dpr] = [Math.ceil(deviceWidth / 32) * 32, dpr];
    const win = { left: deviceLeft / dpr, width: this.deviceWidth / dpr, height: (Math.ceil(PAUSE_TAG_HEIGHT * dpr) + 3) / dpr, dpr };
    if (key !== this.key) {
      this.key = key;
      const ctx = prepareCanvas(canvas, win);
      if (ctx) {
        ctx.setTransform(dpr, 0, 0, dpr, -deviceLeft, -deviceTop);
        paintPauseTag(ctx, tag.right, width, tag.text);
      }
    }
    this.placing = () => placeCanvas(canvas, win, `translate(${deviceLeft / dpr}px, ${deviceTop / dpr}px)`);
  }

  /** Puts the tag that `show` painted in its place: after all the painting (see prepareCanvas). */
  place(): void {
    this.placing();
    this.placing = () => {};
  }
}

let scratch: CanvasRenderingContext2D | null = null;
/** A context off the page: setting its font does not bring the page's styles up to date. */
function offPage(): CanvasRenderingContext2D {
  scratch ??= document.createElement('canvas').getContext('2d')!;
  return scratch;
}

/**
 * The clips of `scene` from index `from` up to `to` that reach into the
 * window, later ones over earlier ones. Returns true while a look is still
 * changing.
 */
export function paintClips(ctx: CanvasRenderingContext2D, win: PaintWindow, scene: ClipScene, from = 0, to = scene.clips.length): boolean {
  const { clips, starts, pixelsPerSecond } = scene;
  let animating = false;
  for (const i of visibleClips(clips, starts, pixelsPerSecond, win.left - SHADOW_REACH, win.left + win.width + SHADOW_REACH)) {
    if (i < from || i >= to) continue;
    const clip = clips[i];
    const box = clipBox(starts[i], clip.durationMs, pixelsPerSecond);
    const { look, animating: changing } = scene.looks.lookAt(i, scene.activeClip === i, scene.selectedClip === i, scene.now);
    animating ||= changing;
    paintClip(ctx, box, look, clip);
  }
  return animating;
}
