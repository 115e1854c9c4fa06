import React, { Component, createRef } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { connect, ConnectedProps } from 'react-redux';

import { RecordType } from '../../contract/recordTypes';
import {
  recordDataLine,
  type ServerEntry,
  type ServerRecord,
  type ServerRecordType,
  type ServersAnswer,
  type TypeDifference,
} from '../../contract/serversAnswer';
import {
  fillIn,
  serversSound,
  serversSummary,
  unlistedText,
  serverVerdict,
  type ServerVerdict,
  verdictTexts,
} from '../../contract/serversSummary';
import { ServersScreenNavigationProps } from '../navigation/navigationTypes';
import { BackButtonRegistration, onHardwareBack } from '../platform/backButton';
import { onEscapeKey } from '../platform/escapeKey';
import { focusTargetProps, moveFocusTo } from '../platform/screenFocus';
import { withTokenBreaks } from '../platform/tokenBreaks';
import { isNothingStored } from '../state/nothingStored';
import { RootState } from '../state/reducers';
import { colors, widgetColors } from '../ui/colors';
import { HeaderBar } from '../ui/HeaderBar';
import DelegationChecks from './DelegationChecks';
import { messages } from '../ui/messages';
import { heightPercentageToDP as hp, normalize, widthPercentageToDP as wp } from '../ui/sizing';
import { visibleText } from '../ui/visibleText';

/**
 * Picks the response alone, so changes elsewhere in the store do not draw this screen again.
 */
const mapStateToProps = (state: RootState) => ({
  serversResponse: state.gotServersResponse.response,
});

/**
 * The empty action map keeps `dispatch` out of the props: this screen reads the store and never
 * writes to it.
 */
const connector = connect(mapStateToProps, {});

type ServersScreenProps = ServersScreenNavigationProps & ConnectedProps<typeof connector>;

interface ServersScreenState {
  /** The row whose records are shown, by its place in the list. */
  opened: number | undefined;
}

/** The colour that marks each verdict. */
const VERDICT_COLORS: Record<ServerVerdict, string> = {
  notAsked: widgetColors.serversNote,
  notCompared: widgetColors.serversNote,
  agrees: widgetColors.serversAgree,
  differs: widgetColors.serversDiffer,
  behind: widgetColors.serversDiffer,
};

/** The summary's colour: as the dashboard's line, grey when nothing could be compared. */
function summaryColor(answer: ServersAnswer): string {
  if (answer.zone === null || answer.error !== undefined) return widgetColors.serversNote;
  return serversSound(answer) ? widgetColors.serversAgree : widgetColors.serversDiffer;
}

/** The marks beside the records that differ: each in words, and in its colour. */
const MARKS = {
  added: { text: messages.differenceAdded, color: colors.addedBlue },
  missing: { text: messages.differenceMissing, color: colors.missingRed },
} as const;

/** The eight types, in the table's order. */
const EIGHT: readonly ServerRecordType[] = RecordType.map((row) => row.dnsType);

/**
 * The types asked: those any server answered, the eight in the table's order, then the others
 * in the order asked.
 */
function typesAnswered(answer: ServersAnswer | undefined): ServerRecordType[] {
  const answered = new Set(answer?.servers.flatMap((server) => Object.keys(server.records)));
  return [
    ...EIGHT.filter((type) => answered.has(type)),
    ...[...answered].filter((type) => !EIGHT.includes(type)),
  ];
}

/**
 * Which servers say what: one row per nameserver address and compared resolver, those that
 * differ marked in words and in colour; pressing a row shows (or hides) its records, or for a
 * server that differs, what it holds beside the newest nameservers: records added and missing.
 * The focus starts at the title; Escape, like the back button, goes back.
 */
class ServersScreen extends Component<ServersScreenProps, ServersScreenState> {
  override state: ServersScreenState = { opened: undefined };
  private readonly title = createRef<Text>();
  private backSubscription: BackButtonRegistration | undefined;
  private stopEscape: (() => void) | undefined;
  private stopFocusOnOpen: (() => void) | undefined;

  override componentDidMount() {
    this.backSubscription = onHardwareBack(this.backAction);
    this.stopEscape = onEscapeKey(this.escapeAction);
    this.stopFocusOnOpen = this.props.navigation.addListener('focus', this.focusTitle);
    if (this.props.navigation.isFocused()) this.focusTitle();
  }

  override componentWillUnmount() {
    this.backSubscription?.remove();
    this.stopEscape?.();
    this.stopFocusOnOpen?.();
  }

  private focusTitle = () => {
    moveFocusTo(this.title.current);
  };

