import React, { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleProp,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  ViewStyle,
} from 'react-native';

import { useModalBackButton } from '../platform/modalBackButton';
import { TouchExtension } from '../platform/TouchExtension';
import { colors, widgetColors } from './colors';
import { heightPercentageToDP as hp, widthPercentageToDP as wp } from './sizing';
import { touchSlop } from './touchTarget';

export interface DialogButton {
  text: string;
  onPress: () => void;
}

export interface PopupDialogProps {
  visible: boolean;
  /** The content area's own style (its width, above all). */
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
  footer: readonly DialogButton[];
  /** Called for a touch on the backdrop around the dialog. */
  onTouchOutside?: () => void;
  /** Called for the hardware back button's close request while the dialog shows. */
  onRequestClose?: () => void;
  /** What a screen reader calls the dialog: its text, as a rule. */
  accessibilityLabel?: string;
  testID?: string;
}

function nothing() {}

const BUTTON_PADDING_HORIZONTAL = wp('4%');
const BUTTON_PADDING_VERTICAL = hp('1%');
const BUTTON_FONT_SIZE = hp('2.2%');
/** A footer button is at least its padding and one line of its text. */
const buttonSlop = touchSlop(
  2 * BUTTON_PADDING_HORIZONTAL,
  2 * BUTTON_PADDING_VERTICAL + BUTTON_FONT_SIZE,
);

/** A modal dialog: a content area and a row of footer buttons over a dimmed backdrop. */
export function PopupDialog({
  visible,
  contentStyle,
  children,
  footer,
  onTouchOutside,
  onRequestClose,
  accessibilityLabel,
  testID,
}: PopupDialogProps) {
  const closeRequested = onRequestClose ?? nothing;
  useModalBackButton(visible, closeRequested);
  return (
    <Modal
      transparent
      animationType="none"
      visible={visible}
      onRequestClose={closeRequested}
      aria-label={accessibilityLabel}
    >
      <View style={styles.root}>
        {/* First in the layer, so that the focus goes to the dialog's buttons, not the backdrop. */}
        <View style={styles.dialog} testID={testID} accessibilityViewIsModal>
          {/* Read out as the dialog appears. */}
          <View style={contentStyle} role="alert">
            {children}
          </View>
          <View style={styles.footer}>
            {footer.map((button) => (
              <TouchableOpacity
                key={button.text}
                onPress={button.onPress}
                style={styles.button}
                hitSlop={buttonSlop}
                accessibilityRole="button"
              >
                <TouchExtension slop={buttonSlop} />
                <Text style={styles.buttonText}>{button.text}</Text>
              </TouchableOpacity>
            ))}
          </View>
        </View>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onTouchOutside ?? nothing}
          accessible={false}
          focusable={false}
          testID={testID ? `${testID}-outside` : undefined}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: widgetColors.dialogBackdrop,
  },
  dialog: {
    // Above the backdrop that follows it.
    zIndex: 1,
    backgroundColor: colors.white,
    borderRadius: 8,
    alignItems: 'center',
  },
  footer: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: wp('2%'),
    paddingVertical: hp('1%'),
  },
  button: {
    paddingHorizontal: BUTTON_PADDING_HORIZONTAL,
    paddingVertical: BUTTON_PADDING_VERTICAL,
  },
  buttonText: {
    color: colors.titleBlue,
    fontWeight: 'bold',
    fontSize: BUTTON_FONT_SIZE,
  },
});
