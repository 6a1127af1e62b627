// Base64 for the native bridge, which carries bytes as base64 text. Both
// directions work in blocks through the engine's own codec, never one
// character at a time.

type Base64Native = {
  fromBase64?: (text: string) => Uint8Array;
};
type Base64NativeBytes = Uint8Array & { toBase64?: () => string };

const ENCODE_BLOCK = 0x6000; // bytes per String.fromCharCode call; a multiple of 3
const DECODE_BLOCK = 0x8000; // characters per atob call; a multiple of 4

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as Base64NativeBytes).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += ENCODE_BLOCK) {
    const block = bytes.subarray(start, start + ENCODE_BLOCK);
    pieces.push(btoa(String.fromCharCode.apply(null, block as unknown as number[])));
  }
  return pieces.join('');
}

/** Decodes standard base64; white space (the line breaks of wrapped output) is skipped. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/[\s]+/g, '');
  const fromBase64 = (Uint8Array as unknown as Base64Native).fromBase64;
  if (typeof fromBase64 === 'function') return fromBase64(clean);
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  const out = new Uint8Array(Math.max(0, Math.floor((clean.length * 3) / 4) - padding));
  let length = 0;
  for (let start = 0; start < clean.length; start += DECODE_BLOCK) {
    const binary = atob(clean.slice(start, start + DECODE_BLOCK));
    for (let i = 0; i < binary.length; i++) out[length + i] = binary.charCodeAt(i);
    length += binary.length;
  }
  return length === out.length ? out : out.slice(0, length);
}

/** The bytes themselves where they are no view of shared memory (which Blob and fetch refuse), else a copy. */
export function plainBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}
