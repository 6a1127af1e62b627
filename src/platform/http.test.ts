// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse as CapacitorHttpResponse } from '@capacitor/core';
import {
  FetchHttpTransport,
  HttpTransportError,
  MemoryHttpTransport,
  NativeHttpTransport,
  type HttpFailureKind,
  type HttpRequest,
} from './http';

/**
 * What the server received, with the body as raw bytes so that two requests can be compared
 * exactly.
 */
interface Seen {
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let base: string;
/**
 * Shared by the tests and never emptied by itself: a test that reads entries by position first
 * sets its length to 0.
 */
const seen: Seen[] = [];
/**
 * Replies left open on purpose; afterAll destroys them, since an open connection would keep the
 * server from closing.
 */
const stalled: ServerResponse[] = [];

/**
 * Records the request before answering, so a redirect that is followed leaves two entries, one for
 * each address.
 */
function route(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
  seen.push({ headers: req.headers, body });
  switch (req.url) {
    case '/redirect':
      // The location is relative: a manual redirect shows it as "/target", while a followed one
      // ends at the full address under base.
      res.writeHead(307, { Location: '/target' }).end();
      return;
    case '/target':
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end('arrived');
      return;
    case '/dup':
      // An array makes Node write two separate header lines, which a joined string would not.
      res.setHeader('X-Dup', ['a', 'b']);
      res.writeHead(200).end();
      return;
    case '/echo':
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(body);
      return;
    case '/gone':
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"detail":"gone"}');
      return;
    case '/never':
      // Not even the status is sent, so the transport is still waiting for the reply to begin when
      // its timer fires.
      stalled.push(res);
      return;
    case '/stall-body':
      // Ten bytes are announced and five sent: the reply begins, which ends the first wait, but
      // its body never completes.
      res.writeHead(200, { 'Content-Length': '10' });
      res.write('12345');
      stalled.push(res);
      return;
    default:
      res.writeHead(404).end();
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body arrives in chunks, so routing waits for the end of the request to record and echo
    // it whole.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => route(req, res, Buffer.concat(chunks)));
  });
  // Port 0 lets the system choose a free port, so base can only be built once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback of close runs only when no connection is left, so held replies and idle
  // keep-alive connections are ended first.
  for (const res of stalled) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Reads base when called, so it must be called inside a test: while the test tables are built, the
 * server has no address yet. Fields in extra win over the defaults.
 */
function get(path: string, extra: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'GET', url: `${base}${path}`, headers: {}, followRedirects: false, ...extra };
}

/**
 * Turns an expected failure into its kind, and insists that it is the transport's own error and
 * not a raw one from fetch.
 */
async function failureKind(promise: Promise<unknown>): Promise<HttpFailureKind> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpTransportError);
    return (error as HttpTransportError).kind;
  }
  // Stands after the try, so that a request which succeeds by mistake is reported as such and not
  // caught above.
  throw new Error('the request did not fail');
}

/**
 * Node's fetch hands 3xx replies back, hence manualRedirects. One instance can serve all these
 * tests because its timer and abort controller belong to a single send.
 */
const transport = new FetchHttpTransport({ manualRedirects: true });

