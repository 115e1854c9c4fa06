/*
 * Shows a contact form, checks its two fields, sends them through the store and reports the
 * outcome in a dialog. `submitData` runs the checks and asks for the network status; `send` then
 * shows the overlay and dispatches the request, and `gotServerResponse` swaps the overlay for the
 * dialog. The reply itself travels through the Redux store and comes back as the `serverResponse`
 * prop, so it is shared by all mounted forms, while the fields, the overlay and the dialog's
 * visibility belong to one instance. `submitUnderWay` spans the whole path and must be cleared on
 * each way out of it.
 */
import React, { Component, createRef } from 'react';
import {
  Keyboard,
  Text,
  TextInput,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { connect, ConnectedProps } from 'react-redux';

import { isEmailAddress } from '../../contract/emailAddress';
import { FEEDBACK_COMMENT_MAX, type FeedbackAnswer } from '../../contract/feedback';
import { backWhileFocused } from '../navigation/backWhileFocused';
import { FeedbackScreenNavigationProps } from '../navigation/navigationTypes';
import { showAlert } from '../platform/alert';
import { whenConnected } from '../platform/connection';
import { FeedbackCompletion, FeedbackPayload } from '../services/answers';
import { sendFeedBackAPI } from '../services/serviceActions';
import { RootState } from '../state/reducers';
import { AppDispatch } from '../state/store';
import { Analytics } from '../ui/Analytics';
import { colors } from '../ui/colors';
import { HeaderBar } from '../ui/HeaderBar';
import { Loader } from '../ui/Loader';
import { messages } from '../ui/messages';
import { PopupDialog } from '../ui/PopupDialog';
import { feedbackStyles as styles } from './FeedbackScreen.styles';

export const FEEDBACK_SCREEN_NAME = 'Zonoscope - Feedback';
export const SUBMIT_EVENT = 'submitFeedBackButton';

/** Only the number 1 in the stored reply means the message was accepted. */
const ACCEPTED = 1;

/**
 * The reply's shape is not guaranteed, so anything but a plain object yields `undefined` instead
 * of throwing. `null` needs its own test because its `typeof` is also "object".
 */
function replyField(reply: unknown, key: keyof FeedbackAnswer): unknown {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as FeedbackAnswer)[key]
    : undefined;
}

/** The reply's `message` as text: empty when there is none, whatever kind of value it is. */
function replyMessage(reply: unknown): string {
  const message = replyField(reply, 'message');
  if (message === undefined || message === null) return '';
  if (typeof message === 'string') return message;
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  // Objects and lists are shown as JSON, so `["a",null]` appears in just that form.
  // `JSON.stringify` can throw, on a cycle for example, or return `undefined`; both end as empty
  // text.
  try {
    return JSON.stringify(message) ?? '';
  } catch {
    return '';
  }
}

/**
 * What the result dialog says: the reply's `message`; a reply without one that does not accept the
 * message, or a request that failed, says that sending failed rather than showing an empty dialog.
 */
function dialogText(reply: unknown): string {
  const message = replyMessage(reply);
  // Status 0 with the message " " gives the failure text, whereas status 1 without a message gives
  // an empty string, because an accepted message must not be reported as failed.
  if (message.trim() !== '' || replyField(reply, 'status') === ACCEPTED) return message;
  return messages.feedbackFailed;
}

/**
 * There is one stored reply for the whole app, so each mounted form receives the latest one,
 * whichever form caused it.
 */
const mapStateToProps = (state: RootState) => ({
  serverResponse: state.sendFeedBackResponse.response,
});

const mapDispatchToProps = (dispatch: AppDispatch) => ({
  // The completion only signals the end of the request; the outcome is read from `serverResponse`.
  sendFeedBack: (payload: FeedbackPayload, completion: FeedbackCompletion): void => {
    dispatch(sendFeedBackAPI(payload, completion));
  },
});

/**
 * Kept as a constant of its own so that `ConnectedProps` can derive the injected props' types from
 * it.
 */
const connector = connect(mapStateToProps, mapDispatchToProps);

export type FeedbackScreenProps = ConnectedProps<typeof connector> & FeedbackScreenNavigationProps;

interface FeedbackScreenState {
  /**
   * The fields are held as typed, spaces included; trimming is left to the checks and to `send`.
   */
  email: string;
  comment: string;
  loading: boolean;
  isAlertOpen: boolean;
}

/** The contact form, hosted by the stack route "CONTACT" and by the "CONTACT" tab. */
class FeedbackScreen extends Component<FeedbackScreenProps, FeedbackScreenState> {
  override state: FeedbackScreenState = {
    email: '',
    comment: '',
    loading: false,
    isAlertOpen: false,
  };

  private stopBackHandler: (() => void) | undefined;
  /** From a SUBMIT press that passed the tests until its request ends; other presses wait. */
  private submitUnderWay = false;
  private messageInput = createRef<TextInput>();

  override componentDidMount(): void {
    // The screen view is reported before the back handler is registered, an order the tests check.
    Analytics.setScreenName(FEEDBACK_SCREEN_NAME);
    this.stopBackHandler = backWhileFocused(this.props.navigation, this.hardwareBack);
  }

  override componentWillUnmount(): void {
    this.stopBackHandler?.();
  }

