/*
 * Checks the splash in two stages: what the bare page shows with scripts off, and that it is gone
 * once the app has drawn its form. The tests take Playwright's own test object, not the one from
 * the fixtures, and load the page themselves.
 */
import { expect, test } from '@playwright/test';

// What a slow phone shows before the app's script has arrived: the page alone.
test.use({ javaScriptEnabled: false });

test('before any script runs the page shows the splash, its picture on its background, never white', async ({
  page,
}) => {
  await page.goto(process.env.E2E_BASE_URL ?? '/');
  const splash = page.locator('#splash');
  await expect(splash).toBeVisible();
  const shown = await splash.evaluate((element) => {
    const image = element.querySelector('img') as HTMLImageElement;
    const box = element.getBoundingClientRect();
    const picture = image.getBoundingClientRect();
    // complete is also true for an image that failed to load, so a natural width above zero is
    // required too.
    return {
      background: getComputedStyle(element).backgroundColor,
      box: [box.x, box.y, box.width, box.height],
      window: [innerWidth, innerHeight],
      loaded: image.complete && image.naturalWidth > 0,
      pictureCentre: [picture.x + picture.width / 2, picture.y + picture.height / 2],
      pictureWidth: picture.width,
    };
  });
  // The app's splash background (#1C2229) over the whole window.
  expect(shown.background).toBe('rgb(28, 34, 41)');
  expect(shown.box).toEqual([0, 0, ...shown.window]);
  expect(shown.loaded).toBe(true);
  expect(shown.pictureWidth).toBe(200);
  // Within half a pixel of the middle: 180 in a window 360 wide.
  expect(shown.pictureCentre[0]).toBeCloseTo(shown.window[0] / 2, 0);
  expect(shown.pictureCentre[1]).toBeCloseTo(shown.window[1] / 2, 0);
});

test('the app replaces the splash once it draws itself', async ({ browser }) => {
  // This page turns scripts back on, overriding the setting for the file.
  const page = await browser.newPage({ javaScriptEnabled: true });
  await page.goto(process.env.E2E_BASE_URL ?? '/');
  await expect(page.getByText('Add your website').filter({ visible: true })).toBeVisible();
  // The element must have left the document; being hidden is not enough.
  await expect(page.locator('#splash')).toHaveCount(0);
  await page.close();
});
