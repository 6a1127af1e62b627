import { ApiConfig } from '../config/api_config';
import { APP_VERSION, settings } from '../config/settings';
import type { BinaryData } from '../platform/binary_data';
import type { HttpBody, HttpMethod, HttpRequest, HttpResponse, HttpTransport, MultipartPart } from '../platform/http';
import { addSecretToRedact } from '../platform/debug_log';
import { HttpTransportError } from '../platform/http';
import type { SecureStore } from '../platform/secure_store';
import { AppException } from '../utils/app_exception';
import { isObject, ownEntry, type JsonObject } from '../utils/json_value';
import { double, writeJson, writeJsonPieces, type JsonWritable } from '../utils/json_writer';
import { ApiError, type ApiReply, type ApiRequestInfo } from './api_error';
import { SECURE_STORE_KEYS } from '../config/storage_keys';

const CONNECT_TIMEOUT_MS = 10_000;
/** Where connecting cannot be told from waiting: as long as the speech server's own wait for a reply. */
const REPLY_START_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const SPEECH_TIMEOUT_MS = 15_000;
const SAMPLE_REPLY_TIMEOUT_MS = 30_000;
/** The speech server's page of the public catalogue. */
export const CATALOGUE_PAGE_SIZE = 12;

type QueryValue = string | number | boolean;
/** 'data': bytes, or the Blob the transport got (audio that goes to a file or a player unread). */
type ReplyType = 'json' | 'bytes' | 'data';

/** A file to upload: the picked file itself, read when the form is sent. */
export interface UploadFile {
  name: string;
  read(): Promise<Uint8Array>;
}

interface Call {
  method: HttpMethod;
  /** A path under the service origin, or an absolute address. */
  path: string;
  query?: [string, QueryValue][];
  json?: JsonWritable;
  multipart?: () => Promise<MultipartPart[]>;
  replyType: ReplyType;
  /** A JSON body that carries audio: like synthesis and downloads, it gets no wait limit. */
  uploadsAudio?: boolean;
  /** The body holds the user's password: it never follows a redirect to another origin. */
  carriesPassword?: boolean;
  /** Called once the request is in the transport's hands, before its reply. */
  onSent?: () => void;
}

export interface ApiServiceOptions {
  baseUrl: string;
  transport: HttpTransport;
  secureStore: SecureStore;
  speechServerUrl: string;
  speechServerToken: string;
  /** How long a voice sample may take to begin its reply. */
  sampleReplyTimeoutMs?: number;
  /** How long a request of the main client may wait for its reply to begin, where the transport cannot tell connecting from waiting. */
  replyStartTimeoutMs?: number;
}

export const DEMO_SENTENCES: Readonly<Record<string, string>> = {
  zh: '欢迎使用Quillon，这是试听的声音，你觉得如何？',
  en: 'Welcome to Quillon, this is a demo voice, how do you like it?',
  ja: 'Quillonへようこそ、これはデモ音声です、いかがですか？',
  ko: 'Quillon에 오신 것을 환영합니다. 이것은 데모 음성입니다. 어떻게 생각하시나요?',
  de: 'Willkommen bei Quillon, das ist eine Demo-Stimme, wie gefällt sie Ihnen?',
  fr: "Bienvenue sur Quillon, voici une voix de démonstration, qu'en pensez-vous?",
  ar: 'مرحباً بكم في Quillon، هذا صوت تجريبي، ما رأيكم؟',
};

export interface SynthesizeArgs {
  referenceId: string;
  synthesisModel: string;
  text: string;
  isHighQuality?: boolean;
  temperature?: number;
  topP?: number;
  repetitionPenalty?: number;
  speed?: number;
  volume?: number;
  source?: string | null;
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
};

export function contentTypeForFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return MIME_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

function expectObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new TypeError(`Expected a JSON object from ${what}`);
  return value;
}

