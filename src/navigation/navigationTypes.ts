import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type MainTabsParamList = {
  HOME: undefined;
  DASHBOARD: { time: string } | undefined;
  CONTACT: undefined;
};

export type RootStackParamList = {
  InitialScreen: undefined;
  Tabs: NavigatorScreenParams<MainTabsParamList>;
  CONTACT: undefined;
  /** Reads the last servers check from the store. */
  SERVERS: undefined;
};

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

export type MainTabsScreenProps<T extends keyof MainTabsParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabsParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

/** A home screen is hosted by the stack ("InitialScreen") or by the tabs ("HOME"). */
export type HomeScreenNavigationProps =
  RootStackScreenProps<'InitialScreen'> | MainTabsScreenProps<'HOME'>;

/** A feedback screen is hosted by the stack ("CONTACT") or by the tabs ("CONTACT"). */
export type FeedbackScreenNavigationProps =
  RootStackScreenProps<'CONTACT'> | MainTabsScreenProps<'CONTACT'>;

export type DashboardScreenNavigationProps = MainTabsScreenProps<'DASHBOARD'>;

export type ServersScreenNavigationProps = RootStackScreenProps<'SERVERS'>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
