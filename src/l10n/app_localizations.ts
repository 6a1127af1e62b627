// The text interface: one table per language, every visible text by key.

import { AppLocalizationsEn } from './app_localizations_en';

/** The sixteen interface languages, in the order the app lists them (English first). */
export const supportedLanguageCodes = [
  'en', 'zh', 'ja', 'ko', 'ar', 'es', 'pt', 'fr', 'de', 'ru', 'id', 'vi', 'th', 'it', 'tr', 'hi',
] as const;

export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

/**
 * A text table. Keys without arguments are read-only texts; keys with
 * arguments are methods that join fixed pieces and the arguments, integers in
 * plain ASCII digits, with no plural, gender, number or date forms.
 */
export interface AppLocalizations {
  /** The table's language code. */
  readonly localeName: SupportedLanguageCode;

  // Root and home shell
  /** The app's title as the system shows it. */
  readonly appTitle: string;
  /** Label of the Create tab. */
  readonly navCreate: string;
  /** Label of the Library tab. */
  readonly navLibrary: string;
  /** Label of the Profile tab. */
  readonly navProfile: string;

  // Sign-in and registration page
  /** Headline. */
  readonly loginHeadline: string;
  /** Line under the headline. */
  readonly loginSubheadline: string;
  /** Hint of the user-name field. */
  readonly loginUsernameHint: string;
  /** Hint of the password field. */
  readonly loginPasswordHint: string;
  /** Hint of the repeated password field (registration). */
  readonly loginConfirmPasswordHint: string;
  /** Registration: hint line under the password field while it shows no error; the dash is an en dash. */
  readonly loginPasswordRule: string;
  /** Label of the remember-credentials checkbox (sign-in). */
  readonly loginRememberPassword: string;
  /** Sign-in button; also the switch link in registration mode. */
  readonly loginSignIn: string;
  /** Registration button; also the switch link in sign-in mode. */
  readonly loginRegister: string;
  /** Ends with one blank; followed by `loginSignIn` as the switch link. */
  readonly loginHasAccount: string;
  /** Ends with one blank; followed by `loginRegister` as the switch link. */
  readonly loginNoAccount: string;
  /** Ends with one blank; followed by `loginStatementLink`, which opens the statement. */
  readonly loginAgreePrefix: string;
  readonly loginStatementLink: string;
  /** Note under the form. */
  readonly loginTermsNote: string;
  /** User-name availability check running; also the message when submitting during it. */
  readonly loginUsernameChecking: string;
  /** User name reported free. */
  readonly loginUsernameAvailable: string;
  /** The availability check itself failed. */
  readonly loginUsernameCheckUnavailable: string;
  /** User name or password empty. */
  readonly loginErrorEmptyFields: string;
  /** User name under 3 characters; also the text of the error code "USERNAME_TOO_SHORT". */
  readonly loginErrorUsernameTooShort: string;
  /** User name over 50 characters; also the text of the error code "USERNAME_TOO_LONG". */
  readonly loginErrorUsernameTooLong: string;
  /** Password under 6 characters; also the text of the error code "PASSWORD_TOO_SHORT". */
  readonly loginErrorPasswordTooShort: string;
  /** Password over 50 characters; also the text of the error code "PASSWORD_TOO_LONG". */
  readonly loginErrorPasswordTooLong: string;
  /** The repeated password differs. */
  readonly loginErrorPasswordMismatch: string;
  /** Registration without the statement box ticked. */
  readonly loginErrorMustAgree: string;
  /** A failed sign-in or registration without a message of its own. */
  readonly loginErrorGeneric: string;

  // Sign-in state and registration error codes
  /** Status 401 without a server message. */
  readonly authWrongCredentials: string;
  /** Status 400 without a server message; error code "INVALID_REQUEST". */
  readonly authBadRequest: string;
  /** Connection, send or receive time-out. */
  readonly authNetworkTimeout: string;
  /** Any other failure; an error code not listed here, without a non-blank message. */
  readonly authOperationFailed: string;
  /** Error code "USERNAME_TAKEN". */
  readonly loginUsernameTaken: string;
  /** Error code "ACCOUNT_DELETED". */
  readonly loginDeletedAccount: string;
  /** Error codes "REGISTER_UNAVAILABLE" and "INTERNAL_ERROR". */
  readonly loginRegisterUnavailable: string;

