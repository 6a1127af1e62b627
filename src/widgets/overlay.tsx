import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ElementType,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { whenIdleAfterFirstPaint } from '../utils/when_idle';
import { ErrorBoundary, lazyWithRetry, RetryView } from './error_boundary';
import { restoreFocus } from './focus';
import { useBackHandler } from './navigator';

/** Closes an overlay with a result (undefined when dismissed). */
export type CloseOverlay<T> = (result?: T) => void;

export interface DialogOptions {
  /** False: neither a tap outside nor (unless `closeOnBack`) the back action closes it. */
  dismissible?: boolean;
  /** Whether the back action closes it; by default the same as `dismissible`. */
  closeOnBack?: boolean;
  /** Accessible title when the content shows none of its own in a Dialog.Title. */
  label?: string;
}

export interface SheetOptions {
  /** Snap heights as fractions of the screen; the sheet opens at `initialSnap`. */
  snapPoints?: number[];
  initialSnap?: number;
  label?: string;
}

export interface OverlayApi {
  showDialog<T>(render: (close: CloseOverlay<T>) => ReactNode, options?: DialogOptions): Promise<T | undefined>;
  showSheet<T>(render: (close: CloseOverlay<T>) => ReactNode, options?: SheetOptions): Promise<T | undefined>;
}

export interface OverlayEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: CloseOverlay<unknown>) => ReactNode;
  options: DialogOptions & SheetOptions;
  resolve: (value: unknown) => void;
  /** What had the focus when it opened; it gets it back when it closes. */
  opener: Element | null;
}

// The dialog and sheet libraries load with the first dialog or sheet, or when
// idle after the first screen, not with the first screen.
const DialogLayer = lazyWithRetry(() => import('./overlay_dialog_layer'));
const SheetLayer = lazyWithRetry(() => import('./sheet_layer'));

/** When the sheet code is fetched ahead of the first sheet. */
const SHEET_PRELOAD_DELAY_MS = 1500;

/** Loads the dialog and sheet code ahead of the first one; settles once loaded or failed. */
export async function preloadOverlayLayers(): Promise<void> {
  await Promise.all([DialogLayer.preload(), SheetLayer.preload()]);
}

type TitleProps = { className?: string; children?: ReactNode };

/** The title element of the dialog or sheet around it, given by its layer. */
export const OverlayTitle = createContext<ElementType<TitleProps>>('h2');

/** A dialog's title: names the dialog for assistive technology. */
export function DialogTitle(props: TitleProps) {
  const Title = useContext(OverlayTitle);
  return <Title {...props} />;
}
/** The sheets are dialogs underneath: their title is the dialog title. */
export const SheetTitle = DialogTitle;

const OverlayContext = createContext<OverlayApi | null>(null);

export function useOverlay(): OverlayApi {
  const api = useContext(OverlayContext);
  if (!api) throw new Error('useOverlay outside OverlayHost');
  return api;
}

/** A layer whose code could not load: the message with its retry, without the libraries. */
function FailedLayer({ label, retry, onClose }: { label?: string; retry: () => void; onClose: (value?: unknown) => void }) {
  useBackHandler(true, () => onClose(undefined));
  return createPortal(
    <>
      <div className="q-dialog-overlay" onClick={() => onClose(undefined)} />
      <div className="q-dialog" role="dialog" aria-modal="true" aria-label={label}>
        <RetryView onRetry={retry} />
      </div>
    </>,
    document.body,
  );
}

/** Hosts the app's dialogs and bottom sheets, opened imperatively and awaited. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<OverlayEntry[]>([]);
  const nextId = useRef(1);
  // Fetched once the first screen is up, so the first dialog or sheet opens at once.
  useEffect(() => whenIdleAfterFirstPaint(() => void DialogLayer.preload()), []);
  useEffect(() => {
    const timer = setTimeout(() => void SheetLayer.preload(), SHEET_PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const open = useCallback((kind: OverlayEntry['kind'], render: OverlayEntry['render'], options: OverlayEntry['options']) => {
    return new Promise<unknown>((resolve) => {
      const entry: OverlayEntry = { id: nextId.current++, kind, render, options, resolve, opener: document.activeElement };
      setEntries((current) => [...current, entry]);
    });
  }, []);

  const close = useCallback((entry: OverlayEntry, value?: unknown) => {
    setEntries((current) => current.filter((e) => e.id !== entry.id));
    restoreFocus(entry.opener);
    entry.resolve(value);
  }, []);

  const api = useMemo<OverlayApi>(
    () => ({
      showDialog: (render, options = {}) =>
        open('dialog', render as OverlayEntry['render'], options) as Promise<never>,
      showSheet: (render, options = {}) => open('sheet', render as OverlayEntry['render'], options) as Promise<never>,
    }),
    [open],
  );

  return (
    <OverlayContext.Provider value={api}>
      {children}
      {entries.map((entry) => {
        const onClose = (value?: unknown) => close(entry, value);
        const Layer = entry.kind === 'dialog' ? DialogLayer : SheetLayer;
        return (
          <ErrorBoundary
            key={entry.id}
            // Without its code the dialog or sheet cannot open: the message shows in its place.
            renderFailure={(retry) => <FailedLayer label={entry.options.label} retry={retry} onClose={onClose} />}
          >
            <Suspense fallback={null}>
              <Layer entry={entry} onClose={onClose} />
            </Suspense>
          </ErrorBoundary>
        );
      })}
    </OverlayContext.Provider>
  );
}
