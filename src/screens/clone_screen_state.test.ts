/*
 * Runs the clone page's controller without a page: a real ApiService over an in-memory transport,
 * a queued file picker, a recording presenter and a clock that does not wait. The tests follow one
 * creation through its order: checks on name and file, consent, upload, training polls, save,
 * success dialog, closing. They pin what is sent, what is said and where a failed step stops the
 * rest. The last group feeds failures straight to messageForCreateError and compares the wording.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { deferred } from '../../test/deferred';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { createMemoryPlatform } from '../platform';
import { setDebugSink } from '../platform/debug_log';
import { MemoryFilePicker } from '../platform/file_picker';
import { HttpTransportError, MemoryHttpTransport, type HttpRequest, type HttpResponse } from '../platform/http';
import { ApiError, type ApiErrorKind } from '../services/api_error';
import { ApiService } from '../services/api_service';
import { AppException } from '../utils/app_exception';
import { CloneScreenState, messageForCreateError } from './clone_screen_state';

const en = AppLocalizationsEn;
/**
 * Shared by the picks, so the upload test can compare the sent bytes with the very same content.
 */
const WAV = new Uint8Array([82, 73, 70, 70, 1, 2, 3, 4]);

type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

const pathOf = (request: HttpRequest) => new URL(request.url).pathname;

/** A service that uploads as model "m1", answers the polls with `polls` in turn and saves. */
function cloneService(polls: (() => HttpResponse)[]): Handler {
  // Counts the polls of one service, so a test that needs a fresh sequence builds a new service.
  let poll = 0;
  return (request) => {
    const path = pathOf(request);
    // The reply differs from what later steps must send: id 7 is not the model to poll, and the
    // title "x" is not the name typed by the user.
    if (path === '/api/mobile/advanced-clone') return MemoryHttpTransport.reply(200, { id: 7, model_id: 'm1', title: 'x' });
    if (path === '/api/model/m1') {
      // The last answer repeats once the list runs out: with the single entry "pending", polls 1
      // to 40 all read index 0. An empty list has no answer to give, so it suits only tests that
      // do not poll.
      const answer = polls[Math.min(poll, polls.length - 1)];
      poll++;
      return answer();
    }
    if (path === '/api/mobile/voices') return MemoryHttpTransport.reply(200, { id: 7 });
    return MemoryHttpTransport.reply(404, '');
  };
}

/**
 * Undefined leaves the key out of the reply altogether, which is a different case from a state
 * with an unknown text.
 */
const state = (value: unknown) => () => MemoryHttpTransport.reply(200, value === undefined ? {} : { state: value });

/**
 * Consent is granted and the dialog answered with true unless the options say otherwise, so a test
 * names only what departs from success. Counters are returned as functions, because a plain number
 * would be copied at its starting value of 0; the arrays can be handed out directly, since they
 * are filled in place.
 */
function setup(handler: Handler, options: { consent?: () => Promise<boolean>; dialogAnswer?: boolean } = {}) {
  const platform = createMemoryPlatform();
  platform.http.setHandler(handler);
  const api = ApiService.fromSettings(platform.http, platform.secureStore);
  const toasts: string[] = [];
  const takenAway: string[] = [];
  const pauses: number[] = [];
  const closed: boolean[] = [];
  let dialogs = 0;
  let consentAsks = 0;
  const controller = new CloneScreenState({
    api,
    filePicker: platform.filePicker,
    // Counted before the answer comes, so a question still waiting for its reply is included.
    ensureConsent: () => {
      consentAsks++;
      return options.consent ? options.consent() : Promise.resolve(true);
    },
    presenter: {
      texts: () => en,
      // Returns the function that takes the message away again; calling it is recorded separately,
      // so the tests can tell a message shown from a message withdrawn.
      toast: (message) => {
        toasts.push(message);
        return () => takenAway.push(message);
      },
      showSuccessDialog: async () => {
        dialogs++;
        return options.dialogAnswer ?? true;
      },
      closePage: (result) => closed.push(result),
    },
    // The fake clock: pauses are recorded and pass at once.
    sleep: async (ms) => {
      pauses.push(ms);
    },
  });
  // Needed before any flow runs: toasts, dialog and closing are expected only while the controller
  // is attached.
  controller.attach();
  // Compares the whole path, so polls of one model are not mixed up with uploads or saves.
  const requests = (path: string) => platform.http.requests.filter((r) => pathOf(r) === path);
  return {
    controller,
    picker: platform.filePicker,
    toasts,
    takenAway,
    pauses,
    closed,
    dialogs: () => dialogs,
    consentAsks: () => consentAsks,
    requests,
    all: () => platform.http.requests,
  };
}