  /** Escape goes back once: not again while the screen is on its way out. */
  escapeAction = () => {
    if (this.props.navigation.isFocused()) this.props.navigation.goBack();
  };

  /**
   * An arrow property, so `this` still holds when the function is handed over as a callback.
   * Returning true follows the platform's convention for a press that has been dealt with, so that
   * the default back action does not run as well.
   */
  backAction = (): boolean => {
    this.props.navigation.goBack();
    return true;
  };

  backArrowClick = () => {
    this.props.navigation.goBack();
  };

  private toggle(index: number) {
    // Computed from the previous state, so quick presses in one batch each count. With row 2 open,
    // pressing 2 closes everything, while pressing 3 opens 3 and thereby closes 2.
    this.setState(({ opened }) => ({ opened: opened === index ? undefined : index }));
  }

  /**
   * The records of each type asked (`types`) and how many more are not listed, or why the server
   * gave none; for a server that differs, from a service that says what, only what differs.
   */
  private renderRecords(server: ServerEntry, types: readonly ServerRecordType[], differs: boolean) {
    if (!types.some((type) => server.records[type] !== undefined)) {
      return <Text style={styles.note}>{visibleText(server.reason ?? '')}</Text>;
    }
    if (differs && server.differences !== undefined) {
      return this.renderDifferences(server, server.differences, types);
    }
    return types.map((type) => {
      const records = server.records[type];
      const more = server.unlistedRecords?.[type] ?? 0;
      return (
        <View key={type} style={styles.recordType}>
          <Text style={styles.recordTypeName}>{type}</Text>
          <View style={styles.recordValues}>
            {records === undefined ? (
              <Text style={styles.note}>{messages.serverTypeFailed}</Text>
            ) : records.length === 0 && more === 0 ? (
              <Text style={styles.note}>{messages.serverRecordsNone}</Text>
            ) : (
              records.map((record, index) => (
                <Text key={index} style={styles.recordValue}>
                  {visibleText(recordDataLine(record, String))}
                </Text>
              ))
            )}
            {records !== undefined && more > 0 ? (
              <Text style={styles.note} testID={`${type}-unlisted`}>
                {unlistedText(records.length, more)}
              </Text>
            ) : null}
          </View>
        </View>
      );
    });
  }

  /**
   * Beside the newest nameservers, type by type: the records the server has that they lack
   * ("added"), theirs it lacks ("missing"), how many more are not listed; a type that is the same
   * says so.
   */
  private renderDifferences(
    server: ServerEntry,
    differences: NonNullable<ServerEntry['differences']>,
    types: readonly ServerRecordType[],
  ) {
    return [
      <Text key="beside" style={styles.note}>
        {messages.differencesBeside}
      </Text>,
      ...types.map((type) => {
        const difference = differences[type];
        return (
          <View key={type} style={styles.recordType}>
            <Text style={styles.recordTypeName}>{type}</Text>
            <View style={styles.recordValues}>
              {server.records[type] === undefined ? (
                <Text style={styles.note}>{messages.serverTypeFailed}</Text>
              ) : difference === undefined ? (
                <Text style={styles.note}>{messages.differenceNone}</Text>
              ) : (
                this.renderDifference(type, difference)
              )}
            </View>
          </View>
        );
      }),
    ];
  }

  /** One type's lines: each record added, then each missing, its mark before it. */
  private renderDifference(type: ServerRecordType, difference: TypeDifference) {
    const lines = (mark: keyof typeof MARKS, records: readonly ServerRecord[], more: number) =>
      [
        ...records.map((record) => visibleText(recordDataLine(record, String))),
        ...[unlistedText(records.length, more)].filter((text) => text !== undefined),
      ].map((text, index) => (
        // One line for a screen reader: the mark, then the record.
        <View
          key={`${mark}-${index}`}
          style={styles.difference}
          accessible
          testID={`${type}-${mark}`}
        >
          <Text style={[styles.mark, { color: MARKS[mark].color }]}>{MARKS[mark].text}</Text>
          <Text style={styles.recordValue}>{text}</Text>
        </View>
      ));
    return [
      ...lines('added', difference.extra, difference.unlistedExtra),
      ...lines('missing', difference.missing, difference.unlistedMissing),
    ];
  }

