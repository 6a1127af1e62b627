// Every key the app stores values under, in one place, so no two parts can
// pick the same key and a renamed key is renamed everywhere.

/** Keys of the secure store (the Keystore on Android): secrets only. */
export const SECURE_STORE_KEYS = {
  accessToken: 'access_token',
  rememberedUsername: 'remembered_login_username',
  rememberedPassword: 'remembered_login_password',
} as const;

/** Keys of the plain preferences. */
export const PREFERENCE_KEYS = {
  username: 'username',
  /** The chosen interface language; absent means "follow the phone". */
  appLanguageCode: 'app_language_code',
  aiConsent: 'quillon.ai_data_transfer_consent_v1',
  aiConsentAt: 'quillon.ai_data_transfer_consent_at_v1',
  createLastModelId: 'create_last_selected_model_id_v1',
  createLastModelName: 'create_last_selected_model_name_v1',
  createRecentEmotions: 'create_recent_emotions_v1',
  /** The dialogue page's synthesis model, last chosen there. */
  zemSynthesisModel: 'quillon:zem-synthesis-model:v1',
} as const;

export type SecureStoreKey = (typeof SECURE_STORE_KEYS)[keyof typeof SECURE_STORE_KEYS];
export type PreferenceKey = (typeof PREFERENCE_KEYS)[keyof typeof PREFERENCE_KEYS];
