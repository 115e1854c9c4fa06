/**
 * `onLayout` in the web build, in place of react-native-web's own (the Metro settings put it
 * there). react-native-web learns of a size change from a ResizeObserver, then measures each
 * element in a timer of its own: every measurement after the first forces the browser to lay out
 * the page again, since the handler before it has changed the page. Here every element is
 * measured when the observer reports, when the browser has just laid out the page, and only
 * then are the handlers called: the page is laid out once for all of them. The event is the same
 * (`x`, `y` within the parent, `width`, `height`, `left`, `top` in the window, its `target`).
 */
import { RefObject, useLayoutEffect } from 'react';

type LayoutHandler = (event: unknown) => void;

/** Where react-native-web keeps an element's handler; the same name, so both agree. */
const HANDLER = '__reactLayoutHandler';

interface Observed extends HTMLElement {
  [HANDLER]?: LayoutHandler;
}

interface Rect {
  width: number;
  height: number;
  top: number;
  left: number;
}

/**
 * Where the elements of one report are, as react-native-web measures them (from offsets, not
 * transforms): the offsets along each element's chain of offset parents, each parent's part
 * worked out once for all the elements under it.
 */
class Measurer {
  private readonly parts = new Map<Element, { left: number; top: number }>();

  /** What an offset parent and those above it add to the offsets of an element under it. */
  private partOf(node: HTMLElement | null): { left: number; top: number } {
    if (!node || node.nodeType !== 1) return { left: 0, top: 0 };
    let part = this.parts.get(node);
    if (part === undefined) {
      const above = this.partOf(node.offsetParent as HTMLElement | null);
      part = {
        left: above.left + node.offsetLeft + node.clientLeft - node.scrollLeft,
        top: above.top + node.offsetTop + node.clientTop - node.scrollTop,
      };
      this.parts.set(node, part);
    }
    return part;
  }

  /** An element's box in the window. */
  rectOf(element: HTMLElement): Rect {
    const above = this.partOf(element.offsetParent as HTMLElement | null);
    return {
      width: element.offsetWidth,
      height: element.offsetHeight,
      top: above.top + element.offsetTop - window.scrollY,
      left: above.left + element.offsetLeft - window.scrollX,
    };
  }

  layoutEvent(target: HTMLElement, parent: HTMLElement) {
    const own = this.rectOf(target);
    const around = this.rectOf(parent);
    const layout = {
      x: own.left - around.left,
      y: own.top - around.top,
      width: own.width,
      height: own.height,
      left: own.left,
      top: own.top,
    };
    const event = { nativeEvent: { layout }, timeStamp: Date.now() };
    Object.defineProperty(event.nativeEvent, 'target', { enumerable: true, get: () => target });
    return event;
  }
}

let observer: ResizeObserver | undefined;

function layoutObserver(): ResizeObserver | undefined {
  if (observer === undefined && typeof window !== 'undefined' && 'ResizeObserver' in window) {
    observer = new ResizeObserver((entries) => {
      // All the measurements first, while the layout the browser has just made holds.
      const measurer = new Measurer();
      const measured: [LayoutHandler, ReturnType<Measurer['layoutEvent']>][] = [];
      for (const entry of entries) {
        const target = entry.target as Observed;
        const handler = target[HANDLER];
        const parent = target.parentNode as HTMLElement | null;
        if (typeof handler !== 'function' || !parent || !target.isConnected) continue;
        measured.push([handler, measurer.layoutEvent(target, parent)]);
      }
      for (const [handler, event] of measured) handler(event);
    });
  }
  return observer;
}

export default function useElementLayout(
  ref: RefObject<Observed | null>,
  onLayout: LayoutHandler | undefined,
): void {
  const watcher = layoutObserver();
  useLayoutEffect(() => {
    const node = ref.current;
    if (node != null) node[HANDLER] = onLayout;
  }, [ref, onLayout]);

  // Observing is a separate effect, so that a new handler does not observe the element again.
  useLayoutEffect(() => {
    const node = ref.current;
    if (node != null && watcher !== undefined) {
      if (typeof node[HANDLER] === 'function') watcher.observe(node);
      else watcher.unobserve(node);
    }
    return () => {
      if (node != null && watcher !== undefined) watcher.unobserve(node);
    };
  }, [ref, watcher]);
}
