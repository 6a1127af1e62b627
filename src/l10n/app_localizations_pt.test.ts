/*
 * Checks the Portuguese table: results of members with arguments are compared whole, and the
 * string entries are scanned for second-person forms that would break the address as "você".
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsPt } from './app_localizations_pt';

const pt = AppLocalizationsPt;

describe('Portuguese texts with arguments', () => {
  // Arguments are inserted unchanged, which is why another text of the table can serve as one, as
  // in the exploreAdded row. The noun isn't adapted to the count: 1 gives "1 modelos".
  it.each<[string, string, string]>([
    ['createMsgRemoved', pt.createMsgRemoved('（开心）'), '"（开心）" removido'],
    ['createActionRemove', pt.createActionRemove('riso'), 'Remover "riso"'],
    ['exploreAdded', pt.exploreAdded(pt.exploreUntitledModel), 'Modelo sem título adicionado às Minhas vozes'],
    ['storyTimeDaysAgo', pt.storyTimeDaysAgo(5), 'Há 5 dias'],
    ['createModelCount', pt.createModelCount(1), '1 modelos'],
    ['createModelCount', pt.createModelCount(7), '7 modelos'],
    ['storyTimelinePause', pt.storyTimelinePause('1.5'), 'Pausa 1.5 s'],
    ['storyDeleteConfirm', pt.storyDeleteConfirm('Conto'), 'Excluir "Conto"? Esta ação não pode ser desfeita.'],
    ['cloneErrStatus', pt.cloneErrStatus(pt.cloneStepUpload, 500), 'Envio do modelo falhou: o servidor retornou 500'],
  ])('%s', (_key, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('addresses the user as você', () => {
    expect(pt.loginTermsNote).toContain('você');
    // The word boundaries keep "tu" inside a longer word such as "estudo" from matching, and the i
    // flag also finds "Tu" at the start of a sentence.
    const tu = Object.entries(pt).filter(([, text]) => typeof text === 'string' && /\b(tu|teu|tua|vós)\b/i.test(text));
    expect(tu).toEqual([]);
  });
});
