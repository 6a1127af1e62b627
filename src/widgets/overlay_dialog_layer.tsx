// The dialog library loads with the first dialog (or when idle after the
// first screen), not with the first screen.
import * as Dialog from '@radix-ui/react-dialog';
import { OverlayTitle, type OverlayEntry } from './overlay';
import { useBackHandler } from './navigator';

export default function DialogLayer({ entry, onClose }: { entry: OverlayEntry; onClose: (value?: unknown) => void }) {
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
          <OverlayTitle.Provider value={Dialog.Title}>
            {entry.options.label ? <Dialog.Title className="q-visually-hidden">{entry.options.label}</Dialog.Title> : null}
            {entry.render(onClose)}
          </OverlayTitle.Provider>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
