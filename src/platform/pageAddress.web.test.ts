/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { initialSwitches } from '../state/checklist';
import { pressBrowserBack } from '../test/browserBack';
import { inputsFor } from '../test/userInputs';
import { onHardwareBack } from './backButton.web';
import { openingLookup, showLookupInAddress } from './pageAddress.web';

const mxOnly = inputsFor('example.com', ['MX']);

// Expo's URLSearchParams, which stands in for the browser's here, needs these; jsdom has neither.
Object.assign(globalThis, { TextEncoder, TextDecoder });

// One page for the whole file, opened from a shared link, with a page before it.
window.history.replaceState(null, '', '/?domain=shared.example&types=txt');
window.history.pushState(null, '', window.location.href);

describe('the address of a lookup', () => {
  test('the page opens the lookup its address links to, once', () => {
    expect(openingLookup()).toEqual({ ...mxOnly, website: 'shared.example', MX: false, TXT: true });
    // Not looked up yet: the tab keeps the app's name.
    expect(document.title).not.toContain('shared.example');
    expect(openingLookup()).toBeUndefined();
  });

  test('a lookup shown changes the address and the title in place; the back button still stays', async () => {
    const asked: string[] = [];
    const registration = onHardwareBack(() => {
      asked.push('dashboard');
      return true;
    });
    const entries = window.history.length;

    showLookupInAddress(mxOnly);
    expect(window.location.pathname + window.location.search).toBe('/?domain=example.com&types=MX');
    expect(document.title).toBe('example.com · Zonoscope');
    expect(window.history.length).toBe(entries);
    expect(window.history.state).toMatchObject({ zonoscopeBack: true });

    // The press is answered in the app, and the address is the lookup's on either entry.
    await pressBrowserBack();
    expect(asked).toEqual(['dashboard']);
    expect(window.location.search).toBe('?domain=example.com&types=MX');
    expect(window.history.length).toBe(entries);
    registration.remove();

    showLookupInAddress({ ...mxOnly, ...initialSwitches, website: 'münchen.example' });
    expect(window.location.search).toBe('?domain=m%C3%BCnchen.example');
    expect(document.title).toBe('münchen.example (xn--mnchen-3ya.example) · Zonoscope');

    // A name that looks like another gives its ASCII form too, whichever form was typed.
    showLookupInAddress({ ...mxOnly, website: 'xn--80ak6aa92e.com' });
    expect(document.title).toBe('аррӏе.com (xn--80ak6aa92e.com) · Zonoscope');

    // What follows a valid beginning cannot turn the title around.
    showLookupInAddress({ ...mxOnly, website: 'example.com/\u202Emoc.knab' });
    expect(document.title).toBe('example.com/\\u202Emoc.knab · Zonoscope');
  });
});
