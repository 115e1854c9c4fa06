import { StyleSheet } from 'react-native';

import { colors } from '../ui/colors';
import { heightPercentageToDP as hp, widthPercentageToDP as wp } from '../ui/sizing';

/** The feedback screen's style table. */
export const feedbackStyles = StyleSheet.create({
  safeArea: {
    flex: 1,
    backgroundColor: colors.white,
  },
  // As high as the screen's own area: the whole window on the stack, less the tab bar in the tabs.
  column: {
    width: wp('100%'),
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    backgroundColor: colors.white,
  },
  formArea: {
    width: wp('96%'),
    flex: 1,
    alignItems: 'center',
  },
  dialogContent: {
    width: wp('90%'),
    paddingHorizontal: wp('4%'),
  },
  dialogText: {
    color: colors.black,
    fontSize: 15,
    marginTop: 20,
  },
  intro: {
    width: wp('96%'),
    height: hp('12%'),
    justifyContent: 'flex-end',
    borderBottomWidth: 1,
    borderBottomColor: colors.themeDark,
  },
  introText: {
    textAlign: 'left',
    color: colors.orange,
    fontWeight: 'bold',
    fontSize: hp('2.5%'),
    paddingBottom: hp('1%'),
  },
  label: {
    alignSelf: 'flex-start',
    marginTop: hp('3%'),
    fontWeight: 'bold',
    fontSize: hp('2.5%'),
  },
  emailInput: {
    width: wp('96%'),
    height: hp('5%'),
    paddingVertical: 0,
    paddingHorizontal: 0,
    borderBottomWidth: 1,
    borderBottomColor: colors.themeDark,
  },
  messageBox: {
    width: wp('95%'),
    height: hp('20%'),
    marginTop: hp('1%'),
    borderWidth: 1,
    borderColor: colors.themeDark,
    borderRadius: 4,
  },
  messageInput: {
    flex: 1,
    padding: wp('2%'),
    textAlignVertical: 'top',
    fontSize: wp('5%'),
  },
  submit: {
    marginTop: hp('5%'),
    width: wp('25%'),
    height: hp('5%'),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.green,
  },
  submitText: {
    textAlign: 'center',
    color: colors.white,
    fontWeight: 'bold',
    fontSize: wp('3%'),
  },
});
