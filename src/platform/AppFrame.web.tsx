import React, { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/colors';
import { appWindowSize } from './appWindow.web';

/** The column the sizes were computed for, read once at start like the sizes themselves. */
const column = appWindowSize();

/** In a browser the app stands in a column as wide as the one its sizes were computed for, centred. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <View testID="app-window" style={styles.window}>
      <View testID="app-column" style={[styles.column, { width: column.width }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: colors.themeDark,
  },
  column: {
    flex: 1,
    overflow: 'hidden',
  },
});
