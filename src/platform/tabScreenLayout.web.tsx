import { useIsFocused } from '@react-navigation/native';
import React, { ReactElement } from 'react';

import { ScreenLayer } from './ScreenLayer.web';

/**
 * Lays out the screen of one tab. In a browser the screens of the tabs not shown stay in the
 * page, below the one shown, hidden (`ScreenLayer`).
 */
export function TabScreenLayout({ children }: { children: ReactElement }) {
  return <ScreenLayer shown={useIsFocused()}>{children}</ScreenLayer>;
}
