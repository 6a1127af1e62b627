/*
 * Drives LoginScreenState without a rendered page: edits, mode switches and submits go in as
 * method calls, and the tests read back messages, hints, toasts and focus requests. `setup`
 * connects the state to an in-memory HTTP transport and in-memory stores, so a request ends at a
 * route function the test can replace. Delays run on fake timers that a test advances by hand,
 * which decides when the user name check is sent. Replies that must arrive late are held in a
 * deferred promise, resolved by the test and followed by `flush` or by awaiting the submit.
 */
import { describe, expect, test } from 'vitest';
import { deferred } from '../../test/deferred';
import { FakeTimers } from '../../test/fake_timers';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { MemoryHttpTransport, type HttpRequest, type HttpResponse } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { AIConsentProvider } from '../providers/ai_consent_provider';
import { AuthProvider } from '../providers/auth_provider';
import { AIConsentManager } from '../services/ai_consent_manager';
import { AuthService } from '../services/auth_service';
import { LoginScreenState, type LoginAuth, type LoginFocusTarget } from './login_screen_state';
import { PREFERENCE_KEYS, SECURE_STORE_KEYS } from '../config/storage_keys';
import { testApi } from '../../test/api_harness';
import { flush } from '../../test/flush';

const en = AppLocalizationsEn;
const reply = MemoryHttpTransport.reply;
/**
 * Returning a promise instead of a plain response lets a test keep a request open while it changes
 * the state.
 */
type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;


/**
 * Default replies, keyed by method and path. The login and register replies carry a token but no
 * user name; `/api/me` answers with `anna` whatever was typed into the form.
 */
const signedIn: Record<string, Route> = {
  'POST /api/login': () => reply(200, { access_token: 'tok-1' }),
  'POST /api/register': () => reply(200, { access_token: 'tok-2' }),
  'GET /api/me': () => reply(200, { id: 5, username: 'anna', role: 'USER' }),
  'GET /api/check-username': () => reply(200, { available: true }),
};

/**
 * `secure` seeds the secure store before the state is attached, which remembered credentials need.
 * `auth` replaces what the state talks to, but the returned `auth` is still the provider built
 * here, so a test passing its own must not read `s.auth` for results.
 */
function setup(routes: Record<string, Route> = {}, options: { secure?: Record<string, string>; auth?: LoginAuth } = {}) {
  // Spread order matters: a route given by the test wins over the default with the same key.
  const all = { ...signedIn, ...routes };
  const http = new MemoryHttpTransport((request) => {
    // The query string is left out of the key, so one `GET /api/check-username` route serves
    // whatever name is asked about. A request without a route gets a 404 reply instead of
    // throwing.
    const route = all[`${request.method} ${new URL(request.url).pathname}`];
    return route ? route(request) : reply(404, { detail: 'no route' });
  });
  const secureStore = new MemorySecureStore(options.secure);
  const preferences = new MemoryPreferences();
  const api = testApi({ transport: http, secureStore });
  const auth = new AuthProvider(new AuthService(api, secureStore, preferences));
  // Stays null until the state asks for consent, which is how `consentCreated` can tell that
  // registration has not touched it. Later calls to the holder return the same instance, and it
  // writes to the same `preferences` the tests read.
  let consent: AIConsentProvider | null = null;
  const consentHolder = () => (consent ??= new AIConsentProvider(new AIConsentManager(preferences)));
  const toasts: string[] = [];
  const focused: LoginFocusTarget[] = [];
  const timer = new FakeTimers();
  // Texts are fixed to English so messages can be compared literally. Toasts and focus requests
  // are appended to arrays in the order they are made.
  const state = new LoginScreenState({
    auth: options.auth ?? auth,
    api,
    consent: consentHolder,
    presenter: { texts: () => en, toast: (m) => toasts.push(m), focus: (t) => focused.push(t) },
    timers: timer,
  });
  // Tests that expect remembered credentials in the form must flush after `setup` returns, because
  // loading them is asynchronous.
  state.attach();
  const requests = (path: string) => http.requests.filter((r) => new URL(r.url).pathname === path);
  // Reads the name as sent, decoded from the query, in sending order. An empty list therefore
  // proves that no check went out.
  const checkedNames = () => requests('/api/check-username').map((r) => new URL(r.url).searchParams.get('username'));
  // `consentCreated` is a function because `consent` is assigned after `setup` has returned; a
  // plain boolean would stay false.
  return { http, secureStore, preferences, auth, state, toasts, focused, timer, requests, checkedNames, consentCreated: () => consent !== null };
}

