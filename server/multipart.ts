// A small multipart/form-data reader (RFC 7578) for the clone upload.

export interface MultipartPart {
  name: string;
  /** Present for file parts. */
  fileName?: string;
  /**
   * Left out when the part has no Content-Type header or an empty one.
   */
  contentType?: string;
  /**
   * A view into the body given to parseMultipart, not a copy: changing that buffer later changes
   * this data too, and holding a part keeps the whole body in memory.
   */
  data: Buffer;
}

export class MultipartError extends Error {}

const MAX_PARTS = 32;
/**
 * Counted from the first header byte of a part to the blank line that ends its headers.
 */
const MAX_HEADER_BYTES = 8 * 1024;

/** The boundary of a multipart/form-data content type. */
export function multipartBoundary(contentType: string | undefined): string {
  if (!contentType) throw new MultipartError('Content-Type is missing');
  const [type, ...params] = splitParams(contentType);
  if (type.toLowerCase() !== 'multipart/form-data') throw new MultipartError('Content-Type must be multipart/form-data');
  // Keys arrive in lower case from splitParams, so "Boundary=" is found too. If the parameter is
  // repeated, the first one counts.
  const boundary = params.find((p) => p.key === 'boundary')?.value;
  if (!boundary) throw new MultipartError('The multipart boundary is missing');
  if (boundary.length > 70 || /[\r\n]/.test(boundary)) throw new MultipartError('The multipart boundary is invalid');
  return boundary;
}

interface Param {
  key: string;
  value: string;
}

/** Splits `type; a=b; c="d;e"` into the type and its parameters, honouring quotes. */
function splitParams(header: string): [string, ...Param[]] {
  const pieces: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < header.length; i++) {
    const c = header[i];
    // Inside quotes a backslash and the character after it are taken as a pair, so an escaped
    // quote does not end the quoted text. The backslash stays in place until the value is unquoted
    // below.
    if (quoted && c === '\\' && i + 1 < header.length) {
      current += c + header[++i];
    } else if (c === '"') {
      quoted = !quoted;
      current += c;
    } else if (c === ';' && !quoted) {
      pieces.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  if (quoted) throw new MultipartError('Unbalanced quotes in a header');
  pieces.push(current);
  const params: Param[] = [];
  for (const piece of pieces.slice(1)) {
    const eq = piece.indexOf('=');
    // A piece without "=" is ignored, such as the empty one after a trailing ";".
    if (eq < 0) continue;
    const key = piece.slice(0, eq).trim().toLowerCase();
    let value = piece.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) {
      // Removes the outer quotes, then the escapes: "a\"b" in the header becomes a"b.
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    params.push({ key, value });
  }
  return [pieces[0].trim(), ...params];
}

/** Parses a whole multipart body; any deviation from the format is a MultipartError. */
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartPart[] {
  const boundary = multipartBoundary(contentType);
  const delimiter = Buffer.from(`--${boundary}`);
  // The line break before a boundary is part of the delimiter, so the search for it ends the data
  // before that CRLF.
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);

  let position: number;
  // A boundary at the very start has no CRLF before it, so the longer delimiter would miss it.
  if (body.subarray(0, delimiter.length).equals(delimiter)) {
    position = 0;
  } else {
    const found = body.indexOf(nextDelimiter);
    if (found < 0) throw new MultipartError('The body holds no multipart boundary');
    position = found + 2; // a preamble before the first boundary is allowed
  }

  const parts: MultipartPart[] = [];
  // At the top of each round, position points at the first "-" of a delimiter. Each round reads
  // one part and moves on to the delimiter that closed it.
  for (;;) {
    let cursor = position + delimiter.length;
    // Whatever follows the closing delimiter is ignored. Past the end of the buffer an index gives
    // undefined, so a truncated body fails these comparisons and is refused below.
    if (body[cursor] === 0x2d && body[cursor + 1] === 0x2d) break; // "--": the closing delimiter
    while (body[cursor] === 0x20 || body[cursor] === 0x09) cursor++;
    // Only spaces and tabs may stand between the boundary and its CRLF. With boundary "XyZ", the
    // line "--XyZjunk" stops at "j" and is refused.
    if (body[cursor] !== 0x0d || body[cursor + 1] !== 0x0a) throw new MultipartError('A boundary line is malformed');
    cursor += 2;

    // The search starts at the CRLF of the boundary line, so a part without headers is found as
    // well. Then headerEnd is cursor - 2 and the header text is empty, which readPart refuses for
    // its missing Content-Disposition.
    const headerEnd = body.indexOf('\r\n\r\n', cursor - 2);
    if (headerEnd < 0 || headerEnd - cursor > MAX_HEADER_BYTES) throw new MultipartError('A part has no end of headers');
    const headerText = headerEnd >= cursor ? body.subarray(cursor, headerEnd).toString('utf8') : '';
    const dataStart = headerEnd + 4;
    const dataEnd = body.indexOf(nextDelimiter, dataStart);
    if (dataEnd < 0) throw new MultipartError('A part is not closed by a boundary');

    parts.push(readPart(headerText, body.subarray(dataStart, dataEnd)));
    // Checked after the push, so 32 parts pass and the 33rd is refused.
    if (parts.length > MAX_PARTS) throw new MultipartError('Too many parts');
    // Skips the CRLF to land on the "--" again, as the next round expects.
    position = dataEnd + 2;
  }
  if (parts.length === 0) throw new MultipartError('The body holds no parts');
  return parts;
}

function readPart(headerText: string, data: Buffer): MultipartPart {
  const headers = new Map<string, string>();
  for (const line of headerText.split('\r\n')) {
    if (line === '') continue;
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError('A part header is malformed');
    // Header names are stored in lower case, so their spelling does not matter. A repeated header
    // replaces the earlier one.
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  const disposition = headers.get('content-disposition');
  if (!disposition) throw new MultipartError('A part has no Content-Disposition');
  const [kind, ...params] = splitParams(disposition);
  if (kind.toLowerCase() !== 'form-data') throw new MultipartError('A part is not form-data');
  const name = params.find((p) => p.key === 'name')?.value;
  if (name === undefined || name === '') throw new MultipartError('A part has no name');
  const fileName = params.find((p) => p.key === 'filename')?.value;
  const part: MultipartPart = { name, data };
  // Set only when the parameter is there, so its presence marks a file part. An empty filename
  // still counts as one.
  if (fileName !== undefined) part.fileName = fileName;
  const type = headers.get('content-type');
  if (type) part.contentType = type;
  return part;
}
