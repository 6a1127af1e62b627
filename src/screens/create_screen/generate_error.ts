// What the create page tells the user when a generation fails, and how it
// writes the failure into the debug log.

import type { AppLocalizations } from '../../l10n/app_localizations';
import { isApiError } from '../../services/api_error';
import { AppException } from '../../utils/app_exception';

/** Phrases with which the service says that the sign-in itself is no longer valid. */
const AUTH_EXPIRED_PHRASES = ['Token已过期', '未登录', '无效的Token', '无效的用户信息', '用户不存在'];
const MESSAGE_KEYS = ['detail', 'message', 'error'];

const utf8 = new TextDecoder('utf-8');

/** A failure's text: an app failure reads "Exception: ...", others their message. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Bytes, also when they were made in another realm (a worker, a test environment). */
function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array || Object.prototype.toString.call(value) === '[object Uint8Array]';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isBytes(value);
}

/**
 * A refused byte request (the synthesis) keeps its body as bytes: read them as
 * UTF-8, as JSON when they parse, else as text.
 */
function decodedBody(data: unknown): unknown {
  if (!isBytes(data)) return data;
  const text = utf8.decode(data);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The service's own message in a failed reply's body; "" when there is none. */
export function extractBackendMessage(error: unknown): string {
  if (!isApiError(error) || !error.response) return '';
  const body = decodedBody(error.response.data);
  if (isPlainObject(body)) {
    for (const key of MESSAGE_KEYS) {
      const value = body[key];
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
    }
    return JSON.stringify(body);
  }
  if (typeof body === 'string' && body.trim() !== '') return body.trim();
  return '';
}

/** Only a 401 that names one of the service's sign-in phrases means the sign-in expired. */
export function isExplicitAuthExpired(status: number | undefined, message: string): boolean {
  if (status !== 401 || message === '') return false;
  return AUTH_EXPIRED_PHRASES.some((phrase) => message.includes(phrase));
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
  if (isApiError(error)) {
    const status = error.response?.statusCode ?? 'null';
    const raw = error.message === '' ? 'null' : error.message;
    return `path=${error.request.path} status=${status} detail=${extractBackendMessage(error)} raw=${raw}`;
  }
  return errorText(error);
}
