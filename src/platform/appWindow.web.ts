import { Dimensions } from 'react-native';

import type { AppWindowSize } from './appWindow';

export type { AppWindowSize } from './appWindow';

/** The widest column the app takes in a browser: a large phone's width. */
export const APP_COLUMN_MAX_WIDTH = 480;

/**
 * The area the app is laid out in: in a browser window wider than a phone, a phone-sized column
 * of the window's height (`AppFrame` centres it), so a desktop visitor sees the phone layout.
 */
export function appWindowSize(): AppWindowSize {
  const { width, height } = Dimensions.get('window');
  return { width: Math.min(width, APP_COLUMN_MAX_WIDTH), height };
}
