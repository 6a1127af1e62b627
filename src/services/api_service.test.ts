// @vitest-environment node
import { decode as decodeMsgpack } from '@msgpack/msgpack';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DEV_SPEECH_SERVER_TOKEN } from '../config/dev_defaults';
import { FetchHttpTransport, MemoryHttpTransport } from '../platform/http';
import { debugLog, setDebugSink } from '../platform/debug_log';
import { MemorySecureStore } from '../platform/secure_store';
import { startStandin, type LoggedRequest } from '../../server/standin';
import { ApiError } from './api_error';
import { ApiService } from './api_service';
import { SecureCredentialStore } from './credential_store';

/**
 * Derived from startStandin, so a change in what it resolves to surfaces here as a type error.
 */
type Standin = Awaited<ReturnType<typeof startStandin>>;
type Logged = LoggedRequest;
/**
 * The shape answered by /__test/echo: the request as the server received it. Tests redirect a call
 * there to see which headers, path and body survived the trip.
 */
type Echo = Omit<LoggedRequest, 'bodyBase64'>;

/**
 * One server is shared by the whole run, while store and api are replaced before each test.
 * Anything changed on the server other than fault rules therefore has to be undone by the test
 * that changed it.
 */
let standin: Standin;
let store: MemorySecureStore;
let api: ApiService;

/**
 * Drives the server's test endpoints with plain fetch rather than ApiService, so tokens, redirects
 * and timeouts under test cannot affect the setup. A non-2xx answer throws, which makes a mistyped
 * control path fail the test at once; an empty body becomes null because JSON.parse would reject
 * it.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${standin.apiUrl}/__test/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}
const faults = (...rules: unknown[]) => control('POST', 'faults', { rules });
/**
 * The API and speech servers are logged separately, and the query picks which one. Tests that
 * compare the whole log or its length need it to hold only their own requests, so it has to be
 * empty when a test starts.
 */
const logged = async (server: 'api' | 'speech' = 'api') =>
  (await control('GET', `requests?server=${server}`)) as Logged[];
/**
 * Reads the newest entry only, so call it right after the request of interest. With an empty log
 * the assertion hides an undefined, and the test fails where a property is first read.
 */
const lastLogged = async (server: 'api' | 'speech' = 'api') => (await logged(server)).at(-1)!;

/**
 * Builds a service on the current store, so it must run after beforeEach has created one. The base
 * address gets a trailing slash on purpose: the exact paths expected below also show that joining
 * does not double it. Manual redirects leave each 3xx reply for ApiService to handle. Omitted
 * limits are passed as undefined.
 */
function newApi(sampleReplyTimeoutMs?: number, replyStartTimeoutMs?: number): ApiService {
  return new ApiService({
    baseUrl: `${standin.apiUrl}/`,
    transport: new FetchHttpTransport({ manualRedirects: true }),
    secureStore: store,
    speechServerUrl: standin.speechUrl,
    speechServerToken: DEV_SPEECH_SERVER_TOKEN,
    sampleReplyTimeoutMs,
    replyStartTimeoutMs,
  });
}

/**
 * Only changes the static type, since the API methods are declared to return other records.
 * Nothing is checked at run time, so use it only where a rule redirects the call to the echo path.
 */
async function echoOf(promise: Promise<Record<string, unknown>>): Promise<Echo> {
  return (await promise) as unknown as Echo;
}

beforeAll(async () => {
  standin = await startStandin({ faults: true });
});
afterAll(async () => {
  // The optional call covers a failed start, where standin is still undefined and a second error
  // would hide the first.
  await standin?.close();
});
beforeEach(async () => {
  // Rules stay on the shared server until removed, so they are cleared before the new store and
  // service come into use.
  await control('DELETE', 'faults');
  store = new MemorySecureStore();
  api = newApi();
});

