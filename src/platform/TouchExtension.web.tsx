import React from 'react';
import { View } from 'react-native';

import type { TouchExtensionProps } from './TouchExtension';

export type { TouchExtensionProps } from './TouchExtension';

/**
 * A browser ignores `hitSlop`, so the control gets an invisible child reaching that far beyond
 * its box: a touch on it is a touch on the control, and nothing moves or shows.
 */
export function TouchExtension({ slop }: TouchExtensionProps) {
  return (
    <View
      aria-hidden
      pointerEvents="auto"
      testID="touch-extension"
      style={{
        position: 'absolute',
        top: -(slop.top ?? 0),
        bottom: -(slop.bottom ?? 0),
        left: -(slop.left ?? 0),
        right: -(slop.right ?? 0),
      }}
    />
  );
}
