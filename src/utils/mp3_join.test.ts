/*
 * Checks that joining keeps the audio frames and drops everything wrapped around them. Generated
 * tones are dressed up with tags and a header frame, joined, and then compared with the bare tones
 * by frame count, duration and leftover marker text.
 */
import { describe, expect, test } from 'vitest';
import { mp3DurationMs, mp3Frames, toneMp3 } from '../../server/mp3';
import { joinMp3, mp3AudioFrames } from './mp3_join';

const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/** A part as encoders write them: an ID3v2 tag, an "Info" header frame, the audio, an ID3v1 tag. */
function taggedPart(audio: Uint8Array): Uint8Array {
  const first = mp3Frames(audio)[0];
  // `slice` copies the frame, so the overwriting below leaves the audio itself intact.
  const info = audio.slice(first.offset, first.offset + first.length);
  // MPEG-1 mono keeps 17 bytes of side information after the 4-byte header.
  const sideInfo = first.version === 1 ? (first.channels === 1 ? 17 : 32) : first.channels === 1 ? 9 : 17;
  // The 4 header bytes stay, so the frame still parses at its full length and is recognised as a
  // header frame only by its "Info" mark.
  info.fill(0, 4);
  info.set([...'Info'].map((c) => c.charCodeAt(0)), 4 + sideInfo);
  // The size field holds 5, counting only the bytes after the 10-byte header, so the tag is 15
  // bytes long.
  const id3v2 = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 5, 1, 2, 3, 4, 5]);
  const id3v1 = new Uint8Array(128);
  id3v1.set([0x54, 0x41, 0x47]);
  const out = new Uint8Array(id3v2.length + info.length + audio.length + id3v1.length);
  out.set(id3v2, 0);
  out.set(info, id3v2.length);
  out.set(audio, id3v2.length + info.length);
  out.set(id3v1, out.length - 128);
  return out;
}

describe('joinMp3', () => {
  test('keeps only audio frames, so the join lasts as long as its parts together', () => {
    const a = toneMp3('hello there', 'voice-a');
    const b = toneMp3('a longer second line of speech', 'voice-b');
    const joined = joinMp3([taggedPart(a), taggedPart(b)]);
    expect(mp3AudioFrames(joined)).toHaveLength(mp3Frames(a).length + mp3Frames(b).length);
    expect(mp3DurationMs(joined)).toBeCloseTo(mp3DurationMs(a) + mp3DurationMs(b), 6);
    const text = latin1(joined);
    expect(text.startsWith('ID3')).toBe(false);
    expect(text).not.toContain('Info');
    expect(text).not.toContain('TAG');
  });

  test('a part that holds no audio fails the join', () => {
    // The second part is plain ASCII without a 0xff byte, so no frame can start in it; one good
    // part does not save the join.
    expect(() => joinMp3([toneMp3('hi', 'v'), new TextEncoder().encode('<html>not audio</html>')])).toThrow();
  });
});
