// Request and reply plumbing shared by both stand-in servers: a tiny router,
// JSON replies, and the input checks that turn bad requests into 400s.
import type { IncomingHttpHeaders } from 'node:http';
import type { Session } from './auth';

/**
 * Gives handlers a common shape for requests and replies, matches paths to routes, and validates
 * input. A route pattern is split once when declared; matchRoute then compares it segment by
 * segment with a request path and returns the captured parameters. The body, query and path
 * readers either return a checked value or throw HttpError, which toReply turns into a JSON reply,
 * so handlers need no error branches of their own. The optional readers treat null like an absent
 * key.
 */
export type HeaderValue = string | string[];
export type Headers = Record<string, HeaderValue>;

export interface Reply {
  status: number;
  headers?: Headers;
  body?: Buffer | string;
}

export interface Ctx {
  method: string;
  /** Request path without query, still percent-encoded. */
  path: string;
  rawQuery: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  params: Record<string, string>;
  /** Set once a handler has checked the bearer token; its reply may then carry a fresh token. */
  session?: Session;
}

/** A refusal that becomes a JSON reply with "detail" and any extra fields. */
export class HttpError extends Error {
  readonly status: number;
  readonly extra: Record<string, unknown>;

  constructor(status: number, detail: string, extra: Record<string, unknown> = {}) {
    super(detail);
    this.status = status;
    this.extra = extra;
  }

  toReply(): Reply {
    // The extra fields are spread last, so an extra field called "detail" would replace the
    // message.
    return json(this.status, { detail: this.message, ...this.extra });
  }
}

export function json(status: number, value: unknown, headers: Headers = {}): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

export function bytes(body: Uint8Array, contentType: string, headers: Headers = {}): Reply {
  return {
    status: 200,
    headers: { 'content-type': contentType, ...headers },
    body: Buffer.from(body.buffer, body.byteOffset, body.byteLength),
  };
}

export function text(status: number, body: string, contentType = 'text/plain; charset=utf-8'): Reply {
  return { status, headers: { 'content-type': contentType }, body };
}

// ---------------------------------------------------------------- routing

export type Handler<S> = (ctx: Ctx, state: S) => Reply | Promise<Reply>;

export interface Route<S> {
  method: string;
  /** Segments; ":name" captures one segment. */
  segments: string[];
  handler: Handler<S>;
}

export function route<S>(method: string, pattern: string, handler: Handler<S>): Route<S> {
  return { method, segments: splitPath(pattern), handler };
}

function splitPath(path: string): string[] {
  // Dropping empty segments makes leading, trailing and doubled slashes irrelevant: "/api//me/"
  // gives "api" and "me".
  return path.split('/').filter((segment) => segment.length > 0);
}

export type RouteMatch<S> =
  | { kind: 'found'; route: Route<S>; params: Record<string, string> }
  | { kind: 'method' }
  | { kind: 'none' };

/** Finds the route for a path; a trailing "/" is ignored, segments are percent-decoded. */
export function matchRoute<S>(routes: Route<S>[], method: string, path: string): RouteMatch<S> {
  let segments: string[];
  try {
    // Decoding comes after splitting, so an encoded slash stays inside its segment: "/a%2Fb" is
    // the single segment "a/b".
    segments = splitPath(path).map((segment) => decodeURIComponent(segment));
  } catch {
    // decodeURIComponent throws on input such as "%zz". That is the caller's mistake, so it
    // becomes a 400.
    throw new HttpError(400, 'Malformed percent-encoding in the path');
  }
  // Remembers that some route fits the path, so that a wrong method can be told apart from an
  // unknown path.
  let pathKnown = false;
  // The first match wins. For the same method and length, a literal route must therefore stand
  // before one with a ":name" in that place.
  for (const candidate of routes) {
    if (candidate.segments.length !== segments.length) continue;
    // Created anew for each candidate, so captures from a route that failed halfway do not leak
    // into the next.
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < segments.length; i++) {
      const want = candidate.segments[i];
      if (want.startsWith(':')) params[want.slice(1)] = segments[i];
      else if (want !== segments[i]) {
        ok = false;
        break;
      }
    }
    if (!ok) continue;
    pathKnown = true;
    // On a different method the search goes on, because a later route may share the path.
    if (candidate.method === method) return { kind: 'found', route: candidate, params };
  }
  return pathKnown ? { kind: 'method' } : { kind: 'none' };
}

