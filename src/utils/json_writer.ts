// JSON text with exact number forms. JSON.stringify writes 1.0 as "1"; the
// service reads fractional settings as floats, so those go out as "1.0".

/** A number that is always written with a fractional part. */
export class JsonDouble {
  readonly value: number;
  constructor(value: number) {
    if (!Number.isFinite(value)) throw new TypeError(`Not a finite number: ${value}`);
    this.value = value;
  }
}

export const double = (value: number) => new JsonDouble(value);

export type JsonWritable =
  | null
  | boolean
  | number
  | string
  | JsonDouble
  | readonly JsonWritable[]
  | { readonly [key: string]: JsonWritable | undefined };

function writeDouble(value: number): string {
  const text = JSON.stringify(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Writes `value` as JSON; object keys keep their insertion order and undefined entries are left out. */
export function writeJson(value: JsonWritable): string {
  return writeJsonPieces(value).join('');
}

/**
 * The text writeJson gives, in the pieces it is made of: a large body (audio
 * as base64) is sent from them as they are, without a copy of it all.
 */
export function writeJsonPieces(value: JsonWritable): string[] {
  const pieces: string[] = [];
  write(value, pieces);
  return pieces;
}

function write(value: JsonWritable, out: string[]): void {
  if (value === null) {
    out.push('null');
  } else if (value instanceof JsonDouble) {
    out.push(writeDouble(value.value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`Not a finite number: ${value}`);
    out.push(JSON.stringify(value));
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item: JsonWritable, index) => {
      if (index > 0) out.push(',');
      write(item, out);
    });
    out.push(']');
  } else {
    let separator = '{';
    for (const [key, item] of Object.entries(value as Record<string, JsonWritable | undefined>)) {
      if (item === undefined) continue;
      out.push(`${separator}${JSON.stringify(key)}:`);
      separator = ',';
      write(item, out);
    }
    out.push(separator === '{' ? '{}' : '}');
  }
}
