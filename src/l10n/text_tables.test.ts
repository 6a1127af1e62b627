// Rules every text table keeps, run over each table that exists: a language
// whose table is not registered yet loads as English and is left out.

import { describe, expect, it } from 'vitest';
import {
  loadLocalizations,
  supportedLanguageCodes,
  supportedLanguages,
  type AppLocalizations,
  type AppLocalizationsTextKey,
  type SupportedLanguageCode,
} from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { toolkitTexts } from './toolkit_texts';

/**
 * The `localeName` member is left out because it holds a language code, which `tables` below
 * compares with the requested code; the text rules do not apply to it.
 */
type TextKey = Exclude<keyof AppLocalizations, 'localeName'>;
/**
 * The keys that remain once the `AppLocalizationsTextKey` ones are taken out. `argumentKinds` is a
 * `Record` over this type, so a key of this kind without an entry there is a type error.
 */
type ArgumentKey = Exclude<TextKey, AppLocalizationsTextKey>;
type ArgumentKind = 'int' | 'text' | 'any';

/**
 * The kinds stand in parameter order, and their number must equal the parameter count of the
 * function: `storyLineCountAndTime` takes an integer first and a text second. A new function in
 * the tables needs its entry here before the rules below can call it.
 */
const argumentKinds: Record<ArgumentKey, readonly ArgumentKind[]> = {
  cloneErrDetail: ['any', 'any'],
  cloneErrGeneric: ['any'],
  cloneErrStatus: ['any', 'int'],
  cloneErrTimeout: ['any'],
  consentTimeLabel: ['text'],
  createActionRemove: ['text'],
  createModelCount: ['int'],
  createMsgLoadModelFailed: ['text'],
  createMsgRemoved: ['text'],
  exploreAdded: ['text'],
  explorePreviewFail: ['text'],
  exploreTotalCount: ['int'],
  historyPageNum: ['int'],
  libCountToday: ['int'],
  libDownloadErrStatus: ['int'],
  libDownloadFailed: ['text'],
  libLoadLibFailed: ['text'],
  libPlayFailed: ['text'],
  myModelsTitle: ['int'],
  profileModelCount: ['int'],
  qrFetchFailed: ['text'],
  storyDeleteConfirm: ['text'],
  storyGenerateAll: ['int'],
  storyLineCountAndTime: ['int', 'text'],
  storyLineProgress: ['int', 'int'],
  storyLineRoleCount: ['int', 'int'],
  storyPlayingNowWithName: ['any'],
  storyTimeDaysAgo: ['int'],
  storyTimelineCount: ['int'],
  storyTimelinePause: ['text'],
  storyTimeToday: ['text'],
  storyTimeYesterday: ['text'],
};

// Distinct per position and kind, none a part of another. The "any" sentinel
// is an object, so only its text form can reach the text.
const intSentinels = [4815162342, 97531];
/**
 * Gives the value to pass and the text it must leave in the result. For `['int', 'text']` the two
 * are the number 4815162342 and the string `[text-argument-1]`. `intSentinels` has numbers for
 * positions 0 and 1 only, so an integer in third place needs a third number there.
 */
function sentinel(kind: ArgumentKind, position: number): { value: unknown; shown: string } {
  // `String` writes plain digits, so a table that groups them, as in 4,815,162,342, fails the
  // search for the shown form.
  if (kind === 'int') return { value: intSentinels[position], shown: String(intSentinels[position]) };
  const shown = `[${kind}-argument-${position}]`;
  return kind === 'text' ? { value: shown, shown } : { value: { toString: () => shown }, shown };
}

/**
 * Calls one function of a table and returns its text along with the pieces that have to appear in
 * it. The function is called detached from its table, so a text function must not depend on
 * `this`.
 */
