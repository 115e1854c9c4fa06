import type { BackButtonRegistration } from './backButton';

export type { BackButtonRegistration } from './backButton';

/**
 * The browser's back button stands in for the hardware back button. The page keeps one extra
 * history entry for the app, at the same address: a back press leaves that entry, which the app
 * sees as `popstate`; it asks its handlers as Android would and, when one consumes the press,
 * steps forward onto the entry again. Stepping adds no entry: Chromium's back button skips the
 * entries of a page that adds one without a tap or key press first, which would make the next
 * press leave the app. The address changes only in place (`replaceAddress`), on both entries.
 * Ending the app leaves the page, going back past the app's entries to the page before it; a
 * window that had no page before the app closes where the browser lets a script close it, and
 * otherwise stays, taking the back button again.
 */
const ENTRY_KEY = 'zonoscopeBack';
/** Marks the page's own entry when it is the first of its window: nothing to go back to. */
const FIRST_KEY = 'zonoscopeFirst';

const handlers: (() => boolean)[] = [];
let listening = false;
let leaving = false;
/** The address the app last gave the page; both of its entries carry it. */
let address: string | undefined;

function onAppEntry(): boolean {
  const state = window.history.state as Record<string, unknown> | null;
  return state?.[ENTRY_KEY] === true;
}

/** Adds the app's entry unless the page is on it already (after a reload, for one). */
function holdEntry(): void {
  if (!onAppEntry()) {
    window.history.pushState(
      { ...window.history.state, [ENTRY_KEY]: true },
      '',
      window.location.href,
    );
  }
}

function onPopState(): void {
  if (leaving || onAppEntry()) return; // on the way out, or forward onto the app's entry
  let consumed = false;
  for (let i = handlers.length - 1; i >= 0 && !consumed; i -= 1) consumed = handlers[i]();
  if (leaving) return;
  // Back onto the app's entry, still ahead, unless the app ends (no handler: as on Android).
  if (consumed || !leave()) {
    // The entry below shows the same address, so a reload here opens what the app showed.
    if (address !== undefined) replaceEntry(address);
    window.history.forward();
  }
}

function replaceEntry(url: string): void {
  window.history.replaceState(window.history.state, '', url);
}

/**
 * Changes the page's address in place, without a new history entry, so that the back button
 * keeps its behaviour; the entry below the app's takes the same address at the next back press.
 */
export function replaceAddress(url: string): void {
  if (typeof window === 'undefined') return;
  address = url;
  replaceEntry(url);
}

/** Leaves the page for the one before it; false when there is none and the page stays. */
function leave(): boolean {
  const state = window.history.state as Record<string, unknown> | null;
  if (state?.[FIRST_KEY] === true) {
    // Going back would do nothing: the window closes if the browser lets it.
    window.close();
    return false;
  }
  leaving = true;
  window.history.go(onAppEntry() ? -2 : -1);
  return true;
}

/** Back from the browser's page cache after leaving: the app takes the back button again. */
function onPageShow(event: PageTransitionEvent): void {
  if (!event.persisted) return;
  leaving = false;
  holdEntry();
}

/** At the first handler: the app's entry, and the back button from then on. */
function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // At the page's first start in a window that had no page before it (a reload keeps the mark).
  if (window.history.length === 1 && !onAppEntry()) {
    window.history.replaceState(
      { ...window.history.state, [FIRST_KEY]: true },
      '',
      window.location.href,
    );
  }
  window.addEventListener('popstate', onPopState);
  window.addEventListener('pageshow', onPageShow);
  holdEntry();
}

/** Asks `handler` first at each press of the browser's back button until removed. */
export function onHardwareBack(handler: () => boolean): BackButtonRegistration {
  listen();
  handlers.push(handler);
  return {
    remove() {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    },
  };
}

/** Leaves the page for the one before it, as ending the app does on Android. */
export function exitApp(): void {
  if (typeof window === 'undefined') return;
  leave();
}
