import { domainInput, expect, test, typeSwitch, visible } from './fixtures';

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

test('the home form works before the navigators arrive; what it asks for meanwhile happens once they are there, and what was typed stays', async ({
  page,
}) => {
  // The navigators' script held back until the form has been used.
  const navigators = /\/StackAroundFirstHome-[0-9a-f]{20,}\.js$/;
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(navigators, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(process.env.E2E_BASE_URL ?? '/');
  await expect(visible(page.getByText('Add your website'))).toBeVisible();

  await domainInput(page).fill('zonoscope.test');
  await typeSwitch(page, 'MX').click();
  await expect(typeSwitch(page, 'MX')).not.toBeChecked();
  await visible(page.getByText('Need help?')).click();
  await page.waitForTimeout(300);
  await expect(visible(page.getByText('Add your website'))).toBeVisible();
  release();
  await expect(visible(page.getByLabel('EMAIL', { exact: true }))).toBeVisible();
  await expect(page.getByText('Add your website').filter({ visible: true })).toHaveCount(0);

  // Back on the first home: what was typed and switched is still there, and LOOK UP goes on.
  await page.goBack();
  await expect(domainInput(page)).toHaveValue('zonoscope.test');
  await expect(typeSwitch(page, 'MX')).not.toBeChecked();
  await visible(page.getByText('LOOK UP', { exact: true })).click();
  await expect(visible(page.getByText('A RECORDS (2 records found)'))).toBeVisible();
  await expect(page.getByText(/^MX RECORDS \(/).filter({ visible: true })).toHaveCount(0);
});
