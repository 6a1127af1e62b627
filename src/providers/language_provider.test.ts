import { describe, expect, test } from 'vitest';
import { l10nGlobalLanguage } from '../l10n/l10n_global';
import { MemoryLocale } from '../platform/locale';
import { MemoryPreferences } from '../platform/preferences';
import { LanguageProvider } from './language_provider';

function provider(stored: string | null, phone: string[]) {
  const preferences = new MemoryPreferences();
  if (stored !== null) void preferences.setString('app_language_code', stored);
  const language = new LanguageProvider(preferences, new MemoryLocale(phone));
  let notified = 0;
  language.subscribe(() => notified++);
  return { language, preferences, notified: () => notified };
}

describe('language choice', () => {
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
    expect(await preferences.containsKey('app_language_code')).toBe(false);
    expect(language.languageCode).toBeNull();
  });
});
