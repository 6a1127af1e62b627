// HTTP transport. The app's clients (services/api_service) build on this; no
// other module sends requests.

import type { HttpOptions as CapacitorHttpOptions, HttpResponse as CapacitorHttpResponse } from '@capacitor/core';
import { base64ToBytes, bytesToBase64, plainBytes } from './base64';
import { isNativeApp, nativePlugins } from './environment';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A multipart part: a text field or a file. */
export type MultipartPart =
  | { name: string; value: string }
  | { name: string; fileName: string; contentType: string; bytes: Uint8Array };

export type HttpBody =
  | { kind: 'text'; text: string }
  /**
   * One text in the pieces it was written in (a JSON body around megabytes of
   * base64): sent as they are, never joined into one more copy of it all.
   */
  | { kind: 'pieces'; pieces: readonly string[] }
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'multipart'; parts: MultipartPart[] };

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute address, query included. */
  url: string;
  /** Header names as given; the transport sends them unchanged. */
  headers: Record<string, string>;
  body?: HttpBody;
  /** Fail with kind connectTimeout when no connection is made in time (where the transport can tell). */
  connectTimeoutMs?: number;
  /** Fail with kind receiveTimeout when the reply has not begun (status and headers) in time. */
  responseTimeoutMs?: number;
  /**
   * Only where the transport cannot tell connecting from waiting for the reply
   * (fetch): fail with kind connectTimeout when the reply has not begun in time.
   * A transport with a real connect timeout ignores it.
   */
  replyStartTimeoutMs?: number;
  /** Fail with kind receiveTimeout when the body has not fully arrived this long after it began. */
  bodyTimeoutMs?: number;
  /** When false the transport hands 3xx replies back instead of following them, where it can. */
  followRedirects: boolean;
  /**
   * Never follow a redirect by itself, even where 3xx replies cannot be handed
   * back (a browser): there a redirect fails the request with kind other.
   */
  refuseRedirects?: boolean;
  signal?: AbortSignal;
  /**
   * 'blob': a 2xx reply's body may be handed back as the Blob the transport
   * got (fetch), unread, in `blob`; for audio that goes on to a file or a
   * player as it is. Other replies, and transports without one, give bytes.
   */
  replyAs?: 'bytes' | 'blob';
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case; a header sent several times is joined with ", " (as fetch does). */
  headers: Record<string, string>;
  /** The body in memory; empty when it came as `blob`. */
  body: Uint8Array;
  /** The body, unread, when the request asked for a Blob and the transport had one. */
  blob?: Blob;
  /** The address that answered: differs from the request's when the transport followed a redirect. */
  url: string;
}

export type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'certificateRejected'
  | 'connectionFailed'
  | 'cancelled'
  | 'other';

/** A failure below HTTP: no reply arrived. */
export class HttpTransportError extends Error {
  readonly kind: HttpFailureKind;
  override readonly cause: unknown;
  constructor(kind: HttpFailureKind, message: string, cause?: unknown) {
    super(message);
    this.name = 'HttpTransportError';
    this.kind = kind;
    this.cause = cause;
  }
}

export interface HttpTransport {
  /**
   * Whether 3xx replies reach the caller when followRedirects is false.
   * A browser's fetch hides same-origin redirects; Node's fetch and native HTTP do not.
   */
  readonly showsRedirects: boolean;
  send(request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------------------
// Implementations

function dropContentType(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') out[name] = value;
  }
  return out;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === lower) return value;
  return undefined;
}

/** Lower-case names; a name met more than once (in any case) is joined with ", ". */
function mergeHeaders(entries: Iterable<[string, string]>): Record<string, string> {
  const merged = new Map<string, string>();
  for (const [rawName, value] of entries) {
    const name = rawName.toLowerCase();
    const earlier = merged.get(name);
    merged.set(name, earlier === undefined ? value : `${earlier}, ${value}`);
  }
  return Object.fromEntries(merged);
}

/** A copy whose buffer is a plain ArrayBuffer, as Blob and fetch want it. */
function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

const CERTIFICATE_ERROR_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** The code of a Node fetch failure's underlying socket error, when there is one. */
function causeCode(error: unknown): string | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

export interface FetchHttpTransportOptions {
  /**
   * True where fetch hands 3xx replies back (Node, tests). A browser answers a
   * manual redirect with an opaque reply, so there the transport follows them.
   */
  manualRedirects: boolean;
  fetchImpl?: typeof fetch;
}

