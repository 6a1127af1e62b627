// Rules of address, typography and fixed words that one language's table keeps.

import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsId } from './app_localizations_id';
import { AppLocalizationsPt } from './app_localizations_pt';
import { AppLocalizationsRu } from './app_localizations_ru';

/** The keys whose plain text (no arguments) matches, the English ones left out. */
function keysMatching(table: AppLocalizations, pattern: RegExp): string[] {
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
    expect(de.storyEmptyDesc).toBe('Verwandle beliebigen Text in eine Hörgeschichte mit mehreren Charakteren.\nErstelle jetzt deine erste Geschichte.');
    expect(de.storyTimelineEmpty).toBe('Erzeuge vor dem Anordnen mindestens eine Audiozeile');
    expect(de.storyTimelineHint).toBe('Ziehe einen Clip nach links oder rechts, um die Pause davor anzupassen');
    expect(keysMatching(de, /\b(du|dich|dir|dein\w*)\b/i)).toEqual(['storyEmptyDesc']);
    expect(de.createMsgEnterText).toBe('Bitte geben Sie den zu synthetisierenden Text ein');
  });

  it('keeps the app title and the stories tab in English, every other story text in German', () => {
    expect([de.appTitle, de.navStory]).toEqual(['Voice Clone', 'Story']);
    expect(de.cloneTitle).toBe('Stimmklonen');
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
    expect(keysMatching(id, /mu\b/)).toEqual(['storyCreateFirst', 'storyEmptyDesc', 'storyZeroLinesHint']);
    expect(keysMatching(id, /\b(kamu|kau|engkau)\b/i)).toEqual([]);
  });
});
