/*
 * Drives the text field through its textarea and reads back the mirror, the element that paints
 * the same text with its tags highlighted. `type` plays the keyboard and `painted` turns the
 * mirror into text with brackets, which is compared with literals or with `emotionTextRuns` over
 * the whole text. The field is set up in three ways: with a bare `value`, inside `Controlled`,
 * where a page owns the text, and with an `EmotionHighlightController` that the test changes
 * directly. Later tests cover composition, inserting at the caret and how caret moves are
 * reported.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { EmotionHighlightController, emotionTagMarkup, emotionTextRuns, type TextSelection } from '../utils/emotion_tags';
import { EmotionTextField, type EmotionTextFieldHandle } from './emotion_text_field';

/**
 * Four characters with its full-width parentheses, so inserting it at caret 2 leaves the caret at
 * 6.
 */
const tag = emotionTagMarkup('开心');

function mirrorOf(container: HTMLElement) {
  return container.querySelector('.q-etf-mirror') as HTMLElement;
}

/**
 * The mirror as text, highlighted runs in brackets. Its blocks are the text's
 * lines; a tag cut at a line break (a highlighted piece not yet closed) goes
 * on in the next non-empty line's first piece.
 */
function painted(container: HTMLElement): string {
  // For '（第一\n第二）' the first block gives '[（第一' and leaves `openTag` true; the second block's
  // first piece then continues it and adds '第二）]', so one tag over two lines gets one pair of
  // brackets.
  let out = '';
  let openTag = false;
  [...mirrorOf(container).children].forEach((line, index) => {
    if (index > 0) out += '\n';
    // An empty line, inside a tag or not, leaves it as it is.
    if (line.textContent === '\u200B') return;
    // `childNodes` rather than `children`, so that bare text nodes between the tag elements are
    // read as well.
    [...line.childNodes].forEach((node, position) => {
      const text = node.textContent ?? '';
      const tag = node instanceof HTMLElement && node.classList.contains('q-etf-tag');
      // Only the first piece of a line can carry on a tag from an earlier line; a tag piece
      // further along starts a new pair of brackets.
      const continues = tag && openTag && position === 0;
      if (openTag && !continues) out += ']';
      if (tag && !continues) out += '[';
      out += text;
      // A piece that ends in a closing parenthesis of either width completes its tag; any other
      // tag piece waits for a later line.
      openTag = tag && !/[)）]$/.test(text);
      if (tag && !openTag) out += ']';
    });
  });
  // A highlighted piece that never closes still gets its bracket, so wrongly painting '（开心' would
  // show as '[（开心]' and fail the comparison.
  return out + (openTag ? ']' : '');
}

/** What a keyboard does: the textarea's text and caret change, then an input event. */
function type(input: HTMLTextAreaElement, text: string, caret = text.length) {
  // Setting the value can move the caret, so the caret is placed afterwards, and both are in place
  // before the event that makes the field report them.
  input.value = text;
  input.setSelectionRange(caret, caret);
  fireEvent.input(input);
}

/** A page that owns the text, as the create page does. */
function Controlled(props: {
  /**
   * Read once, as the first state; changing it on a rerender has no effect.
   */
  initial?: string;
  handle?: React.Ref<EmotionTextFieldHandle>;
  onChange?: (value: string, selection: TextSelection | null) => void;
}) {
  // The page's own copy of the text. Its length is shown in an `output`, whose implicit role is
  // `status`, which is how the tests read it.
  const [value, setValue] = useState(props.initial ?? '');
  return (
    <>
      <EmotionTextField
        ref={props.handle}
        value={value}
        ariaLabel="Text"
        placeholder="Enter the text"
        maxLength={10000}
        onChange={(next, selection) => {
          // The page stores the text first, so it comes back to the field as `value`, the full
          // round trip of a controlled input.
          setValue(next);
          props.onChange?.(next, selection);
        }}
      />
      <output>{value.length}</output>
      <button type="button" onClick={() => setValue('')}>
        clear
      </button>
    </>
  );
}

