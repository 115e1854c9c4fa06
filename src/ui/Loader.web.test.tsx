/**
 * @jest-environment jsdom
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { onHardwareBack } from '../platform/backButton.web';
import { pressBrowserBack } from '../test/browserBack';
import { Loader } from './Loader';

// The overlay as the web build draws it, taking the browser's back button.
jest.mock('../platform/modalBackButton', () =>
  jest.requireActual('../platform/modalBackButton.web'),
);

// The app opens in a window with a page before it.
window.history.pushState(null, '', window.location.href);

test("the browser's back button leaves the overlay shown and never reaches the screen below", async () => {
  const screenBack = jest.fn(() => true);
  const registration = onHardwareBack(screenBack);
  const { rerender } = render(<Loader loading />);

  await pressBrowserBack();
  await pressBrowserBack();
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  expect(screenBack).not.toHaveBeenCalled();

  // Once the request has ended, the press is the screen's again.
  rerender(<Loader loading={false} />);
  await pressBrowserBack();
  expect(screenBack).toHaveBeenCalledTimes(1);
  registration.remove();
});
