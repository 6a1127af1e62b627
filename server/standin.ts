// The local stand-in of the service's web API and of the speech server, each on
// its own port, with optional test controls (faults, request log, seeding).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { DEV_SPEECH_SERVER_TOKEN } from '../src/config/dev_defaults';
import { apiRoutes, userJson } from './api_routes';
import { seededCatalogue } from './catalogue';
import { issueToken } from './auth';
import { Store } from './db';
import {
  HttpError,
  isObject,
  json,
  jsonBody,
  matchRoute,
  optBoolean,
  optInteger,
  reqString,
  type Ctx,
  type Headers,
  type Reply,
  type Route,
} from './http_kit';
import { seedDemo, seedUser } from './seed';
import { speechRoutes } from './speech_routes';
import type { AppState, StandinConfig } from './state';

export interface StandinOptions {
  /** SQLite file, or ":memory:" (the default). */
  dbPath?: string;
  host?: string;
  /**
   * The origins written into the addresses the servers hand out (downloads,
   * covers); by default the address each server listens on. Never taken from
   * a request's Host header, which the caller controls.
   */
  publicApiUrl?: string;
  publicSpeechUrl?: string;
  /** 0 (the default) takes any free port. */
  apiPort?: number;
  speechPort?: number;
  /** Serve the test controls under "/__test/". */
  faults?: boolean;
  speechToken?: string;
  trainingPolls?: number;
  /** Create the demo account; by default only with a database file. */
  seedDemo?: boolean;
  /** The clock, in milliseconds since the epoch; tests pass their own. */
  clock?: () => number;
}

export interface Standin {
  apiUrl: string;
  speechUrl: string;
  close(): Promise<void>;
}

type ServerName = 'api' | 'speech';

export interface FaultRule {
  server: ServerName;
  method?: string;
  path: string;
  times?: number;
  status?: number;
  headers?: Headers;
  body?: unknown;
  hasBody: boolean;
  rawBody?: string;
  contentType?: string;
  delayMs?: number;
  /** The real handler answers, and an accepted authenticated reply carries a fresh "X-New-Token" (a late rotation with delayMs). */
  rotateToken?: boolean;
  drop?: boolean;
  hang?: boolean;
  redirect?: { status: number; location: string };
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  bodyText: string;
  bodyBase64: string;
}

const BODY_LIMITS: Record<ServerName, number> = { api: 48 * 1024 * 1024, speech: 2 * 1024 * 1024 };
const ALLOWED_HEADERS: Record<ServerName, string> = {
  api: 'Authorization, Content-Type, X-App-Version',
  speech: 'Authorization, Content-Type, model',
};
const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

/** Every header as received, names in lower case, repeated ones joined by ", ". */
function receivedHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i].toLowerCase();
    const value = req.rawHeaders[i + 1];
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'too-large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? 'too-large' : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function parseRules(value: unknown): FaultRule[] {
  const body = isObject(value) ? value : {};
  if (!Array.isArray(body.rules)) throw new HttpError(400, '"rules" must be a list');
  return body.rules.map((raw: unknown, index): FaultRule => {
    if (!isObject(raw)) throw new HttpError(400, `rules[${index}] must be an object`);
    const fail = (what: string): never => {
      throw new HttpError(400, `rules[${index}]: ${what}`);
    };
    const server = raw.server ?? 'api';
    if (server !== 'api' && server !== 'speech') fail('"server" must be "api" or "speech"');
    const path = reqString(raw, 'path', { max: 2000 });
    if (!path.startsWith('/')) fail('"path" must start with "/"');
    const rule: FaultRule = { server: server as ServerName, path, hasBody: 'body' in raw };
    if (raw.method !== undefined) rule.method = reqString(raw, 'method', { max: 20 }).toUpperCase();
    rule.times = optInteger(raw, 'times', 0, 1_000_000);
    rule.status = optInteger(raw, 'status', 100, 599);
    rule.delayMs = optInteger(raw, 'delayMs', 0, 600_000);
    rule.drop = optBoolean(raw, 'drop');
    rule.hang = optBoolean(raw, 'hang');
    rule.rotateToken = optBoolean(raw, 'rotateToken');
    if (rule.hasBody) rule.body = raw.body;
    if (raw.rawBody !== undefined) {
      if (typeof raw.rawBody !== 'string') fail('"rawBody" must be a string');
      rule.rawBody = raw.rawBody as string;
    }
    if (raw.contentType !== undefined) rule.contentType = reqString(raw, 'contentType', { max: 200 });
    if (raw.headers !== undefined) {
      if (!isObject(raw.headers)) fail('"headers" must be an object');
      const headers: Headers = {};
      for (const [name, headerValue] of Object.entries(raw.headers as Record<string, unknown>)) {
        const ok = typeof headerValue === 'string' || (Array.isArray(headerValue) && headerValue.every((v) => typeof v === 'string'));
        if (!ok || !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name)) fail(`header ${JSON.stringify(name)} is invalid`);
        headers[name.toLowerCase()] = headerValue as string | string[];
      }
      rule.headers = headers;
    }
    if (raw.redirect !== undefined) {
      const redirect = raw.redirect;
      if (!isObject(redirect) || !REDIRECT_STATUSES.includes(redirect.status as number) || typeof redirect.location !== 'string') {
        fail('"redirect" needs a status of 301, 302, 303, 307 or 308 and a location');
      }
      const { status, location } = redirect as { status: number; location: string };
      rule.redirect = { status, location };
    }
    return rule;
  });
}

