// Rules of address, typography and fixed words that one language's table keeps.

import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsHi } from './app_localizations_hi';
import { AppLocalizationsId } from './app_localizations_id';
import { AppLocalizationsIt } from './app_localizations_it';
import { AppLocalizationsPt } from './app_localizations_pt';
import { AppLocalizationsRu } from './app_localizations_ru';
import { AppLocalizationsTh } from './app_localizations_th';
import { AppLocalizationsTr } from './app_localizations_tr';
import { AppLocalizationsVi } from './app_localizations_vi';

/** The keys whose plain text (no arguments) matches, the English ones left out. */
function keysMatching(table: AppLocalizations, pattern: RegExp): string[] {
  // Functions, localeName and the zemClearAll entries are dropped before the pattern is tried. The
  // result is sorted, so expected lists must be in sorted order too. Pass patterns without the g
  // flag: test() would then keep its position between entries and could skip matches.
  return Object.entries(table)
    .filter(([key, text]) => typeof text === 'string' && key !== 'localeName' && !key.startsWith('zemClearAll') && pattern.test(text))
    .map(([key]) => key)
    .sort();
}

describe('Portuguese', () => {
  it('addresses the user as você', () => {
    expect(AppLocalizationsPt.loginTermsNote).toContain('você');
    expect(keysMatching(AppLocalizationsPt, /\b(tu|teu|tua|vós)\b/i)).toEqual([]);
  });
});

describe('French', () => {
  const fr = AppLocalizationsFr;

  it('sets an ordinary blank before : ; ? ! and inside the guillemets, never a no-break space', () => {
    expect(keysMatching(fr, /[\u00a0\u202f]/)).toEqual([]);
    expect(keysMatching(fr, /[^ ][:;?!»]|«[^ ]/)).toEqual([]);
    expect(fr.consentProcessorDesc).toContain('Quillon ; aucune');
    // This member takes an argument, so keysMatching passes over it and the blanks around its
    // closing guillemet are checked on a real result.
    expect(fr.storyDeleteConfirm('Conte')).toContain(' » ? ');
  });

  it('uses the straight apostrophe', () => {
    expect(keysMatching(fr, /[\u2018\u2019]/)).toEqual([]);
    expect(fr.storyTimeToday('08:00')).toBe('Aujourd\'hui 08:00');
  });
});

describe('German', () => {
  const de = AppLocalizationsDe;

  it('speaks formally except in three story texts', () => {
    // The three informal texts are compared whole because two of them are informal only through
    // their verb forms, "Erzeuge" and "Ziehe", which the pronoun pattern below can't find.
    expect(de.storyEmptyDesc).toBe('Verwandle beliebigen Text in eine Hörgeschichte mit mehreren Charakteren.\nErstelle jetzt deine erste Geschichte.');
    expect(de.storyTimelineEmpty).toBe('Erzeuge vor dem Anordnen mindestens eine Audiozeile');
    expect(de.storyTimelineHint).toBe('Ziehe einen Clip nach links oder rechts, um die Pause davor anzupassen');
    // dein\w* also covers inflected forms such as "deine", which is how storyEmptyDesc comes to be
    // the one match.
    expect(keysMatching(de, /\b(du|dich|dir|dein\w*)\b/i)).toEqual(['storyEmptyDesc']);
    expect(de.createMsgEnterText).toBe('Bitte geben Sie den zu synthetisierenden Text ein');
  });

  it('keeps the app title and the stories tab in English, every other story text in German', () => {
    expect([de.appTitle, de.navStory]).toEqual(['Voice Clone', 'Story']);
    expect(de.cloneTitle).toBe('Stimmklonen');
    // The pattern is case-sensitive and wants the whole word, so a German compound that merely
    // contains "Story" isn't reported.
    expect(keysMatching(de, /\bStory\b/)).toEqual(['navStory']);
  });
});

