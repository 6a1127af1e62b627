// Addresses of images from the network. Inside the Android app the page is
// served over https, so an image on the plain-HTTP speech server would be
// blocked as mixed content: there it is fetched through native HTTP instead.

import type { HttpTransport } from './http';

export interface RemoteImageLoader {
  /** An address an <img> can show for `url`. */
  resolve(url: string): Promise<string>;
}

/** Browsers and tests: the address as it is. */
export class DirectImageLoader implements RemoteImageLoader {
  async resolve(url: string): Promise<string> {
    return url;
  }
}

/** Android: plain-HTTP images come through native HTTP as blob addresses, fetched once each. */
export class NativeImageLoader implements RemoteImageLoader {
  private readonly cache = new Map<string, Promise<string>>();
  private readonly http: HttpTransport;

  constructor(http: HttpTransport) {
    this.http = http;
  }

  resolve(url: string): Promise<string> {
    if (!url.startsWith('http:')) return Promise.resolve(url);
    let pending = this.cache.get(url);
    if (!pending) {
      pending = this.fetch(url);
      // A failed fetch may be tried again later.
      pending.catch(() => this.cache.delete(url));
      this.cache.set(url, pending);
    }
    return pending;
  }

  private async fetch(url: string): Promise<string> {
    const reply = await this.http.send({ method: 'GET', url, headers: {}, followRedirects: true, responseTimeoutMs: 15_000 });
    if (reply.status < 200 || reply.status > 299) throw new Error(`Image request failed with status ${reply.status}`);
    const type = reply.headers['content-type'] ?? 'application/octet-stream';
    return URL.createObjectURL(new Blob([new Uint8Array(reply.body)], { type }));
  }
}