/** A rule that only delays the request or adds headers lets the real handler answer. */
function replacesReply(rule: FaultRule): boolean {
  return rule.status !== undefined || rule.hasBody || rule.rawBody !== undefined || !!rule.drop || !!rule.hang || !!rule.redirect;
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

function urlOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const dbPath = options.dbPath ?? ':memory:';
  const host = options.host ?? '127.0.0.1';
  const faultsOn = options.faults ?? false;
  const config: StandinConfig = {
    tokenTtlSeconds: 3600,
    rotateTokens: false,
    trainingPolls: options.trainingPolls ?? 3,
  };
  const store = new Store(dbPath);
  const state: AppState = {
    store,
    config,
    now: options.clock ?? (() => performance.timeOrigin + performance.now()),
    speechToken: options.speechToken ?? DEV_SPEECH_SERVER_TOKEN,
    catalogue: seededCatalogue(),
    urls: { api: '', speech: '' },
  };
  if (options.seedDemo ?? dbPath !== ':memory:') await seedDemo(state);

  const routes: Record<ServerName, Route<AppState>[]> = { api: apiRoutes(), speech: speechRoutes() };
  let rules: FaultRule[] = [];
  const logs: Record<ServerName, LoggedRequest[]> = { api: [], speech: [] };
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  function send(serverName: ServerName, req: IncomingMessage, res: ServerResponse, reply: Reply): void {
    if (res.headersSent || res.destroyed) return;
    const body = reply.body === undefined ? Buffer.alloc(0) : Buffer.isBuffer(reply.body) ? reply.body : Buffer.from(reply.body);
    const headers: Headers = {
      'access-control-allow-origin': '*',
      'access-control-expose-headers': serverName === 'api' ? 'X-New-Token' : 'Content-Length',
      ...reply.headers,
      'content-length': String(body.length),
    };
    try {
      res.writeHead(reply.status, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.destroy();
    }
  }

  function preflight(serverName: ServerName): Reply {
    return {
      status: 204,
      headers: {
        'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'access-control-allow-headers': ALLOWED_HEADERS[serverName],
        'access-control-max-age': '600',
      },
    };
  }

  function takeRule(serverName: ServerName, method: string, path: string, isPreflight: boolean): FaultRule | undefined {
    const rule = rules.find(
      (candidate) =>
        candidate.server === serverName &&
        pathMatches(candidate.path, path) &&
        (candidate.method === undefined ? !isPreflight : candidate.method === method) &&
        (candidate.times === undefined || candidate.times > 0),
    );
    if (rule?.times !== undefined) rule.times--;
    return rule;
  }

  async function testControl(serverName: ServerName, ctx: Ctx, req: IncomingMessage): Promise<Reply> {
    const { path, method } = ctx;
    if (path === '/__test/echo' || path.startsWith('/__test/echo/')) {
      return json(200, { method, path, query: ctx.rawQuery, headers: receivedHeaders(req), bodyText: ctx.body.toString('utf8') });
    }
    if (serverName !== 'api') throw new HttpError(404, 'Not found');
    if (path === '/__test/faults') {
      if (method === 'POST') {
        rules = [...rules, ...parseRules(jsonBody(ctx))];
        return json(200, { count: rules.length });
      }
      if (method === 'DELETE') {
        rules = [];
        logs.api = [];
        logs.speech = [];
        return json(200, { count: 0 });
      }
      if (method === 'GET') return json(200, rules);
    }
    if (path === '/__test/requests' && method === 'GET') {
      const which = ctx.query.get('server') ?? 'api';
      if (which !== 'api' && which !== 'speech') throw new HttpError(400, '"server" must be "api" or "speech"');
      return json(200, logs[which]);
    }
    if (path === '/__test/users' && method === 'POST') {
      const body = jsonBody(ctx);
      const username = reqString(body, 'username', { max: 200 }).trim();
      const password = reqString(body, 'password', { max: 200 });
      if (state.store.findUserByName(username)) throw new HttpError(409, 'Username already exists', { code: 'USERNAME_TAKEN' });
      const { user, accessToken } = await seedUser(state, {
        username,
        password,
        trainedVoices: optInteger(body, 'trainedVoices', 0, 1000),
        trainingVoices: optInteger(body, 'trainingVoices', 0, 1000),
        historyRecords: optInteger(body, 'historyRecords', 0, 5000),
        historyDaysAgo: optInteger(body, 'historyDaysAgo', 0, 10_000),
      });
      return json(200, { access_token: accessToken, token_type: 'bearer', user: userJson(user) });
    }
    if (path === '/__test/catalogue' && method === 'POST') {
      const models = optInteger(jsonBody(ctx), 'models', 1, 5000);
      if (models === undefined) throw new HttpError(400, '"models" must be given');
      state.catalogue = seededCatalogue(models);
      return json(200, { total: models });
    }
    if (path === '/__test/config') {
      if (method === 'POST') {
        const body = jsonBody(ctx);
        const ttl = body.tokenTtlSeconds;
        if (ttl !== undefined && (typeof ttl !== 'number' || !Number.isFinite(ttl) || ttl < 0)) {
          throw new HttpError(400, '"tokenTtlSeconds" must be a number of seconds, 0 or more');
        }
        const rotate = optBoolean(body, 'rotateTokens');
        const polls = optInteger(body, 'trainingPolls', 0, 1000);
        if (ttl !== undefined) config.tokenTtlSeconds = ttl;
        if (rotate !== undefined) config.rotateTokens = rotate;
        if (polls !== undefined) config.trainingPolls = polls;
      }
      if (method === 'POST' || method === 'GET') return json(200, config);
    }
    throw new HttpError(404, 'Not found');
  }

  async function handle(serverName: ServerName, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = req.url ?? '/';
    const mark = url.indexOf('?');
    const path = mark < 0 ? url : url.slice(0, mark);
    const rawQuery = mark < 0 ? '' : url.slice(mark + 1);
    const body = await readBody(req, BODY_LIMITS[serverName]);
    if (closed) return;
    if (body === 'too-large') {
      send(serverName, req, res, json(413, { detail: 'The request body is too large' }));
      return;
    }
    if (!path.startsWith('/')) {
      send(serverName, req, res, json(400, { detail: 'The request target must be a path' }));
      return;
    }
    const ctx: Ctx = { method, path, rawQuery, query: new URLSearchParams(rawQuery), headers: req.headers, body, params: {} };

    const isPreflight = method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
    if (path === '/__test' || path.startsWith('/__test/')) {
      let reply: Reply;
      try {
        if (!faultsOn) reply = json(404, { detail: 'Not found' });
        else reply = isPreflight ? preflight(serverName) : await testControl(serverName, ctx, req);
      } catch (error) {
        reply = error instanceof HttpError ? error.toReply() : json(500, { detail: 'Internal server error' });
      }
      send(serverName, req, res, reply);
      return;
    }

    let extraHeaders: Headers = {};
    let rotateNow = false;
    if (faultsOn) {
      logs[serverName].push({
        method,
        path,
        query: rawQuery,
        headers: receivedHeaders(req),
        bodyText: body.toString('utf8'),
        bodyBase64: body.toString('base64'),
      });
      const rule = takeRule(serverName, method, path, isPreflight);
      if (rule) {
        if (rule.delayMs) await sleep(rule.delayMs);
        if (closed) return;
        if (rule.drop) {
          req.socket.destroy();
          return;
        }
        if (rule.hang) return; // the socket stays open until close()
        extraHeaders = rule.headers ?? {};
        rotateNow = !!rule.rotateToken;
        if (replacesReply(rule)) {
          let reply: Reply;
          if (rule.redirect) {
            reply = { status: rule.redirect.status, headers: { location: rule.redirect.location } };
          } else if (rule.rawBody !== undefined) {
            reply = { status: rule.status ?? 200, headers: { 'content-type': rule.contentType ?? 'text/plain' }, body: rule.rawBody };
          } else if (rule.hasBody) {
            reply = json(rule.status ?? 200, rule.body ?? null);
          } else {
            reply = { status: rule.status ?? 200 };
          }
          send(serverName, req, res, { ...reply, headers: { ...reply.headers, ...extraHeaders } });
          return;
        }
      }
    }

    let reply: Reply;
    try {
      reply = isPreflight ? preflight(serverName) : await dispatch(serverName, ctx);
    } catch (error) {
      if (error instanceof HttpError) {
        reply = error.toReply();
      } else {
        process.stderr.write(`[standin] ${method} ${path} failed: ${error instanceof Error ? error.stack : String(error)}\n`);
        reply = json(500, { detail: 'Internal server error' });
      }
    }
    if (closed) return;
    const headers: Headers = { ...reply.headers };
    const session = ctx.session;
    if (session && reply.status < 400 && (config.rotateTokens || session.dueForRotation || rotateNow)) {
      const user = state.store.getUser(session.user.id);
      if (user && !user.deleted_at) {
        headers['x-new-token'] = issueToken(state.store, user.id, state.now(), { ttlSeconds: config.tokenTtlSeconds });
      }
    }
    send(serverName, req, res, { ...reply, headers: { ...headers, ...extraHeaders } });
  }

  async function dispatch(serverName: ServerName, ctx: Ctx): Promise<Reply> {
    const found = matchRoute(routes[serverName], ctx.method === 'HEAD' ? 'GET' : ctx.method, ctx.path);
    if (found.kind === 'none') throw new HttpError(404, 'Not found');
    if (found.kind === 'method') throw new HttpError(405, 'Method not allowed');
    ctx.params = found.params;
    return found.route.handler(ctx, state);
  }

  function makeServer(serverName: ServerName): Server {
    const server = createServer((req, res) => {
      handle(serverName, req, res).catch((error: unknown) => {
        process.stderr.write(`[standin] request failed: ${String(error)}\n`);
        if (!res.headersSent) send(serverName, req, res, json(500, { detail: 'Internal server error' }));
        else res.destroy();
      });
    });
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    server.on('clientError', (_error, socket) => {
      if (socket.writable) {
        const body = JSON.stringify({ detail: 'Malformed HTTP request' });
        socket.end(`HTTP/1.1 400 Bad Request\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`);
      } else {
        socket.destroy();
      }
    });
    return server;
  }

  function listen(server: Server, port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
  }

  const apiServer = makeServer('api');
  const speechServer = makeServer('speech');
  let apiPort: number;
  let speechPort: number;
  try {
    apiPort = await listen(apiServer, options.apiPort ?? 0);
    speechPort = await listen(speechServer, options.speechPort ?? 0);
  } catch (error) {
    apiServer.close();
    speechServer.close();
    store.close();
    throw error;
  }

  const listening = { api: urlOf(host, apiPort), speech: urlOf(host, speechPort) };
  state.urls = { api: options.publicApiUrl ?? listening.api, speech: options.publicSpeechUrl ?? listening.speech };
  return {
    apiUrl: listening.api,
    speechUrl: listening.speech,
    async close() {
      if (closed) return;
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      const done = Promise.all(
        [apiServer, speechServer].map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      );
      for (const socket of sockets) socket.destroy();
      await done;
      store.close();
    },
  };
}