  // Registration statement (sheet opened from the sign-in page)
  readonly statementTitle: string;
  /** Holds the brand name. */
  readonly statementIntro: string;
  readonly statement1Title: string;
  readonly statement1Item1: string;
  readonly statement1Item2: string;
  readonly statement2Title: string;
  readonly statement2Item1: string;
  readonly statement2Item2: string;
  readonly statement3Title: string;
  readonly statement3Item1: string;
  readonly statement3Item2: string;
  readonly statement4Title: string;
  readonly statement4Item1: string;
  readonly statement4Item2: string;
  readonly statement5Title: string;
  readonly statement5Item1: string;
  readonly statement6Title: string;
  readonly statement6Item1: string;
  readonly statement6Item2: string;
  readonly statement7Title: string;
  readonly statement7Item1: string;
  readonly statement7Item2: string;
  /** Button that closes the sheet and ticks the agreement box. */
  readonly statementAgreeButton: string;

  // Profile and topics pages
  /** Page title. */
  readonly profileTitle: string;
  /** Shown in the user card in place of the user name when no user is known. */
  readonly profileUser: string;
  /** Row that opens the own-models page. */
  readonly profileMyModels: string;
  /** Row that opens the support contact dialog. */
  readonly profileSupport: string;
  /** Row that opens the topics page, and that page's title. */
  readonly profileTopicsTitle: string;
  /** Subtitle of the dialogue feature's entry on the topics page. */
  readonly profileZemSubtitle: string;
  /** Sign-out button. */
  readonly profileLogout: string;
  /** Subtitle of the own-models row. */
  profileModelCount(count: number): string;

  // Support contact
  /** Dialog title. */
  readonly qrTitle: string;
  /** Shown in place of the QR image when it cannot be loaded from its address. */
  readonly qrLoadFailed: string;
  /** Shown in place of the QR image when the service gives neither image data nor an image address. */
  readonly qrNotConfigured: string;
  /** Short floating message when the service reports support contact as not enabled. */
  readonly qrUnavailable: string;
  /** The request for the support configuration failed. */
  qrFetchFailed(errorText: string): string;

  // Settings page and language choice
  /** Page title. */
  readonly settingsTitle: string;
  /** Row that opens the language sheet. */
  readonly settingsLanguage: string;
  /** Row that opens the consent page. */
  readonly settingsAiConsent: string;
  /** Row that starts the account deletion. */
  readonly settingsDeleteAccount: string;
  /** Title of the language sheet. */
  readonly settingsLanguageTitle: string;
  /** First option: follow the phone's language; also the row's value when no language is chosen. */
  readonly settingsLanguageSystem: string;
  /** Language name, code "en". */
  readonly settingsLanguageEnglish: string;
  /** Language name, code "zh". */
  readonly settingsLanguageChinese: string;
  /** Language name, code "ja". */
  readonly settingsLanguageJapanese: string;
  /** Language name, code "ko". */
  readonly settingsLanguageKorean: string;
  /** Language name, code "ar". */
  readonly settingsLanguageArabic: string;
  /** Language name, code "es". */
  readonly settingsLanguageSpanish: string;
  /** Language name, code "pt". */
  readonly settingsLanguagePortuguese: string;
  /** Language name, code "fr". */
  readonly settingsLanguageFrench: string;
  /** Language name, code "de". */
  readonly settingsLanguageGerman: string;
  /** Language name, code "ru". */
  readonly settingsLanguageRussian: string;
  /** Language name, code "id". */
  readonly settingsLanguageIndonesian: string;
  /** Language name, code "vi". */
  readonly settingsLanguageVietnamese: string;
  /** Language name, code "th". */
  readonly settingsLanguageThai: string;
  /** Language name, code "it". */
  readonly settingsLanguageItalian: string;
  /** Language name, code "tr". */
  readonly settingsLanguageTurkish: string;
  /** Language name, code "hi". */
  readonly settingsLanguageHindi: string;

  // Account deletion
  /** Title of the warning dialog. */
  readonly deleteAccountTitle: string;
  /** Text of the warning dialog. */
  readonly deleteAccountWarning: string;
  /** Confirm button of the warning dialog. */
  readonly deleteAccountConfirm: string;
  /** Title of the password dialog that follows. */
  readonly verifyPasswordTitle: string;
  /** Hint of its password field. */
  readonly verifyPasswordHint: string;
  readonly deleteAccountSuccess: string;
  /** Deletion failed without a message of its own. */
  readonly deleteAccountFailed: string;

  // Consent dialog
  /** Header. */
  readonly consentDialogHeader: string;
  /** Lead text when the dialog is shown after sign-in. */
  readonly consentDialogTitlePostLogin: string;
  /** Lead text when an AI action asks for consent. */
  readonly consentDialogTitleAction: string;
  /** First bullet line. */
  readonly consentDialogData: string;
  /** Second bullet line; holds the brand name. */
  readonly consentDialogUse: string;
  /** Third bullet line; the arrow is U+2192. */
  readonly consentDialogRevoke: string;
  /** Refuse button. */
  readonly consentDialogDisagree: string;
  /** Agree button. */
  readonly consentDialogAgree: string;