type Setup = ReturnType<typeof setup>;

/** Registration mode with a name whose check has answered. */
async function registeringWith(s: Setup, name: string) {
  // `switchMode` toggles, so this helper expects a state still in sign-in mode; calling it twice
  // would go back. If the test's route returns an open promise, the check has been sent but not
  // answered when this returns, and the late-reply tests rely on that.
  s.state.switchMode();
  s.state.editUsername(name);
  await s.timer.advance(500);
}

/**
 * With two arguments the confirmation equals the password, giving a matching pair; pass a third to
 * create a mismatch.
 */
function fillPasswords(s: Setup, password: string, confirmation = password) {
  s.state.editPassword(password);
  s.state.editConfirmation(confirmation);
}

describe('user name availability while registering', () => {
  test('two letters: the too-short message at once and no request; a third starts the check after 500 ms', async () => {
    const s = setup();
    s.state.switchMode();
    s.state.editUsername('a');
    s.state.editUsername('ab');
    expect(s.state.usernameErrorText).toBe('Username must be at least 3 characters');
    // False, not null: a name refused for its length is known to be unusable, while null is kept
    // for a name whose availability is undetermined.
    expect(s.state.usernameAvailable).toBe(false);
    // Four times the 500 ms delay, so a check scheduled by either edit would have been sent by
    // now.
    await s.timer.advance(2000);
    expect(s.checkedNames()).toEqual([]);

    s.state.editUsername('abc');
    // The third letter replaces the error with the checking hint at once. No request exists yet,
    // so the spinner and the button label cover the waiting time as well as the request itself.
    expect(s.state.usernameErrorText).toBeNull();
    expect(s.state.usernameHint).toEqual({ text: 'Checking username...', available: false });
    expect(s.state.showsUsernameSpinner).toBe(true);
    expect(s.state.submitLabel).toBe('Checking username...');
    // An edit restarts the full wait. `abc` has waited 300 ms when `abcd` replaces it; 499 ms
    // later, 799 ms after `abc`, nothing has been sent. One more millisecond sends a single
    // request, for `abcd`.
    await s.timer.advance(300);
    s.state.editUsername('abcd');
    await s.timer.advance(499);
    expect(s.checkedNames()).toEqual([]);
    await s.timer.advance(1);
    expect(s.checkedNames()).toEqual(['abcd']);
    expect(s.state.usernameHint).toEqual({ text: 'Username is available', available: true });
    expect(s.state.showsUsernameAvailable).toBe(true);
    expect(s.state.showsUsernameSpinner).toBe(false);
    expect(s.state.submitLabel).toBe('Sign Up');
  });

  test('a name of three letters with spaces around counts as three and is checked trimmed', async () => {
    const s = setup();
    s.state.switchMode();
    // Seven characters as typed, three after trimming. The length rule and the request both use
    // the trimmed name.
    s.state.editUsername('  abc  ');
    expect(s.state.usernameHint?.text).toBe('Checking username...');
    await s.timer.advance(500);
    expect(s.checkedNames()).toEqual(['abc']);
  });

  test('more than 50 characters: the too-long message and no request', async () => {
    const s = setup();
    s.state.switchMode();
    // 51 is the first length over the limit, and like a short name it is refused locally.
    s.state.editUsername('x'.repeat(51));
    expect(s.state.usernameErrorText).toBe('Username cannot exceed 50 characters');
    await s.timer.advance(1000);
    expect(s.checkedNames()).toEqual([]);
  });

  // A refusal fills the error and leaves no hint, while a free name does the opposite. A failed
  // check is neither: it leaves a hint and `available` null, so the name is not treated as taken.
  // For an unknown code the general message appears, not the `message` text from the reply.
  test.each<[string, Route, { error: string | null; hint: string | null; available: boolean | null }]>([
    ['free', () => reply(200, { available: true }), { error: null, hint: 'Username is available', available: true }],
    ['taken', () => reply(200, { available: false, code: 'USERNAME_TAKEN' }), { error: 'Username already exists', hint: null, available: false }],
    ['deleted', () => reply(200, { available: false, code: 'ACCOUNT_DELETED' }), { error: 'This username belongs to a deleted account. Please contact support.', hint: null, available: false }],
    ['refused without a code', () => reply(200, { available: false }), { error: 'Operation failed, please try again', hint: null, available: false }],
    ['refused with an unknown code and a message', () => reply(200, { available: false, code: 'NOPE', message: 'No' }), { error: 'Operation failed, please try again', hint: null, available: false }],
    ['the check fails', () => reply(500, { detail: 'down' }), { error: null, hint: 'Username availability could not be checked. It will be verified when you submit.', available: null }],
  ])('reply: %s', async (_name, route, expected) => {
    const s = setup({ 'GET /api/check-username': route });
    await registeringWith(s, 'anna');
    expect(s.state.checkingUsername).toBe(false);
    expect(s.state.usernameErrorText).toBe(expected.error);
    // A missing hint would give undefined, which `toBe(null)` rejects, so it is turned into null
    // first.
    expect(s.state.usernameHint?.text ?? null).toBe(expected.hint);
    expect(s.state.usernameAvailable).toBe(expected.available);
  });

  test('a reply that arrives after the name changed is dropped', async () => {
    // Each request adds its own deferred, so the first and second check can be answered separately
    // and at chosen moments.
    const answers: ReturnType<typeof deferred<HttpResponse>>[] = [];
    const s = setup({
      'GET /api/check-username': () => {
        const answer = deferred<HttpResponse>();
        answers.push(answer);
        return answer.promise;
      },
    });
    await registeringWith(s, 'anna');
    expect(answers).toHaveLength(1);
    // The check for `anna` is still open when the name becomes `annab`. Its refusal concerns the
    // old name, and applying it would mark the new one as taken.
    s.state.editUsername('annab');
    answers[0].resolve(reply(200, { available: false, code: 'USERNAME_TAKEN' }));
    // Lets the promise callbacks run before the assertions; without this they would pass merely
    // because the reply had not been processed yet.
    await flush();
    expect(s.state.usernameErrorText).toBeNull();
    expect(s.state.usernameHint?.text).toBe('Checking username...');

    // `answers[1]` does not exist until the wait after the `annab` edit is over and the second
    // request has been sent.
    await s.timer.advance(500);
    answers[1].resolve(reply(200, { available: true }));
    await flush();
    expect(s.checkedNames()).toEqual(['anna', 'annab']);
    expect(s.state.usernameHint?.text).toBe('Username is available');
  });

  test('a reply that arrives after the page went away changes nothing', async () => {
    const answer = deferred<HttpResponse>();
    const s = setup({ 'GET /api/check-username': () => answer.promise });
    await registeringWith(s, 'anna');
    s.state.detach();
    answer.resolve(reply(200, { available: true }));
    await flush();
    // The hint keeps the value it had at `detach`, although the reply said the name is free.
    expect(s.state.usernameHint?.text).toBe('Checking username...');
  });

  test('moving the cursor restarts the check; a selection that did not move does not', async () => {
    const s = setup();
    s.state.switchMode();
    // The second and third arguments are the selection's start and end; here the cursor stands
    // after the last letter.
    s.state.editUsername('anna', 4, 4);
    await s.timer.advance(500);
    // Same text and same selection as before, so the finished check stands.
    s.state.editUsername('anna', 4, 4);
    expect(s.state.checkingUsername).toBe(false);
    // The text is unchanged, but the cursor moves from 4 to 1, and that alone starts a new check.
    s.state.editUsername('anna', 1, 1);
    expect(s.state.checkingUsername).toBe(true);
    // A second selection change with no time passing in between. Both changes together lead to one
    // further request, making two in total.
    s.state.editUsername('anna', 0, 4);
    await s.timer.advance(500);
    expect(s.checkedNames()).toEqual(['anna', 'anna']);
  });

  test('switching to registration with a valid name starts a check; switching back clears it all', async () => {
    const s = setup();
    s.state.editUsername('anna');
    s.state.editPassword('abc');
    await s.timer.advance(1000);
    // In sign-in mode a name is not checked for availability, however long the test waits.
    expect(s.checkedNames()).toEqual([]);
    expect(s.state.usernameHint).toBeNull();

    // The name was typed before the switch, so no further edit would trigger its check; the switch
    // has to start it.
    s.state.switchMode();
    expect(s.state.usernameHint?.text).toBe('Checking username...');
    await s.timer.advance(500);
    expect(s.checkedNames()).toEqual(['anna']);
    s.state.editPassword('abcd');
    expect(s.state.passwordErrorText).toBe('Password must be at least 6 characters');
    s.state.setAgreed(true);

    s.state.switchMode();
    // Messages belong to registration mode and go away with it, while the typed name, password and
    // tick survive the switch.
    expect([s.state.registering, s.state.usernameHint, s.state.usernameErrorText, s.state.passwordErrorText]).toEqual([false, null, null, null]);
    expect([s.state.username, s.state.password, s.state.agreed]).toEqual(['anna', 'abcd', true]);
  });

  test('switching back to sign-in cancels the waiting check and drops a late reply', async () => {
    const answer = deferred<HttpResponse>();
    const s = setup({ 'GET /api/check-username': () => answer.promise });
    // First case: the mode changes back while the delay is still running, so the check is never
    // sent.
    s.state.switchMode();
    s.state.editUsername('bob');
    s.state.switchMode();
    await s.timer.advance(1000);
    expect(s.checkedNames()).toEqual([]);

    // Second case: this time the delay runs out and the request is open when the mode changes
    // back. Cancelling the timer cannot help here, so the reply itself has to be ignored.
    s.state.switchMode();
    await s.timer.advance(500);
    s.state.switchMode();
    answer.resolve(reply(200, { available: false, code: 'USERNAME_TAKEN' }));
    await flush();
    expect(s.state.usernameErrorText).toBeNull();
  });
});

