import type { Preferences } from '../platform/preferences';

export const CONSENT_KEY = 'quillon.ai_data_transfer_consent_v1';
export const CONSENT_AT_KEY = 'quillon.ai_data_transfer_consent_at_v1';

/** The stored consent to AI data transfer. */
export class AIConsentManager {
  private readonly preferences: Preferences;
  private readonly now: () => number;

  constructor(preferences: Preferences, now: () => number = Date.now) {
    this.preferences = preferences;
    this.now = now;
  }

  async hasConsented(): Promise<boolean> {
    return (await this.preferences.getBool(CONSENT_KEY)) ?? false;
  }

  /** The time consent was given (shown in the phone's local time), or null. */
  async consentedAt(): Promise<Date | null> {
    const millis = await this.preferences.getInt(CONSENT_AT_KEY);
    return millis === null ? null : new Date(millis);
  }

  async grantConsent(): Promise<void> {
    await this.preferences.setBool(CONSENT_KEY, true);
    await this.preferences.setInt(CONSENT_AT_KEY, this.now());
  }

  async revokeConsent(): Promise<void> {
    await this.preferences.setBool(CONSENT_KEY, false);
    await this.preferences.remove(CONSENT_AT_KEY);
  }
}
