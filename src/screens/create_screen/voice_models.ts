// Reading the user's voice models as the create page uses them.

import type { VoiceModelEntry } from '../../models/voice_model';
import { isObject, jsonText, safeText } from '../../utils/json_value';

/** A JSON value as text: a number by its decimal form, text as it is, other values as JSON. */
function textOf(value: unknown): string {
  return typeof value === 'object' ? jsonText(value) : safeText(value);
}

/** "model_id", else "id", as text; null when both are missing. */
export function libraryModelIdOf(entry: VoiceModelEntry): string | null {
  const id = entry.model_id ?? entry.id;
  return id === undefined || id === null ? null : textOf(id);
}

/** The id text the picker compares: "model_id", else "id", else "". */
export function modelIdText(entry: VoiceModelEntry): string {
  return libraryModelIdOf(entry) ?? '';
}

/** "title", else "name"; null when both are missing. */
export function modelTitleOf(entry: VoiceModelEntry): string | null {
  const title = entry.title ?? entry.name;
  return title === undefined || title === null ? null : textOf(title);
}

/**
 * The trained entries of a reply's list (under "data", else "items", else
 * "voices"), in order; null when the reply holds no list or an empty one.
 */
export function trainedModelsOfReply(reply: Record<string, unknown>, keys: readonly string[] = ['data', 'items', 'voices']): VoiceModelEntry[] | null {
  let list: unknown = undefined;
  for (const key of keys) {
    list = reply[key];
    if (list !== undefined && list !== null) break;
  }
  if (!Array.isArray(list) || list.length === 0) return null;
  return list.filter((entry): entry is VoiceModelEntry => isObject(entry) && entry.status === 'trained');
}

/** The first entry whose id text equals `id`; none for a missing or empty id. */
export function findModelById(models: readonly VoiceModelEntry[], id: string | null | undefined): VoiceModelEntry | null {
  if (!id) return null;
  return models.find((entry) => modelIdText(entry) === id) ?? null;
}