describe('token', () => {
  test('a stored token is attached when none is in memory, and sign-out removes it', async () => {
    await store.set('access_token', 'stored-token');
    // The rule has no times limit, so it serves both calls in this test, before and after the
    // sign-out.
    await faults({ method: 'GET', path: '/api/qr-code', redirect: { status: 307, location: '/__test/echo' } });
    const first = await echoOf(api.getQrCodeConfig());
    expect(first.headers.authorization).toBe('Bearer stored-token');
    expect(first.headers['x-app-version']).toBe('1.37.0');

    // Both copies have to go. If only the one in memory were cleared, the second call would reload
    // stored-token from the store and send it again.
    await api.clearToken();
    expect(await store.get('access_token')).toBeNull();
    const second = await echoOf(api.getQrCodeConfig());
    expect(second.headers.authorization).toBeUndefined();
  });

  // Each row gives the reply status, the X-New-Token value and the token expected afterwards. Only
  // a non-empty header on an accepted reply may replace the token: 200 with "fresh" gives "fresh",
  // while 200 with an empty header and 401 with "fresh" both leave "old".
  test.each([
    ['a new token replaces the old one and is stored', 200, 'fresh', 'fresh'],
    ['an empty header changes nothing', 200, '', 'old'],
    ['a refused reply cannot set it', 401, 'fresh', 'old'],
  ])('%s', async (_name, status, header, expected) => {
    // Assigning the property sets the token in memory without writing it to the store. That is why
    // the last check expects null in the store whenever "old" is kept.
    api.accessToken = 'old';
    await faults({
      method: 'GET',
      path: '/api/qr-code',
      status,
      body: { qr: 'x' },
      headers: { 'X-New-Token': header },
    });
    // The 401 row rejects and the others resolve, so the error is checked here and then swallowed
    // to let the token checks run for every row.
    await api.getQrCodeConfig().catch((e: unknown) => expect(e).toBeInstanceOf(ApiError));
    expect(api.accessToken).toBe(expected);
    expect(await store.get('access_token')).toBe(expected === 'old' ? null : expected);
  });

  test('a duplicate "X-New-Token" fails the call and keeps the token', async () => {
    api.accessToken = 'old';
    // An array sends the header twice. Fetch joins repeated headers into one value, "a, b", which
    // must not be taken for a token, so the call fails although its status is 200.
    await faults({ method: 'GET', path: '/api/qr-code', status: 200, body: {}, headers: { 'X-New-Token': ['a', 'b'] } });
    const error = await api.getQrCodeConfig().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).kind).toBe('other');
    expect(api.accessToken).toBe('old');
  });

  test('a real sign-in token is rotated by the service', async () => {
    const { access_token } = (await control('POST', 'users', { username: 'rotor', password: 'secret123' })) as {
      access_token: string;
    };
    // Rotation is a setting of the shared server, not a fault rule, so the finally block has to
    // switch it off again even when an assertion fails; otherwise later tests would run with it
    // on.
    await control('POST', 'config', { rotateTokens: true });
    try {
      api.accessToken = access_token;
      const me = await api.getUserInfo();
      expect(me.username).toBe('rotor');
      expect(api.accessToken).not.toBe(access_token);
      // Memory and store must agree after a rotation, or a restarted client would load a token
      // that has already been replaced.
      expect(await store.get('access_token')).toBe(api.accessToken);
      // The rotated token is accepted in turn.
      expect((await api.getUserInfo()).username).toBe('rotor');
    } finally {
      await control('POST', 'config', { rotateTokens: false });
    }
  });
});

describe('redirects', () => {
  // A 307 forbids changing the verb or dropping the body, so the POST must arrive at the new path
  // with the same JSON, content type and bearer token.
  test('307 to a relative path re-sends verb, body and bearer to the service', async () => {
    api.accessToken = 'tok';
    await faults({ method: 'POST', path: '/api/stories', redirect: { status: 307, location: '/__test/echo/moved' } });
    const echo = await echoOf(api.createStory('T', 'D'));
    expect(echo).toMatchObject({ method: 'POST', path: '/__test/echo/moved', bodyText: '{"title":"T","description":"D"}' });
    expect(echo.headers.authorization).toBe('Bearer tok');
    expect(echo.headers['content-type']).toBe('application/json');
  });

  test('308 to an absolute address re-sends there, with the query; a chain of two is followed', async () => {
    api.accessToken = 'tok';
    await faults(
      { method: 'GET', path: '/api/stories', redirect: { status: 308, location: `${standin.apiUrl}/api/elsewhere` } },
      { method: 'GET', path: '/api/elsewhere', redirect: { status: 307, location: '/api/final' } },
      { method: 'GET', path: '/api/final', status: 200, body: [{ id: 1 }] },
    );
    expect(await api.getStories()).toEqual([{ id: 1 }]);
    const log = await logged();
    expect(log.map((r) => r.path)).toEqual(['/api/stories', '/api/elsewhere', '/api/final']);
    expect(log.every((r) => r.headers.authorization === 'Bearer tok')).toBe(true);
    // Neither Location holds a query, yet the third request still has the one getStories began
    // with. The original query is thus carried over each hop, not just the first.
    expect(log[2].query).toBe('skip=0&limit=100');
  });

  test('a redirect to another origin goes without the bearer token', async () => {
    api.accessToken = 'tok';
    // Both names reach the same server and port, but an origin is compared by its host text, so
    // localhost counts as another origin than 127.0.0.1. This gives a cross-origin redirect
    // without a second server.
    const otherOrigin = standin.apiUrl.replace('127.0.0.1', 'localhost');
    await faults({ method: 'GET', path: '/api/qr-code', redirect: { status: 307, location: `${otherOrigin}/__test/echo` } });
    const echo = await echoOf(api.getQrCodeConfig());
    expect(echo.path).toBe('/__test/echo');
    expect(echo.headers.authorization).toBeUndefined();
  });

  test('a redirect loop is cut after five re-issues', async () => {
    await faults({ method: 'GET', path: '/api/qr-code', redirect: { status: 307, location: '/api/qr-code' } });
    const error = await api.getQrCodeConfig().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).kind).toBe('other');
    // Six requests are the original plus five re-issues. The sixth reply is again a 307, and there
    // the service gives up with an error of kind "other".
    expect(await logged()).toHaveLength(6);
  });

  // The API methods do not follow a 301: its body is returned like that of an accepted reply, the
  // Location is ignored and only one request is made.
  test('301 reaches the caller as a reply', async () => {
    await faults({ method: 'GET', path: '/api/qr-code', status: 301, body: { moved: true }, headers: { Location: '/x' } });
    expect(await api.getQrCodeConfig()).toEqual({ moved: true });
    expect(await logged()).toHaveLength(1);
  });
});