/** HTTP over fetch: the browser build, and Node in tests. */
export class FetchHttpTransport implements HttpTransport {
  readonly showsRedirects: boolean;
  private readonly fetchImpl: typeof fetch;

  constructor(options: FetchHttpTransportOptions) {
    this.showsRedirects = options.manualRedirects;
    this.fetchImpl = options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  // fetch cannot tell connecting from waiting for the reply, so connectTimeoutMs
  // is not applied here; responseTimeoutMs covers both.
  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) throw new HttpTransportError('cancelled', 'The request was cancelled');
    if (request.body && request.method === 'GET') {
      throw new HttpTransportError('other', 'A GET request cannot carry a body');
    }

    const controller = new AbortController();
    let timedOut: 'start' | 'reply' | 'body' | null = null;
    const onCallerAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number | undefined, phase: 'start' | 'reply' | 'body') => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (ms !== undefined && ms > 0) {
        timer = setTimeout(() => {
          timedOut = phase;
          controller.abort();
        }, ms);
      }
    };
    const fail = (error: unknown): never => {
      if (error instanceof HttpTransportError) throw error;
      if (timedOut === 'start') throw new HttpTransportError('connectTimeout', 'No reply began in time', error);
      if (timedOut === 'reply') throw new HttpTransportError('receiveTimeout', 'No reply arrived in time', error);
      if (timedOut === 'body') throw new HttpTransportError('receiveTimeout', 'The reply body did not arrive in time', error);
      if (request.signal?.aborted || isAbortError(error)) {
        throw new HttpTransportError('cancelled', 'The request was cancelled', error);
      }
      const code = causeCode(error);
      if (code && CERTIFICATE_ERROR_CODES.has(code)) {
        throw new HttpTransportError('certificateRejected', `The server's certificate was rejected (${code})`, error);
      }
      if (code === 'UND_ERR_CONNECT_TIMEOUT') {
        throw new HttpTransportError('connectTimeout', 'No connection was made in time', error);
      }
      if (error instanceof TypeError) {
        throw new HttpTransportError('connectionFailed', `The connection failed: ${error.message}`, error);
      }
      throw new HttpTransportError('other', String(error), error);
    };

    try {
      const init: RequestInit = {
        method: request.method,
        headers: request.headers,
        redirect: request.refuseRedirects || (this.showsRedirects && !request.followRedirects) ? 'manual' : 'follow',
        signal: controller.signal,
      };
      const body = request.body;
      if (body?.kind === 'text') {
        init.body = body.text;
      } else if (body?.kind === 'pieces') {
        // UTF-8 as fetch writes a text; a Blob without a type leaves the caller's type alone.
        init.body = new Blob(body.pieces as string[]);
      } else if (body?.kind === 'bytes') {
        init.body = plainBytes(body.bytes);
      } else if (body?.kind === 'multipart') {
        const form = new FormData();
        for (const part of body.parts) {
          if ('bytes' in part) {
            form.append(part.name, new Blob([plainBytes(part.bytes)], { type: part.contentType }), part.fileName);
          } else {
            form.append(part.name, part.value);
          }
        }
        init.body = form;
        // fetch writes the multipart type with its boundary only when no type is given.
        init.headers = dropContentType(request.headers);
      }

      // Of the two waits for the reply to begin, the shorter one runs.
      const startWait = request.replyStartTimeoutMs;
      const replyWait = request.responseTimeoutMs;
      if (startWait !== undefined && (replyWait === undefined || startWait < replyWait)) arm(startWait, 'start');
      else arm(replyWait, 'reply');
      let response: Response;
      try {
        response = await this.fetchImpl(request.url, init);
      } catch (error) {
        return fail(error);
      }
      if (response.type === 'opaque' || response.type === 'opaqueredirect' || response.status === 0) {
        throw new HttpTransportError('other', 'The reply is hidden from the app (opaque response)');
      }
      arm(request.bodyTimeoutMs, 'body');
      const reply = { status: response.status, headers: mergeHeaders(response.headers), url: response.url || request.url };
      try {
        // Through a Blob: the browser gathers the body by itself and hands it
        // over in one piece, for megabytes several times sooner than arrayBuffer().
        const blob = await response.blob();
        if (request.replyAs === 'blob' && response.ok) return { ...reply, body: new Uint8Array(0), blob };
        return { ...reply, body: new Uint8Array(await blob.arrayBuffer()) };
      } catch (error) {
        return fail(error);
      }
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCallerAbort);
    }
  }
}

