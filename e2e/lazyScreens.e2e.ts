import { expect, test, visible } from './fixtures';

test('the feedback screen loads its own script when first opened, not with the first page', async ({
  app,
}) => {
  const scripts: string[] = [];
  app.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  // The first page is up (the fixture waited for it): its scripts are in, the screen's is not.
  const screenScript = /\/FeedbackScreen-[0-9a-f]{20,}\.js$/;
  const loadedAtFirst = await app.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
  );
  expect(loadedAtFirst.some((path) => screenScript.test(path))).toBe(false);

  await visible(app.getByText('Need help?')).click();
  await expect(visible(app.getByLabel('EMAIL', { exact: true }))).toBeVisible();
  expect(scripts.filter((path) => screenScript.test(path))).toHaveLength(1);
});