describe('bodies and queries', () => {
  const mp3Reply = { method: 'POST', path: '/api/mobile/tts', status: 200, rawBody: 'ID3', contentType: 'audio/mpeg' };

  // Expected bodies are compared as text because key order and number format count. JSON.stringify
  // would print 1 where the service must send 1.0, and comparing parsed objects would not notice.
  // In the first row the caller's speed of 1.5 gives way to the fixed 1.0 and the empty source is
  // left out; in the second, a speed of 2 becomes 2.0 and a volume of -3 becomes -3.0.
  test.each([
    [
      'high quality off sends the fixed values',
      { isHighQuality: false, temperature: 0.9, topP: 0.1, repetitionPenalty: 2, speed: 1.5, volume: 3, source: '' },
      '{"text":"hi","reference_id":"r1","format":"mp3","synthesis_model":"v2","normalize":false,"temperature":0.7,"top_p":0.7,"repetition_penalty":1.2,"prosody":{"speed":1.0,"volume":0.0}}',
    ],
    [
      'high quality on sends the given values as floats',
      { isHighQuality: true, temperature: 0.9, topP: 0.5, repetitionPenalty: 1, speed: 2, volume: -3, source: 'app' },
      '{"text":"hi","reference_id":"r1","format":"mp3","synthesis_model":"v2","normalize":false,"temperature":0.9,"top_p":0.5,"repetition_penalty":1.0,"prosody":{"speed":2.0,"volume":-3.0},"source":"app"}',
    ],
  ])('synthesize: %s', async (_name, options, expected) => {
    await faults(mp3Reply);
    const reply = await api.synthesize({ referenceId: 'r1', synthesisModel: 'v2', text: 'hi', ...options });
    expect(new TextDecoder().decode(reply.data)).toBe('ID3');
    expect((await lastLogged()).bodyText).toBe(expected);
  });

  // Synthesis asks for bytes, so an error body comes as bytes too, even when it is JSON. A caller
  // wanting the detail text must decode and parse it first, as done here.
  test('a refused synthesis carries its body as bytes', async () => {
    await faults({ method: 'POST', path: '/api/mobile/tts', status: 400, body: { detail: 'too long' } });
    const error = (await api.synthesize({ referenceId: 'r', synthesisModel: 'v2', text: 'x' }).catch((e) => e)) as ApiError;
    expect(error.kind).toBe('statusRejected');
    expect(error.statusCode).toBe(400);
    expect(error.response?.data).toBeInstanceOf(Uint8Array);
    expect(JSON.parse(new TextDecoder().decode(error.response?.data as Uint8Array))).toEqual({ detail: 'too long' });
  });

  test('record audio over fetch arrives as a Blob, a refusal of it as bytes', async () => {
    // Both audio calls must treat success and refusal alike. Each rule has times: 1, so it answers
    // a single request and the 200 rule is used up before the 404 rule for the same path is
    // needed.
    for (const [path, fetchAudio] of [
      ['/api/synthesis-history/5/stream', () => api.streamSynthesisAudio(5)],
      ['/api/synthesis-history/5/download', () => api.downloadSynthesisAudio(5)],
    ] as const) {
      await faults({ method: 'GET', path, status: 200, rawBody: 'ID3', contentType: 'audio/mpeg', times: 1 });
      const reply = await fetchAudio();
      expect(reply.data).toBeInstanceOf(Blob);
      expect(await (reply.data as Blob).text()).toBe('ID3');

      await faults({ method: 'GET', path, status: 404, body: { detail: 'gone' }, times: 1 });
      const error = (await fetchAudio().catch((e) => e)) as ApiError;
      expect([error.statusCode, JSON.parse(new TextDecoder().decode(error.response?.data as Uint8Array))]).toEqual([404, { detail: 'gone' }]);
    }
  });

  // Rows hold functions rather than promises because the table is built before beforeEach has
  // assigned api. Optional keys differ in what leaves them out: an empty description is dropped,
  // while a story status is dropped for null but sent when it is an empty string. In
  // saveStoryLineAudio the story id is the last argument yet comes first in the path: (3, 44, 9)
  // gives stories/9/chapters/3/lines/44.
  test.each([
    ['createStory without a description', () => api.createStory('t', ''), 'POST', '/api/stories', '{"title":"t"}'],
    [
      'saveStoryContent without status or parameters',
      () => api.saveStoryContent(7, [{ id: 'c', lines: [] }], null, 't', null),
      'PUT',
      '/api/stories/7/content',
      '{"title":"t","chapters":[{"id":"c","lines":[]}]}',
    ],
    [
      'saveStoryContent with every key',
      () => api.saveStoryContent('7', [], '', 't', { speed: 1 }),
      'PUT',
      '/api/stories/7/content',
      '{"title":"t","status":"","audio_params":{"speed":1},"chapters":[]}',
    ],
    [
      'createSynthesisHistory',
      () => api.createSynthesisHistory('QUJD', 'm1', 'Voice', 'hello'),
      'POST',
      '/api/synthesis-history/',
      '{"text":"hello","model_id":"m1","model_name":"Voice","audio_data":"QUJD","format":"mp3","duration":"0:00","normalize":true}',
    ],
    [
      'createVoice',
      () => api.createVoice('abc', 'Title'),
      'POST',
      '/api/mobile/voices',
      '{"modelId":"abc","model_id":"abc","title":"Title"}',
    ],
    [
      'saveStoryLineAudio',
      () => api.saveStoryLineAudio('QQ==', 3, 44, 9),
      'PUT',
      '/api/stories/9/chapters/3/lines/44',
      '{"audio_data":"QQ==","duration":"0:00"}',
    ],
  ])('%s', async (_name, call, method, path, body) => {
    // The rule names no method, so the verb is checked from the logged request and not by whether
    // the rule matched.
    await faults({ path, status: 200, body: {} });
    await call();
    expect(await lastLogged()).toMatchObject({ method, path, bodyText: body });
  });

  // Argument order differs from query order: getVoiceModels takes the page size first, so (50, 2)
  // is page 2 of 50, and getSynthesisHistory takes the limit first, so (50, 100) skips 100. Spaces
  // must be sent as %20, not as a plus sign, and the user name loses its outer blanks before
  // encoding.
  test.each([
    ['getVoiceModels()', () => api.getVoiceModels(), '/api/library/voices', 'page=1&page_size=20'],
    ['getVoiceModels(50, 2)', () => api.getVoiceModels(50, 2), '/api/library/voices', 'page=2&page_size=50'],
    ['history with a date', () => api.getSynthesisHistory(100, 0, 'today'), '/api/synthesis-history/', 'skip=0&limit=100&date=today'],
    ['history without a date', () => api.getSynthesisHistory(50, 100), '/api/synthesis-history/', 'skip=100&limit=50'],
    ['checkUsername trims', () => api.checkUsername('  bob smith \t'), '/api/check-username', 'username=bob%20smith'],
  ])('query of %s', async (_name, call, path, query) => {
    await faults({ path, status: 200, body: {} });
    await call();
    expect(await lastLogged()).toMatchObject({ path, query });
  });

  test('ids are inserted as text, and percent-encoded when they are not plain', async () => {
    await faults({ path: '/api/library/voices/*', status: 204 }, { path: '/api/model/*', status: 200, body: {} });
    await api.deleteVoiceModel(15);
    await api.deleteVoiceModel('15');
    // An id holding a slash or question mark has to stay one path segment. Unencoded, "a/b?c"
    // would address another path and start a query.
    await api.getModelInfo('a/b?c');
    const paths = (await logged()).map((r) => `${r.method} ${r.path}`);
    expect(paths).toEqual(['DELETE /api/library/voices/15', 'DELETE /api/library/voices/15', 'GET /api/model/a%2Fb%3Fc']);
  });

  test('the clone upload is multipart without the JSON content type', async () => {
    await faults({ path: '/api/mobile/advanced-clone', status: 200, body: { model_id: 'x' } });
    const bytes = new Uint8Array([1, 2, 3, 250]);
    await api.uploadAudioForClone({ name: 'my voice.m4a', read: async () => bytes }, 'Mine');
    const req = await lastLogged();
    // The multipart type must carry the boundary that separates the parts, so it has to come from
    // the form encoding. Sending the usual JSON content type instead would leave the server unable
    // to split the body.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.bodyText).toContain('name="voices"; filename="my voice.m4a"');
    expect(req.bodyText).toContain('Content-Type: audio/mp4');
    expect(req.bodyText).toMatch(/name="title"\r\n\r\nMine\r\n/);
  });
});

