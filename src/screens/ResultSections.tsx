import React, { Component, createRef, memo, ReactElement } from 'react';
import {
  LayoutAnimation,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  SectionList,
  SectionListData,
  SectionListRenderItemInfo,
  StyleProp,
  StyleSheet,
  Text,
  View,
  ViewStyle,
} from 'react-native';

import type { LookupRecord } from '../../contract/lookupAnswer';
import { commonStyles } from '../ui/commonStyles';
import { Accordian, enableLayoutAnimations } from './Accordian';
import { RecordCard } from './RecordCard';
import { SectionLayout } from './sectionLayout';

/** One section as the dashboard hands it over. */
export interface ResultSection {
  /** Stable name of the section: its record type. */
  key: string;
  /** The record type's section heading, such as "MX Records". */
  heading: string;
  /** The records to show, in the order of the answer. */
  content: readonly LookupRecord[];
  /** What the heading says in place of the count while there is none ("looking up"). */
  status?: string;
  /** A line under the heading of a section without records, saying why it has none. */
  note?: string;
  /** Whether a long press on the heading copies the section (`onCopySection`). */
  copyable?: boolean;
}

export interface ResultSectionsProps {
  /** Built anew whenever the dashboard is displayed again: every new list closes every section. */
  sections: readonly ResultSection[];
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The list's first row, above the first section; it scrolls away with the list. */
  header?: ReactElement;
  /** Drawn after the last section. */
  footer?: ReactElement;
  /** A long press on a card (or its copy control): copy that record's value. */
  onCopyRecord?: (sectionKey: string, record: LookupRecord) => void;
  /** A long press on the heading of a section that is `copyable`: copy that whole section. */
  onCopySection?: (sectionKey: string) => void;
  testID?: string;
}

interface ResultSectionsState {
  /** Keys of the open sections. */
  expanded: ReadonlySet<string>;
  /** The sections this list was last given; new ones close every section. */
  receivedSections: readonly ResultSection[];
  /** Counts the times card measurements moved rows, so the list lays itself out again. */
  layoutVersion: number;
}

interface ListSection extends ResultSection {
  /** The records of an open section; none for a closed one. */
  data: readonly LookupRecord[];
}

const NO_RECORDS: readonly LookupRecord[] = [];

function styleNumber(style: StyleProp<ViewStyle>, name: 'height' | 'marginBottom'): number {
  const value = StyleSheet.flatten(style)?.[name];
  return typeof value === 'number' ? value : 0;
}

const cardStyle = StyleSheet.flatten(commonStyles.cardContainer);
const keyStyle = StyleSheet.flatten(commonStyles.cardBrwnTitle);
const cardMetrics = {
  headingLength:
    styleNumber(commonStyles.AccordianRow, 'height') +
    styleNumber(commonStyles.AccordianParentHr, 'height'),
  cardChrome:
    2 * (typeof cardStyle.paddingVertical === 'number' ? cardStyle.paddingVertical : 0) +
    styleNumber(commonStyles.cardContainer, 'marginBottom'),
  rowGuess: 1.17 * (keyStyle.fontSize ?? 16),
};

/**
 * Rows drawn around the visible ones, in screens above and below, and how many are added at a
 * time: enough that a fling shows cards rather than blank space. The first drawing holds every
 * heading (a heading and a footer row per section), or about a screenful of rows, and no more, so
 * that opening a section of hundreds of records costs about what opening a short one does.
 */
const WINDOW_SCREENS = 11;
const FIRST_ROWS = 10;
const ROWS_PER_BATCH = 12;

interface SectionCardProps {
  sectionKey: string;
  index: number;
  record: LookupRecord;
  onMeasure: (sectionKey: string, index: number, record: LookupRecord, height: number) => void;
  onCopy?: (sectionKey: string, record: LookupRecord) => void;
}

/** A card that reports its drawn height, so the list knows where every row stands. */
const SectionCard = memo(function SectionCard({
  sectionKey,
  index,
  record,
  onMeasure,
  onCopy,
}: SectionCardProps) {
  const onLayout = (event: LayoutChangeEvent) =>
    onMeasure(sectionKey, index, record, event.nativeEvent.layout.height);
  const copy = onCopy && (() => onCopy(sectionKey, record));
  return (
    <View onLayout={onLayout}>
      <RecordCard keys={Object.keys(record)} response={record} onCopy={copy} />
    </View>
  );
});

/** The note of a section without records, drawn where its first card would be. */
const SectionNote = memo(function SectionNote({
  sectionKey,
  record,
  onMeasure,
}: Pick<SectionCardProps, 'sectionKey' | 'record' | 'onMeasure'>) {
  const onLayout = (event: LayoutChangeEvent) =>
    onMeasure(sectionKey, 0, record, event.nativeEvent.layout.height);
  return (
    <View onLayout={onLayout} style={commonStyles.cardContainer} testID="section-note">
      <Text style={commonStyles.cardBlackValue}>{String(record.note)}</Text>
    </View>
  );
});

/**
 * The result sections of the dashboard, in one scrolling list: each section's heading counts its
 * records, and while a section is open its cards follow the heading. Sections open and close
 * independently with a touch on their heading, with a layout animation; the heading of an open
 * section stays at the top while its cards scroll under it, and closing the section from there
 * brings the list back to that heading. Every new set of sections closes them all.
 *
 * Only the cards near the visible part of the list are built; the list knows every row's height
 * (`SectionLayout`), so its scroll area is as long as all of them from the moment a section opens.
 */
export class ResultSections extends Component<ResultSectionsProps, ResultSectionsState> {
  private readonly list = createRef<SectionList<LookupRecord, ListSection>>();
  private readonly layout = new SectionLayout(cardMetrics);
  private layoutFor: readonly ResultSection[] | undefined;
  private listSections:
    { from: ResultSectionsState['expanded']; sections: ListSection[] } | undefined;
  private scrollOffset = 0;