function isAbsolute(path: string): boolean {
  return path.startsWith('http');
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function withQuery(url: string, query: [string, QueryValue][] | undefined): string {
  if (!query || query.length === 0) return url;
  const text = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

const utf8 = new TextDecoder('utf-8');

/** Decodes by reply type; a JSON body that does not parse is kept as its text and flagged. */
function decodeBody(response: HttpResponse, replyType: ReplyType): { data: unknown; malformed: boolean } {
  if (replyType === 'data') return { data: response.blob ?? response.body, malformed: false };
  if (replyType === 'bytes') return { data: response.body, malformed: false };
  const text = utf8.decode(response.body);
  const contentType = response.headers['content-type'] ?? '';
  if (!/[/+]json\b/i.test(contentType)) return { data: text, malformed: false };
  if (text.trim() === '') return { data: null, malformed: false };
  try {
    return { data: JSON.parse(text) as unknown, malformed: false };
  } catch {
    return { data: text, malformed: true };
  }
}

function isAccepted(status: number): boolean {
  return (status > 0 && status < 400) || status === 307 || status === 308;
}

/** The app's one client of the service's web API, and of the speech server. */
export class ApiService {
  private static instanceValue: ApiService | null = null;
  private static factory: (() => ApiService) | null = null;

  /** Installs how the shared instance is built (the app does this once at start-up). */
  static configure(factory: () => ApiService): void {
    ApiService.factory = factory;
    ApiService.instanceValue = null;
  }

  /** The shared instance, built on first access. */
  static get instance(): ApiService {
    if (!ApiService.instanceValue) {
      if (!ApiService.factory) throw new Error('ApiService is not configured');
      ApiService.instanceValue = ApiService.factory();
    }
    return ApiService.instanceValue;
  }

  private token: string | null = null;
  /**
   * Bumped whenever the token is set or cleared from outside. A reply whose
   * request began in an earlier session (a sign-out or another sign-in since)
   * never touches the token.
   */
  private session = 0;
  /** Writes of the stored token, one after the other, so that a late one cannot overtake a sign-out. */
  private tokenWrites: Promise<void> = Promise.resolve();
  private readonly baseUrl: string;
  private readonly serviceOrigin: string | null;
  private readonly transport: HttpTransport;
  private readonly secureStore: SecureStore;
  private readonly speechServerUrl: string;
  private readonly speechServerToken: string;
  private readonly sampleReplyTimeoutMs: number;
  private readonly replyStartTimeoutMs: number;

  constructor(options: ApiServiceOptions) {
    this.baseUrl = options.baseUrl.endsWith('/') ? options.baseUrl.slice(0, -1) : options.baseUrl;
    this.serviceOrigin = originOf(this.baseUrl);
    this.transport = options.transport;
    this.secureStore = options.secureStore;
    this.speechServerUrl = options.speechServerUrl.replace(/\/$/, '');
    this.speechServerToken = options.speechServerToken;
    this.sampleReplyTimeoutMs = options.sampleReplyTimeoutMs ?? SAMPLE_REPLY_TIMEOUT_MS;
    this.replyStartTimeoutMs = options.replyStartTimeoutMs ?? REPLY_START_TIMEOUT_MS;
  }

  static fromSettings(transport: HttpTransport, secureStore: SecureStore): ApiService {
    return new ApiService({
      baseUrl: ApiConfig.baseUrl,
      transport,
      secureStore,
      speechServerUrl: settings.speechServerUrl,
      speechServerToken: settings.speechServerToken,
    });
  }

  /** The bearer token in memory. Setting it starts a new session. */
  get accessToken(): string | null {
    return this.token;
  }

  set accessToken(token: string | null) {
    this.token = token;
    this.session++;
    addSecretToRedact(token);
  }

  /** A sign-in: the new token in memory and in the store. */
  async storeToken(token: string): Promise<void> {
    this.accessToken = token;
    await this.writeStoredToken(this.session, token);
  }

  /** A sign-out: the token forgotten in memory and in the store. */
  async clearToken(): Promise<void> {
    this.accessToken = null;
    await this.writeStoredToken(this.session, null);
  }

  /** Queued behind earlier writes; skipped when a later session has begun by its turn. */
  private writeStoredToken(session: number, token: string | null): Promise<void> {
    const write = this.tokenWrites.then(async () => {
      if (session !== this.session) return;
      if (token === null) await this.secureStore.remove(SECURE_STORE_KEYS.accessToken);
      else await this.secureStore.set(SECURE_STORE_KEYS.accessToken, token);
    });
    this.tokenWrites = write.catch(() => {});
    return write;
  }

  /** The token for a request of `session`: the one in memory, else the stored one. */
  private async tokenFor(session: number): Promise<string | null> {
    if (this.token === null) {
      // After pending writes, so a sign-out's removal is seen.
      await this.tokenWrites;
      const stored = await this.secureStore.get(SECURE_STORE_KEYS.accessToken);
      if (stored && session === this.session && this.token === null) this.token = stored;
    }
    return session === this.session ? this.token : null;
  }

  /** "X-New-Token" of a reply to a request of `session`. */
  private async takeOverToken(session: number, token: string): Promise<void> {
    if (session !== this.session) return;
    this.token = token;
    addSecretToRedact(token);
    await this.writeStoredToken(session, token);
  }

  // ---- transport ----

  private isServiceUrl(url: string): boolean {
    return this.serviceOrigin !== null && originOf(url) === this.serviceOrigin;
  }

  private async send(call: Call, url: string, redirectsFollowed: number, session: number): Promise<ApiReply> {
    const info: ApiRequestInfo = { method: call.method, path: call.path, url };
    const token = await this.tokenFor(session);
    const headers: Record<string, string> = { 'X-App-Version': APP_VERSION };
    let body: HttpBody | undefined;
    if (call.multipart) {
      body = { kind: 'multipart', parts: await call.multipart() };
    } else {
      headers['Content-Type'] = 'application/json';
      if (call.json !== undefined) {
        // Audio bodies go out in the pieces they are written in: no copy of their megabytes.
        body = call.uploadsAudio ? { kind: 'pieces', pieces: writeJsonPieces(call.json) } : { kind: 'text', text: writeJson(call.json) };
      }
    }
    // The user's token is for the service alone, never for an address a reply points elsewhere.
    if (token && this.isServiceUrl(url)) headers.Authorization = `Bearer ${token}`;

    const request: HttpRequest = {
      method: call.method,
      url,
      headers,
      body,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      // Synthesis, uploads and downloads take as long as they take.
      replyStartTimeoutMs:
        call.replyType !== 'json' || call.multipart || call.uploadsAudio ? undefined : this.replyStartTimeoutMs,
      followRedirects: false,
      // A browser would follow a 307 with the body itself, wherever it points.
      refuseRedirects: call.carriesPassword,
    };
    if (call.replyType === 'data') request.replyAs = 'blob';
    let response: HttpResponse;
    try {
      const sending = this.transport.send(request);
      call.onSent?.();
      response = await sending;
    } catch (error) {
      if (error instanceof HttpTransportError) {
        throw new ApiError({ kind: error.kind, request: info, message: error.message, cause: error });
      }
      throw new ApiError({ kind: 'other', request: info, message: String(error), cause: error });
    }

    const { data, malformed } = decodeBody(response, call.replyType);
    const reply: ApiReply = { statusCode: response.status, headers: response.headers, data };
    const isRedirect = response.status === 307 || response.status === 308;
    if (!isAccepted(response.status)) {
      throw new ApiError({ kind: 'statusRejected', request: info, response: reply });
    }
    if (malformed) {
      throw new ApiError({ kind: 'other', request: info, response: reply, message: 'The reply is not valid JSON' });
    }

    // A transport that followed a redirect itself reports where the reply came from.
    if (this.isServiceUrl(response.url || url)) {
      const newToken = response.headers['x-new-token'];
      if (newToken !== undefined) {
        if (newToken.includes(',')) {
          throw new ApiError({
            kind: 'other',
            request: info,
            response: reply,
            message: 'The reply carried more than one "X-New-Token" header',
          });
        }
        const rotated = newToken.trim();
        if (rotated !== '') await this.takeOverToken(session, rotated);
      }
    }

    const location = response.headers.location;
    if (isRedirect && location) {
      if (redirectsFollowed >= MAX_REDIRECTS) {
        throw new ApiError({
          kind: 'other',
          request: info,
          response: reply,
          message: `Stopped after ${MAX_REDIRECTS} redirects in a row`,
        });
      }
      // Read whole: an address may hold a comma.
      const target = location.trim();
      const next = isAbsolute(target) ? target : `${this.baseUrl}${target.startsWith('/') ? '' : '/'}${target}`;
      if (call.carriesPassword && !this.isServiceUrl(next)) {
        throw new ApiError({
          kind: 'other',
          request: { ...info, path: target, url: next },
          response: reply,
          message: 'A redirect pointed a password at another origin; it was not sent',
        });
      }
      try {
        return await this.send({ ...call, path: target }, withQuery(next, call.query), redirectsFollowed + 1, session);
      } catch (error) {
        if (error instanceof ApiError) throw error;
        throw new ApiError({ kind: 'other', request: { ...info, path: target, url: next }, message: String(error), cause: error });
      }
    }
    return reply;
  }

  private addressOf(call: Omit<Call, 'replyType'>): string {
    return withQuery(isAbsolute(call.path) ? call.path : `${this.baseUrl}${call.path}`, call.query);
  }

  private request(call: Call): Promise<ApiReply> {
    return this.send(call, this.addressOf(call), 0, this.session);
  }

  private async object(call: Omit<Call, 'replyType'>): Promise<JsonObject> {
    const reply = await this.request({ ...call, replyType: 'json' });
    return expectObject(reply.data, call.path);
  }

  private async copy(call: Omit<Call, 'replyType'>): Promise<JsonObject> {
    return { ...(await this.object(call)) };
  }

  /**
   * For writes whose reply the callers ignore: an empty body completes, but a
   * body that is not a JSON object (a captive portal's page, a bare text) is
   * no proof that the write happened.
   */
  private async objectOrEmpty(call: Omit<Call, 'replyType'>): Promise<JsonObject> {
    const reply = await this.request({ ...call, replyType: 'json' });
    const data = reply.data;
    if (isObject(data)) return data;
    if (data === null || data === undefined || (typeof data === 'string' && data.trim() === '')) return {};
    throw new ApiError({
      kind: 'other',
      request: { method: call.method, path: call.path, url: this.addressOf(call) },
      response: reply,
      message: 'The reply is not a JSON object',
    });
  }

  private async list(call: Omit<Call, 'replyType'>): Promise<unknown[]> {
    const reply = await this.request({ ...call, replyType: 'json' });
    return Array.isArray(reply.data) ? reply.data : [];
  }

  private async nothing(call: Omit<Call, 'replyType'>): Promise<void> {
    await this.request({ ...call, replyType: 'json' });
  }

  private async bytesReply(call: Omit<Call, 'replyType'>): Promise<ApiReply<Uint8Array>> {
    return (await this.request({ ...call, replyType: 'bytes' })) as ApiReply<Uint8Array>;
  }

  private async dataReply(call: Omit<Call, 'replyType'>): Promise<ApiReply<BinaryData>> {
    return (await this.request({ ...call, replyType: 'data' })) as ApiReply<BinaryData>;
  }

  // ---- account ----

  login(username: string, password: string): Promise<JsonObject> {
    return this.object({ method: 'POST', path: '/api/login', json: { username, password }, carriesPassword: true });
  }

  register(username: string, password: string): Promise<JsonObject> {
    return this.object({ method: 'POST', path: '/api/register', json: { username, password }, carriesPassword: true });
  }

  checkUsername(username: string): Promise<JsonObject> {
    return this.copy({ method: 'GET', path: '/api/check-username', query: [['username', username.trim()]] });
  }

  getUserInfo(): Promise<JsonObject> {
    return this.object({ method: 'GET', path: '/api/me' });
  }

  deleteAccount(password: string): Promise<JsonObject> {
    return this.objectOrEmpty({ method: 'POST', path: '/api/delete-account', json: { password }, carriesPassword: true });
  }

  // ---- voice models and cloning ----

  getVoiceModels(limit = 20, page = 1): Promise<JsonObject> {
    return this.object({
      method: 'GET',
      path: '/api/library/voices',
      query: [
        ['page', page],
        ['page_size', limit],
      ],
    });
  }

  deleteVoiceModel(modelId: string | number): Promise<void> {
    return this.nothing({ method: 'DELETE', path: `/api/library/voices/${encodeURIComponent(String(modelId))}` });
  }

  createVoice(modelId: string, title: string): Promise<JsonObject> {
    return this.objectOrEmpty({
      method: 'POST',
      path: '/api/mobile/voices',
      json: { modelId, model_id: modelId, title },
    });
  }

  uploadAudioForClone(file: UploadFile, title: string): Promise<JsonObject> {
    return this.object({
      method: 'POST',
      path: '/api/mobile/advanced-clone',
      multipart: async () => [
        { name: 'voices', fileName: file.name, contentType: contentTypeForFileName(file.name), bytes: await file.read() },
        { name: 'title', value: title },
      ],
    });
  }

  getModelInfo(modelId: string): Promise<JsonObject> {
    return this.object({ method: 'GET', path: `/api/model/${encodeURIComponent(modelId)}` });
  }

  // ---- synthesis and history ----

  synthesize(args: SynthesizeArgs): Promise<ApiReply<Uint8Array>> {
    const hq = args.isHighQuality ?? false;
    const pick = (value: number | undefined, fallback: number) => double(hq ? (value ?? fallback) : fallback);
    const source = args.source ? args.source : undefined;
    return this.bytesReply({
      method: 'POST',
      path: '/api/mobile/tts',
      json: {
        text: args.text,
        reference_id: args.referenceId,
        format: 'mp3',
        synthesis_model: args.synthesisModel,
        normalize: false,
        temperature: pick(args.temperature, 0.7),
        top_p: pick(args.topP, 0.7),
        repetition_penalty: pick(args.repetitionPenalty, 1.2),
        prosody: { speed: pick(args.speed, 1.0), volume: pick(args.volume, 0.0) },
        source,
      },
    });
  }

  createSynthesisHistory(audioData: string, modelId: string, modelName: string, text: string): Promise<JsonObject> {
    return this.objectOrEmpty({
      method: 'POST',
      path: '/api/synthesis-history/',
      uploadsAudio: true,
      json: {
        text,
        model_id: modelId,
        model_name: modelName,
        audio_data: audioData,
        format: 'mp3',
        duration: '0:00',
        normalize: true,
      },
    });
  }

  getSynthesisHistory(limit: number, skip: number, date?: string | null): Promise<unknown[]> {
    const query: [string, QueryValue][] = [
      ['skip', skip],
      ['limit', limit],
    ];
    if (date) query.push(['date', date]);
    return this.list({ method: 'GET', path: '/api/synthesis-history/', query });
  }

  deleteSynthesisHistory(recordId: string | number): Promise<void> {
    return this.nothing({ method: 'DELETE', path: ApiConfig.synthesisHistoryItem(recordId) });
  }

  downloadSynthesisAudio(recordId: string | number): Promise<ApiReply<BinaryData>> {
    return this.dataReply({ method: 'GET', path: ApiConfig.synthesisDownload(recordId) });
  }

  /** `onSent` runs once the request has left, while its reply is awaited. */
  streamSynthesisAudio(recordId: string | number, onSent?: () => void): Promise<ApiReply<BinaryData>> {
    return this.dataReply({ method: 'GET', path: ApiConfig.synthesisStream(recordId), onSent });
  }

  async fetchAudioBytes(address: string): Promise<Uint8Array> {
    const reply = await this.bytesReply({ method: 'GET', path: address });
    return new Uint8Array(reply.data);
  }

  // ---- miscellaneous ----

  getQrCodeConfig(): Promise<JsonObject> {
    return this.object({ method: 'GET', path: '/api/qr-code' });
  }

  getAppVersionInfo(): Promise<JsonObject> {
    return this.copy({ method: 'GET', path: '/api/app-version' });
  }

  // ---- stories and dialogues ----

  /** One page of the story list; the story list reads further pages with a larger skip. */
  getStories(skip = 0, limit = 100): Promise<unknown[]> {
    return this.list({
      method: 'GET',
      path: '/api/stories',
      query: [
        ['skip', skip],
        ['limit', limit],
      ],
    });
  }

  getStory(storyId: string | number): Promise<JsonObject> {
    return this.copy({ method: 'GET', path: ApiConfig.story(storyId) });
  }

  createStory(title: string, description?: string | null): Promise<JsonObject> {
    return this.copy({
      method: 'POST',
      path: '/api/stories',
      json: { title, description: description ? description : undefined },
    });
  }

  async updateStory(storyId: string | number, title: string): Promise<JsonObject> {
    return { ...(await this.objectOrEmpty({ method: 'PUT', path: ApiConfig.story(storyId), json: { title } })) };
  }

  deleteStory(storyId: string | number): Promise<void> {
    return this.nothing({ method: 'DELETE', path: ApiConfig.story(storyId) });
  }

  duplicateStory(storyId: string | number): Promise<JsonObject> {
    return this.copy({ method: 'POST', path: ApiConfig.storyDuplicate(storyId) });
  }

  saveStoryContent(
    storyId: string | number,
    chapters: readonly JsonWritable[],
    status: string | null,
    title: string,
    audioParams?: JsonWritable | null,
  ): Promise<JsonObject> {
    return this.copy({
      method: 'PUT',
      path: ApiConfig.storyContent(storyId),
      json: {
        title,
        status: status === null ? undefined : status,
        audio_params: audioParams ?? undefined,
        chapters,
      },
    });
  }

  saveStoryLineAudio(
    audioData: string,
    chapterId: string | number,
    lineId: string | number,
    storyId: string | number,
  ): Promise<void> {
    return this.nothing({
      method: 'PUT',
      path: ApiConfig.storyLine(storyId, chapterId, lineId),
      uploadsAudio: true,
      json: { audio_data: audioData, duration: '0:00' },
    });
  }

  async downloadStoryChapter(storyId: string | number, chapterId: string | number): Promise<Uint8Array> {
    const reply = await this.bytesReply({ method: 'GET', path: ApiConfig.storyChapterDownload(storyId, chapterId) });
    return new Uint8Array(reply.data);
  }

  getZemModels(): Promise<unknown[]> {
    return this.list({ method: 'GET', path: '/api/zem/models' });
  }

  // ---- speech server ----

  /**
   * One request to the speech server. Where the transport shows redirects they
   * are followed here, at most five; the speech server's token goes only to
   * the speech server's own origin.
   */
  private async sendToSpeechServer(request: HttpRequest, path: string): Promise<HttpResponse> {
    const speechOrigin = originOf(this.speechServerUrl);
    let current = request;
    for (let hops = 0; ; hops++) {
      const info: ApiRequestInfo = { method: current.method, path, url: current.url };
      let response: HttpResponse;
      try {
        response = await this.transport.send({ ...current, followRedirects: !this.transport.showsRedirects });
      } catch (error) {
        const kind = error instanceof HttpTransportError ? error.kind : 'other';
        throw new ApiError({ kind, request: info, message: error instanceof Error ? error.message : String(error), cause: error });
      }
      const location = response.headers.location;
      if (!REDIRECT_STATUSES.has(response.status) || !location) return response;
      if (hops >= MAX_REDIRECTS) {
        throw new ApiError({ kind: 'other', request: info, message: `Stopped after ${MAX_REDIRECTS} redirects in a row` });
      }
      const url = new URL(location, current.url).toString();
      const headers = { ...current.headers };
      if (originOf(url) !== speechOrigin) delete headers.Authorization;
      // 307 and 308 repeat the request; the others turn it into a plain GET.
      const keep = response.status === 307 || response.status === 308;
      current = keep ? { ...current, url, headers } : { ...current, url, headers, method: 'GET', body: undefined };
    }
  }

  async searchGlobalModels(
    language: string | null | undefined,
    pageNumber: number,
    sortBy: string,
    title: string | null | undefined,
  ): Promise<JsonObject> {
    const query: [string, QueryValue][] = [
      ['page_number', pageNumber],
      ['page_size', CATALOGUE_PAGE_SIZE],
      ['sort_by', sortBy],
    ];
    if (title) query.push(['title', title]);
    if (language) query.push(['language', language]);
    const url = withQuery(`${this.speechServerUrl}/model`, query);
    const response = await this.sendToSpeechServer(
      {
        method: 'GET',
        url,
        headers: { Authorization: `Bearer ${this.speechServerToken}`, 'Content-Type': 'application/json' },
        connectTimeoutMs: SPEECH_TIMEOUT_MS,
        responseTimeoutMs: SPEECH_TIMEOUT_MS,
        bodyTimeoutMs: SPEECH_TIMEOUT_MS,
        followRedirects: true,
      },
      '/model',
    );
    const info: ApiRequestInfo = { method: 'GET', path: '/model', url: response.url || url };
    const { data, malformed } = decodeBody(response, 'json');
    const reply: ApiReply = { statusCode: response.status, headers: response.headers, data };
    if (response.status < 200 || response.status > 299) {
      throw new ApiError({ kind: 'statusRejected', request: info, response: reply });
    }
    if (malformed) {
      throw new ApiError({ kind: 'other', request: info, response: reply, message: 'The reply is not valid JSON' });
    }
    return expectObject(data, '/model');
  }

  /** Speaks the demo sentence of `language` with a catalogue model; resolves to the MP3 bytes. */
  async generateVoiceSample(referenceId: string, language: string | null = 'zh'): Promise<Uint8Array> {
    // Own keys only: a language named "constructor" is as unknown as any other.
    const text = ownEntry(DEMO_SENTENCES, language) ?? DEMO_SENTENCES.zh;
    // Key order and integer forms are what the speech server expects; the
    // encoder keeps an object's insertion order and writes integers unsigned.
    const { encode: encodeMsgpack } = await import('@msgpack/msgpack');
    const body = encodeMsgpack({
      text,
      reference_id: referenceId,
      format: 'mp3',
      normalize: false,
      chunk_length: 200,
      mp3_bitrate: 128,
    });
    const response = await this.sendToSpeechServer(
      {
        method: 'POST',
        url: `${this.speechServerUrl}/v1/tts`,
        headers: {
          Authorization: `Bearer ${this.speechServerToken}`,
          'Content-Type': 'application/msgpack',
          model: 's2-pro',
        },
        body: { kind: 'bytes', bytes: body },
        connectTimeoutMs: SPEECH_TIMEOUT_MS,
        responseTimeoutMs: this.sampleReplyTimeoutMs,
        followRedirects: true,
      },
      '/v1/tts',
    );
    if (response.status !== 200) {
      throw new AppException(`TTS API error: ${response.status} ${utf8.decode(response.body)}`);
    }
    if (response.body.length === 0) throw new AppException('No audio data received');
    return new Uint8Array(response.body);
  }
}
