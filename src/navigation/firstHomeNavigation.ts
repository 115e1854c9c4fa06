import type { FocusEvents } from './backWhileFocused';

/** A navigation asked for: a route's name and its parameters, as `navigate` takes them. */
type NavigateArgs = unknown[];
type Navigate = (...args: NavigateArgs) => void;

/** The navigation of the stack's first route, once the navigators are there. */
export interface StackRouteNavigation extends FocusEvents {
  navigate: unknown;
}

type FocusEvent = 'focus' | 'blur';

/**
 * The navigation of the web app's first home screen. That screen is drawn by the page's first
 * script, before the navigators (a bundle of their own) have arrived, and stays outside them:
 * the stack's first route holds its place (`FirstHomePlace`) and lends it its navigation here.
 * Until then the screen counts as focused, and a navigation it asks for waits for the stack.
 */
class FirstHomeNavigation implements FocusEvents {
  private focused = true;
  private readonly listeners: Record<FocusEvent, Set<() => void>> = {
    focus: new Set(),
    blur: new Set(),
  };
  private route: StackRouteNavigation | undefined;
  private waiting: NavigateArgs[] = [];

  navigate: Navigate = (...args) => {
    if (this.route === undefined) this.waiting.push(args);
    else this.navigateFrom(this.route, args);
  };

  addListener(event: FocusEvent, callback: () => void): () => void {
    this.listeners[event].add(callback);
    return () => {
      this.listeners[event].delete(callback);
    };
  }

  isFocused(): boolean {
    return this.focused;
  }

  /**
   * The stack's first route takes over: its focus becomes the screen's, and the navigations
   * asked for meanwhile happen now. Returns what ends this, for the route's unmounting.
   */
  attach(route: StackRouteNavigation): () => void {
    this.route = route;
    const stopFocus = route.addListener('focus', () => this.setFocused(true));
    const stopBlur = route.addListener('blur', () => this.setFocused(false));
    this.setFocused(route.isFocused());
    const waiting = this.waiting;
    this.waiting = [];
    for (const args of waiting) this.navigateFrom(route, args);
    return () => {
      stopFocus();
      stopBlur();
      if (this.route === route) this.route = undefined;
    };
  }

  /**
   * A navigation from the stack's first route. The stack has its new state at once but tells of
   * the blur only after drawing the screen that comes to the front, so the first home, drawn
   * above the stack, would cover that screen for one more frame and be drawn again to hide:
   * it hides now, in the same drawing.
   */
  private navigateFrom(route: StackRouteNavigation, args: NavigateArgs): void {
    (route.navigate as Navigate)(...args);
    this.setFocused(route.isFocused());
  }

  private setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const callback of [...this.listeners[focused ? 'focus' : 'blur']]) callback();
  }
}

export const firstHomeNavigation = new FirstHomeNavigation();
