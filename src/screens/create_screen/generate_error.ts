// What the create page tells the user when a generation fails, and how it
// writes the failure into the debug log.

import type { AppLocalizations } from '../../l10n/app_localizations';
import { isApiError } from '../../services/api_error';
import { decodedBody, failureText, firstMessage, mentionsExpiredSignIn, nonBlankText, requestFailureLine } from '../../utils/failure_text';
import { isObject, jsonText } from '../../utils/json_value';

/** The service's own message in a failed reply's body; "" when there is none. */
export function extractBackendMessage(error: unknown): string {
  if (!isApiError(error) || !error.response) return '';
  const body = decodedBody(error.response.data);
  if (isObject(body)) return firstMessage(body) ?? jsonText(body);
  return nonBlankText(body) ?? '';
}

/** Only a 401 that names one of the service's sign-in phrases means the sign-in expired. */
export function isExplicitAuthExpired(status: number | undefined, message: string): boolean {
  return status === 401 && message !== '' && mentionsExpiredSignIn(message);
}

/** The short message for a failed generation; the first matching rule wins. */
export function messageForGenerateError(error: unknown, texts: AppLocalizations): string {
  if (!isApiError(error)) return texts.createErrGeneric;
  const status = error.response?.statusCode;
  const message = extractBackendMessage(error);
  const path = error.request.path;
  if (isExplicitAuthExpired(status, message)) return texts.createErrLoginExpired;
  if (status === 401 && path.includes('/api/mobile/tts')) return texts.createErrSynthAuth;
  if (status === 401) return texts.createErrReqAuth;
  return texts.createErrGeneric;
}

/** A failure for the debug log: where it went, the status, the service's message and the raw message. */
export function describeError(error: unknown): string {
  if (isApiError(error)) return requestFailureLine(error.request.path, error.response?.statusCode, extractBackendMessage(error), error.message);
  return failureText(error);
}
