import React from 'react';
import { Text, View } from 'react-native';

import { DnsRecord } from '../services/answers';
import { commonStyles } from '../ui/commonStyles';

export interface RecordCardProps {
  /** The record's keys, in the order in which they stand in the record. */
  keys: readonly string[];
  response: DnsRecord;
}

/** A record value as text: a text unchanged, a number in decimal, anything else as its JSON text. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** One record: a white card with one row per key, the key at the left and its value at the right. */
export function RecordCard({ keys, response }: RecordCardProps) {
  return (
    <View style={commonStyles.cardContainer} testID="record-card">
      {keys.map((key) => (
        <View key={key} style={commonStyles.cardFlatListRow} testID="record-row">
          <Text style={commonStyles.cardBrwnTitle}>{key}</Text>
          <Text style={commonStyles.cardBlackValue}>{valueText(response[key])}</Text>
        </View>
      ))}
    </View>
  );
}
