import type { ReactElement } from 'react';

/**
 * Lays out the screen of one tab. On Android the navigator detaches the screens of the tabs not
 * shown, which takes them out of the accessibility tree and the focus order; nothing to add.
 */
export function TabScreenLayout({ children }: { children: ReactElement }) {
  return children;
}
