// A failure as a message: its text form, the service's message in a refused
// reply's body, and the phrases with which the service says the sign-in is gone.
// Each page composes its own rule from these.

import { AppException } from './app_exception';
import { isObject, safeText } from './json_value';

/** Phrases with which the service says the sign-in itself is no longer valid (matched case-sensitively). */
export const AUTH_EXPIRED_PHRASES: readonly string[] = ['Token已过期', '未登录', '无效的Token', '无效的用户信息', '用户不存在'];

/** The keys under which the service puts its message in a reply's body, in the order they are read. */
export const MESSAGE_KEYS = ['detail', 'message', 'error'] as const;

/** Whether `message` holds one of the service's sign-in-expired phrases. */
export function mentionsExpiredSignIn(message: string): boolean {
  return AUTH_EXPIRED_PHRASES.some((phrase) => message.includes(phrase));
}

/** A value as messages and log lines write it: objects as {k: v}, lists as [a, b], texts without quotes. */
export function genericText(value: unknown, depth = 0): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  // A reply nested thousands deep is cut, not followed down to a stack overflow.
  if (depth >= 32 && typeof value === 'object') return '...';
  if (Array.isArray(value)) return `[${value.map((item) => genericText(item, depth + 1)).join(', ')}]`;
  if (isObject(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${genericText(item, depth + 1)}`)
      .join(', ')}}`;
  }
  return safeText(value, 'null');
}

/** A failure's text form: the app's own read "Exception: ...", other errors their message, anything else its generic text. */
export function failureText(failure: unknown): string {
  if (failure instanceof AppException) return failure.toString();
  if (failure instanceof Error) return failure.message;
  return genericText(failure);
}

/** The name of a failure's type, for log lines. */
export function failureTypeName(failure: unknown): string {
  if (failure instanceof Error) return failure.name;
  return failure === null ? 'Null' : typeof failure;
}

/** A text that is not blank, trimmed; anything else null. */
export function nonBlankText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The first of `keys` in `object` that holds a non-blank text, trimmed; null when none does. */
export function firstMessage(object: Record<string, unknown>, keys: readonly string[] = MESSAGE_KEYS): string | null {
  for (const key of keys) {
    const text = nonBlankText(object[key]);
    if (text !== null) return text;
  }
  return null;
}

/** Bytes, also when they were made in another realm (a worker, a test environment). */
function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array || Object.prototype.toString.call(value) === '[object Uint8Array]';
}

const utf8 = new TextDecoder('utf-8');

/**
 * A reply body as JSON or text: a refused byte request (the synthesis) keeps
 * its body as bytes, read here as UTF-8, as JSON when it parses, else as text.
 */
export function decodedBody(data: unknown): unknown {
  if (!isBytes(data)) return data;
  const text = utf8.decode(data);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The debug-log form of a failed request; a missing status or message reads "null". */
export function requestFailureLine(path: string, status: number | undefined, detail: string, raw: string): string {
  return `path=${path} status=${status ?? 'null'} detail=${detail} raw=${raw === '' ? 'null' : raw}`;
}
