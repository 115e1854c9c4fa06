/*
 * Tests what the home screen does when a lookup can't go ahead or finds nothing, and how CHECK ALL
 * and the eight type switches move together. The tests read a switch's state from its aria-checked
 * attribute.
 */
import { domainInput, expect, lookUp, test, typeSwitch, visible } from './fixtures';

const TYPES = ['A', 'C', 'D', 'MX', 'NS', 'TXT', 'SOA', 'AAAA'];

async function expectSwitch(app: import('@playwright/test').Page, label: string, on: boolean) {
  // The attribute holds text, so the boolean is compared as "true" or "false".
  await expect(typeSwitch(app, label)).toHaveAttribute('aria-checked', String(on));
}

test('"Enter a valid URL" shows for a bad domain and goes at the next keystroke', async ({
  app,
}) => {
  const line = visible(app.getByText('Enter a valid URL'));
  await lookUp(app, 'not-a-domain');
  await expect(line).toBeVisible();
  // The added letter brings no dot, so the message goes because of the edit, not because the name
  // became valid.
  await domainInput(app).press('x');
  await expect(line).toHaveCount(0);
});

test('with every type off, LOOK UP asks for one', async ({ app, dialogs }) => {
  await typeSwitch(app, 'CHECK ALL').click();
  for (const label of ['CHECK ALL', ...TYPES]) await expectSwitch(app, label, false);
  await lookUp(app, 'zonoscope.test');
  // The message arrives as a browser dialog, which the fixture records, so it is polled for rather
  // than looked up on the page.
  await expect
    .poll(() => dialogs.messages)
    .toEqual(['Please choose atleast one option from the checklist.']);
  await expect(visible(app.getByText('Add your website'))).toBeVisible();
});

test('CHECK ALL follows the eight types', async ({ app }) => {
  await typeSwitch(app, 'A').click();
  await expectSwitch(app, 'A', false);
  await expectSwitch(app, 'CHECK ALL', false);
  await typeSwitch(app, 'A').click();
  await expectSwitch(app, 'CHECK ALL', true);

  // From all on, this click turns the eight off. Seven are then put back one at a time, which must
  // leave CHECK ALL off until AAAA, the eighth, follows.
  await typeSwitch(app, 'CHECK ALL').click();
  for (const label of TYPES.slice(0, 7)) await typeSwitch(app, label).click();
  await expectSwitch(app, 'CHECK ALL', false);
  await typeSwitch(app, 'AAAA').click();
  await expectSwitch(app, 'CHECK ALL', true);
});

test('a name that does not exist shows "Domain not found." until OK', async ({ app }) => {
  await lookUp(app, 'missing.test');
  const dialog = visible(app.getByText('Domain not found.', { exact: true }));
  await expect(dialog).toBeVisible();
  await visible(app.getByText('OK', { exact: true })).click();
  await expect(dialog).toHaveCount(0);
  await expect(visible(app.getByText('LOOK UP', { exact: true }))).toBeVisible();
});