describe('password rules while registering', () => {
  // Rows sit on both sides of the limits: 5 and 6 characters, 50 and 51. An empty password gives
  // no live error, and an empty confirmation is not yet a mismatch.
  test.each<[string, string, string | null, string | null]>([
    ['', '', null, null],
    ['abcde', '', 'Password must be at least 6 characters', null],
    ['abcdef', '', null, null],
    ['x'.repeat(50), '', null, null],
    ['x'.repeat(51), '', 'Password cannot exceed 50 characters', null],
    ['abcdef', 'abcdeg', null, 'The passwords do not match'],
    ['abcdef', 'abcdef', null, null],
  ])('password %j, confirmation %j', (password, confirmation, passwordError, confirmationError) => {
    const s = setup();
    s.state.switchMode();
    // The confirmation goes in first, while the password is still empty. The mismatch row thus
    // also shows that the comparison follows a later edit of the password.
    s.state.editConfirmation(confirmation);
    s.state.editPassword(password);
    expect(s.state.passwordErrorText).toBe(passwordError);
    // The hint and the error exclude each other: the hint shows for an empty or acceptable
    // password and yields to the error.
    expect(s.state.passwordHint).toBe(passwordError === null ? 'Use 6–50 characters' : null);
    expect(s.state.confirmationError).toBe(confirmationError);
  });

  test('sign-in mode shows no password message', () => {
    const s = setup();
    s.state.editPassword('abc');
    expect([s.state.passwordErrorText, s.state.passwordHint]).toEqual([null, null]);
  });
});

