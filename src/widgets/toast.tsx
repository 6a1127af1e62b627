import { Toaster, toast } from 'sonner';

/** Every page's short floating message. */
export function showToast(message: string): void {
  toast(message);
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
