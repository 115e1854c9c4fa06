import React, { Component, createRef } from 'react';
import { Platform, StyleSheet, Text, TextStyle, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { connect, ConnectedProps } from 'react-redux';

import {
  readTxtStrings,
  type DnsLookupResult,
  type LookupRecord,
  type StoredLookupAnswer,
} from '../../contract/lookupAnswer';
import { FURTHER_TYPES, RecordType } from '../../contract/recordTypes';
import { dashboardTitle, dnssecLine, sectionRecords } from '../../contract/sections';
import { canWriteZoneLines, zoneLines, zoneRowOf } from '../../contract/zoneLines';
import { backWhileFocused } from '../navigation/backWhileFocused';
import { DashboardScreenNavigationProps } from '../navigation/navigationTypes';
import { copyText } from '../platform/clipboard';
import { loadNameMapping } from '../platform/nameMapping';
import { PackagedPicture } from '../platform/PackagedPicture';
import { shareText } from '../platform/shareText';
import { focusTargetProps, moveFocusTo } from '../platform/screenFocus';
import { withTokenBreaks } from '../platform/tokenBreaks';
import type { MoreTypeSection } from '../services/answers';
import { getMoreTypesResponse } from '../services/serviceActions';
import { chosenTypes, storedInputs, UserInputs } from '../state/checklist';
import { furtherTypes } from '../state/furtherTypes';
import { isNothingStored, NothingStored } from '../state/nothingStored';
import { RootState } from '../state/reducers';
import { colors } from '../ui/colors';
import { HeaderBar } from '../ui/HeaderBar';
import { messages } from '../ui/messages';
import { Notice } from '../ui/Notice';
import { heightPercentageToDP as hp, normalize, widthPercentageToDP as wp } from '../ui/sizing';
import { visibleText } from '../ui/visibleText';
import { recordValueText } from './copyTexts';
import { MoreTypesRow } from './MoreTypesRow';
import { ResultSection, ResultSections } from './ResultSections';
import ServersLine, { type ServersLineView } from './ServersLine';
import { sharedResultText } from './sharedResult';
import { titleAwaitsMapping, titleForms } from './titleForms';

const shareIcon = require('../Assets/icons/share.png');

/** The DNSSEC line of the stored answer; none when its service sent no `dnssec` (an older one). */
function storedDnssec(answer: StoredLookupAnswer | NothingStored): string | undefined {
  return isNothingStored(answer) ? undefined : dnssecLine(answer.dnssec);
}

/** The record lists of the stored answer, or none before the first answer. */
function storedResult(answer: StoredLookupAnswer | NothingStored): Partial<DnsLookupResult> {
  return (isNothingStored(answer) ? undefined : answer.DnsLookupResult) ?? {};
}

/** A section of a type beyond the eight: from the link's lookup, or added from "More record types". */
interface FurtherSection extends ResultSection {
  /** Its list in the answer. */
  list: string;
}

/** The types "More record types" offers: those with fields of their own, in table order. */
const OFFERED_TYPES = FURTHER_TYPES.filter((row) => !('generic' in row));

/** A type's section as its state allows: its records, or what stands for them and why. */
function furtherSection(
  type: { dnsType: string; heading: string; list: string },
  state: MoreTypeSection['state'],
  records: readonly LookupRecord[],
  reason?: string,
): FurtherSection {
  const section = {
    key: type.dnsType,
    heading: type.heading,
    list: type.list,
    content: records,
    copyable: records.length > 0 && canWriteZoneLines(zoneRowOf(type.dnsType), records, undefined),
  };
  switch (state) {
    case 'loading':
      return { ...section, status: messages.typeLookingUp };
    case 'absent':
      return {
        ...section,
        status: messages.typeNotAvailable,
        note: `${type.dnsType}${messages.notAvailableFromService}`,
      };
    case 'failed':
      return { ...section, status: messages.typeFailed, note: reason };
    default:
      return section;
  }
}

const mapStateToProps = (state: RootState) => ({
  lookUpServerResponse: state.gotLookUpResponse.response,
  userInputsResponse: state.userInputsResponse.response,
  moreTypesResponse: state.moreTypesResponse.response,
});

// The dashboard reads the store, and asks for more record types of the domain shown.
const connector = connect(mapStateToProps, {
  getMoreTypesResponse,
});

type DashboardScreenProps = DashboardScreenNavigationProps & ConnectedProps<typeof connector>;

/**
 * The result of the last successful lookup: its title, its time and one section per chosen type.
 * A card's value, a section or the whole result can be copied or shared as text; nothing of it is
 * kept.
 */
class DashboardScreen extends Component<DashboardScreenProps> {
  private readonly notice = createRef<Notice>();
  private readonly scrollArea = createRef<ResultSections>();
  private readonly title = createRef<Text>();
  private readonly serversLine = createRef<ServersLineView>();
  private stopBackHandler: (() => void) | undefined;
  private stopFocusOnOpen: (() => void) | undefined;

  override componentDidMount() {
    this.tellLeftOutTypes(storedInputs(this.props.userInputsResponse));
    this.stopBackHandler = backWhileFocused(this.props.navigation, this.backAction);
    // Whenever the dashboard comes to the front, the focus starts at its title.
    this.stopFocusOnOpen = this.props.navigation.addListener('focus', this.focusTitle);
    if (this.props.navigation.isFocused()) this.focusTitle();
    this.loadMappingForTitle();
  }

  override componentDidUpdate(prevProps: DashboardScreenProps) {
    if (prevProps.userInputsResponse !== this.props.userInputsResponse) {
      this.tellLeftOutTypes(storedInputs(this.props.userInputsResponse));
    }
    if (
      prevProps.lookUpServerResponse !== this.props.lookUpServerResponse ||
      prevProps.userInputsResponse !== this.props.userInputsResponse ||
      prevProps.route.params?.time !== this.props.route.params?.time
    ) {
      this.scrollArea.current?.scrollToTop();
    }
    // A new lookup while the dashboard is shown opens it anew.
    if (prevProps.route.params?.time !== this.props.route.params?.time) this.focusTitle();
    this.loadMappingForTitle();
  }

  /** The title as the answer gives it, or else the domain as it was sent. */
  private titleText(): string {
    const { lookUpServerResponse, userInputsResponse } = this.props;
    return dashboardTitle(
      storedResult(lookUpServerResponse),
      storedInputs(userInputsResponse)?.website ?? '',
    );
  }

  /**
   * A title whose forms take the international-name mapping shows as it is until the mapping
   * arrives (on the web, when no name has needed it before: an ASCII name whose alias is an
   * international one), then in both forms.
   */
  private loadMappingForTitle() {
    if (!titleAwaitsMapping(this.titleText())) return;
    loadNameMapping().then(
      () => this.forceUpdate(),
      () => undefined, // Not fetched: the title stays in the form it has.
    );
  }

  override componentWillUnmount() {
    this.stopBackHandler?.();
    this.stopFocusOnOpen?.();
  }

  /** The types a link named that were left out, said in a notice. */
  private tellLeftOutTypes(inputs: UserInputs | undefined) {
    const leftOut = inputs?.leftOutTypes ?? [];
    if (leftOut.length > 0) this.showNotice(`${messages.leftOutOfLink}${leftOut.join(', ')}`);
  }

  private focusTitle = () => {
    moveFocusTo(this.title.current);
  };

  backAction = (): boolean => {
    this.props.navigation.navigate('HOME');
    return true;
  };

  openServers = () => {
    this.props.navigation.navigate('SERVERS');
  };

  backArrowClick = () => {
    this.props.navigation.navigate('HOME');
  };

  /** Shows a notice for a moment (it displays nothing else again: the sections stay open). */
  private showNotice(notice: string) {
    this.notice.current?.show(notice);
  }

  private copy(text: string) {
    copyText(text).then((copied) =>
      this.showNotice(copied ? messages.copied : messages.copyFailed),
    );
  }

  copyRecord = (_sectionKey: string, record: LookupRecord) => {
    this.copy(recordValueText(record));
  };

  /** A section's records as the lines of a zone file, as `npm run lookup -- NAME --zone` prints them. */
  copySection = (sectionKey: string) => {
    const answer = this.props.lookUpServerResponse;
    if (isNothingStored(answer)) return;
    const row = RecordType.find((type) => type.flag === sectionKey);
    const further = this.furtherSections().find((section) => section.key === sectionKey);
    const lines = row
      ? zoneLines(row, sectionRecords(storedResult(answer)[row.list]), readTxtStrings(answer))
      : further && zoneLines(zoneRowOf(further.key), further.content, undefined);
    if (lines) this.copy(lines.map((line) => `${line}\n`).join(''));
  };

  /** Adds the section of one more type, asked from the service for the domain shown. */
  chooseMoreType = (dnsType: string) => {
    const inputs = storedInputs(this.props.userInputsResponse);
    const row = FURTHER_TYPES.find((type) => type.dnsType === dnsType);
    if (!inputs || !row) return;
    const { heading, list } = row;
    void this.props.getMoreTypesResponse({ website: inputs.website, dnsType, heading, list });
  };

  /**
   * The sections of types beyond the eight: those the link named, from the lookup's answer (not
   * available when an older service answered without their lists), then those added from "More
   * record types", in the order chosen.
   */
  furtherSections(): FurtherSection[] {
    const inputs = storedInputs(this.props.userInputsResponse);
    const answer = this.props.lookUpServerResponse;
    if (!inputs || isNothingStored(answer)) return [];
    return furtherTypes(inputs, storedResult(answer), this.props.moreTypesResponse).map(
      ({ type, state, records, reason }) => furtherSection(type, state, records, reason),
    );
  }

  /** The lookup shown, when there is one: nothing after a lookup that failed in transport. */
  private shownLookup() {
    const inputs = storedInputs(this.props.userInputsResponse);
    const answer = this.props.lookUpServerResponse;
    return inputs && !isNothingStored(answer) ? { inputs, answer } : undefined;
  }

  /** The whole result as the dashboard shows it, to the share sheet (or the clipboard). */
  shareResult = () => {
    const shown = this.shownLookup();
    if (!shown) return;
    const further = this.furtherSections();
    const result: Partial<DnsLookupResult> = { ...storedResult(shown.answer) };
    for (const section of further) result[section.list] = [...section.content];
    const text = sharedResultText({
      inputs: shown.inputs,
      result,
      dnssec: shown.answer.dnssec,
      rows: [...chosenTypes(shown.inputs), ...further],
      time: this.props.route.params?.time ?? '',
      servers: this.serversLine.current?.shownText(),
    });
    shareText(text, messages.shareResult).then((outcome) => {
      if (outcome === 'copied') this.showNotice(messages.resultCopied);
      else if (outcome === 'failed') this.showNotice(messages.copyFailed);
    });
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
    const txtStrings = readTxtStrings(this.props.lookUpServerResponse);
    const eight = chosenTypes(inputs).map((row) => {
      const content = sectionRecords(result[row.list]);
      return {
        key: row.flag,
        heading: row.heading,
        content,
        // Sections with records, as zone-file lines (a TXT section needs its strings).
        copyable: content.length > 0 && canWriteZoneLines(row, content, txtStrings),
      };
    });
    return [...eight, ...this.furtherSections()];
  }

  /** The types "More record types" offers: those not shown yet. */
  offeredTypes(sections: readonly ResultSection[]): string[] {
    return OFFERED_TYPES.map((row) => row.dnsType).filter(
      (dnsType) => !sections.some((section) => section.key === dnsType),
    );
  }

  /**
   * The list's first row: the DNSSEC and servers lines, and SHARE while there is a result to
   * share. It scrolls away with the list, which keeps its whole height.
   */
  private renderSummary() {
    const dnssec = storedDnssec(this.props.lookUpServerResponse);
    return (
      <View style={styles.summaryRow}>
        <View style={styles.summaryColumn}>
          {dnssec !== undefined && (
            <Text style={styles.dnssec} testID="dashboard-dnssec">
              {dnssec}
            </Text>
          )}
          <ServersLine ref={this.serversLine} onPress={this.openServers} />
        </View>
        {this.shownLookup() && (
          <TouchableOpacity
            style={styles.shareButton}
            onPress={this.shareResult}
            hitSlop={shareSlop}
            accessibilityRole="button"
            accessibilityLabel={messages.shareResult}
            testID="share-result"
          >
            <PackagedPicture source={shareIcon} style={styles.shareIcon} />
            <Text style={styles.shareText}>{messages.share}</Text>
          </TouchableOpacity>
        )}
      </View>
    );
  }

  override render() {
    const { route } = this.props;
    const title = titleForms(this.titleText());
    const sections = this.renderAccordians();
    return (
      <SafeAreaView style={styles.safeArea} edges={['top', 'left', 'right']}>
        <View style={styles.column}>
          <HeaderBar title={messages.dashboardTitle} onClick={this.backArrowClick} />
          <View style={styles.titleBox}>
            {/* The whole name, on as many lines as it takes; the sections move down. */}
            <Text
              ref={this.title}
              style={styles.title}
              role="heading"
              testID="dashboard-title"
              {...focusTargetProps}
            >
              {withTokenBreaks(visibleText(title.shown))}
            </Text>
            {title.ascii !== undefined ? (
              <Text style={styles.asciiTitle} testID="dashboard-title-ascii">
                {withTokenBreaks(visibleText(title.ascii))}
              </Text>
            ) : null}
            <Text style={styles.time} numberOfLines={1}>
              {messages.timePrefix}
              {route.params?.time ?? ''}
            </Text>
          </View>
          <ResultSections
            ref={this.scrollArea}
            style={styles.scrollArea}
            contentContainerStyle={styles.scrollContent}
            sections={sections}
            header={this.renderSummary()}
            footer={
              <>
                {sections.length > 0 && (
                  <MoreTypesRow
                    offered={this.offeredTypes(sections)}
                    onChoose={this.chooseMoreType}
                  />
                )}
                {footer}
              </>
            }
            onCopyRecord={this.copyRecord}
            onCopySection={this.copySection}
            testID="dashboard-scroll"
          />
          <Notice ref={this.notice} />
        </View>
      </SafeAreaView>
    );
  }
}

/**
 * The title box's lines, a little tighter than the font's own: the name, its ASCII form and the
 * time fit the box.
 */
const lineHeight = (fontSize: number) => Math.round(fontSize * 1.15);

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
  // The design's box for a title on one line, with its ASCII form if it has one; a longer title
  // makes it grow rather than run into the time line.
  titleBox: {
    width: wp('96%'),
    minHeight: hp('8%'),
    flexShrink: 0,
    justifyContent: 'center',
  },
  // The first row of the list, under the time line.
  summaryRow: {
    width: wp('96%'),
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: hp('1%'),
  },
  summaryColumn: {
    flex: 1,
    minWidth: 0,
    justifyContent: 'center',
  },
  shareButton: {
    height: hp('4.5%'),
    marginLeft: wp('2%'),
    paddingHorizontal: wp('2%'),
    borderRadius: hp('1%'),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.orange,
  },
  shareIcon: {
    width: hp('2%'),
    height: hp('2%'),
    resizeMode: 'contain',
  },
  shareText: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: hp('2.3%'),
  },
  title: {
    fontWeight: 'bold',
    color: colors.titleBlue,
    fontSize: normalize(16),
    lineHeight: lineHeight(normalize(16)),
  },
  // The ASCII form of a name in its own script, under it.
  asciiTitle: {
    color: colors.titleBlue,
    fontSize: normalize(14),
    lineHeight: lineHeight(normalize(14)),
  },
  time: {
    color: colors.textGrey,
    fontSize: normalize(14),
    lineHeight: lineHeight(normalize(14)),
    // One line keeps its run of blanks: a browser's `nowrap` would collapse the two blanks
    // between the hour and the date.
    ...Platform.select<TextStyle>({ web: { whiteSpace: 'pre' } as TextStyle }),
  },
  dnssec: {
    color: colors.detailGrey,
    fontSize: normalize(14),
  },
  // The window's width, so that the focus ring around a heading or SHARE shows whole.
  scrollArea: {
    width: wp('100%'),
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

/** SHARE's touch area reaches this far beyond the button. */
const shareSlop = { top: hp('1%'), bottom: hp('1%'), left: wp('1%'), right: wp('1%') };

export default connector(DashboardScreen);