  // Consent settings page
  /** Page title. */
  readonly consentSettingsTitle: string;
  /** Status when consent is given. */
  readonly consentGranted: string;
  /** Status when it is not. */
  readonly consentNotGranted: string;
  /** Heading of the information cards. */
  readonly consentDataExplain: string;
  /** Card title. */
  readonly consentProcessData: string;
  /** Card text. */
  readonly consentProcessDataDesc: string;
  /** Card title. */
  readonly consentProcessor: string;
  /** Card text; holds the brand name. */
  readonly consentProcessorDesc: string;
  /** Card title. */
  readonly consentPurpose: string;
  /** Card text. */
  readonly consentPurposeDesc: string;
  /** Card title. */
  readonly consentRevocable: string;
  /** Card text. */
  readonly consentRevocableDesc: string;
  /** Button when consent is not given. */
  readonly consentAgreeBtn: string;
  /** Short floating message after agreeing. */
  readonly consentGrantedToast: string;
  /** Button when consent is given. */
  readonly consentRevokeBtn: string;
  /** Title of the confirmation dialog. */
  readonly consentRevokeDialogTitle: string;
  /** Its text. */
  readonly consentRevokeDialogMsg: string;
  /** Its confirm button. */
  readonly consentRevokeConfirmBtn: string;
  /** Short floating message after revoking. */
  readonly consentRevokedToast: string;
  /** Line under the status. */
  consentTimeLabel(timeText: string): string;

  // Create page: models, text and layout, generation settings and synthesis
  /** Page title. */
  readonly createTitle: string;
  /** Heading of the model card. */
  readonly createModelLabel: string;
  /** Model card when no model is chosen. */
  readonly createSelectModel: string;
  /** Model card hint under the chosen model. */
  readonly createSwitchModel: string;
  /** Name given to a loaded model that has neither "title" nor "name". */
  readonly createDefaultVoiceName: string;
  /** Title of the add-model sheet. */
  readonly createAddModel: string;
  /** Add-model sheet: option that opens the public catalogue. */
  readonly createExploreGlobal: string;
  /** Its subtitle. */
  readonly createExploreGlobalSub: string;
  /** Add-model sheet: option that opens the clone page. */
  readonly createCloneOption: string;
  /** Its subtitle. */
  readonly createCloneOptionSub: string;
  /** Heading of the text field. */
  readonly createTextLabel: string;
  /** Hint of the text field. */
  readonly createTextHint: string;
  /** Heading of the advanced settings section. */
  readonly createAdvancedSettings: string;
  /** Badge beside that heading while the section is closed. */
  readonly createDefault: string;
  /** Subtitle of the synthesis-model option "V2.1", listed first. */
  readonly createModelV1Sub: string;
  /** Subtitle of the synthesis-model option "V2", listed second. */
  readonly createModelV2Sub: string;
  /** Switch label. */
  readonly createHighQuality: string;
  /** Line under the switch. */
  readonly createHighQualityDesc: string;
  /** Slider label. */
  readonly createSliderVolume: string;
  /** Slider label. */
  readonly createSliderSpeed: string;
  /** Slider label. */
  readonly createSliderTemp: string;
  /** Slider label. */
  readonly createSliderRepetition: string;
  /** Generate button. */
  readonly createGenerate: string;
  /** Generate button while a generation runs. */
  readonly createGenerating: string;
  /** Generate without a model. */
  readonly createMsgSelectModel: string;
  /** Generate without text. */
  readonly createMsgEnterText: string;
  /** Speech generated and stored. */
  readonly createMsgSuccess: string;
  /** Speech generated, storing the record failed. */
  readonly createMsgHistoryFailed: string;
  /** Generation failed because the sign-in expired. */
  readonly createErrLoginExpired: string;
  /** Generation request answered 401. */
  readonly createErrSynthAuth: string;
  /** Another request of the generation answered 401. */
  readonly createErrReqAuth: string;
  /** Loading the voice models failed. */
  createMsgLoadModelFailed(errorText: string): string;

