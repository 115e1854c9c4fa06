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

test('SHARE without share support in the browser copies the recommendation and says so', async ({
  app,
  dialogs,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.evaluate(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await visible(app.getByText('SHARE')).click();
  await expect
    .poll(() => dialogs.messages)
    .toEqual(['The recommendation has been copied. Paste it wherever you want to share it.']);
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(
    'Hey! I found an amazing app that helps find any website details. Download from ' +
      'https://play.google.com/store/apps/details?id=com.brimvale.zonoscope and try it yourself',
  );
  await expect(visible(app.getByText('LOOK UP', { exact: true }))).toBeVisible();
});

test('SHARE hands the recommendation to the browser share sheet where there is one', async ({
  app,
  dialogs,
}) => {
  await app.evaluate(() => {
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    Object.defineProperty(navigator, 'share', {
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
      configurable: true,
    });
  });
  await visible(app.getByText('SHARE')).click();
  await expect
    .poll(() => app.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([
      {
        title: 'Wow, did you see that?',
        text:
          'Hey! I found an amazing app that helps find any website details. Download from ' +
          'https://play.google.com/store/apps/details?id=com.brimvale.zonoscope and try it yourself',
      },
    ]);
  expect(dialogs.messages).toEqual([]);
});
