// Emotion and sound-effect tags: the fixed vocabulary the speech service
// understands, their markup in text, and the highlighting of parenthesised runs.

export type EmotionTagCategoryKey = 'emotion' | 'advanced' | 'speed' | 'tone' | 'special';

export interface EmotionTagCategory {
  /** The category's Chinese name. */
  readonly name: string;
  readonly tags: readonly string[];
  /** Present only for "special". */
  readonly note?: string;
}

/** Every tag with its English label, category by category, in the order the sheets show them. */
const VOCABULARY: ReadonlyArray<readonly [EmotionTagCategoryKey, string, ReadonlyArray<readonly [string, string]>]> = [
  [
    'emotion',
    '基础情感',
    [
      ['开心', 'Happy'],
      ['兴奋', 'Excited'],
      ['高兴', 'Joyful'],
      ['生气', 'Angry'],
      ['气愤', 'Furious'],
      ['愤怒', 'Rage'],
      ['讽刺', 'Sarcastic'],
      ['机灵', 'Witty'],
      ['疑惑', 'Puzzled'],
      ['疑问', 'Questioning'],
      ['质问', 'Interrogating'],
      ['思考', 'Thinking'],
      ['惊讶', 'Surprised'],
      ['无奈', 'Helpless'],
      ['震惊', 'Shocked'],
      ['急切', 'Eager'],
      ['焦急', 'Anxious'],
      ['着急', 'Worried'],
      ['得意', 'Proud'],
      ['坚定', 'Firm'],
      ['严肃', 'Serious'],
      ['悲伤', 'Sad'],
      ['难过', 'Upset'],
      ['沮丧', 'Frustrated'],
      ['失望', 'Disappointed'],
      ['平静', 'Calm'],
      ['伤心', 'Heartbroken'],
      ['满意', 'Satisfied'],
      ['害怕', 'Scared'],
      ['担心', 'Concerned'],
      ['紧张', 'Nervous'],
      ['挫败', 'Defeated'],
      ['郁闷', 'Depressed'],
      ['同情', 'Sympathetic'],
      ['尴尬', 'Embarrassed'],
      ['庆幸', 'Relieved'],
      ['感动', 'Touched'],
      ['自豪', 'Confident'],
      ['放松', 'Relaxed'],
      ['感激', 'Grateful'],
      ['自信', 'Self-assured'],
      ['好奇', 'Curious'],
      ['困惑', 'Confused'],
      ['快乐', 'Cheerful'],
    ],
  ],
  [
    'advanced',
    '高级情感',
    [
      ['不开心', 'Unhappy'],
      ['焦虑', 'Anxious'],
      ['歇斯底里', 'Hysterical'],
      ['冷漠', 'Indifferent'],
      ['不耐烦', 'Impatient'],
      ['内疚', 'Guilty'],
      ['轻蔑', 'Contemptuous'],
      ['恐惧', 'Fearful'],
      ['不情愿', 'Reluctant'],
      ['执着', 'Persistent'],
      ['不愧疚', 'Unapologetic'],
      ['消极', 'Negative'],
      ['否认', 'Denying'],
      ['激烈', 'Intense'],
      ['安抚', 'Soothing'],
      ['安慰', 'Comforting'],
      ['真诚', 'Sincere'],
      ['冷笑', 'Sneering'],
      ['抗议', 'Protesting'],
      ['屈服', 'Yielding'],
      ['惋惜', 'Regretful'],
    ],
  ],
  [
    'speed',
    '速度',
    [
      ['语速加快', 'Faster Speech'],
      ['语速变快', 'Speed Up'],
      ['语速变慢', 'Slow Down'],
    ],
  ],
  [
    'tone',
    '语调',
    [
      ['语气激动', 'Excited Tone'],
      ['大声', 'Loud'],
      ['语气不同', 'Different Tone'],
      ['语气不耐烦', 'Impatient Tone'],
      ['语气不满', 'Dissatisfied Tone'],
      ['声音变小', 'Quieter Voice'],
      ['急促的语调', 'Urgent Tone'],
      ['喊叫', 'Shouting'],
      ['尖叫', 'Screaming'],
      ['耳语', 'Whispering'],
      ['柔和的语调', 'Soft Tone'],
    ],
  ],
  [
    'special',
    '特别',
    [
      ['轻笑声', 'Chuckle'],
      ['大笑声', 'Laughing Loudly'],
      ['笑声', 'Laughter'],
      ['轻咳声', 'Light Cough'],
      ['咳嗽', 'Cough'],
      ['长叹一声', 'Long Sigh'],
      ['叹气', 'Sigh'],
      ['叹息', 'Sighing'],
      ['抽噎', 'Sobbing'],
      ['抽泣', 'Whimpering'],
      ['哭腔', 'Crying Voice'],
      ['哭泣', 'Crying'],
      ['大声哭泣', 'Loud Crying'],
      ['吸息', 'Inhale'],
      ['喘息', 'Gasping'],
      ['呻吟', 'Moaning'],
      ['人群笑声', 'Crowd Laughter'],
      ['背景笑声', 'Background Laughter'],
      ['观众笑声', 'Audience Laughter'],
    ],
  ],
];

