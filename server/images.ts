// A small PNG writer, for the support contact's code image.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of `size` × `size` pixels with `channels` bytes a pixel (1: grey, 3: RGB), each written by `paint`. */
function squarePng(size: number, channels: 1 | 3, paint: (x: number, y: number, out: Buffer, at: number) => void): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 1 ? 0 : 2; // greyscale or truecolour
  const stride = size * channels + 1;
  const raw = Buffer.alloc(stride * size);
  for (let y = 0; y < size; y++) {
    raw[y * stride] = 0; // no filter
    for (let x = 0; x < size; x++) paint(x, y, raw, y * stride + 1 + x * channels);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A greyscale PNG of `size` × `size` pixels; `dark(x, y)` picks black pixels. */
export function greyPng(size: number, dark: (x: number, y: number) => boolean): Buffer {
  return squarePng(size, 1, (x, y, out, at) => {
    out[at] = dark(x, y) ? 0 : 255;
  });
}

/** An RGB PNG of `size` × `size` pixels; `colour(x, y)` gives each pixel's red, green and blue (0-255). */
export function rgbPng(size: number, colour: (x: number, y: number) => readonly [number, number, number]): Buffer {
  return squarePng(size, 3, (x, y, out, at) => {
    const [r, g, b] = colour(x, y);
    out[at] = r;
    out[at + 1] = g;
    out[at + 2] = b;
  });
}

/** A square code pattern with three finder marks; it stands in for the support QR code. */
export function supportCodePng(): Buffer {
  const modules = 25;
  const scale = 8;
  const quiet = 2;
  const size = (modules + quiet * 2) * scale;
  const bits = createHash('sha256').update('quillon-support').digest();
  const finder = (mx: number, my: number, ox: number, oy: number) => {
    const dx = mx - ox;
    const dy = my - oy;
    if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return null;
    const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3));
    return ring !== 2;
  };
  return greyPng(size, (x, y) => {
    const mx = Math.floor(x / scale) - quiet;
    const my = Math.floor(y / scale) - quiet;
    if (mx < 0 || my < 0 || mx >= modules || my >= modules) return false;
    const mark = finder(mx, my, 0, 0) ?? finder(mx, my, modules - 7, 0) ?? finder(mx, my, 0, modules - 7);
    if (mark !== null) return mark;
    const index = my * modules + mx;
    return ((bits[index % bits.length] >> (index % 8)) & 1) === 1;
  });
}