  // Create page: emotion tags
  /** Heading of the emotion-tag row. */
  readonly createEmotionLabel: string;
  /** The row when no tag was used yet. */
  readonly createNoRecentTags: string;
  /** Line under it. */
  readonly createRecentTagsHint: string;
  /** Button that opens the tag sheet. */
  readonly createGoSelect: string;
  /** Chip that opens the tag sheet beside the recent tags. */
  readonly createMore: string;
  /** Action that clears all recent tags. */
  readonly createActionClear: string;
  /** After clearing the recent tags. */
  readonly createMsgCleared: string;
  /** Title of the tag sheet. */
  readonly createSelectTag: string;
  /** Tag sheet category. */
  readonly tagCatEmotion: string;
  /** Tag sheet category. */
  readonly tagCatAdvanced: string;
  /** Tag sheet category. */
  readonly tagCatSpeed: string;
  /** Tag sheet category. */
  readonly tagCatTone: string;
  /** Tag sheet category. */
  readonly tagCatSpecial: string;
  /** Note of the special category. */
  readonly tagSpecialNote: string;
  /** Action on a recent tag. */
  createActionRemove(tag: string): string;
  /** After removing a recent tag. */
  createMsgRemoved(tag: string): string;

  // Model picker sheet
  /** Sheet title. */
  readonly createSelectVoiceModel: string;
  /** Hint of the search field. */
  readonly createSearchModel: string;
  /** The user has no models. */
  readonly createNoModels: string;
  /** The search matches no model. */
  readonly createNoMatch: string;
  /** Number of models in the sheet. */
  createModelCount(count: number): string;

  // Voice cloning page
  /** Page title. */
  readonly cloneTitle: string;
  /** Heading of the name field. */
  readonly cloneNameLabel: string;
  /** Hint of the name field. */
  readonly cloneNameHint: string;
  /** Heading of the upload area. */
  readonly cloneUploadLabel: string;
  /** Upload area before a file is chosen. */
  readonly cloneUploadTap: string;
  /** Line under it. */
  readonly cloneUploadFormats: string;
  /** Upload area after a file is chosen. */
  readonly cloneReselect: string;
  /** Duration chip. */
  readonly cloneMin10s: string;
  /** Duration chip. */
  readonly cloneRec30s: string;
  /** Duration chip. */
  readonly cloneMax90s: string;
  /** Heading of the tips. */
  readonly cloneBestPractices: string;
  /** Tip. */
  readonly cloneTip1: string;
  /** Tip. */
  readonly cloneTip2: string;
  /** Tip. */
  readonly cloneTip3: string;
  /** Tip. */
  readonly cloneTip4: string;
  /** Create button. */
  readonly cloneCreate: string;
  /** Create button while the model is made. */
  readonly cloneCreating: string;
  /** Create without a name. */
  readonly cloneMsgEnterName: string;
  /** Create without a file. */
  readonly cloneMsgUploadFile: string;
  /** Step name: the upload. */
  readonly cloneStepUpload: string;
  /** Step name: waiting for the training. */
  readonly cloneStepTraining: string;
  /** Step name: adding the model to the library. */
  readonly cloneStepSave: string;
  /** The upload reply holds no model id. */
  readonly cloneErrNoModelId: string;
  /** Training still running after the last status poll. */
  readonly cloneErrStillTraining: string;
  /** Training reported as failed. */
  readonly cloneErrTrainFailed: string;
  /** Title of the success dialog. */
  readonly cloneSuccessTitle: string;
  /** Its text. */
  readonly cloneSuccessDesc: string;
  /** Its button. */
  readonly cloneBackToCreate: string;
  /** A step failed without detail. */
  cloneErrGeneric(step: unknown): string;
  /** A step answered an error status. */
  cloneErrStatus(step: unknown, statusCode: number): string;
  /** A step timed out. */
  cloneErrTimeout(step: unknown): string;
  /** A step failed with a message. */
  cloneErrDetail(step: unknown, message: unknown): string;

  // Public model catalogue
  /** Page title. */
  readonly exploreTitle: string;
  /** Hint of the search field. */
  readonly exploreSearchHint: string;
  /** Sort order. */
  readonly exploreSortRecommend: string;
  /** Sort order. */
  readonly exploreSortPopular: string;
  /** Sort order. */
  readonly exploreSortNewest: string;
  /** Start view heading. */
  readonly exploreBrowseTitle: string;
  /** Start view line. */
  readonly exploreBrowseSub: string;
  /** Start view button. */
  readonly exploreStart: string;
  /** Loading a page of results failed. */
  readonly exploreLoadFailRetry: string;
  /** Row title of a model without a title. */
  readonly exploreUntitled: string;
  /** The model is already among the own voices. */
  readonly exploreAlreadyExists: string;
  /** Adding failed. */
  readonly exploreAddFailRetry: string;
  /** Title given to a model that has none when it is added: sent to the service and shown in `exploreAdded`. */
  readonly exploreUntitledModel: string;
  /** Number of models found. */
  exploreTotalCount(total: number): string;
  /** Playing the voice sample failed. */
  explorePreviewFail(errorText: string): string;
  /** Model added to the own voices. */
  exploreAdded(modelName: string): string;

