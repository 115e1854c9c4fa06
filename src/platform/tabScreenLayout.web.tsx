import { useIsFocused } from '@react-navigation/native';
import React, { ReactElement } from 'react';
import { StyleSheet, View, ViewStyle } from 'react-native';

/**
 * Lays out the screen of one tab. In a browser the screens of the tabs not shown stay in the
 * page, below the one shown, with their layout (so a list keeps what it measured and where it was
 * scrolled); hidden, they leave the Tab order and the accessibility tree, and a key press can no
 * longer reach their controls.
 */
export function TabScreenLayout({ children }: { children: ReactElement }) {
  const focused = useIsFocused();
  return (
    <View style={[styles.screen, !focused && styles.hidden]} aria-hidden={!focused}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  hidden: { visibility: 'hidden' } as ViewStyle,
});
