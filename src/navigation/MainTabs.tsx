import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';

import DashboardScreen from '../screens/DashboardScreen';
import HomeScreen from '../screens/HomeScreen';
import { FeedbackScreen } from '../platform/lazyScreens';
import { TabScreenLayout } from '../platform/tabScreenLayout';
import { MainTabsParamList } from './navigationTypes';
import { TabBar } from './TabBar';

const Tab = createBottomTabNavigator<MainTabsParamList>();

/**
 * The lookup form, the results and the feedback form under the app's own tab bar. Each tab's
 * screen is created the first time it is shown and kept while the tabs exist.
 */
export function MainTabs() {
  return (
    <Tab.Navigator
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ headerShown: false, lazy: true }}
      screenLayout={({ children }) => <TabScreenLayout>{children}</TabScreenLayout>}
    >
      <Tab.Screen name="HOME" component={HomeScreen} />
      <Tab.Screen name="DASHBOARD" component={DashboardScreen} />
      <Tab.Screen name="CONTACT" component={FeedbackScreen} />
    </Tab.Navigator>
  );
}