  // Library of today's records
  /** Page title. */
  readonly libTitle: string;
  /** Button that opens the history. */
  readonly libHistory: string;
  /** Empty view heading. */
  readonly libEmptyTodayTitle: string;
  /** Empty view line. */
  readonly libEmptyTodaySub: string;
  /** Any other download failure. */
  readonly libDownloadErr: string;
  /** Number of today's records. */
  libCountToday(count: number): string;
  /** Loading today's records failed. */
  libLoadLibFailed(errorText: string): string;
  /** Playing a record failed. */
  libPlayFailed(errorText: string): string;
  /** Download failed with a server "detail", or with a text body of 1 to 79 characters. */
  libDownloadFailed(detail: string): string;
  /** Download failed with a status code and no such text. */
  libDownloadErrStatus(statusCode: number): string;

  // Synthesis history
  /** Page title. */
  readonly historyTitle: string;
  /** Previous-page button. */
  readonly historyPrev: string;
  /** Next-page button. */
  readonly historyNext: string;
  /** A page without records. */
  readonly historyNoMore: string;
  /** Playing a record failed. */
  readonly libPlayFailed2: string;
  /** Current page. */
  historyPageNum(pageNumber: number): string;

  // Own voice models page
  /** No models. */
  readonly myModelsEmpty: string;
  /** Button that opens the clone page. */
  readonly myModelsCreate: string;
  /** Status of a trained model. */
  readonly myModelsReady: string;
  /** Status of a model in training. */
  readonly myModelsTraining: string;
  /** Tooltip of the delete button. */
  readonly myModelsDeleteTooltip: string;
  /** Text of the delete confirmation. */
  readonly myModelsDeleteConfirm: string;
  /** Deletion failed. */
  readonly myModelsDeleteFailed: string;
  /** The model has no id to delete by. */
  readonly myModelsDeleteMissingId: string;
  /** Page title with the number of models. */
  myModelsTitle(count: number): string;

  // Story list page
  /** Empty list heading. */
  readonly storyEmptyTitle: string;
  /** Empty list text. */
  readonly storyEmptyDesc: string;
  /** Empty list button. */
  readonly storyCreateFirst: string;
  /** Loading the list failed. */
  readonly storyLoadError: string;
  /** Last change seven to thirteen days ago. */
  readonly storyTimeLastWeek: string;
  /** Status pill. */
  readonly storyStatusDraft: string;
  /** Status pill. */
  readonly storyStatusCompleted: string;
  /** Row menu entry. */
  readonly storyRenameLabel: string;
  /** Row menu entry. */
  readonly storyDuplicateLabel: string;
  /** Title of the rename dialog. */
  readonly storyRenameTitle: string;
  /** Renaming failed. */
  readonly storyRenameFailed: string;
  /** Duplicating failed. */
  readonly storyDuplicateFailed: string;
  /** Title of the delete confirmation. */
  readonly storyDeleteTitle: string;
  /** Deleting failed. */
  readonly storyDeleteFailed: string;
  /** Row subtitle. */
  storyLineCountAndTime(lineCount: number, timeText: string): string;
  /** Last change less than a day ago. */
  storyTimeToday(timeOfDay: string): string;
  /** Last change one day ago. */
  storyTimeYesterday(timeOfDay: string): string;
  /** Last change two to six days ago. */
  storyTimeDaysAgo(days: number): string;
  /** Text of the delete confirmation. */
  storyDeleteConfirm(title: string): string;

  // Story editor
  /** Loading the story failed. */
  readonly storyEditorLoadFailed: string;
  /** Title of the story-name dialog. */
  readonly storyNameTitle: string;
  /** Header line of a story without lines. */
  readonly storyZeroLinesHint: string;
  /** Row that adds a line. */
  readonly storyAddLine: string;
  /** Generate-all button, disabled, when no line awaits audio. */
  readonly storyGenerateAllLabel: string;
  /** Generation bar while lines are generated; begins with the sparkle emoji U+2728 and a blank. */
  readonly storyGeneratingVoice: string;
  /** Button of the generation bar. */
  readonly storyCancelGenerate: string;
  /** Generate-all with nothing to generate. */
  readonly storyNoLinesToGenerate: string;
  /** Play-all before any line has audio. */
  readonly storyNoAudioYet: string;
  /** Playing a line's audio failed. */
  readonly storyCannotPlayLine: string;
  /** Mini player when the playing line has no voice name. */
  readonly storyPlayingNow: string;
  /** Header line of a story with lines. */
  storyLineRoleCount(lineCount: number, characterCount: number): string;
  /** Generate-all button with the number of lines that await audio. */
  storyGenerateAll(count: number): string;
  /** Mini player with the voice name. */
  storyPlayingNowWithName(voiceName: unknown): string;
  /** Mini player position. */
  storyLineProgress(position: number, total: number): string;