  constructor(props: ResultSectionsProps) {
    super(props);
    enableLayoutAnimations();
    this.state = { expanded: new Set(), receivedSections: props.sections, layoutVersion: 0 };
  }

  /**
   * React hands a component a new properties object exactly when its parent displays it again,
   * and the same one when only its own state changes; the sections list is built anew each time.
   */
  static getDerivedStateFromProps(
    props: ResultSectionsProps,
    state: ResultSectionsState,
  ): Partial<ResultSectionsState> | null {
    return props.sections === state.receivedSections
      ? null
      : { expanded: new Set(), receivedSections: props.sections };
  }

  /** Opens a closed section or closes an open one, animating the rows into their new places. */
  toggleExpand(key: string) {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    const sectionIndex = this.props.sections.findIndex((section) => section.key === key);
    const closing = this.state.expanded.has(key);
    // A heading read from the top of the list, above its own cards, stays there once they go.
    const headingOffset = this.layout.headingOffset(sectionIndex);
    const keepHeadingInView = closing && this.scrollOffset > headingOffset;
    this.setState(
      (state) => {
        const expanded = new Set(state.expanded);
        if (expanded.has(key)) expanded.delete(key);
        else expanded.add(key);
        return { expanded };
      },
      () => {
        if (keepHeadingInView) this.scrollToHeading(sectionIndex);
      },
    );
  }

  /** Moves the list to its top, its first row in view, at once. */
  scrollToTop() {
    // The first heading, less the height of the row above it.
    this.scrollToHeading(0, this.layout.headingOffset(0));
  }

  /**
   * Moves the list at once so that a section's heading is at its top, or as near as it goes, or
   * `above` units higher.
   */
  private scrollToHeading(sectionIndex: number, above = 0) {
    const list = this.list.current;
    // An empty list has nowhere to go.
    if (!list || sectionIndex < 0 || sectionIndex >= this.props.sections.length) return;
    this.scrollOffset = Math.max(0, this.layout.headingOffset(sectionIndex) - above);
    list.scrollToLocation({
      sectionIndex,
      itemIndex: 0,
      viewPosition: 0,
      viewOffset: above,
      animated: false,
    });
  }

  private onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.scrollOffset = event.nativeEvent.contentOffset.y;
  };

  private onHeaderLayout = (event: LayoutChangeEvent) => {
    if (this.layout.measureLead(event.nativeEvent.layout.height)) {
      this.setState((state) => ({ layoutVersion: state.layoutVersion + 1 }));
    }
  };

  private onMeasure = (sectionKey: string, index: number, record: LookupRecord, height: number) => {
    if (this.layout.measureCard(sectionKey, index, record, height)) {
      this.setState((state) => ({ layoutVersion: state.layoutVersion + 1 }));
    }
  };

  private sectionsToShow(): ListSection[] {
    const { sections } = this.props;
    const { expanded } = this.state;
    if (this.layoutFor !== sections) {
      this.layoutFor = sections;
      this.layout.reset();
      this.listSections = undefined;
    }
    if (this.listSections?.from !== expanded) {
      this.listSections = {
        from: expanded,
        sections: sections.map((section) => ({
          ...section,
          data: expanded.has(section.key)
            ? section.content
            : section.note !== undefined && section.content.length === 0
              ? [{ note: section.note }]
              : NO_RECORDS,
        })),
      };
    }
    this.layout.setSections(this.listSections.sections);
    return this.listSections.sections;
  }

  private renderHeading = ({
    section,
  }: {
    section: SectionListData<LookupRecord, ListSection>;
  }) => (
    <Accordian
      heading={section.heading}
      count={section.content.length}
      status={section.status}
      expanded={this.state.expanded.has(section.key)}
      onToggle={() => this.toggleExpand(section.key)}
      onLongPress={
        section.copyable && this.props.onCopySection
          ? () => this.props.onCopySection?.(section.key)
          : undefined
      }
    />
  );

  private copyRecord = (sectionKey: string, record: LookupRecord) => {
    this.props.onCopyRecord?.(sectionKey, record);
  };

  private renderCard = ({
    item,
    index,
    section,
  }: SectionListRenderItemInfo<LookupRecord, ListSection>) =>
    section.content.length === 0 ? (
      <SectionNote sectionKey={section.key} record={item} onMeasure={this.onMeasure} />
    ) : (
      <SectionCard
        sectionKey={section.key}
        index={index}
        record={item}
        onMeasure={this.onMeasure}
        onCopy={this.props.onCopyRecord ? this.copyRecord : undefined}
      />
    );

  override render() {
    const { style, contentContainerStyle, header, footer, testID } = this.props;
    return (
      <SectionList<LookupRecord, ListSection>
        ref={this.list}
        style={style}
        contentContainerStyle={contentContainerStyle}
        sections={this.sectionsToShow()}
        extraData={this.state}
        keyExtractor={cardKey}
        renderSectionHeader={this.renderHeading}
        renderItem={this.renderCard}
        stickySectionHeadersEnabled
        getItemLayout={this.layout.rowLayout}
        initialNumToRender={Math.max(FIRST_ROWS, 2 * this.props.sections.length)}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={WINDOW_SCREENS}
        removeClippedSubviews={false}
        onScroll={this.onScroll}
        scrollEventThrottle={16}
        ListHeaderComponent={<View onLayout={this.onHeaderLayout}>{header}</View>}
        ListFooterComponent={footer}
        testID={testID}
      />
    );
  }
}

function cardKey(_item: LookupRecord, index: number): string {
  return String(index);
}

export default ResultSections;
