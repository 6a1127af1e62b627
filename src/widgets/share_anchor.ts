import type { ShareAnchor } from '../platform/share_sheet';

/** An element's rectangle on screen for the share sheet to point at; null before layout. */
export function anchorOf(element: HTMLElement | null): ShareAnchor | null {
  if (!element) return null;
  const rect = element.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return null;
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}