  // Story timeline
  /** Page title. */
  readonly storyTimelineTitle: string;
  /** Header button. */
  readonly storyTimelineDone: string;
  /** Orientation button while the screen is in portrait. */
  readonly storyTimelineLandscape: string;
  /** The same button while the screen is in landscape. */
  readonly storyTimelinePortrait: string;
  /** Guide line. */
  readonly storyTimelineHint: string;
  /** Button in the guide. */
  readonly storyTimelineReset: string;
  /** Shown on the track while the clips are being prepared. */
  readonly storyTimelinePreparing: string;
  /** Player button. */
  readonly storyTimelinePlay: string;
  /** Player button while playing. */
  readonly storyTimelinePausePlayback: string;
  /** Player button. */
  readonly storyTimelineRestart: string;
  /** Player button. */
  readonly storyTimelineZoomIn: string;
  /** Player button. */
  readonly storyTimelineZoomOut: string;
  /** Label of the fit-all control; also the zoom read-out while the whole story is fitted. */
  readonly storyTimelineFitAll: string;
  /** Download button. */
  readonly storyTimelineDownload: string;
  /** Download button while it works. */
  readonly storyTimelineDownloading: string;
  /** Saving the pauses failed. */
  readonly storyTimelineSaveFailed: string;
  /** Number of clips. */
  storyTimelineCount(count: number): string;
  /** Label of the pause before a clip. */
  storyTimelinePause(seconds: string): string;

  // Dialogue page
  /** Hint above the lines. */
  readonly zemQuickHint: string;
  /** Line card without a voice. */
  readonly selectVoiceLabel: string;
  /** Row that adds a line. */
  readonly zemAddLine: string;
  /** Button that clears all lines. */
  readonly zemClearAll: string;
  /** Title of its confirmation. */
  readonly zemClearAllTitle: string;
  /** Its text; holds the feature name. */
  readonly zemClearAllDesc: string;
  /** After clearing. */
  readonly zemClearAllSuccess: string;
  /** Button that downloads the whole dialogue. */
  readonly zemDownloadAll: string;
  /** Playing before any audio exists. */
  readonly zemGenerateBeforePlay: string;
  /** Playback failed. */
  readonly playbackFailedRetry: string;
  /** Synthesis-model button. */
  readonly zemModelLabel: string;
  /** Synthesis-model sheet: line under the "V2" option. */
  readonly zemModelV2Desc: string;
  /** Synthesis-model sheet: line under the "V2.1" option. */
  readonly zemModelV21Desc: string;
  /** Synthesis-model sheet: note. */
  readonly zemModelSwitchNote: string;
  /** Voice picker: hint of the search field. */
  readonly zemSearchVoice: string;
  /** Voice picker: no voices. */
  readonly zemNoVoicesAvailable: string;
  /** Voice picker: a speaker column without voices. */
  readonly noneLabel: string;
  /** Voice picker: the voice has no sample. */
  readonly zemNoPreviewAudio: string;
  /** Voice picker: playing the sample failed. */
  readonly zemPreviewFailed: string;

  // Voice picker sheet of the story editor
  /** Line under the title; the triangle is U+25B6. */
  readonly voicePickerHint: string;
  /** No voices. */
  readonly voicePickerEmpty: string;
  /** A voice without a title. */
  readonly voiceUntitled: string;
  /** Line under each voice name. */
  readonly myVoiceLabel: string;
  /** Playing a sample failed. */
  readonly voicePickerPreviewFailed: string;

