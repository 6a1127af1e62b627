// The English table.

import type { AppLocalizations, SupportedLanguageCode } from './app_localizations';
import { intText, valueText } from './argument_text';

/**
 * Supplies the English wording of the app. Fixed texts are getters, read like properties without
 * parentheses, and texts with arguments are methods that fill a template. Numbers pass through
 * intText and loosely typed values through valueText, while string arguments go in unchanged, so
 * times, durations and error texts must arrive already formatted. No member reads another, so
 * equal wordings are separate literals that have to be edited separately. The implements clause
 * makes the compiler report a member that is absent here, but it accepts surplus ones.
 */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * The annotation limits the value to a supported code. 'en' identifies the table and is no text
   * to display, which is why the English tests leave it out by name.
   */
  readonly localeName: SupportedLanguageCode = 'en';

  // Root and home shell
  get appTitle(): string {
    return 'Voice Clone';
  }
  /**
   * Must read the same as createTitle, and the English tests compare the two. The same holds for
   * navLibrary with libTitle and navProfile with profileTitle.
   */
  get navCreate(): string {
    return 'Create';
  }
  get navLibrary(): string {
    return 'Library';
  }
  get navProfile(): string {
    return 'Me';
  }

  // Sign-in and registration page
  get loginHeadline(): string {
    return 'More natural AI voice';
  }
  get loginSubheadline(): string {
    return 'Natural emotion, effortless generation';
  }
  get loginUsernameHint(): string {
    return 'Username';
  }
  get loginPasswordHint(): string {
    return 'Password';
  }
  get loginConfirmPasswordHint(): string {
    return 'Confirm password';
  }
  /**
   * The range includes both ends: loginErrorPasswordTooShort speaks of at least 6 and
   * loginErrorPasswordTooLong of no more than 50, so the three texts have to change together. The
   * dash is the en dash U+2013, which the tests compare exactly.
   */
  get loginPasswordRule(): string {
    return 'Use 6–50 characters';
  }
  get loginRememberPassword(): string {
    return 'Remember password';
  }
  get loginSignIn(): string {
    return 'Log In';
  }
  get loginRegister(): string {
    return 'Sign Up';
  }
  /**
   * The trailing space is part of the text and separates it from whatever is set directly after
   * it. loginNoAccount ends the same way, and trimming either one fails the exact comparison in
   * the tests.
   */
  get loginHasAccount(): string {
    return 'Already have an account? ';
  }
  get loginNoAccount(): string {
    return 'No account yet? ';
  }
  get loginAgreePrefix(): string {
    return 'I have read and agree to ';
  }
  /**
   * Reads on from loginAgreePrefix, whose final space joins the two into 'I have read and agree to
   * the Voice Cloning Service Registration Statement'. The lower-case 'the' suits the middle of
   * that sentence.
   */
  get loginStatementLink(): string {
    return 'the Voice Cloning Service Registration Statement';
  }
  get loginTermsNote(): string {
    return 'By continuing you agree to our Terms of Service';
  }
  get loginUsernameChecking(): string {
    return 'Checking username...';
  }
  get loginUsernameAvailable(): string {
    return 'Username is available';
  }
  /**
   * Covers the case where the check gave no answer, which is neither free nor taken. The text
   * tells the user that the name is verified on submission instead.
   */
  get loginUsernameCheckUnavailable(): string {
    return 'Username availability could not be checked. It will be verified when you submit.';
  }
  get loginErrorEmptyFields(): string {
    return 'Please enter your username and password';
  }
  /**
   * Together with loginErrorUsernameTooLong this states a range of 3 to 50 characters. The lower
   * bound differs from the 6 that passwords need, although the upper bound is the same.
   */
  get loginErrorUsernameTooShort(): string {
    return 'Username must be at least 3 characters';
  }
  get loginErrorUsernameTooLong(): string {
    return 'Username cannot exceed 50 characters';
  }
  get loginErrorPasswordTooShort(): string {
    return 'Password must be at least 6 characters';
  }
  get loginErrorPasswordTooLong(): string {
    return 'Password cannot exceed 50 characters';
  }
  get loginErrorPasswordMismatch(): string {
    return 'The passwords do not match';
  }
  /**
   * Quotes the statement's name in full, as loginStatementLink and statementTitle do. Renaming the
   * statement means editing these literals too, since none is built from another.
   */
  get loginErrorMustAgree(): string {
    return 'Please read and agree to the Voice Cloning Service Registration Statement first';
  }
  /**
   * The bare form without advice; authOperationFailed is the one that adds a request to try again.
   */
  get loginErrorGeneric(): string {
    return 'Operation failed';
  }

  // Sign-in state and registration error codes
  get authWrongCredentials(): string {
    return 'Incorrect username or password';
  }
  get authBadRequest(): string {
    return 'Invalid request parameters';
  }
  get authNetworkTimeout(): string {
    return 'Network timeout, please try again';
  }
  get authOperationFailed(): string {
    return 'Operation failed, please try again';
  }
  get loginUsernameTaken(): string {
    return 'Username already exists';
  }
  get loginDeletedAccount(): string {
    return 'This username belongs to a deleted account. Please contact support.';
  }
  /**
   * The wording promises that the entries are kept, so a caller that shows it must leave the form
   * filled in.
   */
  get loginRegisterUnavailable(): string {
    return 'Registration is temporarily unavailable. Your entries are preserved; please try again.';
  }

  // Registration statement (sheet opened from the sign-in page)
  get statementTitle(): string {
    return 'Voice Cloning Service Registration Statement';
  }
  /**
   * Ends with a colon because it leads into the numbered sections. The brand name appears in this
   * text and in two consent texts, consentDialogUse and consentProcessorDesc, and the tests hold
   * that list.
   */
  get statementIntro(): string {
    return 'Before you register and use the Quillon voice cloning service, please read the following terms carefully. Checking the box and registering means you fully understand and agree to this statement:';
  }
  /**
   * The number is typed into the title, here and in the six section titles after it, so adding or
   * moving a section means renumbering the later titles by hand.
   */
  get statement1Title(): string {
    return '1. Lawful use';
  }
  get statement1Item1(): string {
    return 'You agree to use this service only within lawful and compliant limits.';
  }
  get statement1Item2(): string {
    return 'Using this service to infringe upon the lawful rights of others is strictly prohibited.';
  }
  get statement2Title(): string {
    return '2. User responsibility';
  }
  get statement2Item1(): string {
    return 'You bear full responsibility for all content generated using this service.';
  }
  get statement2Item2(): string {
    return 'Any disputes or losses caused by your use are borne by you.';
  }
  get statement3Title(): string {
    return '3. Intellectual property';
  }
  get statement3Item1(): string {
    return 'Audio you upload is used only for voice-cloning training and nothing else.';
  }
  get statement3Item2(): string {
    return 'The platform claims no ownership of your material but retains the processing rights needed to provide the service.';
  }
  get statement4Title(): string {
    return '4. Commercial use';
  }
  get statement4Item1(): string {
    return 'For commercial scenarios, please ensure you have obtained the necessary authorization.';
  }
  get statement4Item2(): string {
    return 'Liability arising from unauthorized commercial use is borne by you.';
  }
  get statement5Title(): string {
    return '5. Privacy and security';
  }
  /**
   * This section has a single item, while the other six have two each, so code that walks through
   * the sections cannot assume a fixed number of items.
   */
  get statement5Item1(): string {
    return 'The platform takes reasonable measures to protect data security but cannot be liable for losses caused by force majeure.';
  }
  get statement6Title(): string {
    return '6. Service limits';
  }
  get statement6Item1(): string {
    return 'The platform may restrict or terminate service for violating accounts at any time.';
  }
  get statement6Item2(): string {
    return 'Accounts using this service for illegal activities will be banned and held accountable.';
  }
  get statement7Title(): string {
    return '7. Disclaimer';
  }
  get statement7Item1(): string {
    return 'The platform provides only technical tools and is not responsible for the legality of content.';
  }
  get statement7Item2(): string {
    return 'Any losses caused by use of this service are borne by the user.';
  }
  get statementAgreeButton(): string {
    return 'I have read and agree';
  }

  // Profile and topics pages
  get profileTitle(): string {
    return 'Me';
  }
  get profileUser(): string {
    return 'User';
  }
  get profileMyModels(): string {
    return 'My Voice Models';
  }
  get profileSupport(): string {
    return 'Contact Support';
  }
  get profileTopicsTitle(): string {
    return 'Topics';
  }
  get profileZemSubtitle(): string {
    return 'Exclusive two-voice dialogue entry';
  }
  get profileLogout(): string {
    return 'Log Out';
  }
  /**
   * The noun stays plural for any number, so 1 gives '1 models'. createModelCount must return the
   * same text for the same count, which the tests check with 7.
   */
  profileModelCount(count: number): string {
    return `${intText(count)} models`;
  }

  // Support contact
  get qrTitle(): string {
    return 'Contact Support';
  }
  get qrLoadFailed(): string {
    return 'Failed to load QR code';
  }
  get qrNotConfigured(): string {
    return 'QR code not configured yet';
  }
  get qrUnavailable(): string {
    return 'Customer service QR code is unavailable, please try later';
  }
  /**
   * The error text is appended as it stands: 'Exception: boom' gives 'Failed to get support QR
   * code: Exception: boom'. An empty string would leave the sentence ending in a colon and a
   * space.
   */
  qrFetchFailed(errorText: string): string {
    return `Failed to get support QR code: ${errorText}`;
  }

  // Settings page and language choice
  get settingsTitle(): string {
    return 'Settings';
  }
  get settingsLanguage(): string {
    return 'Language';
  }
  get settingsAiConsent(): string {
    return 'AI Data Sharing Consent';
  }
  get settingsDeleteAccount(): string {
    return 'Delete Account';
  }
  get settingsLanguageTitle(): string {
    return 'Choose Language';
  }
  get settingsLanguageSystem(): string {
    return 'Follow System';
  }
  get settingsLanguageEnglish(): string {
    return 'English';
  }
  /**
   * Written in English, unlike the names that follow, which are in their own language and script.
   * A test pins 'Chinese', so a change here needs the test changed too.
   */
  get settingsLanguageChinese(): string {
    return 'Chinese';
  }
  get settingsLanguageJapanese(): string {
    return '日本語';
  }
  get settingsLanguageKorean(): string {
    return '한국어';
  }
  /**
   * Arabic runs from right to left, so an editor may display the letters and the code around them
   * in an unexpected order. The stored order is the reading order.
   */
  get settingsLanguageArabic(): string {
    return 'العربية';
  }
  get settingsLanguageSpanish(): string {
    return 'Español';
  }
  get settingsLanguagePortuguese(): string {
    return 'Português';
  }
  get settingsLanguageFrench(): string {
    return 'Français';
  }
  get settingsLanguageGerman(): string {
    return 'Deutsch';
  }
  get settingsLanguageRussian(): string {
    return 'Русский';
  }
  get settingsLanguageIndonesian(): string {
    return 'Bahasa Indonesia';
  }
  get settingsLanguageVietnamese(): string {
    return 'Tiếng Việt';
  }
  get settingsLanguageThai(): string {
    return 'ไทย';
  }
  get settingsLanguageItalian(): string {
    return 'Italiano';
  }
  get settingsLanguageTurkish(): string {
    return 'Türkçe';
  }
  /**
   * Six code points, among them vowel signs and a joining mark that attach to the letters. The
   * test lists them one by one as escapes, so a retyped version must match exactly.
   */
  get settingsLanguageHindi(): string {
    return 'हिन्दी';
  }

  // Account deletion
  get deleteAccountTitle(): string {
    return 'Delete Account';
  }
  /**
   * The text names the data that is lost and ends in a question, so it needs a confirming and a
   * declining answer beside it.
   */
  get deleteAccountWarning(): string {
    return 'Once deleted, your account cannot be restored. All of its data, including voice models and synthesis history, will be erased for good. Are you sure you want to delete it?';
  }
  get deleteAccountConfirm(): string {
    return 'Confirm Deletion';
  }
  get verifyPasswordTitle(): string {
    return 'Verify Password';
  }
  get verifyPasswordHint(): string {
    return 'Enter your login password';
  }
  get deleteAccountSuccess(): string {
    return 'Account deleted';
  }
  get deleteAccountFailed(): string {
    return 'Deletion failed, please try again';
  }

  // Consent dialog
  get consentDialogHeader(): string {
    return 'AI Feature Data Processing Consent';
  }
  get consentDialogTitlePostLogin(): string {
    return 'To provide AI voice cloning and synthesis, we first need your consent to process your data.';
  }
  /**
   * Unlike consentDialogTitlePostLogin, this variant speaks about a single request and promises
   * that it is not sent after a refusal. It therefore has to be shown before the request goes out.
   */
  get consentDialogTitleAction(): string {
    return 'This feature requires AI data processing consent. If you decline, this request will not be sent.';
  }
  /**
   * The bullet and the space after it are part of the text, here and in the two texts that follow,
   * so a layout that adds its own bullet would show two. consentProcessDataDesc lists the same
   * data without a bullet and has to stay in step.
   */
  get consentDialogData(): string {
    return '• Data processed: text content, voice audio files, and the account or session identifiers required to complete requests.';
  }
  /**
   * Double quotes delimit this literal because it contains a straight apostrophe; the curly form
   * is ruled out by the tests.
   */
  get consentDialogUse(): string {
    return "• Processor & purpose: Quillon's own or controlled servers, used for voice clone training, text-to-speech generation, returning results, and service security.";
  }
  /**
   * The path ends with the words of consentSettingsTitle, so a new title for that page makes this
   * direction outdated. The arrow and the bullet are compared exactly in the tests.
   */
  get consentDialogRevoke(): string {
    return '• Revocable: Profile → AI Feature Data Processing Consent; after revoking, related AI requests will be blocked.';
  }
  get consentDialogDisagree(): string {
    return 'Decline';
  }
  get consentDialogAgree(): string {
    return 'Agree';
  }

  // Consent settings page
  get consentSettingsTitle(): string {
    // consentDialogHeader carries the same words, and the tests require the two to match.
    return 'AI Feature Data Processing Consent';
  }
  get consentGranted(): string {
    return 'Authorized';
  }
  get consentNotGranted(): string {
    return 'Not Authorized';
  }
  get consentDataExplain(): string {
    return 'Data Processing Details';
  }
  get consentProcessData(): string {
    return 'Data Processed';
  }
  get consentProcessDataDesc(): string {
    return 'Text content, voice audio files, and the account or session identifiers required to complete requests.';
  }
  get consentProcessor(): string {
    return 'Processed By';
  }
  get consentProcessorDesc(): string {
    return "Quillon's own or controlled servers; no personal data is shared with independent third-party AI providers.";
  }
  get consentPurpose(): string {
    return 'Purpose';
  }
  get consentPurposeDesc(): string {
    return 'Voice clone model training, text-to-speech synthesis, returning results, and service security and quality optimization.';
  }
  get consentRevocable(): string {
    return 'Revocable';
  }
  get consentRevocableDesc(): string {
    return 'You can revoke consent on this page at any time. After revoking, AI features will be unavailable.';
  }
  get consentAgreeBtn(): string {
    return 'Agree';
  }
  get consentGrantedToast(): string {
    return 'AI feature data processing authorized';
  }
  get consentRevokeBtn(): string {
    return 'Revoke Consent';
  }
  get consentRevokeDialogTitle(): string {
    return 'Revoke Consent';
  }
  get consentRevokeDialogMsg(): string {
    return 'After revoking, AI features such as voice cloning and speech synthesis will be unavailable. Are you sure?';
  }
  get consentRevokeConfirmBtn(): string {
    return 'Confirm Revoke';
  }
  get consentRevokedToast(): string {
    return 'AI feature data processing consent revoked';
  }
  /**
   * Takes a time already written out for the reader. No parsing, time zone shift or regional
   * format is applied here.
   */
  consentTimeLabel(timeText: string): string {
    return `Authorized at: ${timeText}`;
  }

  // Create page: models, text and layout, generation settings and synthesis
  get createTitle(): string {
    return 'Create';
  }
  /**
   * The capitals are stored in the text. createTextLabel, createEmotionLabel, cloneNameLabel and
   * cloneUploadLabel are written the same way, so a new label placed among them needs capitals of
   * its own.
   */
  get createModelLabel(): string {
    return 'VOICE MODEL';
  }
  get createSelectModel(): string {
    return 'Select a model';
  }
  get createSwitchModel(): string {
    return 'Tap to switch model';
  }
  get createDefaultVoiceName(): string {
    return 'My Voice';
  }
  get createAddModel(): string {
    return 'Add Voice Model';
  }
  get createExploreGlobal(): string {
    return 'Explore Global';
  }
  /**
   * The figure is typed in here and again in exploreBrowseTitle, so both need editing when it
   * changes.
   */
  get createExploreGlobalSub(): string {
    return 'Search 700K+ global voice models';
  }
  get createCloneOption(): string {
    return 'Voice Cloning';
  }
  get createCloneOptionSub(): string {
    return 'Upload audio to create your own voice';
  }
  get createTextLabel(): string {
    return 'TEXT';
  }
  /**
   * Ends in three separate dots, as createMore and createGenerating do, while storyGeneratingVoice
   * and the timeline texts use the single character U+2026. Searching for one form does not find
   * the other.
   */
  get createTextHint(): string {
    return 'Enter the text to convert to speech...';
  }
  get createAdvancedSettings(): string {
    return 'Advanced Settings';
  }
  get createDefault(): string {
    return 'Default';
  }
  get createModelV1Sub(): string {
    return 'Testing';
  }
  get createModelV2Sub(): string {
    return 'Faster! More realistic!';
  }
  get createHighQuality(): string {
    return 'High-Quality Mode';
  }
  get createHighQualityDesc(): string {
    return 'Generates higher quality audio but adds latency';
  }
  get createSliderVolume(): string {
    return 'Volume';
  }
  /**
   * Has to match tagCatSpeed, so rewording it for the slider alone breaks a test.
   */
  get createSliderSpeed(): string {
    return 'Speed';
  }
  get createSliderTemp(): string {
    return 'Temp';
  }
  get createSliderRepetition(): string {
    return 'Repetition';
  }
  get createGenerate(): string {
    return 'Generate Speech';
  }
  get createGenerating(): string {
    return 'Generating...';
  }
  get createMsgSelectModel(): string {
    return 'Please select a voice model first';
  }
  get createMsgEnterText(): string {
    return 'Please enter the text to synthesize';
  }
  get createMsgSuccess(): string {
    return 'Speech generated successfully!';
  }
  /**
   * Reports a partial success: the speech exists and the saving failed. Showing createErrGeneric
   * in its place would tell the user that the generation itself went wrong.
   */
  get createMsgHistoryFailed(): string {
    return 'Speech generated, but failed to save to library. Please try again later';
  }
  get createErrLoginExpired(): string {
    return 'Session expired, please log in again';
  }
  get createErrSynthAuth(): string {
    return 'Generation API auth failed, please try again';
  }
  get createErrReqAuth(): string {
    return 'Request authentication failed, please try again';
  }
  createMsgLoadModelFailed(errorText: string): string {
    return `Failed to load voice models: ${errorText}`;
  }

  // Create page: emotion tags
  get createEmotionLabel(): string {
    return 'EMOTION TAGS';
  }
  get createNoRecentTags(): string {
    return 'No recently used tags';
  }
  get createRecentTagsHint(): string {
    return 'Tags you select and use will appear here';
  }
  get createGoSelect(): string {
    return 'Select';
  }
  get createMore(): string {
    return 'More...';
  }
  get createActionClear(): string {
    return 'Clear recent tags';
  }
  get createMsgCleared(): string {
    return 'Recent tags cleared';
  }
  get createSelectTag(): string {
    return 'Select a Tag';
  }
  get tagCatEmotion(): string {
    return 'Basic Emotions';
  }
  get tagCatAdvanced(): string {
    return 'Advanced Emotions';
  }
  get tagCatSpeed(): string {
    return 'Speed';
  }
  get tagCatTone(): string {
    return 'Tone';
  }
  get tagCatSpecial(): string {
    return 'Special';
  }
  get tagSpecialNote(): string {
    return 'Onomatopoeia for special markers: laughter (hehe, haha), sigh (oh, ah), soft hum (mm)';
  }
  /**
   * Wraps the tag in straight double quotes and changes nothing inside it. A tag that brings its
   * own brackets keeps them, so '（开心）' gives Remove "（开心）".
   */
  createActionRemove(tag: string): string {
    return `Remove "${tag}"`;
  }
  /**
   * The past form, for use once the tag is gone: 'laugh' gives Removed "laugh". As with
   * createActionRemove, an empty tag would leave a pair of quotes with nothing between them.
   */
  createMsgRemoved(tag: string): string {
    return `Removed "${tag}"`;
  }

  // Model picker sheet
  get createSelectVoiceModel(): string {
    return 'Select Voice Model';
  }
  get createSearchModel(): string {
    return 'Search voice models...';
  }
  get createNoModels(): string {
    return 'No models yet, please create one';
  }
  get createNoMatch(): string {
    return 'No matching models found';
  }
  /**
   * The tests expect intText to write digits without grouping or exponent, so 1234567 gives
   * '1234567 models' and 1e21 comes out as a 1 with 21 zeros, where plain interpolation would
   * print 1e+21.
   */
  createModelCount(count: number): string {
    return `${intText(count)} models`;
  }

  // Voice cloning page
  get cloneTitle(): string {
    return 'Voice Cloning';
  }
  get cloneNameLabel(): string {
    return 'VOICE NAME';
  }
  get cloneNameHint(): string {
    return 'Enter a voice name';
  }
  get cloneUploadLabel(): string {
    return 'UPLOAD AUDIO';
  }
  get cloneUploadTap(): string {
    return 'Tap to upload an audio file';
  }
  /**
   * Describes the limits but enforces nothing, so the formats and the size that are really
   * accepted have to agree with it. The separator is the middle dot U+00B7, as in the story
   * counts.
   */
  get cloneUploadFormats(): string {
    return 'WAV, MP3, M4A · Max 20MB';
  }
  get cloneReselect(): string {
    return 'Tap to reselect';
  }
  /**
   * The three length notes give 10 s as the minimum, 30 s as the advice and 90 s as the maximum.
   * cloneTip4 repeats the advice as 20-30s, so a new recommendation touches both texts.
   */
  get cloneMin10s(): string {
    return 'Min 10s';
  }
  get cloneRec30s(): string {
    return 'Recommended 30s';
  }
  get cloneMax90s(): string {
    return 'Max 90s';
  }
  get cloneBestPractices(): string {
    return 'Best Practices';
  }
  get cloneTip1(): string {
    return 'Use a single speaker only';
  }
  get cloneTip2(): string {
    return 'Keep volume and tone consistent';
  }
  get cloneTip3(): string {
    return 'No background noise';
  }
  get cloneTip4(): string {
    return '20-30s is recommended; over 1 minute may sound like the opposite gender';
  }
  get cloneCreate(): string {
    return 'Create Voice Model';
  }
  get cloneCreating(): string {
    return 'Creating...';
  }
  get cloneMsgEnterName(): string {
    return 'Please enter a voice name';
  }
  get cloneMsgUploadFile(): string {
    return 'Please upload an audio file';
  }
  /**
   * This step name and the two after it can open the failure sentences: passed to cloneErrGeneric
   * as step, 'Save to library' gives 'Save to library failed, please try again'. They therefore
   * begin with a capital and carry no closing punctuation.
   */
  get cloneStepUpload(): string {
    return 'Upload model';
  }
  get cloneStepTraining(): string {
    return 'Wait for training';
  }
  get cloneStepSave(): string {
    return 'Save to library';
  }
  get cloneErrNoModelId(): string {
    return 'Failed to create model: no model_id returned';
  }
  /**
   * Unlike cloneErrTrainFailed, this is no final result: the text sends the user to the library to
   * look again later, whereas the other asks for a different audio file.
   */
  get cloneErrStillTraining(): string {
    return 'Still training, please check the library later';
  }
  get cloneErrTrainFailed(): string {
    return 'Training failed, please try a different audio file';
  }
  get cloneSuccessTitle(): string {
    return 'Created Successfully';
  }
  get cloneSuccessDesc(): string {
    return 'Your voice model has been created';
  }
  get cloneBackToCreate(): string {
    return 'Back to Create';
  }
  /**
   * step has the type unknown, so it goes through valueText before it enters the template. It
   * opens the sentence, which means that a null step would put the word null at the very front.
   */
  cloneErrGeneric(step: unknown): string {
    return `${valueText(step)} failed, please try again`;
  }
  /**
   * Uses both helpers, valueText for the step and intText for the code, so cloneStepUpload with
   * 500 gives 'Upload model failed: server returned 500'.
   */
  cloneErrStatus(step: unknown, statusCode: number): string {
    return `${valueText(step)} failed: server returned ${intText(statusCode)}`;
  }
  cloneErrTimeout(step: unknown): string {
    return `${valueText(step)} failed: network timeout, please try again`;
  }
  /**
   * message may be an error object as well as a string. With an AppException made from 'no file'
   * the tests expect 'Upload model failed: Exception: no file', so the word Exception comes from
   * converting the message and not from this template.
   */
  cloneErrDetail(step: unknown, message: unknown): string {
    return `${valueText(step)} failed: ${valueText(message)}`;
  }

  // Public model catalogue
  get exploreTitle(): string {
    return 'Explore Global Voices';
  }
  get exploreSearchHint(): string {
    return 'Search voice models...';
  }
  get exploreSortRecommend(): string {
    return 'Recommended';
  }
  get exploreSortPopular(): string {
    return 'Popular';
  }
  get exploreSortNewest(): string {
    return 'Newest';
  }
  get exploreBrowseTitle(): string {
    return 'Search or browse 700K+ global voice models';
  }
  get exploreBrowseSub(): string {
    return 'Enter keywords to search, or pick a language and sort order';
  }
  get exploreStart(): string {
    return 'Start Exploring';
  }
  get exploreLoadFailRetry(): string {
    return 'Failed to load, please try again later';
  }
  get exploreUntitled(): string {
    return 'Untitled';
  }
  get exploreAlreadyExists(): string {
    return 'This model is already in your library';
  }
  get exploreAddFailRetry(): string {
    return 'Failed to add, please try again later';
  }
  /**
   * Fits inside a sentence better than the bare exploreUntitled: passed to exploreAdded it gives
   * 'Added Untitled model to My Voices'.
   */
  get exploreUntitledModel(): string {
    return 'Untitled model';
  }
  /**
   * The total is not checked or limited, so -3 gives '-3 models'. The template equals that of
   * createModelCount but is a separate literal.
   */
  exploreTotalCount(total: number): string {
    return `${intText(total)} models`;
  }
  explorePreviewFail(errorText: string): string {
    return `Preview failed: ${errorText}`;
  }
  /**
   * The name goes in without quotes, unlike the title in storyDeleteConfirm. A model without a
   * name needs a substitute such as exploreUntitledModel, since an empty string would leave two
   * spaces in the middle of the sentence.
   */
  exploreAdded(modelName: string): string {
    return `Added ${modelName} to My Voices`;
  }

  // Library of today's records
  get libTitle(): string {
    return 'Library';
  }
  get libHistory(): string {
    return 'History';
  }
  get libEmptyTodayTitle(): string {
    return 'No voice records today';
  }
  get libEmptyTodaySub(): string {
    return 'Generate your first clip on the Create page';
  }
  /**
   * One of four download failure texts. This one gives no cause, libDownloadFailed appends a
   * detail, libDownloadErrStatus puts a status code in brackets, and downloadFailedRetry asks for
   * another attempt.
   */
  get libDownloadErr(): string {
    return 'Download failed';
  }
  /**
   * With the number after a colon there is no noun that has to agree with it, and zero needs no
   * special case: 0 gives 'Today: 0'.
   */
  libCountToday(count: number): string {
    return `Today: ${intText(count)}`;
  }
  libLoadLibFailed(errorText: string): string {
    return `Failed to load library: ${errorText}`;
  }
  libPlayFailed(errorText: string): string {
    return `Playback failed: ${errorText}`;
  }
  libDownloadFailed(detail: string): string {
    return `Download failed: ${detail}`;
  }
  libDownloadErrStatus(statusCode: number): string {
    return `Download failed (${intText(statusCode)})`;
  }

  // Synthesis history
  get historyTitle(): string {
    return 'History';
  }
  get historyPrev(): string {
    return 'Previous';
  }
  get historyNext(): string {
    return 'Next';
  }
  get historyNoMore(): string {
    return 'No more records';
  }
  /**
   * Needs a name of its own because libPlayFailed is a method that takes an error text, and a
   * class cannot hold a getter and a method under one name.
   */
  get libPlayFailed2(): string {
    return 'Playback failed';
  }
  /**
   * The number is shown as passed, so 12 gives 'Page 12'. Nothing is added, and a caller that
   * counts pages from zero has to add 1 first.
   */
  historyPageNum(pageNumber: number): string {
    return `Page ${intText(pageNumber)}`;
  }

  // Own voice models page
  get myModelsEmpty(): string {
    return 'No voice models yet';
  }
  get myModelsCreate(): string {
    return 'Create Model';
  }
  get myModelsReady(): string {
    return 'Ready';
  }
  get myModelsTraining(): string {
    return 'Training';
  }
  get myModelsDeleteTooltip(): string {
    return 'Delete model';
  }
  get myModelsDeleteConfirm(): string {
    return 'This cannot be undone. Delete this voice model?';
  }
  get myModelsDeleteFailed(): string {
    return 'Delete failed, please try again';
  }
  get myModelsDeleteMissingId(): string {
    return 'Delete failed: missing model ID';
  }
  /**
   * The count stands in brackets after the same words as profileMyModels, so 1 gives 'My Voice
   * Models (1)'. Rewording one of the two leaves the other behind.
   */
  myModelsTitle(count: number): string {
    return `My Voice Models (${intText(count)})`;
  }

  // Story list page
  get storyEmptyTitle(): string {
    return 'No stories yet';
  }
  /**
   * The \n is a real line break inside the text and part of what the tests compare, so the place
   * that shows it needs room for at least two lines.
   */
  get storyEmptyDesc(): string {
    return 'Turn any text into a multi-character audio story.\nCreate your first story now.';
  }
  get storyCreateFirst(): string {
    return 'Create your first story';
  }
  get storyLoadError(): string {
    return 'Failed to load stories. Please try again later.';
  }
  get storyTimeLastWeek(): string {
    return 'Last week';
  }
  get storyStatusDraft(): string {
    return 'Draft';
  }
  get storyStatusCompleted(): string {
    return 'Completed';
  }
  get storyRenameLabel(): string {
    return 'Rename';
  }
  get storyDuplicateLabel(): string {
    return 'Duplicate';
  }
  get storyRenameTitle(): string {
    return 'Rename Story';
  }
  get storyRenameFailed(): string {
    return 'Rename failed';
  }
  get storyDuplicateFailed(): string {
    return 'Duplicate failed';
  }
  get storyDeleteTitle(): string {
    return 'Delete Story';
  }
  get storyDeleteFailed(): string {
    return 'Delete failed';
  }
  /**
   * timeText is a finished phrase, such as the result of storyTimeToday: '09:05' first becomes
   * 'Today 09:05', and with 3 lines this gives '3 lines · Today 09:05'. The middle dot has one
   * space on each side.
   */
  storyLineCountAndTime(lineCount: number, timeText: string): string {
    return `${intText(lineCount)} lines · ${timeText}`;
  }
  storyTimeToday(timeOfDay: string): string {
    return `Today ${timeOfDay}`;
  }
  storyTimeYesterday(timeOfDay: string): string {
    return `Yesterday ${timeOfDay}`;
  }
  /**
   * Has no special case for small numbers: 1 gives '1 days ago' and 0 would give '0 days ago'.
   * storyTimeToday and storyTimeYesterday hold the wording for those two days.
   */
  storyTimeDaysAgo(days: number): string {
    return `${intText(days)} days ago`;
  }
  /**
   * The title goes in unchanged between straight quotes, so 'My tale' gives Delete "My tale"?
   * followed by the warning. A quote inside the title is not escaped.
   */
  storyDeleteConfirm(title: string): string {
    return `Delete "${title}"? This action cannot be undone.`;
  }

  // Story editor
  get storyEditorLoadFailed(): string {
    return 'Failed to load story';
  }
  get storyNameTitle(): string {
    return 'Story Name';
  }
  /**
   * A fixed text with the zero typed in, so it takes no count. storyLineRoleCount(0, 0) would give
   * '0 lines · 0 characters', without the invitation to add a line.
   */
  get storyZeroLinesHint(): string {
    return '0 lines · Add your first line';
  }
  get storyAddLine(): string {
    return 'Add a line';
  }
  /**
   * The label without a number; storyGenerateAll(4) gives the same words with the count, 'Generate
   * All · 4'.
   */
  get storyGenerateAllLabel(): string {
    return 'Generate All';
  }
  /**
   * Opens with the sparkles character U+2728 and closes with the single ellipsis U+2026. Both are
   * compared exactly, so replacing the ellipsis with three dots fails a test.
   */
  get storyGeneratingVoice(): string {
    return '✨ Generating audio…';
  }
  get storyCancelGenerate(): string {
    return 'Cancel generation';
  }
  get storyNoLinesToGenerate(): string {
    return 'No lines to generate';
  }
  get storyNoAudioYet(): string {
    return 'No audio to play yet. Generate it first.';
  }
  get storyCannotPlayLine(): string {
    return "Unable to play this line's audio";
  }
  get storyPlayingNow(): string {
    return 'Playing';
  }
  /**
   * The first argument counts lines and the second characters. Both are plain numbers, so the
   * compiler does not notice a swap: 5 and 2 give '5 lines · 2 characters'.
   */
  storyLineRoleCount(lineCount: number, characterCount: number): string {
    return `${intText(lineCount)} lines · ${intText(characterCount)} characters`;
  }
  storyGenerateAll(count: number): string {
    return `Generate All · ${intText(count)}`;
  }
  /**
   * Accepts a value of any type, and the tests expect null to give 'Playing · null' rather than an
   * error. storyPlayingNow is the form without a name.
   */
  storyPlayingNowWithName(voiceName: unknown): string {
    return `Playing · ${valueText(voiceName)}`;
  }
  storyLineProgress(position: number, total: number): string {
    return `Line ${intText(position)} / ${intText(total)}`;
  }

  // Story timeline
  get storyTimelineTitle(): string {
    return 'Voice Timeline';
  }
  get storyTimelineDone(): string {
    return 'Done';
  }
  get storyTimelineLandscape(): string {
    return 'Landscape fine-tune';
  }
  get storyTimelinePortrait(): string {
    return 'Return to portrait';
  }
  /**
   * The text says that a drag changes the gap in front of the clip, not the one behind it, so the
   * behaviour of the timeline has to agree with this.
   */
  get storyTimelineHint(): string {
    return 'Drag a clip left or right to adjust the pause before it';
  }
  get storyTimelineReset(): string {
    return 'Reset timing';
  }
  get storyTimelinePreparing(): string {
    return 'Preparing audio…';
  }
  get storyTimelinePlay(): string {
    return 'Play';
  }
  /**
   * The command that halts playback. storyTimelinePause, with a nearly equal name, is a method
   * that states the length of a gap, so mixing them up changes the meaning.
   */
  get storyTimelinePausePlayback(): string {
    return 'Pause';
  }
  get storyTimelineRestart(): string {
    return 'Back to start';
  }
  get storyTimelineZoomIn(): string {
    return 'Zoom in';
  }
  get storyTimelineZoomOut(): string {
    return 'Zoom out';
  }
  get storyTimelineFitAll(): string {
    return 'Fit';
  }
  get storyTimelineDownload(): string {
    return 'Generate & download';
  }
  get storyTimelineDownloading(): string {
    return 'Preparing download…';
  }
  get storyTimelineSaveFailed(): string {
    return 'Timing could not be saved. Please try again.';
  }
  storyTimelineCount(count: number): string {
    return `${intText(count)} clips`;
  }
  /**
   * As seconds is a string, the caller decides the decimals: '1.50' gives 'Pause 1.50s', while the
   * number 1.5 would lose the final zero. The German text puts a space before the s; this one does
   * not.
   */
  storyTimelinePause(seconds: string): string {
    return `Pause ${seconds}s`;
  }

  // Dialogue page
  get zemQuickHint(): string {
    return 'Tap the avatar to change voice, enter a line, then generate. New lines reuse the previous voice.';
  }
  /**
   * Differs from selectVoiceSheetTitle in one capital letter: 'Select voice' here, 'Select Voice'
   * there. A search that ignores case finds both.
   */
  get selectVoiceLabel(): string {
    return 'Select voice';
  }
  get zemAddLine(): string {
    return 'Add a line';
  }
  get zemClearAll(): string {
    return 'Clear All';
  }
  get zemClearAllTitle(): string {
    return 'Clear all lines?';
  }
  /**
   * The name in capitals occurs in this text and in zemFeatureName. The tests list those two keys,
   * so a further mention needs a change there.
   */
  get zemClearAllDesc(): string {
    return 'All lines and generated audio in this ZEM project will be removed. This cannot be undone.';
  }
  get zemClearAllSuccess(): string {
    return 'All lines cleared';
  }
  get zemDownloadAll(): string {
    return 'Download All';
  }
  get zemGenerateBeforePlay(): string {
    return 'Generate audio before playing';
  }
  get playbackFailedRetry(): string {
    return 'Playback failed, please try again';
  }
  get zemModelLabel(): string {
    return 'Model';
  }
  get zemModelV2Desc(): string {
    return 'Default · stable';
  }
  get zemModelV21Desc(): string {
    return 'More natural · slower';
  }
  /**
   * Promises that a switch leaves finished audio untouched, so code that changes the model must
   * not discard or regenerate earlier lines while this text stands.
   */
  get zemModelSwitchNote(): string {
    return 'Switching only affects lines you generate afterwards. Existing audio stays as is.';
  }
  get zemSearchVoice(): string {
    return 'Search voices';
  }
  get zemNoVoicesAvailable(): string {
    return 'No voices available';
  }
  get noneLabel(): string {
    return 'None';
  }
  get zemNoPreviewAudio(): string {
    return 'No preview audio available';
  }
  get zemPreviewFailed(): string {
    return 'Preview failed, please try again';
  }

  // Voice picker sheet of the story editor
  get voicePickerHint(): string {
    // The play sign is the character U+25B6 and the separator is U+00B7, both compared exactly in
    // the tests. The text also sets two separate targets, the voice itself for choosing and the
    // sign for listening.
    return 'Tap a voice to select it · Tap ▶ to preview';
  }
  get voicePickerEmpty(): string {
    return 'No voices available yet. Clone one first.';
  }
  get voiceUntitled(): string {
    return 'Untitled Voice';
  }
  /**
   * Same words as createDefaultVoiceName, but the pairs in the English tests do not include these
   * two, so they can drift apart without a failure.
   */
  get myVoiceLabel(): string {
    return 'My Voice';
  }
  get voicePickerPreviewFailed(): string {
    return 'Preview failed';
  }

  // Texts shared by several pages
  get navStory(): string {
    // The German table keeps this text in English too, and its test compares it with 'Story'.
    return 'Story';
  }
  get requestFailedRetry(): string {
    return 'Request failed, please try again later';
  }
  get commonRetry(): string {
    return 'Retry';
  }
  get commonCancel(): string {
    return 'Cancel';
  }
  get commonConfirm(): string {
    return 'Confirm';
  }
  get commonDelete(): string {
    return 'Delete';
  }
  /**
   * deleteAccountConfirm has the same words in its own literal. A change made here to suit one
   * page alters the other places that use this text as well.
   */
  get commonDeleteTitle(): string {
    return 'Confirm Deletion';
  }
  get commonClose(): string {
    return 'Close';
  }
  get createErrGeneric(): string {
    return 'Generation failed, please try again';
  }
  /**
   * Equal to createErrLoginExpired word for word, so both need editing if the wording changes.
   */
  get cloneErrLoginExpired(): string {
    return 'Session expired, please log in again';
  }
  get createSynthModel(): string {
    return 'Synthesis Model';
  }
  /**
   * Has to equal exploreUntitled, which the tests check. storyUntitled, voiceUntitled and
   * exploreUntitledModel add a noun and are separate texts.
   */
  get createUntitled(): string {
    return 'Untitled';
  }
  get enterLineFirst(): string {
    return 'Please enter a line first';
  }
  get selectVoiceFirst(): string {
    return 'Please select a voice first';
  }
  get generateShort(): string {
    return 'Generate';
  }
  get generatingShort(): string {
    return 'Generating';
  }
  get generateBeforeDownload(): string {
    return 'Generate audio before downloading';
  }
  get downloadFailedRetry(): string {
    return 'Download failed, please try again';
  }
  /**
   * Three separate dots here, although storyTimelinePreparing ends in the single character U+2026.
   */
  get libPreparing(): string {
    return 'Preparing...';
  }
  get libDeleted(): string {
    return 'Deleted';
  }
  /**
   * Equal to storyDeleteFailed, while myModelsDeleteFailed adds a request to try again.
   */
  get libDeleteFailed2(): string {
    return 'Delete failed';
  }
  get libDeleteRecordMsg(): string {
    return 'This cannot be undone. Delete this record?';
  }
  get libUnknownModel(): string {
    return 'Unknown model';
  }
  get libUnknownText(): string {
    return 'Unknown text';
  }
  get storyUntitled(): string {
    return 'Untitled Story';
  }
  get storyNameHint(): string {
    return 'Enter story name';
  }
  get storyStatusSaved(): string {
    return 'Saved';
  }
  get storyStatusSaving(): string {
    return 'Saving';
  }
  get storyStatusUnsaved(): string {
    return 'Unsaved';
  }
  get lineInputHint(): string {
    return 'Tap to enter this line…';
  }
  /**
   * The smiling face U+1F60A takes two UTF-16 units, so length counts it as 2, and cutting the
   * string after one unit would break the character.
   */
  get emotionWordButton(): string {
    return '😊 Emotion tag';
  }
  get deleteLineTitle(): string {
    return 'Delete this line?';
  }
  /**
   * Does not say what is deleted, because deleteLineTitle asks that question; shown alone, this
   * sentence would be unclear.
   */
  get deleteLineDesc(): string {
    return 'This cannot be undone.';
  }
  get playAllLabel(): string {
    return 'Play All';
  }
  get storyArrange(): string {
    return 'Arrange';
  }
  /**
   * Uses the verb of storyArrange, so renaming that action means rewording this text as well. The
   * condition it states is one generated line, not a complete story.
   */
  get storyTimelineEmpty(): string {
    return 'Generate at least one line before arranging';
  }
  get selectVoiceSheetTitle(): string {
    return 'Select Voice';
  }
  get zemFeatureName(): string {
    return 'ZEM Voice Dialogue';
  }
}
