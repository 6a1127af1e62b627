/*
 * Opens the consent dialog in a mounted overlay host and follows the promise it returns. `mount`
 * records whether that promise has settled and with what, so the tests can tell a dialog that is
 * still open from one that was answered. One test presses each button, the other tries the ways
 * out that must not work.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { showAIConsentDialog } from './ai_consent_dialog';
import { mountOverlayHost } from '../../test/overlay_harness';

const en = lookupAppLocalizations('en');

function mount() {
  const { dispatcher, overlay } = mountOverlayHost();
  // Kept apart from `answer`, because null is an answer too: a dialog closed without a button.
  let settled = false;
  let answer: boolean | null | undefined;
  const open = (trigger: 'postLogin' | 'aiAction') => {
    act(() => {
      void showAIConsentDialog(overlay, en, trigger).then((value) => {
        settled = true;
        answer = value;
      });
    });
  };
  // `result` is a function so that each call reads the current values, not those at the time
  // `mount` returned.
  return { dispatcher, open, result: () => ({ settled, answer }) };
}

describe('consent dialog', () => {
  test.each([
    { trigger: 'postLogin' as const, title: en.consentDialogTitlePostLogin, button: 'Agree', answer: true },
    { trigger: 'aiAction' as const, title: en.consentDialogTitleAction, button: 'Decline', answer: false },
  ])('$trigger: shows its title; $button answers $answer', async ({ trigger, title, button, answer }) => {
    const h = mount();
    h.open(trigger);
    const dialog = screen.getByRole('dialog', { name: 'AI Feature Data Processing Consent' });
    expect(dialog.textContent).toContain(title);
    for (const text of [en.consentDialogData, en.consentDialogUse, en.consentDialogRevoke]) {
      expect(dialog.textContent).toContain(text);
    }
    // Decline first, Agree second.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Decline', 'Agree']);
    // The async act also lets the dialog's promise resolve, so both values are set before they are
    // read.
    await act(async () => screen.getByRole('button', { name: button }).click());
    expect(h.result()).toEqual({ settled: true, answer });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('neither Escape, the back action nor a tap outside closes it', async () => {
    const h = mount();
    h.open('aiAction');
    const dialog = screen.getByRole('dialog');
    act(() => {
      fireEvent.keyDown(dialog, { key: 'Escape' });
    });
    let taken = false;
    act(() => {
      taken = h.dispatcher.handleBack();
    });
    // The dialog takes the back action, so nothing behind it sees it, and stays.
    expect(taken).toBe(true);
    act(() => {
      fireEvent.pointerDown(document.body);
    });
    // Gives any close started above time to settle; without this wait a false `settled` would
    // prove little.
    await act(async () => {});
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(h.result().settled).toBe(false);
    // After the refused attempts the buttons must still answer.
    await act(async () => screen.getByRole('button', { name: 'Agree' }).click());
    expect(h.result()).toEqual({ settled: true, answer: true });
  });
});