  private renderRow(
    answer: ServersAnswer,
    server: ServerEntry,
    index: number,
    types: readonly ServerRecordType[],
  ) {
    const said = serverVerdict(answer, server);
    const open = this.state.opened === index;
    const details = [
      server.kind === 'authoritative' ? messages.authoritativeKind : messages.resolverKind,
      server.address ?? '',
      server.serial === null
        ? messages.serverNoSerial
        : `${messages.serverSerial} ${server.serial}`,
      server.ms === null ? '' : `${server.ms} ms`,
    ].filter((part) => part !== '');
    return (
      <View key={index} style={styles.row}>
        <TouchableOpacity
          onPress={() => this.toggle(index)}
          accessibilityRole="button"
          aria-expanded={open}
          testID={`server-row-${index}`}
        >
          <View style={styles.rowHeading}>
            <Text style={styles.serverName}>{withTokenBreaks(visibleText(server.name))}</Text>
            <Text style={[styles.verdict, { color: VERDICT_COLORS[said] }]}>
              {verdictTexts[said]}
            </Text>
          </View>
          {/* Names, addresses and reasons whole, on as many lines as they take. */}
          <Text style={styles.details}>{withTokenBreaks(details.join(' · '))}</Text>
          {server.reason !== null && !open ? (
            <Text style={styles.note}>{visibleText(server.reason)}</Text>
          ) : null}
        </TouchableOpacity>
        {open ? (
          <View style={styles.records} testID={`server-records-${index}`}>
            {this.renderRecords(server, types, said === 'differs')}
          </View>
        ) : null}
      </View>
    );
  }

  override render() {
    const { serversResponse } = this.props;
    const check = isNothingStored(serversResponse) ? undefined : serversResponse;
    const answer = check?.state === 'answered' ? check.answer : undefined;
    const types = typesAnswered(answer);
    return (
      <SafeAreaView style={styles.safeArea} edges={['top', 'left', 'right', 'bottom']}>
        <HeaderBar title={messages.serversTitle} onClick={this.backArrowClick} />
        <View style={styles.titleBox}>
          <Text
            ref={this.title}
            style={styles.title}
            role="heading"
            testID="servers-title"
            {...focusTargetProps}
          >
            {withTokenBreaks(visibleText(answer?.domain ?? ''))}
          </Text>
          {answer !== undefined ? (
            <Text style={[styles.summary, { color: summaryColor(answer) }]}>
              {serversSummary(answer)}
            </Text>
          ) : null}
        </View>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {answer?.servers.map((server, index) => this.renderRow(answer, server, index, types))}
          {answer !== undefined && answer.unlisted > 0 ? (
            <Text style={styles.note} testID="servers-unlisted">
              {fillIn(messages.serversUnlisted, { unlisted: answer.unlisted })}
            </Text>
          ) : null}
          {answer?.checks !== undefined ? <DelegationChecks checks={answer.checks} /> : null}
        </ScrollView>
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  safeArea: {
    flex: 1,
    backgroundColor: colors.backGraoundGrey,
  },
  titleBox: {
    width: wp('96%'),
    alignSelf: 'center',
    paddingVertical: hp('1%'),
  },
  title: {
    fontWeight: 'bold',
    color: colors.titleBlue,
    fontSize: normalize(16),
  },
  summary: {
    fontSize: normalize(14),
  },
  list: {
    flex: 1,
  },
  listContent: {
    alignItems: 'center',
    paddingBottom: hp('5%'),
  },
  row: {
    width: wp('96%'),
    backgroundColor: colors.white,
    borderRadius: wp('2%'),
    marginBottom: hp('1%'),
    paddingHorizontal: wp('3%'),
    paddingVertical: hp('1%'),
  },
  rowHeading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  serverName: {
    flexShrink: 1,
    minWidth: 0,
    fontWeight: 'bold',
    color: colors.themeDark,
    fontSize: normalize(14),
    marginRight: wp('2%'),
  },
  // The verdict keeps its one line; a long name gives way.
  verdict: {
    flexShrink: 0,
    fontWeight: 'bold',
    fontSize: normalize(13),
  },
  details: {
    color: widgetColors.serversNote,
    fontSize: normalize(12),
  },
  note: {
    color: widgetColors.serversNote,
    fontSize: normalize(12),
  },
  records: {
    marginTop: hp('1%'),
  },
  recordType: {
    flexDirection: 'row',
    marginBottom: hp('0.5%'),
  },
  recordTypeName: {
    width: wp('16%'),
    fontWeight: 'bold',
    color: colors.themeDark,
    fontSize: normalize(12),
  },
  recordValues: {
    flex: 1,
  },
  recordValue: {
    flexShrink: 1,
    color: colors.themeDark,
    fontSize: normalize(12),
  },
  difference: {
    flexDirection: 'row',
  },
  // "added" and "missing" in one column, the records after them.
  mark: {
    width: wp('16%'),
    fontWeight: 'bold',
    fontSize: normalize(12),
  },
});

/**
 * The connected component is the one to navigate to: it adds `serversResponse` to the navigation
 * props it is given.
 */
export default connector(ServersScreen);