/** The note shown under the "special" tags. */
export const SPECIAL_TAG_NOTE = '特殊标记对应的拟声词：笑声（呵呵、嘿嘿、哈哈）、叹息（哎呀、唉）、轻呼（嗯）';

/** The vocabulary by category key, in sheet order (Map keeps insertion order). */
export const emotionTagCategories: ReadonlyMap<EmotionTagCategoryKey, EmotionTagCategory> = new Map(
  VOCABULARY.map(([key, name, entries]) => {
    const category: EmotionTagCategory = {
      name,
      tags: Object.freeze(entries.map(([tag]) => tag)),
      ...(key === 'special' ? { note: SPECIAL_TAG_NOTE } : {}),
    };
    return [key, Object.freeze(category)] as const;
  }),
);

/** Chinese tag to English label, in vocabulary order. */
export const tagLabelsEnByZh: ReadonlyMap<string, string> = new Map(
  VOCABULARY.flatMap(([, , entries]) => entries.map(([tag, label]) => [tag, label] as const)),
);

let tagLabelsZhByEn: Map<string, string> | null = null;

/** English label to tag; where two tags share a label, the later tag wins. */
function labelsZhByEn(): ReadonlyMap<string, string> {
  if (!tagLabelsZhByEn) {
    tagLabelsZhByEn = new Map();
    for (const [tag, label] of tagLabelsEnByZh) tagLabelsZhByEn.set(label, tag);
  }
  return tagLabelsZhByEn;
}

/** The tag whose English label is `label`, if any ("Anxious" gives 焦虑). */
export function emotionTagForLabel(label: string): string | undefined {
  return labelsZhByEn().get(label);
}

/** A tag's Chinese text when `text` is an English label, otherwise the text itself. */
export function canonicalEmotionTag(text: string): string {
  return emotionTagForLabel(text) ?? text;
}

/**
 * The form a tag is shown and inserted in: its English label under a text table
 * whose locale name starts with "en", otherwise its Chinese text. Text that is no
 * vocabulary tag stays as it is.
 */
export function emotionTagForLocale(text: string, localeName: string): string {
  const canonical = canonicalEmotionTag(text);
  if (localeName.startsWith('en')) return tagLabelsEnByZh.get(canonical) ?? text;
  return canonical;
}

export const TAG_OPEN = '\uFF08';
export const TAG_CLOSE = '\uFF09';

/** A tag as it is written into text: between full-width parentheses. */
export function emotionTagMarkup(tag: string): string {
  return TAG_OPEN + tag + TAG_CLOSE;
}

// ---------------------------------------------------------------------------
// Selection and insertion. Positions count UTF-16 code units, as the text
// field does.

export interface TextSelection {
  start: number;
  end: number;
}

export interface TextValue {
  text: string;
  /** Null: the field has no valid selection (never focused, or cleared on purpose). */
  selection: TextSelection | null;
}

/** A selection both of whose ends are at 0 or beyond. */
export function isValidSelection(selection: TextSelection | null | undefined): selection is TextSelection {
  return !!selection && selection.start >= 0 && selection.end >= 0;
}

/** What an insertion does when the field has no valid selection. */
export type NoSelectionPlacement = 'append' | 'prepend';

/**
 * Replaces the selected range (or inserts at a caret) and leaves the caret right
 * after the insertion. Without a valid selection the insertion is appended, with
 * the caret at the new end, or prepended, leaving the field without a selection.
 */
export function insertAtSelection(
  text: string,
  selection: TextSelection | null | undefined,
  insertion: string,
  whenNoSelection: NoSelectionPlacement,
): TextValue {
  if (isValidSelection(selection)) {
    const low = Math.min(selection.start, selection.end, text.length);
    const high = Math.min(Math.max(selection.start, selection.end), text.length);
    const caret = low + insertion.length;
    return { text: text.slice(0, low) + insertion + text.slice(high), selection: { start: caret, end: caret } };
  }
  if (whenNoSelection === 'prepend') return { text: insertion + text, selection: null };
  const joined = text + insertion;
  return { text: joined, selection: { start: joined.length, end: joined.length } };
}

// ---------------------------------------------------------------------------
// Highlighting

/** An opening parenthesis of either width, anything but a closing one, then the first closing one. */
const TAG_PATTERN_SOURCE = '[（(][^)）]*[)）]';
let tagPattern: RegExp | null = null;

export interface EmotionTextRun {
  text: string;
  /** Start and end in UTF-16 code units. */
  start: number;
  end: number;
  /** A parenthesised run, drawn in the accent colour and bold. */
  highlighted: boolean;
}

export const EMOTION_HIGHLIGHT_COLOR = 0xff8b3dff;

