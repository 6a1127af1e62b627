// Reading JSON values that came from a server. Nothing here throws, whatever
// the value is: a reply may hold any shape, and one odd field must not take a
// page down with it.

export type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not a list, not raw bytes. */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/** The value when it is a JSON object, else null. */
export function asObject(value: unknown): JsonObject | null {
  return isObject(value) ? value : null;
}

/** The value when it is a list, else null. */
export function asList(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/** The value when it is text, else null. */
export function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * An id, code or name as text: text as it is, numbers and booleans in their
 * plain form. Anything else (none, objects, lists, symbols) gives `fallback`;
 * objects are never asked for their text form, so a field named "toString"
 * cannot break the reading.
 */
export function safeText(value: unknown, fallback = ''): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return fallback;
  }
}

/** `table[key]` for the table's own keys only: "constructor" or "__proto__" find nothing. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string | null | undefined): T | undefined {
  if (key === null || key === undefined || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  return table[key];
}

/** JSON text of a value, or `fallback` when it cannot be written (nested too deep, a cycle, a big integer). */
export function jsonText(value: unknown, fallback = ''): string {
  try {
    return JSON.stringify(value) ?? fallback;
  } catch {
    return fallback;
  }
}
