import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createAppStore } from '../state/store';
import { renderScreen } from '../test/renderWithStore';
import { colors } from '../ui/colors';
import { heightPercentageToDP as hp } from '../ui/sizing';
import { MainTabs } from './MainTabs';
import { TabBar } from './TabBar';

// Stand-ins for the form screens, counting how often each is created; the home one keeps a
// counter in its own state so that keeping the screen shows.
const mockCreated = { home: 0, feedback: 0 };
// babel-jest hoists this call above the imports, so the factory loads React itself and may use the
// outer counter only because its name starts with `mock`. The counter is touched when a screen
// mounts, long after it has been initialised.
jest.mock('../screens/HomeScreen', () => {
  const { createElement, useState } = require('react');
  const { Pressable, Text } = require('react-native');
  function MockHomeScreen() {
    // The initialiser runs once per mounted instance: presses re-render without counting, while a
    // remount would add one and put the shown count back to 0.
    const [count, setCount] = useState(() => {
      mockCreated.home += 1;
      return 0;
    });
    return createElement(
      Pressable,
      { onPress: () => setCount(count + 1) },
      createElement(Text, null, `Home presses: ${count}`),
    );
  }
  return { __esModule: true, default: MockHomeScreen };
});
jest.mock('../screens/FeedbackScreen', () => {
  const { createElement, useState } = require('react');
  const { Text } = require('react-native');
  function MockFeedbackScreen() {
    // The state value is never read; the initialiser serves only as a once-per-mount increment.
    useState(() => (mockCreated.feedback += 1));
    return createElement(Text, null, 'Feedback form');
  }
  return { __esModule: true, default: MockFeedbackScreen };
});

/**
 * The order matters: `focusedLook` finds the picture name by position and `renderBar` builds its
 * routes from this list, so index 1 is DASHBOARD.
 */
const TABS = ['HOME', 'DASHBOARD', 'CONTACT'] as const;

/**
 * The nested `screen` opens the navigator on DASHBOARD instead of its first tab, so HOME starts
 * out unmounted.
 */
function renderTabs() {
  return renderScreen(MainTabs, {
    store: createAppStore(),
    name: 'Tabs',
    initialParams: { screen: 'DASHBOARD', params: { time: 'THE TIME' } },
  });
}

/** What the bar shows for each tab: lit or not, label colour, accessibility state. */
function barLook() {
  return TABS.map((name) => {
    const item = screen.getByTestId(`tab-${name}`);
    // Under Jest a required image is an object holding its path, so the name is cut out of its
    // JSON: a path ending in `home_Active.png` gives `home_Active`.
    const picture = JSON.stringify(screen.getByTestId(`tab-${name}-icon`).props.source);
    const color = StyleSheet.flatten(within(item).getByText(name).props.style).color;
    return {
      name,
      role: item.props.accessibilityRole,
      state: item.props.accessibilityState,
      picture: picture.match(/(\w+)\.png/)?.[1],
      color,
    };
  });
}

/**
 * An unfocused tab's `{}` also matches a state whose fields are all undefined, since `toEqual`
 * ignores those. For CONTACT this expects `contact_Active` in orange, and the other two `InActive`
 * in grey.
 */
function focusedLook(focused: (typeof TABS)[number]) {
  return TABS.map((name, position) => ({
    name,
    role: 'button',
    state: name === focused ? { selected: true } : {},
    picture: `${['home', 'dashboard', 'contact'][position]}_${name === focused ? 'Active' : 'InActive'}`,
    color: name === focused ? colors.orange : colors.textGrey,
  }));
}

beforeEach(() => {
  mockCreated.home = 0;
  mockCreated.feedback = 0;
});

