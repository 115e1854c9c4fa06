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
 * modalFocus.web.ts, which keeps where the focus returns to (through a dialog that follows the
 * loading overlay, to the control the user was on before the overlay) and lets a screen move the
 * focus off it before it closes (`releaseModalFocus`).
 */
import React, { ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { focusElement, holdModalTrap } from './modalFocus.web';

/** Moves the focus to `node` without scrolling; whether it took it. */
function focusWithoutScroll(node: Node): boolean {
  if (!(node instanceof HTMLElement)) return false;
  node.focus({ preventScroll: true });
  return document.activeElement === node;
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

  // Before the focus moves into the layer, so that it knows where the focus was.
  useLayoutEffect(() => {
    const node = trap.current;
    return node === null ? undefined : holdModalTrap(node);
  }, []);

  return (
    <>
      <FocusBracket />
      <View ref={trap as never}>{children}</View>
      <FocusBracket />
    </>
  );
}