describe('FetchHttpTransport against a local server', () => {
  it('hands a redirect back with its location when redirects are manual', async () => {
    expect(transport.showsRedirects).toBe(true);
    const response = await transport.send(get('/redirect'));
    expect(response.status).toBe(307);
    expect(response.headers.location).toBe('/target');
  });

  it('follows a redirect when the request asks for it', async () => {
    const response = await transport.send(get('/redirect', { followRedirects: true }));
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.body)).toBe('arrived');
    expect(response.url).toBe(`${base}/target`);
  });

  it('joins a header sent twice', async () => {
    const response = await transport.send(get('/dup'));
    expect(response.headers['x-dup']).toBe('a, b');
  });

  it('sends bytes unchanged', async () => {
    // Values that handling as text would damage: 255 and 128 are not valid UTF-8 here, and 10 and
    // 13 are line ends.
    const bytes = new Uint8Array([0, 255, 1, 128, 10, 13]);
    const response = await transport.send({
      ...get('/echo'),
      method: 'POST',
      body: { kind: 'bytes', bytes },
    });
    expect([...response.body]).toEqual([...bytes]);
  });

  it('sends multipart with its boundary type instead of the caller’s JSON type', async () => {
    // Makes seen[0] below this test's own request.
    seen.length = 0;
    await transport.send({
      ...get('/echo'),
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-App-Version': '1.37.0' },
      body: {
        kind: 'multipart',
        parts: [
          { name: 'voices', fileName: 'take.wav', contentType: 'audio/wav', bytes: new Uint8Array([82, 73, 70, 70]) },
          { name: 'title', value: 'My voice' },
        ],
      },
    });
    const { headers, body } = seen[0];
    // The caller's JSON type has to be dropped before sending, because fetch adds the type with
    // its boundary only when none is given.
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(headers['x-app-version']).toBe('1.37.0');
    // Latin-1 maps each byte to one character, so no byte of the file part is lost; 82, 73, 70, 70
    // read as RIFF.
    const text = body.toString('latin1');
    expect(text).toContain('name="voices"; filename="take.wav"');
    expect(text).toContain('Content-Type: audio/wav\r\n\r\nRIFF\r\n');
    expect(text).toContain('name="title"\r\n\r\nMy voice\r\n');
    expect(text).not.toContain('application/json');
  });

  it('sends a text in pieces as the very bytes and headers of the whole text', async () => {
    // The middle piece holds 200,000 base64 characters. Each piece is encoded to UTF-8 on its own,
    // so a character made of two code units, such as the emoji, must lie within one piece.
    const pieces = ['{"text":"Grüße, 你好 🎙","audio_data":', `"${'QUJD'.repeat(50_000)}"`, ',"format":"mp3"}'];
    const post = (body: HttpRequest['body']) =>
      transport.send({ ...get('/echo'), method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    seen.length = 0;
    await post({ kind: 'text', text: pieces.join('') });
    await post({ kind: 'pieces', pieces });
    // Each post is awaited before the next, so the entries stand in the order sent.
    const [whole, inPieces] = seen;
    expect(inPieces.body.equals(whole.body)).toBe(true);
    expect(new TextDecoder().decode(inPieces.body)).toBe(pieces.join(''));
    // The type stays the caller's because the Blob around the pieces has none, and the length is
    // known because a Blob has a size. The name is compared along with the value so that a failure
    // tells which header differs.
    for (const name of ['content-type', 'content-length']) expect([name, inPieces.headers[name]]).toEqual([name, whole.headers[name]]);
  });

  it('hands an accepted reply asked for as a Blob over unread, and a refused one as bytes', async () => {
    const bytes = new Uint8Array([0, 255, 1, 128]);
    const post = { ...get('/echo'), method: 'POST' as const, body: { kind: 'bytes' as const, bytes }, replyAs: 'blob' as const };
    const accepted = await transport.send(post);
    // The body is empty by contract when the reply came as a Blob; the bytes are found in one
    // place only.
    expect([accepted.body.length, [...new Uint8Array(await accepted.blob!.arrayBuffer())]]).toEqual([0, [...bytes]]);

    // A 404 is outside the 2xx range, so its body comes as bytes even though a Blob was asked for,
    // and the caller can read the error detail as usual.
    const refused = await transport.send({ ...get('/gone'), replyAs: 'blob' });
    expect([refused.status, new TextDecoder().decode(refused.body), refused.blob]).toEqual([404, '{"detail":"gone"}', undefined]);
    const plain = await transport.send({ ...post, replyAs: 'bytes' });
    expect([[...plain.body], plain.blob]).toEqual([[...bytes], undefined]);
  });

  it('times out waiting for the reply', async () => {
    expect(await failureKind(transport.send(get('/never', { responseTimeoutMs: 50 })))).toBe('receiveTimeout');
  });

  it('times out waiting for the rest of the body, also of a Blob', async () => {
    // Both forms time out alike because send gathers the body as a Blob under the body timer
    // before it looks at replyAs.
    for (const replyAs of ['bytes', 'blob'] as const) {
      expect(await failureKind(transport.send(get('/stall-body', { bodyTimeoutMs: 50, replyAs })))).toBe('receiveTimeout');
    }
  });

  it('reports a refused connection', async () => {
    // Opening a server and closing it again gives a port on which nothing listens, so the
    // connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const kind = await failureKind(transport.send({ ...get('/'), url: `http://127.0.0.1:${port}/` }));
    // fetch rejects with a TypeError whose cause has no certificate code, which leaves
    // connectionFailed.
    expect(kind).toBe('connectionFailed');
  });

  it('reports a cancel by the caller', async () => {
    const controller = new AbortController();
    const pending = transport.send(get('/never', { signal: controller.signal }));
    // send reaches fetch without awaiting anything, so the request is already under way and its
    // abort listener attached when this runs.
    controller.abort();
    expect(await failureKind(pending)).toBe('cancelled');
  });
});