describe('main tabs', () => {
  test('open on the dashboard; only the focused tab is lit, orange and selected', async () => {
    renderTabs();
    expect(await screen.findByText('Time: THE TIME')).toBeTruthy();
    expect(barLook()).toEqual(focusedLook('DASHBOARD'));

    fireEvent.press(screen.getByTestId('tab-CONTACT'));
    expect(await screen.findByText('Feedback form')).toBeTruthy();
    expect(barLook()).toEqual(focusedLook('CONTACT'));
  });

  // TabBar still emits an event in both cases; it just doesn't navigate. The zero count shows that
  // HOME was not even mounted out of sight.
  test('a press on the focused tab or a long press on another changes nothing', async () => {
    renderTabs();
    await screen.findByText('Time: THE TIME');
    fireEvent.press(screen.getByTestId('tab-DASHBOARD'));
    fireEvent(screen.getByTestId('tab-HOME'), 'longPress');
    expect(barLook()).toEqual(focusedLook('DASHBOARD'));
    expect(mockCreated.home).toBe(0);
  });

  test('a tab screen is created when first shown and kept with its state', async () => {
    renderTabs();
    await screen.findByText('Time: THE TIME');
    expect(mockCreated).toEqual({ home: 0, feedback: 0 });

    fireEvent.press(screen.getByTestId('tab-HOME'));
    fireEvent.press(await screen.findByText('Home presses: 0'));
    fireEvent.press(screen.getByTestId('tab-CONTACT'));
    await screen.findByText('Feedback form');
    fireEvent.press(screen.getByTestId('tab-HOME'));
    // Read without waiting, as the screen is already mounted. A count of 1 is the press made
    // before leaving the tab; a recreated screen would show 0.
    expect(screen.getByText('Home presses: 1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-DASHBOARD'));
    expect(screen.getByText('Time: THE TIME')).toBeTruthy();
    expect(mockCreated).toEqual({ home: 1, feedback: 1 });
  });
});

describe('tab bar', () => {
  // Supplies just enough props for TabBar, hence the cast. `prevented` plays a listener that
  // cancelled the event, which TabBar learns from what `emit` returns.
  function renderBar(focusedIndex: number, prevented = false, bottomInset = 0) {
    const emit = jest.fn(() => ({ defaultPrevented: prevented }));
    const navigate = jest.fn();
    const props = {
      state: {
        index: focusedIndex,
        routes: TABS.map((name) => ({ key: `${name}-key`, name })),
      },
      navigation: { emit, navigate },
      insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
      descriptors: {},
    } as unknown as BottomTabBarProps;
    const result = render(<TabBar {...props} />);
    return { ...result, emit, navigate };
  }

  // With index 1 focused, the event is expected in all three rows, even for the focused tab;
  // navigation follows only when the tab is another one and the press wasn't cancelled.
  test.each([
    ['another tab', 'HOME', false, true],
    ['another tab, the press cancelled', 'HOME', true, false],
    ['the focused tab', 'DASHBOARD', false, false],
  ])('a press on %s announces a cancelable tabPress', (_case, tab, prevented, navigates) => {
    const { emit, navigate } = renderBar(1, prevented);
    fireEvent.press(screen.getByTestId(`tab-${tab}`));
    expect(emit).toHaveBeenCalledWith({
      type: 'tabPress',
      target: `${tab}-key`,
      canPreventDefault: true,
    });
    if (navigates) {
      expect(navigate).toHaveBeenCalledTimes(1);
      expect(navigate.mock.calls[0][0]).toBe(tab);
      expect(navigate.mock.calls[0][1]).toBeUndefined();
    } else {
      expect(navigate).not.toHaveBeenCalled();
    }
  });

  test('a long press announces tabLongPress and navigates nowhere', () => {
    const { emit, navigate } = renderBar(1);
    fireEvent(screen.getByTestId('tab-CONTACT'), 'longPress');
    // The event is not cancelable, as TabBar does nothing after a long press that a listener could
    // stop.
    expect(emit).toHaveBeenCalledWith({ type: 'tabLongPress', target: 'CONTACT-key' });
    expect(navigate).not.toHaveBeenCalled();
  });

  test('the bar grows by the bottom safe area', () => {
    const { toJSON } = renderBar(0, false, 24);
    // The bar's outer view is the root of the rendered tree. The inset of 24 is added to both
    // height and padding, so the room for the items stays at `hp('8%')`.
    const bar = toJSON() as { props: { style: object } };
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      height: hp('8%') + 24,
      paddingBottom: 24,
    });
  });
});
