/*
 * Renders the whole root component and waits until the text HomeScreen appears.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppRoot } from './AppRoot';

test('placeholder', async () => {
  render(<AppRoot />);
  expect(await screen.findByText('HomeScreen')).toBeTruthy();
});
