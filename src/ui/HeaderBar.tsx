import React from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { PackagedPicture } from '../platform/PackagedPicture';
import { TouchExtension } from '../platform/TouchExtension';
import {
  commonStyles,
  HEADER_ARROW_MARGIN,
  HEADER_ARROW_SIZE,
  HEADER_BAR_HEIGHT,
} from './commonStyles';
import { messages } from './messages';
import { touchSlop } from './touchTarget';

const backArrow = require('../Assets/icons/backArrow.png');
/**
 * The arrow's picture is a square of 3% of the window height. Its touch area stays inside the
 * window: above, within the bar; on the left, within the arrow's margin.
 */
const arrowSlop = touchSlop(HEADER_ARROW_SIZE, HEADER_ARROW_SIZE, {
  top: (HEADER_BAR_HEIGHT - HEADER_ARROW_SIZE) / 2,
  left: HEADER_ARROW_MARGIN,
});

export interface HeaderBarProps {
  onClick: () => void;
  title: string;
}

/** The dark bar at the top of a screen: back arrow, title, and a spacer that centres the title. */
export function HeaderBar({ onClick, title }: HeaderBarProps) {
  return (
    <View style={commonStyles.headerBar}>
      <TouchableOpacity
        style={commonStyles.headerArrowTouch}
        onPress={onClick}
        hitSlop={arrowSlop}
        accessibilityRole="button"
        accessibilityLabel={messages.back}
        testID="header-back"
      >
        <TouchExtension slop={arrowSlop} />
        <PackagedPicture source={backArrow} style={commonStyles.headerArrowIcon} />
      </TouchableOpacity>
      <Text style={commonStyles.headerTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={commonStyles.headerSpacer} />
    </View>
  );
}
