import { Dimensions } from 'react-native';

export interface AppWindowSize {
  width: number;
  height: number;
}

/** The area the app is laid out in: on a phone, the whole window. */
export function appWindowSize(): AppWindowSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}
