import type { Insets } from 'react-native';

export interface TouchExtensionProps {
  /** How far the control's touch area reaches beyond its box, as given to its `hitSlop`. */
  slop: Insets;
}

/** Android grows a control's touch area through its `hitSlop`; nothing more to draw. */
export function TouchExtension(_props: TouchExtensionProps) {
  return null;
}
