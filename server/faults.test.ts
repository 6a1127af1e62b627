// @vitest-environment node
import { request } from 'node:http';
import { afterEach, describe, expect, test } from 'vitest';
import { DEV_SPEECH_SERVER_TOKEN } from '../src/config/dev_defaults';
import { startStandin } from './standin';
import { post, useStandin } from './test_helpers';

const t = useStandin();

async function addRules(...rules: unknown[]) {
  const reply = await t.json('/__test/faults', post({ rules }));
  // A refused rule fails here, at setup, rather than later as a puzzling mismatch in the reply
  // under test.
  expect(reply.status).toBe(200);
}

afterEach(async () => {
  // Runs after failed tests too. Several tests target the same path, /api/app-version, so a
  // leftover rule would change the next test's replies.
  await t.api('/__test/faults', { method: 'DELETE' });
});

/** Raw header lines of a reply, as [name, value] pairs. */
function rawHeaders(url: string): Promise<[string, string][]> {
  // Uses node:http because the Headers object of fetch joins repeated headers into one value,
  // which would hide whether two separate lines were sent.
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      // The body is not needed, but it must be drained so that the connection can finish.
      res.resume();
      const pairs: [string, string][] = [];
      // Node lists raw headers flat, as name, value, name, value, hence the step of 2. Two
      // X-New-Token lines therefore give two pairs, in the order sent.
      for (let i = 0; i < res.rawHeaders.length; i += 2) pairs.push([res.rawHeaders[i].toLowerCase(), res.rawHeaders[i + 1]]);
      resolve(pairs);
    })
      .on('error', reject)
      .end();
  });
}

describe('fault rules', () => {
  test('a refusal applies to as many requests as "times" says, then the real handler answers', async () => {
    // With times at 1, the first request gets the 503 and the second already reaches the real
    // handler.
    await addRules({ method: 'GET', path: '/api/app-version', times: 1, status: 503, body: { detail: 'down' } });
    const first = await t.json('/api/app-version');
    expect(first).toMatchObject({ status: 503, body: { detail: 'down' } });
    expect((await t.json('/api/app-version')).status).toBe(200);
  });

  test('status without a body answers an empty body; rawBody is sent exactly', async () => {
    await addRules(
      { path: '/api/qr-code', status: 502 },
      { path: '/api/app-*', status: 200, rawBody: '{not json', contentType: 'application/json' },
    );
    const empty = await t.api('/api/qr-code');
    expect([empty.status, await empty.text()]).toEqual([502, '']);
    // The rule's "/api/app-*" has to match although the request carries a query, so the query
    // plays no part in matching.
    const raw = await t.api('/api/app-version?x=1');
    expect(raw.headers.get('content-type')).toBe('application/json');
    // Read as text, since parsing this deliberately broken JSON would throw.
    expect(await raw.text()).toBe('{not json');
  });

  test('a rule of only headers lets the real handler answer, with each array element as its own header line', async () => {
    await addRules({ path: '/api/app-version', delayMs: 1, headers: { 'X-New-Token': ['one', 'two'] } });
    const reply = await t.json<{ android: unknown }>('/api/app-version');
    expect(reply.status).toBe(200);
    expect(reply.body.android).toBeDefined();
    // A second request is needed to see the separate lines. The rule has no "times", so it still
    // applies.
    const lines = await rawHeaders(`${t.standin.apiUrl}/api/app-version`);
    expect(lines.filter(([name]) => name === 'x-new-token').map(([, value]) => value)).toEqual(['one', 'two']);
  });

  test('rotateToken: a delayed reply of the real handler carries a fresh token, which then works', async () => {
    const token = await t.user();
    await addRules({ path: '/api/me', delayMs: 20, rotateToken: true, times: 1 });
    const rotated = await t.api('/api/me', { token });
    const fresh = rotated.headers.get('x-new-token');
    // One comparison covers three facts: the request succeeded, a token header was present (a
    // missing one is null, whose typeof is "object"), and it differs from the old token.
    expect([rotated.status, typeof fresh, fresh === token]).toEqual([200, 'string', false]);
    // The rule was spent on the previous request, so this reply must bring no further token.
    expect((await t.api('/api/me', { token: fresh! })).headers.get('x-new-token')).toBeNull();
  });

  test('a 307 redirect re-sent to the echo shows what arrived', async () => {
    await addRules({ path: '/api/login', redirect: { status: 307, location: '/__test/echo/moved' } });
    const bare = await t.api('/api/login', post({ a: 1 }));
    expect(bare.status).toBe(307);
    expect(bare.headers.get('location')).toBe('/__test/echo/moved');
    // The global fetch follows redirects by default, while t.api above handed back the 307 itself.
    // A 307 keeps method and body, so the echo must report the same POST.
    const followed = await fetch(`${t.standin.apiUrl}/api/login?q=2`, { method: 'POST', body: '{"a":1}' });
    expect(await followed.json()).toMatchObject({ method: 'POST', path: '/__test/echo/moved', bodyText: '{"a":1}' });
  });

  test('a dropped connection gets no reply; rules for the speech port apply there only', async () => {
    await addRules({ server: 'speech', path: '/model', drop: true });
    await expect(t.speech('/model')).rejects.toThrow();
    // The same path on the API port gets an ordinary 404 reply, which shows that the drop is tied
    // to the speech port.
    expect((await t.api('/model')).status).toBe(404);
  });

  test('malformed rules are refused', async () => {
    // In turn: no path, a path without a leading slash, an unknown server name, and a redirect
    // whose status is not a redirect status.
    for (const rules of [[{}], [{ path: 'no-slash' }], [{ path: '/x', server: 'other' }], [{ path: '/x', redirect: { status: 200, location: '/' } }]]) {
      expect((await t.json('/__test/faults', post({ rules }))).status).toBe(400);
    }
  });
});