describe('the submit button', () => {
  // A form that can be submitted; each later row overrides just what it tests. The cast widens
  // `check` so that rows may use null for a check still running, or a differently shaped reply.
  const valid = { name: 'anna', check: { available: true } as object | null, password: 'secret1', confirmation: 'secret1', agreed: true };
  // Disabled for want of input, the button is described by what is missing.
  test.each<[string, Partial<typeof valid>, string | null]>([
    ['everything valid', {}, null],
    ['name of 2', { name: 'ab' }, en.loginErrorUsernameTooShort],
    ['name of 51', { name: 'x'.repeat(51) }, en.loginErrorUsernameTooLong],
    ['check still running', { check: null }, en.loginUsernameChecking],
    ['name taken', { check: { available: false, code: 'USERNAME_TAKEN' } }, en.loginUsernameTaken],
    ['availability undetermined (check failed)', { check: { fail: true } }, null],
    ['password of 5', { password: 'abcde', confirmation: 'abcde' }, en.loginErrorPasswordTooShort],
    ['password of 51', { password: 'x'.repeat(51), confirmation: 'x'.repeat(51) }, en.loginErrorPasswordTooLong],
    ['confirmation differs', { confirmation: 'secret2' }, en.loginErrorPasswordMismatch],
    ['statement not ticked', { agreed: false }, en.loginErrorMustAgree],
  ])('registering: %s', async (_name, change, missing) => {
    // One column drives two assertions: a null `missing` must go with an enabled button, and a
    // text with a disabled one.
    const enabled = missing === null;
    const row = { ...valid, ...change };
    // An object with `fail` produces a 503, which leaves availability undetermined and the button
    // enabled. Other objects are sent as the reply body.
    const s = setup({
      'GET /api/check-username': () =>
        row.check && 'fail' in row.check ? reply(503, '') : reply(200, row.check ?? {}),
    });
    s.state.switchMode();
    s.state.editUsername(row.name);
    // Skipping the advance leaves the delay running, which is how the null row stays in the
    // checking state.
    if (row.check) await s.timer.advance(500);
    fillPasswords(s, row.password, row.confirmation);
    s.state.setAgreed(row.agreed);
    expect(s.state.canSubmit).toBe(enabled);
    expect(s.state.submitMissing).toBe(missing);
  });

  // Signing in applies no length rules: one letter is enough. The name is judged after trimming,
  // so three spaces count as empty, but a single space is accepted as a password.
  test.each<[string, string, boolean]>([
    ['', 'pw', false],
    ['   ', 'pw', false],
    ['a', '', false],
    [' a ', ' ', true],
  ])('signing in: name %j, password %j', (name, password, enabled) => {
    const s = setup();
    s.state.editUsername(name);
    s.state.editPassword(password);
    expect(s.state.canSubmit).toBe(enabled);
    expect(s.state.submitMissing).toBe(enabled ? null : en.loginErrorEmptyFields);
  });

  test('while an operation runs it is disabled and shows a spinner in place of its label', async () => {
    const answer = deferred<HttpResponse>();
    const s = setup({ 'POST /api/login': () => answer.promise });
    s.state.editUsername('anna');
    s.state.editPassword('secret1');
    // Not awaited, because the busy state is read on the next line. The state must therefore
    // become busy within the call itself, before the reply arrives.
    const done = s.state.submit();
    expect([s.state.canSubmit, s.state.submitLabel]).toEqual([false, null]);
    // The keyboard's action key, pressed again meanwhile, sends nothing more.
    await Promise.all([s.state.submit(), s.state.submit()]);
    // The two extra submits were awaited while this reply was still open, so they have to return
    // without waiting for the running operation; otherwise the test would hang before reaching
    // this point.
    answer.resolve(reply(200, { access_token: 't' }));
    await done;
    expect(s.auth.user?.username).toBe('anna');
    expect(s.requests('/api/login')).toHaveLength(1);
  });
});

