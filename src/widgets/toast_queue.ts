// Short floating messages one at a time: a new one waits behind the one showing.

export interface QueuedMessage {
  text: string;
  durationMs?: number;
}

/** Shows a message and calls `done` once it has gone (timed out or dismissed); returns how to take it away. */
export type ShowMessage = (message: QueuedMessage, done: () => void) => () => void;

interface Entry {
  message: QueuedMessage;
  /** Set while it shows. */
  hide?: () => void;
  gone: boolean;
}

export class MessageQueue {
  private readonly waiting: Entry[] = [];
  private showing = false;

  constructor(private readonly show: ShowMessage) {}

  /** Queues the message; the function returned takes it away (from the queue, or off the screen). */
  push(message: QueuedMessage): () => void {
    const entry: Entry = { message, gone: false };
    this.waiting.push(entry);
    if (!this.showing) this.next();
    return () => {
      if (entry.gone) return;
      if (entry.hide) {
        entry.hide();
        return;
      }
      entry.gone = true;
      this.waiting.splice(this.waiting.indexOf(entry), 1);
    };
  }

  /** Messages not shown yet. */
  get pending(): number {
    return this.waiting.length;
  }

  private next(): void {
    const entry = this.waiting.shift();
    if (!entry) {
      this.showing = false;
      return;
    }
    this.showing = true;
    entry.hide = this.show(entry.message, () => {
      // Timing out and dismissing can both report the same message.
      if (entry.gone) return;
      entry.gone = true;
      this.next();
    });
  }
}

/** The bottom control areas messages stand clear of: a page's `footer`, or an element marked `data-toast-avoid` (the tab bar). */
export const BOTTOM_CONTROLS = '[data-toast-avoid], footer';
const MESSAGES = '[data-sonner-toaster]';

/** The attributes that hide a page or put it under another (a tab not shown, a page under a pushed one). */
export const COVERING_ATTRIBUTES = ['hidden', 'inert'];

/**
 * The height from the window's bottom that messages must clear: the top of
 * the highest bottom control area that is on screen and not covered (a tab
 * bar under a pushed page is covered). Messages themselves do not count as
 * covering.
 */
export function bottomClearance(doc: Document = document): number {
  const view = doc.defaultView;
  if (!view) return 0;
  let clearance = 0;
  for (const element of doc.querySelectorAll<HTMLElement>(BOTTOM_CONTROLS)) {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const top = doc.elementsFromPoint(x, y).find((hit) => !hit.closest(MESSAGES));
    if (!top || !element.contains(top)) continue;
    clearance = Math.max(clearance, view.innerHeight - rect.top);
  }
  return clearance;
}

const holdsBottomControl = (node: Node) =>
  node instanceof Element && (node.matches(BOTTOM_CONTROLS) || node.querySelector(BOTTOM_CONTROLS) !== null);

/**
 * Whether DOM changes (observed on the body: children in its whole tree and
 * `COVERING_ATTRIBUTES`) can move what messages must clear: a layer added to
 * or taken from the body (a dialog, a sheet), a page hidden or put under
 * another, a bottom control added or taken away. Changes inside a page's
 * content (a row's icon) and among the messages themselves cannot.
 */
export function movesBottomControls(records: Iterable<MutationRecord>, doc: Document = document): boolean {
  for (const record of records) {
    if (record.target instanceof Element && record.target.closest(MESSAGES)) continue;
    if (record.type === 'attributes' || record.target === doc.body) return true;
    for (const node of record.addedNodes) if (holdsBottomControl(node)) return true;
    for (const node of record.removedNodes) if (holdsBottomControl(node)) return true;
  }
  return false;
}
