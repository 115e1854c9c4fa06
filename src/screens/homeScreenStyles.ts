import { StyleSheet } from 'react-native';

import { colors } from '../ui/colors';
import { heightPercentageToDP as hp, normalize, widthPercentageToDP as wp } from '../ui/sizing';

/** Fill of the domain input's box while it does not have focus. */
export const inputIdleBackground = colors.sliteBlue;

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
    marginVertical: hp('1%'),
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
    marginTop: hp('2%'),
    flexDirection: 'row',
  },
  promotionButton: {
    width: wp('22%'),
    height: hp('4%'),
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
    color: colors.white,
    fontWeight: 'bold',
    fontSize: hp('2.3%'),
  },
  banner: {
    width: wp('80%'),
    height: hp('10%'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: {
    color: colors.white,
    fontSize: hp('2.5%'),
    textAlign: 'center',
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
