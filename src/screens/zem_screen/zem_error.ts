// What the dialogue page says about a failure: the service's own message when
// its reply carries one, else a sign-in or a generic text.

import type { AppLocalizations } from '../../l10n/app_localizations';
import { textForm } from '../../models/story';
import { isApiError } from '../../services/api_error';
import { decodedBody, MESSAGE_KEYS } from '../../utils/failure_text';
import { isObject } from '../../utils/json_value';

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
