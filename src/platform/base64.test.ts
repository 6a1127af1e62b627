/*
 * Checks the encoder against Node's Buffer, and the decoder by round trip and short texts with
 * padding or line breaks.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it('round-trips every byte value across block boundaries', () => {
    // 7 and 256 share no factor, so every byte value occurs; the length is one over a multiple of
    // 3, which forces padding.
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 7) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['AAEC', [0, 1, 2]],
    ['AAEC\nAw==\n', [0, 1, 2, 3]],
  ])('decodes %j', (text, expected) => {
    expect([...base64ToBytes(text)]).toEqual(expected);
  });
});
