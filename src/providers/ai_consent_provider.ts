import type { AIConsentManager } from '../services/ai_consent_manager';
import { ChangeNotifier } from './change_notifier';

/** Why the consent dialog is shown. */
export type AIConsentTrigger = 'postLogin' | 'aiAction';

/** Shows the consent dialog: true agree, false decline, null closed otherwise. */
export type ConsentDialogPresenter = (trigger: AIConsentTrigger) => Promise<boolean | null>;

export class AIConsentProvider extends ChangeNotifier {
  hasConsented = false;
  consentedAt: Date | null = null;
  isLoaded = false;

  private readonly manager: AIConsentManager;
  private presenter: ConsentDialogPresenter | null = null;
  private readonly loading: Promise<void>;
  // Bumped by every grant or revoke, so a slower first load cannot undo them.
  private revision = 0;
  /** The last grant or revoke, still being written or done; a question waits for it. */
  private change: Promise<void> = Promise.resolve();

  constructor(manager: AIConsentManager) {
    super();
    this.manager = manager;
    this.loading = this.load();
  }

  /** The root installs how the dialog is shown. */
  setDialogPresenter(presenter: ConsentDialogPresenter | null): void {
    this.presenter = presenter;
  }

  async load(): Promise<void> {
    const startedAt = this.revision;
    let consented = false;
    let at: Date | null = null;
    try {
      consented = await this.manager.hasConsented();
      at = await this.manager.consentedAt();
    } catch {
      // An unreadable record counts as no consent.
    }
    if (this.revision === startedAt) {
      this.hasConsented = consented;
      this.consentedAt = at;
    }
    this.isLoaded = true;
    this.notifyListeners();
  }

  grantConsent(): Promise<void> {
    return this.track(async () => {
      await this.manager.grantConsent();
      this.hasConsented = true;
      this.consentedAt = new Date();
      this.notifyListeners();
    });
  }

  revokeConsent(): Promise<void> {
    return this.track(async () => {
      await this.manager.revokeConsent();
      this.hasConsented = false;
      this.consentedAt = null;
      this.notifyListeners();
    });
  }

  private track(apply: () => Promise<void>): Promise<void> {
    this.revision++;
    const run = apply();
    this.change = run.catch(() => {});
    return run;
  }

  /** True when the AI request may go ahead; asks the user when they have not consented. */
  async ensureConsent(trigger: AIConsentTrigger = 'aiAction'): Promise<boolean> {
    // Decide on the stored record, not on the initial "not consented", and
    // after a grant being written (registration's) has landed.
    await this.loading;
    await this.change;
    if (this.hasConsented) return true;
    if (!this.presenter) return false;
    const answer = await this.presenter(trigger);
    if (answer !== true) return false;
    await this.grantConsent();
    return true;
  }
}
