/*
 * Checks how the consent settings page writes the consent time and how it grants or withdraws
 * consent. The controller runs against plain fakes that push a word into one shared list, so an
 * expectation covers the order of the calls as well as their number. Toasts go to a second list,
 * because they depend on the page still being attached while the consent change does not.
 */
import { describe, expect, test } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { AIConsentSettingsScreenState, formatConsentDate } from './ai_consent_settings_screen_state';

const en = lookupAppLocalizations('en');

// Built from local parts, as the formatter reads them, so the expected text does not depend on the
// machine's time zone. Months count from 0: 2 gives "03". Seconds are cut, not rounded, so
// 23:59:59 stays 23:59.
test.each([
  [new Date(2025, 2, 9, 19, 5), '2025-03-09 19:05'],
  [new Date(2025, 0, 1, 0, 0), '2025-01-01 00:00'],
  [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59'],
])('formatConsentDate(%s) is %s', (date, text) => {
  expect(formatConsentDate(date)).toBe(text);
});

describe('grant and revoke', () => {
  function harness(answer: boolean | undefined) {
    const calls: string[] = [];
    const toasts: string[] = [];
    const controller = new AIConsentSettingsScreenState({
      grantConsent: async () => {
        calls.push('grant');
      },
      revokeConsent: async () => {
        calls.push('revoke');
      },
      confirmRevoke: async () => {
        calls.push('ask');
        return answer;
      },
      showToast: (message) => toasts.push(message),
      texts: () => en,
    });
    // Attached up front, because toasts are shown only while the controller is mounted; hide
    // undoes this.
    controller.attach();
    return { controller, calls, toasts, hide: () => controller.detach() };
  }

  test('Agree grants, then the toast', async () => {
    const h = harness(undefined);
    await h.controller.grant();
    expect(h.calls).toEqual(['grant']);
    expect(h.toasts).toEqual(['AI feature data processing authorized']);
  });

  test.each([
    { answer: true, calls: ['ask', 'revoke'], toasts: ['AI feature data processing consent revoked'] },
    { answer: false, calls: ['ask'], toasts: [] },
    { answer: undefined, calls: ['ask'], toasts: [] },
  ])('revoke dialog answering $answer', async ({ answer, calls, toasts }) => {
    const h = harness(answer);
    await h.controller.confirmRevoke();
    expect(h.calls).toEqual(calls);
    expect(h.toasts).toEqual(toasts);
  });

  test('no toast once the page is closed; the change still happens', async () => {
    const h = harness(true);
    h.hide();
    await h.controller.grant();
    await h.controller.confirmRevoke();
    expect(h.calls).toEqual(['grant', 'ask', 'revoke']);
    expect(h.toasts).toEqual([]);
  });

  test('while the revoke dialog is open, further taps ask nothing more and grant nothing', async () => {
    const calls: string[] = [];
    let answer: (value: boolean) => void = () => {};
    const controller = new AIConsentSettingsScreenState({
      grantConsent: async () => void calls.push('grant'),
      revokeConsent: async () => void calls.push('revoke'),
      confirmRevoke: () => {
        calls.push('ask');
        return new Promise<boolean>((resolve) => (answer = resolve));
      },
      showToast: () => {},
      texts: () => en,
    });
    controller.attach();
    // Left unawaited: it has set its asking flag and is held at the dialog, so the two calls below
    // return at once. Only answer(true) lets it go on to revoke.
    const first = controller.confirmRevoke();
    await controller.confirmRevoke();
    await controller.grant();
    answer(true);
    await first;
    expect(calls).toEqual(['ask', 'revoke']);
  });
});
