import { domainInput, expect, lookUp, sectionHeadings, test, visible } from './fixtures';

/** The browser's own back button, as the user presses it. */
async function browserBack(page: import('@playwright/test').Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

test("the browser's back button acts as Android's: dashboard to home, exit question on the first home", async ({
  app,
  dialogs,
}) => {
  await lookUp(app, 'zonoscope.test');
  await expect(sectionHeadings(app)).toHaveCount(8);
  // The address now links to the lookup, and keeps doing so.
  const address = new URL('/?domain=zonoscope.test', app.url()).href;
  await expect.poll(() => app.url()).toBe(address);

  // Dashboard -> the HOME tab, still inside the app, at the same address.
  await browserBack(app);
  await expect(visible(app.getByTestId('tab-HOME'))).toHaveAttribute('aria-selected', 'true');
  await expect(domainInput(app)).toHaveValue('zonoscope.test');
  expect(app.url()).toBe(address);

  // On a home screen it asks before leaving; "Cancel" stays, with the results kept.
  await browserBack(app);
  await expect.poll(() => dialogs.messages).toEqual(['Exiting the application?']);
  expect(app.url()).toBe(address);
  await visible(app.getByTestId('tab-DASHBOARD')).click();
  await expect(sectionHeadings(app)).toHaveCount(8);

  // "Yes" leaves the app for the page before it.
  await browserBack(app);
  await expect(visible(app.getByTestId('tab-HOME'))).toHaveAttribute('aria-selected', 'true');
  expect(dialogs.messages).toHaveLength(1);
  dialogs.answerConfirm(true);
  await browserBack(app);
  await expect.poll(() => dialogs.messages).toHaveLength(2);
  await expect.poll(() => app.url()).not.toBe(address);
});

test("the browser's back button on the feedback route returns to the first home as it was left", async ({
  app,
  dialogs,
}) => {
  const address = app.url();
  await domainInput(app).fill('kept.example');
  await visible(app.getByText('Need help?')).click();
  await expect(visible(app.getByText('CONTACT', { exact: true }))).toBeVisible();

  await browserBack(app);
  await expect(visible(app.getByText('Need help?'))).toBeVisible();
  await expect(domainInput(app)).toHaveValue('kept.example');
  expect(app.url()).toBe(address);
  expect(dialogs.messages).toEqual([]);
});

test("presses the app answers add no entry that Chromium's own back button would skip", async ({
  app,
  dialogs,
}) => {
  // Chromium reports each time it marks the page's entries as skipped by its back button, which
  // it does when the page adds an entry without a tap or key press just before.
  const cdp = await app.context().newCDPSession(app);
  const marked: string[] = [];
  cdp.on('Audits.issueAdded', ({ issue }) => {
    if (issue.details.genericIssueDetails?.errorType === 'NavigationEntryMarkedSkippable') {
      marked.push(issue.code);
    }
  });
  await cdp.send('Audits.enable');
  await domainInput(app).fill('zonoscope.test');
  await visible(app.getByText('LOOK UP', { exact: true })).tap();
  await expect(sectionHeadings(app)).toHaveCount(8);
  await app.waitForTimeout(300);
  const entries = await app.evaluate(() => window.history.length);
  marked.length = 0; // what the page did before the user touched it

  // Dashboard -> home, then the exit question twice, answered "Cancel", with no touch between.
  await browserBack(app);
  await expect(visible(app.getByTestId('tab-HOME'))).toHaveAttribute('aria-selected', 'true');
  await browserBack(app);
  await expect.poll(() => dialogs.messages).toHaveLength(1);
  await browserBack(app);
  await expect.poll(() => dialogs.messages).toHaveLength(2);
  await app.waitForTimeout(300);
  expect(marked).toEqual([]);
  expect(await app.evaluate(() => window.history.length)).toBe(entries);
});

test("a dialog or the loading overlay takes the browser's back button before the screen", async ({
  app,
  dialogs,
}) => {
  // The lookup's answer waits until the test lets it through.
  let answer: () => void = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await app.route('**/rest/mobile-dnslookup?*', async (route) => {
    await answered;
    await route.continue();
  });
  await lookUp(app, 'zonoscope.test');
  await expect(visible(app.getByText('Loading...'))).toBeVisible();
  // The overlay swallows the press, as on Android: no exit question, the lookup goes on.
  await browserBack(app);
  await app.waitForTimeout(300);
  expect(dialogs.messages).toEqual([]);
  await expect(visible(app.getByText('Loading...'))).toBeVisible();
  answer();
  await expect(sectionHeadings(app)).toHaveCount(8);
  await app.unrouteAll();

  // The error dialog closes at a press; the next press is the home screen's.
  await browserBack(app);
  await lookUp(app, 'missing.test');
  const errorText = visible(app.getByText('Domain not found.', { exact: true }));
  await expect(errorText).toBeVisible();
  await browserBack(app);
  await expect(errorText).toHaveCount(0);
  expect(dialogs.messages).toEqual([]);
  await browserBack(app);
  await expect.poll(() => dialogs.messages).toEqual(['Exiting the application?']);

  // The feedback reply stays until OK (its dialog ignores the back button), then back leaves the
  // CONTACT tab.
  await visible(app.getByText('Need help?')).click();
  await visible(app.getByLabel('EMAIL', { exact: true })).fill('back@zonoscope.org');
  await visible(app.getByLabel('MESSAGE', { exact: true })).fill('Pressed back.');
  await visible(app.getByText('SUBMIT', { exact: true })).click();
  const reply = visible(app.getByText('Thank you! Your message has been sent.'));
  await expect(reply).toBeVisible();
  await browserBack(app);
  await app.waitForTimeout(300);
  await expect(reply).toBeVisible();
  await visible(app.getByRole('button', { name: 'OK', exact: true })).click();
  await browserBack(app);
  await expect(visible(app.getByTestId('tab-HOME'))).toHaveAttribute('aria-selected', 'true');
  expect(dialogs.messages).toEqual(['Exiting the application?']);
});

test('"Yes" to the exit question closes a window that had no page before the app', async ({
  app,
  context,
}) => {
  const opened = context.waitForEvent('page');
  await app.evaluate((address) => void window.open(address, '_blank', 'noopener'), app.url());
  const page = await opened;
  page.on('dialog', (dialog) => void dialog.accept());
  await expect(visible(page.getByText('Add your website'))).toBeVisible();
  expect(await page.evaluate(() => window.history.length)).toBe(2);

  const closed = page.waitForEvent('close', { timeout: 10_000 });
  await browserBack(page);
  await closed;
});