describe('Russian', () => {
  const ru = AppLocalizationsRu;

  it('names the stories tab and the history page alike, and the app by its cloning page', () => {
    expect(ru.navStory).toBe('История');
    expect(ru.historyTitle).toBe(ru.navStory);
    expect(ru.appTitle).toBe(ru.cloneTitle);
  });

  it('writes Latin letters only in the brand, the feature and technical names', () => {
    // localeName is missing from this list because keysMatching has already removed it; the
    // language names are removed here by their key prefix.
    expect(keysMatching(ru, /[A-Za-z]/).filter((key) => !key.startsWith('settingsLanguage'))).toEqual([
      'cloneErrNoModelId', 'cloneUploadFormats', 'consentDialogUse', 'consentProcessorDesc', 'createErrSynthAuth',
      'createModelV1Sub', 'myModelsDeleteMissingId', 'qrLoadFailed', 'qrNotConfigured', 'qrUnavailable',
      'statementIntro', 'zemFeatureName',
    ]);
  });
});

describe('Indonesian', () => {
  const id = AppLocalizationsId;

  it('uses one verb for create and generate', () => {
    expect([id.createTitle, id.navCreate, id.generateShort]).toEqual(['Buat', 'Buat', 'Buat']);
    expect([id.cloneCreating, id.createGenerating]).toEqual(['Membuat...', 'Membuat...']);
  });

  it('tells the app title from the cloning option by one capital letter', () => {
    expect([id.appTitle, id.createCloneOption]).toEqual(['Kloning Suara', 'Kloning suara']);
  });

  it('addresses the user with Anda, using -mu only in three story texts', () => {
    // This covers the ending attached to a noun as well as free words that end the same way.
    expect(keysMatching(id, /mu\b/)).toEqual(['storyCreateFirst', 'storyEmptyDesc', 'storyZeroLinesHint']);
    // "kamu" also ends in "mu", so the check above would let it into the three listed texts. This
    // one bars it there too, along with two pronouns that the ending doesn't reveal.
    expect(keysMatching(id, /\b(kamu|kau|engkau)\b/i)).toEqual([]);
  });
});

// Each table is a case of its own, and its localeName fills the test title.
describe.each([AppLocalizationsVi, AppLocalizationsIt, AppLocalizationsTr])('the $localeName app title', (table) => {
  it('differs from the cloning option by letter case alone', () => {
    expect(table.appTitle).not.toBe(table.createCloneOption);
    expect(table.appTitle.toLocaleLowerCase(table.localeName)).toBe(table.createCloneOption.toLocaleLowerCase(table.localeName));
  });
});

describe('Vietnamese', () => {
  const vi = AppLocalizationsVi;

  it('uses one verb for create and generate, and the cloning word for duplicating', () => {
    expect([vi.createTitle, vi.navCreate, vi.generateShort]).toEqual(['Tạo', 'Tạo', 'Tạo']);
    expect([vi.cloneCreating, vi.createGenerating]).toEqual(['Đang tạo...', 'Đang tạo...']);
    // The option has to begin with the duplicate label, letter case included, so changing the
    // cloning word in one means changing it in the other.
    expect(vi.createCloneOption.startsWith(vi.storyDuplicateLabel)).toBe(true);
  });

  it('places the tone marks one way throughout, as in Xóa and Hủy', () => {
    // The pattern lists the rejected placement, with the mark on the last vowel, for three
    // syllables only. Characters are compared without normalising, so an accent stored as a
    // separate combining mark wouldn't match.
    expect(keysMatching(vi, /xoá|huỷ|khoá/i)).toEqual([]);
    expect(vi.commonDelete).toBe('Xóa');
    expect(vi.commonCancel).toBe('Hủy');
  });
});

describe('Thai', () => {
  const th = AppLocalizationsTh;

  it('asks with กรุณา and says ไม่สำเร็จ only in the story and dialogue texts that do', () => {
    // Both lists are exact, so adding the word to another text fails just as removing it from a
    // listed one does.
    expect(keysMatching(th, /กรุณา/)).toEqual([
      'downloadFailedRetry', 'enterLineFirst', 'playbackFailedRetry', 'requestFailedRetry', 'selectVoiceFirst',
      'storyLoadError', 'storyNoAudioYet', 'zemPreviewFailed',
    ]);
    // Four keys stand in both lists: downloadFailedRetry, playbackFailedRetry, storyLoadError and
    // zemPreviewFailed. Rewording one of these texts can call for a change in each list.
    expect(keysMatching(th, /ไม่สำเร็จ/)).toEqual([
      'downloadFailedRetry', 'playbackFailedRetry', 'storyDeleteFailed', 'storyDuplicateFailed', 'storyEditorLoadFailed',
      'storyLoadError', 'storyRenameFailed', 'storyTimelineSaveFailed', 'voicePickerPreviewFailed', 'zemPreviewFailed',
    ]);
  });

  it('separates clauses by a blank and ends no text with a full stop', () => {
    // The first alternative finds a single full stop at the very end; a text ending in "..."
    // passes because the character before the last stop is itself a stop. The second finds a stop
    // or comma between a Thai character and a blank.
    expect(keysMatching(th, /[^.]\.$|[\u0e00-\u0e7f][.,] /)).toEqual([]);
  });

  it('uses one verb for create and generate, and one name for the app and voice cloning', () => {
    expect([th.createTitle, th.navCreate, th.generateShort]).toEqual(['สร้าง', 'สร้าง', 'สร้าง']);
    // Title and page are compared with the cloning option instead of a literal, so the name can
    // change as long as all three change together.
    expect([th.appTitle, th.cloneTitle]).toEqual([th.createCloneOption, th.createCloneOption]);
  });
});

