import React, { memo } from 'react';
import { Platform, Text, TouchableOpacity, UIManager, View } from 'react-native';

import { countLabel, sectionHeading } from '../../contract/sections';
import { PackagedPicture } from '../platform/PackagedPicture';
import { commonStyles } from '../ui/commonStyles';
import { messages } from '../ui/messages';

const arrowDown = require('../Assets/icons/down.png');
const arrowUp = require('../Assets/icons/up.png');

export interface AccordianProps {
  /** The record type's section heading, such as "MX Records". */
  heading: string;
  /** How many records the section holds. */
  count: number;
  /** What the heading says in place of the count while there is none ("looking up"). */
  status?: string;
  /** Whether the section is open. */
  expanded: boolean;
  /** Opens or closes the section; never called for a section without records. */
  onToggle: () => void;
  /** A long press on the heading of a section with records. */
  onLongPress?: () => void;
}

/**
 * Layout animations need switching on under Android's old architecture only; the new one always
 * has them and warns that the switch is a no-op.
 */
export function enableLayoutAnimations() {
  const newArchitecture = (globalThis as { RN$Bridgeless?: boolean }).RN$Bridgeless === true;
  if (Platform.OS === 'android' && !newArchitecture) {
    UIManager.setLayoutAnimationEnabledExperimental?.(true);
  }
}

export function headingText(heading: string, count: number, status?: string): string {
  return `${sectionHeading(heading, count, status)} `;
}

/** What a screen reader reads for a heading that opens: the type, the count and its state. */
export function headingLabel(heading: string, count: number, expanded: boolean): string {
  return `${heading}, ${countLabel(count)}, ${expanded ? messages.sectionOpen : messages.sectionClosed}`;
}

/**
 * The heading of one result section: its record type and count and, when it has records, an arrow
 * that shows whether it is open; the whole row then opens and closes it. A white separator follows.
 * The dashboard's list keeps the heading of an open section in view while its cards scroll.
 */
export const Accordian = memo(function Accordian({
  heading,
  count,
  status,
  expanded,
  onToggle,
  onLongPress,
}: AccordianProps) {
  const title = (
    <Text style={commonStyles.AccordianTitle}>{headingText(heading, count, status)}</Text>
  );
  return (
    <View style={commonStyles.AccordianHeading}>
      {count > 0 ? (
        <TouchableOpacity
          style={commonStyles.AccordianRow}
          onPress={onToggle}
          onLongPress={onLongPress}
          accessibilityRole="button"
          accessibilityLabel={headingLabel(heading, count, expanded)}
          accessibilityState={{ expanded }}
        >
          {title}
          <PackagedPicture
            source={expanded ? arrowUp : arrowDown}
            style={commonStyles.AccordianArrowIcon}
            testID="section-arrow"
          />
        </TouchableOpacity>
      ) : (
        <View style={commonStyles.AccordianRow}>{title}</View>
      )}
      <View style={commonStyles.AccordianParentHr} />
    </View>
  );
});

export default Accordian;
