/*
 * Runs a real AuthProvider and AuthService on an in-memory transport, secure store and
 * preferences, so each test covers the whole path from an HTTP reply to the provider's public
 * fields. setup() builds that stack from a table of routes. The first group checks how a failed
 * operation becomes a message and a field name. The second checks what signing in, restoring,
 * signing out and deleting the account leave in the provider and in the stores.
 */
import { describe, expect, test } from 'vitest';
import { HttpTransportError, MemoryHttpTransport, type HttpRequest, type HttpResponse } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { AuthService } from '../services/auth_service';
import { AuthProvider } from './auth_provider';
import { testApi } from '../../test/api_harness';

const BASE = 'https://service.test';
const reply = MemoryHttpTransport.reply;
type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Routes are keyed by method and path, as in 'GET /api/me'. The query string is no part of the
 * key, because only the pathname is looked up.
 */
function setup(routes: Record<string, Route>, onStoredSession?: () => void) {
  const http = new MemoryHttpTransport((request) => {
    const path = new URL(request.url).pathname;
    const route = routes[`${request.method} ${path}`];
    // A request without a route is answered with a 404 instead of throwing, so it reaches the
    // provider as an ordinary failed reply.
    return route ? route(request) : reply(404, { detail: 'no route' });
  });
  const secureStore = new MemorySecureStore();
  const preferences = new MemoryPreferences();
  // The API client and the service share one secure store, the same one the tests seed and read.
  const api = testApi({ baseUrl: BASE, transport: http, secureStore });
  const auth = new AuthProvider(new AuthService(api, secureStore, preferences), onStoredSession);
  return { http, secureStore, preferences, api, auth };
}

/**
 * Tests spread these routes and then override single entries; the later key wins. The two tokens
 * differ, so a stored 'tok-1' can only have come from the login route.
 */
const signedIn = {
  'POST /api/login': () => reply(200, { access_token: 'tok-1' }),
  'POST /api/register': () => reply(200, { access_token: 'tok-2' }),
  'GET /api/me': () => reply(200, { id: '5', username: 'ann', role: 'USER' }),
};

describe('messages of failed operations', () => {
  // Each row: how the service (or the network) answers the login, the message and field that result.
  test.each<[string, Route, string, string | null]>([
    ['blank "message" ends the search; 400 falls back', () => reply(400, { message: '', detail: 'x' }), 'Invalid request parameters', null],
    ['code in the first "errors" element', () => reply(400, { errors: [{ code: 'USERNAME_TAKEN', field: 'username' }] }), 'Username already exists', 'username'],
    ['unknown code keeps the trimmed message', () => reply(409, { code: 'WHO', message: '  Taken elsewhere  ' }), 'Taken elsewhere', null],
    ['no code keeps the message as it is', () => reply(409, { message: '  Taken elsewhere  ' }), '  Taken elsewhere  ', null],
    ['plain text body with 503', () => reply(503, 'Service down for maintenance'), 'Service down for maintenance', null],
    ['401 without a body', () => reply(401, ''), 'Incorrect username or password', null],
    ['401 with the service message', () => reply(401, { detail: 'Wrong password' }), 'Wrong password', null],
    ['a number under "message" is no message', () => reply(500, { message: 42, detail: 'ignored' }), 'Operation failed, please try again', null],
    ['"detail" when no "message"', () => reply(500, { detail: 'Boom' }), 'Boom', null],
    ['a code with a field at the top level', () => reply(422, { code: 'PASSWORD_TOO_SHORT', field: 'password' }), 'Password must be at least 6 characters', 'password'],
    ['a timeout', () => Promise.reject(new HttpTransportError('receiveTimeout', 'slow')), 'Network timeout, please try again', null],
    ['a connection failure with "Timeout" in its text', () => Promise.reject(new HttpTransportError('connectionFailed', 'Socket Timeout')), 'Network timeout, please try again', null],
    ['a connection failure', () => Promise.reject(new HttpTransportError('connectionFailed', 'refused')), 'Operation failed, please try again', null],
    ['a reply of the wrong shape', () => reply(200, [1]), 'Operation failed, please try again', null],
  ])('%s', async (_name, answer, message, field) => {
    // The row's answer replaces the register route, because register is the one operation whose
    // failure also sets errorField. The login route stays as it was and is not called.
    const { auth } = setup({ ...signedIn, 'POST /api/register': answer });
    expect(await auth.register('ann', 'secret1')).toBe(false);
    // Two rows show the order of the rules. A 400 with a blank "message" never reaches "detail",
    // so the text for status 400 appears. A 409 with the code 'WHO' gives the trimmed message,
    // while the same reply without a code keeps its spaces.
    expect(auth.errorMessage).toBe(message);
    expect(auth.errorField).toBe(field);
    expect(auth.isLoading).toBe(false);
    expect(auth.user).toBeNull();
  });

  test('sign-in failures name no field', async () => {
    // The body does carry a field, so the null below shows that login drops it rather than that
    // there was none to find.
    const { auth } = setup({ ...signedIn, 'POST /api/login': () => reply(400, { code: 'X', field: 'username', message: 'm' }) });
    expect(await auth.login('ann', 'pw', false)).toBe(false);
    expect(auth.errorMessage).toBe('m');
    expect(auth.errorField).toBeNull();
    auth.clearError();
    expect(auth.errorMessage).toBeNull();
  });
});