describe('EmotionTextField', () => {
  // Brackets mark the expected highlights. Parentheses of different widths pair with each other,
  // an unclosed one stays plain, and a tag runs from the first opening parenthesis to the first
  // closing one: '（a（b）c' has the single tag '（a（b）'.
  test.each([
    ['', ''],
    ['plain text', 'plain text'],
    ['（开心）今天', '[（开心）]今天'],
    ['a (note) b （未知）', 'a [(note)] b [（未知）]'],
    ['（开心) (开心）', '[（开心)] [(开心）]'],
    ['（开心', '（开心'],
    ['（a（b）c', '[（a（b）]c'],
    ['（第一\n第二）\n', '[（第一\n第二）]\n'],
    ['😀（开心）', '😀[（开心）]'],
  ])('paints %j as %j', (text, expected) => {
    const { container } = render(<EmotionTextField value={text} ariaLabel="Text" />);
    expect(painted(container)).toBe(expected);
    expect(screen.getByRole('textbox', { name: 'Text' })).toHaveProperty('value', text);
  });

  test('the mirror follows every edit, block by block: typing, pasting, deleting across a tag, lines added and removed', () => {
    const { container } = render(<EmotionTextField value="" ariaLabel="Text" />);
    const input = screen.getByRole('textbox') as HTMLTextAreaElement;
    // A function, because the mirror's children change with each edit and an array taken earlier
    // would go stale.
    const blocks = () => [...mirrorOf(container).children];
    // The order matters: the same field goes through all the texts, so each one is tested as an
    // edit of the one before it.
    const steps = [
      'H',
      'He',
      'Hello',
      // A paste of several lines, with tags, one of them over a line break.
      'Hello（开心）\n\nworld (sad) end\n（第一\n第二）tail',
      // A deletion from inside a word into a tag leaves its closing parenthesis alone.
      'Hel开心）\n\nworld (sad) end\n（第一\n第二）tail',
      // An opening parenthesis now pairs with that one, across no line.
      '（Hel开心）\n\nworld (sad) end\n（第一\n第二）tail',
      // A line put in the middle, then the empty line taken out.
      '（Hel开心）\n\nnew line\nworld (sad) end\n（第一\n第二）tail',
      '（Hel开心）\nnew line\nworld (sad) end\n（第一\n第二）tail',
      // The closing parenthesis of the two-line tag deleted: its opening one stays plain.
      '（Hel开心）\nnew line\nworld (sad) end\n（第一\n第二tail',
      // Two characters pasted into a line whose tag the next line closes.
      '（a\n）b',
      '（axy\n）b',
      'مرحبا (سعيد)\n',
      '',
    ];
    for (const text of steps) {
      type(input, text);
      // The expected painting is worked out from the whole text, so it does not depend on the
      // edits that led there.
      expect(painted(container)).toBe(emotionTextRuns(text).map((run) => (run.highlighted ? `[${run.text}]` : run.text)).join(''));
      // One block for each line; an empty line holds a zero-width space instead of nothing.
      expect(blocks().map((block) => block.textContent)).toEqual(text.split('\n').map((line) => line || '\u200B'));
    }
    // An edit leaves the blocks of the lines it did not touch as they were.
    type(input, 'first\nsecond');
    // Keeps the DOM node itself: `toBe` below compares identity, so a block rebuilt with the same
    // text would fail.
    const first = blocks()[0];
    type(input, 'first\nsecond line');
    type(input, 'first\nnew\nsecond line');
    expect(blocks()[0]).toBe(first);
    expect(blocks().map((block) => block.textContent)).toEqual(['first', 'new', 'second line']);
  });

  test('after any run of edits the mirror draws what cutting the whole text afresh would', () => {
    const { container } = render(<EmotionTextField value="" ariaLabel="Text" />);
    const input = screen.getByRole('textbox') as HTMLTextAreaElement;
    // A fixed sequence of pseudo-random edits, mostly single characters as typing makes them.
    let seed = 7;
    // Gives a whole number from 0 to `below` - 1. The state starts at a fixed seed, so a failing
    // step fails again on the next run. The product can pass 2^53 and be rounded, but doubles
    // round the same way each time.
    const random = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return Math.floor((seed / 2 ** 31) * below);
    };
    // The five ordinary characters are listed twice and the five that shape tags and lines once,
    // so about a third of the inserted characters are parentheses or line breaks.
    const alphabet = [...'ab 开م', ...'ab 开م', '（', '）', '(', ')', '\n'];
    // Tags over several lines, and an opening parenthesis that pairs with nothing.
    let text = '（一\n二\n\n三）x\n(a\nb) （c';
    for (let step = 0; step < 400; step++) {
      // The + 1 lets an edit fall at the very end. In the first step the seed becomes 1282168116,
      // about 0.597 of 2^31; times 19 that gives 11, just after the '(' of '(a'.
      const at = random(text.length + 1);
      // About one edit in four removes characters, from 0 to 5 of them.
      const removed = random(4) === 0 ? random(6) : 0;
      // About one edit in five inserts a run of 0 to 7 characters, like a paste; the others insert
      // a single one.
      const inserted = Array.from({ length: random(5) === 0 ? random(8) : 1 }, () => alphabet[random(alphabet.length)]).join('');
      // A removal reaching past the end needs no check, since `slice` then returns an empty
      // string.
      text = text.slice(0, at) + inserted + text.slice(at + removed);
      type(input, text, at + inserted.length);
      // Compared after each step, because a later edit could repaint a wrong block and hide the
      // mistake.
      expect(painted(container)).toBe(emotionTextRuns(text).map((run) => (run.highlighted ? `[${run.text}]` : run.text)).join(''));
      expect([...mirrorOf(container).children].map((block) => block.textContent)).toEqual(text.split('\n').map((line) => line || '\u200B'));
    }
  });

  test('keeps the mirror one line ahead after a final line break, where the textarea opens a line', () => {
    const lines = (container: HTMLElement) => [...mirrorOf(container).children].map((line) => line.textContent);
    const { container, rerender } = render(<EmotionTextField value={'a\n'} />);
    expect(lines(container)).toEqual(['a', '\u200B']);
    // Here the new text comes in through the `value` prop, without an input event, so the mirror
    // must follow the page as well as the keyboard.
    rerender(<EmotionTextField value={'a\n\nb'} />);
    expect(lines(container)).toEqual(['a', '\u200B', 'b']);
    rerender(<EmotionTextField value="a" />);
    expect(lines(container)).toEqual(['a']);
  });

  test('typing reports text and caret, repaints, and the page can replace the text', () => {
    const onChange = vi.fn();
    const { container } = render(<Controlled onChange={onChange} />);
    const input = screen.getByRole('textbox') as HTMLTextAreaElement;
    // Caret 3 lies inside the tag, just after its opening parenthesis. The text is 6 long, so a
    // caret merely assumed to be at the end would not pass.
    type(input, '你好（开心）', 3);
    expect(onChange).toHaveBeenLastCalledWith('你好（开心）', { start: 3, end: 3 });
    expect(painted(container)).toBe('你好[（开心）]');
    expect(screen.getByRole('status').textContent).toBe('6');
    act(() => screen.getByRole('button', { name: 'clear' }).click());
    expect(input.value).toBe('');
    expect(painted(container)).toBe('');
    // The page's own change is not reported back to it.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  test('passes the typing cap, placeholder, label and disabled state to the textarea', () => {
    const { rerender } = render(<EmotionTextField value="" maxLength={10000} placeholder="Enter" ariaLabel="Text" />);
    const input = screen.getByRole('textbox', { name: 'Text' }) as HTMLTextAreaElement;
    expect([input.maxLength, input.placeholder, input.disabled]).toEqual([10000, 'Enter', false]);
    rerender(<EmotionTextField value="" maxLength={10000} placeholder="Enter" ariaLabel="Text" disabled />);
    expect(input.disabled).toBe(true);
  });

  test('leaves the textarea alone during composition and catches up when it ends', () => {
    const controller = new EmotionHighlightController('ab');
    const { container } = render(<EmotionTextField controller={controller} />);
    const input = screen.getByRole('textbox') as HTMLTextAreaElement;
    fireEvent.compositionStart(input);
    // Text typed during composition still reaches the controller at once; only writes in the other
    // direction wait.
    type(input, 'abni');
    expect(controller.text).toBe('abni');
    // Something else changes the text while the input method is composing.
    act(() => controller.setValue('（开心）abni', { start: 8, end: 8 }));
    // The controller already holds the longer text. Replacing the textarea's value now could break
    // off the input method's composition.
    expect(input.value).toBe('abni');
    // The mirror stays with the textarea too, so the painted text keeps matching the characters
    // being typed.
    expect(painted(container)).toBe('abni');
    fireEvent.compositionEnd(input);
    expect(input.value).toBe('（开心）abni');
    // The selection given with the delayed text is applied along with it: 4 characters of tag and
    // 4 of 'abni' put the caret at 8.
    expect([input.selectionStart, input.selectionEnd]).toEqual([8, 8]);
    expect(painted(container)).toBe('[（开心）]abni');
  });

  test('while an input method composes inside a tag, the mirror draws what the field holds', () => {
    const { container } = render(<EmotionTextField value="（开心）" />);
    const input = screen.getByRole('textbox') as HTMLTextAreaElement;
    fireEvent.compositionStart(input);
    // The steps of typing 你 by its sound: n, ni, then the character. The parentheses stay in
    // place, so each step is one highlighted run.
    for (const [text, expected] of [
      ['（开n心）', '[（开n心）]'],
      ['（开ni心）', '[（开ni心）]'],
      ['（开你心）', '[（开你心）]'],
    ]) {
      type(input, text, 3);
      expect(painted(container)).toBe(expected);
    }
    fireEvent.compositionEnd(input);
    // `value` is still '（开心）', as no `onChange` takes the edit over, yet the end of composition
    // leaves the typed text painted.
    expect(painted(container)).toBe('[（开你心）]');
  });

  test('composition commits reach the page as ordinary changes', () => {
    const onChange = vi.fn();
    render(<Controlled onChange={onChange} />);
    const input = screen.getByRole('textbox') as HTMLTextAreaElement;
    fireEvent.compositionStart(input);
    type(input, 'ni');
    type(input, '你');
    fireEvent.compositionEnd(input);
    expect(input.value).toBe('你');
    // Exactly two reports: the end of composition does not send the final text a second time.
    expect(onChange.mock.calls.map(([value]) => value)).toEqual(['ni', '你']);
  });

  describe('insertAtCaret', () => {
    test('without a valid selection: prepends twice and leaves no selection, or appends with the caret at the end', () => {
      const handle = createRef<EmotionTextFieldHandle>();
      render(<Controlled initial="hi" handle={handle} />);
      const input = screen.getByRole('textbox') as HTMLTextAreaElement;
      // The field has not been focused and no selection has been set, so there is no caret to
      // insert at and the second argument decides the place.
      expect(handle.current!.getSelection()).toBeNull();
      // Both inserts share one act, so the second must build on the text left by the first, and it
      // lands in front of it.
      act(() => {
        handle.current!.insertAtCaret(tag, 'prepend');
        handle.current!.insertAtCaret(emotionTagMarkup('生气'), 'prepend');
      });
      expect(input.value).toBe('（生气）（开心）hi');
      expect(handle.current!.getSelection()).toBeNull();
      act(() => void handle.current!.insertAtCaret(tag));
      expect(input.value).toBe('（生气）（开心）hi（开心）');
      // The length of the whole text: 4 + 4 + 2 + 4 = 14.
      expect(handle.current!.getSelection()).toEqual({ start: 14, end: 14 });
      expect(screen.getByRole('status').textContent).toBe('14');
      // Inserting a tag must not move the focus to the textarea.
      expect(document.activeElement).not.toBe(input);
    });

    test.each([
      [{ start: 2, end: 2 }, 'ab（开心）cd', 6],
      [{ start: 1, end: 3 }, 'a（开心）d', 5],
    ])('at %j after the field lost the focus: %j, caret %i', (selection, expected, caret) => {
      const handle = createRef<EmotionTextFieldHandle>();
      const onChange = vi.fn();
      render(<Controlled initial="abcd" handle={handle} onChange={onChange} />);
      const input = screen.getByRole('textbox') as HTMLTextAreaElement;
      // The selection is made while the field has the focus and must survive the blur, as happens
      // when the user leaves the text to pick a tag.
      act(() => input.focus());
      input.setSelectionRange(selection.start, selection.end);
      fireEvent.select(input);
      act(() => input.blur());
      // 'prepend' counts only without a valid selection. Here the tag replaces the selected range:
      // 1 to 3 in 'abcd' drops 'bc' and puts the caret at 1 + 4 = 5.
      act(() => void handle.current!.insertAtCaret(tag, 'prepend'));
      expect(input.value).toBe(expected);
      expect([input.selectionStart, input.selectionEnd]).toEqual([caret, caret]);
      expect(onChange).toHaveBeenLastCalledWith(expected, { start: caret, end: caret });
      expect(document.activeElement).not.toBe(input);
    });
  });

  test('setValue restores a text beyond the cap with the caret at its end', () => {
    const handle = createRef<EmotionTextFieldHandle>();
    render(<Controlled handle={handle} />);
    // Longer than the page's cap of 10000: `maxLength` limits what a user types, not a value set
    // by code.
    const long = 'x'.repeat(12000);
    act(() => handle.current!.setValue(long, { start: long.length, end: long.length }));
    const input = screen.getByRole('textbox') as HTMLTextAreaElement;
    expect(input.value).toHaveLength(12000);
    expect(screen.getByRole('status').textContent).toBe('12000');
    expect(handle.current!.getSelection()).toEqual({ start: 12000, end: 12000 });
  });

  test('with a controller: edits flow into it, its changes into the field, caret moves are reported', () => {
    const controller = new EmotionHighlightController('你好');
    const onSelectionChange = vi.fn();
    const { container } = render(<EmotionTextField controller={controller} onSelectionChange={onSelectionChange} />);
    const input = screen.getByRole('textbox') as HTMLTextAreaElement;
    expect(input.value).toBe('你好');
    act(() => input.focus());
    input.setSelectionRange(1, 1);
    // Moving the caret changes no text and so brings no input event; the key release is what makes
    // the field read the selection.
    fireEvent.keyUp(input);
    expect(controller.selection).toEqual({ start: 1, end: 1 });
    expect(onSelectionChange).toHaveBeenLastCalledWith({ start: 1, end: 1 });
    // The caret at 1 wins over 'append': the tag goes in after 你 and the caret moves to 1 + 4 = 5.
    act(() => void controller.insert(tag, 'append'));
    expect(input.value).toBe('你（开心）好');
    expect([input.selectionStart, input.selectionEnd]).toEqual([5, 5]);
    expect(painted(container)).toBe('你[（开心）]好');
    type(input, '你（开心）好呀', 7);
    expect(controller.value).toEqual({ text: '你（开心）好呀', selection: { start: 7, end: 7 } });
  });

  test.each([
    ['at the textarea, where it ends before the page', 'textarea', false],
    ['at the document, as older engines aim it', 'document', true],
  ] as const)('a caret move announced by selectionchange %s is read once', (_name, aimedAt, reachesPage) => {
    const controller = new EmotionHighlightController('abcdef');
    const onSelectionChange = vi.fn();
    render(<EmotionTextField controller={controller} onSelectionChange={onSelectionChange} />);
    const input = screen.getByRole('textbox') as HTMLTextAreaElement;
    const seenByPage = vi.fn();
    // With `true` the document's listener runs on the way down, before any on the textarea itself.
    // Zero calls therefore mean that the event was stopped before it got here, not just kept from
    // bubbling.
    document.addEventListener('selectionchange', seenByPage, true);
    try {
      act(() => input.focus());
      input.setSelectionRange(3, 3);
      // Focusing and setting the range may already have been reported; clearing both mocks leaves
      // only the event dispatched below to be counted.
      onSelectionChange.mockClear();
      seenByPage.mockClear();
      const target = aimedAt === 'textarea' ? input : document;
      target.dispatchEvent(new Event('selectionchange', { bubbles: true }));
    } finally {
      // In `finally`, because the document outlives this test and a listener left on it would hear
      // events of later ones.
      document.removeEventListener('selectionchange', seenByPage, true);
    }
    expect(controller.selection).toEqual({ start: 3, end: 3 });
    // Compares the full list of calls, so a second report of the same caret would fail.
    expect(onSelectionChange.mock.calls).toEqual([[{ start: 3, end: 3 }]]);
    expect(seenByPage).toHaveBeenCalledTimes(reachesPage ? 1 : 0);
  });

  test('focus() puts the caret back where it was', () => {
    const handle = createRef<EmotionTextFieldHandle>();
    const controller = new EmotionHighlightController('abcdef');
    render(<EmotionTextField ref={handle} controller={controller} />);
    act(() => controller.setSelection({ start: 2, end: 4 }));
    const input = screen.getByRole('textbox') as HTMLTextAreaElement;
    // Moves the textarea's own caret away, so finding 2 to 4 after `focus` shows that the
    // remembered selection was put back.
    input.setSelectionRange(6, 6);
    act(() => handle.current!.focus());
    expect(document.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([2, 4]);
  });
});
