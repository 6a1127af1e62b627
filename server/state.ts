// What the route handlers of both servers share: the store, the settings that
// tests may change, the clock, and the service's time format.
import type { Catalogue } from './catalogue';
import type { Store } from './db';

export interface StandinConfig {
  tokenTtlSeconds: number;
  /** Send "X-New-Token" on every accepted authenticated reply, not only past half a token's life. */
  rotateTokens: boolean;
  /** The poll of "/api/model/{id}" that first answers "trained" (0: trained on upload). */
  trainingPolls: number;
}

export interface AppState {
  store: Store;
  config: StandinConfig;
  /** Milliseconds since the epoch, possibly with a fraction. */
  now: () => number;
  speechToken: string;
  /** The speech server's public models; the test controls can seed a larger one. */
  catalogue: Catalogue;
  /** The servers' own addresses, for links when a request names no usable host. */
  urls: { api: string; speech: string };
}

const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** "2026-12-21T11:02:03.123456": UTC, microseconds, no zone, as the service writes times. */
export function serverTime(ms: number): string {
  const whole = Math.floor(ms);
  const micros = Math.floor((ms - whole) * 1000);
  const iso = new Date(whole).toISOString(); // 2026-12-21T11:02:03.123Z
  return `${iso.slice(0, 23)}${String(micros).padStart(3, '0')}`;
}

/** The UTC+8 calendar day holding the instant, as a [from, to) range of server times. */
export function chinaDayRange(ms: number): { from: string; to: string } {
  const start = Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
  return { from: serverTime(start), to: serverTime(start + DAY_MS) };
}

/** The UTC+8 calendar day "YYYY-MM-DD" as a range of server times, or null when the text is not a date. */
export function chinaDateRange(date: string): { from: string; to: string } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const midnight = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(midnight) || new Date(midnight).toISOString().slice(0, 10) !== date) return null;
  return chinaDayRange(midnight);
}
