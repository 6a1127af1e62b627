/*
 * Compares English texts with expected strings in three ways: fixed texts by key, texts built from
 * arguments, and rules that relate texts to each other. The typed keys make a misspelled name a
 * compile error, and the brand and quote rules take their names from textKeys. Characters that are
 * easily mistaken for others, such as an en dash or an ellipsis, are written as escapes in the
 * expected strings.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizationsTextKey } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppException } from '../utils/app_exception';

const en = AppLocalizationsEn;

/**
 * localeName is left out by name because it is a string too, yet holds a language code and not a
 * text. The type guard lets callers use en[key] as a string without a cast.
 */
function textKeys(): AppLocalizationsTextKey[] {
  return Object.keys(AppLocalizationsEn).filter(
    (name): name is AppLocalizationsTextKey => name !== 'localeName' && typeof en[name as AppLocalizationsTextKey] === 'string',
  );
}

describe('English texts with exact characters', () => {
  // Details that are easy to lose in an edit: the trailing spaces of three login texts, three
  // separate dots in some texts against the single character U+2026 in others, and the en dash in
  // the password range.
  it.each<[AppLocalizationsTextKey, string]>([
    ['loginPasswordRule', 'Use 6\u201350 characters'],
    ['loginHasAccount', 'Already have an account? '],
    ['loginNoAccount', 'No account yet? '],
    ['loginAgreePrefix', 'I have read and agree to '],
    ['loginUsernameChecking', 'Checking username...'],
    ['createSearchModel', 'Search voice models...'],
    ['exploreSearchHint', 'Search voice models...'],
    ['createMore', 'More...'],
    ['storyGeneratingVoice', '\u2728 Generating audio\u2026'],
    ['lineInputHint', 'Tap to enter this line\u2026'],
    ['emotionWordButton', '\u{1F60A} Emotion tag'],
    ['voicePickerHint', 'Tap a voice to select it \u00b7 Tap \u25b6 to preview'],
    ['consentDialogRevoke', '\u2022 Revocable: Profile \u2192 AI Feature Data Processing Consent; after revoking, related AI requests will be blocked.'],
    ['consentProcessorDesc', "Quillon's own or controlled servers; no personal data is shared with independent third-party AI providers."],
    ['cloneUploadFormats', 'WAV, MP3, M4A \u00b7 Max 20MB'],
    ['storyEmptyDesc', 'Turn any text into a multi-character audio story.\nCreate your first story now.'],
    ['settingsLanguageChinese', 'Chinese'],
    ['settingsLanguageHindi', '\u0939\u093f\u0928\u094d\u0926\u0940'],
    ['createModelV1Sub', 'Testing'],
    ['zemClearAllTitle', 'Clear all lines?'],
    ['commonClose', 'Close'],
  ])('%s', (key, text) => {
    expect(en[key]).toBe(text);
  });
});

