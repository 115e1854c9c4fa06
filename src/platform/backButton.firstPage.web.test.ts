/**
 * @jest-environment jsdom
 */
import { pressBrowserBack } from '../test/browserBack';
import { exitApp, onHardwareBack } from './backButton.web';

// The app is the first page of its window: going back would do nothing.
test('ending the app closes a window with no page before it, or stays and keeps the back button', async () => {
  const close = jest.spyOn(window, 'close').mockImplementation(() => {});
  const go = jest.spyOn(window.history, 'go');
  const asked: string[] = [];
  const registration = onHardwareBack(() => {
    asked.push('home');
    exitApp();
    return true;
  });
  expect(window.history.length).toBe(2);

  await pressBrowserBack();
  expect(close).toHaveBeenCalledTimes(1);
  expect(go).not.toHaveBeenCalled();
  // The browser kept the window open: the app's entry is back and the next press is the app's.
  expect(window.history.state).toMatchObject({ zonoscopeBack: true });
  await pressBrowserBack();
  expect(asked).toEqual(['home', 'home']);
  expect(close).toHaveBeenCalledTimes(2);
  expect(window.history.length).toBe(2);
  registration.remove();
});
