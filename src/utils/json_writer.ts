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
  if (value === null) return 'null';
  if (value instanceof JsonDouble) return writeDouble(value.value);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`Not a finite number: ${value}`);
      return JSON.stringify(value);
    case 'string':
      return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map((item) => writeJson(item)).join(',')}]`;
  const entries: string[] = [];
  for (const [key, item] of Object.entries(value as Record<string, JsonWritable | undefined>)) {
    if (item === undefined) continue;
    entries.push(`${JSON.stringify(key)}:${writeJson(item)}`);
  }
  return `{${entries.join(',')}}`;
}
