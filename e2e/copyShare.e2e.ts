import type { Page } from '@playwright/test';

import { expect, lookUp, sectionHeadings, test, visible } from './fixtures';

/** A long press with the mouse: held down well past the press that opens a section. */
async function longPress(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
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
  await expect.poll(() => clipboard(app)).toBe('10 mail.zonoscope.test');
  await app.screenshot({ path: test.info().outputPath('card-copied.png') });
  // The long press neither closed the section nor did anything else.
  await expect(cards).toHaveCount(2);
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

test('SHARE on the dashboard copies the whole result as text in a browser', async ({ app }) => {
  await lookUp(app, 'mail-less.test');
  await expect(sectionHeadings(app)).toHaveCount(8);
  await visible(app.getByRole('button', { name: 'Share the result' })).click();
  await expect(visible(app.getByTestId('notice'))).toHaveText(
    'The result has been copied. Paste it wherever you want to share it.',
  );
  const text = await clipboard(app);
  const time = (await visible(app.getByText(/^Time: /)).innerText()).trim();
  expect(text.split('\n').slice(0, 8)).toEqual([
    'mail-less.test',
    time,
    'DNSSEC: not checked',
    '',
    'A RECORDS (1 record found)',
    '  Host     mail-less.test',
    '  Type     A',
    '  TTL      300',
  ]);
  expect(text).toContain('MX RECORDS (no records found)\n  No MX records found for mail-less.test');
  await app.screenshot({ path: test.info().outputPath('result-shared.png') });
});
