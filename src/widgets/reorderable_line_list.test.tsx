/*
 * Exercises the list's swipe to delete and its redraw rules through a harness that owns the items,
 * as a page would. Swipes are made of pointer events on a card; fake timers then step through what
 * follows, and the answer of the confirm callback decides whether the item is deleted. The last
 * test runs on real timers and checks that a card survives a change of its item's id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { ReorderableLineList, swipeCompleted } from './reorderable_line_list';

interface Item {
  id: string;
  text: string;
}

// The threshold lies at 160 px of 400, two fifths of the width, and a card of zero width does not
// complete even with some travel.
test.each([
  [159, 400, false],
  [160, 400, true],
  [400, 400, true],
  [10, 0, false],
])('a swipe of %j px on a card %j px wide completes: %j', (travel, width, completed) => {
  expect(swipeCompleted(travel, width)).toBe(completed);
});

function Harness({ initial, confirm, renders }: { initial: Item[]; confirm: (item: Item) => Promise<boolean>; renders?: string[] }) {
  const [items, setItems] = useState(initial);
  // Rename changes the first item in place, so the object stays the same while its id, and with it
  // the card's signature, changes. Redraw only copies the array: same objects, same signatures.
  return (
    <>
      <button type="button" onClick={() => setItems((list) => list.map((item, i) => (i === 0 ? Object.assign(item, { id: `stored_${i}` }) : item)).slice())}>
        rename
      </button>
      <button type="button" onClick={() => setItems((list) => list.slice())}>
        redraw
      </button>
      <ReorderableLineList
        items={items}
        cardSignature={(item) => item.id}
        renderCard={(item, { handle }) => {
          // One entry per card drawn, which is how the last test counts redraws.
          renders?.push(item.text);
          return (
            <>
              {handle}
              <textarea aria-label={item.text} defaultValue={item.text} data-id={item.id} />
            </>
          );
        }}
        onMove={(from, to) =>
          setItems((list) => {
            const next = list.slice();
            // The inner splice runs first, so the target index counts in the list without the
            // moved item: from 0 to 2 turns a, b, c into b, c, a.
            next.splice(to, 0, ...next.splice(from, 1));
            return next;
          })
        }
        confirmDelete={confirm}
        onDelete={(item) => setItems((list) => list.filter((x) => x !== item))}
        handleLabel={(_item, index) => `Line ${index + 1}`}
        deleteLabel="Delete"
      />
    </>
  );
}

const cardOf = (label: string) => screen.getByLabelText(label).closest('.rll__card') as HTMLElement;

/**
 * A negative dx moves left. A halfway move comes before the full one, so the gesture arrives in
 * steps rather than in one jump.
 */
function swipe(card: HTMLElement, dx: number, dy = 0) {
  const pointer = { pointerId: 1, isPrimary: true, pointerType: 'touch', button: 0 };
  fireEvent.pointerDown(card, { ...pointer, clientX: 300, clientY: 100 });
  fireEvent.pointerMove(card, { ...pointer, clientX: 300 + dx / 2, clientY: 100 + dy / 2 });
  fireEvent.pointerMove(card, { ...pointer, clientX: 300 + dx, clientY: 100 + dy });
  fireEvent.pointerUp(card, { ...pointer, clientX: 300 + dx, clientY: 100 + dy });
}

describe('swipe to delete', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A DOM without layout reports zero sizes; a card 400 px wide puts the threshold at 160 px, so
    // a swipe of 250 completes.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 400, height: 60 } as DOMRect);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const items = () => [
    { id: 'a', text: 'first' },
    { id: 'b', text: 'second' },
  ];

  test('a completed swipe asks; yes collapses the card and then deletes it', async () => {
    const answer = deferred<boolean>();
    const confirm = vi.fn(() => answer.promise);
    render(<Harness initial={items()} confirm={confirm} />);
    swipe(cardOf('first'), -250);
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ text: 'first' }));
    expect(screen.getByText('Delete')).toBeTruthy();

    answer.resolve(true);
    // The card is still there 100 ms after the yes and gone by 400 ms: the deletion waits for the
    // collapse.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.queryByLabelText('first')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByLabelText('first')).toBeNull();
    expect(screen.getByLabelText('second')).toBeTruthy();
  });

  test('no slides the card back and keeps it', async () => {
    render(<Harness initial={items()} confirm={async () => false} />);
    swipe(cardOf('first'), -250);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(cardOf('first').style.transform).toBe('');
    expect(screen.queryByText('Delete')).toBeNull();
  });

  // 100 px falls short of 160, 250 goes the wrong way, and 40 across against 200 down is mostly
  // vertical.
  test.each([
    ['too short a swipe', -100, 0],
    ['a swipe toward the end edge', 250, 0],
    ['a vertical scroll', -40, 200],
  ])('%s asks nothing', async (_name, dx, dy) => {
    const confirm = vi.fn(async () => true);
    render(<Harness initial={items()} confirm={confirm} />);
    swipe(cardOf('first'), dx, dy);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(confirm).not.toHaveBeenCalled();
    expect(screen.getByLabelText('first')).toBeTruthy();
  });

  test('a press on the drag handle never swipes', async () => {
    const confirm = vi.fn(async () => true);
    render(<Harness initial={items()} confirm={confirm} />);
    // 300 px would complete a swipe elsewhere on the card, but this press begins on the handle.
    swipe(screen.getByRole('button', { name: 'Line 1' }), -300);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(confirm).not.toHaveBeenCalled();
  });
});

test('a card keeps its field and focus when its item gets a new id, and only changed cards redraw', () => {
  const renders: string[] = [];
  render(<Harness initial={[{ id: 'tmp_1', text: 'first' }, { id: 'tmp_2', text: 'second' }]} confirm={async () => false} renders={renders} />);
  const field = screen.getByLabelText('first');
  field.focus();
  // Forgets the first render, so what follows counts only redraws.
  renders.length = 0;
  fireEvent.click(screen.getByText('redraw'));
  expect(renders).toEqual([]);
  fireEvent.click(screen.getByText('rename'));
  expect(renders).toEqual(['first']);
  // The very same DOM node: a remounted field would lose its focus and any text typed into it.
  expect(screen.getByLabelText('first')).toBe(field);
  expect(field.dataset.id).toBe('stored_0');
  expect(document.activeElement).toBe(field);
});
