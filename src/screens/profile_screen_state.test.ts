/*
 * Exercises the profile state and its reply readers without a browser or network. The readers are
 * pure functions and are checked with tables of input and expected output. The state is driven
 * through setup, which joins it to in-memory HTTP, package info and link opening and to a
 * presenter that records toasts and dialogs in arrays. Tests call a state method, wait for it and
 * then inspect those arrays, the recorded requests or the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { setDebugSink } from '../platform/debug_log';
import { HttpTransportError, MemoryHttpTransport, type HttpRequest, type HttpResponse } from '../platform/http';
import { MemoryPackageInfo } from '../platform/package_info';
import { MemoryUrlLauncher } from '../platform/url_launcher';
import { ApiError } from '../services/api_error';
import { AppException } from '../utils/app_exception';
import {
  compareVersionParts,
  installedVersionLabel,
  isUpdateAvailable,
  latestVersionLabel,
  ProfileScreenState,
  readBuildNumber,
  readInstalledVersion,
  readQrConfig,
  readVersionAnnouncement,
  type QrConfig,
  type UpdateDialogInfo,
  type VersionAnnouncement,
} from './profile_screen_state';
import { failureText } from '../utils/failure_text';
import { testApi } from '../../test/api_harness';

const BASE = 'https://service.test';
const reply = MemoryHttpTransport.reply;
/**
 * A route may return a promise, which lets a test hold a reply back or reject as a dropped
 * connection would.
 */
type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
const en = AppLocalizationsEn;

/**
 * The sink looks this variable up on every call, so a test can assign a new array midway and
 * capture only what follows.
 */
let logLines: string[];
beforeEach(() => {
  logLines = [];
  // Joins the parts of one log call into a single string, so one call gives one entry and tests
  // can compare whole lines.
  setDebugSink((...parts) => logLines.push(parts.map(String).join(' ')));
});
// Takes the collector out again, so logging outside these tests does not end up in the array.
afterEach(() => setDebugSink(null));

/**
 * Builds a fresh state with its fakes for one test. Routes are keyed by method and path, and
 * options.download is the answer the fake update dialog gives.
 */
function setup(routes: Record<string, Route>, options: { download?: boolean } = {}) {
  const http = new MemoryHttpTransport((request) => {
    // Only the path enters the key, so "GET /api/library/voices" matches whatever page and
    // page_size the request carries.
    const route = routes[`${request.method} ${new URL(request.url).pathname}`];
    // A request without a route gets a 404 and takes the state's normal failure path instead of
    // leaving the test hanging.
    return route ? route(request) : reply(404, { detail: 'no route' });
  });
  const api = testApi({ baseUrl: BASE, transport: http });
  // The installed side of every update check run through setup: version 1.37.0 with its build as
  // the text "12", which the state has to turn into a number.
  const packageInfo = new MemoryPackageInfo({ version: '1.37.0', buildNumber: '12' });
  const urlLauncher = new MemoryUrlLauncher();
  const toasts: string[] = [];
  const updateDialogs: UpdateDialogInfo[] = [];
  const qrDialogs: QrConfig[] = [];
  const state = new ProfileScreenState(
    api,
    { packageInfo, urlLauncher },
    {
      texts: () => en,
      toast: (message) => toasts.push(message),
      showUpdateDialog: async (info) => {
        updateDialogs.push(info);
        // Without the option the fake person closes the dialog, so no link is opened.
        return options.download ?? false;
      },
      showQrDialog: async (config) => {
        qrDialogs.push(config);
      },
    },
  );
  // The state tests mounted after its requests and drops results when it is false; without
  // attaching, the update and support tests would see neither dialogs nor toasts.
  state.attach();
  return { http, state, packageInfo, urlLauncher, toasts, updateDialogs, qrDialogs };
}

/**
 * A list entry with just enough fields: status decides whether it is kept, and id tells the
 * assertions which one it was.
 */
const model = (id: number, status: string) => ({ id, title: `m${id}`, status });

