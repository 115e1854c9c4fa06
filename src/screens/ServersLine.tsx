import React, { Component } from 'react';
import { StyleSheet, Text, TextStyle, TouchableOpacity } from 'react-native';
import { connect, ConnectedProps } from 'react-redux';

import { serversSound, serversSummary } from '../../contract/serversSummary';
import type { ServersCheck } from '../services/answers';
import { getServersResponse } from '../services/serversCheck';
import { chosenTypes, storedInputs } from '../state/checklist';
import { answeredFurtherTypes, furtherTypes } from '../state/furtherTypes';
import { isNothingStored } from '../state/nothingStored';
import { RootState } from '../state/reducers';
import { afterNextFrame } from '../ui/afterNextFrame';
import { widgetColors } from '../ui/colors';
import { fillIn, messages } from '../ui/messages';
import { heightPercentageToDP as hp, normalize } from '../ui/sizing';

const mapStateToProps = (state: RootState) => ({
  userInputsResponse: state.userInputsResponse.response,
  lookUpServerResponse: state.gotLookUpResponse.response,
  moreTypesResponse: state.moreTypesResponse.response,
});

// The dashboard asks the line for its text (to share it): the binding hands on a ref.
const connector = connect(mapStateToProps, { getServersResponse }, undefined, { forwardRef: true });

type ServersLineProps = ConnectedProps<typeof connector> & {
  /** Opens the servers screen (the line is pressable once a check has answered). */
  onPress: () => void;
};

interface ServersLineState {
  check: ServersCheck | 'checking' | undefined;
}

/**
 * The dashboard's line on the servers check: started whenever a lookup's inputs are stored (the
 * last step of every successful lookup), and again when a type added to the dashboard is
 * answered, it says that it is checking, whether all servers agree or how many differ, or why it
 * could not check, and how many delegation checks found a problem. An older service without the
 * check: no line.
 */
class ServersLine extends Component<ServersLineProps, ServersLineState> {
  // A line mounted after a lookup starts out checking, rather than being drawn a second time.
  override state: ServersLineState = {
    check: storedInputs(this.props.userInputsResponse) === undefined ? undefined : 'checking',
  };
  /** Counts the checks started: only the last one's answer is shown. */
  private started = 0;
  private mounted = false;

  override componentDidMount() {
    this.mounted = true;
    this.startCheck();
  }

  override componentDidUpdate(prevProps: ServersLineProps) {
    if (prevProps.userInputsResponse !== this.props.userInputsResponse) {
      this.startCheck();
    } else if (
      prevProps.lookUpServerResponse === this.props.lookUpServerResponse &&
      prevProps.moreTypesResponse !== this.props.moreTypesResponse &&
      furtherAsked(prevProps).join() !== furtherAsked(this.props).join()
    ) {
      // A type added from "More record types" and answered: the check compares it too.
      this.startCheck();
    }
  }

  override componentWillUnmount() {
    this.mounted = false;
  }

  private startCheck() {
    const inputs = storedInputs(this.props.userInputsResponse);
    if (inputs === undefined) return;
    this.started += 1;
    const mine = this.started;
    if (this.state.check !== 'checking') this.setState({ check: 'checking' });
    // The request leaves once the dashboard's frame is drawn, not before it.
    afterNextFrame(() => {
      this.props.getServersResponse(
        {
          website: inputs.website,
          types: chosenTypes(inputs).map((row) => row.flag),
          moreTypes: furtherAsked(this.props),
        },
        (check) => {
          if (this.mounted && mine === this.started) this.setState({ check });
        },
      );
    });
  }

  /** The line's text as shown now; none while it shows nothing. */
  shownText(): string | undefined {
    return lineOf(this.state.check)?.text;
  }

  override render() {
    const { check } = this.state;
    const line = lineOf(check);
    if (line === undefined) return null;
    // Something to show once the zone's nameservers were found, even when none could be compared.
    const pressable =
      check !== undefined &&
      check !== 'checking' &&
      check.state === 'answered' &&
      check.answer.zone !== null;
    return (
      <TouchableOpacity
        onPress={this.props.onPress}
        disabled={!pressable}
        accessibilityRole={pressable ? 'button' : 'text'}
        hitSlop={lineSlop}
        testID="servers-line"
      >
        {/* On as many lines as it takes: the reason a check was not made is the point. */}
        <Text style={[styles.line, line.style]}>{line.text}</Text>
      </TouchableOpacity>
    );
  }
}

/**
 * The types beyond the eight whose sections the dashboard shows with the service's records: a
 * service that gives them knows `types`, so its check is asked for them too; an older one's
 * lookup answer has none.
 */
function furtherAsked(props: ServersLineProps): string[] {
  const inputs = storedInputs(props.userInputsResponse);
  const answer = props.lookUpServerResponse;
  if (inputs === undefined || isNothingStored(answer)) return [];
  return answeredFurtherTypes(
    furtherTypes(inputs, answer.DnsLookupResult ?? {}, props.moreTypesResponse),
  );
}

/** What the line says about a check, in which colour; nothing before a lookup or without the check. */
function lineOf(check: ServersLineState['check']): { text: string; style: TextStyle } | undefined {
  if (check === undefined || (check !== 'checking' && check.state === 'absent')) return undefined;
  if (check === 'checking') return { text: messages.serversChecking, style: styles.checking };
  if (check.state === 'failed') {
    return {
      text: fillIn(messages.serversNotChecked, { reason: check.reason }),
      style: styles.checking,
    };
  }
  const text = serversSummary(check.answer);
  if (check.answer.error !== undefined) return { text, style: styles.checking };
  return { text, style: serversSound(check.answer) ? styles.agree : styles.differ };
}

/** The line is one short text: its touch area reaches a little above and below it. */
const lineSlop = { top: hp('1%'), bottom: hp('1.5%') };

const styles = StyleSheet.create({
  line: {
    fontSize: normalize(14),
  },
  checking: {
    color: widgetColors.serversNote,
  },
  agree: {
    color: widgetColors.serversAgree,
  },
  differ: {
    color: widgetColors.serversDiffer,
  },
});

/** The line as the dashboard holds it, to ask for its text. */
export type ServersLineView = ServersLine;
export default connector(ServersLine);
