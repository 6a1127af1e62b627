/*
 * Checks the French table in two ways: members that take arguments are called and their whole
 * results compared, then the plain string entries are scanned together for typographic rules. A
 * new string entry is covered by the scans without any change here, while a new member with
 * arguments needs its own row.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from './app_localizations_fr';

const fr = AppLocalizationsFr;

describe('French texts with arguments', () => {
  // The calls run while the suite is being collected, and the key serves only as the test's label.
  // Numbers enter with no choice of plural, so 1 still gives "1 jours" and "1 modèles".
  it.each<[string, string, string]>([
    ['cloneErrDetail', fr.cloneErrDetail(fr.cloneStepUpload, 'Exception: vide'), 'Échec de l\'envoi du modèle : Exception: vide'],
    ['cloneErrGeneric', fr.cloneErrGeneric(fr.cloneStepSave), 'Échec de l\'ajout à la bibliothèque, veuillez réessayer'],
    ['cloneErrStatus', fr.cloneErrStatus(fr.cloneStepUpload, 500), 'Échec de l\'envoi du modèle : le serveur a renvoyé 500'],
    ['cloneErrTimeout', fr.cloneErrTimeout(fr.cloneStepTraining), 'Échec de l\'attente de l\'entraînement : délai réseau dépassé, veuillez réessayer'],
    ['createActionRemove', fr.createActionRemove('rire'), 'Supprimer « rire »'],
    ['createMsgRemoved', fr.createMsgRemoved('rire'), '« rire » supprimé'],
    ['storyDeleteConfirm', fr.storyDeleteConfirm('Conte'), 'Supprimer « Conte » ? Cette action est irréversible.'],
    ['libCountToday', fr.libCountToday(4), 'Aujourd\'hui : 4'],
    ['storyTimeDaysAgo', fr.storyTimeDaysAgo(1), 'Il y a 1 jours'],
    ['createModelCount', fr.createModelCount(7), '7 modèles'],
    ['createModelCount', fr.createModelCount(1), '1 modèles'],
    ['storyTimelinePause', fr.storyTimelinePause('2.25'), 'Pause 2.25 s'],
  ])('%s', (_key, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('French typography', () => {
  // Members with arguments are functions and drop out here, so the scans below don't see their
  // results.
  const texts = Object.entries(fr).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && !entry[0].startsWith('zemClearAll'));

  it('sets an ordinary blank before : ; ? ! and inside the guillemets, and never a no-break space', () => {
    expect(texts.filter(([, text]) => /[\u00a0\u202f]/.test(text))).toEqual([]);
    // "Quoi?" is caught by "i?" and "«rire" by "«r", while "Quoi ?" passes. Both alternatives need
    // a neighbouring character, so a mark that opens a text or a « that ends one isn't reported.
    expect(texts.filter(([, text]) => /[^ ][:;?!»]|«[^ ]/.test(text))).toEqual([]);
    expect(fr.consentProcessorDesc).toContain('Quillon ; aucune');
  });

  it('uses the straight apostrophe', () => {
    expect(texts.filter(([, text]) => /[\u2018\u2019]/.test(text))).toEqual([]);
    expect(fr.storyTimeToday('08:00')).toBe('Aujourd\'hui 08:00');
  });
});
