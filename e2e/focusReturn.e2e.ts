/*
 * Checks that the keyboard focus comes back to the control that started an action once the dialog
 * it led to is closed. Two tables are turned into one test per row, for failed lookups and for the
 * feedback form's alerts, and a last test covers the service's reply to a sent message. The alerts
 * are browser dialogs, which the `dialogs` fixture records and answers, while the other dialogs
 * are part of the page and are closed by the tests.
 */
import type { Locator, Page } from '@playwright/test';

import { domainInput, expect, screenshotPath, test, visible } from './fixtures';

/** What has the focus, as a reader of a failure wants to see it. */
function focusedElement(page: Page): Promise<string> {
  // Browsers fall back to the body when the focused element goes away, so that case gets a fixed
  // text the tests can compare with.
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return 'the page body';
    return `${active.tagName} ${active.getAttribute('role') ?? ''} "${active.textContent ?? ''}"`;
  });
}

/** The lookup answers only after a while, so that the loading overlay takes the focus first. */
async function slowLookups(page: Page): Promise<void> {
  await page.route('**/rest/mobile-dnslookup?*', async (route) => {
    // After 300 ms the request goes on to the service unchanged.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
}

function lookUpButton(page: Page): Locator {
  return visible(page.getByRole('button', { name: 'LOOK UP', exact: true }));
}

type Start = 'LOOK UP by Enter' | 'LOOK UP by Space' | 'Enter in the domain field';
type Close = 'Enter' | 'Space' | 'Escape' | 'a click on OK';

const LOOKUP_CASES: [Start, Close][] = [
  ['LOOK UP by Enter', 'Enter'],
  ['LOOK UP by Space', 'Escape'],
  ['Enter in the domain field', 'Space'],
  ['LOOK UP by Enter', 'a click on OK'],
];

for (const [start, close] of LOOKUP_CASES) {
  test(`a failed lookup started with ${start}: its dialog closed by ${close} gives the focus back`, async ({
    app,
  }) => {
    await slowLookups(app);
    const field = domainInput(app);
    await field.fill('missing.test');
    // This is both where the key is pressed and where the focus must end up.
    const origin = start === 'Enter in the domain field' ? field : lookUpButton(app);
    await origin.focus();
    // Only one start uses Space. The other two both press Enter and differ in `origin`.
    await app.keyboard.press(start === 'LOOK UP by Space' ? 'Space' : 'Enter');

    const dialog = app.getByRole('dialog', { name: 'Domain not found.' });
    const ok = dialog.getByRole('button', { name: 'OK' });
    // The closing key goes to whatever has the focus, so pressing it before OK has it would not
    // test the dialog.
    await expect(ok).toBeFocused();
    if (close === 'a click on OK') await ok.click();
    else await app.keyboard.press(close);
    await expect(dialog).toHaveCount(0);

    // The focus may return slightly after the dialog is gone, hence the poll. This looser check
    // comes first, so a lost focus is reported as such before the exact control is asked for.
    await expect.poll(() => focusedElement(app)).not.toBe('the page body');
    await expect(origin).toBeFocused();
    // The way of closing differs in every row, while `LOOK UP by Enter` occurs twice, so naming
    // the file after `close` keeps one picture per row.
    await app.screenshot({ path: screenshotPath(app, `focus-after-lookup-${close}`) });
  });
}

/** The feedback form with both fields filled; returns its SUBMIT button. */
async function feedbackForm(page: Page, address: string, text: string): Promise<Locator> {
  await visible(page.getByText('Need help?')).click();
  await visible(page.getByLabel('EMAIL', { exact: true })).fill(address);
  await visible(page.getByLabel('MESSAGE', { exact: true })).fill(text);
  return visible(page.getByRole('button', { name: 'SUBMIT', exact: true }));
}

/**
 * Each row holds the test's name, address, message, whether the browser is offline, and the
 * expected alert. Three blanks count as an empty message.
 */
const FEEDBACK_CASES: [string, string, string, boolean, string][] = [
  ['the e-mail check', 'not-an-address', 'Hello', false, 'Please enter a valid email.'],
  ['the message check', 'reader@zonoscope.org', '   ', false, 'Message field cannot be empty.'],
  ['no connection', 'reader@zonoscope.org', 'Hello', true, 'Oops! No internet connection.'],
];

for (const [name, address, text, offline, alert] of FEEDBACK_CASES) {
  test(`the feedback form's alert for ${name} leaves the focus on SUBMIT`, async ({
    app,
    dialogs,
  }) => {
    const submit = await feedbackForm(app, address, text);
    // Going offline has to wait until the form is open, because the feedback screen fetches its
    // script on first opening.
    if (offline) await app.context().setOffline(true);
    await submit.focus();
    await app.keyboard.press('Enter');
    // `at(-1)` is undefined until a dialog has shown, so the poll also does the waiting.
    await expect.poll(() => dialogs.messages.at(-1)).toBe(alert);
    await expect(submit).toBeFocused();
    await app.context().setOffline(false);
  });
}

test("the service's reply to SUBMIT by keyboard, closed with Enter, gives the focus back to SUBMIT", async ({
  app,
}) => {
  // The time in the address makes the sender differ from one run to the next.
  const submit = await feedbackForm(app, `focus.${Date.now()}@zonoscope.org`, 'Focus kept.');
  await submit.focus();
  await app.keyboard.press('Enter');
  const reply = app.getByRole('dialog').filter({ hasText: 'Thank you!' });
  await expect(reply.getByRole('button', { name: 'OK' })).toBeFocused();
  await app.keyboard.press('Enter');
  await expect(reply).toHaveCount(0);
  await expect.poll(() => focusedElement(app)).not.toBe('the page body');
  await expect(submit).toBeFocused();
  await app.screenshot({ path: screenshotPath(app, 'focus-after-feedback-reply') });
});