  private hardwareBack = (): boolean => {
    this.props.navigation.goBack();
    // `true` tells Android that the press has been handled; otherwise it would go on to the next
    // handler or the system default.
    return true;
  };

  backArrowClick = (): void => {
    this.props.navigation.goBack();
  };

  submitData = (): void => {
    // An instance field changes at once, whereas `loading` is set only after the network status is
    // known. A second tap in that gap would still find `loading` false and start another request.
    if (this.submitUnderWay) return;
    const { email, comment } = this.state;
    // The e-mail is tested before the message and each failure returns, so a form with two faults
    // raises a single alert. Both tests look at trimmed text: "   " counts as empty.
    if (email === '' || !isEmailAddress(email.trim())) {
      showAlert(messages.emailId);
      return;
    }
    if (comment.trim() === '') {
      showAlert(messages.comment);
      return;
    }
    // Set before the status query, since the answer may come later. From here on, `sendRefused` or
    // `gotServerResponse` has to clear it, or SUBMIT would stay dead until the screen is opened
    // again.
    this.submitUnderWay = true;
    whenConnected(this.send, this.sendRefused);
  };

  private sendRefused = (): void => {
    this.submitUnderWay = false;
  };

  /** Runs once the device is known to be connected; it sends the fields' content at that time. */
  private send = (): void => {
    const email = this.state.email.trim();
    const comment = this.state.comment.trim();
    // Raised before the dispatch so that the completion, which lowers it, comes after it.
    this.setState({ loading: true });
    Analytics.logEvent(SUBMIT_EVENT, { email });
    this.props.sendFeedBack(
      { email, subject: messages.feedbackSubject, comment },
      this.gotServerResponse,
    );
  };

  /**
   * Runs when the request has ended, whether it succeeded or failed. The reply has to be in the
   * store by then, because the dialog opened here takes its text from the props.
   */
  gotServerResponse = (): void => {
    this.submitUnderWay = false;
    this.setState({ loading: false });
    this.setState({ isAlertOpen: true });
  };

  closeAlert = (): void => {
    // The status is read at the tap, not when the dialog opened. Unless the message was accepted,
    // the text stays in the fields so that the user can send it again.
    if (replyField(this.props.serverResponse, 'status') === ACCEPTED) {
      this.setState({ email: '', comment: '' });
    }
    this.setState({ isAlertOpen: false });
  };

  /**
   * Deliberately empty: a tap beside the dialog leaves it open.
   */
  private ignoreTouchOutside = (): void => {};

  private dismissKeyboard = (): void => {
    Keyboard.dismiss();
  };

  private changeEmail = (email: string): void => {
    this.setState({ email });
  };

  private changeComment = (comment: string): void => {
    this.setState({ comment });
  };

  /** The keyboard's Next key in the e-mail field. */
  private toMessage = (): void => {
    // The ref is null while the input is not mounted, and then the key does nothing.
    this.messageInput.current?.focus();
  };

  override render() {
    const { email, comment, loading, isAlertOpen } = this.state;
    return (
      <SafeAreaView style={styles.safeArea}>
        <View style={styles.column}>
          <HeaderBar title={messages.contactTitle} onClick={this.backArrowClick} />
          <TouchableWithoutFeedback
            onPress={this.dismissKeyboard}
            accessible={false}
            testID="feedback-form-area"
          >
            <View style={styles.formArea}>
              <PopupDialog
                visible={isAlertOpen}
                contentStyle={styles.dialogContent}
                footer={[{ text: messages.ok, onPress: this.closeAlert }]}
                onTouchOutside={this.ignoreTouchOutside}
                accessibilityLabel={dialogText(this.props.serverResponse)}
                testID="feedback-result"
              >
                <Text style={styles.dialogText} testID="feedback-result-message">
                  {dialogText(this.props.serverResponse)}
                </Text>
              </PopupDialog>
              <Loader loading={loading} />

              <View style={styles.intro}>
                <Text style={styles.introText}>{messages.feedbackIntro}</Text>
              </View>

              <Text style={styles.label}>{messages.emailLabel}</Text>
              <TextInput
                style={styles.emailInput}
                value={email}
                onChangeText={this.changeEmail}
                placeholder={messages.emailPlaceholder}
                placeholderTextColor={colors.textGrey}
                keyboardType="email-address"
                autoCapitalize="none"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={this.toMessage}
                accessibilityLabel={messages.emailLabel}
              />

              <Text style={styles.label}>{messages.messageLabel}</Text>
              <View style={styles.messageBox}>
                <TextInput
                  ref={this.messageInput}
                  style={styles.messageInput}
                  value={comment}
                  onChangeText={this.changeComment}
                  placeholder={messages.messagePlaceholder}
                  placeholderTextColor={colors.textGrey}
                  multiline
                  numberOfLines={40}
                  maxLength={FEEDBACK_COMMENT_MAX}
                  textAlignVertical="top"
                  accessibilityLabel={messages.messageLabel}
                />
              </View>

              <TouchableOpacity
                style={styles.submit}
                onPress={this.submitData}
                accessibilityRole="button"
              >
                <Text style={styles.submitText}>{messages.submit}</Text>
              </TouchableOpacity>
            </View>
          </TouchableWithoutFeedback>
        </View>
      </SafeAreaView>
    );
  }
}

/**
 * Only the connected form is exported, so whoever renders it needs a store `Provider` above it.
 */
export default connector(FeedbackScreen);