/** The text cut into plain and highlighted runs, in order; an empty text gives none. */
export function emotionTextRuns(text: string): EmotionTextRun[] {
  tagPattern ??= new RegExp(TAG_PATTERN_SOURCE, 'g');
  const runs: EmotionTextRun[] = [];
  let position = 0;
  for (const match of text.matchAll(tagPattern)) {
    const start = match.index;
    const end = start + match[0].length;
    if (start > position) runs.push({ text: text.slice(position, start), start: position, end: start, highlighted: false });
    runs.push({ text: match[0], start, end, highlighted: true });
    position = end;
  }
  if (position < text.length) runs.push({ text: text.slice(position), start: position, end: text.length, highlighted: false });
  return runs;
}

/** A stretch of one line of the text, highlighted or not. */
export interface EmotionTextPiece {
  text: string;
  highlighted: boolean;
}

/** The first of `a` and `b` in `text` from `from` on, -1 if neither is there. */
function firstOf(text: string, a: string, b: string, from: number): number {
  const x = text.indexOf(a, from);
  const y = text.indexOf(b, from);
  return x < 0 ? y : y < 0 ? x : Math.min(x, y);
}

/** Where the last closing parenthesis of `text` stands, -1 without one. */
export function lastTagClose(text: string): number {
  return Math.max(text.lastIndexOf(')'), text.lastIndexOf(TAG_CLOSE));
}

/**
 * One line of a text cut as `emotionTextRuns` cuts the whole text, from what
 * lies around the line: whether it starts inside a tag opened on a line above,
 * and whether a closing parenthesis comes after it (an opening one the line
 * does not close pairs with that). A line's cut stays the same while no
 * parenthesis or line break of the text changes, so an edit of one line is
 * cut again alone. `endsInTag`: the line ends inside a tag.
 */
export function lineTagPieces(
  line: string,
  startsInTag: boolean,
  closeFollows: boolean,
): { pieces: EmotionTextPiece[]; endsInTag: boolean } {
  const pieces: EmotionTextPiece[] = [];
  const push = (text: string, highlighted: boolean) => {
    if (text !== '') pieces.push({ text, highlighted });
  };
  let position = 0;
  if (startsInTag) {
    const close = firstOf(line, ')', TAG_CLOSE, 0);
    if (close < 0) {
      push(line, true);
      return { pieces, endsInTag: true };
    }
    push(line.slice(0, close + 1), true);
    position = close + 1;
  }
  for (;;) {
    const open = firstOf(line, '(', TAG_OPEN, position);
    if (open < 0) break;
    const close = firstOf(line, ')', TAG_CLOSE, open + 1);
    if (close < 0) {
      if (!closeFollows) break;
      push(line.slice(position, open), false);
      push(line.slice(open), true);
      return { pieces, endsInTag: true };
    }
    push(line.slice(position, open), false);
    push(line.slice(open, close + 1), true);
    position = close + 1;
  }
  push(line.slice(position), false);
  return { pieces, endsInTag: false };
}

type Listener = () => void;

/**
 * A text field's text and selection, held outside the view so that a page's
 * logic can read and change them without a DOM. `EmotionTextField` shows it
 * with the tags highlighted and writes the user's edits back into it.
 */
export class EmotionHighlightController {
  private current: TextValue;
  private readonly listeners = new Set<Listener>();

  constructor(text = '') {
    this.current = { text, selection: null };
  }

  get text(): string {
    return this.current.text;
  }

  get selection(): TextSelection | null {
    return this.current.selection;
  }

  /** The current text and selection, one object per change (usable as a store snapshot). */
  get value(): TextValue {
    return this.current;
  }

  /** Replaces text and selection; a selection beyond the text is clamped to its end. */
  setValue(text: string, selection: TextSelection | null = null): void {
    const clamped = isValidSelection(selection)
      ? { start: Math.min(selection.start, text.length), end: Math.min(selection.end, text.length) }
      : null;
    const previous = this.current;
    if (previous.text === text && sameSelection(previous.selection, clamped)) return;
    this.current = { text, selection: clamped };
    this.notify();
  }

  /** Keeps the text; moves or clears the selection. */
  setSelection(selection: TextSelection | null): void {
    this.setValue(this.current.text, selection);
  }

  /** Inserts at the selection (see `insertAtSelection`) and returns the new value. */
  insert(insertion: string, whenNoSelection: NoSelectionPlacement): TextValue {
    const next = insertAtSelection(this.current.text, this.current.selection, insertion, whenNoSelection);
    this.setValue(next.text, next.selection);
    return this.current;
  }

  /** The runs the field draws. */
  buildTextSpan(): EmotionTextRun[] {
    return emotionTextRuns(this.current.text);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): TextValue => this.current;

  dispose(): void {
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function sameSelection(a: TextSelection | null, b: TextSelection | null): boolean {
  if (a === null || b === null) return a === b;
  return a.start === b.start && a.end === b.end;
}