describe('submitting', () => {
  // Each row breaks the form at one check and at every later one: only the first is reported.
  interface Row {
    mode: 'signIn' | 'register';
    name: string;
    /**
     * Left out, the name is reported as free; an object is the reply body; `pending` means the
     * delay is not advanced before submitting.
     */
    check?: object | 'pending';
    password: string;
    /**
     * Left out, it equals the password.
     */
    confirmation?: string;
    agreed?: boolean;
  }
  interface Outcome {
    toast?: string;
    focus?: LoginFocusTarget;
    /**
     * Fields not listed here are expected to have no error.
     */
    errors?: Partial<Record<'username' | 'password' | 'confirmation' | 'agreement', string>>;
  }
  // Rows follow the order of the checks: empty fields, name length, running check, refused name,
  // password length, confirmation, agreement. Empty fields give a toast without focus, a running
  // check gives both, and the rest put an error on a field and focus it.
  test.each<[string, Row, Outcome]>([
    ['sign-in, empty password', { mode: 'signIn', name: 'anna', password: '' }, { toast: 'Please enter your username and password' }],
    ['registration, blank name', { mode: 'register', name: '   ', password: 'abc', agreed: false }, { toast: 'Please enter your username and password' }],
    ['name too short', { mode: 'register', name: 'ab', password: 'abc', confirmation: 'x', agreed: false }, { focus: 'username', errors: { username: 'Username must be at least 3 characters' } }],
    ['name too long', { mode: 'register', name: 'x'.repeat(51), password: 'abc', agreed: false }, { focus: 'username', errors: { username: 'Username cannot exceed 50 characters' } }],
    ['check running', { mode: 'register', name: 'anna', check: 'pending', password: 'abc', agreed: false }, { toast: 'Checking username...', focus: 'username' }],
    ['name taken', { mode: 'register', name: 'anna', check: { available: false, code: 'USERNAME_TAKEN' }, password: 'abc', agreed: false }, { focus: 'username', errors: { username: 'Username already exists' } }],
    ['password too short', { mode: 'register', name: 'anna', password: 'abcde', confirmation: 'x', agreed: false }, { focus: 'password', errors: { password: 'Password must be at least 6 characters' } }],
    ['password too long', { mode: 'register', name: 'anna', password: 'x'.repeat(51), confirmation: 'x', agreed: false }, { focus: 'password', errors: { password: 'Password cannot exceed 50 characters' } }],
    ['confirmation differs', { mode: 'register', name: 'anna', password: 'secret1', confirmation: 'secret2', agreed: false }, { focus: 'confirmation', errors: { confirmation: 'The passwords do not match' } }],
    ['not agreed', { mode: 'register', name: 'anna', password: 'secret1', agreed: false }, { focus: 'agreement', errors: { agreement: 'Please read and agree to the Voice Cloning Service Registration Statement first' } }],
  ])('%s', async (_name, row, expected) => {
    const s = setup({
      'GET /api/check-username': () => reply(200, row.check && row.check !== 'pending' ? row.check : { available: true }),
    });
    // Passwords first: the mode switch clears their live messages, so only the submit can set them.
    s.state.editPassword(row.password);
    s.state.editConfirmation(row.confirmation ?? row.password);
    if (row.mode === 'register') s.state.switchMode();
    s.state.editUsername(row.name);
    // For `pending` the submit comes before the delay has run out, so the name is still being
    // checked.
    if (row.check !== 'pending') await s.timer.advance(500);
    s.state.setAgreed(row.agreed ?? true);
    await s.state.submit();
    // Comparing whole arrays also catches an extra toast or focus request, not just a missing one.
    expect(s.toasts).toEqual(expected.toast ? [expected.toast] : []);
    expect(s.focused).toEqual(expected.focus ? [expected.focus] : []);
    // The expected errors are laid over four nulls, so a row fails if a later check reports its
    // problem too.
    expect({
      username: s.state.usernameErrorText,
      password: s.state.passwordErrorText,
      confirmation: s.state.confirmationError,
      agreement: s.state.agreementError,
    }).toEqual({ username: null, password: null, confirmation: null, agreement: null, ...expected.errors });
    // Both endpoints are counted, whatever the mode: a form stopped by these checks sends nothing.
    expect(s.requests('/api/login').length + s.requests('/api/register').length).toBe(0);
  });

  test('a registration whose availability could not be checked still goes to the service', async () => {
    // The transport itself rejects here, so there is no status or body at all, unlike the check
    // answered with 500.
    const s = setup({ 'GET /api/check-username': () => Promise.reject(new Error('offline')) });
    await registeringWith(s, '  anna ');
    fillPasswords(s, 'secret1');
    s.state.setAgreed(true);
    await s.state.submit();
    // Just a text body can be parsed; another kind becomes null and fails the comparison. The name
    // typed as `  anna ` is sent trimmed.
    const body = s.requests('/api/register')[0].body;
    expect(body?.kind === 'text' ? JSON.parse(body.text) : null).toEqual({ username: 'anna', password: 'secret1' });
    expect(s.auth.user?.username).toBe('anna');
  });

  test('a successful registration records consent, even when the page is gone before the reply', async () => {
    const answer = deferred<HttpResponse>();
    const s = setup({ 'POST /api/register': () => answer.promise });
    await registeringWith(s, 'anna');
    fillPasswords(s, 'secret1');
    s.state.setAgreed(true);
    const done = s.state.submit();
    // The registration request is open at this point. Consent must wait for its success, so the
    // provider has not even been created.
    expect(s.consentCreated()).toBe(false);
    // Leaving the page must not cancel what a successful registration has to store, although other
    // late replies are dropped after `detach`.
    s.state.detach();
    answer.resolve(reply(200, { access_token: 'tok' }));
    await done;
    expect(await s.preferences.getBool(PREFERENCE_KEYS.aiConsent)).toBe(true);
  });

  test('a failed registration records no consent', async () => {
    const s = setup({ 'POST /api/register': () => reply(409, { code: 'USERNAME_TAKEN', field: 'username' }) });
    await registeringWith(s, 'anna');
    fillPasswords(s, 'secret1');
    s.state.setAgreed(true);
    await s.state.submit();
    expect(s.consentCreated()).toBe(false);
    // Null means nothing was ever written, which differs from a stored false.
    expect(await s.preferences.getBool(PREFERENCE_KEYS.aiConsent)).toBeNull();
  });

  // The `field` in the reply decides where the message goes. `username` and `password` have a
  // place on the form; a missing field or one the form does not show, such as `invite`, sends the
  // message to the box.
  test.each<[string, Route, { username: string | null; password: string | null; box: string | null }]>([
    ['a field named "username"', () => reply(409, { code: 'USERNAME_TAKEN', field: 'username' }), { username: 'Username already exists', password: null, box: null }],
    ['a field named "password"', () => reply(400, { code: 'PASSWORD_TOO_SHORT', field: 'password' }), { username: null, password: 'Password must be at least 6 characters', box: null }],
    ['a code only', () => reply(503, { code: 'REGISTER_UNAVAILABLE' }), { username: null, password: null, box: 'Registration is temporarily unavailable. Your entries are preserved; please try again.' }],
    ['another field', () => reply(400, { code: 'INVALID_REQUEST', field: 'invite' }), { username: null, password: null, box: 'Invalid request parameters' }],
  ])('a registration refused with %s', async (_name, route, expected) => {
    const s = setup({ 'POST /api/register': route });
    await registeringWith(s, 'anna');
    fillPasswords(s, 'secret1');
    s.state.setAgreed(true);
    await s.state.submit();
    expect([s.state.usernameErrorText, s.state.passwordErrorText, s.state.boxMessage]).toEqual([expected.username, expected.password, expected.box]);
    // The message already stands at its field or in the box, so no toast is shown as well.
    expect(s.toasts).toEqual([]);
  });

  test('a wrong password shows the box; any change of any field removes it', async () => {
    // The 401 has an empty body, so the text shown cannot come from the server.
    const s = setup({ 'POST /api/login': () => reply(401, '') });
    s.state.editUsername('anna');
    s.state.editPassword('wrong1');
    await s.state.submit();
    expect(s.state.boxMessage).toBe('Incorrect username or password');
    // The text stays `wrong1` and just the cursor is placed at 2; that already counts as a change
    // and clears the box.
    s.state.editPassword('wrong1', 2, 2);
    expect(s.state.boxMessage).toBeNull();
  });

  test('a failed operation without a message of its own: "Operation failed", only while the page is shown', async () => {
    // An auth object that fails without giving a reason, so the state has to supply its own
    // message. `isLoading` stays false, which keeps the second submit from being blocked as a
    // repeat.
    const silent: LoginAuth = {
      isLoading: false,
      errorMessage: '',
      errorField: null,
      login: async () => false,
      register: async () => false,
      clearError: () => {},
      loadRememberedCredentials: async () => null,
      forgetRememberedCredentials: async () => {},
    };
    const s = setup({}, { auth: silent });
    s.state.editUsername('anna');
    s.state.editPassword('pw');
    await s.state.submit();
    expect(s.toasts).toEqual(['Operation failed']);
    s.state.detach();
    // The same failure after `detach`: the list must still hold the single toast from the first
    // submit.
    await s.state.submit();
    expect(s.toasts).toEqual(['Operation failed']);
  });
});

