// The message library, loaded with the first message or when idle after the
// first screen, not with the first screen.
import { Toaster, toast } from 'sonner';

export { toast };

export function ToastLayer() {
  return (
    <Toaster
      position="bottom-center"
      offset={{ bottom: 'var(--toast-bottom, 24px)' }}
      mobileOffset={{ bottom: 'var(--toast-bottom, 24px)' }}
      toastOptions={{
        style: {
          background: 'var(--color-toast)',
          color: 'var(--color-on-surface)',
          border: 'none',
          borderRadius: 'var(--radius-toast)',
          fontSize: '14px',
        },
      }}
    />
  );
}
