import React from 'react';
import { Insets, Pressable, StyleSheet, Text, View } from 'react-native';

import { switchKeyProps } from '../platform/switchKeys';
import { TouchExtension } from '../platform/TouchExtension';
import { colors } from './colors';
import { messages } from './messages';
import { heightPercentageToDP as hp, widthPercentageToDP as wp } from './sizing';

export interface YesNoSwitchProps {
  value: boolean;
  onPress: () => void;
  /** Names the switch for assistive technology (the row's label). */
  accessibilityLabel?: string;
  /** How far the touch area reaches beyond the switch (see `touchSlop`). */
  hitSlop?: Insets;
}

/** The switch's size, for the touch area its row gives it. */
export const SWITCH_WIDTH = wp('20%');
export const SWITCH_HEIGHT = hp('3.5%');

/** A two-segment switch: a green "Yes" when on, a red "No" when off. One control, one press. */
export function YesNoSwitch({ value, onPress, accessibilityLabel, hitSlop }: YesNoSwitchProps) {
  return (
    <Pressable
      style={styles.switch}
      onPress={onPress}
      hitSlop={hitSlop}
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      // The web build reads the state from the ARIA property only.
      aria-checked={value}
      accessibilityLabel={accessibilityLabel}
      {...switchKeyProps(onPress)}
    >
      {hitSlop ? <TouchExtension slop={hitSlop} /> : null}
      <View style={[styles.segment, { backgroundColor: value ? colors.white : colors.red }]}>
        <Text style={[styles.word, value && styles.notShown]}>{messages.no}</Text>
      </View>
      <View style={[styles.segment, { backgroundColor: value ? colors.green : colors.white }]}>
        <Text style={[styles.word, !value && styles.notShown]}>{messages.yes}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  switch: {
    width: SWITCH_WIDTH,
    height: SWITCH_HEIGHT,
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
  // The word of the other value: white on white, and gone where a high-contrast mode draws every
  // text in one colour on one background.
  notShown: {
    opacity: 0,
  },
});
