/*
 * Opens the tag sheet in a mounted overlay host and works it as a user would, by tab, tag and back
 * action. `open` waits for the sheet and hands back an `outcome` object that is filled in later,
 * when the picker's promise resolves. Expected tags come partly from the category table itself and
 * partly from literal lists.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { emotionTagCategories } from '../utils/emotion_tags';
import { EMOTION_TAG_SHEET_TITLE, showEmotionTagPicker } from './emotion_tag_picker';
import { mountOverlayHost } from '../../test/overlay_harness';

async function open() {
  const { dispatcher, overlay } = mountOverlayHost();
  // One object changed in place: the test holds the same reference, so it sees the outcome after
  // `open` has returned.
  const outcome: { settled: boolean; tag?: string } = { settled: false };
  act(() => {
    void showEmotionTagPicker(overlay).then((tag) => {
      outcome.settled = true;
      outcome.tag = tag;
    });
  });
  // The first sheet loads the sheet code on demand, which takes a while on a busy machine.
  const sheet = await screen.findByRole('dialog', { name: EMOTION_TAG_SHEET_TITLE }, { timeout: 5000 });
  return { dispatcher, outcome, sheet };
}

/**
 * Looks only inside the tab panel, so no button elsewhere in the sheet is counted as a tag.
 */
const tagButtons = (sheet: HTMLElement) =>
  within(within(sheet).getByRole('tabpanel')).getAllByRole('button').map((b) => b.textContent);

describe('emotion tag sheet', () => {
  test('opens on the first category: five category tabs in order, its 44 tags, no note', async () => {
    const { sheet } = await open();
    const tabs = within(sheet).getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['基础情感', '高级情感', '速度', '语调', '特别']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    expect(tagButtons(sheet)).toEqual(emotionTagCategories.get('emotion')!.tags);
    expect(sheet.textContent).not.toContain('特殊标记');
  });

  test('a category tab shows its tags (and the note on "special"); a tag closes with it', async () => {
    const { sheet, outcome } = await open();
    act(() => within(sheet).getByRole('tab', { name: '速度' }).click());
    expect(tagButtons(sheet)).toEqual(['语速加快', '语速变快', '语速变慢']);
    act(() => within(sheet).getByRole('tab', { name: '特别' }).click());
    expect(within(sheet).getByRole('tab', { name: '特别' }).getAttribute('aria-selected')).toBe('true');
    expect(tagButtons(sheet)).toHaveLength(19);
    expect(sheet.textContent).toContain(emotionTagCategories.get('special')!.note);
    // Async, so that the promise resolves and `outcome` is filled before the next line reads it.
    await act(async () => within(sheet).getByRole('button', { name: '哭泣' }).click());
    expect(outcome).toEqual({ settled: true, tag: '哭泣' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the back action closes it with nothing, and the next opening starts on the first category again', async () => {
    const first = await open();
    act(() => within(first.sheet).getByRole('tab', { name: '语调' }).click());
    await act(async () => {
      first.dispatcher.handleBack();
    });
    // `toEqual` takes an undefined `tag` and a missing one as equal; `settled` is what shows that
    // the picker resolved.
    expect(first.outcome).toEqual({ settled: true, tag: undefined });
    // The first sheet must be gone by now, as `findByRole` fails on two matches. The active
    // category is state of the sheet component, so a new mount begins at the first one.
    const second = await open();
    expect(within(second.sheet).getByRole('tab', { name: '基础情感' }).getAttribute('aria-selected')).toBe('true');
  });
});
