import type { TextProps } from 'react-native';

/**
 * Props for a text that stands right beside a small control and must not lend it its taps. On
 * Android a touch goes to what lies under it; nothing to add.
 */
export const keepsItsTaps: TextProps = {};
