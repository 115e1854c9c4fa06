import type { Text } from 'react-native';

/** A heading can take the focus from a script, though Tab passes it by. */
export const focusTargetProps = { tabIndex: -1 };

/**
 * Moves the keyboard focus, and with it a screen reader's, to a screen's heading, once the
 * browser shows the screen (a screen being shown may still be hidden in this frame); the page
 * does not scroll for it.
 */
export function moveFocusTo(target: Text | null): void {
  requestAnimationFrame(() => {
    (target as unknown as HTMLElement | null)?.focus({ preventScroll: true });
  });
}
