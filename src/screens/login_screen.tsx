/*
 * Draws the sign-in and registration page as one form whose mode, values, errors and button label
 * all come from a LoginScreenState. Edits, key presses and clicks call methods of that state, and
 * the render reads the results back, so the inputs are controlled and keep no text of their own.
 * The state reaches the page through a presenter that supplies texts, toasts and focus.
 * Registration adds a confirmation field and an agreement checkbox, and its statement opens in a
 * sheet whose answer goes back to the state.
 */
import { useRef, type KeyboardEvent, type ReactNode, type RefObject, type SyntheticEvent } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { toolkitTexts } from '../l10n/toolkit_texts';
import { useAppScope, useAuth, useL10n, useLanguage } from '../providers/app_scope';
import { useLatest, usePageState } from '../providers/page_state';
import { Icon, type IconName } from '../widgets/icons';
import { SheetTitle, useOverlay } from '../widgets/overlay';
import { showToast } from '../widgets/toast';
import { LoginScreenState, type LoginFocusTarget } from './login_screen_state';
import './login_screen.css';

/** The snap heights of the statement sheet, as fractions of the screen; it opens at three quarters. */
const STATEMENT_SNAP_POINTS = [0.5, 0.75, 0.9];
const STATEMENT_INITIAL_SNAP = 0.75;

/**
 * The selection is null when the browser reports none for the input, so a receiver has to accept
 * null for both ends.
 */
type Edit = (text: string, selectionStart: number | null, selectionEnd: number | null) => void;

/** Hands the field's text and selection to the page state; fed by text and selection changes alike. */
function reportEdit(edit: Edit) {
  // Serves both onChange and onSelect, so the state is also called when only the caret moved and
  // the text is the same as before.
  return (event: SyntheticEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    edit(input.value, input.selectionStart, input.selectionEnd);
  };
}

function onEnter(action: () => void) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate word. Acting on it would
    // move focus or submit with half-typed text.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Stops the browser's own handling of Enter, so the action alone decides what the key does.
    event.preventDefault();
    action();
  };
}

/**
 * What one text field needs from the page. The value comes in and edits go out through `edit`, so
 * a field shows new text only after the state has taken it and the page is drawn again.
 */
interface LoginFieldProps {
  id: string;
  label: string;
  icon: IconName;
  value: string;
  inputRef: RefObject<HTMLInputElement | null>;
  edit: Edit;
  onEnterKey: () => void;
  enterKeyHint: 'next' | 'done';
  /**
   * Null means no limit; the attribute is then left out.
   */
  maxLength: number | null;
  type?: 'text' | 'password';
  autoComplete: string;
  /**
   * Null or undefined means no error. An empty string would still count as one and draw the field
   * in its error style.
   */
  error?: string | null;
  hint?: string | null;
  /**
   * Only styles the hint line; without a hint, or with an error, it has no effect.
   */
  hintAvailable?: boolean;
  trailing?: ReactNode;
}