describe('loadModels', () => {
  // Each row gives a reply and the ids expected to remain. The list is taken from the first of
  // data, items and voices that is neither null nor absent, and the others are ignored: with data
  // null, items holding 4 and voices holding 5, only 4 remains. An empty data list counts as
  // present.
  test.each<[string, object, number[]]>([
    ['"items" with two of three trained', { items: [model(1, 'trained'), model(2, 'training'), model(3, 'trained')] }, [1, 3]],
    ['an empty "data"', { data: [], total: 0 }, []],
    ['none of the three keys', { total: 4, page: 1 }, []],
    ['"voices" when the others are absent', { voices: [model(7, 'trained')] }, [7]],
    ['"data" first, a null one counting as absent', { data: null, items: [model(4, 'trained')], voices: [model(5, 'trained')] }, [4]],
    ['"data" before "items"', { data: [model(8, 'trained')], items: [model(9, 'trained')] }, [8]],
  ])('%s', async (_name, body, ids) => {
    const { http, state } = setup({ 'GET /api/library/voices': () => reply(200, body) });
    await state.loadModels();
    expect(state.trainedModels.map((entry) => entry.id)).toEqual(ids);
    const query = new URL(http.requests[0].url).searchParams;
    // getVoiceModels takes the size before the page number, so checking both values by name would
    // expose swapped arguments. Query values are text, hence the quotes.
    expect([query.get('page'), query.get('page_size')]).toEqual(['1', '50']);
  });

  test('logs the list length and the reply keys', async () => {
    const { state } = setup({
      'GET /api/library/voices': () => reply(200, { items: [model(1, 'trained'), model(2, 'x'), model(3, 'trained')], total: 3 }),
    });
    await state.loadModels();
    // The length is that of the whole list before filtering: 3 here, although only models 1 and 3
    // are trained. The keys follow their order in the reply.
    expect(logLines).toEqual(['加载模型数量: 3, 原始keys: (items, total)']);
  });

  // The rows fail at different steps: the first two in the request, the next two while the list is
  // located, and the last while its entries are filtered.
  test.each<[string, Route]>([
    ['a refused request', () => reply(500, { detail: 'down' })],
    ['a dropped connection', () => Promise.reject(new HttpTransportError('connectionFailed', 'reset'))],
    ['a reply that is not an object', () => reply(200, [model(1, 'trained')])],
    ['a "data" that is not a list', () => reply(200, { data: { 0: model(1, 'trained') } })],
    ['an entry that is not an object', () => reply(200, { data: [model(1, 'trained'), 'two'] })],
  ])('%s keeps the previous list and logs the failure', async (_name, failing) => {
    // The registered handler calls whatever this variable holds, so the same state can succeed on
    // the first load and fail on the second.
    let route: Route = () => reply(200, { data: [model(1, 'trained'), model(2, 'trained')] });
    const { state } = setup({ 'GET /api/library/voices': (request) => route(request) });
    await state.loadModels();
    const before = state.trainedModels;
    route = failing;
    logLines = [];
    await state.loadModels();
    // Checks identity, not equal content: the field is assigned only after filtering has finished,
    // so a failure halfway leaves the very same array.
    expect(state.trainedModels).toBe(before);
    expect(state.trainedModels).toHaveLength(2);
    // Only the last line is checked because a bad entry is found after the length has been logged;
    // that row writes the count line first and the failure line second.
    expect(logLines.at(-1)).toMatch(/^加载模型失败: .+/);
  });
});

