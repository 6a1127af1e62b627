// Bytes as the platform hands them over: in memory, or a Blob that the browser
// holds. A file or a player takes a Blob as it is; reading it into memory and
// wrapping it again would copy megabytes of audio twice for nothing.

import { plainBytes } from './base64';

export type BinaryData = Uint8Array | Blob;

/** Bytes, not a Blob (also bytes made in another realm, such as a test environment's encoder's). */
function inMemory(data: BinaryData): data is Uint8Array {
  return ArrayBuffer.isView(data);
}

export function byteLength(data: BinaryData): number {
  return inMemory(data) ? data.length : data.size;
}

/** The first `count` bytes (fewer when the data is shorter). */
export async function leadingBytes(data: BinaryData, count: number): Promise<Uint8Array> {
  if (inMemory(data)) return data.subarray(0, count);
  return new Uint8Array(await data.slice(0, count).arrayBuffer());
}

/** All bytes in memory: the data itself, or a Blob read whole. */
export async function bytesOf(data: BinaryData): Promise<Uint8Array> {
  return inMemory(data) ? data : new Uint8Array(await data.arrayBuffer());
}

/** The data as a Blob: a Blob itself, or bytes wrapped in one (which takes its own copy). */
export function blobOf(data: BinaryData): Blob {
  return inMemory(data) ? new Blob([plainBytes(data)]) : data;
}
