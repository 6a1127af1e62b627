// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { audioFrames, joinMp3, mp3DurationMs, mp3Frames, silenceMp3, toneDurationMs, toneMp3 } from './mp3';

/**
 * The length of one frame: 1152 samples at 44100 Hz last about 26.12 ms. Encoded audio comes in
 * whole frames, so the tolerances below are given in this unit.
 */
const FRAME_MS = (1152 * 1000) / 44100;

describe('tone MP3', () => {
  test('is a stream of MPEG-1 Layer III frames, 44.1 kHz mono, with no bytes between frames', () => {
    const audio = toneMp3('Hello there, this is a test.', 'voice-a');
    // A frame starts with eleven set bits: the whole first byte and the top three bits of the
    // second. The mask drops the version and layer bits, which mp3Frames reads below.
    expect([audio[0], audio[1] & 0xe0]).toEqual([0xff, 0xe0]);
    const frames = mp3Frames(audio);
    expect(frames.length).toBeGreaterThan(10);
    for (const frame of frames) {
      expect(frame).toMatchObject({ version: 1, sampleRate: 44100, channels: 1, samples: 1152 });
    }
    // mp3Frames steps over bytes it cannot read as a frame, so a frame count alone would not
    // reveal leftovers at the end. The last frame has to finish exactly on the final byte.
    const last = frames[frames.length - 1];
    expect(last.offset + last.length).toBe(audio.length);
  });

  test.each([
    { text: 'a', expectedMs: 500 },
    { text: 'ten chars!', expectedMs: 600 },
    { text: 'x'.repeat(100), expectedMs: 6000 },
    { text: 'x'.repeat(5000), expectedMs: 20_000 },
  ])('a text of $text.length characters lasts about $expectedMs ms', ({ text, expectedMs }) => {
    // At 60 ms a character, "a" gives 60 and is raised to the 500 minimum, 10 give 600, 100 give
    // 6000, and 5000 give 300000, which is cut to 20000.
    expect(toneDurationMs(text)).toBe(expectedMs);
    const measured = mp3DurationMs(toneMp3(text, 'voice-b'));
    // The encoder adds its lead-in and padding: at most two frames.
    expect(measured).toBeGreaterThanOrEqual(expectedMs);
    expect(measured).toBeLessThan(expectedMs + 3 * FRAME_MS);
  });

  test('duration grows with the text', () => {
    // "word " has five characters, so the texts are 20, 40 and 80 long and last 1200, 2400 and
    // 4800 ms. All lie between the minimum and the maximum, where length still decides the
    // duration.
    const durations = [20, 40, 80].map((n) => mp3DurationMs(toneMp3('word '.repeat(n / 5), 'voice-c')));
    expect(durations[0]).toBeLessThan(durations[1]);
    expect(durations[1]).toBeLessThan(durations[2]);
  });

  test('different voices give different audio for the same text', () => {
    expect(Buffer.from(toneMp3('same words', 'voice-1')).equals(Buffer.from(toneMp3('same words', 'voice-2')))).toBe(false);
  });
});

describe('joining', () => {
  test('silence is whole frames of the gap length', () => {
    expect(silenceMp3(0).length).toBe(0);
    const frames = mp3Frames(silenceMp3(1000));
    // 1000 / 26.12 is about 38.3, so 38 frames are expected, or roughly 993 ms.
    expect(frames.length).toBe(Math.round(1000 / FRAME_MS));
  });

  test('a join is the parts and their gaps, end to end', () => {
    const a = toneMp3('first line of the story', 'voice-a');
    const b = toneMp3('second', 'voice-b');
    const joined = joinMp3([
      { gapMs: 0, audio: a },
      { gapMs: 1500, audio: b },
      { gapMs: 700, audio: a },
    ]);
    const expected = mp3DurationMs(a) * 2 + mp3DurationMs(b) + 1500 + 700;
    // Each gap is rounded to whole frames and so is off by at most half a frame, which makes one
    // frame the limit for two gaps. Here 1500 ms becomes 57 frames and 700 ms becomes 27, about
    // 5.7 ms short in total.
    expect(Math.abs(mp3DurationMs(joined) - expected)).toBeLessThan(FRAME_MS);
    expect(mp3Frames(joined).every((frame) => frame.sampleRate === 44100 && frame.channels === 1)).toBe(true);
  });

  test('tags and info frames of the parts are left out', () => {
    const audio = toneMp3('tagged audio', 'voice-a');
    // A 10-byte header whose last four bytes give a size of 10, then 10 bytes of content: the
    // reader has to skip 20 bytes.
    const id3 = Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0, 0, 0, 0, 10]), Buffer.alloc(10, 0x41)]);
    // An info frame: a copy of the first frame with "Info" where the tag is read.
    const first = mp3Frames(audio)[0];
    // Buffer.from copies the bytes. Without the copy, the write below would change the audio
    // itself, which toneMp3 also keeps in its cache.
    const info = Buffer.from(audio.subarray(first.offset, first.offset + first.length));
    // The tag sits after the 4-byte header and the 17 bytes of side information of an MPEG-1 mono
    // frame, where isInfoFrame looks for it.
    info.write('Info', 4 + 17, 'ascii');
    const tagged = Buffer.concat([id3, info, audio, Buffer.concat([Buffer.from('TAG'), Buffer.alloc(125, 0x20)])]);

    expect(audioFrames(tagged).length).toBe(audioFrames(audio).length);
    const joined = joinMp3([{ gapMs: 0, audio: tagged }]);
    expect(Buffer.from(joined).equals(Buffer.from(audio))).toBe(true);
  });
});
