import { AccessibilityInfo, findNodeHandle, Text } from 'react-native';

/** Props of the text a screen moves the focus to when it opens; Android needs none. */
export const focusTargetProps = {};

/** Moves the screen reader's focus to a screen's heading (TalkBack reads it out). */
export function moveFocusTo(target: Text | null): void {
  const node = target ? findNodeHandle(target) : null;
  if (node) AccessibilityInfo.setAccessibilityFocus(node);
}
