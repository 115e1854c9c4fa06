/*
 * Checks that the phone's alerts pass straight through to React Native's `Alert`, replaced here by
 * a spy.
 */
import { Alert } from 'react-native';

import * as nativeAlert from './alert';
import { AlertButton } from './alertTypes';

function confirmButtons() {
  const cancel = jest.fn();
  const yes = jest.fn();
  const buttons: AlertButton[] = [
    { text: 'Cancel', style: 'cancel', onPress: cancel },
    { text: 'Yes', onPress: yes },
  ];
  return { buttons, cancel, yes };
}

afterEach(() => jest.restoreAllMocks());

describe('alerts on the phone', () => {
  test('hand their texts and buttons to the platform alert', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { buttons } = confirmButtons();
    nativeAlert.showAlert('Oops!');
    nativeAlert.showConfirm('', 'Exiting?', buttons);
    // Comparing the whole call list also fixes the number of arguments: the plain alert passes its
    // message alone, and an empty title is still handed on.
    expect(alert.mock.calls).toEqual([['Oops!'], ['', 'Exiting?', buttons]]);
  });
});
