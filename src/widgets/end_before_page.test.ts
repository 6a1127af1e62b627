/*
 * Checks that events registered with endBeforePage stop at the window, so a page root above the
 * element sees them in neither phase. Each test builds a small page whose root logs what reaches
 * it, registers elements, dispatches synthetic events and compares the log. Registrations live in
 * a map shared by the whole module, so each test's remaining undos must run before the next one
 * starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANIMATION_EVENTS, endBeforePage } from './end_before_page';

describe('endBeforePage', () => {
  const undos: (() => void)[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the undos over, so none runs again after a later
    // test.
    for (const undo of undos.splice(0)) undo();
    document.body.replaceChildren();
  });

  /** A page root that records the events it sees in both phases, with a list of rows and a field beside it. */
  function page() {
    const root = document.createElement('div');
    const list = document.createElement('div');
    const row = document.createElement('div');
    const button = document.createElement('button');
    const field = document.createElement('textarea');
    row.append(button);
    list.append(row);
    root.append(list, field);
    document.body.append(root);
    const seen: string[] = [];
    for (const type of [...ANIMATION_EVENTS, 'keyup', 'scroll']) {
      // Capture and bubble are logged separately: an untouched event leaves two entries, while one
      // stopped at the window leaves none, since the window's capture listener runs before the
      // root's.
      root.addEventListener(type, (event) => seen.push(`capture ${event.type}`), true);
      root.addEventListener(type, (event) => seen.push(`bubble ${event.type}`));
    }
    return { list, row, button, field, seen };
  }

  const fire = (target: EventTarget, type: string) => target.dispatchEvent(new Event(type, { bubbles: true }));

  it.each([
    ['an animation event of a row', 'button', 'animationstart', false],
    ['a transition event of the list itself', 'list', 'transitionend', false],
    ['a type the list does not end', 'button', 'keyup', true],
    ['an animation event outside the list', 'field', 'transitionrun', true],
    ['the field\'s own key event', 'field', 'keyup', false],
  ] as const)('%s', (_name, targetName, type, reachesRoot) => {
    const elements = page();
    // Both registrations are active in every case, so a row also shows that one element's types do
    // not affect the other: keyup from the button passes although the field ends keyup.
    undos.push(endBeforePage(elements.list, ANIMATION_EVENTS), endBeforePage(elements.field, ['keyup']));
    fire(elements[targetName], type);
    expect(elements.seen).toEqual(reachesRoot ? [`capture ${type}`, `bubble ${type}`] : []);
  });

  it('runs the handler of the event\'s type where it ends', () => {
    const { field } = page();
    const keyup = vi.fn();
    undos.push(endBeforePage(field, ['keyup', 'scroll'], { keyup }));
    fire(field, 'keyup');
    fire(field, 'scroll');
    expect(keyup).toHaveBeenCalledTimes(1);
    expect(keyup.mock.calls[0][0]).toMatchObject({ type: 'keyup', target: field });
  });

  it('takes a touch move without holding the scroll back', () => {
    const { field } = page();
    const added = vi.spyOn(window, 'addEventListener');
    undos.push(endBeforePage(field, ['touchmove', 'keyup']));
    // The window listener is added only for a type with no registered element, so this exact list
    // depends on earlier tests having undone theirs.
    expect(added.mock.calls.map(([type, , options]) => [type, options])).toEqual([
      ['touchmove', { capture: true, passive: true }],
      ['keyup', { capture: true, passive: false }],
    ]);
    added.mockRestore();
  });

  it('lets the events through again once undone, and keeps ending those of an element still registered', () => {
    const { list, field, button, seen } = page();
    const undoList = endBeforePage(list, ANIMATION_EVENTS);
    undos.push(endBeforePage(field, ['transitionend']));
    undoList();
    // The field still holds the shared transitionend listener, so this event is examined at the
    // window, matches no registered ancestor and goes on to the root. The field's event adds
    // nothing to the log.
    fire(button, 'transitionend');
    fire(field, 'transitionend');
    expect(seen).toEqual(['capture transitionend', 'bubble transitionend']);
  });
});
