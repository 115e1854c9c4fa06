import { expect, test, visible } from './fixtures';

test('RATE and the banner link ask first; "No" opens nothing, "Yes" opens the page', async ({
  app,
  dialogs,
  context,
}) => {
  // Nothing leaves this machine: the outside pages are answered here.
  await context.route(/^https:\/\/(play\.google\.com|www\.brimvale\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
  const opened: string[] = [];
  context.on('page', (page) => opened.push(page.url()));

  await visible(app.getByText('RATE')).click();
  await expect.poll(() => dialogs.messages).toEqual(['Would you like to rate us on playstore?']);
  await visible(app.getByText('www.brimvale.com')).click();
  await expect.poll(() => dialogs.messages.at(-1)).toBe('Do you want to visit brimvale?');
  await app.waitForTimeout(300);
  expect(opened).toEqual([]);

  dialogs.answerConfirm(true);
  const storePage = context.waitForEvent('page');
  await visible(app.getByText('RATE')).click();
  await expect((await storePage).url()).toBe(
    'https://play.google.com/store/apps/details?id=com.brimvale.zonoscope',
  );
  const sitePage = context.waitForEvent('page');
  await visible(app.getByText('www.brimvale.com')).click();
  await expect((await sitePage).url()).toBe('https://www.brimvale.com/');
});

test('SHARE without share support in the browser leaves the page working', async ({ app }) => {
  await app.evaluate(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await visible(app.getByText('SHARE')).click();
  await app.waitForTimeout(300);
  await expect(visible(app.getByText('LOOK UP', { exact: true }))).toBeVisible();
  await visible(app.getByText('A', { exact: true })).isVisible();
});
