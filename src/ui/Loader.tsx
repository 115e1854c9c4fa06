import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { useModalBackButton } from '../platform/modalBackButton';
import { widgetColors } from './colors';
import { messages } from './messages';
import { heightPercentageToDP as hp, widthPercentageToDP as wp } from './sizing';

export interface LoaderProps {
  loading: boolean;
  [ignored: string]: unknown;
}

/** Swallows the back button's close request: the overlay ends only when its screen turns it off. */
function ignoreCloseRequest() {}

/** The overlay that covers a screen (every touch, and the back button) while a request runs. */
export function Loader({ loading }: LoaderProps) {
  useModalBackButton(loading, ignoreCloseRequest);
  if (!loading) return null;
  return (
    <Modal
      transparent
      animationType="none"
      visible
      onRequestClose={ignoreCloseRequest}
      aria-label={messages.loading}
    >
      <View style={styles.backdrop} testID="loader">
        <View style={styles.box}>
          <ActivityIndicator
            size="large"
            color={widgetColors.loaderSpinner}
            animating
            accessibilityLabel={messages.loading}
          />
          <Text>{messages.loading}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: widgetColors.loaderBackdrop,
  },
  box: {
    width: wp('80%'),
    height: hp('15%'),
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: widgetColors.loaderBox,
  },
});
