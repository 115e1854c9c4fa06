import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppRoot } from './AppRoot';
import { navigationRef } from './RootStack';

// Stand-ins for the screens, each offering the navigation requests the real screens make.
jest.mock('../screens/HomeScreen', () => {
  const { Pressable, Text, View } = require('react-native');
  const Button = ({ title, onPress }: any) => (
    <Pressable onPress={onPress}>
      <Text>{title}</Text>
    </Pressable>
  );
  return function HomeStandIn({ navigation, route }: any) {
    // Drawn once per mounted home screen, so InitialScreen and the HOME tab hold different times.
    // That is how a lookup from one is told from a lookup from the other.
    const [time] = require('react').useState(() => `T${Math.random()}`);
    return (
      <View>
        <Text>home on {route.name}</Text>
        <Button
          title="look up"
          onPress={() => navigation.navigate('Tabs', { screen: 'DASHBOARD', params: { time } })}
        />
        <Button title="need help" onPress={() => navigation.navigate('CONTACT')} />
      </View>
    );
  };
});
jest.mock('../screens/DashboardScreen', () => {
  const { Pressable, Text, View } = require('react-native');
  const Button = ({ title, onPress }: any) => (
    <Pressable onPress={onPress}>
      <Text>{title}</Text>
    </Pressable>
  );
  return function DashboardStandIn({ navigation, route }: any) {
    return (
      <View>
        <Text>dashboard at {route.params?.time}</Text>
        <Button title="to home tab" onPress={() => navigation.navigate('HOME')} />
      </View>
    );
  };
});
jest.mock('../screens/FeedbackScreen', () => {
  const { Pressable, Text, View } = require('react-native');
  const Button = ({ title, onPress }: any) => (
    <Pressable onPress={onPress}>
      <Text>{title}</Text>
    </Pressable>
  );
  return function FeedbackStandIn({ navigation, route }: any) {
    // React Navigation starts a route's key with its name, so a `?` would mean that the screen was
    // handed some other route.
    return (
      <View>
        <Text>feedback on {route.key.startsWith('CONTACT') ? route.name : '?'}</Text>
        <Button title="back" onPress={() => navigation.goBack()} />
      </View>
    );
  };
});

/**
 * Gives the top-level entries from bottom to top, or an empty list while the container has no
 * state.
 */
function stackRoutes(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

/**
 * The tabs' own state hangs on the stack's Tabs entry: undefined without that entry or before the
 * tabs have stored a state. A state without an index counts as focused on its first route.
 */
function tabsState() {
  const tabs = navigationRef.getRootState()?.routes.find((route) => route.name === 'Tabs');
  const state = tabs?.state;
  return state
    ? { focused: state.routes[state.index ?? 0]?.name, routes: state.routes }
    : undefined;
}

async function renderApp() {
  render(<AppRoot />);
  await screen.findByText('home on InitialScreen');
}

test('a lookup from the first home screen opens the tabs on DASHBOARD with its time', async () => {
  await renderApp();
  fireEvent.press(screen.getByText('look up'));
  expect(await screen.findByText(/^dashboard at T/)).toBeTruthy();
  expect(stackRoutes()).toEqual(['InitialScreen', 'Tabs']);
  expect(tabsState()?.focused).toBe('DASHBOARD');
});

test('a lookup from the HOME tab reuses the one Tabs entry and shows the new time', async () => {
  await renderApp();
  fireEvent.press(screen.getByText('look up'));
  // JSX keeps the fixed text and the time as separate children, so they are joined into one string
  // for comparing.
  const firstTime = (await screen.findByText(/^dashboard at T/)).props.children.join('');

  fireEvent.press(screen.getByText('to home tab'));
  expect(await screen.findByText('home on HOME')).toBeTruthy();
  expect(tabsState()?.focused).toBe('HOME');

  // The HOME tab's screen sits beside the hidden first home screen: press its own button.
  const lookUpButtons = screen.getAllByText('look up', { includeHiddenElements: true });
  // Matches come in tree order, with InitialScreen's button ahead of the one inside Tabs, so the
  // last is the HOME tab's.
  fireEvent.press(lookUpButtons[lookUpButtons.length - 1]);
  const dashboard = await screen.findByText(/^dashboard at T/);
  expect(dashboard.props.children.join('')).not.toBe(firstTime);
  // Tabs is already the stack's focused route, so `navigate` hands it new parameters instead of
  // pushing a second entry.
  expect(stackRoutes()).toEqual(['InitialScreen', 'Tabs']);
  expect(tabsState()?.focused).toBe('DASHBOARD');
});

test('"Need help?" opens the CONTACT route from the first home screen, and back returns to it', async () => {
  await renderApp();
  fireEvent.press(screen.getByText('need help'));
  expect(await screen.findByText('feedback on CONTACT')).toBeTruthy();
  // InitialScreen lies outside the tabs, so the stack itself answers the request with its own
  // CONTACT route.
  expect(stackRoutes()).toEqual(['InitialScreen', 'CONTACT']);

  fireEvent.press(screen.getByText('back'));
  // Lets pending promises and state updates finish before the state is read.
  await act(async () => {});
  expect(stackRoutes()).toEqual(['InitialScreen']);
});

// Both navigators have a CONTACT route. A request is offered to the nearest navigator first, so
// from the HOME tab the tabs take it and the stack's route of that name is not used.
test('"Need help?" inside the tabs selects the CONTACT tab and leaves the stack alone', async () => {
  await renderApp();
  fireEvent.press(screen.getByText('look up'));
  await screen.findByText(/^dashboard at T/);
  fireEvent.press(screen.getByText('to home tab'));
  await screen.findByText('home on HOME');

  const helpButtons = screen.getAllByText('need help', { includeHiddenElements: true });
  fireEvent.press(helpButtons[helpButtons.length - 1]);
  await act(async () => {});
  expect(tabsState()?.focused).toBe('CONTACT');
  expect(stackRoutes()).toEqual(['InitialScreen', 'Tabs']);
});
