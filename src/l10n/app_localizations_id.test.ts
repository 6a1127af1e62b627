/*
 * Checks the Indonesian table: results of members with arguments are compared whole, and a few
 * fixed wordings are held so that related labels stay consistent. The last test scans the string
 * entries for an informal ending and names the entries allowed to have it.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsId } from './app_localizations_id';

const id = AppLocalizationsId;

describe('Indonesian texts with arguments', () => {
  // The noun stays the same for every count, so 1 gives "1 model" and 700000 gives "700000 model"
  // with no digit grouping.
  it.each<[string, string, string]>([
    ['createMsgRemoved', id.createMsgRemoved('（开心）'), '"（开心）" dihapus'],
    ['exploreAdded', id.exploreAdded('Alto'), 'Alto ditambahkan ke Suara Saya'],
    ['createModelCount', id.createModelCount(1), '1 model'],
    ['exploreTotalCount', id.exploreTotalCount(700000), '700000 model'],
    ['storyLineCountAndTime', id.storyLineCountAndTime(2, 'Kemarin 10:00'), '2 baris · Kemarin 10:00'],
    ['storyTimelineCount', id.storyTimelineCount(1), '1 klip'],
    ['storyTimeDaysAgo', id.storyTimeDaysAgo(6), '6 hari yang lalu'],
    ['storyTimelinePause', id.storyTimelinePause('0.75'), 'Jeda 0.75 dtk'],
    ['storyDeleteConfirm', id.storyDeleteConfirm('Dongeng'), 'Hapus "Dongeng"? Tindakan ini tidak dapat dibatalkan.'],
  ])('%s', (_key, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('Indonesian table style', () => {
  it('uses one verb for create and generate', () => {
    expect([id.createTitle, id.navCreate, id.generateShort]).toEqual(['Buat', 'Buat', 'Buat']);
    expect([id.cloneCreating, id.createGenerating]).toEqual(['Membuat...', 'Membuat...']);
  });

  it('tells the app title from the cloning option by one capital letter', () => {
    // The two comparisons are case-sensitive, so lowering the S of the title or raising that of
    // the option fails.
    expect(id.appTitle).toBe('Kloning Suara');
    expect(id.createCloneOption).toBe('Kloning suara');
  });

  it('uses the informal -mu only in the three story texts', () => {
    // The pattern takes any word that ends in "mu", not just the possessive ending, so an ordinary
    // word with that ending would be listed as well.
    const mu = Object.entries(id).filter(([, text]) => typeof text === 'string' && /mu\b/.test(text));
    // Sorting makes the order of the table irrelevant. The list is exact: a fourth match fails,
    // and so does rewording one of the three without the ending.
    expect(mu.map(([key]) => key).sort()).toEqual(['storyCreateFirst', 'storyEmptyDesc', 'storyZeroLinesHint']);
  });
});
