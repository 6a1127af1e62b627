/*
 * Checks the Russian table: results of members with arguments are compared whole, some labels are
 * tied to each other, and the string entries are scanned for Latin letters. The scan works with an
 * exact list of exceptions, so a new text with a Latin word has to be added there on purpose.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsRu } from './app_localizations_ru';

const ru = AppLocalizationsRu;

describe('Russian texts with arguments', () => {
  // One form of the noun serves every count, so 1, 2 and 21 all take "моделей". These rows hold
  // that form; choosing plurals in the table would break them.
  it.each<[string, string, string]>([
    ['createModelCount', ru.createModelCount(1), '1 моделей'],
    ['exploreTotalCount', ru.exploreTotalCount(21), '21 моделей'],
    ['profileModelCount', ru.profileModelCount(2), '2 моделей'],
    ['storyLineCountAndTime', ru.storyLineCountAndTime(1, 'Вчера 23:59'), '1 реплик · Вчера 23:59'],
    ['storyTimelineCount', ru.storyTimelineCount(1), '1 клипов'],
    ['storyTimeDaysAgo', ru.storyTimeDaysAgo(1), '1 дн. назад'],
    ['createActionRemove', ru.createActionRemove('（开心）'), 'Удалить «（开心）»'],
    ['createMsgRemoved', ru.createMsgRemoved('смех'), '«смех» удалён'],
    ['exploreAdded', ru.exploreAdded('Альт'), '«Альт» добавлен в Мои голоса'],
    ['storyDeleteConfirm', ru.storyDeleteConfirm('Сказка'), 'Удалить «Сказка»? Это действие нельзя отменить.'],
    ['storyTimelinePause', ru.storyTimelinePause('0.5'), 'Пауза 0.5 с'],
    ['cloneErrStatus', ru.cloneErrStatus(ru.cloneStepTraining, 503), 'Ожидание обучения не удалось: сервер вернул 503'],
  ])('%s', (_key, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('Russian table style', () => {
  it('names the stories tab and the history page alike, and the app by its cloning page', () => {
    expect(ru.navStory).toBe('История');
    // Comparing the members with each other means that a renamed tab must take the history title
    // along.
    expect(ru.historyTitle).toBe(ru.navStory);
    expect(ru.appTitle).toBe(ru.cloneTitle);
  });

  it('keeps Latin letters to technical names', () => {
    // Language names and the zemClearAll entries are left out by key prefix before the result is
    // compared. localeName isn't, so it appears in the list below.
    const latin = Object.entries(ru).filter(
      ([key, text]) => typeof text === 'string' && /[A-Za-z]/.test(text) && !key.startsWith('settingsLanguage') && !key.startsWith('zemClearAll'),
    );
    // The expected keys must stay in the order of sort(), which compares code units, because
    // toEqual checks array order.
    expect(latin.map(([key]) => key).sort()).toEqual([
      'cloneErrNoModelId', 'cloneUploadFormats', 'consentDialogUse', 'consentProcessorDesc', 'createErrSynthAuth',
      'createModelV1Sub', 'localeName', 'myModelsDeleteMissingId', 'qrLoadFailed', 'qrNotConfigured', 'qrUnavailable',
      'statementIntro', 'zemFeatureName',
    ]);
  });
});
