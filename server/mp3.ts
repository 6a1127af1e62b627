// Real MP3 audio for the stand-in: a tone pattern that follows the text, encoded
// silence, and joining of MP3 files frame by frame (same encoder settings, so the
// frames of different files line up into one stream).
import { Mp3Encoder } from '@breezystack/lamejs';

export const SAMPLE_RATE = 44100;
export const BITRATE_KBPS = 128;
const SAMPLES_PER_FRAME = 1152;

export const MS_PER_CHARACTER = 60;
export const MIN_TONE_MS = 500;
/** Long texts are still answered, with audio cut at this length (encoding blocks the event loop). */
export const MAX_TONE_MS = 20_000;

function encodePcm(pcm: Int16Array): Uint8Array {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BITRATE_KBPS);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += SAMPLES_PER_FRAME) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + SAMPLES_PER_FRAME));
    if (chunk.length > 0) chunks.push(chunk);
  }
  chunks.push(encoder.flush());
  return concat(chunks);
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

/** How long the spoken tone for a text lasts. */
export function toneDurationMs(text: string): number {
  const characters = [...text].length;
  return Math.min(MAX_TONE_MS, Math.max(MIN_TONE_MS, characters * MS_PER_CHARACTER));
}

const toneCache = new Map<string, Uint8Array>();

/**
 * One short beep per character (white space and punctuation stay silent), pitched
 * by the character and by the voice, so that different voices sound different.
 */
export function toneMp3(text: string, voiceKey: string): Uint8Array {
  const key = `${voiceKey}\u0000${text}`;
  const cached = toneCache.get(key);
  if (cached) return cached;
  const durationMs = toneDurationMs(text);
  const total = Math.round((durationMs * SAMPLE_RATE) / 1000);
  const pcm = new Int16Array(total);
  const cell = Math.round((MS_PER_CHARACTER * SAMPLE_RATE) / 1000);
  const toneLength = Math.round(cell * 0.75);
  const ramp = Math.round(0.006 * SAMPLE_RATE);
  const base = 140 + (hash(voiceKey) % 160);
  const characters = [...text];
  for (let index = 0; index * cell < total; index++) {
    const character = characters[index % Math.max(1, characters.length)] ?? 'a';
    if (/[\s\p{P}]/u.test(character)) continue;
    const step = (character.codePointAt(0) ?? 0) % 9;
    const frequency = base * 2 ** (step / 12);
    const start = index * cell;
    for (let i = 0; i < toneLength && start + i < total; i++) {
      const envelope = Math.min(1, i / ramp, (toneLength - i) / ramp);
      const t = i / SAMPLE_RATE;
      const wave = Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t);
      pcm[start + i] = Math.round(wave * envelope * 7000);
    }
  }
  const mp3 = encodePcm(pcm);
  if (toneCache.size > 64) toneCache.delete(toneCache.keys().next().value as string);
  toneCache.set(key, mp3);
  return mp3;
}

const silenceCache = new Map<number, Uint8Array>();

/** Silence of the given length, as whole frames of this module's format (0 ms gives no bytes). */
export function silenceMp3(ms: number): Uint8Array {
  const frameCount = Math.round((Math.max(0, ms) * SAMPLE_RATE) / 1000 / SAMPLES_PER_FRAME);
  if (frameCount === 0) return new Uint8Array(0);
  const cached = silenceCache.get(frameCount);
  if (cached) return cached;
  // The encoder adds its own lead-in and padding; keep exactly the frames wanted.
  const encoded = encodePcm(new Int16Array(frameCount * SAMPLES_PER_FRAME));
  const frames = mp3Frames(encoded).slice(0, frameCount);
  const last = frames[frames.length - 1];
  const out = encoded.slice(frames[0].offset, last.offset + last.length);
  if (silenceCache.size > 64) silenceCache.delete(silenceCache.keys().next().value as number);
  silenceCache.set(frameCount, out);
  return out;
}

// ---------------------------------------------------------------- frames

export interface Mp3Frame {
  offset: number;
  length: number;
  /** 1 for MPEG-1, 2 for MPEG-2, 2.5 for MPEG-2.5. */
  version: number;
  bitrateKbps: number;
  sampleRate: number;
  channels: number;
  samples: number;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, 0];
