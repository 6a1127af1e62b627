/*
 * Checks that clip hit areas and grid labels are reused, not rebuilt, as the shown window changes.
 * The clip tests take a new container from `clipElements`, call `show` with one window after
 * another, and read order, identity and attributes back from the DOM. The callbacks push to an
 * `events` array, so a test can compare the index an event reports with the clip its element
 * stands for at that moment. The label test compares text and left offsets the same way.
 */
import { describe, expect, test } from 'vitest';
import { ClipElements, GridLabels } from './timeline_elements';

function clipElements() {
  const container = document.createElement('div');
  const end = document.createElement('div');
  // `end` has to be a child of the container before any `show`, because new elements go in with
  // `insertBefore(element, end)`, which throws otherwise.
  container.append(end);
  // Only an element in the document can take focus, and the focus test reads
  // `document.activeElement`.
  document.body.append(container);
  const events: string[] = [];
  const elements = new ClipElements(container, end, {
    pointerDown: (index) => events.push(`down ${index}`),
    pointerEnd: () => {},
    keyDown: (index, event) => events.push(`key ${index} ${event.key}`),
    focus: (index) => events.push(`focus ${index}`),
    blur: () => {},
  });
  // Indices come in DOM order, unsorted, so comparing them with the wanted window checks the
  // placement too.
  const shown = () =>
    [...container.children].filter((child) => child !== end && (child as HTMLElement).style.display !== 'none').map((child) => Number(child.getAttribute('data-index')));
  return { container, end, elements, events, shown };
}

describe('ClipElements', () => {
  // `made` is the number of distinct elements over all windows: in the jump, clips 10 to 13 take
  // over the two elements of 0 and 1 and two more are made, giving 4.
  test.each([
    { name: 'a window moving right', windows: [[0, 1, 2], [1, 2, 3], [2, 3, 4]], made: 3 },
    { name: 'a window moving left', windows: [[5, 6, 7], [4, 5, 6], [3, 4]], made: 3 },
    { name: 'a jump to a wider window', windows: [[0, 1], [10, 11, 12, 13]], made: 4 },
    { name: 'a narrower window and back', windows: [[0, 1, 2, 3], [2], [1, 2, 3]], made: 4 },
  ])('$name: the clips in order before the end, made once, spare ones hidden after all else', ({ windows, made }) => {
    const { container, end, elements, shown } = clipElements();
    const seen = new Set<Element>();
    for (const wanted of windows) {
      elements.show(wanted, (index) => `line-${index}`);
      expect(shown()).toEqual(wanted);
      const visible = [...container.children].filter((child) => child !== end && (child as HTMLElement).style.display !== 'none');
      expect(visible.at(-1)?.nextSibling).toBe(end);
      for (const [index, element] of elements.entries()) {
        expect(element.getAttribute('data-key')).toBe(`story-timeline-clip-hit-line-${index}`);
        expect(element.firstElementChild?.getAttribute('data-key')).toBe(`story-timeline-clip-line-${index}`);
      }
      // Spare elements stay in the container, so they are counted too.
      for (const child of container.children) if (child !== end) seen.add(child);
    }
    expect(seen.size).toBe(made);
  });

  test('only the elements that stand for another clip come back as fresh, and events name the clip of the moment', () => {
    const { elements, events } = clipElements();
    elements.show([0, 1, 2], String);
    const second = elements.element(1)!;
    const fresh = elements.show([1, 2, 3], String);
    expect([...fresh].map((element) => element.getAttribute('data-index'))).toEqual(['3']);
    expect(elements.element(1)).toBe(second);
    // The first element now stands for clip 3.
    elements.element(3)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    second.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(events).toEqual(['key 3 ArrowRight', 'key 1 Tab']);
  });

  test('the focused clip keeps its element and its focus when the window leaves it', () => {
    const { elements, events, shown } = clipElements();
    elements.show([3, 4, 5], String);
    const focused = elements.element(4)!;
    focused.focus();
    expect(events).toEqual(['focus 4']);
    // Clip 4 is kept besides the three wanted; the elements of 3 and 5 are reused and one is made.
    elements.show([20, 21, 22], String);
    expect(shown()).toEqual([4, 20, 21, 22]);
    expect(elements.element(4)).toBe(focused);
    expect(document.activeElement).toBe(focused);
    expect(focused.getAttribute('data-index')).toBe('4');
    focused.blur();
    // Blurring hides nothing by itself; the next `show` releases the element.
    elements.show([20, 21, 22], String);
    expect(shown()).toEqual([20, 21, 22]);
  });
});

describe('GridLabels', () => {
  test('a label that stays keeps its element and text; one that leaves gives its element to one that comes', () => {
    const container = document.createElement('div');
    const labels = new GridLabels(container);
    labels.show([
      { label: '0s', x: 4 },
      { label: '1s', x: 62 },
      { label: '2s', x: 120 },
    ]);
    const [zero, one] = container.children;
    labels.show([
      { label: '1s', x: 62 },
      { label: '2s', x: 120 },
      { label: '3s', x: 178 },
    ]);
    // Hidden labels stay in the container, so this count would reveal a fourth element.
    expect(container.children).toHaveLength(3);
    expect(one.textContent).toBe('1s');
    expect(zero.textContent).toBe('3s');
    expect((zero as HTMLElement).style.left).toBe('178px');
    labels.show([{ label: '3s', x: 90 }]);
    const visible = [...container.children].filter((child) => (child as HTMLElement).style.display !== 'none');
    expect(visible.map((child) => [child.textContent, (child as HTMLElement).style.left])).toEqual([['3s', '90px']]);
  });
});
