/**
 * @jest-environment jsdom
 */
import { showAlert } from './alert';
import { share } from './share.web';

jest.mock('./alert', () => ({ showAlert: jest.fn() }));

const content = {
  message: 'Try it: https://example.com/app and enjoy',
  url: 'https://example.com/app',
  title: 'Look',
  dialogTitle: 'Sharing',
};
const copied = 'The recommendation has been copied. Paste it wherever you want to share it.';

interface BrowserParts {
  share?: jest.Mock;
  clipboard?: { writeText: jest.Mock };
  execCommand?: jest.Mock;
}

/**
 * Sets all three parts on each call, so one that a test leaves out becomes undefined (for
 * execCommand, a function that returns false) instead of staying from the test before. They must
 * be configurable, or the second call could not redefine them.
 */
function browserWith(parts: BrowserParts) {
  Object.defineProperty(navigator, 'share', { value: parts.share, configurable: true });
  Object.defineProperty(navigator, 'clipboard', { value: parts.clipboard, configurable: true });
  Object.defineProperty(document, 'execCommand', {
    value: parts.execCommand ?? jest.fn(() => false),
    configurable: true,
  });
}

/**
 * share() returns nothing to wait for. A zero timer fires after the promise callbacks already
 * queued, so the chain from a refused sheet to the copy to the alert has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The mock is shared by the tests of the file; without this, a "not called" check would see the
// alerts of earlier tests.
afterEach(() => jest.mocked(showAlert).mockClear());

describe('SHARE in a browser', () => {
  test('uses the browser share sheet where there is one, once, with the whole message', async () => {
    const sheet = jest.fn(() => Promise.resolve());
    const writeText = jest.fn(() => Promise.resolve());
    browserWith({ share: sheet, clipboard: { writeText } });
    share(content);
    await settle();
    expect(sheet).toHaveBeenCalledWith({ title: 'Look', text: content.message });
    expect(writeText).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  // Only the error's name tells a closed sheet from a failed one: "AbortError" ends there, without
  // a copy.
  test('the user closing the sheet is left alone', async () => {
    const writeText = jest.fn(() => Promise.resolve());
    browserWith({
      share: jest.fn(() => Promise.reject(new DOMException('closed', 'AbortError'))),
      clipboard: { writeText },
    });
    share(content);
    await settle();
    expect(writeText).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test.each([
    ['no share sheet', undefined],
    ['a sheet that cannot open', jest.fn(() => Promise.reject(new Error('NotAllowedError')))],
  ])('with %s, copies the message to the clipboard and says so', async (_, sheet) => {
    // Both rows must end in the same copy: with no sheet share() copies at once, with a refusing
    // one only after the rejection, whose name here is "Error".
    const writeText = jest.fn(() => Promise.resolve());
    browserWith({ share: sheet, clipboard: { writeText } });
    share(content);
    await settle();
    expect(writeText).toHaveBeenCalledWith(content.message);
    expect(showAlert).toHaveBeenCalledWith(copied);
  });

  test('without the Clipboard API (a page served over plain HTTP) it copies through a selection', async () => {
    const execCommand = jest.fn(() => true);
    // With no clipboard the copy takes the text area path straight away, and execCommand returning
    // true counts as copied. The last check sees that the text area is removed again.
    browserWith({ execCommand });
    share(content);
    await settle();
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(showAlert).toHaveBeenCalledWith(copied);
    expect(document.querySelector('textarea')).toBeNull();
  });

  test('where nothing can be copied, the alert shows the message to copy by hand', async () => {
    // Both ways to copy fail in turn: writeText rejects, then browserWith's default execCommand
    // returns false. Only then does the message itself go into the alert.
    browserWith({ clipboard: { writeText: jest.fn(() => Promise.reject(new Error('denied'))) } });
    share(content);
    await settle();
    expect(showAlert).toHaveBeenCalledWith(
      `Copy this recommendation to share it:\n\n${content.message}`,
    );
  });
});
