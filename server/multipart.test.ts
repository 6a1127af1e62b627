// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { MultipartError, parseMultipart } from './multipart';

const TYPE = 'multipart/form-data; boundary=XyZ';

function body(...lines: string[]): Buffer {
  // CRLF goes between the lines but not after the last one. A final empty string therefore adds a
  // closing CRLF, and two of them end the headers with a blank line.
  return Buffer.from(lines.join('\r\n'), 'utf8');
}

describe('parseMultipart', () => {
  test('reads a file part and a text part, bytes unchanged', () => {
    // The middle bytes are CRLF and "--", the start of a delimiter without its boundary, so a
    // parser that stopped there would cut the data short. 0xff is not valid UTF-8 and would not
    // survive a detour through text.
    const audio = Buffer.from([0xff, 0xfb, 0x0d, 0x0a, 0x2d, 0x2d, 0x00]);
    const raw = Buffer.concat([
      body('preamble to ignore', '--XyZ', 'Content-Disposition: form-data; name="voices"; filename="my voice.mp3"', 'Content-Type: audio/mpeg', '', ''),
      audio,
      body('', '--XyZ', 'Content-Disposition: form-data; name="title"', '', '声音 one', '--XyZ--', 'epilogue'),
    ]);
    // The CRLF just before each "--XyZ" belongs to the delimiter, so it must not show up at the
    // end of the audio or the title.
    const parts = parseMultipart(raw, TYPE);
    expect(parts).toHaveLength(2);
    expect(parts[0]).toMatchObject({ name: 'voices', fileName: 'my voice.mp3', contentType: 'audio/mpeg' });
    expect(parts[0].data.equals(audio)).toBe(true);
    expect(parts[1].fileName).toBeUndefined();
    expect(parts[1].data.toString('utf8')).toBe('声音 one');
  });

  test('accepts a quoted boundary and an empty part', () => {
    // The ";" inside the quotes must not split the parameter. After the blank line the delimiter's
    // own CRLF follows at once, which leaves zero bytes of data.
    const parts = parseMultipart(
      body('--a;b', 'Content-Disposition: form-data; name="title"', '', '', '--a;b--'),
      'multipart/form-data; boundary="a;b"',
    );
    expect(parts).toEqual([{ name: 'title', data: Buffer.alloc(0) }]);
  });

  test.each([
    ['no content type', body('--XyZ--'), undefined],
    ['not multipart', body('--XyZ--'), 'application/json'],
    ['no boundary parameter', body('--XyZ--'), 'multipart/form-data'],
    ['a boundary the body does not hold', body('hello'), TYPE],
    ['no closing delimiter', body('--XyZ', 'Content-Disposition: form-data; name="title"', '', 'x'), TYPE],
    ['headers never end', body('--XyZ', 'Content-Disposition: form-data; name="title"'), TYPE],
    ['a part without Content-Disposition', body('--XyZ', 'Content-Type: text/plain', '', 'x', '--XyZ--'), TYPE],
    ['a part without a name', body('--XyZ', 'Content-Disposition: form-data; filename="a.mp3"', '', 'x', '--XyZ--'), TYPE],
    ['a header line without a colon', body('--XyZ', 'Content-Disposition form-data', '', 'x', '--XyZ--'), TYPE],
    ['garbage after a boundary', body('--XyZjunk', 'Content-Disposition: form-data; name="t"', '', 'x', '--XyZ--'), TYPE],
    ['no parts at all', body('--XyZ--'), TYPE],
  ])('refuses %s', (_name, raw, contentType) => {
    // Checking the class matters: a TypeError from reading past the end of a broken body would
    // fail the test.
    expect(() => parseMultipart(raw, contentType)).toThrow(MultipartError);
  });
});
