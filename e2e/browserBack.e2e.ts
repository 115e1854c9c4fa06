import { domainInput, expect, lookUp, sectionHeadings, test, visible } from './fixtures';

/** The browser's own back button, as the user presses it. */
async function browserBack(page: import('@playwright/test').Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

test("the browser's back button acts as Android's: dashboard to home, exit question on the first home", async ({
  app,
  dialogs,
}) => {
  const address = app.url();
  await lookUp(app, 'zonoscope.test');
  await expect(sectionHeadings(app)).toHaveCount(8);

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
