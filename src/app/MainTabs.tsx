/*
 * Builds the bottom tab bar that switches between three screens, with the navigator's own header
 * hidden. HOME is listed first, so it is the tab shown at the start unless navigation state says
 * otherwise.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';

import DashboardScreen from '../screens/DashboardScreen';
import FeedbackScreen from '../screens/FeedbackScreen';
import HomeScreen from '../screens/HomeScreen';
import { MainTabsParamList } from './navigationTypes';

const Tab = createBottomTabNavigator<MainTabsParamList>();

export function MainTabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="HOME" component={HomeScreen} />
      <Tab.Screen name="DASHBOARD" component={DashboardScreen} />
      <Tab.Screen name="CONTACT" component={FeedbackScreen} />
    </Tab.Navigator>
  );
}
