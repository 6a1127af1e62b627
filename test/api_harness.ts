// The one way tests build an ApiService: on an in-memory transport (or the
// given one) and secure store, pointed at made-up addresses.

import { MemoryHttpTransport, type HttpRequest, type HttpResponse, type HttpTransport } from '../src/platform/http';
import { MemorySecureStore, type SecureStore } from '../src/platform/secure_store';
import { ApiService } from '../src/services/api_service';

export const TEST_API_BASE = 'https://service.test';
export const TEST_SPEECH_URL = 'http://speech.test';

export type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Answers "METHOD /path" from `routes`; anything else is a 404. */
export function routeHandler(routes: Record<string, Route>): Route {
  return (request) => {
    const route = routes[`${request.method} ${new URL(request.url).pathname}`];
    return route ? route(request) : MemoryHttpTransport.reply(404, { detail: 'no route' });
  };
}

export function testApi(options: { transport?: HttpTransport; secureStore?: SecureStore; baseUrl?: string } = {}): ApiService {
  return new ApiService({
    baseUrl: options.baseUrl ?? TEST_API_BASE,
    transport: options.transport ?? new MemoryHttpTransport(() => MemoryHttpTransport.reply(404, { detail: 'no route' })),
    secureStore: options.secureStore ?? new MemorySecureStore(),
    speechServerUrl: TEST_SPEECH_URL,
    speechServerToken: 't',
  });
}
