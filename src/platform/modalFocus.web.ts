/**
 * The shown modal layers' focus traps (`modalFocusTrap.web.tsx`), each with the element that the
 * focus returns to when the layer closes.
 */
const traps = new Map<HTMLElement, HTMLElement | null>();

/**
 * What a layer that has just closed gives the focus back to, until the browser has drawn the page
 * without it. A layer that opens meanwhile (the error dialog taking over from the loading overlay)
 * takes it on, so that the focus comes back to the control the user was on before the overlay.
 */
let handedBack: HTMLElement | null = null;

/** Elements that take the focus without a `tabIndex` of their own. */
const FOCUSABLE_AS_THEY_ARE = new Set(['A', 'BODY', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA']);

/** Focuses the element without scrolling, giving one that takes no focus a `tabIndex` that Tab passes by. */
export function focusElement(node: HTMLElement): void {
  if (
    node.getAttribute('tabIndex') === null &&
    !node.isContentEditable &&
    !FOCUSABLE_AS_THEY_ARE.has(node.nodeName)
  ) {
    node.setAttribute('tabIndex', '-1');
  }
  node.focus({ preventScroll: true });
}

/** Whether an element is in the page and drawn (a screen hidden under another leaves its controls in the page). */
function isShown(element: HTMLElement): boolean {
  return document.contains(element) && element.checkVisibility({ visibilityProperty: true });
}

function focusIsFree(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

/** Where the focus is to return when a layer opening now closes. */
function focusBeforeOpening(): HTMLElement | null {
  const active = document.activeElement;
  for (const [trap, returnTo] of traps) {
    if (trap.contains(active) || !document.contains(trap)) return returnTo;
  }
  if (active instanceof HTMLElement && active !== document.body) return active;
  return handedBack;
}

/**
 * Where the focus goes when the element it should return to is gone or hidden: the heading of
 * the screen shown (the dashboard's title, the header bar's), the first one drawn.
 */
function shownHeading(): HTMLElement | null {
  const headings = document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3');
  for (const heading of Array.from(headings)) {
    if (isShown(heading)) return heading;
  }
  return null;
}

/** Calls `work` once the browser has drawn the next frame. */
function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * The focus returns where it was before the layer opened, once the frame without the layer is
 * drawn, unless something else has taken it meanwhile (a dialog opened next, a screen just shown
 * focusing its title); an element no longer shown gives way to the screen's heading.
 */
function giveFocusBack(returnTo: HTMLElement | null): void {
  handedBack = returnTo;
  afterNextFrame(() => {
    if (handedBack === returnTo) handedBack = null;
    if (!focusIsFree()) return;
    const target = returnTo !== null && isShown(returnTo) ? returnTo : shownHeading();
    if (target !== null) focusElement(target);
  });
}

/**
 * A modal layer's focus trap, while it is shown, called as it opens and before it takes the
 * focus; returns what ends this, which gives the focus back.
 */
export function holdModalTrap(trap: HTMLElement): () => void {
  traps.set(trap, focusBeforeOpening());
  return () => {
    const returnTo = traps.get(trap) ?? null;
    traps.delete(trap);
    giveFocusBack(returnTo);
  };
}

/**
 * The focus leaves a shown modal layer (the loading overlay) that is about to close, while the
 * page is still as the browser last drew it. Removing the element that holds the focus makes the
 * browser work out the page's style at once, and when the overlay closes together with a screen
 * being shown (the dashboard, on a successful lookup) that is the whole new screen's style, worked
 * out then and again for its frame. Moved off first, the focus goes where it did before: the
 * screen shown takes it for its title, or the focus returns to the control that had it.
 */
export function releaseModalFocus(): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return;
  for (const trap of traps.keys()) {
    if (trap.contains(active)) {
      active.blur();
      return;
    }
  }
}
