import React from 'react';
import { Text, View } from 'react-native';

export default function FeedbackScreen() {
  return (
    <View>
      <Text>FeedbackScreen</Text>
    </View>
  );
}