/**
 * Fills in both things a creation requires. The default name has spaces around it on purpose: the
 * requests must carry "My voice", while the controller keeps the text as typed.
 */
async function ready(t: ReturnType<typeof setup>, name = '  My voice  ') {
  t.picker.queueResult(MemoryFilePicker.file('sample.wav', WAV));
  await t.controller.pickFile();
  t.controller.setName(name);
}

// Quiet unless a test listens.
beforeEach(() => setDebugSink(null));

// A pause of 3000 ms follows an answer that is neither trained nor failed, and a missing state
// counts as such. Trained on poll 2 therefore means one pause. Forty pending answers mean forty
// pauses, the last one included, so 40 x 3000 = 120000 ms pass before the flow gives up. A
// rejected poll ends it at once, without a pause.
describe('training poll', () => {
  test.each([
    {
      what: 'trained on the second poll',
      polls: [state('training'), state('trained')],
      requests: 2,
      pauses: [3000],
      message: null,
    },
    {
      what: 'absent, then upper-case TRAINED',
      polls: [state(undefined), state('TRAINED')],
      requests: 2,
      pauses: [3000],
      message: null,
    },
    {
      what: '"Failed" in any letter case',
      polls: [state('pending'), state('Failed')],
      requests: 2,
      pauses: [3000],
      message: 'Wait for training failed: Training failed, please try a different audio file',
    },
    {
      what: 'forty answers of pending',
      polls: [state('pending')],
      requests: 40,
      pauses: Array<number>(40).fill(3000),
      message: 'Wait for training failed: Still training, please check the library later',
    },
    {
      what: 'a 502 with an empty body, not retried',
      polls: [() => MemoryHttpTransport.reply(502, '')],
      requests: 1,
      pauses: [],
      message: 'Wait for training failed: server returned 502',
    },
  ])('$what', async ({ polls, requests, pauses, message }) => {
    // The table's answers are the only thing that varies; name, file, consent and upload succeed
    // in each row.
    const t = setup(cloneService(polls));
    await ready(t);
    await t.controller.create();

    expect(t.requests('/api/model/m1')).toHaveLength(requests);
    expect(t.pauses).toEqual(pauses);
    const saves = t.requests('/api/mobile/voices');
    // A null message marks the rows that succeed. Those must save once, show the dialog and close
    // with true; the others must stop before the save and leave the page open with one toast.
    if (message === null) {
      expect(t.toasts).toEqual([]);
      expect(saves).toHaveLength(1);
      // Compared as text, so the order of the keys matters too. The model id goes out under both
      // spellings, and the title is the trimmed name.
      expect(saves[0].body).toEqual({ kind: 'text', text: '{"modelId":"m1","model_id":"m1","title":"My voice"}' });
      expect(t.dialogs()).toBe(1);
      expect(t.closed).toEqual([true]);
    } else {
      // The message starts with the step that failed, here the wait for training, followed by the
      // reason.
      expect(t.toasts).toEqual([message]);
      expect(saves).toHaveLength(0);
      expect(t.dialogs()).toBe(0);
      expect(t.closed).toEqual([]);
    }
    expect(t.controller.creating).toBe(false);
  });
});

