/*
 * Measures the app's column in the browser, first in a desktop window, where it is narrower than
 * the window, then at each suite phone size, where it fills it.
 */
import { expect, OWN_SIZES, test, visible } from './fixtures';

test.describe('on a desktop window', { tag: OWN_SIZES }, () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the app stands in a centred phone-sized column, laid out for that column', async ({
    app,
  }, testInfo) => {
    const column = await app.getByTestId('app-column').boundingBox();
    // Centred: (1280 - 480) / 2 = 400 px on each side.
    expect(column).toEqual({ x: 400, y: 0, width: 480, height: 800 });

    // LOOK UP is 80% of the column wide, centred in it; its label at a phone's font size.
    const lookUp = visible(app.getByText('LOOK UP', { exact: true }));
    const button = await lookUp.evaluate((label) => {
      // The text's parent gives the button's box; the font size is read from the text itself.
      const box = (label.parentElement as HTMLElement).getBoundingClientRect();
      return { x: box.x, width: box.width, font: getComputedStyle(label).fontSize };
    });
    // 0.8 × 480 = 384, and 400 + (480 - 384) / 2 = 448; precision 0 tolerates under half a pixel.
    expect(button.width).toBeCloseTo(384, 0);
    expect(button.x).toBeCloseTo(448, 0);
    expect(button.font).toBe('21px');
    await app.screenshot({ path: testInfo.outputPath('home-1280x800.png') });
  });
});

test('on a phone-sized window the column is the whole window', async ({ app }, testInfo) => {
  const { width, height } = app.viewportSize()!;
  expect(await app.getByTestId('app-column').boundingBox()).toEqual({ x: 0, y: 0, width, height });
  await app.screenshot({ path: testInfo.outputPath(`home-${width}x${height}.png`) });
});
