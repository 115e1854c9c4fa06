import type { TextProps } from 'react-native';

const doNothing = () => {};

/**
 * Props for a text that stands right beside a small control and must not lend it its taps. A
 * phone's browser moves a touch that lands near a link onto the link (Chromium's touch
 * adjustment), unless what the touch landed on answers taps itself: a click handler that does
 * nothing makes the text such a target, and changes nothing else (no pointer, no role).
 */
export const keepsItsTaps = { onClick: doNothing } as TextProps;
