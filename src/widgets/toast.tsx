import { useEffect, useSyncExternalStore } from 'react';
import { whenIdleAfterFirstPaint } from '../utils/when_idle';
import type * as ToastLayerModule from './toast_layer';
import { BOTTOM_CONTROLS, bottomClearance, COVERING_ATTRIBUTES, MessageQueue, movesBottomControls } from './toast_queue';
import './toast.css';

// Space between a message and what it must not cover, and from the window's edge.
const GAP_PX = 12;
const EDGE_PX = 24;

// Movement that runs on after a change of the page (a sheet sliding in) has
// settled by then: the place is checked once more.
const SETTLE_MS = 600;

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

/**
 * Places messages now and again whenever the page under them can have changed
 * (sign-in gives way to the home and its tab bar, a page is pushed, a sheet
 * opens, a bottom control changes size, the window is resized), in the frame
 * that shows the change; changes that cannot move a bottom control (a list
 * row redrawn) check nothing. Returns how to stop.
 */
function followBottomControls(): () => void {
  let frame = 0;
  let settle: ReturnType<typeof setTimeout> | undefined;
  const sized = new Set<Element>();
  const resizes = new ResizeObserver(() => changed());
  const place = () => {
    frame = 0;
    // A page torn down under a showing message (a test's environment) has no document left.
    if (typeof document === 'undefined') return;
    placeAboveBottomControls();
    for (const control of document.querySelectorAll(BOTTOM_CONTROLS)) {
      if (sized.has(control)) continue;
      sized.add(control);
      resizes.observe(control);
    }
  };
  const changed = () => {
    frame ||= requestAnimationFrame(place);
    clearTimeout(settle);
    settle = setTimeout(place, SETTLE_MS);
  };
  const mutations = new MutationObserver((records) => {
    if (movesBottomControls(records)) changed();
  });
  mutations.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: COVERING_ATTRIBUTES });
  addEventListener('resize', changed);
  place();
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(settle);
    mutations.disconnect();
    resizes.disconnect();
    removeEventListener('resize', changed);
  };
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
      const unfollow = followBottomControls();
      const finish = () => {
        unfollow();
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