describe('English texts with arguments', () => {
  // Arguments go in without correction: 1 still reads '1 models', -3 keeps its sign, and null
  // becomes the word null. Some rows pass another text of the table as the argument, so changing
  // cloneStepUpload also affects the cloneErrStatus and cloneErrDetail rows.
  it.each<[string, string, string]>([
    ['profileModelCount', en.profileModelCount(1), '1 models'],
    ['createModelCount', en.createModelCount(1234567), '1234567 models'],
    ['exploreTotalCount', en.exploreTotalCount(-3), '-3 models'],
    ['myModelsTitle', en.myModelsTitle(1), 'My Voice Models (1)'],
    ['libCountToday', en.libCountToday(0), 'Today: 0'],
    ['libDownloadErrStatus', en.libDownloadErrStatus(404), 'Download failed (404)'],
    ['historyPageNum', en.historyPageNum(12), 'Page 12'],
    ['storyTimeDaysAgo', en.storyTimeDaysAgo(1), '1 days ago'],
    ['storyLineRoleCount', en.storyLineRoleCount(1, 1), '1 lines \u00b7 1 characters'],
    ['storyLineCountAndTime', en.storyLineCountAndTime(3, 'Today 09:05'), '3 lines \u00b7 Today 09:05'],
    ['storyLineProgress', en.storyLineProgress(2, 10), 'Line 2 / 10'],
    ['storyGenerateAll', en.storyGenerateAll(4), 'Generate All \u00b7 4'],
    ['storyTimelineCount', en.storyTimelineCount(200), '200 clips'],
    ['storyTimelinePause', en.storyTimelinePause('1.50'), 'Pause 1.50s'],
    ['storyTimeYesterday', en.storyTimeYesterday('23:59'), 'Yesterday 23:59'],
    ['createActionRemove', en.createActionRemove('（开心）'), 'Remove "（开心）"'],
    ['createMsgRemoved', en.createMsgRemoved('laugh'), 'Removed "laugh"'],
    ['storyDeleteConfirm', en.storyDeleteConfirm('My tale'), 'Delete "My tale"? This action cannot be undone.'],
    ['exploreAdded', en.exploreAdded(en.exploreUntitledModel), 'Added Untitled model to My Voices'],
    ['qrFetchFailed', en.qrFetchFailed('Exception: boom'), 'Failed to get support QR code: Exception: boom'],
    ['consentTimeLabel', en.consentTimeLabel('2024-05-01 08:00'), 'Authorized at: 2024-05-01 08:00'],
    ['cloneErrStatus', en.cloneErrStatus(en.cloneStepUpload, 500), 'Upload model failed: server returned 500'],
    ['cloneErrGeneric', en.cloneErrGeneric(en.cloneStepSave), 'Save to library failed, please try again'],
    ['cloneErrTimeout', en.cloneErrTimeout(en.cloneStepTraining), 'Wait for training failed: network timeout, please try again'],
    ['cloneErrDetail', en.cloneErrDetail(en.cloneStepUpload, new AppException('no file')), 'Upload model failed: Exception: no file'],
    ['storyPlayingNowWithName', en.storyPlayingNowWithName(null), 'Playing \u00b7 null'],
  ])('%s', (_key, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('writes integers in ASCII digits without grouping or exponent', () => {
    // String(1e21) gives '1e+21', because JavaScript switches to exponent form at this size, so
    // this value shows that the digits are written out in full.
    expect(en.createModelCount(1e21)).toBe('1000000000000000000000 models');
    expect(en.createModelCount(12)).toMatch(/^[0-9]+ models$/);
  });
});

describe('English table rules', () => {
  // The two sides of a pair are separate literals, so a change to one needs the same change to the
  // other.
  it.each<[AppLocalizationsTextKey, AppLocalizationsTextKey]>([
    ['navCreate', 'createTitle'],
    ['navLibrary', 'libTitle'],
    ['cloneTitle', 'createCloneOption'],
    ['createSliderSpeed', 'tagCatSpeed'],
    ['exploreSearchHint', 'createSearchModel'],
    ['exploreUntitled', 'createUntitled'],
    ['profileTitle', 'navProfile'],
    ['profileSupport', 'qrTitle'],
    ['consentSettingsTitle', 'consentDialogHeader'],
  ])('%s reads as %s', (key, same) => {
    expect(en[key]).toBe(en[same]);
  });

  it('profileModelCount reads as createModelCount', () => {
    expect(en.profileModelCount(7)).toBe(en.createModelCount(7));
  });

  it('names the brand and the dialogue feature only where they belong', () => {
    const keys = textKeys();
    // Sorting makes the result independent of the order of the keys. A further text that mentions
    // the name has to be added to this list, in its sorted position.
    expect(keys.filter((key) => en[key].includes('Quillon')).sort()).toEqual(
      ['consentDialogUse', 'consentProcessorDesc', 'statementIntro'],
    );
    expect(keys.filter((key) => en[key].includes('ZEM')).sort()).toEqual(['zemClearAllDesc', 'zemFeatureName']);
  });

  it('holds no curly quotes', () => {
    // Straight quotes are the rule, as in Remove "laugh". Comparing a list of keys with an empty
    // list makes a failure show which texts broke it.
    expect(textKeys().filter((key) => /[\u2018\u2019\u201c\u201d]/.test(en[key]))).toEqual([]);
  });
});
