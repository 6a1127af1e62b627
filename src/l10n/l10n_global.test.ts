/*
 * Checks how the global language code and the phone's locale list together decide the language of
 * texts outside any page. The code lives in module state and the phone is imitated by spies on
 * navigator, so both outlast a test unless they are undone; the afterEach hook does that. Each
 * case sets up the phone, the code or both before it reads the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globalLocaleCode, l10nGlobal, l10nGlobalLanguage, phoneLocales, setGlobalLocaleCode } from './l10n_global';

/**
 * Replaces both getters so that the machine running the tests can't influence the result. With no
 * tags the list is empty and the single language is '', which phoneLocales turns into an empty
 * list.
 */
function phoneSetTo(...tags: string[]): void {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(tags);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tags[0] ?? '');
}

afterEach(() => {
  // A code left set would win over the phone's language in the tests that follow.
  setGlobalLocaleCode(null);
  vi.restoreAllMocks();
});

describe('setGlobalLocaleCode', () => {
  it.each([
    ['ja', 'ja'],
    ['hi', 'hi'],
    ['zh-CN', null],
    ['xx', null],
    ['', null],
    [null, null],
  ])('%j -> %j', (code, expected) => {
    // Starting from "fr" shows that an unsupported code clears the earlier one; without this step
    // a null result could just be the initial state.
    setGlobalLocaleCode('fr');
    setGlobalLocaleCode(code);
    expect(globalLocaleCode()).toBe(expected);
  });
});

describe('l10nGlobalLanguage', () => {
  // Only the first phone tag counts: "nl-NL" is unsupported, so the result is English although
  // "de-DE" comes next. The older tag "in-ID" must resolve to "id", and region or script parts are
  // ignored.
  it.each([
    { global: null, phone: ['in-ID'], expected: 'id' },
    { global: null, phone: ['pt-BR'], expected: 'pt' },
    { global: null, phone: ['zh-Hant-TW'], expected: 'zh' },
    { global: null, phone: ['nl-NL', 'de-DE'], expected: 'en' },
    { global: null, phone: [], expected: 'en' },
    { global: 'fr', phone: ['de-DE'], expected: 'fr' },
  ])('global $global, phone $phone -> $expected', ({ global, phone, expected }) => {
    phoneSetTo(...phone);
    setGlobalLocaleCode(global);
    expect(l10nGlobalLanguage()).toBe(expected);
  });
});

describe('l10nGlobal', () => {
  it('gives English texts for a phone language outside the sixteen', () => {
    phoneSetTo('sv-SE');
    const texts = l10nGlobal();
    expect(texts.localeName).toBe('en');
    expect(texts.authOperationFailed).toBe('Operation failed, please try again');
  });

  it('reads the preferred list, falling back to the single language', () => {
    // An empty list has length 0, so phoneLocales goes on to navigator.language and wraps its
    // value in a list.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue([]);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('ko-KR');
    expect(phoneLocales()).toEqual(['ko-KR']);
    expect(l10nGlobalLanguage()).toBe('ko');
  });
});
