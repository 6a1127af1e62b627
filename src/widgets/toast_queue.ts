// Short floating messages one at a time: a new one waits behind the one showing.

export interface QueuedMessage {
  text: string;
  durationMs?: number;
}

/** Shows a message and calls `done` once it has gone (timed out or dismissed). */
export type ShowMessage = (message: QueuedMessage, done: () => void) => void;

export class MessageQueue {
  private readonly waiting: QueuedMessage[] = [];
  private showing = false;

  constructor(private readonly show: ShowMessage) {}

  push(message: QueuedMessage): void {
    this.waiting.push(message);
    if (!this.showing) this.next();
  }

  /** Messages not shown yet. */
  get pending(): number {
    return this.waiting.length;
  }

  private next(): void {
    const message = this.waiting.shift();
    if (!message) {
      this.showing = false;
      return;
    }
    this.showing = true;
    let finished = false;
    this.show(message, () => {
      // Timing out and dismissing can both report the same message.
      if (finished) return;
      finished = true;
      this.next();
    });
  }
}

/**
 * The height from the window's bottom that messages must clear: the top of
 * the highest element marked `data-toast-avoid` that is on screen and not
 * covered (a tab bar under a pushed page is covered). Messages themselves do
 * not count as covering.
 */
export function bottomClearance(doc: Document = document): number {
  const view = doc.defaultView;
  if (!view) return 0;
  let clearance = 0;
  for (const element of doc.querySelectorAll<HTMLElement>('[data-toast-avoid]')) {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const top = doc.elementsFromPoint(x, y).find((hit) => !hit.closest('[data-sonner-toaster]'));
    if (!top || !element.contains(top)) continue;
    clearance = Math.max(clearance, view.innerHeight - rect.top);
  }
  return clearance;
}
