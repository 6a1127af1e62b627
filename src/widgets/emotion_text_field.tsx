// The text field of every page that holds emotion-tag text. The user edits a
// real <textarea> whose glyphs are transparent; over it a mirror that lets
// every touch through, with the same font, padding, wrapping and scroll
// position, draws the text, the parenthesised runs in the accent colour and
// bold. The caret, selection,
// paste, input methods and the length cap are the textarea's own. Bold is
// drawn as a stroke, which leaves every glyph's advance width as it is, so the
// mirror never drifts from the caret.

import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type Ref,
} from 'react';
import {
  EmotionHighlightController,
  isValidSelection,
  lastTagClose,
  lineTagPieces,
  sameSelection,
  type EmotionTextPiece,
  type NoSelectionPlacement,
  type TextSelection,
  type TextValue,
} from '../utils/emotion_tags';
import { endBeforePage } from './end_before_page';
import './emotion_text_field.css';

export interface EmotionTextFieldHandle {
  /** Focuses the field, restoring its last selection. */
  focus(): void;
  blur(): void;
  /** The selection in UTF-16 code units; null while the field has no valid selection. */
  getSelection(): TextSelection | null;
  /**
   * Replaces the selection by `text` with the caret after it; without a valid
   * selection `text` is appended (caret at the end) or prepended (still no
   * selection). The field does not take the focus. Not held to `maxLength`.
   */
  insertAtCaret(text: string, whenNoSelection?: NoSelectionPlacement): TextValue;
  /** Replaces text and selection, as a page does when it restores a text. Not held to `maxLength`. */
  setValue(text: string, selection: TextSelection | null): void;
}

export interface EmotionTextFieldProps {
  /** Holds text and selection outside the view; without one, use `value` and `onChange`. */
  controller?: EmotionHighlightController;
  value?: string;
  /** Every change of the text, whether typed, pasted or made through the handle. */
  onChange?: (value: string, selection: TextSelection | null) => void;
  /** Caret moves and selections that leave the text as it is. */
  onSelectionChange?: (selection: TextSelection | null) => void;
  placeholder?: string;
  /** The most UTF-16 code units the user can type or paste. */
  maxLength?: number;
  /** Height in lines: grows from `minRows` (1) to `maxRows` (unbounded), then scrolls. */
  minRows?: number;
  maxRows?: number;
  ariaLabel?: string;
  disabled?: boolean;
  /** The theme's field look: surface background, rounded, accent border while focused. */
  boxed?: boolean;
  className?: string;
  id?: string;
  autoFocus?: boolean;
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  onFocus?: () => void;
  onBlur?: () => void;
  ref?: Ref<EmotionTextFieldHandle>;
}

function readSelection(element: HTMLTextAreaElement): TextSelection {
  return { start: element.selectionStart, end: element.selectionEnd };
}

/** Stands for an empty line, which would otherwise be a block of no height. */
const EMPTY_LINE = '\u200B';

function samePieces(a: EmotionTextPiece[], b: EmotionTextPiece[]): boolean {
  return a.length === b.length && a.every((piece, i) => piece.text === b[i].text && piece.highlighted === b[i].highlighted);
}

/** Makes `block` draw `pieces`, changing only the text of spans that are already right otherwise. */
function drawParagraph(block: HTMLElement, pieces: EmotionTextPiece[], before: EmotionTextPiece[] | null): void {
  const sameShape =
    before !== null && before.length === pieces.length && before.every((piece, i) => piece.highlighted === pieces[i].highlighted);
  if (sameShape && pieces.length > 0) {
    pieces.forEach((piece, i) => {
      if (piece.text !== before[i].text) (block.children[i].firstChild as Text).data = piece.text;
    });
    return;
  }
  if (pieces.length === 0) {
    block.textContent = EMPTY_LINE;
    return;
  }
  block.replaceChildren(
    ...pieces.map((piece) => {
      const span = document.createElement('span');
      if (piece.highlighted) span.className = 'q-etf-tag';
      span.textContent = piece.text;
      return span;
    }),
  );
}

/** How many characters are compared at once while looking for what an edit left as it was. */
const STRETCH = 64;

/** Characters whose change can move the cut of other lines than their own. */
const LINE_CUTTERS = /[\n()（）]/;

