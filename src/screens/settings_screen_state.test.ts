/*
 * Checks the settings logic without a DOM, using fakes in place of the dialogs, the request and
 * the toast. The language part covers the option list, the label lookup and when a tap closes the
 * sheet. The deletion part builds a flow through a harness that records what was asked, sent and
 * shown, and that can hold the request open. Tests that need the pending state start the flow
 * without awaiting it, flush, act on it, then release the request and await the run.
 */
import { describe, expect, test } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { AccountDeletionFlow, chooseLanguage, currentLabel, languageOptions, passwordAnswer } from './settings_screen_state';
import { flush } from '../../test/flush';

const en = lookupAppLocalizations('en');
// Lets the awaited fakes run up to the pending request.

describe('language options', () => {
  test('17 rows, the system row first, then the sixteen languages in order', () => {
    const options = languageOptions(en);
    // Position matters as well as content: the codes and the labels below are compared as whole
    // lists, so a language added to or moved in supportedLanguages must be changed in both.
    expect(options.map((o) => o.code)).toEqual([
      null, 'en', 'zh', 'ja', 'ko', 'ar', 'es', 'pt', 'fr', 'de', 'ru', 'id', 'vi', 'th', 'it', 'tr', 'hi',
    ]);
    expect(options.map((o) => o.label)).toEqual([
      'Follow System', 'English', 'Chinese', '日本語', '한국어', 'العربية', 'Español', 'Português', 'Français',
      'Deutsch', 'Русский', 'Bahasa Indonesia', 'Tiếng Việt', 'ไทย', 'Italiano', 'Türkçe', 'हिन्दी',
    ]);
  });

  // The 'xx' case has no matching option, so the lookup falls back to the system label instead of
  // failing.
  test.each([
    [null, 'Follow System'],
    ['de', 'Deutsch'],
    ['zh', 'Chinese'],
    ['hi', 'हिन्दी'],
    ['xx', 'Follow System'],
  ])('currentLabel(%s) is %s', (code, label) => {
    expect(currentLabel(en, code)).toBe(label);
  });
});

describe('chooseLanguage', () => {
  function harness(fail = false) {
    const set: (string | null)[] = [];
    let closed = 0;
    return {
      set,
      // A function, because putting the number itself in the returned object would freeze it at 0.
      closed: () => closed,
      choose: (selected: string | null, code: 'de' | null) =>
        chooseLanguage(
          selected,
          code,
          async (c) => {
            // Recorded before the possible throw, so a failed change still shows that the setter
            // was called.
            set.push(c);
            if (fail) throw new Error('store failed');
          },
          () => closed++,
        ),
    };
  }

  // The first two cases change the choice, to and from the system row, and expect one set and one
  // close. The last two tap the selected row, where neither may happen.
  test.each([
    { selected: null, code: 'de' as const, sets: ['de'], closes: 1 },
    { selected: 'de', code: null, sets: [null], closes: 1 },
    { selected: 'de', code: 'de' as const, sets: [], closes: 0 },
    { selected: null, code: null, sets: [], closes: 0 },
  ])('selected $selected, tapped $code', async ({ selected, code, sets, closes }) => {
    const h = harness();
    await h.choose(selected, code);
    expect(h.set).toEqual(sets);
    expect(h.closed()).toBe(closes);
  });

  test('a failed change keeps the sheet open', async () => {
    const h = harness(true);
    // chooseLanguage catches the setter's error, so this await resolves normally; the evidence of
    // the failure is that close was not called.
    await h.choose(null, 'de');
    expect(h.set).toEqual(['de']);
    expect(h.closed()).toBe(0);
  });
});

// Whitespace of any kind counts as blank, so a tab and a newline give null, while spaces around or
// inside a real password survive.
test.each([
  ['', null],
  ['   ', null],
  ['\t\n', null],
  ['secret123', 'secret123'],
  ['  pass word  ', '  pass word  '],
])('passwordAnswer(%j) is %j', (text, answer) => {
  expect(passwordAnswer(text)).toBe(answer);
});

