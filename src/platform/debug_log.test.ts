/*
 * Checks that secrets are cut out of debug output in a single text, in a structured value and in a
 * line handed to a sink. Each layer relies on the one before: debugLog runs redact over its parts,
 * and redact passes the strings it meets to redactText. The sink is module state, so the last
 * group sets it and resets it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { debugLog, redact, redactText, setDebugSink } from './debug_log';

describe('redactText', () => {
  // The hasToken row stays whole because the assignment pattern refuses true, false and null as
  // values. In the last row nothing in front of the token marks it as secret; it is found only
  // because debug_log.ts registers that setting when it loads, which needs at least six
  // characters.
  it.each([
    ['Authorization: Bearer eyJhbGciOi.abc.def', 'Authorization: Bearer [redacted]'],
    ['bearer abc123, next', 'bearer [redacted], next'],
    ['GET /x?token=abc123&page=2', 'GET /x?token=[redacted]&page=2'],
    ['{"password":"hunter2","user":"ana"}', '{"password":"[redacted]","user":"ana"}'],
    ['access_token: abc', 'access_token: [redacted]'],
    ['[clone_screen][create-failed] {step: Upload, hasToken: true}', '[clone_screen][create-failed] {step: Upload, hasToken: true}'],
    ['[Library] 下载完成 id=3, size=2048 bytes', '[Library] 下载完成 id=3, size=2048 bytes'],
    [`sample for ${settings.speechServerToken} done`, 'sample for [redacted] done'],
  ])('%j becomes %j', (input, expected) => {
    expect(redactText(input)).toBe(expected);
  });
});

describe('redact', () => {
  it('hides values of secret keys at any depth and keeps the rest', () => {
    // Covers both reasons for hiding: accessToken goes because of its key, "Bearer zzz" because of
    // its text. A boolean or an empty string under a secret key gives nothing away and stays.
    const value = {
      user: 'ana',
      accessToken: 'abc',
      headers: { Authorization: 'Bearer abc', 'X-App-Version': '1.37.0' },
      list: [{ password: 'p' }, 'Bearer zzz'],
      hasToken: true,
      remembered_login_password: '',
    };
    expect(redact(value)).toEqual({
      user: 'ana',
      accessToken: '[redacted]',
      headers: { Authorization: '[redacted]', 'X-App-Version': '1.37.0' },
      list: [{ password: '[redacted]' }, 'Bearer [redacted]'],
      hasToken: true,
      remembered_login_password: '',
    });
  });

  it('prints a value nested thousands deep only down to a depth, without overflowing', () => {
    let deep: unknown = { password: 'p' };
    // Each turn adds two levels, an object and an array, so the limit of 32 is met after 16 turns'
    // worth: about 200 characters of JSON.
    for (let i = 0; i < 100_000; i++) deep = { next: [deep] };
    const text = JSON.stringify(redact(deep));
    expect(text).toContain('[nested too deep]');
    expect(text.length).toBeLessThan(2000);
  });

  it('redacts inside errors and survives cycles', () => {
    // The token becomes an enumerable property, which redact reaches by spreading the error; name
    // and message are not reached that way and are read by name.
    const error = Object.assign(new Error('failed with Bearer abc'), { token: 'xyz' });
    const cyclic: Record<string, unknown> = { name: 'a' };
    // The root is noted as seen before its keys are walked, so its own reference comes out as a
    // marker instead of recursing.
    cyclic.self = cyclic;
    expect(redact(error)).toMatchObject({ name: 'Error', message: 'failed with Bearer [redacted]', token: '[redacted]' });
    expect(redact(cyclic)).toEqual({ name: 'a', self: '[circular]' });
  });
});

describe('debugLog', () => {
  // Without the reset, later debug lines would still go to this test's array.
  afterEach(() => setDebugSink(null));

  it('passes redacted parts to the sink outside production builds', () => {
    const lines: unknown[][] = [];
    setDebugSink((...parts) => lines.push(parts));
    // The word "token" in the first part survives because no colon or equals sign follows it.
    debugLog('[Auth] token refreshed', { token: 'secret-value' }, 'Bearer abc');
    expect(lines).toEqual([['[Auth] token refreshed', { token: '[redacted]' }, 'Bearer [redacted]']]);
  });
});
