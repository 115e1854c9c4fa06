import React, { ReactElement, useLayoutEffect, useRef } from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

/**
 * A screen that stays in the page while another is shown: hidden, it keeps its layout (so a list
 * keeps what it measured and where it was scrolled) but leaves the Tab order and the
 * accessibility tree, and a key press can no longer reach its controls.
 */
export function ScreenLayer({
  shown,
  style,
  children,
}: {
  shown: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactElement;
}) {
  const screen = useRef<View>(null);
  useLayoutEffect(() => {
    if (shown) return;
    // The browser moves the focus off a hidden control only at a later frame; until then a key
    // press would still reach it, so the focus leaves the hidden screen now.
    const node = screen.current as unknown as HTMLElement | null;
    const active = document.activeElement;
    if (node && active instanceof HTMLElement && node.contains(active)) active.blur();
  }, [shown]);
  return (
    <View ref={screen} style={[styles.screen, style, !shown && styles.hidden]} aria-hidden={!shown}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  hidden: { visibility: 'hidden' } as ViewStyle,
});
