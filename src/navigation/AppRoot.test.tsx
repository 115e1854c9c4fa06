/*
 * Tests what happens at load time and on first display: when the splash screen is held and
 * released, and what the entry module does before registering the app. The splash module and the
 * home screen are mocked, so only calls and timing are observed. Load-time effects are tested in
 * isolated module registries, because a module already imported would not run again.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';

import { AppRoot, SPLASH_MS } from './AppRoot';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));
jest.mock('../screens/HomeScreen', () => {
  const { Text } = require('react-native');
  return () => <Text>first screen</Text>;
});

afterEach(() => jest.useRealTimers());

test('loading the root component keeps the splash screen up, before anything is displayed', () => {
  jest.isolateModules(() => {
    const splash = require('expo-splash-screen');
    // This require and AppRoot's own import share the isolated registry, so the mock cleared here
    // is the one AppRoot calls.
    splash.preventAutoHideAsync.mockClear();
    require('./AppRoot');
    expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  });
});

test('the splash screen stays up until 4000 ms after the first display, however soon the app is ready', () => {
  jest.useFakeTimers();
  // Importing AppRoot at the top already made one call, which has to be cleared to show that
  // rendering adds none.
  jest.mocked(SplashScreen.preventAutoHideAsync).mockClear();
  render(<AppRoot />);
  expect(SplashScreen.preventAutoHideAsync).not.toHaveBeenCalled();
  expect(screen.getByText('first screen')).toBeTruthy();

  act(() => jest.advanceTimersByTime(SPLASH_MS - 1));
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
});

test('loading the entry silences the log and the warning overlay, then registers under "zonoscope"', () => {
  const originalLog = console.log;
  const order: string[] = [];
  try {
    // Both spies must be in place before the entry is required, since it acts as it loads.
    jest.isolateModules(() => {
      const { AppRegistry, LogBox } = require('react-native');
      jest.spyOn(LogBox, 'ignoreAllLogs').mockImplementation((value) => {
        order.push(`ignoreAllLogs ${value}`);
      });
      jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name, provider: any) => {
        order.push(
          `register ${name} as ${provider().name}, log silenced: ${console.log !== originalLog}`,
        );
        return name;
      });
      require('./index');
    });
    expect(order).toEqual([
      'ignoreAllLogs true',
      'register zonoscope as AppRoot, log silenced: true',
    ]);
    const write = jest.spyOn(process.stdout, 'write');
    console.log('anything');
    expect(write).not.toHaveBeenCalled();
    write.mockRestore();
  } finally {
    // The entry replaces the global console.log, which module isolation does not undo, so it is
    // put back even when an expectation fails.
    console.log = originalLog;
  }
});
