import type { Page, Route } from '@playwright/test';

import { expect, lookUp, test, visible } from './fixtures';

/**
 * Requests that fail on their way: the connection drops, or a proxy in front of the service
 * answers with an HTML page of its own. The browser logs such a response as a failed resource,
 * which is what these roads expect, so they load the page themselves rather than through the
 * fixture that fails on console errors.
 */
const FAILURES: [string, (route: Route) => Promise<void>][] = [
  ['the connection drops', (route) => route.abort('connectionreset')],
  [
    'a proxy answers 502 with an HTML page',
    (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
      }),
  ],
];

async function openApp(page: Page): Promise<string[]> {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(process.env.E2E_BASE_URL ?? '/');
  await expect(visible(page.getByText('Add your website'))).toBeVisible();
  return pageErrors;
}

for (const [name, fail] of FAILURES) {
  test(`when ${name}, the lookup says it failed`, async ({ page }) => {
    const pageErrors = await openApp(page);
    await page.route('**/rest/mobile-dnslookup?*', fail);
    await lookUp(page, 'zonoscope.test');
    const dialog = visible(page.getByText('The lookup failed. Please try again.', { exact: true }));
    await expect(dialog).toBeVisible();
    await expect(visible(page.getByText('Loading...'))).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('lookup-failed.png') });
    await visible(page.getByText('OK', { exact: true })).click();
    await expect(dialog).toHaveCount(0);

    // Once the service is reachable again the same press goes through.
    await page.unroute('**/rest/mobile-dnslookup?*');
    await visible(page.getByText('LOOK UP', { exact: true })).click();
    await expect(visible(page.getByText('edge.zonoscope.test', { exact: true }))).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test(`when ${name}, the feedback form says the message was not sent`, async ({ page }) => {
    const pageErrors = await openApp(page);
    await page.route('**/feedbackMail.php?*', fail);
    await visible(page.getByText('Need help?')).click();
    await visible(page.getByLabel('EMAIL', { exact: true })).fill('reader@zonoscope.org');
    await visible(page.getByLabel('MESSAGE', { exact: true })).fill('Hello');
    await visible(page.getByText('SUBMIT', { exact: true })).click();
    const dialog = visible(
      page.getByText('The message could not be sent. Please try again.', { exact: true }),
    );
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('feedback-failed.png') });
    await visible(page.getByText('OK', { exact: true })).click();
    await expect(dialog).toHaveCount(0);
    // The fields are kept for another try.
    await expect(visible(page.getByLabel('MESSAGE', { exact: true }))).toHaveValue('Hello');
    expect(pageErrors).toEqual([]);
  });
}
