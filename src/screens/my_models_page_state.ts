// The own-models page's logic: its copy of the profile's list and the delete
// of one entry. No DOM here; the view hands in its confirmation and its toast.

import type { AppLocalizations } from '../l10n/app_localizations';
import type { VoiceModelEntry } from '../models/voice_model';
import { PageState } from '../providers/page_state';
import type { ApiService } from '../services/api_service';

/**
 * The id to delete by: an integer as it is, a text holding a decimal integer
 * read as one; anything else has none. Ids past exact integers have none too,
 * so a rounded number can never delete another model.
 */
export function integerIdOf(entry: VoiceModelEntry): number | null {
  const id = entry.id;
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : null;
  if (typeof id !== 'string') return null;
  const text = id.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** "title", else "name", else the untitled text. */
export function modelTitle(entry: VoiceModelEntry, texts: AppLocalizations): string {
  return textOf(entry.title) || textOf(entry.name) || texts.createUntitled;
}

/** The second line, only for a non-empty text. */
export function modelDescription(entry: VoiceModelEntry): string | null {
  const description = entry.description;
  return typeof description === 'string' && description !== '' ? description : null;
}

export function isTrained(entry: VoiceModelEntry): boolean {
  return entry.status === 'trained';
}

export interface MyModelsPresenter {
  texts(): AppLocalizations;
  toast(message: string): void;
  /** The delete confirmation: true only for Delete. */
  confirmDelete(): Promise<boolean | undefined>;
}

export class MyModelsPageState extends PageState {
  /** The page's own copy; the profile's list stays as it was until it reloads. */
  models: VoiceModelEntry[];

  constructor(
    private readonly api: Pick<ApiService, 'deleteVoiceModel'>,
    models: readonly VoiceModelEntry[],
    private readonly presenter: MyModelsPresenter,
  ) {
    super();
    this.models = [...models];
  }


  async deleteModel(entry: VoiceModelEntry): Promise<void> {
    const texts = () => this.presenter.texts();
    const id = integerIdOf(entry);
    if (id === null) {
      this.presenter.toast(texts().myModelsDeleteMissingId);
      return;
    }
    if ((await this.presenter.confirmDelete()) !== true) return;
    try {
      await this.api.deleteVoiceModel(id);
    } catch {
      if (this.mounted) this.presenter.toast(texts().myModelsDeleteFailed);
      return;
    }
    if (!this.mounted) return;
    this.models = this.models.filter((model) => integerIdOf(model) !== id);
    this.notifyListeners();
    this.presenter.toast(texts().libDeleted);
  }
}