type CapacitorHttpRequester = (options: CapacitorHttpOptions) => Promise<CapacitorHttpResponse>;

/** Names in a multipart header, escaped the way browsers escape form data. */
function escapeFormName(name: string): string {
  return name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

const JSON_TYPES = ['application/json', 'application/vnd.api+json'];
const UTF8 = new TextEncoder();

/**
 * HTTP through Capacitor's native client on Android: it can hand back 3xx
 * replies and has its own connect timeout, unlike the WebView's fetch.
 */
export class NativeHttpTransport implements HttpTransport {
  readonly showsRedirects = true; // the native client takes disableRedirects
  private readonly requester: CapacitorHttpRequester;

  constructor(requester?: CapacitorHttpRequester) {
    this.requester = requester ?? (async (options) => (await nativePlugins()).CapacitorHttp.request(options));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) throw new HttpTransportError('cancelled', 'The request was cancelled');
    const options = this.buildOptions(request);

    // The native call cannot be stopped from here; a cancel or our own deadline
    // stops waiting for it and lets it finish unseen.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    const guards = new Promise<never>((_, reject) => {
      onAbort = () => reject(new HttpTransportError('cancelled', 'The request was cancelled'));
      request.signal?.addEventListener('abort', onAbort, { once: true });
      const total = [request.connectTimeoutMs, request.responseTimeoutMs, request.bodyTimeoutMs];
      if (request.bodyTimeoutMs !== undefined && request.bodyTimeoutMs > 0) {
        const ms = total.reduce<number>((sum, value) => sum + (value ?? 0), 0);
        timer = setTimeout(() => reject(new HttpTransportError('receiveTimeout', 'The reply did not arrive in time')), ms);
      }
    });
    try {
      let reply: CapacitorHttpResponse;
      try {
        reply = await Promise.race([this.requester(options), guards]);
      } catch (error) {
        throw NativeHttpTransport.mapError(error);
      }
      return NativeHttpTransport.readReply(reply, request.url);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      if (onAbort) request.signal?.removeEventListener('abort', onAbort);
    }
  }

  private buildOptions(request: HttpRequest): CapacitorHttpOptions {
    const options: CapacitorHttpOptions = {
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      responseType: 'arraybuffer',
      disableRedirects: !request.followRedirects,
      // The URL arrives encoded already.
      shouldEncodeUrlParams: false,
    };
    if (request.connectTimeoutMs !== undefined) options.connectTimeout = request.connectTimeoutMs;
    // The native read timeout restarts with each arrival of data; it is the
    // nearest the native client comes to a wait for the reply.
    const readTimeout = request.responseTimeoutMs ?? request.bodyTimeoutMs;
    if (readTimeout !== undefined) options.readTimeout = readTimeout;

    const body = request.body;
    // The native client writes a body only when a content type is set.
    if (body?.kind === 'text' || body?.kind === 'pieces') {
      if (!hasHeader(request.headers, 'content-type')) options.headers!['Content-Type'] = 'text/plain;charset=UTF-8';
      // The bridge carries one text.
      options.data = body.kind === 'text' ? body.text : body.pieces.join('');
    } else if (body?.kind === 'bytes') {
      const type = headerValue(request.headers, 'content-type') ?? '';
      if (type === '') options.headers!['Content-Type'] = 'application/octet-stream';
      if (type.includes('application/json') || type.includes('application/x-www-form-urlencoded')) {
        // The native client treats these types as text bodies.
        options.data = new TextDecoder('utf-8', { fatal: true }).decode(body.bytes);
      } else {
        options.data = bytesToBase64(body.bytes);
        options.dataType = 'file';
      }
    } else if (body?.kind === 'multipart') {
      // The native client adds the boundary to a bare multipart type.
      options.headers = { ...dropContentType(request.headers), 'Content-Type': 'multipart/form-data' };
      options.dataType = 'formData';
      options.data = body.parts.map((part) =>
        'bytes' in part
          ? {
              type: 'base64File',
              key: escapeFormName(part.name),
              fileName: escapeFormName(part.fileName),
              contentType: part.contentType.replace(/[\r\n]/g, ''),
              value: bytesToBase64(part.bytes),
            }
          : { type: 'string', key: escapeFormName(part.name), value: part.value },
      );
    }
    return options;
  }

  private static readReply(reply: CapacitorHttpResponse, requestUrl: string): HttpResponse {
    const headers = mergeHeaders(
      Object.entries(reply.headers ?? {}).filter(([name]) => name !== 'null' && name !== '') as [string, string][],
    );
    const contentType = headers['content-type'] ?? '';
    const data: unknown = reply.data;
    const failed = (reply as { error?: unknown }).error === true;
    let body: Uint8Array;
    if (data === undefined || data === null || data === '') {
      body = new Uint8Array(0);
    } else if (JSON_TYPES.some((type) => contentType.includes(type))) {
      // The native client parses JSON replies itself; write the value back out.
      body = UTF8.encode(NativeHttpTransport.jsonText(data));
    } else if (typeof data === 'string') {
      // Error replies come back as text, the others as base64.
      body = failed ? UTF8.encode(data) : base64ToBytes(data);
    } else {
      body = UTF8.encode(JSON.stringify(data));
    }
    return { status: reply.status, headers, body, url: reply.url || requestUrl };
  }

  private static jsonText(value: unknown): string {
    if (typeof value !== 'string') return JSON.stringify(value);
    // A JSON text reply arrives without its quotes (and unescaped no further);
    // a reply that is not JSON at all arrives as it was.
    try {
      JSON.parse(`"${value}"`);
      return `"${value}"`;
    } catch {
      return value;
    }
  }

  private static mapError(error: unknown): HttpTransportError {
    if (error instanceof HttpTransportError) return error;
    const code = typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : '';
    const message = error instanceof Error ? error.message : String(error);
    switch (code) {
      case 'SocketTimeoutException':
        return /connect/i.test(message)
          ? new HttpTransportError('connectTimeout', `No connection was made in time: ${message}`, error)
          : new HttpTransportError('receiveTimeout', `No reply arrived in time: ${message}`, error);
      case 'ConnectException':
      case 'UnknownHostException':
      case 'NoRouteToHostException':
      case 'SocketException':
      case 'EOFException':
      case 'IOException':
      case 'ProtocolException':
        return new HttpTransportError('connectionFailed', `The connection failed: ${message}`, error);
      case 'SSLHandshakeException':
      case 'SSLPeerUnverifiedException':
      case 'CertificateException':
      case 'CertPathValidatorException':
        return new HttpTransportError('certificateRejected', `The server's certificate was rejected: ${message}`, error);
      default:
        return new HttpTransportError('other', message, error);
    }
  }
}

