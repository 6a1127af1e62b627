/*
 * Checks how a failed generation is turned into a user message, a service message and a debug log
 * line. `refused` builds the `ApiError` of a refused reply, and the tables feed such errors, along
 * with failures that have no reply, to the four functions of `generate_error`. The real body
 * decoding and phrase matching run underneath, so a change in those shared helpers can fail these
 * tests as well.
 */
import { describe, expect, test } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { ApiError } from '../../services/api_error';
import { AppException } from '../../utils/app_exception';
import { describeError, extractBackendMessage, isExplicitAuthExpired, messageForGenerateError } from './generate_error';

const texts = AppLocalizationsEn;
/**
 * `messageForGenerateError` looks for this path inside the request path to tell a synthesis 401
 * from others; `HISTORY` does not contain it and so reaches the general 401 message.
 */
const TTS = '/api/mobile/tts';
const HISTORY = '/api/synthesis-history/';
const utf8 = new TextEncoder();

/** A refused reply; `bytes` keeps the body as the synthesis request receives it. */
function refused(status: number, body: unknown, path = TTS, bytes = true): ApiError {
  // A string is encoded as it stands and anything else as JSON first, so '' becomes a body of zero
  // bytes. With `bytes` false the value is passed through undecoded, as an already parsed body.
  const data = bytes ? utf8.encode(typeof body === 'string' ? body : JSON.stringify(body)) : body;
  return new ApiError({
    kind: 'statusRejected',
    request: { method: 'POST', path, url: `http://api.test${path}` },
    response: { statusCode: status, headers: {}, data },
  });
}

describe('the message of a failed generation', () => {
  // The 401 rows follow the order of the rules: a sign-in phrase wins over the path, and the path
  // over the general 401 text. Phrases match case-sensitively, so 'token已过期' falls through to the
  // synthesis message. The 403 row carries a real phrase but still gets the generic text, because
  // the status is checked too.
  test.each([
    ['a 401 whose detail says the token is invalid', refused(401, { detail: '无效的Token，请重新登录' }), texts.createErrLoginExpired],
    ['a 401 whose blank detail is skipped for its message', refused(401, { detail: '   ', message: 'Token已过期' }), texts.createErrLoginExpired],
    ['a 401 whose error names a missing user', refused(401, { error: '用户不存在' }), texts.createErrLoginExpired],
    ['a 401 with a plain text body', refused(401, '未登录'), texts.createErrLoginExpired],
    ['a 401 whose body was already decoded', refused(401, { detail: '无效的用户信息' }, TTS, false), texts.createErrLoginExpired],
    ['a 401 of the synthesis with another body', refused(401, { detail: 'signature mismatch' }), texts.createErrSynthAuth],
    ['a 401 of the synthesis without a body', refused(401, ''), texts.createErrSynthAuth],
    ['a 401 of the synthesis whose phrase differs in case', refused(401, { detail: 'token已过期' }), texts.createErrSynthAuth],
    ['a 401 of another request', refused(401, { detail: 'nope' }, HISTORY), texts.createErrReqAuth],
    ['a 403 naming an expired token', refused(403, { detail: 'Token已过期' }), texts.createErrGeneric],
    ['a 500', refused(500, { detail: 'boom' }), texts.createErrGeneric],
    ['a 400 with a detail', refused(400, { detail: 'Text is too long' }), texts.createErrGeneric],
    [
      'a connection failure',
      new ApiError({ kind: 'connectionFailed', request: { method: 'POST', path: TTS, url: 'http://api.test' + TTS } }),
      texts.createErrGeneric,
    ],
    ['a failure of the app itself', new AppException('no bytes'), texts.createErrGeneric],
    ['something thrown that is no error', 'text', texts.createErrGeneric],
  ])('%s', (_name, error, message) => {
    expect(messageForGenerateError(error, texts)).toBe(message);
  });
});

describe('the service message in a body', () => {
  // Fields are tried as detail, message, error, and one that is not text is passed over: with
  // detail 42 the result is 'second'. In the last row 0xff and 0xfe each decode to U+FFFD, while
  // 0x00 is valid and stays.
  test.each([
    ['"detail" first, trimmed', { detail: '  first ', message: 'second' }, 'first'],
    ['"message" when "detail" is not text', { detail: 42, message: 'second', error: 'third' }, 'second'],
    ['"error" last', { error: 'third' }, 'third'],
    ['an object without them, as text', { code: 7 }, '{"code":7}'],
    ['a text body, trimmed', '  plain words \n', 'plain words'],
    ['a blank text body', '   ', ''],
    ['bytes that are not UTF-8 JSON or text', new Uint8Array([0xff, 0xfe, 0x00]), '\uFFFD\uFFFD\u0000'],
  ])('%s', (_name, body, message) => {
    // `refused` would turn a byte array into JSON text, so the error is built with an empty body
    // and the raw bytes are put in afterwards.
    const error = body instanceof Uint8Array ? refused(400, '', TTS) : refused(400, body);
    if (body instanceof Uint8Array) (error.response as { data: unknown }).data = body;
    expect(extractBackendMessage(error)).toBe(message);
  });

  test('no reply, no message', () => {
    expect(extractBackendMessage(new ApiError({ kind: 'receiveTimeout', request: { method: 'POST', path: TTS, url: '' } }))).toBe('');
    expect(extractBackendMessage(new Error('x'))).toBe('');
  });

  // Both conditions are needed: a 401 with an empty or unknown message is no expiry, nor is a
  // known phrase under status 400 or without any status.
  test.each([
    [401, 'Token已过期', true],
    [401, '', false],
    [401, 'session over', false],
    [400, '未登录', false],
    [undefined, '未登录', false],
  ])('status %s with "%s" is an explicit expiry: %s', (status, message, expired) => {
    expect(isExplicitAuthExpired(status, message)).toBe(expired);
  });
});

describe('the failure in the debug log', () => {
  // The log line is compared whole, so its field order and spacing are fixed here. A missing
  // status and an empty raw message are both written as null, while a missing detail stays empty.
  // An error that is no `ApiError` skips this format and is logged as its plain failure text.
  test.each([
    [
      'a refused request',
      refused(400, { detail: 'too long' }),
      'path=/api/mobile/tts status=400 detail=too long raw=The request was refused with status 400',
    ],
    [
      'a request without a reply',
      new ApiError({ kind: 'connectionFailed', request: { method: 'POST', path: TTS, url: '' }, message: '' }),
      'path=/api/mobile/tts status=null detail= raw=null',
    ],
    ['an app failure', new AppException('no audio'), 'Exception: no audio'],
  ])('%s', (_name, error, line) => {
    expect(describeError(error)).toBe(line);
  });
});
