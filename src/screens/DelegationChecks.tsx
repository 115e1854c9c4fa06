/*
 * Renders a list of delegation checks as one box of rows, each with a title and a coloured
 * verdict. The component keeps no state: `failedFirst` orders the checks handed in, and a check's
 * id and verdict then pick its title, its wording and its colour from lookup tables. Detail text
 * comes from the service, so it goes through `visibleText` and then `withTokenBreaks` before it is
 * shown.
 */
import React, { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  CHECKS_HEADING,
  checkTitles,
  checkVerdictTexts,
  failedFirst,
  type CheckVerdict,
  type DelegationCheck,
} from '../../contract/delegationChecks';
import { withTokenBreaks } from '../platform/tokenBreaks';
import { colors, widgetColors } from '../ui/colors';
import { heightPercentageToDP as hp, normalize, widthPercentageToDP as wp } from '../ui/sizing';
import { visibleText } from '../ui/visibleText';

/** The colour that marks each verdict. */
const VERDICT_COLORS: Record<CheckVerdict, string> = {
  ok: widgetColors.serversAgree,
  warning: widgetColors.serversDiffer,
  error: widgetColors.serversDiffer,
  'not checked': widgetColors.serversNote,
};

interface DelegationChecksProps {
  /**
   * Each `id` serves as the React key and the row's test ID as well as the title lookup, so an id
   * must not occur twice in one list.
   */
  checks: readonly DelegationCheck[];
}

/**
 * The SERVERS screen's delegation checks, under the servers: failed ones first, each with what
 * it checks and its verdict, and under a check that is not ok what is wrong, in the service's
 * words.
 */
export default class DelegationChecks extends Component<DelegationChecksProps> {
  override render() {
    const { checks } = this.props;
    // With no checks the whole box is left out; otherwise the heading would stand over an empty
    // white panel.
    if (checks.length === 0) return null;
    return (
      <View style={styles.box} testID="delegation-checks">
        <Text style={styles.heading} role="heading">
          {CHECKS_HEADING}
        </Text>
        {failedFirst(checks).map((check) => (
          <View key={check.id} style={styles.check} testID={`check-${check.id}`}>
            <View style={styles.checkHeading}>
              <Text style={styles.title}>{checkTitles[check.id]}</Text>
              <Text style={[styles.verdict, { color: VERDICT_COLORS[check.verdict] }]}>
                {checkVerdictTexts[check.verdict]}
              </Text>
            </View>
            {check.verdict !== 'ok' && check.detail !== null ? (
              <Text style={styles.detail}>{withTokenBreaks(visibleText(check.detail))}</Text>
            ) : null}
          </View>
        ))}
      </View>
    );
  }
}

/**
 * Sizes come from the window through `wp` and `hp`. In a row the title may shrink (`flexShrink:
 * 1`, `minWidth: 0`) while the verdict may not, so a long title wraps instead of pushing the
 * verdict out.
 */
const styles = StyleSheet.create({
  box: {
    width: wp('96%'),
    backgroundColor: colors.white,
    borderRadius: wp('2%'),
    marginTop: hp('1%'),
    paddingHorizontal: wp('3%'),
    paddingVertical: hp('1%'),
  },
  heading: {
    fontWeight: 'bold',
    color: colors.themeDark,
    fontSize: normalize(14),
    marginBottom: hp('0.5%'),
  },
  check: {
    paddingVertical: hp('0.5%'),
  },
  checkHeading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  // The check's words wrap; its verdict keeps its one line.
  title: {
    flexShrink: 1,
    minWidth: 0,
    color: colors.themeDark,
    fontSize: normalize(13),
    marginRight: wp('2%'),
  },
  verdict: {
    flexShrink: 0,
    fontWeight: 'bold',
    fontSize: normalize(13),
  },
  detail: {
    color: widgetColors.serversNote,
    fontSize: normalize(12),
  },
});
