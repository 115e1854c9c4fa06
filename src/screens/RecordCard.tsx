import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LookupRecord, RecordValue } from '../../contract/lookupAnswer';
import { showsCopyControl } from '../platform/copyControl';
import { keyColumnWidth } from '../platform/keyColumn';
import { withTokenBreaks } from '../platform/tokenBreaks';
import { CARD_KEY_GAP, commonStyles, copyControlSlop } from '../ui/commonStyles';
import { messages } from '../ui/messages';
import { widthPercentageToDP as wp } from '../ui/sizing';
import { visibleText } from '../ui/visibleText';

const keyStyle = StyleSheet.flatten(commonStyles.cardBrwnTitle);
const KEY_WIDTH = typeof keyStyle.width === 'number' ? keyStyle.width : wp('28%');
const KEY_FONT_SIZE = keyStyle.fontSize ?? 16;
/** However long a key's words, its value keeps more than half the row. */
const KEY_WIDTH_LIMIT = wp('42%');

export interface RecordCardProps {
  /** The record's keys, in the order in which they stand in the record. */
  keys: readonly string[];
  response: LookupRecord;
  /** Copies the record's value: a long press on the card, or its copy control in a browser. */
  onCopy?: () => void;
}

const COPY_ACTIONS = [{ name: 'longpress', label: messages.copyValue }] as const;

/** A record value as shown, with control and format characters written as escapes. */
export function valueText(value: RecordValue): string {
  return visibleText(String(value));
}

/** One record: a white card with one row per key, the key at the left and its value at the right. */
export function RecordCard({ keys, response, onCopy }: RecordCardProps) {
  const keyWidth = keyColumnWidth(keys, KEY_WIDTH, KEY_FONT_SIZE, KEY_WIDTH_LIMIT, CARD_KEY_GAP);
  const keyTextStyle =
    keyWidth === KEY_WIDTH
      ? commonStyles.cardBrwnTitle
      : [commonStyles.cardBrwnTitle, { width: keyWidth }];
  const rows = keys.map((key) => (
    <View key={key} style={commonStyles.cardFlatListRow} testID="record-row">
      <Text style={keyTextStyle} android_hyphenationFrequency="full">
        {key}
      </Text>
      <Text style={commonStyles.cardBlackValue}>{withTokenBreaks(valueText(response[key]))}</Text>
    </View>
  ));
  if (onCopy === undefined) {
    return (
      <View style={commonStyles.cardContainer} testID="record-card">
        {rows}
      </View>
    );
  }
  return (
    // The card is no stop of its own for the Tab key: its copy control is.
    <Pressable
      style={commonStyles.cardContainer}
      onLongPress={onCopy}
      focusable={false}
      accessibilityActions={COPY_ACTIONS}
      onAccessibilityAction={onCopy}
      testID="record-card"
    >
      {rows}
      {showsCopyControl ? (
        <View style={commonStyles.cardCopyRow}>
          <Pressable
            onPress={onCopy}
            hitSlop={copyControlSlop}
            accessibilityRole="button"
            accessibilityLabel={messages.copyValue}
            testID="copy-value"
          >
            <Text style={commonStyles.cardCopyControl}>{messages.copyControl}</Text>
          </Pressable>
        </View>
      ) : null}
    </Pressable>
  );
}
