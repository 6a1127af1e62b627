// Helpers for the stand-in's own tests: one stand-in per test file, a settable
// clock, and small request shortcuts.
import { afterAll, beforeAll } from 'vitest';
import { startStandin, type Standin, type StandinOptions } from './standin';

/**
 * Months count from 0, so 2 is March. Noon UTC is 20:00 at UTC+8, four hours before that calendar
 * day ends.
 */
export const START_MS = Date.UTC(2026, 2, 6, 12, 0, 0);

/**
 * The standin field is filled in beforeAll, so requests work only inside tests and later hooks.
 */
export interface TestStandin {
  standin: Standin;
  /** The stand-in's clock; tests move it. */
  clock: { ms: number };
  api(path: string, init?: RequestInit & { token?: string }): Promise<Response>;
  speech(path: string, init?: RequestInit): Promise<Response>;
  /** A new user through the test controls; returns its token. */
  user(seed?: Record<string, unknown>): Promise<string>;
  json<T = unknown>(path: string, init?: RequestInit & { token?: string }): Promise<{ status: number; body: T; headers: Headers }>;
}

let userCount = 0;

/**
 * Call this while tests are being collected, since it registers hooks. The options are spread
 * last: a clock passed in replaces the settable one, and moving clock.ms then has no effect.
 */
export function useStandin(options: StandinOptions = {}): TestStandin {
  const clock = { ms: START_MS };
  const holder = {} as TestStandin;
  beforeAll(async () => {
    holder.standin = await startStandin({ faults: true, clock: () => clock.ms, ...options });
  });
  afterAll(async () => {
    // If start-up failed there is nothing to close, and the first error stays the one reported.
    await holder.standin?.close();
  });
  holder.clock = clock;
  holder.api = (path, init = {}) => {
    // The token is set after the caller's headers are copied, so it wins over an Authorization
    // header given there. Redirects aren't followed unless asked, which lets tests inspect them.
    const { token, ...rest } = init;
    const headers = new Headers(rest.headers);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    return fetch(`${holder.standin.apiUrl}${path}`, { redirect: 'manual', ...rest, headers });
  };
  holder.speech = (path, init = {}) => fetch(`${holder.standin.speechUrl}${path}`, { redirect: 'manual', ...init });
  holder.json = async (path, init) => {
    const response = await holder.api(path, init);
    // An empty body would make response.json() throw, so it is read as text and becomes undefined.
    const raw = await response.text();
    return { status: response.status, body: raw ? JSON.parse(raw) : undefined, headers: response.headers };
  };
  holder.user = async (seed = {}) => {
    userCount++;
    const response = await holder.api('/__test/users', {
      method: 'POST',
      body: JSON.stringify({ username: `user${userCount}_${Math.random().toString(36).slice(2, 8)}`, password: 'secret12', ...seed }),
    });
    if (response.status !== 200) throw new Error(`seeding failed: ${response.status} ${await response.text()}`);
    return ((await response.json()) as { access_token: string }).access_token;
  };
  return holder;
}

export function post(body: unknown, token?: string): RequestInit & { token?: string } {
  // Strings are sent unchanged, so a test can send broken JSON.
  return { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body), token };
}

export function put(body: unknown, token?: string): RequestInit & { token?: string } {
  return { method: 'PUT', body: typeof body === 'string' ? body : JSON.stringify(body), token };
}
