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

import { colors, widgetColors } from './colors';
import { heightPercentageToDP as hp, widthPercentageToDP as wp } from './sizing';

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
  testID?: string;
}

function nothing() {}

/** A modal dialog: a content area and a row of footer buttons over a dimmed backdrop. */
export function PopupDialog({
  visible,
  contentStyle,
  children,
  footer,
  onTouchOutside,
  onRequestClose,
  testID,
}: PopupDialogProps) {
  return (
    <Modal
      transparent
      animationType="none"
      visible={visible}
      onRequestClose={onRequestClose ?? nothing}
    >
      <View style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onTouchOutside ?? nothing}
          accessible={false}
          testID={testID ? `${testID}-outside` : undefined}
        />
        <View style={styles.dialog} testID={testID} accessibilityViewIsModal>
          <View style={contentStyle}>{children}</View>
          <View style={styles.footer}>
            {footer.map((button) => (
              <TouchableOpacity
                key={button.text}
                onPress={button.onPress}
                style={styles.button}
                accessibilityRole="button"
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </TouchableOpacity>
            ))}
          </View>
        </View>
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
    backgroundColor: colors.white,
    borderRadius: 8,
    overflow: 'hidden',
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
    paddingHorizontal: wp('4%'),
    paddingVertical: hp('1%'),
  },
  buttonText: {
    color: colors.titleBlue,
    fontWeight: 'bold',
    fontSize: hp('2.2%'),
  },
});