export type MemoryHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** In-memory twin: a handler answers; every request is recorded. */
export class MemoryHttpTransport implements HttpTransport {
  readonly showsRedirects: boolean;
  readonly requests: HttpRequest[] = [];
  private handler: MemoryHttpHandler;

  constructor(handler?: MemoryHttpHandler, options: { showsRedirects?: boolean } = {}) {
    this.handler = handler ?? ((request) => MemoryHttpTransport.reply(404, '', { url: request.url }));
    this.showsRedirects = options.showsRedirects ?? true;
  }

  setHandler(handler: MemoryHttpHandler): void {
    this.handler = handler;
  }

  /** A body in pieces is recorded and handled as the one text the service reads. */
  async send(sent: HttpRequest): Promise<HttpResponse> {
    const request = sent.body?.kind === 'pieces' ? { ...sent, body: { kind: 'text' as const, text: sent.body.pieces.join('') } } : sent;
    this.requests.push(request);
    if (request.signal?.aborted) throw new HttpTransportError('cancelled', 'The request was cancelled');
    const response = await this.handler(request);
    return { ...response, headers: mergeHeaders(Object.entries(response.headers)), url: response.url || request.url };
  }

  /** A reply for handlers: a text body is UTF-8 encoded, an object becomes JSON. */
  static reply(
    status: number,
    body: string | Uint8Array | object = '',
    options: { headers?: Record<string, string>; url?: string } = {},
  ): HttpResponse {
    const headers = { ...(options.headers ?? {}) };
    let bytes: Uint8Array;
    if (body instanceof Uint8Array) {
      bytes = body;
    } else if (typeof body === 'string') {
      bytes = UTF8.encode(body);
    } else {
      bytes = UTF8.encode(JSON.stringify(body));
      if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json';
    }
    return { status, headers, body: bytes, url: options.url ?? '' };
  }
}

/** Native HTTP inside the Android app, fetch in a browser. */
export function createHttpTransport(): HttpTransport {
  return isNativeApp() ? new NativeHttpTransport() : new FetchHttpTransport({ manualRedirects: false });
}
