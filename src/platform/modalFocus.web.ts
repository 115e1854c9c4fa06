/** The elements of the shown modal layers' focus traps (`modalFocusTrap.web.tsx`). */
const traps = new Set<HTMLElement>();

/** A modal layer's focus trap, while it is shown; returns what ends this. */
export function holdModalTrap(trap: HTMLElement): () => void {
  traps.add(trap);
  return () => {
    traps.delete(trap);
  };
}

/**
 * The focus leaves a shown modal layer (the loading overlay) that is about to close, while the
 * page is still as the browser last drew it. Removing the element that holds the focus makes the
 * browser work out the page's style at once, and when the overlay closes together with a screen
 * being shown (the dashboard, on a successful lookup) that is the whole new screen's style, worked
 * out then and again for its frame. Moved off first, the focus goes where it did before: the
 * screen shown takes it for its title, or the focus trap gives it back to the control that had it.
 */
export function releaseModalFocus(): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return;
  for (const trap of traps) {
    if (trap.contains(active)) {
      active.blur();
      return;
    }
  }
}
