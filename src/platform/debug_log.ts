// The one way to write a debug line. Silent in production builds; secrets
// never reach the console.

import { settings } from '../config/settings';

const REDACTED = '[redacted]';
/** Keys whose values are never printed. */
const SECRET_KEY = /token|password|passwd|authorization|secret/i;
const BEARER = /(Bearer\s+)[^\s,;"']+/gi;
/** key=value and "key": "value" forms inside texts (queries, JSON, headers). */
const SECRET_ASSIGNMENT =
  /((?:token|password|passwd|authorization|secret)[\w-]*["']?\s*[:=]\s*["']?)(?!(?:Bearer|true|false|null)\b)[^\s&,;"'}\]]+/gi;

const extraSecrets = new Set<string>();

/** Values that must never appear in a line, whatever key or text holds them. */
export function addSecretToRedact(value: string | null | undefined): void {
  if (value && value.length >= 6) extraSecrets.add(value);
}

addSecretToRedact(settings.speechServerToken);

export function redactText(text: string): string {
  let out = text.replace(BEARER, `$1${REDACTED}`).replace(SECRET_ASSIGNMENT, `$1${REDACTED}`);
  for (const secret of extraSecrets) out = out.split(secret).join(REDACTED);
  return out;
}

/** Deeper values are not printed: a reply nested thousands deep must not overflow the stack. */
const MAX_DEPTH = 32;

/** A copy of value that is safe to print. */
export function redact(value: unknown, seen: WeakSet<object> = new WeakSet(), depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[nested too deep]';
  seen.add(value);
  if (value instanceof Error) {
    return { name: value.name, message: redactText(value.message), ...(redact({ ...value }, seen, depth + 1) as object) };
  }
  if (Array.isArray(value)) return value.map((item) => redact(item, seen, depth + 1));
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  if (value instanceof Map) return redact(Object.fromEntries(value), seen, depth + 1);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    // Flags such as hasToken stay readable; texts and nested values under such a key do not.
    const secret = SECRET_KEY.test(key) && (typeof item === 'string' ? item !== '' : typeof item === 'object' && item !== null);
    out[key] = secret ? REDACTED : redact(item, seen, depth + 1);
  }
  return out;
}

export type DebugSink = (...parts: unknown[]) => void;

// eslint-disable-next-line no-console
let sink: DebugSink | null = import.meta.env.PROD ? null : (...parts) => console.debug(...parts);

/** Tests route the lines elsewhere; null silences them. */
export function setDebugSink(next: DebugSink | null): void {
  sink = import.meta.env.PROD ? null : next;
}

/** Whether lines are written at all: a line that takes work to build is skipped when not. */
export function debugLogOn(): boolean {
  return sink !== null;
}

export function debugLog(...parts: unknown[]): void {
  if (!sink) return;
  sink(...parts.map((part) => redact(part)));
}
