import React, { Component, createRef } from 'react';
import { Platform, StyleSheet, Text, TextStyle, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { connect, ConnectedProps } from 'react-redux';

import type { DnsLookupResult, StoredLookupAnswer } from '../../contract/lookupAnswer';
import { dashboardTitle, sectionRecords } from '../../contract/sections';
import { backWhileFocused } from '../navigation/backWhileFocused';
import { DashboardScreenNavigationProps } from '../navigation/navigationTypes';
import { withTokenBreaks } from '../platform/tokenBreaks';
import { chosenTypes, storedInputs } from '../state/checklist';
import { isNothingStored, NothingStored, RootState } from '../state/reducers';
import { colors } from '../ui/colors';
import { HeaderBar } from '../ui/HeaderBar';
import { messages } from '../ui/messages';
import { heightPercentageToDP as hp, normalize, widthPercentageToDP as wp } from '../ui/sizing';
import { visibleText } from '../ui/visibleText';
import { ResultSection, ResultSections } from './ResultSections';

/** The record lists of the stored answer, or none before the first answer. */
function storedResult(answer: StoredLookupAnswer | NothingStored): Partial<DnsLookupResult> {
  return (isNothingStored(answer) ? undefined : answer.DnsLookupResult) ?? {};
}

const mapStateToProps = (state: RootState) => ({
  lookUpServerResponse: state.gotLookUpResponse.response,
  userInputsResponse: state.userInputsResponse.response,
});

// The dashboard only reads the store: it is given no dispatching operation.
const connector = connect(mapStateToProps, {});

type DashboardScreenProps = DashboardScreenNavigationProps & ConnectedProps<typeof connector>;

/** The result of the last successful lookup: its title, its time and one section per chosen type. */
class DashboardScreen extends Component<DashboardScreenProps> {
  private readonly scrollArea = createRef<ResultSections>();
  private stopBackHandler: (() => void) | undefined;

  override componentDidMount() {
    this.stopBackHandler = backWhileFocused(this.props.navigation, this.backAction);
  }

  override componentDidUpdate(prevProps: DashboardScreenProps) {
    if (
      prevProps.lookUpServerResponse !== this.props.lookUpServerResponse ||
      prevProps.userInputsResponse !== this.props.userInputsResponse ||
      prevProps.route.params?.time !== this.props.route.params?.time
    ) {
      this.scrollArea.current?.scrollToTop();
    }
  }

  override componentWillUnmount() {
    this.stopBackHandler?.();
  }

  backAction = (): boolean => {
    this.props.navigation.navigate('HOME');
    return true;
  };

  backArrowClick = () => {
    this.props.navigation.navigate('HOME');
  };

  /**
   * One section per chosen record type, in table order. Built anew on every display, so that each
   * section receives new properties (and closes) exactly when the dashboard is displayed again.
   */
  renderAccordians(): ResultSection[] {
    const inputs = storedInputs(this.props.userInputsResponse);
    // Nothing to show before the first answer, or after a lookup that failed in transport.
    if (!inputs || isNothingStored(this.props.lookUpServerResponse)) return [];
    const result = storedResult(this.props.lookUpServerResponse);
    return chosenTypes(inputs).map((row) => ({
      key: row.flag,
      heading: row.heading,
      content: sectionRecords(result[row.list]),
    }));
  }

  override render() {
    const { lookUpServerResponse, userInputsResponse, route } = this.props;
    return (
      <SafeAreaView style={styles.safeArea} edges={['top', 'left', 'right']}>
        <View style={styles.column}>
          <HeaderBar title={messages.dashboardTitle} onClick={this.backArrowClick} />
          <View style={styles.titleBox}>
            {/* The whole name, on as many lines as it takes; the sections move down. */}
            <Text style={styles.title} testID="dashboard-title">
              {withTokenBreaks(
                visibleText(
                  dashboardTitle(
                    storedResult(lookUpServerResponse),
                    storedInputs(userInputsResponse)?.website ?? '',
                  ),
                ),
              )}
            </Text>
            <Text style={styles.time} numberOfLines={1}>
              {messages.timePrefix}
              {route.params?.time ?? ''}
            </Text>
          </View>
          <ResultSections
            ref={this.scrollArea}
            style={styles.scrollArea}
            contentContainerStyle={styles.scrollContent}
            sections={this.renderAccordians()}
            footer={footer}
            testID="dashboard-scroll"
          />
        </View>
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  safeArea: {
    flex: 1,
    backgroundColor: colors.backGraoundGrey,
  },
  column: {
    width: wp('100%'),
    height: hp('92%'),
    // Gives way where the status bar takes part of the window.
    flexShrink: 1,
    alignItems: 'center',
    paddingBottom: hp('2%'),
  },
  // Grows with the title rather than letting it run into the time line.
  titleBox: {
    width: wp('96%'),
    minHeight: hp('8%'),
    flexShrink: 0,
    justifyContent: 'center',
    paddingVertical: hp('0.5%'),
  },
  title: {
    fontWeight: 'bold',
    color: colors.titleBlue,
    fontSize: normalize(16),
  },
  time: {
    color: colors.textGrey,
    fontSize: normalize(14),
    // One line keeps its run of blanks: a browser's `nowrap` would collapse the two blanks
    // between the hour and the date.
    ...Platform.select<TextStyle>({ web: { whiteSpace: 'pre' } as TextStyle }),
  },
  scrollArea: {
    height: hp('73%'),
    flexGrow: 0,
    flexShrink: 1,
  },
  scrollContent: {
    alignItems: 'center',
  },
  footer: {
    height: hp('5%'),
  },
});

const footer = <View style={styles.footer} />;

export default connector(DashboardScreen);
