// Test support for the library and history states: the memory platform, an
// ApiService on a MemoryHttpTransport with routes, and a recording presenter.

import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform';
import { MemoryHttpTransport, type HttpRequest, type HttpResponse } from '../../platform/http';
import type { ShareAnchor } from '../../platform/share_sheet';
import { ApiService } from '../../services/api_service';
import type { RecordsDeps, RecordsPresenter } from './records_controller';

export const en = AppLocalizationsEn;
export const reply = MemoryHttpTransport.reply;
export type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Bytes of a given length that stand for an MP3. */
export function audioBytes(length: number, fill = 0xff): Uint8Array {
  return new Uint8Array(length).fill(fill);
}

export { deferred } from '../../../test/deferred';

/** Lets every pending promise chain run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

export const ANCHOR: ShareAnchor = { x: 0, y: 0, width: 390, height: 844 };

export function harness(routes: Record<string, Route>) {
  const platform: MemoryPlatform = createMemoryPlatform();
  platform.http.setHandler((request) => {
    const route = routes[`${request.method} ${new URL(request.url).pathname}`];
    return route ? route(request) : reply(404, { detail: 'no route' });
  });
  const api = new ApiService({
    baseUrl: 'https://service.test',
    transport: platform.http,
    secureStore: platform.secureStore,
    speechServerUrl: 'http://speech.test',
    speechServerToken: 't',
  });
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
