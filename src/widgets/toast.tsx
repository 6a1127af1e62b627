import { Toaster, toast } from 'sonner';
import { bottomClearance, MessageQueue } from './toast_queue';
import './toast.css';

// Space between a message and what it must not cover, and from the window's edge.
const GAP_PX = 12;
const EDGE_PX = 24;

// How often the place is checked while a message shows: the page under it can
// change (sign-in gives way to the home and its tab bar, a page is pushed).
const RECHECK_MS = 200;

function placeAboveBottomControls(): void {
  const bottom = `${Math.max(EDGE_PX, bottomClearance() + GAP_PX)}px`;
  const root = document.documentElement.style;
  if (root.getPropertyValue('--toast-bottom') !== bottom) root.setProperty('--toast-bottom', bottom);
}

const queue = new MessageQueue((message, done) => {
  placeAboveBottomControls();
  const recheck = setInterval(placeAboveBottomControls, RECHECK_MS);
  const finish = () => {
    clearInterval(recheck);
    done();
  };
  const id = toast(message.text, {
    ...(message.durationMs === undefined ? {} : { duration: message.durationMs }),
    onAutoClose: finish,
    onDismiss: finish,
  });
  return () => toast.dismiss(id);
});

/**
 * Every page's short floating message; the toolkit's default time unless
 * given. Queues behind the one showing; the function returned takes it away
 * once it no longer applies.
 */
export function showToast(message: string, options: { durationMs?: number } = {}): () => void {
  return queue.push({ text: message, durationMs: options.durationMs });
}

export function AppToaster() {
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
