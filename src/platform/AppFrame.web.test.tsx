/*
 * Checks the width of the web frame's column for a given window size, loading a new copy of the
 * frame each time because it reads its size only once, as its module loads.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

/** The web frame as it starts in a window of the given size. */
function renderFrameIn(width: number, height: number) {
  const metrics = { width, height, scale: 1, fontScale: 1 };
  let Frame: typeof import('./AppFrame.web').AppFrame | undefined;
  // The size must be mocked before the `require`, and on the `react-native` copy of this same
  // isolated registry.
  jest.isolateModules(() => {
    jest.spyOn(require('react-native').Dimensions, 'get').mockReturnValue(metrics);
    Frame = require('./AppFrame.web').AppFrame;
  });
  // TypeScript can't tell that the callback has already run, hence the cast.
  const AppFrame = Frame as NonNullable<typeof Frame>;
  render(
    <AppFrame>
      <Text>the app</Text>
    </AppFrame>,
  );
  const column = screen.getByTestId('app-column');
  return {
    column: StyleSheet.flatten(column.props.style),
    window: StyleSheet.flatten(screen.getByTestId('app-window').props.style),
  };
}

afterEach(() => jest.restoreAllMocks());

test('a wide browser window shows the app in a centred column at most 480 wide', () => {
  const { column, window } = renderFrameIn(1280, 800);
  expect(column.width).toBe(480);
  expect(window.alignItems).toBe('center');
  expect(screen.getByText('the app')).toBeTruthy();
});

test('a phone-sized window is filled', () => {
  expect(renderFrameIn(360, 640).column.width).toBe(360);
});
