/**
 * react-native-web's focus trap of a `Modal` (the loading overlay, the dialogs), in place of its
 * own in the web build (the Metro settings put it there). It works as react-native-web's does:
 * the focus goes to the modal's first control, or to the modal itself when it has none, and stays
 * within it. Each move asks the browser not to scroll to the control (a modal covers the window,
 * so its controls are in view anyway), and the focus returns where it was once the frame without
 * the modal is drawn, not before: moving the focus makes the browser lay out the page at once,
 * and when the loading overlay closed, the screen just shown (the whole dashboard on the first
 * lookup) was laid out then and again for its frame, and the first home's control, given the
 * focus back, at once lost it again as that screen hid. While shown, its element is known to
 * `releaseModalFocus` (modalFocus.web.ts), so that a screen can move the focus off it before it
 * closes.
 */
import React, { ReactNode, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { holdModalTrap } from './modalFocus.web';

/** Moves the focus to `node` without scrolling; whether it took it. */
function focusWithoutScroll(node: Node): boolean {
  if (!(node instanceof HTMLElement)) return false;
  node.focus({ preventScroll: true });
  return document.activeElement === node;
}

/** Elements that take the focus without a `tabIndex` of their own, which Tab must still reach. */
const FOCUSABLE_AS_THEY_ARE = new Set(['A', 'BODY', 'INPUT', 'SELECT', 'TEXTAREA']);

/** Focuses the element, giving one that takes no focus a `tabIndex` that Tab passes by. */
function focusElement(node: HTMLElement): void {
  if (
    node.getAttribute('tabIndex') === null &&
    !node.isContentEditable &&
    !FOCUSABLE_AS_THEY_ARE.has(node.nodeName)
  ) {
    node.setAttribute('tabIndex', '-1');
  }
  node.focus({ preventScroll: true });
}

function focusFirstDescendant(element: Node): boolean {
  for (const child of Array.from(element.childNodes)) {
    if (focusWithoutScroll(child) || focusFirstDescendant(child)) return true;
  }
  return false;
}

function focusLastDescendant(element: Node): boolean {
  for (const child of Array.from(element.childNodes).reverse()) {
    if (focusWithoutScroll(child) || focusLastDescendant(child)) return true;
  }
  return false;
}

/** Whether an element is drawn (a screen hidden under another leaves its controls in the page). */
function isShown(element: HTMLElement): boolean {
  return element.checkVisibility({ visibilityProperty: true });
}

/** Calls `work` once the browser has drawn the next frame. */
function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** Where Tab lands past either end of the modal, to be sent back into it. */
function FocusBracket() {
  return <div role="none" tabIndex={0} style={BRACKET_STYLE} />;
}

const BRACKET_STYLE = { outlineStyle: 'none' } as const;

export default function ModalFocusTrap({
  active,
  children,
}: {
  active: boolean;
  children?: ReactNode;
}) {
  const trap = useRef<HTMLElement | null>(null);
  const state = useRef({ trapping: false, lastFocused: null as Element | null });

  useEffect(() => {
    const trapFocus = () => {
      const node = trap.current;
      if (node === null || state.current.trapping || !active) return;
      try {
        state.current.trapping = true;
        if (document.activeElement instanceof Node && !node.contains(document.activeElement)) {
          // Leaving the first control by Tab goes round to the last, and the other way.
          let focused = focusFirstDescendant(node);
          if (state.current.lastFocused === document.activeElement) {
            focused = focusLastDescendant(node);
          }
          if (!focused && document.activeElement) focusElement(node);
        }
      } finally {
        state.current.trapping = false;
      }
      state.current.lastFocused = document.activeElement;
    };
    trapFocus();
    document.addEventListener('focus', trapFocus, true);
    return () => document.removeEventListener('focus', trapFocus, true);
  }, [active]);

  useEffect(() => {
    const node = trap.current;
    return node === null ? undefined : holdModalTrap(node);
  }, []);

  // The focus returns where it was before the modal opened, once the frame without the modal
  // is drawn, unless something else has taken it meanwhile (a dialog opened next, a screen just
  // shown focusing its title) or that control is no longer shown.
  useEffect(() => {
    const before = document.activeElement;
    return () => {
      if (!(before instanceof HTMLElement)) return;
      afterNextFrame(() => {
        const free = document.activeElement === null || document.activeElement === document.body;
        if (free && document.contains(before) && isShown(before)) focusElement(before);
      });
    };
  }, []);

  return (
    <>
      <FocusBracket />
      <View ref={trap as never}>{children}</View>
      <FocusBracket />
    </>
  );
}
