// Test support for the library and history states: the memory platform, an
// ApiService on a MemoryHttpTransport with routes, and a recording presenter.

import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform';
import { MemoryHttpTransport, type HttpRequest, type HttpResponse } from '../src/platform/http';
import type { ShareAnchor } from '../src/platform/share_sheet';
import type { RecordsDeps, RecordsPresenter } from '../src/screens/library_screen/synthesis_records_state';
import { testApi } from './api_harness';

export const en = AppLocalizationsEn;
export const reply = MemoryHttpTransport.reply;
export type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Bytes of a given length that stand for an MP3. */
export function audioBytes(length: number, fill = 0xff): Uint8Array {
  return new Uint8Array(length).fill(fill);
}

export { deferred } from './deferred';
export { flush } from './flush';

export const ANCHOR: ShareAnchor = { x: 0, y: 0, width: 390, height: 844 };

export function harness(routes: Record<string, Route>) {
  const platform: MemoryPlatform = createMemoryPlatform();
  platform.http.setHandler((request) => {
    const route = routes[`${request.method} ${new URL(request.url).pathname}`];
    return route ? route(request) : reply(404, { detail: 'no route' });
  });
  const api = testApi({ transport: platform.http, secureStore: platform.secureStore });
  const toasts: string[] = [];
  const answers: boolean[] = [];
  const presenter: RecordsPresenter = {
    texts: () => en,
    toast: (message) => toasts.push(message),
    confirmDelete: async () => answers.shift() ?? false,
    anchor: () => ANCHOR,
  };
  const deps: RecordsDeps = {
    api,
    tempFolder: platform.tempFolder,
    shareSheet: platform.shareSheet,
    audioPlayerFactory: platform.audioPlayerFactory,
  };
  /** "GET /api/…" lines of the requests sent, with their query. */
  const sent = () =>
    platform.http.requests.map((request) => {
      const url = new URL(request.url);
      return `${request.method} ${url.pathname}${url.search}`;
    });
  return { platform, api, deps, presenter, toasts, answers, sent };
}