describe('the create flow', () => {
  test('uploads the picked file itself as a multipart form with the trimmed name, then logs each step', async () => {
    const lines: string[] = [];
    // The sink receives its parts as separate arguments; joining them gives one line per log call.
    setDebugSink((...parts) => lines.push(parts.join(' ')));
    const t = setup(cloneService([state('trained')]));
    await ready(t);
    await t.controller.create();

    // Taking the first match is enough here, since the list of paths below shows that there was
    // one upload.
    const [upload] = t.requests('/api/mobile/advanced-clone');
    expect(upload.method).toBe('POST');
    expect(upload.body).toEqual({
      kind: 'multipart',
      parts: [
        { name: 'voices', fileName: 'sample.wav', contentType: 'audio/wav', bytes: WAV },
        { name: 'title', value: 'My voice' },
      ],
    });
    // The transport sets the multipart boundary; no JSON content type goes with the form.
    expect(Object.keys(upload.headers).map((h) => h.toLowerCase())).not.toContain('content-type');
    // One poll suffices because the first answer is already trained; the save must come after it,
    // not straight after the upload.
    expect(t.all().map(pathOf)).toEqual(['/api/mobile/advanced-clone', '/api/model/m1', '/api/mobile/voices']);
    expect(lines).toEqual([
      '[clone_screen][upload-complete] {step: Upload model, resultKeys: [id, model_id, title], modelId: m1}',
      '[clone_screen][poll-model] {attempt: 1, modelId: m1, state: trained}',
      '[clone_screen][save-complete] {step: Save to library, modelId: m1}',
    ]);
  });

  test.each([
    { name: '   ', file: false, message: 'Please enter a voice name' },
    { name: '', file: true, message: 'Please enter a voice name' },
    { name: 'Voice', file: false, message: 'Please upload an audio file' },
  ])('name "$name", file $file: "$message" and nothing asked or sent', async ({ name, file, message }) => {
    // The name is checked before the file: a blank name with no file yields only the name message.
    // Both checks come before the consent question, so an incomplete form asks nothing.
    const t = setup(cloneService([state('trained')]));
    if (file) {
      t.picker.queueResult(MemoryFilePicker.file('a.mp3', WAV));
      await t.controller.pickFile();
    }
    t.controller.setName(name);
    await t.controller.create();
    expect(t.toasts).toEqual([message]);
    expect(t.consentAsks()).toBe(0);
    expect(t.all()).toEqual([]);
  });

  test('the missing-name and missing-file messages go away once the name and the file are there', async () => {
    const t = setup(cloneService([state('trained')]));
    // Neither name nor file is there yet, so this shows the name message alone.
    await t.controller.create();
    // Spaces do not count as a name, so the message has to stay.
    t.controller.setName('  ');
    expect(t.takenAway).toEqual([]);
    t.controller.setName('Voice');
    expect(t.takenAway).toEqual(['Please enter a voice name']);
    // With the name in place the same tap now gets as far as the missing file, which the pick
    // below then clears.
    await t.controller.create();
    t.picker.queueResult(MemoryFilePicker.file('a.mp3', WAV));
    await t.controller.pickFile();
    expect(t.takenAway).toEqual(['Please enter a voice name', 'Please upload an audio file']);
  });

  // Consent is asked after the form checks and before the upload. Refusing is the user's own
  // choice, so no error is shown for it.
  test('a declined consent sends nothing and says nothing', async () => {
    const t = setup(cloneService([state('trained')]), { consent: async () => false });
    await ready(t);
    await t.controller.create();
    expect(t.consentAsks()).toBe(1);
    expect(t.all()).toEqual([]);
    expect(t.toasts).toEqual([]);
    expect(t.controller.creating).toBe(false);
  });

  test('a second tap is ignored while the first waits for consent and while it runs', async () => {
    // Two gates hold the flow still, one at the consent question and one inside the upload, so
    // that a second tap can be placed in each phase.
    const answer = deferred<boolean>();
    const upload = deferred<void>();
    const service = cloneService([state('trained')]);
    const t = setup(
      async (request) => {
        if (pathOf(request) === '/api/mobile/advanced-clone') await upload.promise;
        return service(request);
      },
      { consent: () => answer.promise },
    );
    await ready(t);
    const first = t.controller.create();
    await t.controller.create(); // while the consent question is open
    expect(t.consentAsks()).toBe(1);
    // Creating stays false while the question is open, so it cannot be what blocks the second tap
    // there; the controller must ignore that tap by other means.
    expect(t.controller.creating).toBe(false);

    answer.resolve(true);
    // Polled, because the flow takes a few asynchronous turns to get from the answer to the
    // running state.
    await expect.poll(() => t.controller.creating).toBe(true);
    await t.controller.create(); // while the upload runs
    upload.resolve();
    await first;
    expect(t.consentAsks()).toBe(1);
    expect(t.requests('/api/mobile/advanced-clone')).toHaveLength(1);
    expect(t.closed).toEqual([true]);
  });

  test('an upload reply without "model_id" fails the upload step and polls nothing', async () => {
    // The reply holds an id but no model_id. The id must not be used in its place, and the failure
    // belongs to the upload, although the request itself returned 200.
    const t = setup((request) => MemoryHttpTransport.reply(200, pathOf(request) === '/api/mobile/advanced-clone' ? { id: 3 } : {}));
    await ready(t);
    await t.controller.create();
    expect(t.toasts).toEqual(['Upload model failed: Failed to create model: no model_id returned']);
    expect(t.all().map(pathOf)).toEqual(['/api/mobile/advanced-clone']);
  });

  test('a failure keeps the name and the file, and a new tap starts again with a new upload', async () => {
    let uploads = 0;
    const service = cloneService([state('trained')]);
    const t = setup((request) => {
      // The counter rises only for uploads, because && skips it for other paths. Upload 1 gets the
      // 500 and upload 2 reaches the normal service.
      if (pathOf(request) === '/api/mobile/advanced-clone' && ++uploads === 1) {
        return MemoryHttpTransport.reply(500, { detail: 'audio too short' });
      }
      return service(request);
    });
    await ready(t);
    await t.controller.create();
    expect(t.toasts).toEqual(['Upload model failed: audio too short']);
    // The untrimmed name shows that the field was left alone; trimming applies only to what is
    // sent.
    expect(t.controller.name).toBe('  My voice  ');
    expect(t.controller.pickedName).toBe('sample.wav');

    // Nothing is entered or picked again, so this attempt works only if the failed one kept the
    // form and released its lock.
    await t.controller.create();
    expect(uploads).toBe(2);
    expect(t.closed).toEqual([true]);
  });

  test('leaving the page mid-flow: the voice is still saved, nothing is shown', async () => {
    const poll = deferred<void>();
    const service = cloneService([state('trained')]);
    const t = setup(async (request) => {
      if (pathOf(request) === '/api/model/m1') await poll.promise;
      return service(request);
    });
    await ready(t);
    const flow = t.controller.create();
    // Waits until the first poll has gone out, so that the detach falls between the upload and the
    // save.
    await expect.poll(() => t.requests('/api/model/m1').length).toBe(1);
    // From here on the presenter must stay silent, yet the work goes on: the model already exists
    // on the service, and stopping would leave it out of the library.
    t.controller.detach();
    poll.resolve();
    await flow;
    expect(t.requests('/api/mobile/voices')).toHaveLength(1);
    expect(t.dialogs()).toBe(0);
    expect(t.closed).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  test('the success dialog left by back keeps the page open', async () => {
    // Stands for a dialog closed by something other than its button: only true may close the page.
    const t = setup(cloneService([state('trained')]), { dialogAnswer: false });
    await ready(t);
    await t.controller.create();
    expect(t.dialogs()).toBe(1);
    expect(t.closed).toEqual([]);
    expect(t.controller.creating).toBe(false);
  });

  test('picking: the four extensions; a cancel keeps the pick, a new pick replaces it', async () => {
    const t = setup(cloneService([]));
    t.picker.queueResult(MemoryFilePicker.file('one.m4a', WAV));
    await t.controller.pickFile();
    // Nothing is queued for this call, so the picker answers as if the user had cancelled, and
    // "one.m4a" has to survive it.
    await t.controller.pickFile(); // cancelled
    expect(t.controller.pickedName).toBe('one.m4a');
    t.picker.queueResult(MemoryFilePicker.file('two.aac', WAV));
    await t.controller.pickFile();
    expect(t.controller.pickedName).toBe('two.aac');
    // Three entries for three calls: the cancelled one passed the same list of extensions.
    expect(t.picker.requests).toEqual(Array(3).fill(['wav', 'mp3', 'm4a', 'aac']));
  });
});

/** A list nested `depth` deep, as a hostile reply may hold. */
function nested(depth: number): unknown {
  // Built from the inside out in a loop, so a great depth costs no call stack here. The innermost
  // list is empty: nested(2) is [[[]]].
  let value: unknown = [];
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

// The rows fix an order of precedence. A 401, or a text about an invalid token, an unknown user or
// a missing login, becomes the session message, without the step. Next comes the service's own
// text: detail, also inside an object, then message, then error, with blank ones passed over. A
// body with no such text is printed whole if it holds anything; otherwise the status code is
// named. Errors without a reply use their kind or their own message.
describe('messageForCreateError', () => {
  const request = { method: 'POST', path: '/api/mobile/advanced-clone', url: 'http://127.0.0.1/api/mobile/advanced-clone' };
  // Passes the body through as given, so a row can try an object, plain text, an empty string or
  // null.
  const refused = (statusCode: number, data: unknown) =>
    new ApiError({ kind: 'statusRejected', request, response: { statusCode, headers: {}, data } });
  // No response is attached, so the message can rest only on the kind of failure.
  const failed = (kind: ApiErrorKind) => new ApiError({ kind, request });
  const upload = en.cloneStepUpload;
  const training = en.cloneStepTraining;
  const save = en.cloneStepSave;

  // Two rows guard the printing of odd bodies. The list nested 50000 deep must be cut to 31
  // brackets around "...", where plain recursion would exhaust the stack. The object whose
  // toString is the number 1 would throw if converted to a string directly, so its entries have to
  // be printed instead.
  test.each([
    { failure: refused(401, { detail: 'audio too short' }), step: save, message: 'Session expired, please log in again' },
    { failure: refused(401, ''), step: training, message: 'Session expired, please log in again' },
    { failure: refused(403, { detail: '无效的Token' }), step: upload, message: 'Session expired, please log in again' },
    { failure: refused(400, { message: '用户不存在' }), step: upload, message: 'Session expired, please log in again' },
    { failure: refused(500, { detail: 'audio too short' }), step: upload, message: 'Upload model failed: audio too short' },
    { failure: refused(502, ''), step: training, message: 'Wait for training failed: server returned 502' },
    { failure: refused(502, null), step: training, message: 'Wait for training failed: server returned 502' },
    { failure: refused(500, '  Bad gateway \n'), step: save, message: 'Save to library failed: Bad gateway' },
    { failure: refused(400, { detail: { message: 'x' } }), step: save, message: 'Save to library failed: x' },
    { failure: refused(400, { detail: { error: ' y ' } }), step: save, message: 'Save to library failed: y' },
    { failure: refused(400, { message: 'm', error: 'e' }), step: upload, message: 'Upload model failed: m' },
    { failure: refused(400, { message: ' ', error: 'e' }), step: upload, message: 'Upload model failed: e' },
    {
      failure: refused(422, { detail: [{ loc: ['body', 'title'], msg: 'required' }], code: 7 }),
      step: upload,
      message: 'Upload model failed: {detail: [{loc: [body, title], msg: required}], code: 7}',
    },
    {
      failure: refused(500, { detail: nested(50_000), code: JSON.parse('{"toString":1}') }),
      step: upload,
      message: `Upload model failed: {detail: ${'['.repeat(31)}...${']'.repeat(31)}, code: {toString: 1}}`,
    },
    { failure: failed('receiveTimeout'), step: upload, message: 'Upload model failed: network timeout, please try again' },
    { failure: failed('sendTimeout'), step: upload, message: 'Upload model failed: network timeout, please try again' },
    { failure: failed('connectTimeout'), step: training, message: 'Wait for training failed: network timeout, please try again' },
    { failure: failed('connectionFailed'), step: upload, message: 'Upload model failed: The connection failed' },
    {
      failure: new AppException(en.cloneErrNoModelId),
      step: upload,
      message: 'Upload model failed: Failed to create model: no model_id returned',
    },
    {
      failure: new AppException(en.cloneErrStillTraining),
      step: training,
      message: 'Wait for training failed: Still training, please check the library later',
    },
    { failure: new AppException('未登录'), step: training, message: 'Session expired, please log in again' },
    { failure: new TypeError('Failed to fetch'), step: save, message: 'Save to library failed: Failed to fetch' },
    { failure: new AppException('  '), step: save, message: 'Save to library failed, please try again' },
  ])('$message', ({ failure, step, message }) => {
    // Called directly, without a controller, so a wrong wording here points at the mapping and not
    // at the flow.
    expect(messageForCreateError(en, failure, step)).toBe(message);
  });

  test('a timeout from the transport reaches the page as a timeout', async () => {
    const t = setup(() => {
      // Thrown by the transport, below ApiService. The kind has to survive both layers, or the
      // toast would lose its timeout wording.
      throw new HttpTransportError('receiveTimeout', 'Receiving the reply timed out');
    });
    await ready(t);
    await t.controller.create();
    expect(t.toasts).toEqual(['Upload model failed: network timeout, please try again']);
  });
});
