/*
 * Draws an expandable picker whose only state of its own is whether the list is open; the names
 * come in through props and a chosen one goes out through a callback. A press on the heading flips
 * that state, while a press on a name closes the list and then reports the name. A chosen name
 * stays on offer until the parent passes an `offered` without it.
 */
import React, { Component } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '../ui/colors';
import { commonStyles } from '../ui/commonStyles';
import { messages } from '../ui/messages';
import { heightPercentageToDP as hp, normalize, widthPercentageToDP as wp } from '../ui/sizing';

/**
 * Names in `offered` must be distinct, since each one serves as its button's React key and as part
 * of its testID.
 */
export interface MoreTypesRowProps {
  /** The types that can still be added, by their names, in table order. */
  offered: readonly string[];
  /** Adds the section of a type; the list closes. */
  onChoose: (dnsType: string) => void;
}

interface MoreTypesRowState {
  open: boolean;
}

/**
 * The row after the dashboard's sections, "More record types": pressed, it lists the types beyond
 * those shown; choosing one adds its section. Hidden when there is nothing more to add.
 */
export class MoreTypesRow extends Component<MoreTypesRowProps, MoreTypesRowState> {
  override state: MoreTypesRowState = { open: false };

  private toggle = () => {
    // Works from the latest queued state, so two presses handled before a redraw cancel out
    // (false, true, false) instead of both opening the list.
    this.setState((state) => ({ open: !state.open }));
  };

  private choose(dnsType: string) {
    this.setState({ open: false });
    this.props.onChoose(dnsType);
  }

  override render() {
    const { offered } = this.props;
    // Returning null keeps the component mounted, so `open` survives: a list emptied by the parent
    // while open comes back open once names return.
    if (offered.length === 0) return null;
    const { open } = this.state;
    return (
      <View style={styles.area}>
        <TouchableOpacity
          style={[commonStyles.AccordianRow, styles.row]}
          onPress={this.toggle}
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          testID="more-types"
        >
          <Text style={commonStyles.AccordianTitle}>{messages.moreTypes}</Text>
          <Text style={styles.sign}>{open ? '−' : '+'}</Text>
        </TouchableOpacity>
        {open && (
          <View style={styles.choices} accessibilityLabel={messages.moreTypesHint}>
            {offered.map((dnsType) => (
              <TouchableOpacity
                key={dnsType}
                style={styles.choice}
                onPress={() => this.choose(dnsType)}
                accessibilityRole="button"
                testID={`more-type-${dnsType}`}
              >
                <Text style={styles.choiceText}>{dnsType}</Text>
              </TouchableOpacity>
            ))}
          </View>
        )}
      </View>
    );
  }
}

/**
 * The sizes are computed once, when the module loads, and later drawings reuse them.
 */
const styles = StyleSheet.create({
  area: {
    width: wp('96%'),
    marginTop: hp('1%'),
  },
  row: {
    backgroundColor: colors.tabBarColor,
  },
  sign: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: normalize(18),
  },
  choices: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingVertical: hp('1%'),
    paddingHorizontal: wp('2%'),
    backgroundColor: colors.white,
  },
  choice: {
    minHeight: hp('5%'),
    justifyContent: 'center',
    paddingHorizontal: wp('3%'),
    margin: wp('1%'),
    borderRadius: hp('1%'),
    borderWidth: 1,
    borderColor: colors.brown,
  },
  choiceText: {
    color: colors.brown,
    fontWeight: 'bold',
    fontSize: normalize(14),
  },
});