  // Texts shared by several pages
  /** Stories tab label and story list title. */
  readonly navStory: string;
  /** Request failed. */
  readonly requestFailedRetry: string;
  /** Retry button. */
  readonly commonRetry: string;
  /** Cancel button of dialogs. */
  readonly commonCancel: string;
  /** Confirm button of dialogs. */
  readonly commonConfirm: string;
  /** Delete button or swipe label. */
  readonly commonDelete: string;
  /** Title of delete confirmations. */
  readonly commonDeleteTitle: string;
  /** Close button; the same text as the toolkit's own close label in each language. */
  readonly commonClose: string;
  /** Generation failed. */
  readonly createErrGeneric: string;
  /** The sign-in expired. */
  readonly cloneErrLoginExpired: string;
  /** Synthesis-model heading. */
  readonly createSynthModel: string;
  /** A model without a title. */
  readonly createUntitled: string;
  /** Generating an empty line. */
  readonly enterLineFirst: string;
  /** Generating a line without a voice. */
  readonly selectVoiceFirst: string;
  /** A line's generate button. */
  readonly generateShort: string;
  /** The same button while it works. */
  readonly generatingShort: string;
  /** Downloading before any audio exists. */
  readonly generateBeforeDownload: string;
  /** Download failed. */
  readonly downloadFailedRetry: string;
  /** A download is being prepared. */
  readonly libPreparing: string;
  /** After a deletion. */
  readonly libDeleted: string;
  /** Deleting a record failed. */
  readonly libDeleteFailed2: string;
  /** Text of the record delete confirmation. */
  readonly libDeleteRecordMsg: string;
  /** A record without a model name. */
  readonly libUnknownModel: string;
  /** A record without text. */
  readonly libUnknownText: string;
  /** A story without a title. */
  readonly storyUntitled: string;
  /** Hint of the story-name field. */
  readonly storyNameHint: string;
  /** Save state. */
  readonly storyStatusSaved: string;
  /** Save state. */
  readonly storyStatusSaving: string;
  /** Save state. */
  readonly storyStatusUnsaved: string;
  /** Hint of a line's text field; ends with the ellipsis character. */
  readonly lineInputHint: string;
  /** Button that opens the emotion-tag sheet; begins with the emoji U+1F60A and a blank. */
  readonly emotionWordButton: string;
  /** Title of the line delete confirmation. */
  readonly deleteLineTitle: string;
  /** Its text. */
  readonly deleteLineDesc: string;
  /** Play-all button. */
  readonly playAllLabel: string;
  /** Button that opens the timeline. */
  readonly storyArrange: string;
  /** Opening the timeline before any line has audio. */
  readonly storyTimelineEmpty: string;
  /** Title of the voice picker sheets. */
  readonly selectVoiceSheetTitle: string;
  /** Name of the dialogue feature: its entry on the topics page, the dialogue page title, the name of its downloaded file. */
  readonly zemFeatureName: string;
}

/** Keys whose value is a plain text (no arguments). */
export type AppLocalizationsTextKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

export interface SupportedLanguage {
  readonly code: SupportedLanguageCode;
  /** The language's name in its own language. */
  readonly name: string;
  /** The key that names the language in the language list of a table. */
  readonly nameKey: AppLocalizationsTextKey;
}

/** The language list, in the order of `supportedLanguageCodes`. */
export const supportedLanguages: readonly SupportedLanguage[] = [
  { code: 'en', name: 'English', nameKey: 'settingsLanguageEnglish' },
  { code: 'zh', name: '中文', nameKey: 'settingsLanguageChinese' },
  { code: 'ja', name: '日本語', nameKey: 'settingsLanguageJapanese' },
  { code: 'ko', name: '한국어', nameKey: 'settingsLanguageKorean' },
  { code: 'ar', name: 'العربية', nameKey: 'settingsLanguageArabic' },
  { code: 'es', name: 'Español', nameKey: 'settingsLanguageSpanish' },
  { code: 'pt', name: 'Português', nameKey: 'settingsLanguagePortuguese' },
  { code: 'fr', name: 'Français', nameKey: 'settingsLanguageFrench' },
  { code: 'de', name: 'Deutsch', nameKey: 'settingsLanguageGerman' },
  { code: 'ru', name: 'Русский', nameKey: 'settingsLanguageRussian' },
  { code: 'id', name: 'Bahasa Indonesia', nameKey: 'settingsLanguageIndonesian' },
  { code: 'vi', name: 'Tiếng Việt', nameKey: 'settingsLanguageVietnamese' },
  { code: 'th', name: 'ไทย', nameKey: 'settingsLanguageThai' },
  { code: 'it', name: 'Italiano', nameKey: 'settingsLanguageItalian' },
  { code: 'tr', name: 'Türkçe', nameKey: 'settingsLanguageTurkish' },
  { code: 'hi', name: 'हिन्दी', nameKey: 'settingsLanguageHindi' },
];

/** The language's name as the given table lists it (the English table says "Chinese" for zh). */
export function languageName(texts: AppLocalizations, code: SupportedLanguageCode): string {
  const language = supportedLanguages.find((entry) => entry.code === code);
  // Every supported code has an entry; the fallback only keeps the type total.
  return language ? texts[language.nameKey] : code;
}

/** Exactly one of the sixteen codes (no region, no script, no case folding). */
export function isSupportedLanguageCode(value: unknown): value is SupportedLanguageCode {
  return typeof value === 'string' && (supportedLanguageCodes as readonly string[]).includes(value);
}

/** A stored or chosen code if it is one of the sixteen, else null (absent, empty or anything else). */
export function toSupportedLanguageCode(value: unknown): SupportedLanguageCode | null {
  return isSupportedLanguageCode(value) ? value : null;
}

