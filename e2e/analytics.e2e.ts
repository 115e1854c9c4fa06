/*
 * Drives the app as a user would, then reads the rows stored in the analytics table and compares
 * them with the complete expected list. Each test notes the time before it acts and selects only
 * rows made from then on, so earlier reports don't count.
 */
import { expect, lookUp, storedRows, test, visible } from './fixtures';

/**
 * One stored row. `params` is JSON text, which the tests parse before comparing.
 */
interface Report {
  operation: string;
  name: string;
  params: string;
}

test('the service receives the screen views and button events, in order', async ({ app }) => {
  // A fresh start of the app, so that its first screen view counts too.
  const since = Date.now();
  await app.reload();
  // The report is expected without the outer spaces but with the capitals as typed:
  // "Zonoscope.TEST".
  await lookUp(app, '  Zonoscope.TEST ');
  await expect(visible(app.getByTestId('tab-CONTACT'))).toBeVisible();
  await visible(app.getByTestId('tab-CONTACT')).click();
  await visible(app.getByLabel('EMAIL', { exact: true })).fill(' Reader@Zonoscope.org ');
  await visible(app.getByLabel('MESSAGE', { exact: true })).fill('Counting reports.');
  await visible(app.getByText('SUBMIT', { exact: true })).click();
  await visible(app.getByText('OK', { exact: true })).click();

  const reports = () =>
    storedRows<Report>(
      'SELECT operation, name, params FROM analytics WHERE made_at >= ? ORDER BY id',
      since,
    ).map((row) => ({ ...row, params: JSON.parse(row.params) }));
  // Polled, because a report can reach the table after the screen has changed. The whole list is
  // compared, so an extra, repeated or misplaced row fails too.
  await expect.poll(reports, { timeout: 10_000 }).toEqual([
    { operation: 'setScreenName', name: 'Zonoscope - HomeScreen', params: {} },
    { operation: 'logEvent', name: 'GetReportButton', params: { domain: 'Zonoscope.TEST' } },
    { operation: 'setScreenName', name: 'Zonoscope - Feedback', params: {} },
    {
      operation: 'logEvent',
      name: 'submitFeedBackButton',
      params: { email: 'Reader@Zonoscope.org' },
    },
  ]);
});

test('a link that opens a lookup reports no LOOK UP event; a tap afterwards does', async ({
  app,
}) => {
  // Taken before the link is opened, so that an event sent by the link's own lookup would be among
  // the rows.
  const since = Date.now();
  await app.goto('/?domain=mail-less.test&types=A');
  await expect(visible(app.getByText('A RECORDS (1 record found) '))).toBeVisible();
  await visible(app.getByTestId('tab-HOME')).click();
  await lookUp(app, 'zonoscope.test');
  await expect(visible(app.getByText('A RECORDS (2 records found) '))).toBeVisible();

  const events = () =>
    storedRows<Report>(
      "SELECT operation, name, params FROM analytics WHERE made_at >= ? AND operation = 'logEvent' ORDER BY id",
      since,
    ).map((row) => ({ name: row.name, params: JSON.parse(row.params) }));
  await expect
    .poll(events, { timeout: 10_000 })
    .toEqual([{ name: 'GetReportButton', params: { domain: 'zonoscope.test' } }]);
});
