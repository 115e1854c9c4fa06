/**
 * @jest-environment jsdom
 */
import { pressBrowserBack } from '../test/browserBack';
import { exitApp, onHardwareBack } from './backButton.web';

// The app opens in a window with a page before it (the first-page test takes one without).
window.history.pushState(null, '', window.location.href);

let removals: (() => void)[] = [];
afterEach(() => {
  for (const remove of removals) remove();
  removals = [];
});

// One page for the whole file, as in the app: the tests run in order, ending the app last.
describe("the browser's back button", () => {
  test('asks the most recent handler first, stays on the page and keeps the address', async () => {
    const address = window.location.href;
    const entries = window.history.length;
    const asked: string[] = [];
    const home = onHardwareBack(() => {
      asked.push('home');
      return true;
    });
    const dashboard = onHardwareBack(() => {
      asked.push('dashboard');
      return true;
    });
    removals.push(home.remove);
    expect(window.history.length).toBe(entries + 1);

    await pressBrowserBack();
    dashboard.remove();
    await pressBrowserBack();
    expect(asked).toEqual(['dashboard', 'home']);
    expect(window.location.href).toBe(address);
    // The app's entry is back in place after each press, and only one of it.
    expect(window.history.state).toMatchObject({ zonoscopeBack: true });
    expect(window.history.length).toBe(entries + 1);
  });

  test('a handler that does not consume the press passes it on to the one before it', async () => {
    const asked: string[] = [];
    const first = onHardwareBack(() => {
      asked.push('first');
      return true;
    });
    const second = onHardwareBack(() => {
      asked.push('second');
      return false;
    });
    removals.push(first.remove, second.remove);
    await pressBrowserBack();
    expect(asked).toEqual(['second', 'first']);
  });

  test('ending the app goes back past the app entry', async () => {
    const go = jest.spyOn(window.history, 'go');
    const registration = onHardwareBack(() => {
      exitApp();
      return true;
    });
    removals.push(registration.remove, () => go.mockRestore());
    await pressBrowserBack({ staysInApp: false });
    expect(go).toHaveBeenCalledWith(-1);
    expect(window.history.state?.zonoscopeBack).not.toBe(true);
  });

  test('back on the page from the page cache after leaving, the app holds its entry again', async () => {
    expect(window.history.state?.zonoscopeBack).not.toBe(true);
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    expect(window.history.state).toMatchObject({ zonoscopeBack: true });
    const asked: string[] = [];
    const registration = onHardwareBack(() => {
      asked.push('home');
      return true;
    });
    removals.push(registration.remove);
    await pressBrowserBack();
    expect(asked).toEqual(['home']);
  });
});