describe('FetchHttpTransport choices', () => {
  // In the third row the transport cannot show redirects, so followRedirects: false has no effect
  // and they are followed. The fourth row differs only in refuseRedirects, which asks for manual
  // mode regardless.
  it.each([
    { manualRedirects: true, followRedirects: false, mode: 'manual' },
    { manualRedirects: true, followRedirects: true, mode: 'follow' },
    { manualRedirects: false, followRedirects: false, mode: 'follow' },
    { manualRedirects: false, followRedirects: false, refuseRedirects: true, mode: 'manual' },
  ])('redirect mode $mode for manual=$manualRedirects follow=$followRedirects refuse=$refuseRedirects', async (row) => {
    let init: RequestInit | undefined;
    // Keeps the options fetch would have been given and answers by itself, so no request leaves
    // the test.
    const fetchImpl = (async (_url: string, given: RequestInit) => {
      init = given;
      return new Response('ok');
    }) as unknown as typeof fetch;
    const t = new FetchHttpTransport({ manualRedirects: row.manualRedirects, fetchImpl });
    await t.send(get('/', { followRedirects: row.followRedirects, refuseRedirects: row.refuseRedirects }));
    expect(init?.redirect).toBe(row.mode);
    expect(t.showsRedirects).toBe(row.manualRedirects);
  });

  // Response.error() has the type "error" and status 0, so it is the status check that turns it
  // away. The certificate row is a TypeError too: its code must be looked at first, or it would
  // count as connectionFailed.
  it.each([
    { what: 'an opaque reply', outcome: () => Response.error(), kind: 'other' },
    { what: 'a network TypeError', outcome: () => Promise.reject(new TypeError('Failed to fetch')), kind: 'connectionFailed' },
    { what: 'another failure', outcome: () => Promise.reject(new RangeError('odd')), kind: 'other' },
    {
      what: 'a rejected certificate',
      // The code sits on the cause, as in Node's fetch failures, so it is found only by following
      // the chain of causes.
      outcome: () => Promise.reject(new TypeError('fetch failed', { cause: { code: 'CERT_HAS_EXPIRED' } })),
      kind: 'certificateRejected',
    },
  ])('maps $what to $kind', async ({ outcome, kind }) => {
    const t = new FetchHttpTransport({ manualRedirects: true, fetchImpl: (async () => outcome()) as typeof fetch });
    expect(await failureKind(t.send(get('/')))).toBe(kind);
  });
});