describe('versions', () => {
  // Pieces compare as numbers with non-digits removed, so 1.9 is older than 1.10, and
  // "release-1.40-beta" splits into 1 and 40, which beats 1.37. Missing or empty pieces count as
  // 0, making 1..3 equal to 1.0.3. A piece above the signed 64-bit limit also counts as 0, so the
  // last row compares 1.0 with 1.0.
  test.each<[string, string, number]>([
    ['1.37.0', '1.37', 0],
    ['1.37.0', '1.38.0', -1],
    ['1.37.0', '1.36.9', 1],
    ['1.37.0', 'release-1.40-beta', -1],
    ['1.9', '1.10', -1],
    ['v2', '1.99.99', 1],
    ['1..3', '1.0.3', 0],
    ['1.37.0', '1.37.0.1', -1],
    ['1.99999999999999999999', '1.0', 0],
  ])('compareVersionParts(%s, %s) has the sign %d', (installed, latest, sign) => {
    // Callers rely only on the sign, so the test does not fix the size of the result.
    expect(Math.sign(compareVersionParts(installed, latest))).toBe(sign);
  });

  // The download link plays no part in comparing versions or in the labels, so it is left blank.
  const announced = (latestVersion: string, latestBuild: number, compareBuild: boolean): VersionAnnouncement => ({
    latestVersion,
    latestBuild,
    compareBuild,
    downloadUrl: '',
  });
  // The version decides first, and builds matter only on a tie with compareBuild set. Against
  // build 12, an announced 15 is an update and 12 is not. Version 1.38.0 wins despite build 1, and
  // 1.36.9 loses despite build 99.
  test.each<[string, VersionAnnouncement, boolean]>([
    ['same version, newer build, no build compare', announced('1.37', 15, false), false],
    ['same version, newer build, build compare', announced('1.37', 15, true), true],
    ['same version, same build, build compare', announced('1.37.0', 12, true), false],
    ['newer version, older build', announced('1.38.0', 1, false), true],
    ['older version, newer build compared', announced('1.36.9', 99, true), false],
    ['a version inside other text', announced('release-1.40-beta', 0, false), true],
  ])('isUpdateAvailable for 1.37.0 (12): %s', (_name, latest, expected) => {
    expect(isUpdateAvailable({ version: '1.37.0', buildNumber: 12 }, latest)).toBe(expected);
  });

  // Numbers lose their fraction, but text must be a whole decimal integer: 15.9 gives 15 while
  // "15.5" gives 0. Surrounding spaces are accepted, and text beyond 64 bits gives 0.
  test.each<[unknown, number]>([
    [15, 15],
    ['15', 15],
    [' 15 ', 15],
    [15.9, 15],
    ['15.5', 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    ['99999999999999999999', 0],
  ])('readBuildNumber(%j) is %d', (value, expected) => {
    expect(readBuildNumber(value)).toBe(expected);
  });

  // A build text is read strictly, so "x1" gives 0; digits are not picked out of it as they are
  // from version pieces. A missing version becomes 0.0.0 rather than a failure.
  test.each<[string, unknown, { version: string; buildNumber: number }]>([
    ['text values', { version: '1.37.0', buildNumber: '12' }, { version: '1.37.0', buildNumber: 12 }],
    ['a numeric build', { version: '2.0', buildNumber: 7.8 }, { version: '2.0', buildNumber: 7 }],
    ['an unreadable build', { version: '2.0', buildNumber: 'x1' }, { version: '2.0', buildNumber: 0 }],
    ['nothing reported', {}, { version: '0.0.0', buildNumber: 0 }],
    ['no reply', null, { version: '0.0.0', buildNumber: 0 }],
  ])('readInstalledVersion: %s', (_name, info, expected) => {
    // The cast lets rows pass shapes the parameter type forbids, such as a numeric build.
    expect(readInstalledVersion(info as never)).toEqual(expected);
  });

  // Fields are converted rather than rejected: the number 2 becomes the text "2" and an unreadable
  // build becomes 0. compare_build is stricter, since only the boolean true switches it on and the
  // text "true" does not.
  test.each<[string, unknown, VersionAnnouncement]>([
    [
      'every value present',
      { android: { latest_version: '1.38.0', latest_build: '15', compare_build: true, download_url: 'https://x.test/a.apk' } },
      { latestVersion: '1.38.0', latestBuild: 15, compareBuild: true, downloadUrl: 'https://x.test/a.apk' },
    ],
    ['every value missing', { android: {} }, { latestVersion: '', latestBuild: 0, compareBuild: false, downloadUrl: '' }],
    [
      'values of other kinds',
      { android: { latest_version: 2, latest_build: 'fifteen', compare_build: 'true', download_url: null } },
      { latestVersion: '2', latestBuild: 0, compareBuild: false, downloadUrl: '' },
    ],
  ])('readVersionAnnouncement: %s', (_name, body, expected) => {
    expect(readVersionAnnouncement(body)).toEqual(expected);
  });

  // Unlike a missing field, a missing or misshapen "android" is an error, which the update check
  // then reports as a toast instead of opening a dialog.
  test.each<[string, unknown]>([
    ['no "android"', { ios: {} }],
    ['an "android" list', { android: [] }],
    ['an "android" text', { android: '1.38.0' }],
  ])('readVersionAnnouncement fails with %s', (_name, body) => {
    expect(() => readVersionAnnouncement(body)).toThrow(TypeError);
  });

  test('labels: the installed build always shows, the latest only from 1 up', () => {
    expect(installedVersionLabel({ version: '1.37.0', buildNumber: 0 })).toBe('V1.37.0 (0)');
    expect(latestVersionLabel(announced('1.37', 15, false))).toBe('V1.37 (15)');
    // An announced build of 0 is left out because readBuildNumber also gives 0 when the reply has
    // no usable build. The installed label has no such rule and prints "(0)".
    expect(latestVersionLabel(announced('1.37', 0, false))).toBe('V1.37');
  });
});

describe('readQrConfig', () => {
  const png = 'iVBORw0KGgo=';
  // The same bytes as the base64 text above, already decoded; change the two together.
  const pngBytes = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // Only the boolean true enables the code, so the text "true" reads as disabled. Image data wins
  // over an address when both are given, and for a data address only the part after the last comma
  // is decoded.
  test.each<[string, unknown, QrConfig]>([
    ['a data address', { is_enabled: true, image_data: `data:image/png;base64,${png}` }, { kind: 'image', bytes: new Uint8Array(pngBytes) }],
    ['bare base64, before the address', { is_enabled: true, image_data: png, image_url: 'https://x.test/qr.png' }, { kind: 'image', bytes: new Uint8Array(pngBytes) }],
    ['an address only', { is_enabled: true, image_data: '', image_url: 'https://x.test/qr.png' }, { kind: 'url', url: 'https://x.test/qr.png' }],
    ['neither image', { is_enabled: true, image_data: null }, { kind: 'notConfigured' }],
    ['is_enabled false', { is_enabled: false, image_data: png }, { kind: 'disabled' }],
    ['is_enabled missing', { image_data: png }, { kind: 'disabled' }],
    ['is_enabled as text', { is_enabled: 'true', image_data: png }, { kind: 'disabled' }],
  ])('%s', (_name, body, expected) => {
    expect(readQrConfig(body)).toEqual(expected);
  });

  // The object rows need is_enabled set to true: a disabled reply returns before its image fields
  // are read and would not fail.
  test.each<[string, unknown]>([
    ['a non-text image_data', { is_enabled: true, image_data: 42 }],
    ['a non-text image_url', { is_enabled: true, image_url: ['https://x.test'] }],
    ['invalid base64', { is_enabled: true, image_data: 'data:image/png;base64,@@@' }],
    ['a reply that is not an object', ['is_enabled']],
  ])('fails on %s', (_name, body) => {
    expect(() => readQrConfig(body)).toThrow();
  });
});

describe('failureText', () => {
  // Describes a request for building an ApiError; nothing is sent.
  const request = { method: 'GET', path: '/api/qr-code', url: `${BASE}/api/qr-code` };
  // An AppException keeps its "Exception: " prefix while a TypeError gives its bare message. The
  // toasts checked further down are built from these texts.
  test.each<[string, unknown, string]>([
    ['an app failure', new AppException('no platform side'), 'Exception: no platform side'],
    ['a type failure', new TypeError('"image_data" is not text'), '"image_data" is not text'],
    ['a request failure', new ApiError({ kind: 'connectionFailed', request }), 'The connection failed'],
    ['a plain value', 'gone', 'gone'],
  ])('%s', (_name, error, expected) => {
    expect(failureText(error)).toBe(expected);
  });
});

describe('the update check', () => {
  // Wraps the given fields in the "android" object the reader requires and returns a route that
  // serves them.
  const version = (android: object): Route => () => reply(200, { android });

  test('shows what is installed and what is announced', async () => {
    const { state, updateDialogs, toasts } = setup({
      'GET /api/app-version': version({ latest_version: '1.37', latest_build: 15, compare_build: true }),
    });
    // Enters through the method the menu row calls, which passes straight on to showUpdateDialog.
    await state.openVersionUpgradeEntry();
    expect(toasts).toEqual([]);
    // 1.37 equals the installed 1.37.0, so the update comes from the builds: 12 is below 15 and
    // compare_build is true.
    expect(updateDialogs).toEqual([
      {
        installed: { version: '1.37.0', buildNumber: 12 },
        latest: { latestVersion: '1.37', latestBuild: 15, compareBuild: true, downloadUrl: '' },
        updateAvailable: true,
      },
    ]);
  });

  // Version 1.38.0 is newer in every row, so only the link and the person's choice decide whether
  // something opens. Links other than http and https are dropped without a toast.
  test.each<[string, string, boolean, string[]]>([
    ['an https link opens outside the app', 'https://x.test/quillon.apk', true, ['https://x.test/quillon.apk']],
    ['an http link opens too', 'http://x.test/quillon.apk', true, ['http://x.test/quillon.apk']],
    ['an empty link opens nothing', '', true, []],
    ['a link of another scheme opens nothing', 'javascript:alert(1)', true, []],
    ['no address at all opens nothing', 'not a link', true, []],
    ['closing opens nothing', 'https://x.test/quillon.apk', false, []],
  ])('%s', async (_name, downloadUrl, download, opened) => {
    const { state, urlLauncher } = setup(
      { 'GET /api/app-version': version({ latest_version: '1.38.0', download_url: downloadUrl }) },
      { download },
    );
    await state.showUpdateDialog();
    expect(urlLauncher.opened).toEqual(opened.map((url) => ({ url, mode: 'external' })));
  });

  // The third value is the package info failure, with null meaning that it answers normally.
  // Package info is read before the request, so in the first row the failure comes before the
  // version route is used.
  test.each<[string, Route, unknown, string]>([
    ['no platform side', version({}), new AppException('No platform side answered'), '检查更新失败：Exception: No platform side answered'],
    ['an "android" that is not an object', () => reply(200, { android: 'x' }), null, '检查更新失败：The version reply has no "android" object'],
    ['a refused request', () => reply(503, {}), null, '检查更新失败：The request was refused with status 503'],
  ])('%s shows a floating message and no dialog', async (_name, route, channelFailure, message) => {
    const { state, packageInfo, toasts, updateDialogs } = setup({ 'GET /api/app-version': route });
    packageInfo.failure = channelFailure;
    await state.showUpdateDialog();
    expect(toasts).toEqual([message]);
    expect(updateDialogs).toEqual([]);
  });

  test('a page that left in the meantime shows nothing', async () => {
    const { state, toasts, updateDialogs } = setup({ 'GET /api/app-version': () => reply(200, { android: 'x' }) });
    // Not awaited on purpose: the call runs to its first await and returns, which lets the page
    // detach before the reply is handled.
    const pending = state.showUpdateDialog();
    // The reply is malformed and would raise a toast on an attached page, so an empty toast list
    // shows that the mounted check stopped it.
    state.detach();
    await pending;
    expect([toasts, updateDialogs]).toEqual([[], []]);
  });
});

describe('the support contact', () => {
  test('an enabled code opens the dialog with the image', async () => {
    const { state, qrDialogs, toasts } = setup({
      'GET /api/qr-code': () => reply(200, { is_enabled: true, image_data: 'data:image/png;base64,AQID' }),
    });
    await state.showCustomerServiceQrDialog();
    expect(toasts).toEqual([]);
    expect(qrDialogs).toEqual([{ kind: 'image', bytes: new Uint8Array([1, 2, 3]) }]);
  });

  // A disabled code is an ordinary answer and gets its own text; the other rows are failures and
  // carry the failure reason after a common prefix.
  test.each<[string, Route, string]>([
    ['a disabled code', () => reply(200, { is_enabled: false }), en.qrUnavailable],
    ['a refused request', () => reply(500, {}), 'Failed to get support QR code: The request was refused with status 500'],
    ['a non-text image_data', () => reply(200, { is_enabled: true, image_data: 5 }), 'Failed to get support QR code: "image_data" is not text'],
  ])('%s shows a floating message and no dialog', async (_name, route, message) => {
    const { state, qrDialogs, toasts } = setup({ 'GET /api/qr-code': route });
    await state.showCustomerServiceQrDialog();
    expect(toasts).toEqual([message]);
    expect(qrDialogs).toEqual([]);
  });

  test('quick taps while the request runs send one request and open one dialog; a tap after it works again', async () => {
    let release = () => {};
    // A promise runs its executor at once, so release already holds the real resolve function when
    // the next line starts.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { state, http, qrDialogs } = setup({
      'GET /api/qr-code': async () => {
        await held;
        return reply(200, { is_enabled: true, image_url: 'https://img.test/qr.png' });
      },
    });
    const first = state.showCustomerServiceQrDialog();
    // busyRow is set before the first await, so it can be seen as soon as the call returns, while
    // the request is still held.
    expect(state.busyRow).toBe('support');
    // One flag covers both rows, so the update tap is turned away too. These calls must finish
    // before release is called; a support tap that sent its own request would wait on the held
    // reply and the test would never get past this line.
    await Promise.all([state.showCustomerServiceQrDialog(), state.showUpdateDialog(), state.showCustomerServiceQrDialog()]);
    release();
    await first;
    // The flag covers the request only and is cleared before the dialog opens.
    expect(state.busyRow).toBeNull();
    expect(http.requests).toHaveLength(1);
    expect(qrDialogs).toHaveLength(1);
    // The held promise is already resolved, so this second request is answered without another
    // release.
    await state.showCustomerServiceQrDialog();
    expect(qrDialogs).toHaveLength(2);
  });
});
