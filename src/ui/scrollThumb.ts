import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { widthPercentageToDP as wp } from './sizing';

/** The drawn indicator is never shorter than this, however long the list. */
const MIN_THUMB = 16;

/**
 * The height of the indicator drawn beside a list `visibleHeight` high holding `contentHeight`,
 * or null when all of it shows and none is drawn.
 */
export function thumbHeight(visibleHeight: number, contentHeight: number): number | null {
  if (visibleHeight <= 0 || contentHeight <= visibleHeight) return null;
  return Math.max(MIN_THUMB, (visibleHeight * visibleHeight) / contentHeight);
}

/** The list's frame and the indicator drawn at its right edge. */
export const scrollThumbStyles = StyleSheet.create({
  frame: {
    flex: 1,
  },
  thumb: {
    position: 'absolute',
    top: 0,
    right: -wp('3%'),
    width: wp('1%'),
    borderRadius: wp('0.5%'),
    backgroundColor: colors.textGrey,
  },
});
