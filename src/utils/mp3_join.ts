// Joins MP3 files into one that players read as a single stream: only the
// audio frames are kept, so a part's ID3 tags and its encoder header frame
// ("Xing", "Info", "VBRI"), which would announce that part's length alone, go.

const MPEG1_BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_BITRATES = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const MPEG1_SAMPLE_RATES = [44100, 48000, 32000];

interface Frame {
  offset: number;
  length: number;
  isInfo: boolean;
}

function ascii(data: Uint8Array, offset: number, length: number): string {
  return offset + length <= data.length ? String.fromCharCode(...data.subarray(offset, offset + length)) : '';
}

/** Length of a leading ID3v2 tag (with its footer), 0 when there is none. */
function id3v2Length(data: Uint8Array, offset: number): number {
  if (ascii(data, offset, 3) !== 'ID3' || offset + 10 > data.length) return 0;
  const size = ((data[offset + 6] & 0x7f) << 21) | ((data[offset + 7] & 0x7f) << 14) | ((data[offset + 8] & 0x7f) << 7) | (data[offset + 9] & 0x7f);
  const hasFooter = (data[offset + 5] & 0x10) !== 0;
  return 10 + size + (hasFooter ? 10 : 0);
}

/** A Layer III frame starting at `offset`, or null. */
function frameAt(data: Uint8Array, offset: number): Frame | null {
  if (offset + 4 > data.length || data[offset] !== 0xff || (data[offset + 1] & 0xe0) !== 0xe0) return null;
  const versionBits = (data[offset + 1] >> 3) & 0x03;
  const layerBits = (data[offset + 1] >> 1) & 0x03;
  const bitrateIndex = data[offset + 2] >> 4;
  const rateIndex = (data[offset + 2] >> 2) & 0x03;
  if (versionBits === 1 || layerBits !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const mpeg1 = versionBits === 3;
  const sampleRate = MPEG1_SAMPLE_RATES[rateIndex] / (mpeg1 ? 1 : versionBits === 2 ? 2 : 4);
  const bitrate = (mpeg1 ? MPEG1_BITRATES : MPEG2_BITRATES)[bitrateIndex] * 1000;
  const padding = (data[offset + 2] >> 1) & 0x01;
  const length = Math.floor(((mpeg1 ? 144 : 72) * bitrate) / sampleRate) + padding;
  if (offset + length > data.length) return null;
  const mono = data[offset + 3] >> 6 === 3;
  const crc = (data[offset + 1] & 0x01) === 0 ? 2 : 0;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const tag = ascii(data, offset + 4 + crc + sideInfo, 4);
  const isInfo = tag === 'Xing' || tag === 'Info' || ascii(data, offset + 36, 4) === 'VBRI';
  return { offset, length, isInfo };
}

/** The audio frames of one file, in order; bytes between frames (tags, junk) are skipped. */
export function mp3AudioFrames(data: Uint8Array): Uint8Array[] {
  const frames: Uint8Array[] = [];
  // An ID3v1 tag is the file's last 128 bytes.
  const end = data.length >= 128 && ascii(data, data.length - 128, 3) === 'TAG' ? data.length - 128 : data.length;
  const audio = data.subarray(0, end);
  let offset = id3v2Length(audio, 0);
  while (offset < audio.length) {
    const tag = id3v2Length(audio, offset);
    if (tag > 0) {
      offset += tag;
      continue;
    }
    const frame = frameAt(audio, offset);
    if (!frame) {
      offset++;
      continue;
    }
    if (!frame.isInfo) frames.push(audio.subarray(frame.offset, frame.offset + frame.length));
    offset += frame.length;
  }
  return frames;
}

/** One MP3 of the parts' audio frames end to end; a part without any fails the join. */
export function joinMp3(parts: readonly Uint8Array[]): Uint8Array {
  const frames = parts.flatMap((part) => {
    const found = mp3AudioFrames(part);
    if (found.length === 0) throw new Error('A part holds no MP3 audio');
    return found;
  });
  const joined = new Uint8Array(frames.reduce((sum, frame) => sum + frame.length, 0));
  let position = 0;
  for (const frame of frames) {
    joined.set(frame, position);
    position += frame.length;
  }
  return joined;
}
