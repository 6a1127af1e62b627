/*
 * Checks German wording by exact comparison. The first group calls texts that take arguments, and
 * the second compares fixed texts and searches the table for informal pronouns. Both read the same
 * de constant and change nothing, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDe } from './app_localizations_de';

const de = AppLocalizationsDe;

describe('German texts with arguments', () => {
  // The calls run while the rows are being built, before a row is tested. A count of 1 still gives
  // '1 Modelle', 12345 appears without a group separator, and '1.50' keeps its point instead of a
  // decimal comma.
  it.each<[string, string, string]>([
    ['storyTimeDaysAgo', de.storyTimeDaysAgo(3), 'Vor 3 Tagen'],
    ['createActionRemove', de.createActionRemove('（开心）'), '"（开心）" entfernen'],
    ['createMsgRemoved', de.createMsgRemoved('laut'), '"laut" entfernt'],
    ['storyDeleteConfirm', de.storyDeleteConfirm('Mein Märchen'), '\u201eMein Märchen\u201c löschen? Diese Aktion kann nicht rückgängig gemacht werden.'],
    ['exploreAdded', de.exploreAdded('Alto'), 'Alto zu Meine Stimmen hinzugefügt'],
    ['createModelCount', de.createModelCount(1), '1 Modelle'],
    ['profileModelCount', de.profileModelCount(1), '1 Modelle'],
    ['storyLineCountAndTime', de.storyLineCountAndTime(1, 'Heute 09:05'), '1 Zeilen · Heute 09:05'],
    ['storyLineRoleCount', de.storyLineRoleCount(1, 2), '1 Zeilen · 2 Charaktere'],
    ['storyTimelinePause', de.storyTimelinePause('1.50'), 'Pause 1.50 s'],
    ['cloneErrStatus', de.cloneErrStatus(de.cloneStepUpload, 500), 'Modell hochladen fehlgeschlagen: Server hat 500 zurückgegeben'],
    ['libDownloadErrStatus', de.libDownloadErrStatus(12345), 'Download fehlgeschlagen (12345)'],
    ['storyLineProgress', de.storyLineProgress(2, 10), 'Zeile 2 / 10'],
  ])('%s', (_key, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('German table style', () => {
  it('speaks informally only in the three story texts', () => {
    expect(de.storyEmptyDesc).toBe('Verwandle beliebigen Text in eine Hörgeschichte mit mehreren Charakteren.\nErstelle jetzt deine erste Geschichte.');
    expect(de.storyTimelineEmpty).toBe('Erzeuge vor dem Anordnen mindestens eine Audiozeile');
    expect(de.storyTimelineHint).toBe('Ziehe einen Clip nach links oder rechts, um die Pause davor anzupassen');
    // Looks for a pronoun as a whole word in either case. storyEmptyDesc matches through "deine",
    // while the other two texts above are informal through their verbs, Erzeuge and Ziehe, so one
    // key is expected.
    const informal = Object.entries(de).filter(([, text]) => typeof text === 'string' && /\b(du|dein|deine|deinen)\b/i.test(text));
    expect(informal.map(([key]) => key)).toEqual(['storyEmptyDesc']);
  });

  it('keeps the app title and the stories tab in English, every other story text in German', () => {
    expect([de.appTitle, de.navStory]).toEqual(['Voice Clone', 'Story']);
    expect(de.cloneTitle).toBe('Stimmklonen');
    expect(de.storyDeleteTitle).toBe('Geschichte löschen');
  });
});