function LoginField(props: LoginFieldProps) {
  // Links the input to its message line through aria-describedby, so each field on the page needs
  // its own id.
  const lineId = `${props.id}-line`;
  const error = props.error ?? null;
  // An error takes the place of the hint; the line never shows both.
  const hint = error === null ? (props.hint ?? null) : null;
  // Error comes first, then an available hint, then the plain line. With no error, a hint and
  // hintAvailable true, the line gets the "available" class; the same hint with hintAvailable
  // false stays plain.
  const lineClass = error !== null ? 'login-field__line login-field__line--error' : hint !== null && props.hintAvailable ? 'login-field__line login-field__line--available' : 'login-field__line';
  // The message paragraph is rendered even when empty, because screen readers announce changes
  // reliably only in a live region that already exists. The input refers to it only while it holds
  // text.
  return (
    <div className="login-field">
      <div className={error !== null ? 'q-field login-field__box login-field__box--error' : 'q-field login-field__box'}>
        <Icon name={props.icon} size={20} style={{ color: 'var(--color-muted)' }} />
        <input
          id={props.id}
          ref={props.inputRef}
          type={props.type ?? 'text'}
          value={props.value}
          placeholder={props.label}
          aria-label={props.label}
          aria-invalid={error !== null}
          aria-describedby={error !== null || hint !== null ? lineId : undefined}
          autoComplete={props.autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={props.enterKeyHint}
          maxLength={props.maxLength ?? undefined}
          onChange={reportEdit(props.edit)}
          onSelect={reportEdit(props.edit)}
          onKeyDown={onEnter(props.onEnterKey)}
        />
        {props.trailing}
      </div>
      <p id={lineId} className={lineClass} aria-live="polite">
        {error ?? hint}
      </p>
    </div>
  );
}

/** One section of the registration statement: a bold title and its bulleted items. */
function StatementSection({ title, items }: { title: string; items: string[] }) {
  // The index can serve as key because the items are a fixed list that is never reordered. The
  // bullet is hidden from screen readers, which already announce the list items.
  return (
    <section className="statement-section">
      <h3>{title}</h3>
      <ul>
        {items.map((item, index) => (
          <li key={index}>
            <span aria-hidden="true">• </span>
            {item}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The statement's text with its agree button. The button sits outside the scrolling element, so it
 * does not scroll away with the sections.
 */
function StatementSheet({ texts, onAgree }: { texts: AppLocalizations; onAgree: () => void }) {
  // Each entry pairs a title with its items. The title is also the React key below, so titles must
  // differ from one another within a language.
  const sections: [string, string[]][] = [
    [texts.statement1Title, [texts.statement1Item1, texts.statement1Item2]],
    [texts.statement2Title, [texts.statement2Item1, texts.statement2Item2]],
    [texts.statement3Title, [texts.statement3Item1, texts.statement3Item2]],
    [texts.statement4Title, [texts.statement4Item1, texts.statement4Item2]],
    [texts.statement5Title, [texts.statement5Item1]],
    [texts.statement6Title, [texts.statement6Item1, texts.statement6Item2]],
    [texts.statement7Title, [texts.statement7Item1, texts.statement7Item2]],
  ];
  return (
    <div className="statement-sheet">
      <SheetTitle className="statement-sheet__title">{texts.statementTitle}</SheetTitle>
      {/* Focusable, so the statement can be scrolled from a keyboard too. */}
      <div className="statement-sheet__scroll" tabIndex={0} role="region" aria-label={texts.statementTitle}>
        <p className="statement-sheet__intro">{texts.statementIntro}</p>
        {sections.map(([title, items]) => (
          <StatementSection key={title} title={title} items={items} />
        ))}
      </div>
      <div className="statement-sheet__actions">
        <button type="button" className="q-button" onClick={onAgree}>
          {texts.statementAgreeButton}
        </button>
      </div>
    </div>
  );
}

/** The page shown while nobody is signed in: sign in, or register a new account. */
export function LoginScreen() {
  const scope = useAppScope();
  const auth = useAuth();
  const texts = useL10n();
  // This label comes from the toolkit texts, looked up by the effective language code, and not
  // from the app's own texts.
  const showPasswordLabel = toolkitTexts(useLanguage().effectiveCode).showPassword;
  const overlay = useOverlay();

  // The refs serve two paths: Enter moves focus from field to field, and the state asks for focus
  // by target name. The confirmation and agreement refs are null while signing in, since those
  // inputs are rendered only when registering.
  const usernameRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmationRef = useRef<HTMLInputElement>(null);
  const agreementRef = useRef<HTMLInputElement>(null);

  // The state outlives renders; it reads the latest texts through this.
  const latestTexts = useLatest(texts);

  const state = usePageState(() => {
    // Typing this as a Record over LoginFocusTarget makes the compiler demand a ref for every
    // target, so a new target cannot be forgotten here. Ref objects keep their identity between
    // renders, so holding them in the long-lived state is fine.
    const targets: Record<LoginFocusTarget, RefObject<HTMLInputElement | null>> = {
      username: usernameRef,
      password: passwordRef,
      confirmation: confirmationRef,
      agreement: agreementRef,
    };
    return new LoginScreenState({
      auth,
      api: scope.api,
      // Passed as a function so that consent is read when the state asks for it, while `auth` and
      // `api` are handed over once.
      consent: () => scope.consent,
      presenter: {
        texts: () => latestTexts.current,
        toast: showToast,
        // Does nothing when the target is not rendered, for example 'confirmation' while signing
        // in.
        focus: (target) => targets[target].current?.focus(),
      },
    });
  });

  // Opens the statement and waits for the sheet to close. The agree button is the one place here
  // that closes it with true.
  const openStatement = async () => {
    const agreed = await overlay.showSheet<boolean>(
      (close) => <StatementSheet texts={latestTexts.current} onAgree={() => close(true)} />,
      { snapPoints: STATEMENT_SNAP_POINTS, initialSnap: STATEMENT_INITIAL_SNAP },
    );
    // Only an explicit true counts as agreement; any other result leaves the checkbox as it was.
    // The page may also have gone while the sheet was open, hence the mounted check.
    if (agreed === true && state.mounted) state.agreeToStatement();
  };

  const registering = state.registering;
  // One flag covers both password fields, so the eye button reveals or hides password and
  // confirmation together.
  const hidden = state.passwordsHidden;
  const limit = state.fieldLimit;
  const usernameHint = state.usernameHint;
  // Null stands for a submit in progress: the button then shows a spinner, sets aria-busy and
  // keeps its name as visually hidden text.
  const submitLabel = state.submitLabel;
  // Said by a screen reader on the disabled button; not a second copy of the text on the page.
  const missing = state.submitMissing;
  // Null removes the message box. As the box has the alert role, a screen reader announces the
  // message when it appears.
  const boxMessage = state.boxMessage;
  const passwordType = hidden ? 'password' : 'text';

  // Sits in the password field only, but names both fields in aria-controls when registering. Its
  // label stays "show password" in both states and aria-pressed tells whether it is on, so
  // changing the label as well would state the same thing twice.
  const eyeButton = (
    <button
      type="button"
      className="login-field__eye"
      aria-label={showPasswordLabel}
      aria-pressed={!hidden}
      aria-controls={registering ? 'login-password login-confirmation' : 'login-password'}
      onClick={() => state.togglePasswordsHidden()}
    >
      <Icon name={hidden ? 'eyeOff' : 'eye'} size={20} />
    </button>
  );

  // Enter walks the form: username to password, then submit when signing in, or on to the
  // confirmation and the agreement checkbox when registering. That submit calls the state
  // directly, not through the button, so the button's disabled attribute plays no part in it. The
  // form's own submit event is cancelled, which keeps the browser from reloading the page. The
  // agreement text is a button that opens the statement, so clicking it does not tick the box;
  // aria-labelledby still gives the checkbox its name.
  return (
    <div className="q-page login">
      <div className="q-scroll">
        <main className="login__column">
          <header className="login__header">
            <h1 className="login__headline">{texts.loginHeadline}</h1>
            <p className="login__subheadline">{texts.loginSubheadline}</p>
          </header>

          <form className="login__form" noValidate onSubmit={(event) => event.preventDefault()}>
            <LoginField
              id="login-username"
              label={texts.loginUsernameHint}
              icon="person"
              value={state.username}
              inputRef={usernameRef}
              edit={(text, start, end) => state.editUsername(text, start, end)}
              onEnterKey={() => passwordRef.current?.focus()}
              enterKeyHint="next"
              maxLength={limit}
              autoComplete="username"
              error={state.usernameErrorText}
              hint={usernameHint?.text}
              hintAvailable={usernameHint?.available}
              trailing={
                state.showsUsernameSpinner ? (
                  <span className="q-spinner q-spinner--small login-field__spinner" aria-hidden="true" />
                ) : state.showsUsernameAvailable ? (
                  <Icon name="checkCircle" size={20} color="var(--color-success)" />
                ) : null
              }
            />

            <LoginField
              id="login-password"
              label={texts.loginPasswordHint}
              icon="lock"
              type={passwordType}
              value={state.password}
              inputRef={passwordRef}
              edit={(text, start, end) => state.editPassword(text, start, end)}
              onEnterKey={() => (registering ? confirmationRef.current?.focus() : void state.submit())}
              enterKeyHint={registering ? 'next' : 'done'}
              maxLength={limit}
              autoComplete={registering ? 'new-password' : 'current-password'}
              error={state.passwordErrorText}
              hint={state.passwordHint}
              trailing={eyeButton}
            />

            {!registering && (
              <label className="login-remember">
                <input
                  type="checkbox"
                  className="login-check"
                  checked={state.rememberPassword}
                  onChange={(event) => state.setRememberPassword(event.currentTarget.checked)}
                />
                <span>{texts.loginRememberPassword}</span>
              </label>
            )}

            {registering && (
              <LoginField
                id="login-confirmation"
                label={texts.loginConfirmPasswordHint}
                icon="lock"
                type={passwordType}
                value={state.confirmation}
                inputRef={confirmationRef}
                edit={(text, start, end) => state.editConfirmation(text, start, end)}
                onEnterKey={() => agreementRef.current?.focus()}
                enterKeyHint="next"
                maxLength={limit}
                autoComplete="new-password"
                error={state.confirmationError}
              />
            )}

            {boxMessage !== null && (
              <div className="login-message" role="alert">
                <Icon name="error" size={20} color="var(--color-danger)" />
                <span>{boxMessage}</span>
              </div>
            )}

            <button
              type="button"
              className="q-button login-submit"
              disabled={!state.canSubmit}
              aria-description={missing ?? undefined}
              aria-busy={submitLabel === null}
              onClick={() => void state.submit()}
            >
              {submitLabel ?? (
                <>
                  <span className="q-spinner q-spinner--small q-spinner--white" aria-hidden="true" />
                  <span className="q-visually-hidden">{registering ? texts.loginRegister : texts.loginSignIn}</span>
                </>
              )}
            </button>
          </form>

          <p className="login-mode">
            {registering ? texts.loginHasAccount : texts.loginNoAccount}
            <button type="button" className="login-link" onClick={() => state.switchMode()}>
              {registering ? texts.loginSignIn : texts.loginRegister}
            </button>
          </p>

          {registering ? (
            <div className="login-agree">
              <div className="login-agree__row">
                <input
                  ref={agreementRef}
                  type="checkbox"
                  className="login-check"
                  checked={state.agreed}
                  aria-labelledby="login-agree-text"
                  aria-invalid={state.agreementError !== null}
                  aria-describedby={state.agreementError !== null ? 'login-agree-error' : undefined}
                  onChange={(event) => state.setAgreed(event.currentTarget.checked)}
                />
                <button
                  type="button"
                  id="login-agree-text"
                  className="login-agree__text"
                  aria-haspopup="dialog"
                  onClick={() => void openStatement()}
                >
                  {texts.loginAgreePrefix}
                  <span className="login-agree__link">{texts.loginStatementLink}</span>
                </button>
              </div>
              <p id="login-agree-error" className="login-agree__error" aria-live="polite">
                {state.agreementError}
              </p>
            </div>
          ) : (
            <p className="login-terms">{texts.loginTermsNote}</p>
          )}
        </main>
      </div>
    </div>
  );
}
