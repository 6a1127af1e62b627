/*
 * Checks how LanguageProvider combines a stored choice with the phone's languages, and what
 * happens when a text table cannot be loaded. Each case runs on in-memory preferences and a fake
 * phone locale, and the helper counts notifications. Arabic is the language whose table fails; the
 * tests compare a failure at the first load, on a user's choice and on a change of the phone's
 * language.
 */
import { describe, expect, test, vi } from 'vitest';
import { AppLocalizationsDe } from '../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { l10nGlobalLanguage } from '../l10n/l10n_global';
import { MemoryLocale } from '../platform/locale';
import { MemoryPreferences } from '../platform/preferences';
import { LanguageProvider } from './language_provider';

// The Arabic table stands for one that cannot be fetched (a phone offline on a first start).
vi.mock('../l10n/app_localizations_ar', () => {
  // Throwing in the mock factory makes the import of this one module fail; the other tables load
  // normally.
  throw new Error('Failed to fetch dynamically imported module');
});

/**
 * The count is handed out as a function, because a plain number would be frozen at its value when
 * the helper returns.
 */
function provider(stored: string | null, phone: string[]) {
  const preferences = new MemoryPreferences();
  if (stored !== null) void preferences.setString('app_language_code', stored);
  const language = new LanguageProvider(preferences, new MemoryLocale(phone));
  let notified = 0;
  language.subscribe(() => notified++);
  return { language, preferences, notified: () => notified };
}

describe('language choice', () => {
  // 'xx' is not supported, so it counts as no choice and the phone's 'pt-BR' gives 'pt'. 'in' is
  // the old code for Indonesian and must come out as 'id'. Dutch has no table, so English is
  // shown.
  test.each([
    ['de', ['en-US'], 'de', 'de'],
    ['xx', ['pt-BR'], null, 'pt'],
    [null, ['in-ID'], null, 'id'],
    [null, ['nl-NL'], null, 'en'],
  ])('stored %s with phone %o: chosen %s, shown %s', async (stored, phone, chosen, shown) => {
    const { language, notified } = provider(stored, phone);
    await language.load();
    expect(language.languageCode).toBe(chosen);
    expect(language.effectiveCode).toBe(shown);
    expect(notified()).toBeGreaterThan(0);
  });

  test('choosing a language stores it, the same again does nothing, system removes it', async () => {
    const { language, preferences, notified } = provider(null, ['en']);
    await language.load();
    const afterLoad = notified();
    await language.setLanguageCode('de');
    expect(await preferences.getString('app_language_code')).toBe('de');
    expect(l10nGlobalLanguage()).toBe('de');
    const afterChoice = notified();
    expect(afterChoice).toBeGreaterThan(afterLoad);
    await language.setLanguageCode('de');
    expect(notified()).toBe(afterChoice);
    await language.setLanguageCode(null);
    // Following the phone is stored as the absence of the key, not as a special value.
    expect(await preferences.containsKey('app_language_code')).toBe(false);
    expect(language.languageCode).toBeNull();
  });
});

describe('loading', () => {
  test('is not loaded until the stored choice and its table are, so English never stands in on screen', async () => {
    const { language, notified } = provider('de', ['en-US']);
    expect(language.isLoaded).toBe(false);
    const loading = language.load();
    expect(language.isLoaded).toBe(false);
    await loading;
    expect(language.isLoaded).toBe(true);
    expect(language.texts).toBe(AppLocalizationsDe);
    // Exactly one notification, so subscribers are not told to draw before the German table is in
    // place.
    expect(notified()).toBe(1);
  });

  test('a table that cannot be fetched leaves English, loaded, and no failure escapes', async () => {
    const { language, notified } = provider(null, ['ar-EG']);
    await expect(language.load()).resolves.toBeUndefined();
    // The language in effect stays Arabic although the texts are English, so the two can differ
    // after a failed load.
    expect(language.effectiveCode).toBe('ar');
    expect(language.isLoaded).toBe(true);
    expect(language.texts).toBe(AppLocalizationsEn);
    expect(notified()).toBe(1);
  });
});

describe('a table that cannot be fetched later', () => {
  test('choosing its language fails, keeps the choice and texts as they were, stores nothing; the phone changing to it is no failure', async () => {
    const { language, preferences } = provider('de', ['en-US']);
    await language.load();
    await expect(language.setLanguageCode('ar')).rejects.toThrow();
    expect(language.languageCode).toBe('de');
    expect(l10nGlobalLanguage()).toBe('de');
    expect(language.texts).toBe(AppLocalizationsDe);
    // The preference is written only after the table has loaded, so the failed choice leaves the
    // old value stored.
    expect(await preferences.getString('app_language_code')).toBe('de');

    const phone = new MemoryLocale(['en-US']);
    const following = new LanguageProvider(new MemoryPreferences(), phone);
    await following.load();
    const failures: unknown[] = [];
    const onRejection = (reason: unknown) => failures.push(reason);
    // A rejection nobody handles would surface only as this process event, so the listener has to
    // be in place before the phone changes.
    process.on('unhandledRejection', onRejection);
    phone.setLanguageTags(['ar-EG']);
    // The change handler returns nothing to await; the short wait gives the import time to fail
    // and Node time to report it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    process.off('unhandledRejection', onRejection);
    expect(failures).toEqual([]);
    expect(following.texts).toBe(AppLocalizationsEn);
  });
});