/**
 * The text as the mirror draws it: one block per line of the text, each a
 * list of pieces, highlighted or not (a tag that spans a line break is cut
 * there), kept with where each line starts and whether it starts inside a tag.
 */
class MirrorLines {
  paragraphs: EmotionTextPiece[][] = [];
  private starts: number[] = [];
  private startsInTag: boolean[] = [];
  private lastClose = -1;

  constructor(private text: string) {
    this.cutAll();
  }

  /**
   * Takes the new text; returns the one paragraph an edit inside a line
   * changed, with its pieces before, or null when every line was cut again.
   */
  update(text: string): { index: number; before: EmotionTextPiece[] } | null {
    const before = this.text;
    this.text = text;
    // What stayed at both ends, compared a stretch at a time, then a character at a time.
    const limit = Math.min(before.length, text.length);
    let from = 0;
    while (from + STRETCH <= limit && before.slice(from, from + STRETCH) === text.slice(from, from + STRETCH)) from += STRETCH;
    while (from < limit && before.charCodeAt(from) === text.charCodeAt(from)) from++;
    let tail = 0;
    const sameBefore = (end: number) =>
      before.slice(before.length - end - STRETCH, before.length - end) === text.slice(text.length - end - STRETCH, text.length - end);
    while (tail + STRETCH <= limit - from && sameBefore(tail)) tail += STRETCH;
    while (tail < limit - from && before.charCodeAt(before.length - 1 - tail) === text.charCodeAt(text.length - 1 - tail)) tail++;
    if (LINE_CUTTERS.test(before.slice(from, before.length - tail)) || LINE_CUTTERS.test(text.slice(from, text.length - tail))) {
      this.cutAll();
      return null;
    }
    // The paragraph holding the edit: the last one starting at or before it.
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle] <= from) low = middle;
      else high = middle - 1;
    }
    const delta = text.length - before.length;
    for (let i = low + 1; i < this.starts.length; i++) this.starts[i] += delta;
    if (this.lastClose >= from) this.lastClose += delta;
    const end = low + 1 < this.starts.length ? this.starts[low + 1] - 1 : text.length;
    const previous = this.paragraphs[low];
    this.paragraphs[low] = lineTagPieces(text.slice(this.starts[low], end), this.startsInTag[low], this.lastClose >= end).pieces;
    return { index: low, before: previous };
  }

  private cutAll(): void {
    const text = this.text;
    this.paragraphs = [];
    this.starts = [];
    this.startsInTag = [];
    this.lastClose = lastTagClose(text);
    let inTag = false;
    let start = 0;
    for (;;) {
      const lineBreak = text.indexOf('\n', start);
      const end = lineBreak < 0 ? text.length : lineBreak;
      const { pieces, endsInTag } = lineTagPieces(text.slice(start, end), inTag, this.lastClose >= end);
      this.paragraphs.push(pieces);
      this.starts.push(start);
      this.startsInTag.push(inTag);
      inTag = endsInTag;
      if (lineBreak < 0) return;
      start = lineBreak + 1;
    }
  }
}

/**
 * Draws the mirror's blocks into its element outside React's rendering: a
 * keystroke cuts and rewrites only the text of its own line, and leaves the
 * rest of the page (and of the mirror) as it was.
 */
class MirrorPainter {
  private lines: MirrorLines | null = null;
  private text: string | null = null;

  constructor(private readonly element: HTMLElement) {}

  paint(text: string): void {
    if (text === this.text) return;
    this.text = text;
    if (!this.lines) {
      this.lines = new MirrorLines(text);
      this.replace(0, 0, this.lines.paragraphs);
      return;
    }
    const before = this.lines.paragraphs;
    const changed = this.lines.update(text);
    const next = this.lines.paragraphs;
    if (changed) {
      drawParagraph(this.element.children[changed.index] as HTMLElement, next[changed.index], changed.before);
      return;
    }
    // The blocks that stay as they are at both ends; the ones between change.
    let head = 0;
    while (head < before.length && head < next.length && samePieces(before[head], next[head])) head++;
    let tail = 0;
    while (
      tail < before.length - head &&
      tail < next.length - head &&
      samePieces(before[before.length - 1 - tail], next[next.length - 1 - tail])
    ) {
      tail++;
    }
    const kept = Math.min(before.length, next.length) - tail - head;
    const blocks = this.element.children;
    for (let i = head; i < head + kept; i++) drawParagraph(blocks[i] as HTMLElement, next[i], before[i]);
    this.replace(head + kept, before.length - tail, next.slice(head + kept, next.length - tail));
  }

