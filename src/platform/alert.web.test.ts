/*
 * Checks the browser's alerts against stubbed `alert` and `confirm` globals: a plain message goes
 * to the first, and the answer of the second decides which button's handler runs.
 */
import { AlertButton } from './alertTypes';
import { showAlert, showConfirm } from './alert.web';

function confirmButtons() {
  const cancel = jest.fn();
  const yes = jest.fn();
  const buttons: AlertButton[] = [
    { text: 'Cancel', style: 'cancel', onPress: cancel },
    { text: 'Yes', onPress: yes },
  ];
  return { buttons, cancel, yes };
}

describe('alerts in the browser', () => {
  // The code under test calls these through `window`, which is the global object here, so stubs
  // put on `globalThis` reach it.
  const browser = globalThis as unknown as { alert: unknown; confirm: unknown };
  let confirm: jest.Mock;

  beforeEach(() => {
    browser.alert = jest.fn();
    confirm = jest.fn();
    browser.confirm = confirm;
  });

  afterEach(() => {
    delete browser.alert;
    delete browser.confirm;
  });

  test('a plain alert is the browser alert', () => {
    showAlert('Oops!');
    expect(browser.alert).toHaveBeenCalledWith('Oops!');
  });

  test.each([
    [true, 'yes'],
    [false, 'cancel'],
  ] as const)('confirm answering %s runs the %s button only', (answer, chosen) => {
    confirm.mockReturnValue(answer);
    const handlers = confirmButtons();
    showConfirm('', 'Exiting?', handlers.buttons);
    // An empty title is left out together with its blank line, so the dialog gets the bare
    // message.
    expect(confirm).toHaveBeenCalledWith('Exiting?');
    expect(handlers[chosen]).toHaveBeenCalledTimes(1);
    expect(handlers[chosen === 'yes' ? 'cancel' : 'yes']).not.toHaveBeenCalled();
  });

  test('the cancel button may come second; a title stands above the message', () => {
    confirm.mockReturnValue(true);
    const { buttons, yes } = confirmButtons();
    // The cancel button is found by its style, not its place: with Yes listed first, OK still runs
    // Yes.
    showConfirm('Zonoscope', 'Visit?', [buttons[1], buttons[0]]);
    expect(confirm).toHaveBeenCalledWith('Zonoscope\n\nVisit?');
    expect(yes).toHaveBeenCalledTimes(1);
  });
});
