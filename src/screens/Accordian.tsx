import React, { Component } from 'react';
import {
  FlatList,
  Image,
  LayoutAnimation,
  ListRenderItemInfo,
  Platform,
  Text,
  TouchableOpacity,
  UIManager,
  View,
} from 'react-native';

import { DnsRecord } from '../services/answers';
import { commonStyles } from '../ui/commonStyles';
import { messages } from '../ui/messages';
import { RecordCard } from './RecordCard';

const arrowDown = require('../Assets/icons/down.png');
const arrowUp = require('../Assets/icons/up.png');

/**
 * Cards built when a section opens; further cards follow in batches as they scroll into view.
 * About a screenful, so that opening a section of hundreds of records costs what opening a
 * short one does.
 */
export const FIRST_CARDS = 6;
const CARDS_PER_BATCH = 6;
/** Viewports' worth of cards kept built around the visible ones. */
const CARD_WINDOW = 5;

export interface AccordianProps {
  /** The record type's section heading, such as "MX Records". */
  heading: string;
  /** The records to show, in the order of the answer. */
  content: readonly unknown[];
}

interface AccordianState {
  expanded: boolean;
  /** The properties this section was last given; new ones close it. */
  receivedProps: AccordianProps;
}

/**
 * Layout animations need switching on under Android's old architecture only; the new one always
 * has them and warns that the switch is a no-op.
 */
function enableLayoutAnimations() {
  const newArchitecture = (globalThis as { RN$Bridgeless?: boolean }).RN$Bridgeless === true;
  if (Platform.OS === 'android' && !newArchitecture) {
    UIManager.setLayoutAnimationEnabledExperimental?.(true);
  }
}

export function countLabel(count: number): string {
  if (count > 1) return `${count}${messages.recordsFound}`;
  if (count === 1) return messages.oneRecordFound;
  return messages.noRecordsFound;
}

export function headingText(heading: string, count: number): string {
  return `${heading.toUpperCase()} (${countLabel(count)}) `;
}

const NO_KEYS: readonly string[] = [];
const NO_FIELDS: DnsRecord = {};

function isRecord(entry: unknown): entry is DnsRecord {
  return typeof entry === 'object' && entry !== null;
}

function renderCard({ item }: ListRenderItemInfo<unknown>) {
  // An entry that is not an object has no fields to show.
  return isRecord(item) ? (
    <RecordCard keys={Object.keys(item)} response={item} />
  ) : (
    <RecordCard keys={NO_KEYS} response={NO_FIELDS} />
  );
}

function cardKey(_item: unknown, index: number): string {
  return String(index);
}

/** One collapsible result section: a heading that counts the records and, while open, their cards. */
export class Accordian extends Component<AccordianProps, AccordianState> {
  constructor(props: AccordianProps) {
    super(props);
    enableLayoutAnimations();
    this.state = { expanded: false, receivedProps: props };
  }

  /**
   * Every new set of properties closes the section before it is displayed. React hands a component
   * a new properties object exactly when its parent displays it again, and the same one when only
   * its own state changes, so identity tells the two apart.
   */
  static getDerivedStateFromProps(
    props: AccordianProps,
    state: AccordianState,
  ): Partial<AccordianState> | null {
    return props === state.receivedProps ? null : { expanded: false, receivedProps: props };
  }

  toggleExpand = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    this.setState((state) => ({ expanded: !state.expanded }));
  };

  override render() {
    const { heading, content } = this.props;
    const { expanded } = this.state;
    const title = (
      <Text style={commonStyles.AccordianTitle}>{headingText(heading, content.length)}</Text>
    );
    return (
      <View>
        {content.length > 0 ? (
          <TouchableOpacity
            style={commonStyles.AccordianRow}
            onPress={this.toggleExpand}
            accessibilityRole="button"
            accessibilityState={{ expanded }}
          >
            {title}
            <Image
              source={expanded ? arrowUp : arrowDown}
              style={commonStyles.AccordianArrowIcon}
              testID="section-arrow"
            />
          </TouchableOpacity>
        ) : (
          <View style={commonStyles.AccordianRow}>{title}</View>
        )}
        <View style={commonStyles.AccordianParentHr} />
        {expanded && (
          <FlatList
            style={commonStyles.AccordianChild}
            data={content}
            renderItem={renderCard}
            keyExtractor={cardKey}
            initialNumToRender={FIRST_CARDS}
            maxToRenderPerBatch={CARDS_PER_BATCH}
            windowSize={CARD_WINDOW}
            removeClippedSubviews={false}
          />
        )}
      </View>
    );
  }
}

export default Accordian;
