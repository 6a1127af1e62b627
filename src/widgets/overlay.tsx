import * as Dialog from '@radix-ui/react-dialog';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { useBackHandler } from './navigator';

/** Closes an overlay with a result (undefined when dismissed). */
export type CloseOverlay<T> = (result?: T) => void;

export interface DialogOptions {
  /** False: neither a tap outside nor the back action closes it. */
  dismissible?: boolean;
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

interface Entry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: CloseOverlay<unknown>) => ReactNode;
  options: DialogOptions & SheetOptions;
  resolve: (value: unknown) => void;
}

const OverlayContext = createContext<OverlayApi | null>(null);

export function useOverlay(): OverlayApi {
  const api = useContext(OverlayContext);
  if (!api) throw new Error('useOverlay outside OverlayHost');
  return api;
}

function DialogLayer({ entry, onClose }: { entry: Entry; onClose: (value?: unknown) => void }) {
  const dismissible = entry.options.dismissible ?? true;
  // A non-dismissible dialog still takes the back action, so nothing behind it does.
  useBackHandler(true, () => {
    if (dismissible) onClose(undefined);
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
          onEscapeKeyDown={(event) => event.preventDefault()}
        >
          {entry.options.label ? <Dialog.Title className="q-visually-hidden">{entry.options.label}</Dialog.Title> : null}
          {entry.render(onClose)}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function SheetLayer({ entry, onClose }: { entry: Entry; onClose: (value?: unknown) => void }) {
  const snapPoints = entry.options.snapPoints;
  const [snap, setSnap] = useState<number | string | null>(entry.options.initialSnap ?? snapPoints?.[0] ?? null);
  useBackHandler(true, () => onClose(undefined));
  const content = (
    <Drawer.Portal>
      <Drawer.Overlay className="q-sheet-overlay" />
      <Drawer.Content
        className="q-sheet"
        aria-describedby={undefined}
        style={snapPoints ? { blockSize: '100%', maxBlockSize: '100%' } : undefined}
      >
        <div className="q-sheet-handle" aria-hidden="true" />
        {entry.options.label ? <Drawer.Title className="q-visually-hidden">{entry.options.label}</Drawer.Title> : null}
        {entry.render(onClose)}
      </Drawer.Content>
    </Drawer.Portal>
  );
  const onOpenChange = (open: boolean) => !open && onClose(undefined);
  // With snap points the page stays dimmed at every height, not only the top one.
  return snapPoints ? (
    <Drawer.Root
      open
      onOpenChange={onOpenChange}
      snapPoints={snapPoints}
      activeSnapPoint={snap}
      setActiveSnapPoint={setSnap}
      fadeFromIndex={0}
    >
      {content}
    </Drawer.Root>
  ) : (
    <Drawer.Root open onOpenChange={onOpenChange}>
      {content}
    </Drawer.Root>
  );
}

/** Hosts the app's dialogs and bottom sheets, opened imperatively and awaited. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const nextId = useRef(1);

  const open = useCallback((kind: Entry['kind'], render: Entry['render'], options: Entry['options']) => {
    return new Promise<unknown>((resolve) => {
      const entry: Entry = { id: nextId.current++, kind, render, options, resolve };
      setEntries((current) => [...current, entry]);
    });
  }, []);

  const close = useCallback((entry: Entry, value?: unknown) => {
    setEntries((current) => current.filter((e) => e.id !== entry.id));
    entry.resolve(value);
  }, []);

  const api = useMemo<OverlayApi>(
    () => ({
      showDialog: (render, options = {}) =>
        open('dialog', render as Entry['render'], options) as Promise<never>,
      showSheet: (render, options = {}) => open('sheet', render as Entry['render'], options) as Promise<never>,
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
          <SheetLayer key={entry.id} entry={entry} onClose={(value) => close(entry, value)} />
        ),
      )}
    </OverlayContext.Provider>
  );
}

export const DialogTitle = Dialog.Title;
export const SheetTitle = Drawer.Title;
