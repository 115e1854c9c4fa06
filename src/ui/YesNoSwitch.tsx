import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { messages } from './messages';
import { heightPercentageToDP as hp, widthPercentageToDP as wp } from './sizing';

export interface YesNoSwitchProps {
  value: boolean;
  onPress: () => void;
  /** Names the switch for assistive technology (the row's label). */
  accessibilityLabel?: string;
}

/** A two-segment switch: a green "Yes" when on, a red "No" when off. One control, one press. */
export function YesNoSwitch({ value, onPress, accessibilityLabel }: YesNoSwitchProps) {
  return (
    <Pressable
      style={styles.switch}
      onPress={onPress}
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      // The web build reads the state from the ARIA property only.
      aria-checked={value}
      accessibilityLabel={accessibilityLabel}
    >
      <View style={[styles.segment, { backgroundColor: value ? colors.white : colors.red }]}>
        <Text style={styles.word}>{messages.no}</Text>
      </View>
      <View style={[styles.segment, { backgroundColor: value ? colors.green : colors.white }]}>
        <Text style={styles.word}>{messages.yes}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  switch: {
    width: wp('20%'),
    height: hp('3.5%'),
    borderRadius: hp('0.5%'),
    flexDirection: 'row',
    backgroundColor: colors.white,
  },
  segment: {
    width: wp('10%'),
    height: hp('3.5%'),
    borderRadius: hp('0.5%'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  word: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: hp('2.5%'),
  },
});
