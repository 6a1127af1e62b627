import { Toaster, toast } from 'sonner';

/** Every page's short floating message; the toolkit's default time unless given. */
export function showToast(message: string, options: { durationMs?: number } = {}): void {
  toast(message, options.durationMs === undefined ? undefined : { duration: options.durationMs });
}

export function AppToaster() {
  return (
    <Toaster
      position="bottom-center"
      offset={96}
      toastOptions={{
        style: {
          background: 'var(--color-toast)',
          color: '#fff',
          border: 'none',
          borderRadius: 'var(--radius-toast)',
          fontSize: '14px',
        },
      }}
    />
  );
}
