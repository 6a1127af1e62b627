/*
 * Checks how a locale from the phone or a stored choice becomes one of sixteen language codes, and
 * how that code leads to a table of texts. Phone locales are reduced to a bare language first,
 * while stored codes must match exactly. Tables other than English are loaded on demand and kept
 * for later lookups, so the tests in this file share that state and their order matters. The last
 * group checks the tables' shape, partly at run time and partly through the type checker.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  canonicalLanguageCode,
  languageName,
  loadLocalizations,
  lookupAppLocalizations,
  resolveLanguageCode,
  supportedLanguageCodes,
  supportedLanguageOf,
  supportedLanguages,
  textDirection,
  toSupportedLanguageCode,
  type AppLocalizations,
} from './app_localizations';
import { defineTable, type TableMismatches } from './define_table';
import { AppLocalizationsEn } from './app_localizations_en';

describe('canonicalLanguageCode', () => {
  // Region and script are cut at "-" or "_", case is folded, and outdated codes become their
  // current ones, such as "in" to "id". The result need not be supported: "nl" stays "nl".
  it.each([
    ['en', 'en'],
    ['EN-us', 'en'],
    ['pt-BR', 'pt'],
    ['pt_BR', 'pt'],
    ['zh-Hant', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['zh_Hans_CN', 'zh'],
    ['in', 'id'],
    ['in-ID', 'id'],
    ['iw-IL', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['nl-NL', 'nl'],
    ['', ''],
  ])('%j -> %j', (locale, code) => {
    expect(canonicalLanguageCode(locale)).toBe(code);
  });
});

describe('supportedLanguageOf', () => {
  // "iw" gives null not because it is unknown but because its current form, "he", is not among the
  // sixteen.
  it.each([
    ['in-ID', 'id'],
    ['pt-BR', 'pt'],
    ['zh-Hant-HK', 'zh'],
    ['ar-EG', 'ar'],
    ['hi-IN', 'hi'],
    ['iw', null],
    ['nl', null],
    ['', null],
  ])('%j -> %j', (locale, code) => {
    expect(supportedLanguageOf(locale)).toBe(code);
  });
});

describe('toSupportedLanguageCode (stored and chosen codes)', () => {
  // Nothing is normalised here: "zh-CN" and "EN" are refused although supportedLanguageOf would
  // accept such locales. Values of any type are taken, so a damaged stored value ends as null and
  // not as an error.
  it.each([
    ['zh', 'zh'],
    ['en', 'en'],
    ['zh-CN', null],
    ['EN', null],
    ['in', null],
    ['', null],
    [null, null],
    [undefined, null],
    [42, null],
  ])('%j -> %j', (value, code) => {
    expect(toSupportedLanguageCode(value)).toBe(code);
  });
});

describe('resolveLanguageCode', () => {
  // A valid choice beats the phone. Otherwise the phone's list is tried in order, so "nl-NL" is
  // skipped and "de-DE" gives "de"; English is the last resort. The choice "EN" fails the exact
  // match, so the phone's Korean is used.
  it.each([
    { chosen: 'fr', phone: ['de-DE'], expected: 'fr' },
    { chosen: null, phone: ['pt-BR'], expected: 'pt' },
    { chosen: null, phone: ['in-ID'], expected: 'id' },
    { chosen: null, phone: ['nl-NL', 'de-DE'], expected: 'de' },
    { chosen: null, phone: ['nl-NL'], expected: 'en' },
    { chosen: 'xx', phone: ['ja-JP'], expected: 'ja' },
    { chosen: 'EN', phone: ['ko-KR'], expected: 'ko' },
    { chosen: '', phone: [], expected: 'en' },
  ])('$chosen with $phone -> $expected', ({ chosen, phone, expected }) => {
    expect(resolveLanguageCode(chosen, phone)).toBe(expected);
  });
});

describe('language list', () => {
  it('lists the sixteen languages in order, named as the English table names them', () => {
    const en = AppLocalizationsEn;
    expect(supportedLanguages.map((language) => language.code)).toEqual([...supportedLanguageCodes]);
    // The English table calls Chinese "Chinese" but gives the other languages their own names;
    // supportedLanguages, tested next, has "中文" instead.
    expect(supportedLanguageCodes.map((code) => languageName(en, code))).toEqual([
      'English', 'Chinese', '日本語', '한국어', 'العربية', 'Español', 'Português', 'Français',
      'Deutsch', 'Русский', 'Bahasa Indonesia', 'Tiếng Việt', 'ไทย', 'Italiano', 'Türkçe', 'हिन्दी',
    ]);
  });

  it('names Chinese in Chinese in its own-language list', () => {
    expect(supportedLanguages.find((language) => language.code === 'zh')?.name).toBe('中文');
  });

  it('runs Arabic right to left and nothing else', () => {
    expect(supportedLanguageCodes.filter((code) => textDirection(code) === 'rtl')).toEqual(['ar']);
  });
});

describe('lookupAppLocalizations', () => {
  it('gives the English table for an English locale with a region', () => {
    const table = lookupAppLocalizations('en-GB');
    expect(table).toBe(AppLocalizationsEn);
    expect(table.localeName).toBe('en');
  });

  it('stands in English for a supported language whose table is not there', () => {
    // This holds only while no earlier test in the file has loaded Japanese, because a loaded
    // table is returned by later lookups.
    expect(lookupAppLocalizations('ja-JP').localeName).toBe('en');
  });

  it('refuses a locale outside the sixteen', () => {
    // The message has to contain the locale as it was passed in.
    expect(() => lookupAppLocalizations('nl-NL')).toThrow(/nl-NL/);
  });
});

describe('loadLocalizations', () => {
  it('resolves English for English, and a phone locale with a country to its language\'s table', async () => {
    expect((await loadLocalizations('en')).navCreate).toBe('Create');
    expect((await loadLocalizations('vi-VN')).localeName).toBe('vi');
  });

  it('loads a table on demand, by its canonical language code alone', async () => {
    const indonesian = await loadLocalizations('in-ID');
    expect(indonesian.localeName).toBe('id');
    expect(indonesian.navCreate).toBe('Buat');
    // The very same object comes back, found under "id" although it was loaded as "in-ID".
    expect(lookupAppLocalizations('id')).toBe(indonesian);
    expect((await loadLocalizations('pt-BR')).localeName).toBe('pt');
  });

  it('rejects a locale outside the sixteen', async () => {
    await expect(loadLocalizations('xx')).rejects.toThrow(/xx/);
  });
});

describe('table shape', () => {
  it('the English table has 369 keys besides its language code, frozen', () => {
    const members = Object.keys(AppLocalizationsEn).filter((name) => name !== 'localeName');
    // Adding or removing a text means changing this number. localeName is left out because it is a
    // code and not a text.
    expect(members).toHaveLength(369);
    expect(Object.isFrozen(AppLocalizationsEn)).toBe(true);
  });

  // Checked by the type checker, which the test command runs.
  it('refuses tables that differ from the interface', () => {
    // TypeScript accepts a function with fewer parameters, or with wider ones, where a stricter
    // type is expected, and a spread object may carry extra members. Plain assignment would
    // therefore let all three tables through; TableMismatches has to name the offending key.
    const dropsArgument = { ...AppLocalizationsEn, cloneErrStatus: (step: unknown) => String(step) };
    const widensArgument = { ...AppLocalizationsEn, createModelCount: (count: unknown) => String(count) };
    const addsMember = { ...AppLocalizationsEn, extraText: '' };
    expectTypeOf<TableMismatches<AppLocalizations>>().toEqualTypeOf<never>();
    expectTypeOf<TableMismatches<typeof dropsArgument>>().toEqualTypeOf<'cloneErrStatus'>();
    expectTypeOf<TableMismatches<typeof widensArgument>>().toEqualTypeOf<'createModelCount'>();
    expectTypeOf<TableMismatches<typeof addsMember>>().toEqualTypeOf<'extraText'>();
    // Taking appTitle out leaves a table that lacks one text. The refusals below exist only in the
    // types: at run time defineTable accepts these tables, hence not.toThrow. If a type error
    // disappeared, its expect-error mark would itself fail the type check.
    const { appTitle, ...missesText } = AppLocalizationsEn;
    expect(appTitle).toBe('Voice Clone');
    // @ts-expect-error a table without one of the texts is refused
    expect(() => defineTable(missesText)).not.toThrow();
    // @ts-expect-error an argument dropped is refused
    expect(() => defineTable(dropsArgument)).not.toThrow();
    // @ts-expect-error an argument widened is refused
    expect(() => defineTable(widensArgument)).not.toThrow();
    // @ts-expect-error an extra text is refused
    expect(() => defineTable(addsMember)).not.toThrow();
  });
});