function call(table: AppLocalizations, key: ArgumentKey): { text: string; shown: string[] } {
  // `map` hands over the index as second argument, which becomes the `position` of the sentinel.
  const args = argumentKinds[key].map(sentinel);
  // The functions differ in their parameter lists, so the union cannot be called with a spread;
  // the cast gives them one common signature.
  const fn = table[key] as (...values: unknown[]) => string;
  return { text: fn(...args.map((arg) => arg.value)), shown: args.map((arg) => arg.shown) };
}

/** A key's text; a key with arguments is called with the sentinels. */
function textOf(table: AppLocalizations, key: TextKey): string {
  // The run-time type decides, not the key list: a plain string is returned as it is, and anything
  // else is taken to be a function listed in `argumentKinds`.
  const value = table[key];
  return typeof value === 'string' ? value : call(table, key as ArgumentKey).text;
}

/**
 * The English table is the reference: its keys and their order define what the others must hold.
 */
const en = AppLocalizationsEn;
/**
 * Types are gone at run time, so the keys are read from the object itself. The type predicate
 * gives the filtered list its narrower type.
 */
const textKeys = Object.keys(en).filter((key): key is TextKey => key !== 'localeName');

/**
 * Loaded with a top-level await because `describe.each` needs its rows while the tests are being
 * collected, before a hook could run. If one load rejects, the whole module fails and none of its
 * tests run.
 */
const tables = (
  await Promise.all(supportedLanguageCodes.map(async (code) => [code, await loadLocalizations(code)] as const))
).filter(([code, table]) => table.localeName === code);

// The five texts that stay in English in every table but the Chinese one.
const leftInEnglish: Record<'createModelV1Sub' | 'zemClearAll' | 'zemClearAllTitle' | 'zemClearAllDesc' | 'zemClearAllSuccess', string> = {
  createModelV1Sub: '测试中',
  zemClearAll: '全部清除',
  zemClearAllTitle: '清除全部台词？',
  zemClearAllDesc: '当前 ZEM 项目中的全部台词和已生成音频都会被删除，且无法恢复。',
  zemClearAllSuccess: '已清除全部台词',
};

// Texts of a language that read exactly as the English one by nature (a
// shared loanword or unit). Each language lists its own.
const sameAsEnglish: Partial<Record<SupportedLanguageCode, readonly TextKey[]>> = {
  es: ['consentRevocable', 'storyTimelineCount'],
  pt: ['createSliderVolume'],
  fr: ['createSliderVolume', 'historyPageNum', 'storyTimelinePausePlayback'],
  de: ['appTitle', 'createTextLabel', 'myModelsTraining', 'navStory', 'storyTimelinePausePlayback'],
  id: ['createDefault', 'createSliderVolume', 'zemModelLabel'],
  it: ['loginPasswordHint', 'createSliderVolume'],
  tr: ['zemModelLabel'],
};

/**
 * Two keys that must read the same within one table, so a change to one has to be made to the
 * other in each language. `profileModelCount` and `createModelCount` are functions; both receive
 * the integer sentinel of position 0, which makes their results comparable.
 */
const sharedTexts: readonly [TextKey, TextKey][] = [
  ['navCreate', 'createTitle'],
  ['navLibrary', 'libTitle'],
  ['cloneTitle', 'createCloneOption'],
  ['createSliderSpeed', 'tagCatSpeed'],
  ['exploreSearchHint', 'createSearchModel'],
  ['exploreUntitled', 'createUntitled'],
  ['profileTitle', 'navProfile'],
  ['profileSupport', 'qrTitle'],
  ['profileModelCount', 'createModelCount'],
  ['consentSettingsTitle', 'consentDialogHeader'],
];