describe('NativeHttpTransport', () => {
  // A transport over a fake native client that records its options, then throws the given error or
  // answers with the given fields laid over an empty 200 reply.
  function nativeWith(reply: Partial<CapacitorHttpResponse> | Error) {
    const calls: HttpOptions[] = [];
    const transport = new NativeHttpTransport(async (options) => {
      calls.push(options);
      if (reply instanceof Error) throw reply;
      return { status: 200, headers: {}, url: options.url, data: '', ...reply };
    });
    return { transport, calls };
  }

  it('asks the native client for unfollowed redirects, its timeouts and bytes', async () => {
    const { transport, calls } = nativeWith({});
    await transport.send(get('/x', { connectTimeoutMs: 1000, responseTimeoutMs: 2000 }));
    // The request's followRedirects: false arrives turned round as disableRedirects: true, and its
    // response timeout becomes the native read timeout.
    expect(calls[0]).toMatchObject({
      method: 'GET',
      disableRedirects: true,
      connectTimeout: 1000,
      readTimeout: 2000,
      responseType: 'arraybuffer',
    });
  });

  it('sends multipart as native form data under a bare multipart type, names escaped', async () => {
    const { transport, calls } = nativeWith({});
    await transport.send({
      ...get('/up'),
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: 'Bearer t' },
      body: {
        kind: 'multipart',
        parts: [
          { name: 'voices', fileName: 'a"b\r\n.wav', contentType: 'audio/wav', bytes: new Uint8Array([1, 2, 3]) },
          { name: 'title', value: 'T' },
        ],
      },
    });
    // The caller's type is dropped although its name is in lower case; left in, it would stand
    // beside the multipart type as a second key.
    expect(calls[0].headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' });
    expect(calls[0].dataType).toBe('formData');
    // In the file name the quote becomes %22, the carriage return %0D and the line feed %0A, so
    // the name cannot end its header line early. The bytes 1, 2, 3 travel as the base64 text AQID.
    expect(calls[0].data).toEqual([
      { type: 'base64File', key: 'voices', fileName: 'a%22b%0D%0A.wav', contentType: 'audio/wav', value: 'AQID' },
      { type: 'string', key: 'title', value: 'T' },
    ]);
  });

  // The four forms in which the native client hands a body over. Line breaks inside base64 are
  // tolerated; a JSON object arrives parsed and is written out again; a JSON text has lost its
  // quotes and gets them back; a reply flagged as an error is plain text and must not be decoded
  // as base64.
  it.each([
    { what: 'wrapped base64', reply: { data: 'AAEC\nAwQF\n', headers: { 'Content-Type': 'audio/mpeg' } }, body: [0, 1, 2, 3, 4, 5] },
    { what: 'a parsed JSON object', reply: { data: { a: 1 }, headers: { 'Content-Type': 'application/json' } }, body: '{"a":1}' },
    { what: 'a JSON text', reply: { data: 'hi', headers: { 'content-type': 'application/json' } }, body: '"hi"' },
    { what: 'an error text', reply: { status: 500, data: 'boom', error: true, headers: {} }, body: 'boom' },
  ] as { what: string; reply: Partial<CapacitorHttpResponse>; body: number[] | string }[])(
    'reads $what back as bytes',
    async ({ reply, body }) => {
      const { transport } = nativeWith(reply);
      const response = await transport.send(get('/'));
      const expected = typeof body === 'string' ? [...new TextEncoder().encode(body)] : body;
      expect([...response.body]).toEqual(expected);
    },
  );

  it('hands a text in pieces to the native client as the one text', async () => {
    const { transport, calls } = nativeWith({});
    const headers = { 'Content-Type': 'application/json' };
    await transport.send({ ...get('/'), method: 'POST', headers, body: { kind: 'pieces', pieces: ['{"a":', '"é"', '}'] } });
    // The bridge carries a single string, so the pieces are joined here, and the headers stay as
    // they were because the caller gave a content type.
    expect([calls[0].data, calls[0].headers]).toEqual(['{"a":"é"}', headers]);
  });

  it('lower-cases and joins reply headers', async () => {
    // The first two names differ only in case, so the object holds both; they merge under one
    // lower-case name in the order given, "a" before "b".
    const { transport } = nativeWith({ headers: { 'X-New-Token': 'a', 'x-new-token': 'b', Location: '/n' } });
    const response = await transport.send(get('/'));
    expect(response.headers).toEqual({ 'x-new-token': 'a, b', location: '/n' });
  });

  // The first two rows share a code, and only the word "connect" in the message tells them apart.
  // A code the mapping does not list, as in the last row, becomes other.
  it.each([
    { code: 'SocketTimeoutException', message: 'failed to connect to /10.0.0.1 after 10000ms', kind: 'connectTimeout' },
    { code: 'SocketTimeoutException', message: 'Read timed out', kind: 'receiveTimeout' },
    { code: 'ConnectException', message: 'Connection refused', kind: 'connectionFailed' },
    { code: 'UnknownHostException', message: 'Unable to resolve host', kind: 'connectionFailed' },
    { code: 'SSLHandshakeException', message: 'Trust anchor not found', kind: 'certificateRejected' },
    { code: 'MalformedURLException', message: 'no protocol', kind: 'other' },
  ])('maps $code ($message) to $kind', async ({ code, message, kind }) => {
    // The code is set as a property of the error, which is where the mapping reads it.
    const { transport } = nativeWith(Object.assign(new Error(message), { code }));
    expect(await failureKind(transport.send(get('/')))).toBe(kind);
  });
});

describe('MemoryHttpTransport', () => {
  it('answers from its handler and records the requests', async () => {
    const memory = new MemoryHttpTransport((request) =>
      MemoryHttpTransport.reply(201, { path: new URL(request.url).pathname }, { headers: { 'X-New-Token': 'n' } }),
    );
    const response = await memory.send(get('/api/x'));
    expect(response.status).toBe(201);
    // The upper-case name was lowered by send, and the JSON type was added by reply because the
    // body is an object and no type was given.
    expect(response.headers).toEqual({ 'x-new-token': 'n', 'content-type': 'application/json' });
    expect(JSON.parse(new TextDecoder().decode(response.body))).toEqual({ path: '/api/x' });
    expect(memory.requests.map((r) => r.url)).toEqual([`${base}/api/x`]);
  });

  it('records and handles a text in pieces as the one text the service reads', async () => {
    const handled: HttpRequest[] = [];
    const memory = new MemoryHttpTransport((request) => {
      handled.push(request);
      return MemoryHttpTransport.reply(200);
    });
    await memory.send({ ...get('/api/x'), method: 'POST', body: { kind: 'pieces', pieces: ['{"a":', '1}'] } });
    // The recorded and the handled request are checked separately, so that a test may rely on
    // either one to see the whole text.
    expect([memory.requests[0].body, handled[0].body]).toEqual([
      { kind: 'text', text: '{"a":1}' },
      { kind: 'text', text: '{"a":1}' },
    ]);
  });
});
