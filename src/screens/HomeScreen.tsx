import React from 'react';
import { Text, View } from 'react-native';

export default function HomeScreen() {
  return (
    <View>
      <Text>HomeScreen</Text>
    </View>
  );
}