// Deprecated two-letter language subtags and their current ones.
const REPLACED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/**
 * The language code of a locale tag ("pt-BR", "zh_Hant_TW", "in"): its first
 * subtag in lower case, a deprecated code replaced by its current one.
 * Region and script never matter.
 */
export function canonicalLanguageCode(locale: string): string {
  const language = locale.split(/[-_]/, 1)[0].toLowerCase();
  return Object.hasOwn(REPLACED_LANGUAGE_CODES, language) ? REPLACED_LANGUAGE_CODES[language] : language;
}

/** The supported language of a locale tag, or null when it is none of the sixteen. */
export function supportedLanguageOf(locale: string): SupportedLanguageCode | null {
  return toSupportedLanguageCode(canonicalLanguageCode(locale));
}

/** True when the locale's language is one of the sixteen. */
export function isSupportedLocale(locale: string): boolean {
  return supportedLanguageOf(locale) !== null;
}

/**
 * The interface language: the chosen code when it is one of the sixteen,
 * otherwise the first of the phone's preferred locales whose language is
 * supported, otherwise English.
 */
export function resolveLanguageCode(
  chosenCode: string | null | undefined,
  phoneLocales: readonly string[],
): SupportedLanguageCode {
  const chosen = toSupportedLanguageCode(chosenCode);
  if (chosen) return chosen;
  for (const locale of phoneLocales) {
    const language = supportedLanguageOf(locale);
    if (language) return language;
  }
  return 'en';
}

/** Arabic runs right to left; every other supported language left to right. */
export function textDirection(code: SupportedLanguageCode): 'ltr' | 'rtl' {
  return code === 'ar' ? 'rtl' : 'ltr';
}

/**
 * Where the other languages' tables plug in. Each entry imports its table on
 * first use, so that only English is in the initial bundle, e.g.
 *
 *   zh: () => import('./app_localizations_zh').then((m) => m.AppLocalizationsZh),
 *
 * A language without an entry shows the English table.
 */
const tableImports: Partial<Record<SupportedLanguageCode, () => Promise<AppLocalizations>>> = {
  zh: () => import('./app_localizations_zh').then((m) => m.AppLocalizationsZh),
  ja: () => import('./app_localizations_ja').then((m) => m.AppLocalizationsJa),
  ko: () => import('./app_localizations_ko').then((m) => m.AppLocalizationsKo),
  ar: () => import('./app_localizations_ar').then((m) => m.AppLocalizationsAr),
  es: () => import('./app_localizations_es').then((m) => m.AppLocalizationsEs),
  pt: () => import('./app_localizations_pt').then((m) => m.AppLocalizationsPt),
  fr: () => import('./app_localizations_fr').then((m) => m.AppLocalizationsFr),
  de: () => import('./app_localizations_de').then((m) => m.AppLocalizationsDe),
  ru: () => import('./app_localizations_ru').then((m) => m.AppLocalizationsRu),
  id: () => import('./app_localizations_id').then((m) => m.AppLocalizationsId),
  vi: () => import('./app_localizations_vi').then((m) => m.AppLocalizationsVi),
  th: () => import('./app_localizations_th').then((m) => m.AppLocalizationsTh),
  it: () => import('./app_localizations_it').then((m) => m.AppLocalizationsIt),
  tr: () => import('./app_localizations_tr').then((m) => m.AppLocalizationsTr),
  hi: () => import('./app_localizations_hi').then((m) => m.AppLocalizationsHi),
};

const loadedTables = new Map<SupportedLanguageCode, AppLocalizations>([['en', AppLocalizationsEn]]);

function supportedOrThrow(locale: string): SupportedLanguageCode {
  const language = supportedLanguageOf(locale);
  if (!language) throw new Error(`No text table for locale "${locale}"`);
  return language;
}

/**
 * The table of a locale's language, at once. A table that has not been loaded
 * yet (see `loadLocalizations`) is stood in for by English. A locale outside
 * the sixteen is a programming error and throws.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = supportedOrThrow(locale);
  return loadedTables.get(language) ?? AppLocalizationsEn;
}

/**
 * Loads the table of a locale's language if needed and returns it; English is
 * always there. Afterwards `lookupAppLocalizations` and `l10nGlobal` give it
 * at once. Rejects for a locale outside the sixteen, and when the table's
 * module cannot be loaded (a later call tries again).
 */
export async function loadLocalizations(locale: string): Promise<AppLocalizations> {
  const language = supportedOrThrow(locale);
  const importTable = tableImports[language];
  if (!loadedTables.has(language) && importTable) {
    loadedTables.set(language, await importTable());
  }
  return lookupAppLocalizations(language);
}
