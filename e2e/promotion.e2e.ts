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

for (const [width, height] of [
  [360, 640],
  [320, 568],
  [412, 915],
]) {
  test(`at ${width}x${height} RATE and SHARE show their label on one line beside the icon`, async ({
    browser,
  }) => {
    const context = await browser.newContext({
      viewport: { width, height },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(process.env.E2E_BASE_URL ?? '/');
    for (const name of ['RATE', 'SHARE']) {
      const button = visible(page.getByRole('button', { name }));
      const drawn = await button.evaluate((node) => {
        const icon = node.querySelector('img')?.getBoundingClientRect();
        const label = Array.from(node.querySelectorAll('div')).find(
          (element) => element.childElementCount === 0 && element.textContent?.trim(),
        );
        const range = document.createRange();
        range.selectNodeContents(label as Element);
        const lines = new Set(
          Array.from(range.getClientRects())
            .filter((box) => box.width > 0)
            .map((box) => Math.round(box.top)),
        );
        const text = range.getBoundingClientRect();
        const box = node.getBoundingClientRect();
        return {
          lines: lines.size,
          besideIcon: !!icon && text.left >= icon.right - 0.5 && text.top < icon.bottom,
          inside: text.left >= box.left && text.right <= box.right + 0.5,
        };
      });
      expect(drawn, name).toEqual({ lines: 1, besideIcon: true, inside: true });
    }
    await page.screenshot({ path: test.info().outputPath(`promotion-${width}x${height}.png`) });
    await context.close();
  });
}
