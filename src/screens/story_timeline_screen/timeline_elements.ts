// The story timeline's elements near the view, made once and reused as the
// view moves: the clips' hit areas, which take the touches and the keyboard and
// carry the clips' names, and the grid's second labels. A new window changes
// the few elements that come into it and makes or drops none.

import { setAttribute, setStyle } from './timeline_painter';

/** What a clip's element does; `index` is the clip it stands for when the event comes. */
export interface ClipElementEvents {
  pointerDown(index: number, event: PointerEvent): void;
  pointerEnd(cancelled: boolean, event: PointerEvent): void;
  keyDown(index: number, event: KeyboardEvent): void;
  focus(index: number): void;
  blur(index: number): void;
}

const hide = (element: HTMLElement) => setStyle(element, 'display', 'none');
const unhide = (element: HTMLElement) => setStyle(element, 'display', '');

/** The elements shown, by what each stands for, and the hidden ones free to stand for another. */
class ElementPool<K, E extends HTMLElement> {
  protected readonly shown = new Map<K, E>();
  protected readonly spare: E[] = [];

  dispose(): void {
    for (const element of [...this.shown.values(), ...this.spare]) element.remove();
    this.shown.clear();
    this.spare.length = 0;
  }
}

/**
 * The clips' elements, in the clips' order (a later clip's hit area lies over
 * an earlier one's) just before `end`. An element that leaves the window
 * stands for a clip that comes into it; the focused one is never taken.
 */
export class ClipElements extends ElementPool<number, HTMLDivElement> {
  private readonly indices = new Map<HTMLDivElement, number>();

  constructor(
    private readonly container: HTMLElement,
    private readonly end: Node,
    private readonly events: ClipElementEvents,
  ) {
    super();
  }

  /**
   * Shows an element for each of `wanted` (ascending) that names its line by `lineId`; returns those that stand for
   * another clip than before, whose place and name are still to be set.
   */
  show(wanted: readonly number[], lineId: (index: number) => string): Set<HTMLDivElement> {
    const wantedSet = new Set(wanted);
    const leaving: HTMLDivElement[] = [];
    for (const [index, element] of this.shown) {
      if (wantedSet.has(index)) continue;
      // The focused clip stays, wherever the window goes.
      if (element.contains(document.activeElement)) {
        wantedSet.add(index);
        continue;
      }
      this.shown.delete(index);
      leaving.push(element);
    }
    const fresh = new Set<HTMLDivElement>();
    for (const index of wantedSet) {
      if (this.shown.has(index)) continue;
      const element = leaving.pop() ?? this.spare.pop() ?? this.make();
      const id = lineId(index);
      this.indices.set(element, index);
      setAttribute(element, 'data-index', String(index));
      setAttribute(element, 'data-key', `story-timeline-clip-hit-${id}`);
      setAttribute(element.firstElementChild!, 'data-key', `story-timeline-clip-${id}`);
      unhide(element);
      this.shown.set(index, element);
      fresh.add(element);
    }
    for (const element of leaving) {
      this.indices.delete(element);
      hide(element);
      this.spare.push(element);
      this.container.append(element);
    }
    // In the clips' order just before the end, the spare ones after all else: only the elements out of place move.
    let next: Node = this.end;
    const order = [...wantedSet].sort((a, b) => a - b);
    for (let i = order.length - 1; i >= 0; i--) {
      const element = this.shown.get(order[i])!;
      if (element.nextSibling !== next) this.container.insertBefore(element, next);
      next = element;
    }
    return fresh;
  }

  /** The elements shown, by clip. */
  entries(): IterableIterator<[number, HTMLDivElement]> {
    return this.shown.entries();
  }

  element(index: number): HTMLDivElement | undefined {
    return this.shown.get(index);
  }

  private make(): HTMLDivElement {
    const element = document.createElement('div');
    element.className = 'timeline-hit';
    element.setAttribute('role', 'slider');
    element.tabIndex = 0;
    element.setAttribute('aria-orientation', 'horizontal');
    element.setAttribute('aria-valuemin', '0');
    element.setAttribute('aria-valuemax', '10000');
    const box = document.createElement('span');
    box.className = 'timeline-clip-box';
    element.append(box);
    const index = () => this.indices.get(element);
    const on = <E extends Event>(type: string, handle: (index: number, event: E) => void) =>
      element.addEventListener(type, (event) => {
        const at = index();
        if (at !== undefined) handle(at, event as E);
      });
    on<PointerEvent>('pointerdown', (at, event) => this.events.pointerDown(at, event));
    on<PointerEvent>('pointerup', (_, event) => this.events.pointerEnd(false, event));
    on<PointerEvent>('pointercancel', (_, event) => this.events.pointerEnd(true, event));
    on<PointerEvent>('lostpointercapture', (_, event) => this.events.pointerEnd(true, event));
    on<KeyboardEvent>('keydown', (at, event) => this.events.keyDown(at, event));
    on('focus', (at) => this.events.focus(at));
    on('blur', (at) => this.events.blur(at));
    this.container.insertBefore(element, this.end);
    return element;
  }
}

/** The grid's second labels: a label that stays keeps its element, one that leaves gives it to one that comes. */
export class GridLabels extends ElementPool<string, HTMLSpanElement> {
  constructor(private readonly container: HTMLElement) {
    super();
  }

  private last: readonly { label: string; x: number }[] = [];

  /** Shows each label at `x` (the left edge of its text). */
  show(labels: readonly { label: string; x: number }[]): void {
    const last = this.last;
    this.last = labels;
    // A drag's frames show the same labels again and again.
    if (labels.length === last.length && labels.every((label, i) => label.label === last[i].label && label.x === last[i].x)) return;
    const wanted = new Map(labels.map(({ label, x }) => [label, x]));
    for (const [label, element] of this.shown) {
      if (wanted.has(label)) continue;
      this.shown.delete(label);
      this.spare.push(element);
    }
    for (const [label, x] of wanted) {
      let element = this.shown.get(label);
      if (!element) {
        element = this.spare.pop() ?? this.make();
        element.textContent = label;
        unhide(element);
        this.shown.set(label, element);
      }
      setStyle(element, 'left', `${x}px`);
    }
    for (const element of this.spare) hide(element);
  }

  private make(): HTMLSpanElement {
    const element = document.createElement('span');
    element.className = 'timeline-grid-label';
    this.container.append(element);
    return element;
  }
}
