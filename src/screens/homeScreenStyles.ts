import { Insets, StyleSheet } from 'react-native';

import { colors } from '../ui/colors';
import { heightPercentageToDP as hp, normalize, widthPercentageToDP as wp } from '../ui/sizing';
import { MIN_TOUCH_SIZE, touchSlop } from '../ui/touchTarget';
import { SWITCH_HEIGHT, SWITCH_WIDTH } from '../ui/YesNoSwitch';

/** Fill of the domain input's box while it does not have focus. */
export const inputIdleBackground = colors.sliteBlue;

const CHECKLIST_ROW_MARGIN = hp('1%');
const PROMOTION_WIDTH = wp('22%');
const PROMOTION_HEIGHT = hp('4%');
/** The blank between LOOK UP and the row of RATE and SHARE. */
const PROMOTION_ROW_GAP = hp('2%');
const BANNER_HEIGHT = hp('10%');
const BANNER_FONT_SIZE = hp('2.5%');
const BANNER_LINE_HEIGHT = Math.ceil(1.2 * BANNER_FONT_SIZE);
/** The blank inside the banner below its second line (the two lines stand in its middle). */
const BANNER_BLANK_BELOW = Math.max(0, (BANNER_HEIGHT - 2 * BANNER_LINE_HEIGHT) / 2);

/**
 * Touch areas reach only into blank space, never over another text or control, and take what
 * there is where 48 units do not fit. A switch reaches to the middle of the space between its row
 * and the next.
 */
export const switchSlop = touchSlop(SWITCH_WIDTH, SWITCH_HEIGHT, {
  top: CHECKLIST_ROW_MARGIN,
  bottom: CHECKLIST_ROW_MARGIN,
});
/** RATE and SHARE reach up into the blank below LOOK UP; the banner begins right below them. */
export const promotionSlop = touchSlop(PROMOTION_WIDTH, PROMOTION_HEIGHT, {
  top: PROMOTION_ROW_GAP,
  bottom: 0,
});

/**
 * The banner's link is one line of its text, with the first line right above it and "Visit us at "
 * right before it: it reaches down alone, into the banner's blank below its lines and the blank
 * of the screen below the banner (`roomBelowBanner`, known once the screen is laid out).
 */
export function bannerLinkSlop(roomBelowBanner: number): Insets {
  return touchSlop(MIN_TOUCH_SIZE, BANNER_LINE_HEIGHT, {
    top: 0,
    left: 0,
    right: 0,
    bottom: BANNER_BLANK_BELOW + Math.max(0, roomBelowBanner),
  });
}

export const homeScreenStyles = StyleSheet.create({
  safeArea: {
    flex: 1,
    backgroundColor: colors.themeDark,
  },
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.themeDark,
  },
  logo: {
    width: wp('80%'),
    height: hp('25%'),
    resizeMode: 'contain',
  },
  addWebsite: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: normalize(15),
    marginBottom: hp('0.6%'),
  },
  inputBox: {
    width: wp('80%'),
    height: hp('7%'),
    borderRadius: hp('0.5%'),
    borderColor: colors.titleBlue,
    justifyContent: 'center',
    // The input is a little larger than its box; the box keeps it inside its border.
    overflow: 'hidden',
  },
  input: {
    width: wp('80%'),
    height: hp('8%'),
    fontSize: hp('2.5%'),
    paddingLeft: wp('2%'),
    color: colors.black,
    // The box's own border shows focus; no second outline from the browser.
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
  messageRow: {
    width: wp('80%'),
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  invalidBox: {
    width: wp('55%'),
    height: hp('4%'),
    justifyContent: 'center',
  },
  invalidText: {
    color: colors.red,
    fontSize: hp('2%'),
  },
  helpBox: {
    width: wp('25%'),
    height: hp('4%'),
    justifyContent: 'center',
    alignItems: 'flex-end',
  },
  helpText: {
    color: colors.titleBlue,
    textDecorationLine: 'underline',
    fontSize: hp('2%'),
    textAlign: 'right',
  },
  checklist: {
    width: wp('80%'),
    height: hp('27%'),
  },
  checklistRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: CHECKLIST_ROW_MARGIN,
  },
  checklistLabel: {
    color: colors.white,
    fontSize: hp('2.5%'),
  },
  lookUpButton: {
    width: wp('80%'),
    height: hp('6%'),
    marginTop: hp('1.5%'),
    borderRadius: hp('0.5%'),
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lookUpText: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: normalize(15),
  },
  promotionRow: {
    width: wp('80%'),
    marginTop: PROMOTION_ROW_GAP,
    flexDirection: 'row',
  },
  // As wide as the design makes it, and wider where the label and its icon need more.
  promotionButton: {
    minWidth: PROMOTION_WIDTH,
    height: PROMOTION_HEIGHT,
    borderRadius: hp('1%'),
    paddingHorizontal: wp('1%'),
    marginRight: wp('2%'),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rateButton: {
    backgroundColor: colors.tabBarColor,
  },
  shareButton: {
    backgroundColor: colors.orange,
  },
  promotionIcon: {
    width: hp('2%'),
    height: hp('2%'),
    resizeMode: 'contain',
  },
  promotionText: {
    flexShrink: 0,
    color: colors.white,
    fontWeight: 'bold',
    fontSize: hp('2.3%'),
  },
  banner: {
    width: wp('80%'),
    height: BANNER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: {
    color: colors.white,
    fontSize: BANNER_FONT_SIZE,
    lineHeight: BANNER_LINE_HEIGHT,
    textAlign: 'center',
  },
  bannerLine: {
    flexDirection: 'row',
  },
  bannerLink: {
    color: colors.titleBlue,
    textDecorationLine: 'underline',
  },
  dialogContent: {
    width: wp('85%'),
    paddingHorizontal: wp('4%'),
  },
  dialogText: {
    color: colors.black,
    fontSize: hp('3%'),
    marginTop: hp('3%'),
  },
});
