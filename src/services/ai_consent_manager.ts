/*
 * Keeps the consent as two stored preferences, a flag and the time it was given. Granting writes
 * both, revoking clears both, and each read goes back to the preferences because nothing is cached
 * here.
 */
import type { Preferences } from '../platform/preferences';
import { PREFERENCE_KEYS } from '../config/storage_keys';

/** The stored consent to AI data transfer. */
export class AIConsentManager {
  private readonly preferences: Preferences;
  private readonly now: () => number;

  constructor(preferences: Preferences, now: () => number = Date.now) {
    this.preferences = preferences;
    this.now = now;
  }

  async hasConsented(): Promise<boolean> {
    // A flag that was never stored counts as no consent.
    return (await this.preferences.getBool(PREFERENCE_KEYS.aiConsent)) ?? false;
  }

  /** The time consent was given (shown in the phone's local time), or null. */
  async consentedAt(): Promise<Date | null> {
    const millis = await this.preferences.getInt(PREFERENCE_KEYS.aiConsentAt);
    return millis === null ? null : new Date(millis);
  }

  async grantConsent(): Promise<void> {
    await this.preferences.setBool(PREFERENCE_KEYS.aiConsent, true);
    await this.preferences.setInt(PREFERENCE_KEYS.aiConsentAt, this.now());
  }

  async revokeConsent(): Promise<void> {
    await this.preferences.setBool(PREFERENCE_KEYS.aiConsent, false);
    // consentedAt looks only at the time and not at the flag, so the time must go too.
    await this.preferences.remove(PREFERENCE_KEYS.aiConsentAt);
  }
}
