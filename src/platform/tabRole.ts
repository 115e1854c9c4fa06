import type { AccessibilityRole } from 'react-native';

/** What a screen reader calls the tab bar and each of its items. */
export const tabBarRole: AccessibilityRole | undefined = undefined;
export const tabItemRole: AccessibilityRole = 'button';