const RATES_V1 = [44100, 48000, 32000, 0];

/** Reads a Layer III frame header at an offset, or null when there is none. */
export function frameAt(data: Uint8Array, offset: number): Mp3Frame | null {
  if (offset + 4 > data.length) return null;
  const b1 = data[offset + 1];
  const b2 = data[offset + 2];
  const b3 = data[offset + 3];
  if (data[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const versionBits = (b1 >> 3) & 3;
  if (versionBits === 1 || ((b1 >> 1) & 3) !== 1) return null; // reserved version, or not Layer III
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 2.5;
  const bitrateKbps = (version === 1 ? BITRATES_V1 : BITRATES_V2)[b2 >> 4];
  const baseRate = RATES_V1[(b2 >> 2) & 3];
  if (!bitrateKbps || !baseRate) return null;
  const sampleRate = version === 1 ? baseRate : version === 2 ? baseRate / 2 : baseRate / 4;
  const padding = (b2 >> 1) & 1;
  const samples = version === 1 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * bitrateKbps * 1000) / sampleRate) + padding;
  if (offset + length > data.length) return null;
  const channels = b3 >> 6 === 3 ? 1 : 2;
  return { offset, length, version, bitrateKbps, sampleRate, channels, samples };
}

/** Length of a leading ID3v2 tag, 0 when there is none. */
function id3v2Length(data: Uint8Array): number {
  if (data.length < 10 || data[0] !== 0x49 || data[1] !== 0x44 || data[2] !== 0x33) return 0;
  const size = ((data[6] & 0x7f) << 21) | ((data[7] & 0x7f) << 14) | ((data[8] & 0x7f) << 7) | (data[9] & 0x7f);
  const footer = data[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/** Every audio frame, skipping tags and any bytes that are not frames. */
export function mp3Frames(data: Uint8Array): Mp3Frame[] {
  const frames: Mp3Frame[] = [];
  let offset = id3v2Length(data);
  while (offset + 4 <= data.length) {
    const frame = frameAt(data, offset);
    // A lone sync pattern inside other bytes is not a frame unless another frame follows it.
    if (frame && (frames.length > 0 || frame.offset + frame.length === data.length || frameAt(data, frame.offset + frame.length))) {
      frames.push(frame);
      offset += frame.length;
    } else {
      offset++;
    }
  }
  return frames;
}

/** Whether a frame is an encoder's "Xing"/"Info"/"VBRI" header frame, which carries no audio. */
export function isInfoFrame(data: Uint8Array, frame: Mp3Frame): boolean {
  const sideInfo = frame.version === 1 ? (frame.channels === 1 ? 17 : 32) : frame.channels === 1 ? 9 : 17;
  const crc = (data[frame.offset + 1] & 1) === 0 ? 2 : 0;
  const at = (position: number) => String.fromCharCode(...data.subarray(position, position + 4));
  const tag = at(frame.offset + 4 + crc + sideInfo);
  return tag === 'Xing' || tag === 'Info' || at(frame.offset + 36) === 'VBRI';
}

export function audioFrames(data: Uint8Array): Mp3Frame[] {
  return mp3Frames(data).filter((frame) => !isInfoFrame(data, frame));
}

export function mp3DurationMs(data: Uint8Array): number {
  return audioFrames(data).reduce((sum, frame) => sum + (frame.samples * 1000) / frame.sampleRate, 0);
}

/** "2.612": a duration in seconds, as the service writes it. */
export function durationText(data: Uint8Array): string {
  return (mp3DurationMs(data) / 1000).toFixed(3);
}

/** One MP3 of the parts in order, each preceded by its gap of silence; tags and info frames are left out. */
export function joinMp3(parts: { gapMs: number; audio: Uint8Array }[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    chunks.push(silenceMp3(part.gapMs));
    for (const frame of audioFrames(part.audio)) {
      chunks.push(part.audio.subarray(frame.offset, frame.offset + frame.length));
    }
  }
  return concat(chunks);
}
