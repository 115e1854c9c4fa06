import React from 'react';
import { Image, Text, TouchableOpacity, View } from 'react-native';

import { commonStyles } from './commonStyles';

const backArrow = require('../Assets/icons/backArrow.png');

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
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="header-back"
      >
        <Image source={backArrow} style={commonStyles.headerArrowIcon} />
      </TouchableOpacity>
      <Text style={commonStyles.headerTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={commonStyles.headerSpacer} />
    </View>
  );
}
