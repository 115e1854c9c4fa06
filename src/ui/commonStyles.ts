import { Platform, StyleSheet, TextStyle } from 'react-native';

import { colors } from './colors';
import { heightPercentageToDP as hp, normalize, widthPercentageToDP as wp } from './sizing';

/** The header's back arrow stands this far from the window's left edge. */
export const HEADER_ARROW_MARGIN = wp('4%');
export const HEADER_BAR_HEIGHT = hp('8%');
export const HEADER_ARROW_SIZE = hp('3%');
/** Free space that a record card's key column keeps at its right, before the value. */
export const CARD_KEY_GAP = wp('2%');

/** Style entries shared by the tab bar, the header bar and the result sections. */
export const commonStyles = StyleSheet.create({
  // Tab bar
  tabBar: {
    width: wp('100%'),
    height: hp('8%'),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.tabBarColor,
  },
  tabIcon: {
    width: hp('5%'),
    height: hp('4%'),
    resizeMode: 'contain',
  },
  iconText: {
    textAlign: 'center',
    fontSize: hp('1.8%'),
  },

  // Header bar
  headerBar: {
    width: wp('100%'),
    height: HEADER_BAR_HEIGHT,
    // The arrow's touch area may reach below the bar, over what follows it.
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.tabBarColor,
  },
  headerArrowTouch: {
    marginLeft: HEADER_ARROW_MARGIN,
  },
  headerArrowIcon: {
    width: HEADER_ARROW_SIZE,
    height: HEADER_ARROW_SIZE,
    resizeMode: 'contain',
  },
  headerTitle: {
    width: wp('60%'),
    color: colors.white,
    fontWeight: 'bold',
    fontSize: hp('2.5%'),
    textAlign: 'left',
  },
  headerSpacer: {
    width: hp('3%'),
    height: hp('3%'),
    marginLeft: wp('4%'),
  },

  // Result sections
  AccordianHeading: {
    width: wp('96%'),
  },
  AccordianRow: {
    width: wp('96%'),
    height: hp('6%'),
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: wp('4%'),
    backgroundColor: colors.brown,
  },
  AccordianTitle: {
    fontWeight: 'bold',
    color: colors.white,
    fontSize: normalize(15),
  },
  AccordianArrowIcon: {
    width: wp('6%'),
    height: hp('3%'),
    resizeMode: 'contain',
  },
  AccordianParentHr: {
    width: '100%',
    height: 1,
    backgroundColor: colors.white,
  },
  cardContainer: {
    width: wp('96%'),
    backgroundColor: colors.white,
    alignItems: 'center',
    paddingVertical: wp('2%'),
    marginBottom: hp('0.5%'),
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.25)',
  },
  cardFlatListRow: {
    width: wp('94%'),
    paddingHorizontal: wp('3%'),
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  // The key keeps its column; the value takes the rest of the row, so every value starts at the
  // same place. A long key breaks between syllables, and never runs up to its value.
  cardBrwnTitle: {
    width: wp('28%'),
    paddingRight: CARD_KEY_GAP,
    flexShrink: 0,
    fontWeight: 'bold',
    color: colors.brown,
    fontSize: hp('3%'),
    ...Platform.select<TextStyle>({ web: { hyphens: 'auto' } as TextStyle }),
  },
  cardBlackValue: {
    flex: 1,
    // A long word wraps within the column rather than widening it.
    minWidth: 0,
    marginLeft: wp('1%'),
    color: colors.black,
    fontSize: hp('3%'),
  },
  // A card's copy control (in a browser), at the right under the rows.
  cardCopyRow: {
    width: wp('94%'),
    paddingHorizontal: wp('3%'),
    alignItems: 'flex-end',
  },
  cardCopyControl: {
    paddingVertical: hp('0.5%'),
    paddingHorizontal: wp('2%'),
    color: colors.titleBlue,
    fontWeight: 'bold',
    fontSize: hp('2%'),
  },
});

/** The copy control's touch area reaches this far beyond its label. */
export const copyControlSlop = { top: hp('1%'), bottom: hp('1%'), left: wp('2%'), right: wp('2%') };
