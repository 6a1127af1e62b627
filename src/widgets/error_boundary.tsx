// A failure while drawing one page or sheet stays inside it: the rest of the
// app (tab bar, other pages) keeps working, and the page offers a retry.

import { Component, Fragment, lazy, useState, type ComponentProps, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { AppTheme } from '../config/theme';
import { toolkitTexts } from '../l10n/toolkit_texts';
import { debugLog } from '../platform/debug_log';
import { useL10n, useLanguage } from '../providers/app_scope';
import { Icon } from './icons';

/** The failure message with its retry button, centred. */
export function RetryView({ onRetry }: { onRetry: () => void }) {
  const texts = useL10n();
  return (
    <div className="q-center" role="alert">
      <Icon name="cloudOff" size={48} color={AppTheme.darkTheme.muted} />
      <p style={{ margin: 0, color: 'var(--color-on-surface)', fontSize: 16, textAlign: 'center' }}>{texts.requestFailedRetry}</p>
      <button type="button" className="q-button" style={{ inlineSize: 'auto', minInlineSize: 160 }} onClick={onRetry}>
        {texts.commonRetry}
      </button>
    </div>
  );
}

/** A failed page: on a pushed page a back button stays, so the user is never stuck. */
function FailedPage({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  const backLabel = toolkitTexts(useLanguage().effectiveCode).back;
  return (
    <div className="q-page">
      {onBack ? (
        <header className="q-appbar">
          <button type="button" className="q-icon-button" aria-label={backLabel} onClick={onBack}>
            <Icon name="back" />
          </button>
        </header>
      ) : null}
      <RetryView onRetry={onRetry} />
    </div>
  );
}

interface ErrorBoundaryProps {
  children: ReactNode;
  /** A pushed page's way back, offered beside the retry. */
  onBack?: () => void;
  /** What shows instead of the children; by default a page with the retry message. */
  renderFailure?: (retry: () => void) => ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Bumped by a retry, so the children start afresh. */
  attempt: number;
}

/** Around each tab's page, each pushed page and each sheet. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('[ErrorBoundary] 页面渲染失败', error, info.componentStack);
  }

  private readonly retry = () => {
    forgetFailedChunks();
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return this.props.renderFailure ? this.props.renderFailure(this.retry) : <FailedPage onRetry={this.retry} onBack={this.props.onBack} />;
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

// ---------------------------------------------------------------- code loaded on demand

/** Chunks whose load failed twice; a retry of any boundary lets them load again. */
const failedChunks = new Set<() => void>();

function forgetFailedChunks(): void {
  for (const forget of failedChunks) forget();
  failedChunks.clear();
}

export type LazyComponent<T> = T & {
  /** Starts loading ahead of the first use; settles once loaded or failed, a failure being left for that use. */
  preload(): Promise<void>;
};

/**
 * A view whose code loads on first use, inside a Suspense. A failed load is
 * tried once more at once (a dropped connection, a new deployment's first
 * request); a second failure reaches the nearest ErrorBoundary, whose retry
 * loads it again.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any view, as React's own lazy takes
export function lazyWithRetry<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): LazyComponent<T> {
  let pending: Promise<{ default: T }> | null = null;
  let loaded: T | null = null;
  const start = (): Promise<{ default: T }> =>
    (pending ??= load()
      .catch(() => load())
      .then((module) => {
        loaded = module.default;
        return module;
      })
      .catch((error: unknown) => {
        // The failed view stays failed (without new requests) until a retry gives it a fresh start.
        failedChunks.add(() => {
          pending = null;
          current = lazy(start);
        });
        throw error;
      }));
  let current = lazy(start);
  function Lazy(props: ComponentProps<T>) {
    // Code already here draws at once, without a turn through Suspense; a
    // mounted view keeps the kind it began with, so it is never drawn anew.
    const [View] = useState(() => (loaded ?? current) as ComponentType<ComponentProps<T>>);
    return <View {...props} />;
  }
  const preload = () =>
    start().then(
      () => {},
      () => {},
    );
  return Object.assign(Lazy, { preload }) as unknown as LazyComponent<T>;
}
