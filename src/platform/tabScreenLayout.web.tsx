import { useIsFocused } from '@react-navigation/native';
import React, { ReactElement, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, ViewStyle } from 'react-native';

/**
 * Lays out the screen of one tab. In a browser the screens of the tabs not shown stay in the
 * page, below the one shown, with their layout (so a list keeps what it measured and where it was
 * scrolled); hidden, they leave the Tab order and the accessibility tree, and a key press can no
 * longer reach their controls.
 */
export function TabScreenLayout({ children }: { children: ReactElement }) {
  const focused = useIsFocused();
  const screen = useRef<View>(null);
  useLayoutEffect(() => {
    if (focused) return;
    // The browser moves the focus off a hidden control only at a later frame; until then a key
    // press would still reach it, so the focus leaves the hidden screen now.
    const node = screen.current as unknown as HTMLElement | null;
    const active = document.activeElement;
    if (node && active instanceof HTMLElement && node.contains(active)) active.blur();
  }, [focused]);
  return (
    <View ref={screen} style={[styles.screen, !focused && styles.hidden]} aria-hidden={!focused}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  hidden: { visibility: 'hidden' } as ViewStyle,
});
