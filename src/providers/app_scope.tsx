import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { Platform } from '../platform';
import { AIConsentManager } from '../services/ai_consent_manager';
import type { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { AIConsentProvider, type ConsentDialogPresenter } from './ai_consent_provider';
import { AuthProvider } from './auth_provider';
import { useNotifier } from './change_notifier';
import { LanguageProvider } from './language_provider';

/**
 * The app-wide state holders. Each is created the first time something reads
 * it and then kept: creating the consent holder starts loading the record, and
 * when that happens decides what the consent gate finds.
 */
export class AppScope {
  readonly platform: Platform;
  readonly api: ApiService;
  private authValue: AuthProvider | null = null;
  private languageValue: LanguageProvider | null = null;
  private consentValue: AIConsentProvider | null = null;
  private consentPresenter: ConsentDialogPresenter | null = null;
  private readonly onStoredSession: (() => void) | undefined;

  /** `onStoredSession`: see AuthProvider. */
  constructor(platform: Platform, api: ApiService, options: { onStoredSession?: () => void } = {}) {
    this.platform = platform;
    this.api = api;
    this.onStoredSession = options.onStoredSession;
  }

  /** Starts restoring the session and loading the language choice, ahead of the first render that reads them. */
  startLoading(): void {
    void this.auth;
    void this.language;
  }

  get auth(): AuthProvider {
    if (!this.authValue) {
      this.authValue = new AuthProvider(
        new AuthService(this.api, this.platform.secureStore, this.platform.preferences),
        this.onStoredSession,
      );
      void this.authValue.tryAutoLogin();
    }
    return this.authValue;
  }

  get language(): LanguageProvider {
    if (!this.languageValue) {
      this.languageValue = new LanguageProvider(this.platform.preferences, this.platform.locale);
      void this.languageValue.load();
    }
    return this.languageValue;
  }

  get consent(): AIConsentProvider {
    if (!this.consentValue) {
      this.consentValue = new AIConsentProvider(new AIConsentManager(this.platform.preferences));
      this.consentValue.setDialogPresenter(this.consentPresenter);
    }
    return this.consentValue;
  }

  /** How the consent dialog is shown; installing it does not create the consent holder. */
  setConsentPresenter(presenter: ConsentDialogPresenter): void {
    this.consentPresenter = presenter;
    this.consentValue?.setDialogPresenter(presenter);
  }

  /** Whether the consent holder exists yet, without creating it. */
  get hasConsentHolder(): boolean {
    return this.consentValue !== null;
  }
}

const ScopeContext = createContext<AppScope | null>(null);

export function AppScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useAppScope(): AppScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useAppScope outside AppScopeProvider');
  return scope;
}

export const usePlatform = (): Platform => useAppScope().platform;
export const useApi = (): ApiService => useAppScope().api;
export const useAuth = (): AuthProvider => useNotifier(useAppScope().auth);
export const useLanguage = (): LanguageProvider => useNotifier(useAppScope().language);
export const useConsent = (): AIConsentProvider => useNotifier(useAppScope().consent);

/** The text table of the current language. */
export const useL10n = (): AppLocalizations => useLanguage().texts;
