import type { BackButtonRegistration } from './backButton';

export type { BackButtonRegistration } from './backButton';

/**
 * The browser's back button stands in for the hardware back button. The page keeps one extra
 * history entry for the app, at the same address: a back press leaves that entry, which the app
 * sees as `popstate`; it asks its handlers as Android would and, when one consumes the press,
 * puts the entry back. The address bar never changes. Ending the app leaves the page, going back
 * past the app's entries to the page before it; a window that had no page before the app closes
 * where the browser lets a script close it, and otherwise stays, taking the back button again.
 */
const ENTRY_KEY = 'zonoscopeBack';
/** Marks the page's own entry when it is the first of its window: nothing to go back to. */
const FIRST_KEY = 'zonoscopeFirst';

const handlers: (() => boolean)[] = [];
let listening = false;
let leaving = false;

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
  if (consumed) holdEntry();
  else leave(); // no handler: the app ends, as on Android
}

function leave(): void {
  const state = window.history.state as Record<string, unknown> | null;
  if (state?.[FIRST_KEY] === true) {
    // Going back would do nothing: the window closes if it may, else the app carries on.
    window.close();
    holdEntry();
    return;
  }
  leaving = true;
  window.history.go(onAppEntry() ? -2 : -1);
}

/** Back from the browser's page cache after leaving: the app takes the back button again. */
function onPageShow(event: PageTransitionEvent): void {
  if (!event.persisted) return;
  leaving = false;
  holdEntry();
}

function listen(): void {
  if (typeof window === 'undefined') return;
  if (!listening) {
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
  }
  // A page still here after the app asked to leave it takes the back button again from here.
  leaving = false;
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