describe('remembered credentials', () => {
  const remembered = { [SECURE_STORE_KEYS.rememberedUsername]: 'anna', [SECURE_STORE_KEYS.rememberedPassword]: 'secret1' };

  test('they fill the form and tick the box; un-ticking erases them at once', async () => {
    const s = setup({}, { secure: remembered });
    await flush();
    expect([s.state.username, s.state.password, s.state.rememberPassword]).toEqual(['anna', 'secret1', true]);
    s.state.setRememberPassword(false);
    // Un-ticking is not awaited, so the erasing needs a flush before the store is read.
    await flush();
    expect(await s.secureStore.get(SECURE_STORE_KEYS.rememberedUsername)).toBeNull();
    expect(await s.secureStore.get(SECURE_STORE_KEYS.rememberedPassword)).toBeNull();
  });

  test('a sign-in with the box ticked remembers them; ticking alone stores nothing', async () => {
    const s = setup();
    s.state.editUsername(' anna ');
    s.state.editPassword(' secret1 ');
    s.state.setRememberPassword(true);
    // Gives a store write triggered by the tick time to happen, so the null below means that none
    // was made.
    await flush();
    expect(await s.secureStore.get(SECURE_STORE_KEYS.rememberedUsername)).toBeNull();
    await s.state.submit();
    // The name is stored trimmed, but the password keeps its surrounding spaces, since they may be
    // part of it.
    expect(await s.secureStore.get(SECURE_STORE_KEYS.rememberedUsername)).toBe('anna');
    expect(await s.secureStore.get(SECURE_STORE_KEYS.rememberedPassword)).toBe(' secret1 ');
  });

  test('loaded only once, and not into a page that went away', async () => {
    const s = setup({}, { secure: remembered });
    // The page goes away before the load has delivered. The later `attach` does not start another
    // load, so the form stays empty even though the store holds credentials.
    s.state.detach();
    await flush();
    s.state.attach();
    await flush();
    expect(s.state.username).toBe('');
  });
});

describe('the statement tick', () => {
  test('ticking clears the agreement error; the sheet agree button ticks it', async () => {
    const s = setup();
    await registeringWith(s, 'anna');
    fillPasswords(s, 'secret1');
    // Everything but the tick is valid, so this submit gets as far as the agreement check and
    // leaves its error.
    await s.state.submit();
    expect(s.state.agreementError).not.toBeNull();
    s.state.agreeToStatement();
    expect([s.state.agreed, s.state.agreementError]).toEqual([true, null]);
    // Null is accepted and counts as un-ticked, so `agreed` remains a plain boolean.
    s.state.setAgreed(null);
    expect(s.state.agreed).toBe(false);
  });
});
