// Code that the first screen does not show is fetched once that screen is
// painted and the page has nothing better to do, so it never delays it.

/** Longest wait for the first paint (a page opened in the background paints late). */
const PAINT_WAIT_MS = 3000;
/** Longest wait for an idle moment once painted. */
const IDLE_WAIT_MS = 2000;

let firstPaint: Promise<void> | null = null;

function firstContentfulPaint(): Promise<void> {
  return (firstPaint ??= new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    try {
      const observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing here: the timer stands in for it.
    }
  }));
}

/**
 * Runs `task` when the page is idle (at the latest after `timeoutMs`, if given); the function returned cancels it.
 * Where the browser cannot tell idle time, the task runs in the next task.
 */
export function whenIdle(task: () => void, timeoutMs?: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

/** Runs `task` once the first screen has been painted and the page is idle; the function returned cancels it. */
export function whenIdleAfterFirstPaint(task: () => void): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  void firstContentfulPaint().then(() => {
    if (!cancelled) cancelIdle = whenIdle(task, IDLE_WAIT_MS);
  });
  return () => {
    cancelled = true;
    cancelIdle();
  };
}
