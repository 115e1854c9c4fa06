import type { AccessibilityRole } from 'react-native';

/**
 * In a browser the selected item's state is ARIA's `aria-selected`, which belongs to a tab in a
 * tab list (a button cannot carry it).
 */
export const tabBarRole: AccessibilityRole | undefined = 'tablist';
export const tabItemRole: AccessibilityRole = 'tab';
