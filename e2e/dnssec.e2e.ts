/*
 * Checks how the dashboard words the DNSSEC status of an answer and how a failed validation is
 * shown. The first test uses the service's answer as it comes, two others let the request through
 * and change only its `dnssec` field, and the last replies in the service's place. Each route is
 * set before `lookUp`, because it only catches requests made after it.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, lookUp, screenshotPath, shownText, test, TIME_LINE, visible } from './fixtures';

/** Every lookup answered as the service answers, with `change` made to its answer. */
async function changeAnswer(page: Page, change: (answer: Record<string, unknown>) => void) {
  // The request really reaches the service. Passing `response` along keeps its status and headers,
  // while `json` replaces the body.
  await page.route('**/rest/mobile-dnslookup?*', async (route) => {
    const response = await route.fetch();
    const answer = await response.json();
    change(answer);
    await route.fulfill({ response, json: answer });
  });
}

async function box(locator: Locator) {
  // `boundingBox` gives null for an element that is not visible, so callers get either real
  // numbers or a clear failure.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

function timeLine(page: Page): Locator {
  return visible(page.getByText(/^Time: /));
}

function dnssecLine(page: Page): Locator {
  return visible(page.getByTestId('dashboard-dnssec'));
}

test('the dashboard says under the time whether the answer was checked, in one line above the sections', async ({
  app,
}) => {
  // The test DNS server signs nothing and the service cannot tell whether it validates.
  await lookUp(app, 'zonoscope.test');
  await expect(dnssecLine(app)).toHaveText('DNSSEC: not checked');
  expect(await shownText(timeLine(app))).toMatch(TIME_LINE);
  const [time, dnssec, firstSection] = await Promise.all([
    box(timeLine(app)),
    box(dnssecLine(app)),
    box(visible(app.getByText(/^A RECORDS/))),
  ]);
  // One pixel of slack absorbs fractional layout: with the time at y 100 and 20 high, the line may
  // start at 119 but not at 118.
  expect(dnssec.y).toBeGreaterThanOrEqual(time.y + time.height - 1);
  // Precision 0 lets the left edges differ by less than half a pixel.
  expect(dnssec.x).toBeCloseTo(time.x, 0);
  expect(firstSection.y).toBeGreaterThanOrEqual(dnssec.y + dnssec.height - 1);
  // Text wrapped onto a second line would be about twice as high as the time: for a time line of
  // 20 pixels the limit is 30.
  expect(dnssec.height).toBeLessThan(time.height * 1.5);
  await app.screenshot({ path: screenshotPath(app, 'dashboard-dnssec') });
});

test('a signed and validated answer says so', async ({ app }) => {
  await changeAnswer(app, (answer) => {
    answer.dnssec = 'secure';
  });
  await lookUp(app, 'zonoscope.test');
  await expect(dnssecLine(app)).toHaveText('DNSSEC: signed and validated');
  await app.screenshot({ path: screenshotPath(app, 'dashboard-dnssec-secure') });
});

test('an answer from a service that sends no DNSSEC status shows no DNSSEC line', async ({
  app,
}) => {
  await changeAnswer(app, (answer) => {
    delete answer.dnssec;
  });
  await lookUp(app, 'zonoscope.test');
  // Wait for the dashboard first: a count of zero would also hold while the lookup is still
  // running.
  await expect(timeLine(app)).toBeVisible();
  await expect(visible(app.getByText(/^DNSSEC/))).toHaveCount(0);
});

test('a validation failure shows its reason in the error dialog', async ({ app }) => {
  await app.route('**/rest/mobile-dnslookup?*', (route) =>
    route.fulfill({
      json: {
        success: 0,
        error: 'DNSSEC validation failed for bogus.test: DNSKEY Missing (no keys have a DS)',
      },
    }),
  );
  await lookUp(app, 'bogus.test');
  await expect(visible(app.getByTestId('error-dialog'))).toContainText(
    'DNSSEC validation failed for bogus.test',
  );
  await app.screenshot({ path: screenshotPath(app, 'dnssec-failure') });
});
