/*
 * Drives the app in a browser and compares the clipboard with what copying a card, copying a
 * section and sharing a result should put there. Each test looks a domain up first, since the
 * cards, headings and share button it uses belong to that result. A copy is checked twice: by the
 * notice on screen and by the text read back through the page. The last test makes the request
 * fail and expects no share button.
 */
import type { Page } from '@playwright/test';

import { expect, lookUp, sectionHeadings, test, visible } from './fixtures';

/** A long press with the mouse: held down well past the press that opens a section. */
async function longPress(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  // The delay is the time in milliseconds between mouse down and mouse up. A click event still
  // follows the release, so a long press could also toggle a section.
  await locator.click({ delay: 900 });
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('a card copies its value, by a long press or its copy control, and says so briefly', async ({
  app,
}) => {
  await lookUp(app, 'zonoscope.test');
  await sectionHeadings(app).filter({ hasText: 'MX RECORDS' }).click();
  const cards = visible(app.getByTestId('record-card'));
  await expect(cards).toHaveCount(2);

  await longPress(app, cards.nth(0).getByText('Exchange'));
  const notice = visible(app.getByTestId('notice'));
  await expect(notice).toHaveText('Copied to the clipboard.');
  // The card gives the bare value, preference then host without a final dot, although the press
  // was on the label.
  await expect.poll(() => clipboard(app)).toBe('10 mail.zonoscope.test');
  await app.screenshot({ path: test.info().outputPath('card-copied.png') });
  // The long press neither closed the section nor did anything else.
  await expect(cards).toHaveCount(2);
  // The second copy shows the same words, so the first notice has to be gone or the next check
  // would pass on it.
  await expect(notice).toHaveCount(0, { timeout: 4000 });

  await cards.nth(1).getByRole('button', { name: 'Copy the value' }).click();
  await expect(notice).toHaveText('Copied to the clipboard.');
  await expect.poll(() => clipboard(app)).toBe('20 backup-mail.zonoscope.test');
});

test('a long press on a heading copies the section as zone-file lines and says so', async ({
  app,
}) => {
  await lookUp(app, 'zonoscope.test');
  await longPress(app, sectionHeadings(app).filter({ hasText: 'TXT RECORDS' }));
  const notice = visible(app.getByTestId('notice'));
  await expect(notice).toHaveText('Copied to the clipboard.');
  // Every record ends with a newline, and a TXT record of two strings stays two quoted strings,
  // with the blank inside "hello " kept.
  await expect
    .poll(() => clipboard(app))
    .toBe(
      'zonoscope.test. 300 IN TXT "v=spf1 -all"\nzonoscope.test. 300 IN TXT "hello " "world"\n',
    );
  await app.screenshot({ path: test.info().outputPath('section-copied.png') });
  // The section stayed closed.
  await expect(visible(app.getByTestId('record-card'))).toHaveCount(0);

  await expect(notice).toHaveCount(0, { timeout: 4000 });
  await longPress(app, sectionHeadings(app).filter({ hasText: 'MX RECORDS' }));
  await expect(notice).toHaveText('Copied to the clipboard.');
  await expect
    .poll(() => clipboard(app))
    .toBe(
      'zonoscope.test. 300 IN MX 10 mail.zonoscope.test.\nzonoscope.test. 300 IN MX 20 backup-mail.zonoscope.test.\n',
    );
});

test('SHARE on the dashboard copies the result as the dashboard shows it, with a link to it', async ({
  app,
}) => {
  await lookUp(app, 'mail-less.test');
  await expect(sectionHeadings(app)).toHaveCount(8);
  const serversLine = visible(app.getByTestId('servers-line'));
  // Waits for this text before sharing, because the copied line is compared below with what the
  // screen shows then.
  await expect(serversLine).toHaveText(/^Servers/);
  await visible(app.getByRole('button', { name: 'Share the result' })).click();
  await expect(visible(app.getByTestId('notice'))).toHaveText(
    'The result has been copied. Paste it wherever you want to share it.',
  );
  const text = await clipboard(app);
  const shown = async (locator: ReturnType<Page['locator']>) => (await locator.innerText()).trim();
  const link = new URL('/?domain=mail-less.test', app.url()).href;
  // Four lines read from the screen, the link, a blank line, then the first section. Values start
  // after 11 characters: two blanks, the longest key "Address" (7) and two more.
  expect(text.split('\n').slice(0, 11)).toEqual([
    await shown(visible(app.getByTestId('dashboard-title'))),
    await shown(visible(app.getByText(/^Time: /))),
    await shown(visible(app.getByTestId('dashboard-dnssec'))),
    await shown(serversLine),
    link,
    '',
    'A RECORDS (1 record found)',
    '  Host     mail-less.test',
    '  Type     A',
    '  TTL      300',
    '  Address  192.0.2.20',
  ]);
  // The sections without records only count them, as their headings do.
  expect(text).toContain('\nMX RECORDS (no records found)\n\nNS RECORDS (no records found)\n');
  expect(text).not.toMatch(/No \w+ records found/);
  await app.screenshot({ path: test.info().outputPath('result-shared.png') });

  // The link opens the same lookup.
  await app.goto(link);
  await expect(sectionHeadings(app)).toHaveCount(8);
  await expect(visible(app.getByTestId('dashboard-title'))).toHaveText('mail-less.test');
});

test.describe('after a failed lookup', () => {
  test.use({ expectedConsoleErrors: [/ERR_CONNECTION_RESET/] });

  test('the dashboard offers no SHARE', async ({ app }) => {
    await lookUp(app, 'zonoscope.test');
    // Shows that the locator does find the button after a good lookup, so the count of 0 at the
    // end means something.
    await expect(visible(app.getByRole('button', { name: 'Share the result' }))).toBeVisible();
    await visible(app.getByTestId('tab-HOME')).click();
    // Set only now, so that the first lookup succeeds and the second one fails.
    await app.route('**/rest/mobile-dnslookup?*', (route) => route.abort('connectionreset'));
    await lookUp(app, 'mail-less.test');
    await expect(visible(app.getByText('The lookup failed. Please try again.'))).toBeVisible();
    await visible(app.getByText('OK', { exact: true })).click();
    await visible(app.getByTestId('tab-DASHBOARD')).click();
    // A count of 0 would also pass before the dashboard is on screen, so its title is awaited
    // first.
    await expect(visible(app.getByTestId('dashboard-title'))).toBeVisible();
    await expect(app.getByRole('button', { name: 'Share the result' })).toHaveCount(0);
    await app.screenshot({ path: test.info().outputPath('nothing-to-share.png') });
  });
});
