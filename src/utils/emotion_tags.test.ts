/*
 * Pins the tag vocabulary with its two-way label lookup, the cutting of text into highlighted
 * runs, and the insertion of tags at a selection. The last group tests the controller, which
 * combines these: it holds text and selection, inserts through the same function and tells its
 * listeners about changes. Positions are UTF-16 code units throughout, which the emoji cases make
 * visible.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  canonicalEmotionTag,
  EmotionHighlightController,
  emotionTagCategories,
  emotionTagForLabel,
  emotionTagForLocale,
  emotionTagMarkup,
  emotionTextRuns,
  insertAtSelection,
  SPECIAL_TAG_NOTE,
  tagLabelsEnByZh,
} from './emotion_tags';

describe('vocabulary', () => {
  // Size, first and last tag of a category are enough to show an entry added, dropped or moved at
  // either end without repeating the whole list.
  it('has five categories in order with their names, sizes and ends', () => {
    const rows = [...emotionTagCategories].map(([key, c]) => [key, c.name, c.tags.length, c.tags[0], c.tags.at(-1)]);
    expect(rows).toEqual([
      ['emotion', '基础情感', 44, '开心', '快乐'],
      ['advanced', '高级情感', 21, '不开心', '惋惜'],
      ['speed', '速度', 3, '语速加快', '语速变慢'],
      ['tone', '语调', 11, '语气激动', '柔和的语调'],
      ['special', '特别', 19, '轻笑声', '观众笑声'],
    ]);
  });

  it('gives only "special" its note', () => {
    const notes = [...emotionTagCategories.values()].map((c) => c.note);
    expect(notes).toEqual([undefined, undefined, undefined, undefined, SPECIAL_TAG_NOTE]);
    expect(SPECIAL_TAG_NOTE).toBe('特殊标记对应的拟声词：笑声（呵呵、嘿嘿、哈哈）、叹息（哎呀、唉）、轻呼（嗯）');
  });

  // A Map keeps a repeated key once, so keys equal to the full list also prove that no tag occurs
  // twice. 44 + 21 + 3 + 11 + 19 gives 98 tags. There are 97 labels because two tags share
  // "Anxious".
  it('labels all 98 tags once, in category order, with one shared label', () => {
    const allTags = [...emotionTagCategories.values()].flatMap((c) => c.tags);
    expect(allTags).toHaveLength(98);
    expect([...tagLabelsEnByZh.keys()]).toEqual(allTags);
    const labels = [...tagLabelsEnByZh.values()];
    expect(new Set(labels).size).toBe(97);
    expect([tagLabelsEnByZh.get('焦急'), tagLabelsEnByZh.get('焦虑')]).toEqual(['Anxious', 'Anxious']);
  });

  it.each([
    ['开心', 'Happy'],
    ['质问', 'Interrogating'],
    ['自信', 'Self-assured'],
    ['不愧疚', 'Unapologetic'],
    ['语速加快', 'Faster Speech'],
    ['急促的语调', 'Urgent Tone'],
    ['长叹一声', 'Long Sigh'],
    ['观众笑声', 'Audience Laughter'],
  ])('labels %s as %s', (tag, label) => {
    expect(tagLabelsEnByZh.get(tag)).toBe(label);
  });

  // The reverse map is filled in vocabulary order, so 焦虑 from "advanced" overwrites 焦急 from
  // "emotion". A Chinese tag is not a label and finds nothing.
  it('maps labels back with the later tag winning', () => {
    expect(emotionTagForLabel('Anxious')).toBe('焦虑');
    expect(emotionTagForLabel('Crying')).toBe('哭泣');
    expect(emotionTagForLabel('焦急')).toBeUndefined();
  });

  // Going through the label is not always reversible: 焦急 is shown as "Anxious" in English, but
  // "Anxious" leads back to 焦虑. Any locale name starting with "en" counts as English, and unknown
  // text passes unchanged under every locale.
  it.each([
    // text, locale, canonical, shown
    ['Happy', 'en', '开心', 'Happy'],
    ['开心', 'en_US', '开心', 'Happy'],
    ['开心', 'zh', '开心', '开心'],
    ['Happy', 'zh', '开心', '开心'],
    ['焦急', 'en', '焦急', 'Anxious'],
    ['Anxious', 'zh', '焦虑', '焦虑'],
    ['自定义', 'en', '自定义', '自定义'],
    ['Custom', 'ja', 'Custom', 'Custom'],
  ])('%s under %s: canonical %s, shown %s', (text, locale, canonical, shown) => {
    expect(canonicalEmotionTag(text)).toBe(canonical);
    expect(emotionTagForLocale(text, locale)).toBe(shown);
  });

  // The escapes make the full-width characters distinguishable from ASCII parentheses.
  it('writes markup in full-width parentheses', () => {
    expect(emotionTagMarkup('开心')).toBe('\uFF08开心\uFF09');
  });
});

describe('highlight runs', () => {
  // Square brackets mark a highlighted run, so one list of strings shows both the cuts and the
  // highlighting.
  const show = (text: string) => emotionTextRuns(text).map((r) => (r.highlighted ? `[${r.text}]` : r.text));

  // A run goes from an opening parenthesis to the first closing one, whatever their widths, across
  // line breaks and with nothing between them if need be. Nesting is not followed: in "（a（b）y" the
  // run starts at the outer opening and ends at the only closing. A parenthesis without a partner
  // stays plain, and the vocabulary plays no part.
  it.each([
    ['', []],
    ['今天天气好', ['今天天气好']],
    ['（开心）今天', ['[（开心）]', '今天']],
    ['a (note) b', ['a ', '[(note)]', ' b']],
    ['（未知）', ['[（未知）]']],
    ['（开心)', ['[（开心)]']],
    ['(开心）', ['[(开心）]']],
    ['（开心', ['（开心']],
    ['x）（a（b）y', ['x）', '[（a（b）]', 'y']],
    ['（第一行\n第二行）', ['[（第一行\n第二行）]']],
    ['😀（开心）', ['😀', '[（开心）]']],
    ['（a）（b）', ['[（a）]', '[（b）]']],
    ['（）', ['[（）]']],
    ['（a））', ['[（a）]', '）']],
  ])('%j', (text, expected) => {
    expect(show(text)).toEqual(expected);
  });

  // The emoji takes two units, so the tag covers 2 to 6, "ab" 6 to 8 and "(c)" 8 to 11. Each run
  // must start where the previous one ended.
  it('counts positions in UTF-16 code units and covers the text without gaps', () => {
    const text = '😀（开心）ab(c)';
    const runs = emotionTextRuns(text);
    expect(runs.map((r) => [r.start, r.end])).toEqual([
      [0, 2],
      [2, 6],
      [6, 8],
      [8, 11],
    ]);
    expect(runs.map((r) => text.slice(r.start, r.end))).toEqual(runs.map((r) => r.text));
  });

  // The pattern is one shared global RegExp. matchAll works on a copy of it, so its lastIndex
  // stays put; a loop over exec or test on the shared object would carry a position from one text
  // into the next.
  it('gives the same answer on repeated calls (no state left in the pattern)', () => {
    expect(show('（a）b')).toEqual(show('（a）b'));
    expect(show('c（d）')).toEqual(['c', '[（d）]']);
  });
});

describe('insertion', () => {
  const tag = emotionTagMarkup('开心');

  // The tag is 4 units long, so a caret at 2 ends at 6. A backward selection (3 to 1) replaces the
  // same range as a forward one, and placement matters only without a valid selection. One
  // negative end makes a selection invalid, while 9 in a text of length 2 is valid and clamped to
  // the end.
  it.each([
    // text, selection, placement, text after, selection after
    ['abcd', { start: 2, end: 2 }, 'prepend', 'ab（开心）cd', { start: 6, end: 6 }],
    ['abcd', { start: 1, end: 3 }, 'prepend', 'a（开心）d', { start: 5, end: 5 }],
    ['abcd', { start: 3, end: 1 }, 'append', 'a（开心）d', { start: 5, end: 5 }],
    ['你好', { start: 2, end: 2 }, 'append', '你好（开心）', { start: 6, end: 6 }],
    ['你好', { start: 0, end: 2 }, 'append', '（开心）', { start: 4, end: 4 }],
    ['hi', null, 'prepend', '（开心）hi', null],
    ['hi', { start: -1, end: -1 }, 'prepend', '（开心）hi', null],
    ['hi', null, 'append', 'hi（开心）', { start: 6, end: 6 }],
    ['hi', { start: 0, end: -1 }, 'append', 'hi（开心）', { start: 6, end: 6 }],
    ['hi', { start: 9, end: 9 }, 'append', 'hi（开心）', { start: 6, end: 6 }],
  ] as const)('%j at %j (%s)', (text, selection, placement, after, selectionAfter) => {
    expect(insertAtSelection(text, selection, tag, placement)).toEqual({ text: after, selection: selectionAfter });
  });

  // Prepending leaves the selection null, so the second insert takes the same path and lands in
  // front of the first tag. If a caret were set after the first, the second would follow it.
  it('prepends twice into a never-focused field: the later tag first, still no selection', () => {
    const controller = new EmotionHighlightController('hi');
    controller.insert(emotionTagMarkup('开心'), 'prepend');
    controller.insert(emotionTagMarkup('生气'), 'prepend');
    expect(controller.value).toEqual({ text: '（生气）（开心）hi', selection: null });
  });
});

describe('EmotionHighlightController', () => {
  it('starts with its text and no selection, and highlights it', () => {
    const controller = new EmotionHighlightController('（开心）好');
    expect(controller.value).toEqual({ text: '（开心）好', selection: null });
    expect(controller.buildTextSpan().map((r) => r.highlighted)).toEqual([true, false]);
    expect(new EmotionHighlightController().text).toBe('');
  });

  // Two notices are expected from four calls. Setting equal values gives none, "abc" gives the
  // first with 7 and 9 clamped to 3, selecting 3 to 3 again gives none, and selecting 1 to 2 gives
  // the second.
  it('notifies on real changes only and clamps a selection to the text', () => {
    const controller = new EmotionHighlightController('ab');
    const heard = vi.fn();
    const unsubscribe = controller.subscribe(heard);
    controller.setValue('ab', null);
    expect(heard).not.toHaveBeenCalled();
    controller.setValue('abc', { start: 7, end: 9 });
    expect(controller.selection).toEqual({ start: 3, end: 3 });
    controller.setSelection({ start: 3, end: 3 });
    controller.setSelection({ start: 1, end: 2 });
    expect(heard).toHaveBeenCalledTimes(2);
    const before = controller.getSnapshot();
    unsubscribe();
    controller.insert('X', 'append');
    expect(heard).toHaveBeenCalledTimes(2);
    // A change must produce a new object, since a store that compares snapshots by identity would
    // otherwise miss it.
    expect(controller.getSnapshot()).not.toBe(before);
    // The selection 1 to 2 covered "b", so "X" replaces it and the caret stands at 2. "append" has
    // no effect here.
    expect(controller.value).toEqual({ text: 'aXc', selection: { start: 2, end: 2 } });
  });
});
