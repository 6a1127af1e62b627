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
  type TableMismatches,
} from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';

describe('canonicalLanguageCode', () => {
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
    const en = new AppLocalizationsEn();
    expect(supportedLanguages.map((language) => language.code)).toEqual([...supportedLanguageCodes]);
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
    expect(table).toBeInstanceOf(AppLocalizationsEn);
    expect(table.localeName).toBe('en');
  });

  it('stands in English for a supported language whose table is not there', () => {
    expect(lookupAppLocalizations('ja-JP').localeName).toBe('en');
  });

  it('refuses a locale outside the sixteen', () => {
    expect(() => lookupAppLocalizations('nl-NL')).toThrow(/nl-NL/);
  });
});

describe('loadLocalizations', () => {
  it('resolves English for English and for a language without a table yet', async () => {
    expect((await loadLocalizations('en')).navCreate).toBe('Create');
    expect((await loadLocalizations('in-ID')).localeName).toBe('en');
  });

  it('rejects a locale outside the sixteen', async () => {
    await expect(loadLocalizations('xx')).rejects.toThrow(/xx/);
  });
});

describe('table shape', () => {
  it('the English table has 369 keys besides its language code', () => {
    const members = Object.getOwnPropertyNames(AppLocalizationsEn.prototype).filter((name) => name !== 'constructor');
    expect(members).toHaveLength(369);
    expect(members).not.toContain('localeName');
  });

  // Checked by the type checker, which the test command runs.
  it('refuses tables that differ from the interface', () => {
    class DropsArgument extends AppLocalizationsEn {
      override cloneErrStatus(step: unknown): string {
        return String(step);
      }
    }
    class WidensArgument extends AppLocalizationsEn {
      override createModelCount(count: unknown): string {
        return String(count);
      }
    }
    class AddsMember extends AppLocalizationsEn {
      get extraText(): string {
        return '';
      }
    }
    expectTypeOf<TableMismatches<AppLocalizationsEn>>().toEqualTypeOf<never>();
    expectTypeOf<TableMismatches<DropsArgument>>().toEqualTypeOf<'cloneErrStatus'>();
    expectTypeOf<TableMismatches<WidensArgument>>().toEqualTypeOf<'createModelCount'>();
    expectTypeOf<TableMismatches<AddsMember>>().toEqualTypeOf<'extraText'>();
  });
});
