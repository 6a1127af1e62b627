// Events that nothing above an element handles are taken at the window, before
// React's listeners at the page's root, and end there: React's handling of each
// costs more than the element's own work.

type Handlers = Partial<Record<string, (event: Event) => void>>;

/** The events of CSS animations and transitions. */
export const ANIMATION_EVENTS = [
  'animationstart',
  'animationiteration',
  'animationend',
  'animationcancel',
  'transitionrun',
  'transitionstart',
  'transitionend',
  'transitioncancel',
] as const;

/** A finger's move may still scroll what is under it: that listener never holds a scroll back. */
const passive = (type: string) => type === 'touchmove';

/** By event type: the elements whose events, and those of everything inside them, end at the window. */
const ended = new Map<string, Map<Node, Handlers>>();

function take(event: Event): void {
  const elements = ended.get(event.type);
  if (!elements) return;
  for (let node = event.target instanceof Node ? event.target : null; node; node = node.parentNode) {
    const handlers = elements.get(node);
    if (handlers) {
      event.stopPropagation();
      handlers[event.type]?.(event);
      return;
    }
  }
}

/**
 * Ends the events of `types` aimed at `element` or inside it at the window,
 * running `handlers` by event type; returns the undo.
 */
export function endBeforePage(element: HTMLElement, types: readonly string[], handlers: Handlers = {}): () => void {
  for (const type of types) {
    let elements = ended.get(type);
    if (!elements) {
      elements = new Map();
      ended.set(type, elements);
      window.addEventListener(type, take, { capture: true, passive: passive(type) });
    }
    elements.set(element, handlers);
  }
  return () => {
    for (const type of types) {
      const elements = ended.get(type);
      if (!elements?.delete(element) || elements.size > 0) continue;
      ended.delete(type);
      window.removeEventListener(type, take, true);
    }
  };
}