describe('the tables', () => {
  it('include every table file of this folder, each registered under its code', () => {
    // Vite expands the glob when it transforms the module, so the patterns must be literals. Only
    // the paths are used; without the eager option no table is loaded here. The second pattern
    // keeps out test files, whose names the first would match too.
    const files = Object.keys(import.meta.glob(['./app_localizations_*.ts', '!./*.test.ts']));
    // `./app_localizations_de.ts` gives `de`. A suffix with a character outside `\w`, such as a
    // hyphen, gives `undefined`, which equals no code and fails the comparison.
    const codes = files.map((file) => /app_localizations_(\w+)\.ts$/.exec(file)?.[1]);
    // A table file that is not registered appears in `codes` but was filtered out of `tables`, so
    // the lists differ. Both are sorted because their orders have different sources.
    expect(tables.map(([code]) => code).sort()).toEqual([...codes].sort());
  });

  it('list every key with arguments once', () => {
    // The type of `argumentKinds` is checked by the compiler only; this compares it with the
    // functions really present in the English table.
    expect(textKeys.filter((key) => typeof en[key] === 'function').sort()).toEqual(Object.keys(argumentKinds).sort());
  });
});

// Each pair is spread into `code` and `table`, so the block runs once per loaded table, the
// English one included.
describe.each(tables)('the %s table', (code, table) => {
  it('holds the keys of the English table, in its order, each with a text', () => {
    // Arrays compare by position, so a key in another place fails just as a missing or extra one
    // does.
    expect(Object.keys(table)).toEqual(Object.keys(en));
    // Assigning to a frozen object throws in module code, so no caller can alter a text for the
    // others.
    expect(Object.isFrozen(table)).toBe(true);
    // Comparing a filtered key list with `[]` instead of a count makes a failure name the blank
    // keys.
    expect(textKeys.filter((key) => textOf(table, key).trim() === '')).toEqual([]);
  });

  it.each(Object.keys(argumentKinds) as ArgumentKey[])('%s shows each argument once, in order', (key) => {
    const { text, shown } = call(table, key);
    // `length` counts the declared parameters. TypeScript accepts a function with fewer parameters
    // than its type asks for, so a translation that drops an argument would compile and is caught
    // here.
    expect((table[key] as (...values: unknown[]) => string).length).toBe(shown.length);
    // Splitting at a piece gives two parts only if it occurs exactly once: absent gives one part,
    // twice gives three.
    for (const piece of shown) expect(text.split(piece)).toHaveLength(2);
    // Two is the largest number of arguments in `argumentKinds`, so one comparison settles the
    // order. A translation has to be worded so that the first argument comes first: in
    // `storyLineProgress`, 4815162342 must stand before 97531.
    if (shown.length === 2) expect(text.indexOf(shown[0])).toBeLessThan(text.indexOf(shown[1]));
  });

  it('writes integers in ASCII digits and adds no direction marks', () => {
    expect(table.createModelCount(12)).toContain('12');
    const texts = textKeys.map((key) => textOf(table, key));
    // A double negation: the class matches a character that is neither a non-digit nor one of 0 to
    // 9, which leaves the decimal digits of other scripts, such as the Arabic-Indic ٣. `\P{Nd}`
    // needs the `u` flag.
    expect(texts.filter((text) => /[^\P{Nd}0-9]/u.test(text))).toEqual([]);
    // These marks are invisible in an editor, so they are searched by code point: the Arabic,
    // left-to-right and right-to-left marks, then the embedding, override and isolate controls.
    expect(texts.filter((text) => /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/.test(text))).toEqual([]);
  });

  it.each(sharedTexts)('gives %s the text of %s', (key, same) => {
    expect(textOf(table, key)).toBe(textOf(table, same));
  });

  it('names the sixteen languages in their own languages', () => {
    for (const language of supportedLanguages) {
      // The English table is the one exception, and only for Chinese. The Chinese table, like the
      // rest, uses the language's own name.
      const expected = code === 'en' && language.code === 'zh' ? 'Chinese' : language.name;
      // The second argument of `expect` is the message, so a failure inside the loop tells which
      // name is wrong.
      expect(table[language.nameKey], language.nameKey).toBe(expected);
    }
  });

  it('closes with the close label of its language', () => {
    // The word is stored twice, in this table and in the toolkit texts, so both must change
    // together.
    expect(table.commonClose).toBe(toolkitTexts(code).close);
  });

  it('keeps the five English texts, Chinese its own', () => {
    // `Object.entries` widens the keys to `string`; the cast restores them so that they can index
    // the tables.
    for (const [key, chinese] of Object.entries(leftInEnglish) as [keyof typeof leftInEnglish, string][]) {
      expect(table[key], key).toBe(code === 'zh' ? chinese : en[key]);
    }
  });

  it('names the brand and the dialogue feature only where they belong', () => {
    // The search is case-sensitive and its result sorted, so the expected lists below must be in
    // alphabetical order.
    const holding = (word: string) => textKeys.filter((key) => textOf(table, key).includes(word)).sort();
    // The full list is compared: a translation that transliterates the brand fails, and so does
    // one that adds it to another text.
    expect(holding('Quillon')).toEqual(['consentDialogUse', 'consentProcessorDesc', 'statementIntro']);
    expect(holding('ZEM')).toEqual(['zemClearAllDesc', 'zemFeatureName']);
  });

  // Skipped for English, where the table would be compared with itself and each key would match.
  it.skipIf(code === 'en')('reads like English only where the text is the same by nature', () => {
    // Joins the texts left in English, the language names that are the same in the tables, and the
    // language's own list. With sixteen languages, German expects 5 + 15 + 5 = 25 keys; Chinese
    // expects only the 15 names, since it translates the five texts and has no list.
    const expected: TextKey[] = [
      ...(code === 'zh' ? [] : (Object.keys(leftInEnglish) as TextKey[])),
      ...supportedLanguages.filter((language) => language.code !== 'zh').map((language) => language.nameKey as TextKey),
      ...(sameAsEnglish[code] ?? []),
    ];
    // The match must be exact both ways: an untranslated text fails, and so does an entry of
    // `sameAsEnglish` whose text no longer equals the English one. Functions are compared through
    // their results for the same sentinels.
    expect(textKeys.filter((key) => textOf(table, key) === textOf(en, key)).sort()).toEqual(expected.sort());
  });
});

