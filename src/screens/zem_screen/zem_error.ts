// What the dialogue page says about a failure: the service's own message when
// its reply carries one, else a sign-in or a generic text.

import type { AppLocalizations } from '../../l10n/app_localizations';
import { textForm } from '../../models/story';
import { isApiError } from '../../services/api_error';
import { isObject } from '../../utils/json_value';

const MESSAGE_KEYS = ['detail', 'message', 'error'];
const utf8 = new TextDecoder('utf-8');

/** A refused byte request (synthesis, downloads) keeps its body as bytes: read them as JSON or text. */
function decodedBody(data: unknown): unknown {
  if (!ArrayBuffer.isView(data)) return data;
  const text = utf8.decode(data);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The failure text of the page (loading, saving); `fallback` replaces the generic text. */
export function describeZemError(error: unknown, texts: AppLocalizations, fallback = texts.requestFailedRetry): string {
  if (isApiError(error) && error.response) {
    const body = decodedBody(error.response.data);
    if (isObject(body)) {
      const key = MESSAGE_KEYS.find((name) => body[name] !== undefined && body[name] !== null);
      if (key !== undefined) return textForm(body[key]);
    } else if (typeof body === 'string' && body.trim() !== '') {
      return body;
    }
    if (error.response.statusCode === 401) return texts.cloneErrLoginExpired;
  }
  return fallback;
}
