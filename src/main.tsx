import { appScope, preloadHomeOnStoredSession } from './app_start';
import { StrictMode, Suspense, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './config/theme';
import { textDirection } from './l10n/app_localizations';
import { AppScopeProvider, useAppScope, useAuth, useLanguage } from './providers/app_scope';
import { LoginScreen } from './screens/login_screen';
import type { User } from './models/user';
import { showAIConsentDialog } from './widgets/ai_consent_dialog';
import { ErrorBoundary, lazyWithRetry, RetryView } from './widgets/error_boundary';
import { BackDispatcher, BackDispatcherProvider, Navigator, useNavigator } from './widgets/navigator';
import { OverlayHost, useOverlay } from './widgets/overlay';
import { SpinnerPage } from './widgets/spinner_page';
import { AppToaster } from './widgets/toast';
import { whenIdleAfterFirstPaint } from './utils/when_idle';

// The signed-in home's code is not fetched before the first screen is painted:
// the sign-in page fetches it when idle, a restore as soon as it finds a
// stored session.
const HomeShell = lazyWithRetry(() => import('./screens/home_shell').then((m) => ({ default: m.HomeShell })));
preloadHomeOnStoredSession(() => HomeShell.preload());

function SignInPage() {
  useEffect(() => whenIdleAfterFirstPaint(() => HomeShell.preload()), []);
  return <LoginScreen />;
}

/** How long reading the stored session or the language's texts may take before the spinner shows. */
const READING_SPINNER_DELAY_MS = 400;

/** The stored session and the language's texts are read in a moment, so the spinner shows only if it takes longer. */
function Reading() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), READING_SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return slow ? <SpinnerPage /> : null;
}

function RetryPage() {
  const auth = useAuth();
  return (
    <div className="q-page">
      <RetryView onRetry={() => void auth.tryAutoLogin()} />
    </div>
  );
}

/** Once per shown home: after its first frame, the post-login question when the record is known to lack consent. */
function ConsentGate() {
  const scope = useAppScope();
  const scheduled = useRef(false);
  useEffect(() => {
    if (scheduled.current) return;
    scheduled.current = true;
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (!shown) return;
      const consent = scope.consent;
      if (consent.isLoaded && !consent.hasConsented) void consent.ensureConsent('postLogin');
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      scheduled.current = false;
    };
  }, [scope]);
  return null;
}

/** The home shell; the gate mounts with it, so it runs once the home is really on screen. */
function ConsentGatedHome() {
  return (
    <Suspense fallback={<SpinnerPage />}>
      <HomeShell />
      <ConsentGate />
    </Suspense>
  );
}

// Every sign-in yields a new User: keyed by it, the home (and its consent
// check) starts afresh once per sign-in.
const signInKeys = new WeakMap<User, number>();
let lastSignInKey = 0;
function signInKey(user: User): number {
  let key = signInKeys.get(user);
  if (key === undefined) {
    key = ++lastSignInKey;
    signInKeys.set(user, key);
  }
  return key;
}

function HomeSwitch() {
  const auth = useAuth();
  const language = useLanguage();
  const navigator = useNavigator();
  const signedIn = auth.user !== null;
  useEffect(() => {
    // Nobody signed in: nothing pushed above the home may stay.
    if (!signedIn) navigator.popAll();
  }, [signedIn, navigator]);

  // A page drawn before its language's texts have loaded would show English first.
  if (!language.isLoaded) return <Reading />;
  if (auth.isRestoring) return auth.isCheckingSession ? <SpinnerPage /> : <Reading />;
  if (auth.restoreFailed) return <RetryPage />;
  if (!auth.user) return <SignInPage />;
  return <ConsentGatedHome key={signInKey(auth.user)} />;
}

function QuillonMobile({ dispatcher }: { dispatcher: BackDispatcher }) {
  const scope = useAppScope();
  const language = useLanguage();
  const overlay = useOverlay();
  const texts = language.texts;
  const code = language.effectiveCode;

  useEffect(() => {
    const root = document.documentElement;
    root.lang = code;
    root.dir = textDirection(code);
    document.title = texts.appTitle;
  }, [code, texts]);

  useEffect(() => {
    scope.setConsentPresenter((trigger) => showAIConsentDialog(overlay, scope.language.texts, trigger));
  }, [scope, overlay]);

  useEffect(() => {
    const lifecycle = scope.platform.appLifecycle;
    return lifecycle.onBack(() => {
      if (!dispatcher.handleBack()) void lifecycle.exitApp();
    });
  }, [scope, dispatcher]);

  return (
    <>
      <Navigator>
        <ErrorBoundary>
          <HomeSwitch />
        </ErrorBoundary>
      </Navigator>
      <AppToaster />
    </>
  );
}

function start() {
  const dispatcher = new BackDispatcher();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppScopeProvider scope={appScope}>
        <BackDispatcherProvider dispatcher={dispatcher}>
          <OverlayHost>
            <QuillonMobile dispatcher={dispatcher} />
          </OverlayHost>
        </BackDispatcherProvider>
      </AppScopeProvider>
    </StrictMode>,
  );
}

start();