describe('request log', () => {
  test('records each request of a port, oldest first, without the test controls; a clear empties it', async () => {
    // The "é" takes two bytes in UTF-8, so the text and base64 checks below would expose a body
    // decoded with the wrong charset.
    await t.api('/api/login?from=test', { method: 'POST', body: 'héllo', headers: { 'X-App-Version': '1.37.0' } });
    await t.speech('/model?page_number=1');
    const api = await t.json<Record<string, unknown>[]>('/__test/requests?server=api');
    // A length of 1 shows that the speech request is kept apart and that reading the log adds no
    // entry of its own.
    expect(api.body).toHaveLength(1);
    expect(api.body[0]).toMatchObject({
      method: 'POST',
      path: '/api/login',
      query: 'from=test',
      bodyText: 'héllo',
      bodyBase64: Buffer.from('héllo').toString('base64'),
    });
    expect((api.body[0].headers as Record<string, string>)['x-app-version']).toBe('1.37.0');
    const speech = await t.json<Record<string, unknown>[]>('/__test/requests?server=speech');
    expect(speech.body.map((entry) => entry.path)).toEqual(['/model']);

    // The same call that removes the rules also empties the log.
    await t.api('/__test/faults', { method: 'DELETE' });
    expect((await t.json('/__test/requests')).body).toEqual([]);
  });
});

describe('without faults', () => {
  test('the test controls do not exist, and a hanging request ends when the stand-in closes', async () => {
    const plain = await startStandin();
    try {
      expect((await fetch(`${plain.apiUrl}/__test/faults`, { method: 'POST', body: '{"rules":[]}' })).status).toBe(404);
      expect((await fetch(`${plain.apiUrl}/__test/echo`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  test('close() ends a request that a rule keeps hanging', async () => {
    const hanging = await startStandin({ faults: true });
    await fetch(`${hanging.apiUrl}/__test/faults`, { method: 'POST', body: JSON.stringify({ rules: [{ path: '/api/me', hang: true }] }) });
    const pending = fetch(`${hanging.apiUrl}/api/me`);
    // Attaching a handler at once keeps the rejection caused by close() from being reported as
    // unhandled. The original promise still rejects for the check at the end.
    pending.catch(() => {});
    // Wait until the stand-in has logged the request.
    for (;;) {
      // Closing before the request has arrived would test a failed connection instead of a hanging
      // request that gets cut off.
      const log = (await (await fetch(`${hanging.apiUrl}/__test/requests`)).json()) as unknown[];
      if (log.length > 0) break;
    }
    await hanging.close();
    await expect(pending).rejects.toThrow();
  });
});

describe('addresses handed out', () => {
  /** A GET whose Host header names another place, as a caller may send it. */
  function getWithHost(url: string, host: string, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      request(url, { headers: { ...headers, Host: host } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Chunks are joined before decoding, so a multi-byte character split between two chunks
        // survives.
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>));
      })
        .on('error', reject)
        .end();
    });
  }

  test("come from the configured origins, never from the request's Host header", async () => {
    const speechAuth = { Authorization: `Bearer ${DEV_SPEECH_SERVER_TOKEN}` };
    const defaults = await getWithHost(`${t.standin.apiUrl}/api/app-version`, 'evil.test');
    expect((defaults.android as { download_url: string }).download_url).toBe(`${t.standin.apiUrl}/download`);

    // Requests still go to the local address, so the public origins expected below can come only
    // from these options.
    const configured = await startStandin({ publicApiUrl: 'https://api.example', publicSpeechUrl: 'http://speech.example:8788' });
    try {
      const version = await getWithHost(`${configured.apiUrl}/api/app-version`, 'evil.test');
      expect((version.android as { download_url: string }).download_url).toBe('https://api.example/download');
      const page = await getWithHost(`${configured.speechUrl}/model?page_number=1&page_size=1`, 'evil.test', speechAuth);
      // Anchored at the start, so the link must begin with the speech origin and not the API one.
      expect((page.items as { cover_image: string }[])[0].cover_image).toMatch(/^http:\/\/speech\.example:8788\/covers\//);
    } finally {
      await configured.close();
    }
  });
});
