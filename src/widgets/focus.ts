// Where the keyboard focus goes when a layer (page, dialog, sheet) opens and closes.

/** Gives the focus back to `opener` once the closing layer has gone, unless something else took it. */
export function restoreFocus(opener: Element | null): void {
  requestAnimationFrame(() => {
    const active = document.activeElement;
    const lost = !active || active === document.body || !active.isConnected;
    if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  });
}

/**
 * Moves the focus to the page's title (its first heading) once it is drawn;
 * a page that loads on demand draws it a little later, so this looks again
 * for up to a second. Returns how to stop looking.
 */
export function focusPageTitle(page: HTMLElement): () => void {
  let frames = 60;
  let handle = 0;
  const attempt = () => {
    const title = page.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"], h2');
    if (title) {
      if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
      // Something in the page may already have claimed the focus (a field that focuses itself).
      if (!page.contains(document.activeElement)) title.focus({ preventScroll: true });
      dropCaretOutside(page);
      return;
    }
    if (--frames > 0) handle = requestAnimationFrame(attempt);
  };
  handle = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(handle);
}

/**
 * Drops a caret left outside `page` (where a field that went away had it): under
 * the page on top it is inert and can neither show nor be used, and while it
 * stands there the browser searches the pages below for the nearest place it
 * could show in, in every frame that changes or scrolls this one. A selected
 * range is the person's own and stays.
 */
function dropCaretOutside(page: HTMLElement): void {
  const selection = document.getSelection();
  if (selection?.type === 'Caret' && selection.anchorNode && !page.contains(selection.anchorNode)) selection.removeAllRanges();
}