// ---------------------------------------------------------------- input checks

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  // typeof gives "object" for null and for arrays as well, so both are ruled out explicitly.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as a JSON object, or a 400. */
export function jsonBody(ctx: Ctx): JsonObject {
  if (ctx.body.length === 0) throw new HttpError(400, 'A JSON body is required');
  let value: unknown;
  try {
    value = JSON.parse(ctx.body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'The body is not valid JSON');
  }
  // Valid JSON such as 5, null or [1] stops here, which lets the key readers below index the value
  // freely.
  if (!isObject(value)) throw new HttpError(400, 'The JSON body must be an object');
  return value;
}

interface StringRule {
  max?: number;
  /** Whether "" (or only white space) is accepted. */
  allowBlank?: boolean;
}

export function reqString(body: JsonObject, key: string, rule: StringRule = {}): string {
  const value = body[key];
  if (value === undefined || value === null) throw new HttpError(400, `"${key}" is required`);
  return checkString(key, value, rule);
}

export function optString(body: JsonObject, key: string, rule: StringRule = {}): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  // The rule is spread after the default, so a caller can still forbid blank text with allowBlank
  // set to false.
  return checkString(key, value, { allowBlank: true, ...rule });
}

function checkString(key: string, value: unknown, rule: StringRule): string {
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a string`);
  // Trimming serves the test alone; the value is returned with its white space intact.
  if (!rule.allowBlank && value.trim() === '') throw new HttpError(400, `"${key}" must not be empty`);
  // The limit is inclusive and counts UTF-16 units, so most emoji count as two.
  if (rule.max !== undefined && value.length > rule.max) {
    throw new HttpError(400, `"${key}" must be at most ${rule.max} characters`);
  }
  return value;
}

/** A model id may come as text or as a whole number. */
export function reqIdText(body: JsonObject, key: string): string {
  const value = body[key];
  // The number 42 becomes "42". A fraction, or an integer too large to be exact, falls through and
  // is refused as not being a string.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return reqString(body, key, { max: 200 }).trim();
}

export function optNumber(body: JsonObject, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  // JSON.parse turns an oversized literal such as 1e999 into Infinity, so the type check alone is
  // not enough.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new HttpError(400, `"${key}" must be a number`);
  return value;
}

export function optBoolean(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new HttpError(400, `"${key}" must be a boolean`);
  return value;
}

export function optInteger(body: JsonObject, key: string, min: number, max: number): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function optObject(body: JsonObject, key: string): JsonObject | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw new HttpError(400, `"${key}" must be an object`);
  return value;
}

/** A whole-number query parameter; absent or empty gives the fallback. */
export function queryInt(ctx: Ctx, name: string, fallback: number, min: number, max: number): number {
  const raw = ctx.query.get(name);
  // The fallback is returned as it is, without a check against min and max.
  if (raw === null || raw === '') return fallback;
  // Rejects forms that Number would accept, such as "1e3" or " 5".
  if (!/^-?\d{1,9}$/.test(raw)) throw new HttpError(400, `Query "${name}" must be a whole number`);
  const value = Number(raw);
  if (value < min) throw new HttpError(400, `Query "${name}" must be at least ${min}`);
  // Too small is an error, but too large is quietly lowered: with a max of 100, "500" gives 100.
  return Math.min(value, max);
}

/** A numeric id from the path, or a 400. */
export function pathId(ctx: Ctx, name: string): number {
  const raw = ctx.params[name] ?? '';
  // Fifteen digits stay below 2^53, so the conversion is exact. The message quotes at most 40
  // characters of the input.
  if (!/^\d{1,15}$/.test(raw)) throw new HttpError(400, `Invalid ${name}: ${JSON.stringify(raw.slice(0, 40))}`);
  return Number(raw);
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes base64 audio, tolerating a "data:...," prefix and line breaks; a 400 when it is not base64. */
export function decodeBase64Audio(value: string, key: string): Buffer {
  let data = value;
  if (data.startsWith('data:')) {
    const comma = data.indexOf(',');
    if (comma < 0) throw new HttpError(400, `"${key}" is not valid base64`);
    data = data.slice(comma + 1);
  }
  data = data.replace(/[\r\n]/g, '');
  // Four characters carry three bytes, and a remainder of two or three carries one or two. A
  // remainder of one holds just 6 bits, less than a byte, so it is refused. Missing padding is
  // accepted: "AAA" gives two bytes.
  if (data.length === 0 || data.length % 4 === 1 || !BASE64.test(data)) {
    throw new HttpError(400, `"${key}" is not valid base64`);
  }
  const decoded = Buffer.from(data, 'base64');
  // Padding alone, such as "==", passes the pattern yet decodes to nothing.
  if (decoded.length === 0) throw new HttpError(400, `"${key}" holds no audio`);
  return decoded;
}
