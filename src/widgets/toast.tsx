import { useEffect, useSyncExternalStore } from 'react';
import { whenIdleAfterFirstPaint } from '../utils/when_idle';
import type * as ToastLayerModule from './toast_layer';
import { bottomClearance, MessageQueue } from './toast_queue';
import './toast.css';

// Space between a message and what it must not cover, and from the window's edge.
const GAP_PX = 12;
const EDGE_PX = 24;

// How often the place is checked while a message shows: the page under it can
// change (sign-in gives way to the home and its tab bar, a page is pushed).
const RECHECK_MS = 200;

type Layer = typeof ToastLayerModule;

let loaded: Layer | null = null;
let loading: Promise<Layer> | null = null;
const loadedListeners = new Set<() => void>();

/** The message library; a failed load is tried once more, and again by the next message. */
function loadLayer(): Promise<Layer> {
  return (loading ??= import('./toast_layer')
    .catch(() => import('./toast_layer'))
    .then(
      (layer) => {
        loaded = layer;
        for (const listener of loadedListeners) listener();
        return layer;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
}

function placeAboveBottomControls(): void {
  const bottom = `${Math.max(EDGE_PX, bottomClearance() + GAP_PX)}px`;
  const root = document.documentElement.style;
  if (root.getPropertyValue('--toast-bottom') !== bottom) root.setProperty('--toast-bottom', bottom);
}

const queue = new MessageQueue((message, done) => {
  let hidden = false;
  let hide = () => {
    hidden = true;
    done();
  };
  loadLayer().then(
    ({ toast }) => {
      if (hidden) return;
      placeAboveBottomControls();
      const recheck = setInterval(() => {
        // A page torn down under a showing message (a test's environment) has no document left.
        if (typeof document === 'undefined') clearInterval(recheck);
        else placeAboveBottomControls();
      }, RECHECK_MS);
      const finish = () => {
        clearInterval(recheck);
        done();
      };
      const id = toast(message.text, {
        ...(message.durationMs === undefined ? {} : { duration: message.durationMs }),
        onAutoClose: finish,
        onDismiss: finish,
      });
      hide = () => toast.dismiss(id);
    },
    // Without its library the message cannot show: the next one gets its turn.
    () => hide(),
  );
  return () => hide();
});

/**
 * Every page's short floating message; the toolkit's default time unless
 * given. Queues behind the one showing; the function returned takes it away
 * once it no longer applies.
 */
export function showToast(message: string, options: { durationMs?: number } = {}): () => void {
  return queue.push({ text: message, durationMs: options.durationMs });
}

const subscribeLoaded = (listener: () => void) => {
  loadedListeners.add(listener);
  return () => loadedListeners.delete(listener);
};

export function AppToaster() {
  const layer = useSyncExternalStore(subscribeLoaded, () => loaded);
  useEffect(() => whenIdleAfterFirstPaint(() => void loadLayer().catch(() => {})), []);
  return layer ? <layer.ToastLayer /> : null;
}
