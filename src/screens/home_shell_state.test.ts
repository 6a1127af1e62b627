/*
 * Drives the shell state without rendering anything, checking which actions raise which reload
 * counter and how a reused text reaches Create.
 */
import { expect, test } from 'vitest';
import { HomeShellState, TAB_CREATE, TAB_LIBRARY, TAB_PROFILE, TAB_STORIES } from './home_shell_state';

const counters = (s: HomeShellState) => [s.createCounter, s.libraryCounter, s.storiesCounter, s.profileCounter];

test('tabs bump their own counters; the library only on a stored synthesis', () => {
  const shell = new HomeShellState();
  shell.activateTab(TAB_LIBRARY);
  shell.activateTab(TAB_PROFILE);
  shell.activateTab(TAB_PROFILE);
  shell.activateTab(TAB_STORIES);
  shell.activateTab(TAB_CREATE);
  // Two profile taps count 2, while the library tap leaves its counter at 0, because activateTab
  // raises none for that tab.
  expect(counters(shell)).toEqual([1, 0, 1, 2]);
  shell.onSynthesisSuccess();
  expect(shell.currentTab).toBe(TAB_LIBRARY);
  expect(counters(shell)).toEqual([1, 1, 1, 2]);
});

test('a reused text goes to Create, also the same text twice once Create has taken it', () => {
  const shell = new HomeShellState();
  const seen: (string | null)[] = [];
  shell.restoreText.subscribe(() => {
    seen.push(shell.restoreText.value);
    // Create copies a non-empty text into its field and resets the value.
    if (shell.restoreText.value) shell.restoreText.value = null;
  });
  shell.activateTab(TAB_LIBRARY);
  shell.restoreTextAndSwitch('hello');
  shell.restoreTextAndSwitch('hello');
  // Each null is the listener's own reset notifying it again; the check for a non-empty value ends
  // that nesting.
  expect(seen).toEqual(['hello', null, 'hello', null]);
  expect(shell.currentTab).toBe(TAB_CREATE);
  expect(shell.createCounter).toBe(2);
});
