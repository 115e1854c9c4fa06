import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import React from 'react';
import { ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { PackagedPicture } from '../platform/PackagedPicture';
import { tabBarRole, tabItemRole } from '../platform/tabRole';
import { colors } from '../ui/colors';
import { commonStyles } from '../ui/commonStyles';
import { heightPercentageToDP as hp, widthPercentageToDP as wp } from '../ui/sizing';

interface TabPictures {
  focused: ImageSourcePropType;
  unfocused: ImageSourcePropType;
}

/** The pictures of the tabs, by position: HOME, DASHBOARD, CONTACT. */
const PICTURES: readonly TabPictures[] = [
  {
    focused: require('../Assets/icons/home_Active.png'),
    unfocused: require('../Assets/icons/home_InActive.png'),
  },
  {
    focused: require('../Assets/icons/dashboard_Active.png'),
    unfocused: require('../Assets/icons/dashboard_InActive.png'),
  },
  {
    focused: require('../Assets/icons/contact_Active.png'),
    unfocused: require('../Assets/icons/contact_InActive.png'),
  },
];

/** The app's own tab bar: one icon and one label per tab, the focused one lit in orange. */
export function TabBar({ state, navigation, insets }: BottomTabBarProps) {
  return (
    <View
      style={[
        commonStyles.tabBar,
        { height: hp('8%') + insets.bottom, paddingBottom: insets.bottom },
      ]}
      accessibilityRole={tabBarRole}
    >
      {state.routes.map((route, index) => {
        const focused = state.index === index;
        const pictures = PICTURES[index];

        const onPress = () => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          // Merging with no new parameters keeps the route's own (the dashboard's time).
          if (!focused && !event.defaultPrevented) {
            navigation.navigate(route.name, undefined, { merge: true });
          }
        };

        const onLongPress = () => {
          navigation.emit({ type: 'tabLongPress', target: route.key });
        };

        return (
          <Pressable
            key={route.key}
            style={styles.item}
            onPress={onPress}
            onLongPress={onLongPress}
            accessibilityRole={tabItemRole}
            accessibilityLabel={route.name}
            accessibilityState={focused ? { selected: true } : undefined}
            // The web build reads the state from the ARIA property only.
            aria-selected={focused ? true : undefined}
            testID={`tab-${route.name}`}
          >
            {pictures && (
              <PackagedPicture
                source={focused ? pictures.focused : pictures.unfocused}
                style={commonStyles.tabIcon}
                testID={`tab-${route.name}-icon`}
              />
            )}
            <Text style={[commonStyles.iconText, focused ? styles.focusedLabel : styles.label]}>
              {route.name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // The whole height of the bar, so that the item stays inside it (and inside the window); the
  // picture and label start a little below the bar's top edge.
  item: {
    width: wp('100%') / 3,
    height: hp('8%'),
    paddingTop: hp('1%'),
    alignItems: 'center',
  },
  focusedLabel: {
    color: colors.orange,
  },
  label: {
    color: colors.textGrey,
  },
});
