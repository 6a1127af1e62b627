/*
 * Shows one overlay entry as a bottom drawer that counts as open for as long as it is mounted. The
 * drawer's own close request and the back handler both end in onClose(undefined), while the
 * entry's content gets onClose itself and can pass a value. A render error inside the content is
 * caught within the drawer, so the sheet around it stays and offers a retry.
 */
import { useState } from 'react';
import { Drawer } from 'vaul';
import { ErrorBoundary, RetryView } from './error_boundary';
import { useBackHandler } from './navigator';
import { OverlayTitle, type OverlayEntry } from './overlay';

export default function SheetLayer({ entry, onClose }: { entry: OverlayEntry; onClose: (value?: unknown) => void }) {
  const snapPoints = entry.options.snapPoints;
  // With snap points [0.5, 1] and no initialSnap the sheet starts at 0.5; without either the state
  // is null and goes unused.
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
        <OverlayTitle.Provider value={Drawer.Title}>
          {entry.options.label ? <Drawer.Title className="q-visually-hidden">{entry.options.label}</Drawer.Title> : null}
          <ErrorBoundary renderFailure={(retry) => <RetryView onRetry={retry} />}>{entry.render(onClose)}</ErrorBoundary>
        </OverlayTitle.Provider>
      </Drawer.Content>
    </Drawer.Portal>
  );
  const onOpenChange = (open: boolean) => !open && onClose(undefined);
  // With snap points the page stays dimmed at every height, not only the top one.
  return snapPoints ? (
    <Drawer.Root
      open
      autoFocus
      onOpenChange={onOpenChange}
      snapPoints={snapPoints}
      activeSnapPoint={snap}
      setActiveSnapPoint={setSnap}
      fadeFromIndex={0}
    >
      {content}
    </Drawer.Root>
  ) : (
    <Drawer.Root open autoFocus onOpenChange={onOpenChange}>
      {content}
    </Drawer.Root>
  );
}

