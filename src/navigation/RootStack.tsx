import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { ComponentType } from 'react';

import HomeScreen from '../screens/HomeScreen';
import { FeedbackScreen, ServersScreen } from '../platform/lazyScreens';
import { MainTabs } from './MainTabs';
import { RootStackParamList, RootStackScreenProps } from './navigationTypes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one navigation container, for reading the navigation state from outside a screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const DOCUMENT_TITLE = { enabled: false } as const;

export interface RootStackProps {
  /** What the first route shows: a home screen, or in the web app the first home's place. */
  initialScreen?: ComponentType<RootStackScreenProps<'InitialScreen'>>;
}

/** The top-level routes; the screens draw their own headers. */
export function RootStack({ initialScreen = HomeScreen }: RootStackProps) {
  return (
    // The browser tab's title is the app's own (`pageAddress`), never a route's name.
    <NavigationContainer ref={navigationRef} documentTitle={DOCUMENT_TITLE}>
      <Stack.Navigator initialRouteName="InitialScreen" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="InitialScreen" component={initialScreen} />
        <Stack.Screen name="Tabs" component={MainTabs} />
        <Stack.Screen name="CONTACT" component={FeedbackScreen} />
        <Stack.Screen name="SERVERS" component={ServersScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