describe('account deletion flow', () => {
  interface Options {
    /**
     * Undefined is a real answer here: the dialog was closed without a choice. The harness
     * therefore tests whether the key is present and uses its default only when the key is left
     * out.
     */
    warning?: boolean | undefined;
    password?: string | undefined;
    deleted?: boolean;
    error?: string | null;
  }

  function harness(options: Options) {
    const sent: string[] = [];
    const toasts: string[] = [];
    const asked = { warning: 0, password: 0 };
    // Does nothing until deleteAccount has been called and put its resolver here. Releasing
    // earlier would have no effect and leave the later request pending, which is why the tests
    // flush first.
    let releaseRequest: (ok: boolean) => void = () => {};
    const flow = new AccountDeletionFlow({
      confirmWarning: async () => {
        asked.warning++;
        return 'warning' in options ? options.warning : true;
      },
      askPassword: async () => {
        asked.password++;
        return 'password' in options ? options.password : 'secret123';
      },
      deleteAccount: (password) => {
        sent.push(password);
        // With a given result the request settles at once; without one it stays open until release
        // is called.
        if (options.deleted !== undefined) return Promise.resolve(options.deleted);
        return new Promise<boolean>((resolve) => (releaseRequest = resolve));
      },
      errorMessage: () => options.error ?? null,
      showToast: (message) => toasts.push(message),
      texts: () => en,
    });
    // The flow checks mounted after each dialog, so without attaching it would stop after the
    // warning and send nothing. hide undoes this to stand for a closed page.
    flow.attach();
    return {
      flow,
      sent,
      toasts,
      asked,
      hide: () => flow.detach(),
      release: (ok: boolean) => releaseRequest(ok),
    };
  }

  // The counts show how far each run got: a refused warning leaves the password unasked, and a
  // blank password is asked for but not sent. That last case bypasses the dialog's own check, so
  // it covers the one inside the flow.
  test.each([
    { name: 'cancelled warning', options: { warning: false }, sent: [], passwordAsked: 0 },
    { name: 'warning closed otherwise', options: { warning: undefined }, sent: [], passwordAsked: 0 },
    { name: 'cancelled password dialog', options: { password: undefined }, sent: [], passwordAsked: 1 },
    { name: 'blank password', options: { password: '   ' }, sent: [], passwordAsked: 1 },
    { name: 'password with spaces, kept as typed', options: { password: ' pw 1 ', deleted: true }, sent: [' pw 1 '], passwordAsked: 1 },
  ])('$name', async ({ options, sent, passwordAsked }) => {
    const h = harness(options);
    await h.flow.handleDeleteAccount();
    expect(h.sent).toEqual(sent);
    expect(h.asked.password).toBe(passwordAsked);
    expect(h.flow.isRunning).toBe(false);
  });

  // A failure shows the holder's message if there is one and the general text when it is null.
  test.each([
    { deleted: true, error: null, toast: 'Account deleted' },
    { deleted: false, error: 'Wrong password', toast: 'Wrong password' },
    { deleted: false, error: null, toast: 'Deletion failed, please try again' },
  ])('outcome deleted=$deleted error=$error shows $toast', async ({ deleted, error, toast }) => {
    const h = harness({ deleted, error });
    await h.flow.handleDeleteAccount();
    expect(h.sent).toEqual(['secret123']);
    expect(h.toasts).toEqual([toast]);
  });

  test('a failure after the page closed shows nothing; a success still tells the user', async () => {
    const failed = harness({ error: 'Wrong password' });
    const running = failed.flow.handleDeleteAccount();
    // Lets both dialog fakes resolve so that the request is out before the page is hidden. Hiding
    // sooner would end the run at a mounted check, with nothing sent.
    await flush();
    failed.hide();
    failed.release(false);
    await running;
    expect(failed.sent).toEqual(['secret123']);
    expect(failed.toasts).toEqual([]);

    const deleted = harness({});
    const second = deleted.flow.handleDeleteAccount();
    await flush();
    deleted.hide();
    deleted.release(true);
    await second;
    expect(deleted.toasts).toEqual(['Account deleted']);
  });

  // One run is tapped at two moments, in the warning and during the request, and the warning count
  // stays at 1. After the release both flags are false again, and the next tap raises the count to
  // 2.
  test('taps while the flow or the request runs are ignored', async () => {
    const h = harness({});
    const first = h.flow.handleDeleteAccount();
    // Still in the warning dialog.
    await h.flow.handleDeleteAccount();
    await flush();
    expect(h.sent).toEqual(['secret123']);
    expect(h.flow.isRunning).toBe(true);
    expect(h.flow.isDeleting).toBe(true);
    // The request is out.
    await h.flow.handleDeleteAccount();
    expect(h.asked.warning).toBe(1);
    h.release(true);
    await first;
    expect(h.sent).toEqual(['secret123']);
    expect(h.flow.isRunning).toBe(false);
    expect(h.flow.isDeleting).toBe(false);
    // Once done, a new tap starts again.
    const again = h.flow.handleDeleteAccount();
    await flush();
    h.release(false);
    await again;
    expect(h.asked.warning).toBe(2);
  });
});
