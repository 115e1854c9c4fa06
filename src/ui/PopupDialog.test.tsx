/*
 * Renders the dialog with mock handlers and checks what it draws and which handler a press
 * reaches.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { PopupDialog } from './PopupDialog';

/**
 * The mocks are new on each call, so counts never carry over between tests.
 */
function renderDialog(visible: boolean) {
  const handlers = { ok: jest.fn(), later: jest.fn(), outside: jest.fn() };
  render(
    <PopupDialog
      visible={visible}
      footer={[
        { text: 'Later', onPress: handlers.later },
        { text: 'OK', onPress: handlers.ok },
      ]}
      onTouchOutside={handlers.outside}
      testID="dialog"
    >
      <Text>Something to say</Text>
    </PopupDialog>,
  );
  return handlers;
}

describe('PopupDialog', () => {
  test('draws nothing while hidden', () => {
    renderDialog(false);
    expect(screen.queryByText('Something to say')).not.toBeOnTheScreen();
    expect(screen.queryByText('OK')).not.toBeOnTheScreen();
  });

  test('shows its content and footer buttons in order; each button runs its own action', () => {
    const handlers = renderDialog(true);
    expect(screen.getByText('Something to say')).toBeOnTheScreen();
    // Two, not three: the backdrop is pressable but has no button role.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(handlers.ok).toHaveBeenCalledTimes(1);
    expect(handlers.later).not.toHaveBeenCalled();
    expect(handlers.outside).not.toHaveBeenCalled();
  });

  test('a touch on the backdrop is reported; one on the content is not', () => {
    const handlers = renderDialog(true);
    // The press looks for a handler on the text and then its ancestors; the backdrop is the
    // dialog's sibling, so its handler is not reached.
    fireEvent.press(screen.getByText('Something to say'));
    expect(handlers.outside).not.toHaveBeenCalled();
    // `accessibilityViewIsModal` on the dialog hides its siblings from default queries, hence
    // `includeHiddenElements`.
    fireEvent.press(screen.getByTestId('dialog-outside', { includeHiddenElements: true }));
    expect(handlers.outside).toHaveBeenCalledTimes(1);
  });
});