// Where each language puts its arguments, as its texts are quoted.
const placedArguments: readonly [SupportedLanguageCode, (table: AppLocalizations) => string, string][] = [
  ['zh', (t) => t.libCountToday(3), '今日3条'],
  ['zh', (t) => t.exploreTotalCount(7), '共 7 个模型'],
  ['zh', (t) => t.createModelCount(7), '7个模型'],
  ['zh', (t) => t.storyLineProgress(2, 10), '第 2 句 / 共 10 句'],
  ['zh', (t) => t.storyDeleteConfirm('夜'), '确定删除「夜」吗？此操作不可撤销。'],
  ['ja', (t) => t.historyPageNum(3), '3ページ'],
  ['ja', (t) => t.storyLineProgress(2, 10), '2 / 10 行'],
  ['ja', (t) => t.cloneErrStatus(t.cloneStepUpload, 500), 'モデルのアップロードに失敗：サーバーが500を返しました'],
  ['ja', (t) => t.createMsgRemoved('开心'), '「开心」を削除しました'],
  ['ko', (t) => t.createModelCount(7), '모델 7개'],
  ['ko', (t) => t.exploreAdded('Nova'), 'Nova을(를) 내 음성에 추가했습니다'],
  ['ko', (t) => t.createActionRemove('开心'), '"开心" 삭제'],
  ['ko', (t) => t.storyLineProgress(2, 10), '2 / 10줄'],
  ['ar', (t) => t.cloneErrStatus(t.cloneStepUpload, 500), 'فشل رفع النموذج: أعاد الخادم 500'],
  ['ar', (t) => t.storyTimeDaysAgo(3), 'قبل 3 أيام'],
  ['ar', (t) => t.createModelCount(12), '12 نموذج'],
  ['ar', (t) => t.storyDeleteConfirm('Night'), 'هل تريد حذف "Night"؟ لا يمكن التراجع عن هذا الإجراء.'],
  ['es', (t) => t.createMsgRemoved('risa'), '"risa" eliminado'],
  ['es', (t) => t.exploreAdded('Nova'), 'Nova añadido a Mis voces'],
  ['es', (t) => t.storyTimeDaysAgo(3), 'Hace 3 días'],
  ['es', (t) => t.storyTimelinePause('1.5'), 'Pausa 1.5 s'],
  ['es', (t) => t.storyDeleteConfirm('Noche'), '¿Eliminar "Noche"? Esta acción no se puede deshacer.'],
  ['pt', (t) => t.createMsgRemoved('（开心）'), '"（开心）" removido'],
  ['pt', (t) => t.exploreAdded(t.exploreUntitledModel), 'Modelo sem título adicionado às Minhas vozes'],
  ['pt', (t) => t.storyTimeDaysAgo(5), 'Há 5 dias'],
  ['pt', (t) => t.createModelCount(1), '1 modelos'],
  ['pt', (t) => t.storyTimelinePause('1.5'), 'Pausa 1.5 s'],
  ['pt', (t) => t.storyDeleteConfirm('Conto'), 'Excluir "Conto"? Esta ação não pode ser desfeita.'],
  ['fr', (t) => t.cloneErrDetail(t.cloneStepUpload, 'Exception: vide'), 'Échec de l\'envoi du modèle : Exception: vide'],
  ['fr', (t) => t.cloneErrGeneric(t.cloneStepSave), 'Échec de l\'ajout à la bibliothèque, veuillez réessayer'],
  ['fr', (t) => t.cloneErrStatus(t.cloneStepUpload, 500), 'Échec de l\'envoi du modèle : le serveur a renvoyé 500'],
  ['fr', (t) => t.cloneErrTimeout(t.cloneStepTraining), 'Échec de l\'attente de l\'entraînement : délai réseau dépassé, veuillez réessayer'],
  ['fr', (t) => t.createMsgRemoved('rire'), '« rire » supprimé'],
  ['fr', (t) => t.storyDeleteConfirm('Conte'), 'Supprimer « Conte » ? Cette action est irréversible.'],
  ['fr', (t) => t.storyTimeDaysAgo(1), 'Il y a 1 jours'],
  ['fr', (t) => t.libCountToday(4), 'Aujourd\'hui : 4'],
  ['de', (t) => t.storyTimeDaysAgo(3), 'Vor 3 Tagen'],
  ['de', (t) => t.createActionRemove('（开心）'), '"（开心）" entfernen'],
  ['de', (t) => t.createMsgRemoved('laut'), '"laut" entfernt'],
  ['de', (t) => t.storyDeleteConfirm('Mein Märchen'), '\u201eMein Märchen\u201c löschen? Diese Aktion kann nicht rückgängig gemacht werden.'],
  ['de', (t) => t.exploreAdded('Alto'), 'Alto zu Meine Stimmen hinzugefügt'],
  ['de', (t) => t.storyLineRoleCount(1, 2), '1 Zeilen · 2 Charaktere'],
  ['de', (t) => t.storyTimelinePause('1.50'), 'Pause 1.50 s'],
  ['de', (t) => t.cloneErrStatus(t.cloneStepUpload, 12345), 'Modell hochladen fehlgeschlagen: Server hat 12345 zurückgegeben'],
  ['ru', (t) => t.createModelCount(1), '1 моделей'],
  ['ru', (t) => t.storyLineCountAndTime(1, 'Вчера 23:59'), '1 реплик · Вчера 23:59'],
  ['ru', (t) => t.storyTimeDaysAgo(1), '1 дн. назад'],
  ['ru', (t) => t.createActionRemove('（开心）'), 'Удалить «（开心）»'],
  ['ru', (t) => t.createMsgRemoved('смех'), '«смех» удалён'],
  ['ru', (t) => t.exploreAdded('Альт'), '«Альт» добавлен в Мои голоса'],
  ['ru', (t) => t.storyDeleteConfirm('Сказка'), 'Удалить «Сказка»? Это действие нельзя отменить.'],
  ['ru', (t) => t.storyTimelinePause('0.5'), 'Пауза 0.5 с'],
  ['id', (t) => t.createMsgRemoved('（开心）'), '"（开心）" dihapus'],
  ['id', (t) => t.exploreAdded('Alto'), 'Alto ditambahkan ke Suara Saya'],
  ['id', (t) => t.storyLineCountAndTime(1, 'Kemarin 10:00'), '1 baris · Kemarin 10:00'],
  ['id', (t) => t.storyTimeDaysAgo(6), '6 hari yang lalu'],
  ['id', (t) => t.storyTimelinePause('0.75'), 'Jeda 0.75 dtk'],
  ['id', (t) => t.storyDeleteConfirm('Dongeng'), 'Hapus "Dongeng"? Tindakan ini tidak dapat dibatalkan.'],
  ['vi', (t) => t.createMsgRemoved('cười'), 'Đã xóa "cười"'],
  ['vi', (t) => t.storyTimelinePause('1.5'), 'Nghỉ 1.5 giây'],
  ['th', (t) => t.createMsgRemoved('ยิ้ม'), 'ลบ "ยิ้ม" แล้ว'],
  ['th', (t) => t.storyTimelinePause('1.5'), 'หยุด 1.5 วินาที'],
  ['th', (t) => t.storyLineCountAndTime(1, 'วันนี้ 09:30'), '1 บท · วันนี้ 09:30'],
  ['it', (t) => t.createMsgRemoved('risata'), '"risata" rimosso'],
  ['it', (t) => t.exploreAdded('Nova'), 'Nova aggiunto a Le mie voci'],
  ['it', (t) => t.storyTimelinePause('1.5'), 'Pausa 1.5 s'],
  ['tr', (t) => t.cloneErrStatus(t.cloneStepUpload, 500), 'Modeli yükle başarısız: sunucu 500 döndürdü'],
  ['tr', (t) => t.createActionRemove('gülme'), '"gülme" kaldır'],
  ['tr', (t) => t.exploreAdded('Nova'), 'Nova Seslerime eklendi'],
  ['tr', (t) => t.storyDeleteConfirm('Gece'), '"Gece" silinsin mi? Bu işlem geri alınamaz.'],
  ['tr', (t) => t.storyTimelinePause('1.5'), 'Duraklama 1.5 sn'],
  ['hi', (t) => t.cloneErrStatus(t.cloneStepUpload, 500), 'मॉडल अपलोड करना विफल: सर्वर ने 500 लौटाया'],
  ['hi', (t) => t.createModelCount(12), '12 मॉडल'],
  ['hi', (t) => t.exploreAdded('Nova'), 'Nova को मेरी आवाज़ों में जोड़ा गया'],
  ['hi', (t) => t.storyDeleteConfirm('रात'), '"रात" हटाएं? इसे पूर्ववत नहीं किया जा सकता।'],
];

// The sentinel tests prove only that arguments appear once and in order; these rows fix the
// quotes, spacing and words around them. They also fix one word form for the count: Portuguese
// expects `1 modelos`, so adding plural forms means changing such rows.
describe('arguments in their language\'s place', () => {
  it.each(placedArguments)('%s: %s', (code, text, expected) => {
    // A language whose table was filtered out gives `undefined` here. The `&&` below then compares
    // that with the expected text, so the row fails as a plain mismatch instead of a thrown error.
    const table = tables.find(([existing]) => existing === code)?.[1];
    expect(table && text(table)).toBe(expected);
  });
});
