// Texts outside any page (the sign-in state's messages, for one): they follow
// the language the user chose, else the phone's.

import {
  lookupAppLocalizations,
  supportedLanguageOf,
  toSupportedLanguageCode,
  type AppLocalizations,
  type SupportedLanguageCode,
} from './app_localizations';

let globalCode: SupportedLanguageCode | null = null;

/** The phone's preferred locale tags, most preferred first. */
export function phoneLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** The code `l10nGlobal` follows; anything but one of the sixteen codes clears it. */
export function setGlobalLocaleCode(code: string | null | undefined): void {
  globalCode = toSupportedLanguageCode(code);
}

export function globalLocaleCode(): SupportedLanguageCode | null {
  return globalCode;
}

/**
 * The language of `l10nGlobal`: the global code when set, else the language
 * of the phone's current locale when it is supported, else English.
 */
export function l10nGlobalLanguage(): SupportedLanguageCode {
  if (globalCode) return globalCode;
  const current = phoneLocales()[0];
  const phoneLanguage = current === undefined ? null : supportedLanguageOf(current);
  return phoneLanguage ?? 'en';
}

/**
 * A table for code outside any page. A language
 * whose table has not been loaded yet reads in English until it is.
 */
export function l10nGlobal(): AppLocalizations {
  return lookupAppLocalizations(l10nGlobalLanguage());
}
