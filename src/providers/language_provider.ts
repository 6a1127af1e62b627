import {
  loadLocalizations,
  lookupAppLocalizations,
  resolveLanguageCode,
  toSupportedLanguageCode,
  type AppLocalizations,
  type SupportedLanguageCode,
} from '../l10n/app_localizations';
import { setGlobalLocaleCode } from '../l10n/l10n_global';
import type { DeviceLocale } from '../platform/locale';
import type { Preferences } from '../platform/preferences';
import { ChangeNotifier } from './change_notifier';
import { PREFERENCE_KEYS } from '../config/storage_keys';

/** The chosen interface language, or null to follow the phone. */
export class LanguageProvider extends ChangeNotifier {
  languageCode: SupportedLanguageCode | null = null;
  /** The table of the language in effect. */
  texts: AppLocalizations;
  /**
   * Whether the stored choice has been read and its table loaded (or found
   * unloadable). Until then `texts` may be English standing in for another
   * language, which the app must not draw.
   */
  isLoaded = false;

  private readonly preferences: Preferences;
  private readonly device: DeviceLocale;

  constructor(preferences: Preferences, device: DeviceLocale) {
    super();
    this.preferences = preferences;
    this.device = device;
    this.texts = lookupAppLocalizations(this.effectiveCode);
    // A phone change to a table that cannot be fetched keeps the texts on show; the next change tries again.
    device.onChange(() => void this.applyTexts().catch(() => {}));
  }

  /** The language of a locale that carries only the chosen code; null follows the phone. */
  get locale(): SupportedLanguageCode | null {
    return this.languageCode;
  }

  /** The language the app shows: the chosen one, else the phone's, else English. */
  get effectiveCode(): SupportedLanguageCode {
    return resolveLanguageCode(this.languageCode, this.device.languageTags());
  }

  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.preferences.getString(PREFERENCE_KEYS.appLanguageCode);
    } catch {
      // An unreadable preference counts as no choice.
    }
    this.languageCode = toSupportedLanguageCode(stored);
    setGlobalLocaleCode(this.languageCode);
    try {
      await loadLocalizations(this.effectiveCode);
    } catch {
      // A table that cannot be fetched leaves English in its place; the next change of language tries again.
    }
    // The language in effect now, should the phone's have changed meanwhile.
    this.texts = lookupAppLocalizations(this.effectiveCode);
    this.isLoaded = true;
    this.notifyListeners();
  }

  async setLanguageCode(code: string | null): Promise<void> {
    const next = toSupportedLanguageCode(code);
    if (next === this.languageCode) return;
    const previous = this.languageCode;
    this.languageCode = next;
    setGlobalLocaleCode(next);
    try {
      await this.applyTexts();
    } catch (error) {
      // Without its table the choice is not made: the page keeps the language it shows, and a second tap tries again.
      if (this.languageCode === next) {
        this.languageCode = previous;
        setGlobalLocaleCode(previous);
        this.notifyListeners();
      }
      throw error;
    }
    if (next === null) await this.preferences.remove(PREFERENCE_KEYS.appLanguageCode);
    else await this.preferences.setString(PREFERENCE_KEYS.appLanguageCode, next);
  }

  private async applyTexts(): Promise<void> {
    const code = this.effectiveCode;
    const texts = await loadLocalizations(code);
    // A newer choice may have landed while this table loaded.
    if (code === this.effectiveCode) this.texts = texts;
    this.notifyListeners();
  }
}
