/*
 * Drives the native loader with an in-memory transport and uses the list of recorded requests to
 * tell a cached address from a new fetch.
 */
import { expect, test } from 'vitest';
import { MemoryHttpTransport } from './http';
import { NativeImageLoader } from './remote_image';

test('plain-HTTP images are fetched once through the transport; https ones pass through', async () => {
  // The reply callback reads this variable when it runs, so changing it alters later replies.
  let status = 500;
  const http = new MemoryHttpTransport(() =>
    MemoryHttpTransport.reply(status, new Uint8Array([60, 115, 118, 103]), { headers: { 'content-type': 'image/svg+xml' } }),
  );
  const loader = new NativeImageLoader(http);
  expect(await loader.resolve('https://cdn.test/a.png')).toBe('https://cdn.test/a.png');
  // A failure is not kept: the next look tries again.
  await expect(loader.resolve('http://speech.test/covers/1.svg')).rejects.toThrow(/500/);
  status = 200;
  const first = await loader.resolve('http://speech.test/covers/1.svg');
  expect(first.startsWith('blob:')).toBe(true);
  expect(await loader.resolve('http://speech.test/covers/1.svg')).toBe(first);
  // Three plain-HTTP looks leave two requests, the failed and the successful one; the repeat came
  // from the cache.
  expect(http.requests.map((r) => r.url)).toEqual(['http://speech.test/covers/1.svg', 'http://speech.test/covers/1.svg']);
});
