import * as Dialog from '@radix-ui/react-dialog';
import { createContext, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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

// The sheet's drag library loads with the first sheet, not with the first screen.
const SheetLayer = lazyWithRetry(() => import('./sheet_layer'));

const OverlayContext = createContext<OverlayApi | null>(null);

export function useOverlay(): OverlayApi {
  const api = useContext(OverlayContext);
  if (!api) throw new Error('useOverlay outside OverlayHost');
  return api;
}

function DialogLayer({ entry, onClose }: { entry: OverlayEntry; onClose: (value?: unknown) => void }) {
  const dismissible = entry.options.dismissible ?? true;
  const closeOnBack = entry.options.closeOnBack ?? dismissible;
  // A dialog that back cannot close still takes the back action, so nothing behind it does.
  useBackHandler(true, () => {
    if (closeOnBack) onClose(undefined);
  });
  return (
    <Dialog.Root open onOpenChange={(open) => !open && dismissible && onClose(undefined)}>
      <Dialog.Portal>
        <Dialog.Overlay className="q-dialog-overlay" />
        <Dialog.Content
          className="q-dialog"
          aria-describedby={undefined}
          onPointerDownOutside={(event) => !dismissible && event.preventDefault()}
          onInteractOutside={(event) => !dismissible && event.preventDefault()}
          onEscapeKeyDown={(event) => !dismissible && event.preventDefault()}
        >
          {entry.options.label ? <Dialog.Title className="q-visually-hidden">{entry.options.label}</Dialog.Title> : null}
          {entry.render(onClose)}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Hosts the app's dialogs and bottom sheets, opened imperatively and awaited. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<OverlayEntry[]>([]);
  const nextId = useRef(1);
  // Fetched once the first screen is up, so the first sheet opens at once.
  useEffect(() => {
    const timer = setTimeout(() => SheetLayer.preload(), 1500);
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
      {entries.map((entry) =>
        entry.kind === 'dialog' ? (
          <DialogLayer key={entry.id} entry={entry} onClose={(value) => close(entry, value)} />
        ) : (
          <ErrorBoundary
            key={entry.id}
            // Without its code the sheet cannot open: the message shows in a dialog instead.
            renderFailure={(retry) => (
              <DialogLayer
                entry={{ ...entry, options: { label: entry.options.label }, render: () => <RetryView onRetry={retry} /> }}
                onClose={(value) => close(entry, value)}
              />
            )}
          >
            <Suspense fallback={null}>
              <SheetLayer entry={entry} onClose={(value) => close(entry, value)} />
            </Suspense>
          </ErrorBoundary>
        ),
      )}
    </OverlayContext.Provider>
  );
}

export const DialogTitle = Dialog.Title;
/** The sheets are dialogs underneath: their title is the dialog title. */
export const SheetTitle = Dialog.Title;
