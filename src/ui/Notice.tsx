import React, { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { heightPercentageToDP as hp, normalize, widthPercentageToDP as wp } from './sizing';

/** How long a notice stays. */
const NOTICE_MS = 2000;

interface NoticeState {
  text: string | undefined;
}

/**
 * A short message near the bottom of its screen, such as "Copied to the clipboard.", shown for a
 * moment by `show`: it takes no touch, and screen readers announce it. It holds its own state, so
 * showing it displays nothing else of its screen again.
 */
export class Notice extends Component<object, NoticeState> {
  override state: NoticeState = { text: undefined };
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Shows a text for a moment; a new one replaces the one shown. */
  show(text: string) {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.setState({ text });
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.setState({ text: undefined });
    }, NOTICE_MS);
  }

  override componentWillUnmount() {
    if (this.timer !== undefined) clearTimeout(this.timer);
  }

  override render() {
    const { text } = this.state;
    if (text === undefined) return null;
    return (
      <View style={styles.area} pointerEvents="none">
        <View style={styles.pill}>
          <Text style={styles.text} role="status" accessibilityLiveRegion="polite" testID="notice">
            {text}
          </Text>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: hp('4%'),
    alignItems: 'center',
  },
  pill: {
    maxWidth: wp('90%'),
    paddingVertical: hp('1%'),
    paddingHorizontal: wp('4%'),
    borderRadius: hp('2.5%'),
    backgroundColor: colors.themeDark,
  },
  text: {
    color: colors.white,
    fontSize: normalize(14),
    textAlign: 'center',
  },
});
