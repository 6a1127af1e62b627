// The consent settings page's logic: the consent time as the page writes it,
// and granting or withdrawing through the consent holder.

import type { AppLocalizations } from '../l10n/app_localizations';
import { PageState } from '../providers/page_state';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" in the phone's local time. */
export function formatConsentDate(date: Date): string {
  return (
    `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  );
}

export interface ConsentSettingsDeps {
  grantConsent(): Promise<void>;
  revokeConsent(): Promise<void>;
  /** The revoke dialog: true only for "Confirm Revoke". */
  confirmRevoke(): Promise<boolean | undefined>;
  showToast(message: string): void;
  texts(): AppLocalizations;
}

/** The consent settings page's state. */
export class AIConsentSettingsScreenState extends PageState {
  /** A grant or revoke is running; the button waits for it. */
  isBusy = false;

  private readonly deps: ConsentSettingsDeps;
  private asking = false;

  constructor(deps: ConsentSettingsDeps) {
    super();
    this.deps = deps;
  }

  grant(): Promise<void> {
    return this.busy(async () => {
      await this.deps.grantConsent();
      if (this.mounted) this.deps.showToast(this.deps.texts().consentGrantedToast);
    });
  }

  async confirmRevoke(): Promise<void> {
    // One dialog at a time; the button itself only waits for the holder.
    if (this.isBusy || this.asking) return;
    this.asking = true;
    let confirmed: boolean | undefined;
    try {
      confirmed = await this.deps.confirmRevoke();
    } finally {
      this.asking = false;
    }
    if (confirmed !== true) return;
    await this.busy(async () => {
      await this.deps.revokeConsent();
      if (this.mounted) this.deps.showToast(this.deps.texts().consentRevokedToast);
    });
  }

  private async busy(operation: () => Promise<void>): Promise<void> {
    if (this.isBusy || this.asking) return;
    this.isBusy = true;
    this.notifyListeners();
    try {
      await operation();
    } finally {
      this.isBusy = false;
      this.notifyListeners();
    }
  }
}