describe('reply shapes', () => {
  // List methods tolerate a wrong shape: an object, even one with an items array inside, gives an
  // empty list and no error. Callers cannot tell this from a list that is really empty.
  test.each([
    ['getSynthesisHistory', () => api.getSynthesisHistory(1, 0), '/api/synthesis-history/'],
    ['getStories', () => api.getStories(), '/api/stories'],
    ['getZemModels', () => api.getZemModels(), '/api/zem/models'],
  ])('%s given an object answers an empty list', async (_name, call, path) => {
    await faults({ path, status: 200, body: { items: [1] } });
    expect(await call()).toEqual([]);
  });

  // Here the request itself succeeded and only the shape is wrong, so the error is a TypeError.
  // Code that handles only ApiError will not catch it.
  test('an object method given another shape fails with a type error, not an ApiError', async () => {
    await faults({ path: '/api/me', status: 200, body: [1, 2] }, { path: '/api/app-version', status: 200, rawBody: 'hi' });
    await expect(api.getUserInfo()).rejects.toBeInstanceOf(TypeError);
    await expect(api.getAppVersionInfo()).rejects.toBeInstanceOf(TypeError);
  });

  // Callers of these methods need only know whether the call succeeded, yet the body still
  // matters, as the next table shows.
  const ignoredReplies: [string, string, () => Promise<unknown>][] = [
    ['deleteAccount', '/api/delete-account', () => api.deleteAccount('pw')],
    ['createVoice', '/api/mobile/voices', () => api.createVoice('m', 't')],
    ['createSynthesisHistory', '/api/synthesis-history/', () => api.createSynthesisHistory('', 'm', 'n', 't')],
    ['updateStory', '/api/stories/5', () => api.updateStory(5, 't')],
  ];
  // An empty body or a JSON object counts as success, whatever the object holds. Everything else
  // fails despite the 200, so that a page from a Wi-Fi sign-in portal is not mistaken for a
  // completed deletion or save.
  const acceptedBodies: [string, Record<string, unknown>, 'completes' | 'fails'][] = [
    ['an empty 200', { status: 200, rawBody: '' }, 'completes'],
    ['an empty JSON 200', { status: 200, rawBody: '', contentType: 'application/json' }, 'completes'],
    ['a JSON object', { status: 200, body: { ok: true } }, 'completes'],
    ['an HTML page', { status: 200, rawBody: '<html><body>Sign in to the Wi-Fi</body></html>', contentType: 'text/html' }, 'fails'],
    ['the text "ok"', { status: 200, rawBody: 'ok' }, 'fails'],
    ['a JSON array', { status: 200, body: [1] }, 'fails'],
    ['a JSON text', { status: 200, rawBody: '"ok"', contentType: 'application/json' }, 'fails'],
  ];
  // Pairs each of the four methods with each of the seven bodies, giving 28 tests.
  test.each(ignoredReplies.flatMap(([name, path, call]) => acceptedBodies.map(([reply, rule, outcome]) => ({ name, path, call, reply, rule, outcome }))))(
    '$name given $reply $outcome',
    async ({ path, call, rule, outcome }) => {
      await faults({ path, ...rule });
      // Reduces the result to one of the table's words. An error that is not an ApiError of kind
      // "other" is returned as it is, so it matches neither word and shows up in the failure
      // message.
      const result = await call().then(
        () => 'completes',
        (error: unknown) => (error instanceof ApiError && error.kind === 'other' ? 'fails' : error),
      );
      expect(result).toBe(outcome);
    },
  );

  // A 204 has no body to parse, and these methods then resolve to an empty object, not to null or
  // undefined.
  test('calls whose reply is ignored complete on an empty 204', async () => {
    await faults(
      { path: '/api/delete-account', status: 204 },
      { path: '/api/mobile/voices', status: 204 },
      { path: '/api/synthesis-history/', status: 204 },
      { path: '/api/stories/5', method: 'PUT', status: 204 },
    );
    await expect(api.deleteAccount('pw')).resolves.toEqual({});
    await expect(api.createVoice('m', 't')).resolves.toEqual({});
    await expect(api.createSynthesisHistory('', 'm', 'n', 't')).resolves.toEqual({});
    await expect(api.updateStory(5, 't')).resolves.toEqual({});
  });

  // Unlike valid JSON of the wrong shape, which gives a TypeError, text that cannot be parsed is
  // reported as an ApiError of kind "other".
  test('a malformed JSON body of an accepted reply fails as an ApiError', async () => {
    await faults({ path: '/api/me', status: 200, rawBody: '{"user', contentType: 'application/json' });
    const error = (await api.getUserInfo().catch((e) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.kind).toBe('other');
  });

  test('a dropped connection fails as a connection failure', async () => {
    await faults({ path: '/api/me', drop: true });
    const error = (await api.getUserInfo().catch((e) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.kind).toBe('connectionFailed');
  });
});

describe('waiting for a reply', () => {
  test('a reply that does not begin in time fails as connectTimeout; synthesis, uploads and downloads wait on', async () => {
    await faults({ path: '/api/me', hang: true }, { path: '/api/mobile/tts', hang: true }, { path: '/api/synthesis-history/5/stream', hang: true });
    // Leaves the sample limit unset and sets the limit for a reply to begin to 200 ms.
    const quick = newApi(undefined, 200);
    const error = (await quick.getUserInfo().catch((e) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.kind).toBe('connectTimeout');

    const stillWaiting = Symbol('waiting');
    // Waits 600 ms, three times the 200 ms limit, so a call bound by that limit would have failed
    // by then. The symbol cannot be confused with a real result. Both handlers are passed to then,
    // so a call that is rejected after the race is decided does not become an unhandled rejection.
    const outcome = (call: Promise<unknown>) =>
      Promise.race([call.then(() => 'answered', () => 'failed'), new Promise((resolve) => setTimeout(() => resolve(stillWaiting), 600))]);
    expect(await outcome(quick.synthesize({ referenceId: 'r', synthesisModel: 'v2', text: 'x' }))).toBe(stillWaiting);
    expect(await outcome(quick.streamSynthesisAudio(5))).toBe(stillWaiting);
  });
});

describe('speech server', () => {
  test('a catalogue query without title and language sends three parameters', async () => {
    // The language is the first argument and the title the last. A null language and an empty
    // title are both left out of the query, not sent as empty parameters.
    const reply = await api.searchGlobalModels(null, 1, 'score', '');
    expect(reply).toEqual(expect.any(Object));
    const req = await lastLogged('speech');
    expect(req.query).toBe('page_number=1&page_size=12&sort_by=score');
    expect(req.headers.authorization).toBe(`Bearer ${DEV_SPEECH_SERVER_TOKEN}`);
  });

  test('a catalogue query with title and language adds them in that order', async () => {
    await api.searchGlobalModels('en', 2, 'task_count', 'calm voice');
    expect((await lastLogged('speech')).query).toBe(
      'page_number=2&page_size=12&sort_by=task_count&title=calm%20voice&language=en',
    );
  });

  test('a refused catalogue reply fails as statusRejected', async () => {
    await faults({ server: 'speech', path: '/model', status: 503, body: { detail: 'busy' } });
    const error = (await api.searchGlobalModels(null, 1, 'score', null).catch((e) => e)) as ApiError;
    expect(error.kind).toBe('statusRejected');
    // Catalogue errors carry parsed JSON, in contrast to synthesis errors, whose data is bytes.
    expect(error.response?.data).toEqual({ detail: 'busy' });
  });

  // Takes an id the server's own catalogue offers. This makes a logged speech request itself, so
  // it has to run before the call whose log entry is to be read.
  async function catalogueId(): Promise<string> {
    const page = (await api.searchGlobalModels(null, 1, 'score', null)) as { items: { _id: string }[] };
    return page.items[0]._id;
  }

  test('the voice sample body is the six MessagePack entries, byte for byte', async () => {
    const id = await catalogueId();
    const audio = await api.generateVoiceSample(id, 'en');
    expect(audio.length).toBeGreaterThan(100);
    const req = await lastLogged('speech');
    expect(req.headers).toMatchObject({
      authorization: `Bearer ${DEV_SPEECH_SERVER_TOKEN}`,
      'content-type': 'application/msgpack',
      model: 's2-pro',
    });
    const sentence = 'Welcome to Quillon, this is a demo voice, how do you like it?';
    // MessagePack by hand: fixmap of 6, strings as fixstr (under 32 bytes) or str8.
    const str = (text: string) => {
      const bytes = Buffer.from(text);
      return Buffer.concat([Buffer.from(bytes.length < 32 ? [0xa0 | bytes.length] : [0xd9, bytes.length]), bytes]);
    };
    // Entries must come in this order, since a map is written in the order its keys are given.
    // 0xc2 is false, and 0xcc introduces an unsigned byte: 0xc8 is a chunk length of 200 and 0x80
    // a bitrate of 128.
    const golden = Buffer.concat([
      Buffer.from([0x86]),
      str('text'),
      str(sentence),
      str('reference_id'),
      str(id),
      str('format'),
      str('mp3'),
      str('normalize'),
      Buffer.from([0xc2]),
      str('chunk_length'),
      Buffer.from([0xcc, 0xc8]),
      str('mp3_bitrate'),
      Buffer.from([0xcc, 0x80]),
    ]);
    // Compares the raw bytes through base64, because a binary body does not survive being read as
    // text. Hex keeps a mismatch readable.
    expect(Buffer.from(req.bodyBase64, 'base64').toString('hex')).toBe(golden.toString('hex'));
  });

  test('a language without its own sentence speaks the Chinese one', async () => {
    await api.generateVoiceSample(await catalogueId(), 'es');
    const body = decodeMsgpack(Buffer.from((await lastLogged('speech')).bodyBase64, 'base64')) as Record<string, unknown>;
    expect(body.text).toBe('欢迎使用Quillon，这是试听的声音，你觉得如何？');
  });

  // A 200 without audio is a failure as well. For a refusal the message joins the status and the
  // body text, and the string form puts "Exception: " in front, so both wordings are fixed here.
  test.each([
    ['a 401', { status: 401, rawBody: 'invalid token' }, 'TTS API error: 401 invalid token'],
    ['an empty 200', { status: 200 }, 'No audio data received'],
  ])('%s fails the sample with its message', async (_name, rule, message) => {
    await faults({ server: 'speech', path: '/v1/tts', ...rule });
    const error = (await api.generateVoiceSample('m').catch((e) => e)) as Error;
    expect(error.message).toBe(message);
    expect(String(error)).toBe(`Exception: ${message}`);
  });

  // The sample has its own limit, the first argument of newApi, and reports it as receiveTimeout,
  // whereas an ordinary API call that waits too long for its reply reports connectTimeout.
  test('a speech server that does not begin its reply in time fails the sample', async () => {
    await faults({ server: 'speech', path: '/v1/tts', hang: true });
    const error = (await newApi(300).generateVoiceSample('m').catch((e) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.kind).toBe('receiveTimeout');
  });
});

describe('sessions', () => {
  /** A service over a transport whose replies the test releases, and a store whose writes it can hold. */
  function sessionHarness() {
    const held: (() => void)[] = [];
    const transport = new MemoryHttpTransport(
      (request) =>
        new Promise((resolve) => {
          // Only the user info call offers a new token. Other replies carry an empty header, which
          // leaves the token alone.
          const newToken = request.url.endsWith('/api/me') ? 'rotated-A' : '';
          held.push(() => resolve(MemoryHttpTransport.reply(200, { id: 1 }, { headers: { 'X-New-Token': newToken } })));
        }),
    );
    const slowStore = new MemorySecureStore();
    let gate: Promise<void> | null = null;
    const store = {
      get: (key: string) => slowStore.get(key),
      set: async (key: string, value: string) => {
        // With no gate set this goes straight on. Only writes wait here; remove is not held, so a
        // removal that did not wait for a pending write would run first and the write would then
        // bring the token back.
        await gate;
        await slowStore.set(key, value);
      },
      remove: (key: string) => slowStore.remove(key),
      snapshot: () => slowStore.snapshot(),
    };
    const service = new ApiService({
      baseUrl: 'https://api.test',
      transport,
      secureStore: store,
      speechServerUrl: 'http://speech.test',
      speechServerToken: 't',
    });
    return {
      service,
      store,
      transport,
      // splice empties the list while handing out its entries, so each reply is released once and
      // later requests are held until the next call.
      releaseAll: () => held.splice(0).forEach((release) => release()),
      holdWrites: (until: Promise<void>) => (gate = until),
    };
  }

  // A zero timer fires after the pending promise callbacks, which gives the service time to send
  // its request or to work through a released reply.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // A rotated token belongs to the session that sent the request. Every row sends it as token-A
  // and gets rotated-A back; it may be taken only if that session is still current, so after a
  // sign-out or a new sign-in it is dropped from both memory and store.
  test.each([
    {
      name: 'nothing happened meanwhile: the rotated token is taken',
      meanwhile: async () => {},
      token: 'rotated-A',
    },
    {
      name: 'signed out meanwhile: no token, none stored',
      meanwhile: (s: ApiService) => s.clearToken(),
      token: null,
    },
    {
      name: 'another user signed in meanwhile: the new user keeps their token',
      meanwhile: async (s: ApiService) => {
        await s.clearToken();
        await s.storeToken('token-B');
      },
      token: 'token-B',
    },
  ])('a late "X-New-Token": $name', async ({ meanwhile, token }) => {
    const h = sessionHarness();
    await h.service.storeToken('token-A');
    const late = h.service.getUserInfo();
    // The request must already be with the transport, sent as token-A, before the session changes;
    // otherwise it would belong to the new session and the test would prove nothing.
    await settle();
    await meanwhile(h.service);
    h.releaseAll();
    await late;
    expect(h.service.accessToken).toBe(token);
    expect(h.store.snapshot()).toEqual(token === null ? {} : { access_token: token });
  });

  test('a sign-out while a rotated token is being stored still ends with nothing stored', async () => {
    const h = sessionHarness();
    await h.service.storeToken('token-A');
    // The definite assignment holds because a promise runs its executor at once, so openStore is
    // set before it is used.
    let openStore!: () => void;
    h.holdWrites(new Promise<void>((resolve) => (openStore = resolve)));
    const late = h.service.getUserInfo();
    await settle();
    h.releaseAll();
    await settle();
    // Not awaited yet: the sign-out may have to wait for the held write, and that write cannot
    // finish until openStore is called on the next line.
    const signOut = h.service.clearToken();
    openStore();
    await Promise.all([late, signOut]);
    expect(h.service.accessToken).toBeNull();
    expect(h.store.snapshot()).toEqual({});

    // The next request finds nothing to reload.
    const next = h.service.getQrCodeConfig();
    await settle();
    h.releaseAll();
    await next;
    // This transport keeps header names as the service wrote them, hence the capital A, unlike the
    // lower-case names in the server's log.
    expect(h.transport.requests.at(-1)?.headers.Authorization).toBeUndefined();
  });
});

describe('re-issued redirects where the client follows them itself', () => {
  const serviceOrigin = 'https://api.test';
  const elsewhere = 'https://elsewhere.test';

  function redirecting(location: string, status = 307) {
    const transport = new MemoryHttpTransport((request) => {
      // Only /api/ paths on the service are redirected. A target such as /moved/register on the
      // same origin gets the 200 below, so following the redirect ends after one hop.
      if (request.url.startsWith(serviceOrigin) && new URL(request.url).pathname.startsWith('/api/')) {
        return MemoryHttpTransport.reply(status, '', { headers: { Location: location } });
      }
      return MemoryHttpTransport.reply(200, { access_token: 't', id: 1 });
    });
    const service = new ApiService({
      baseUrl: serviceOrigin,
      transport,
      secureStore: new MemorySecureStore(),
      speechServerUrl: 'http://speech.test',
      speechServerToken: 'speech-token',
    });
    service.accessToken = 'user-token';
    return { service, transport };
  }

  // What may follow a redirect depends on the origin and on the body. To another origin a plain
  // request goes without its bearer token, but one whose body holds a password is not sent at all;
  // on the same origin both token and body are kept. The comma row matters because joined repeated
  // headers also contain commas, and a location must not be cut at one.
  test.each([
    {
      name: 'a plain request to another origin goes without the bearer',
      call: (s: ApiService) => s.getQrCodeConfig(),
      location: `${elsewhere}/moved`,
      sent: [{ url: `${elsewhere}/moved`, authorization: undefined, body: undefined }],
    },
    {
      name: 'a sign-in to another origin is not re-issued at all',
      call: (s: ApiService) => s.login('ann', 'pw-secret'),
      location: `${elsewhere}/login`,
      sent: [],
    },
    {
      name: 'an account deletion to another origin is not re-issued at all',
      call: (s: ApiService) => s.deleteAccount('pw-secret'),
      location: `${elsewhere}/gone`,
      sent: [],
    },
    {
      name: 'a location holding a comma is read whole',
      call: (s: ApiService) => s.getQrCodeConfig(),
      location: '/moved/a,b',
      sent: [{ url: `${serviceOrigin}/moved/a,b`, authorization: 'Bearer user-token', body: undefined }],
    },
    {
      name: 'a registration moved on the service itself keeps its body',
      call: (s: ApiService) => s.register('ann', 'pw-secret'),
      location: '/moved/register',
      sent: [
        {
          url: `${serviceOrigin}/moved/register`,
          authorization: 'Bearer user-token',
          body: { kind: 'text', text: '{"username":"ann","password":"pw-secret"}' },
        },
      ],
    },
  ])('$name', async ({ call, location, sent }) => {
    const { service, transport } = redirecting(location);
    const outcome = await call(service).then(
      () => 'completed',
      (error: unknown) => (error instanceof ApiError ? error.kind : error),
    );
    // An empty sent list means the service refused to re-issue the request, which the caller sees
    // as kind "other".
    expect(outcome).toBe(sent.length > 0 ? 'completed' : 'other');
    expect(
      transport.requests.slice(1).map((r) => ({ url: r.url, authorization: r.headers.Authorization, body: r.body })),
    ).toEqual(sent);
  });

  test("the speech server's token does not follow a redirect to another origin", async () => {
    const transport = new MemoryHttpTransport((request) =>
      request.url.startsWith('http://speech.test')
        ? MemoryHttpTransport.reply(302, '', { headers: { Location: `${elsewhere}/model?x=1` } })
        : MemoryHttpTransport.reply(200, { items: [] }),
    );
    const service = new ApiService({
      baseUrl: serviceOrigin,
      transport,
      secureStore: new MemorySecureStore(),
      speechServerUrl: 'http://speech.test',
      speechServerToken: 'speech-token',
    });
    await service.searchGlobalModels(null, 1, 'score', null);
    // The JSON reply from the other origin is no audio sample, so the outcome is ignored; only the
    // requests made on the way count.
    await service.generateVoiceSample('m').catch(() => {});
    expect(transport.requests.map((r) => [new URL(r.url).origin, r.headers.Authorization])).toEqual([
      ['http://speech.test', 'Bearer speech-token'],
      [elsewhere, undefined],
      ['http://speech.test', 'Bearer speech-token'],
      [elsewhere, undefined],
    ]);
  });
});

describe('the debug log', () => {
  test("never prints the user's token, a rotated one, the remembered password or the speech token", async () => {
    const lines: string[] = [];
    // Non-string parts are written out as JSON so that values nested in objects and arrays are
    // searched too.
    setDebugSink((...parts) => lines.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' ')));
    try {
      const transport = new MemoryHttpTransport(() =>
        MemoryHttpTransport.reply(200, { id: 1 }, { headers: { 'X-New-Token': 'rotated-9f8e7d6c' } }),
      );
      const secure = new MemorySecureStore({ remembered_login_username: 'ann', remembered_login_password: 'pw-4a5b6c' });
      const service = new ApiService({
        baseUrl: 'https://api.test',
        transport,
        secureStore: secure,
        speechServerUrl: 'http://speech.test',
        speechServerToken: DEV_SPEECH_SERVER_TOKEN,
      });
      // Before anything is logged, each value passes through the code that handles it: the user
      // token by assignment, the rotated one by a reply header, the password by the credential
      // store and the speech token by the constructor. The log call then uses them bare, without a
      // key or "Bearer" in front to mark them.
      service.accessToken = 'user-1a2b3c4d';
      await service.getUserInfo();
      await new SecureCredentialStore(secure).read();
      debugLog(`保存失败 user-1a2b3c4d rotated-9f8e7d6c pw-4a5b6c ${DEV_SPEECH_SERVER_TOKEN}`, {
        note: 'pw-4a5b6c in a value',
        list: ['rotated-9f8e7d6c'],
      });
    } finally {
      // The sink outlives this test, so it is reset even when a step above throws.
      setDebugSink(null);
    }
    expect(lines).toHaveLength(1);
    for (const secret of ['user-1a2b3c4d', 'rotated-9f8e7d6c', 'pw-4a5b6c', DEV_SPEECH_SERVER_TOKEN]) {
      expect(lines[0]).not.toContain(secret);
    }
    // The ordinary part of the message must survive, which rules out hiding the values by blanking
    // the whole line.
    expect(lines[0]).toContain('保存失败');
  });
});
