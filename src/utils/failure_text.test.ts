/*
 * Pins down how failures turn into text. Most cases call one helper directly and compare the exact
 * string, since pages and log lines show these forms as they stand. The byte-body cases go through
 * a TextEncoder first, so the UTF-8 decoding is exercised as well as the JSON parsing.
 */
import { describe, expect, test } from 'vitest';
import { AppException } from './app_exception';
import { decodedBody, failureText, firstMessage, mentionsExpiredSignIn, requestFailureLine } from './failure_text';

describe('failure text', () => {
  test.each<[string, unknown, string]>([
    ['an app failure', new AppException('no file'), 'Exception: no file'],
    ['an error', new TypeError('bad'), 'bad'],
    ['an error without a message', new Error(''), ''],
    ['a text', 'gone', 'gone'],
    ['nothing', undefined, 'null'],
    ['an object with a list', { code: 7, tags: ['a', { b: null }] }, '{code: 7, tags: [a, {b: null}]}'],
  ])('%s', (_name, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });

  test('the sign-in phrases match case-sensitively anywhere in the message', () => {
    expect(mentionsExpiredSignIn('请求失败: Token已过期')).toBe(true);
    expect(mentionsExpiredSignIn('无效的用户信息')).toBe(true);
    expect(mentionsExpiredSignIn('token已过期')).toBe(false);
    expect(mentionsExpiredSignIn('')).toBe(false);
  });

  test('the first non-blank message, in the service order detail, message, error', () => {
    // The blank `detail` is passed over although its key comes first, and ' busy ' comes back
    // trimmed.
    expect(firstMessage({ detail: '  ', message: ' busy ', error: 'x' })).toBe('busy');
    // An object under `detail` is not searched for a nested message; the reading moves on to the
    // next key holding text.
    expect(firstMessage({ detail: { message: 'nested' }, error: 'plain' })).toBe('plain');
    expect(firstMessage({ code: 1 })).toBeNull();
    expect(firstMessage({ message: 'm', error: 'e' }, ['error'])).toBe('e');
  });

  test('a byte body reads as JSON, else as text; other bodies stay', () => {
    const bytes = (text: string) => new TextEncoder().encode(text);
    expect(decodedBody(bytes('{"detail":"no"}'))).toEqual({ detail: 'no' });
    // JSON.parse throws on this text, which leads to the plain-text fallback.
    expect(decodedBody(bytes('未登录'))).toBe('未登录');
    const body = { a: 1 };
    // `toBe` checks identity: a body that is not bytes is handed back itself, not copied.
    expect(decodedBody(body)).toBe(body);
  });

  test('the log line of a failed request', () => {
    expect(requestFailureLine('/api/x', 500, 'boom', 'refused')).toBe('path=/api/x status=500 detail=boom raw=refused');
    // An empty `detail` stays empty, while a missing status and an empty raw text both read
    // "null".
    expect(requestFailureLine('/api/x', undefined, '', '')).toBe('path=/api/x status=null detail= raw=null');
  });
});