describe('sign-in state', () => {
  test('login stores the token, the name and, when asked, the credentials; logout erases them', async () => {
    const { auth, secureStore, preferences, api } = setup(signedIn);
    // The spaces around the password are deliberate test data: they must come back unchanged from
    // the remembered credentials.
    expect(await auth.login('ann', ' pw ', true)).toBe(true);
    expect(auth.user?.username).toBe('ann');
    // The token has to be in two places: in the API client for the running session and in the
    // secure store for the next restore.
    expect(api.accessToken).toBe('tok-1');
    expect(await secureStore.get('access_token')).toBe('tok-1');
    expect(await preferences.getString('username')).toBe('ann');
    expect(await auth.loadRememberedCredentials()).toEqual({ username: 'ann', password: ' pw ' });

    await auth.logout();
    expect(auth.user).toBeNull();
    expect(api.accessToken).toBeNull();
    expect(await secureStore.get('access_token')).toBeNull();
    expect(await preferences.getString('username')).toBeNull();
    // An explicit logout forgets the remembered credentials as well, unlike a token rejected
    // during a restore.
    expect(await auth.loadRememberedCredentials()).toBeNull();
  });

  test('login without remembering clears earlier credentials', async () => {
    const { auth } = setup(signedIn);
    await auth.login('ann', 'pw', true);
    // The second login must erase what the first one saved; merely not saving again would leave
    // the old password behind.
    await auth.login('ann', 'pw', false);
    expect(await auth.loadRememberedCredentials()).toBeNull();
  });

  test('a failed "/api/me" after login keeps the token but saves no credentials', async () => {
    const { auth, secureStore } = setup({ ...signedIn, 'GET /api/me': () => reply(500, { detail: 'me down' }) });
    // The login request itself succeeds here, and the operation fails on the user record fetched
    // after it. The token is therefore already stored, while the credentials wait for the whole
    // sign-in to succeed.
    expect(await auth.login('ann', 'pw', true)).toBe(false);
    expect(auth.errorMessage).toBe('me down');
    expect(await secureStore.get('access_token')).toBe('tok-1');
    expect(await auth.loadRememberedCredentials()).toBeNull();
  });

  // Only 401 and 403 discard the token, and they do not count as a failed restore. In the other
  // failing rows the token stays and restoreFailed is set, so a later attempt can still succeed.
  test.each<[string, Route, { user: string | null; restoreFailed: boolean; tokenKept: boolean }]>([
    ['a valid token restores the user', signedIn['GET /api/me'], { user: 'ann', restoreFailed: false, tokenKept: true }],
    ['a rejected token signs out', () => reply(401, { detail: 'expired' }), { user: null, restoreFailed: false, tokenKept: false }],
    ['a forbidden token signs out', () => reply(403, ''), { user: null, restoreFailed: false, tokenKept: false }],
    ['a network failure keeps the token for a retry', () => Promise.reject(new HttpTransportError('connectionFailed', 'down')), { user: null, restoreFailed: true, tokenKept: true }],
    ['a server fault keeps the token', () => reply(502, ''), { user: null, restoreFailed: true, tokenKept: true }],
    ['an unreadable user record', () => reply(200, { id: 'abc' }), { user: null, restoreFailed: true, tokenKept: true }],
  ])('restore: %s', async (_name, me, expected) => {
    const { auth, secureStore } = setup({ 'GET /api/me': me });
    // Seeding the store directly stands for a session left by an earlier run, without a login
    // request.
    await secureStore.set('access_token', 'stored');
    await secureStore.set('remembered_login_username', 'ann');
    await secureStore.set('remembered_login_password', 'pw');
    // Not awaited yet: isRestoring is set before the first await inside tryAutoLogin, so it can be
    // checked at once.
    const restoring = auth.tryAutoLogin();
    expect(auth.isRestoring).toBe(true);
    await restoring;
    expect(auth.isRestoring).toBe(false);
    // Without a user the optional chain gives undefined; `?? null` makes it comparable with the
    // null in the table.
    expect(auth.user?.username ?? null).toBe(expected.user);
    expect(auth.restoreFailed).toBe(expected.restoreFailed);
    expect((await secureStore.get('access_token')) !== null).toBe(expected.tokenKept);
    // Remembered credentials survive a rejected token: they fill the sign-in form.
    expect(await auth.loadRememberedCredentials()).toEqual({ username: 'ann', password: 'pw' });
  });

  test('restore without a stored token asks nothing', async () => {
    const heard: string[] = [];
    const { auth, http } = setup(signedIn, () => heard.push('stored session'));
    await auth.tryAutoLogin();
    expect(auth.user).toBeNull();
    // The routes would have answered with a valid user, so an empty request list proves that the
    // missing token alone stops the restore.
    expect(http.requests).toHaveLength(0);
    expect(heard).toEqual([]);
    expect(auth.isCheckingSession).toBe(false);
  });

  test('a stored token is announced before it is checked, and the check is marked until it ends', async () => {
    // The route replaces this placeholder with the resolver of its pending promise, so the test
    // decides when the reply arrives. Calling it before the request is made would do nothing.
    let answer: (response: HttpResponse) => void = () => {};
    const heard: string[] = [];
    const { auth, http, secureStore } = setup(
      { 'GET /api/me': () => new Promise<HttpResponse>((resolve) => (answer = resolve)) },
      () => heard.push(`stored session, ${http.requests.length} requests sent`),
    );
    await secureStore.set('access_token', 'stored');
    const restoring = auth.tryAutoLogin();
    // The restore has begun, but the stored token is still being read, so no session has been
    // found yet.
    expect(auth.isCheckingSession).toBe(false);
    // Reading the store takes some asynchronous turns before the request goes out, so its arrival
    // is polled for.
    await expect.poll(() => http.requests.length).toBe(1);
    // The text was built at the moment of the callback, so its 0 proves that the announcement came
    // before the request.
    expect(heard).toEqual(['stored session, 0 requests sent']);
    expect(auth.isRestoring && auth.isCheckingSession).toBe(true);
    answer(reply(200, { id: '5', username: 'ann', role: 'USER' }));
    await restoring;
    expect(auth.isCheckingSession).toBe(false);
    expect(auth.user?.username).toBe('ann');
  });

  test('deleteAccount sends the password and clears everything', async () => {
    let sent = '';
    const { auth, secureStore } = setup({
      ...signedIn,
      'POST /api/delete-account': (request) => {
        // Only a text body has `text`; a body of another kind leaves an empty string, which fails
        // the comparison below.
        sent = request.body?.kind === 'text' ? request.body.text : '';
        return reply(200, { success: true });
      },
    });
    // Remembering the credentials first gives the deletion something to erase.
    await auth.login('ann', 'pw', true);
    expect(await auth.deleteAccount(' pw ')).toBe(true);
    expect(sent).toBe('{"password":" pw "}');
    expect(auth.user).toBeNull();
    expect(await secureStore.get('access_token')).toBeNull();
    expect(await auth.loadRememberedCredentials()).toBeNull();
  });
});