  /** Puts blocks drawing `paragraphs` in place of the blocks from `start` to `end`. */
  private replace(start: number, end: number, paragraphs: EmotionTextPiece[][]): void {
    const blocks = this.element.children;
    for (let i = end - 1; i >= start; i--) blocks[i].remove();
    if (paragraphs.length === 0) return;
    const added = document.createDocumentFragment();
    for (const pieces of paragraphs) {
      const block = document.createElement('div');
      drawParagraph(block, pieces, null);
      added.append(block);
    }
    this.element.insertBefore(added, blocks[start] ?? null);
  }
}

/** Events of a keystroke and of scrolling that nothing above a field handles. */
const ENDED_BEFORE_PAGE = ['keyup', 'keypress', 'textInput', 'scroll', 'scrollend'];

export function EmotionTextField({
  controller: givenController,
  value,
  onChange,
  onSelectionChange,
  placeholder,
  maxLength,
  minRows = 1,
  maxRows,
  ariaLabel,
  disabled,
  boxed,
  className,
  id,
  autoFocus,
  enterKeyHint,
  onFocus,
  onBlur,
  ref,
}: EmotionTextFieldProps) {
  const [ownController] = useState(() => new EmotionHighlightController(value ?? ''));
  const controller = givenController ?? ownController;
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const mirrorRef = useRef<HTMLDivElement>(null);
  const painter = useRef<MirrorPainter | null>(null);
  /** Draws `text` in the mirror: what the textarea holds, never anything else. */
  const show = useCallback((text: string) => {
    const mirror = mirrorRef.current;
    if (!mirror) return;
    painter.current ??= new MirrorPainter(mirror);
    painter.current.paint(text);
  }, []);

  // Where the change being handled came from: the textarea itself (nothing to
  // write back) or the `value` prop (nothing to report to `onChange`).
  const fromInput = useRef(false);
  const fromProp = useRef(false);
  // A change made elsewhere while an input method composes waits for the
  // composition to end; if the user composes on meanwhile, their text stands.
  const composing = useRef(false);
  const pendingWrite = useRef(false);
  const reported = useRef<TextValue>(controller.value);
  const callbacks = useRef({ onChange, onSelectionChange });
  useLayoutEffect(() => {
    callbacks.current = { onChange, onSelectionChange };
  });

  const syncScroll = useCallback(() => {
    const input = inputRef.current;
    const mirror = mirrorRef.current;
    if (!input || !mirror) return;
    mirror.scrollTop = input.scrollTop;
    mirror.scrollLeft = input.scrollLeft;
  }, []);

  /** Puts the controller's text and selection into the textarea (never during composition). */
  const writeToInput = useCallback(() => {
    const input = inputRef.current;
    if (!input) return;
    if (composing.current) {
      pendingWrite.current = true;
      return;
    }
    pendingWrite.current = false;
    const { text, selection } = controller.value;
    if (input.value !== text) input.value = text;
    if (isValidSelection(selection)) {
      const current = readSelection(input);
      if (!sameSelection(current, selection)) input.setSelectionRange(selection.start, selection.end);
    }
    show(text);
  }, [controller, show]);

  /** Copies what the user did in the textarea into the controller. */
  const readFromInput = useCallback(
    (withText: boolean) => {
      const input = inputRef.current;
      if (!input) return;
      fromInput.current = true;
      try {
        if (withText) controller.setValue(input.value, readSelection(input));
        else controller.setSelection(readSelection(input));
      } finally {
        fromInput.current = false;
      }
      if (withText) show(input.value);
    },
    [controller, show],
  );

  // The controller is the one source: follow it, write changes made elsewhere
  // into the textarea and report every change.
  useLayoutEffect(() => {
    writeToInput();
    reported.current = controller.value;
    return controller.subscribe(() => {
      if (!fromInput.current) writeToInput();
      const previous = reported.current;
      const next = controller.value;
      reported.current = next;
      if (fromProp.current) return;
      if (next.text !== previous.text) callbacks.current.onChange?.(next.text, next.selection);
      else if (!sameSelection(next.selection, previous.selection)) callbacks.current.onSelectionChange?.(next.selection);
    });
  }, [controller, writeToInput]);

  // Controlled use: a new `value` replaces the text and drops the selection.
  useLayoutEffect(() => {
    if (givenController || value === undefined || value === controller.text) return;
    fromProp.current = true;
    try {
      controller.setValue(value, null);
    } finally {
      fromProp.current = false;
    }
  }, [givenController, controller, value]);

  // The textarea's own events are listened to outside React. Key downs, taps
  // and focus still reach the page; input events reach the textarea, where
  // code outside the field may listen, and end there.
  useLayoutEffect(() => {
    const input = inputRef.current!;
    const mirror = mirrorRef.current!;
    const readText = () => readFromInput(true);
    const readCaret = () => readFromInput(false);
    const listeners: [string, EventListener][] = [
      [
        'input',
        (event) => {
          event.stopPropagation();
          readText();
        },
      ],
      ['select', readCaret],
      ['pointerup', readCaret],
      [
        'compositionstart',
        () => {
          composing.current = true;
        },
      ],
      [
        'compositionend',
        () => {
          composing.current = false;
          if (pendingWrite.current) writeToInput();
          else readText();
        },
      ],
    ];
    for (const [type, listener] of listeners) input.addEventListener(type, listener);
    const ends = [
      endBeforePage(input, ENDED_BEFORE_PAGE, { keyup: readCaret, scroll: syncScroll }),
      endBeforePage(mirror, ENDED_BEFORE_PAGE),
    ];
    return () => {
      for (const [type, listener] of listeners) input.removeEventListener(type, listener);
      for (const end of ends) end();
    };
  }, [readFromInput, syncScroll, writeToInput]);

  // Caret moves without an input event (taps, arrow keys, selection handles).
  // Browsers that aim the event at the textarea itself have it end at the
  // window: nothing above the field handles it, React's root included.
  useEffect(() => {
    const onSelectionChange = () => {
      if (document.activeElement === inputRef.current) readFromInput(false);
    };
    document.addEventListener('selectionchange', onSelectionChange);
    const end = endBeforePage(inputRef.current!, ['selectionchange'], { selectionchange: onSelectionChange });
    return () => {
      document.removeEventListener('selectionchange', onSelectionChange);
      end();
    };
  }, [readFromInput]);

  useImperativeHandle(
    ref,
    () => ({
      focus() {
        const input = inputRef.current;
        if (!input) return;
        // Focusing reads the textarea's selection; the remembered one wins.
        const selection = controller.selection;
        input.focus();
        if (isValidSelection(selection)) {
          input.setSelectionRange(selection.start, selection.end);
          controller.setSelection(selection);
        }
      },
      blur() {
        inputRef.current?.blur();
      },
      getSelection() {
        return controller.selection;
      },
      insertAtCaret(text, whenNoSelection = 'append') {
        return controller.insert(text, whenNoSelection);
      },
      setValue(text, selection) {
        controller.setValue(text, selection);
      },
    }),
    [controller],
  );

  const style = {
    '--etf-min-rows': minRows,
    ...(maxRows !== undefined ? { '--etf-max-rows': maxRows } : {}),
  } as CSSProperties;
  const classes = ['q-etf', boxed ? 'q-etf--boxed' : '', disabled ? 'q-etf--disabled' : '', maxRows ? 'q-etf--capped' : '', className ?? '']
    .filter(Boolean)
    .join(' ');

  return (
    <div className={classes} style={style}>
      <div ref={mirrorRef} className="q-etf-mirror" aria-hidden="true" dir="auto" />
      <textarea
        ref={inputRef}
        className="q-etf-input"
        id={id}
        dir="auto"
        defaultValue={controller.text}
        placeholder={placeholder}
        maxLength={maxLength}
        aria-label={ariaLabel}
        disabled={disabled}
        autoFocus={autoFocus}
        enterKeyHint={enterKeyHint}
        rows={1}
        spellCheck={false}
        onFocus={() => {
          readFromInput(false);
          onFocus?.();
        }}
        onBlur={() => onBlur?.()}
      />
    </div>
  );
}