describe('Italian', () => {
  const it_ = AppLocalizationsIt;

  it('uses the straight apostrophe except in one timeline button', () => {
    // A curly apostrophe in any other string entry makes this list longer and fails the test.
    expect(keysMatching(it_, /[\u2018\u2019]/)).toEqual(['storyTimelineRestart']);
    expect(it_.cloneStepTraining).toContain('\'');
  });

  it('addresses the user informally', () => {
    // Case matters here: the capitalised forms are the polite address, while "suo" or "lei" in
    // lower case may simply refer to a third person. A sentence that begins with "Sua" would still
    // be reported.
    expect(keysMatching(it_, /\b(Lei|Suo|Sua|Suoi|Sue|La preghiamo)\b/)).toEqual([]);
    expect(it_.cloneSuccessDesc).toMatch(/^Il tuo /);
  });

  it('says Tag only on the emotion button, etichetta elsewhere', () => {
    // Matches the whole word in either letter case, so a lower-case "tag" in another text is found
    // as well.
    expect(keysMatching(it_, /\btag\b/i)).toEqual(['emotionWordButton']);
  });
});

describe('Turkish', () => {
  const tr = AppLocalizationsTr;

  it('stores the capital labels with the dotted capital İ', () => {
    expect(tr.createModelLabel).toBe('ses modeli'.toLocaleUpperCase('tr'));
    expect(tr.createTextLabel).toBe('metin'.toLocaleUpperCase('tr'));
    expect(tr.createEmotionLabel).toBe('duygu etiketleri'.toLocaleUpperCase('tr'));
  });

  it('writes the circumflex in the stories tab and in yapay zekâ only, and AI out in words', () => {
    // Only the spelling with the circumflex is searched for, so story texts that write the word
    // without it are left alone.
    expect(keysMatching(tr, /hikâye/i)).toEqual(['navStory']);
    // "zeka" with a plain a is the rejected spelling; "zekâ" doesn't match. With no boundary at
    // the end, forms with a suffix are caught too.
    expect(keysMatching(tr, /\bzeka/i)).toEqual([]);
    expect(keysMatching(tr, /\bAI\b/)).toEqual([]);
  });
});

describe('Hindi', () => {
  const hi = AppLocalizationsHi;

  it('writes the polite ending with the chandrabindu except in seven story texts', () => {
    // Six keys appear here although the test speaks of seven texts: the seventh,
    // storyDeleteConfirm, takes an argument and is out of the scan's reach, so it is called
    // separately below.
    expect(keysMatching(hi, /एं/)).toEqual([
      'deleteLineTitle', 'playAllLabel', 'storyCreateFirst', 'storyDeleteTitle', 'storyEmptyDesc', 'storyTimelineDownload',
    ]);
    expect(hi.storyDeleteConfirm('x')).toContain('हटाएं?');
    // Shows the usual spelling with the chandrabindu, which the pattern above doesn't match.
    expect(hi.commonDelete).toBe('हटाएँ');
  });

  it('ends Hindi sentences with the danda, never a full stop', () => {
    // The stop must follow a Devanagari character and be followed by whitespace or the end. An
    // ellipsis passes, since its first stop is followed by another, and so does a stop after Latin
    // letters or ASCII digits.
    expect(keysMatching(hi, /[\u0900-\u097f]\.(\s|$)/)).toEqual([]);
    expect(hi.deleteLineDesc.endsWith('।')).toBe(true);
  });
});
