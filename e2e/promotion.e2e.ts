/*
 * Tries the RATE and SHARE controls and the banner link, then measures where their texts and touch
 * areas lie. What a press leads to is read from the `dialogs` fixture, from the pages the context
 * opens, from the clipboard or from a replaced `navigator.share`. Layout is measured by functions
 * that run inside the page and hand back plain data to compare. `glyphPoints` supplies the points
 * the banner test taps, and `coveredByTouchAreas` returns the conflicts on the screen shown at
 * that moment, so the wanted screen has to be up before it is called.
 */
import type { Page } from '@playwright/test';

import { expect, lookUp, openAt, OWN_SIZES, PHONE_SIZES, test, visible } from './fixtures';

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
  // Only whether the list stays empty counts here; a new page's address may not be settled yet
  // when the event fires.
  context.on('page', (page) => opened.push(page.url()));

  await visible(app.getByText('RATE')).click();
  await expect.poll(() => dialogs.messages).toEqual(['Would you like to rate us on playstore?']);
  await visible(app.getByText('www.brimvale.com')).click();
  // Looks at the last message alone, as the question about rating is still in the list.
  await expect.poll(() => dialogs.messages.at(-1)).toBe('Do you want to visit brimvale?');
  // That nothing opens cannot be waited for, so a fixed pause gives an unwanted page time to
  // appear before the check.
  await app.waitForTimeout(300);
  expect(opened).toEqual([]);

  // From here on the questions are answered with yes; the two presses above ran without this
  // setting.
  dialogs.answerConfirm(true);
  // The wait starts before the press and is awaited after it. Started later, it could miss the
  // event and run into its time limit.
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
    // An own property on `navigator` hides the browser's `share`, if it has one. It has to be set
    // before the press, and a reload would undo it.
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
    // The replacement runs in the page, so its calls are kept on `window`, where a later
    // `evaluate` can fetch them.
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    Object.defineProperty(navigator, 'share', {
      value: (data: unknown) => {
        shared.push(data);
        // The real `share` returns a promise as well; a resolved one tells the page that sharing
        // succeeded.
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
  // No message at all, so the copying of the test above did not take place in addition.
  expect(dialogs.messages).toEqual([]);
});

for (const [width, height] of PHONE_SIZES) {
  test(
    `at ${width}x${height} RATE and SHARE show their label on one line beside the icon`,
    { tag: OWN_SIZES },
    async ({ browser }) => {
      // The page is opened here at this test's own size instead of coming from the `app` fixture,
      // hence the closing of its context at the end.
      const page = await openAt(browser, width, height);
      for (const name of ['RATE', 'SHARE']) {
        const button = visible(page.getByRole('button', { name }));
        const drawn = await button.evaluate((node) => {
          const icon = node.querySelector('img')?.getBoundingClientRect();
          // The label is the first innermost `div` with text that is not blank.
          const label = Array.from(node.querySelectorAll('div')).find(
            (element) => element.childElementCount === 0 && element.textContent?.trim(),
          );
          const range = document.createRange();
          range.selectNodeContents(label as Element);
          // A range gives at least one box per line of text. Rounding the tops makes pieces at
          // 40.2 and 40.4 one line, while tops of 40 and 58 count as two; boxes without width are
          // left out.
          const lines = new Set(
            Array.from(range.getClientRects())
              .filter((box) => box.width > 0)
              .map((box) => Math.round(box.top)),
          );
          // With an icon from 10 to 34, a label that starts at 40 is beside it and one that starts
          // at 20 is not. The label's top must also lie above the icon's lower edge, or it would
          // be under the icon. Without an icon the result is false.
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
      await page.context().close();
    },
  );
}

/** The centre and the upper and lower edges of every glyph of the element whose text is `text`. */
async function glyphPoints(page: Page, text: string): Promise<{ x: number; y: number }[]> {
  // The function runs in the browser and cannot see this scope, so the text is passed in as an
  // argument.
  return page.evaluate((wanted) => {
    const element = Array.from(document.querySelectorAll('#root *')).find(
      (found) => found.textContent === wanted && found.childElementCount === 0,
    );
    // Text that is missing or hidden gives no points. The caller's check on the count turns that
    // into a failure, where the loop over the points would simply tap nothing.
    if (!element || !(element as HTMLElement).checkVisibility()) return [];
    // The offsets below count within this one node, so the whole text has to be in it.
    const node = element.firstChild as Text;
    const points: { x: number; y: number }[] = [];
    for (let i = 0; i < wanted.length; i += 1) {
      if (wanted[i] === ' ') continue;
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const box = range.getBoundingClientRect();
      const x = box.left + box.width / 2;
      // Two pixels in from the upper and lower edge, so that the taps fall within the glyph's box
      // and not on its border.
      points.push(
        { x, y: box.top + 2 },
        { x, y: box.top + box.height / 2 },
        { x, y: box.bottom - 2 },
      );
    }
    return points;
  }, text);
}

test('only the banner link responds: taps on the glyphs of the first line and of "Visit us at " open nothing', async ({
  app,
  dialogs,
}) => {
  for (const text of ['Get more than 33 free tools.', 'Visit us at ']) {
    const points = await glyphPoints(app, text);
    // "Visit us at " has 9 characters besides its blanks, at three points each: 27, which is over
    // 20. The first line has 23 and gives 69.
    expect(points.length, text).toBeGreaterThan(20);
    for (const { x, y } of points) {
      await app.mouse.click(x, y);
      await app.touchscreen.tap(x, y);
    }
  }
  await app.waitForTimeout(300);
  expect(dialogs.messages).toEqual([]);

  // The link itself answers on its glyphs, by mouse and by touch.
  for (const tap of [
    (x: number, y: number) => app.mouse.click(x, y),
    (x: number, y: number) => app.touchscreen.tap(x, y),
  ]) {
    // Index 1 is the middle of the first glyph, since the points of a glyph come in the order
    // upper, middle, lower.
    const [point] = (await glyphPoints(app, 'www.brimvale.com')).slice(1, 2);
    await tap(point.x, point.y);
  }
  // And in the blank below it, which its touch area takes.
  const link = (await visible(app.getByTestId('banner-link')).boundingBox())!;
  // Twelve pixels under the link's lower edge, which is outside its box, so only an area reaching
  // beyond it can answer.
  await app.touchscreen.tap(link.x + link.width / 2, link.y + link.height + 12);
  await expect
    .poll(() => dialogs.messages)
    .toEqual(Array(3).fill('Do you want to visit brimvale?'));
});

/**
 * The touch areas that reach beyond their control (drawn as extensions in a browser) and what
 * each of them covers: glyphs of a text, or a control or block that is not its own.
 */
async function coveredByTouchAreas(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (element: Element) =>
      (element as HTMLElement).checkVisibility({ visibilityProperty: true });
    /** A box cut to what the scrolling and clipping boxes around the element let show. */
    type Box = { left: number; top: number; right: number; bottom: number };
    // Cuts the box with each ancestor that does not let its content overflow: 0 to 100 inside 20
    // to 80 becomes 20 to 80. A box wholly outside ends up with its right edge left of its left
    // edge, or its bottom above its top.
    const clipped = (element: Element, box: Box): Box => {
      let { left, top, right, bottom } = box;
      for (let at = element.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = at.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };
    // The shared stretch must exceed half a pixel in both directions. Boxes from 0 to 10 and from
    // 10 to 20 share nothing and may touch; an inverted box gives a negative figure and so never
    // overlaps.
    const overlap = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
    const obstacles: { name: string; element: Element; boxes: Box[] }[] = [];
    for (const element of Array.from(document.querySelectorAll('#root *')).filter(shown)) {
      const name = `${element.getAttribute('role') ?? element.tagName} "${(element.textContent ?? '').slice(0, 30)}"`;
      const control = element.matches(
        '[role=button],[role=link],[role=switch],[role=tab],input,textarea',
      );
      // The banner is not a control, but as a block of its own it must not be covered either.
      if (control || element.getAttribute('data-testid') === 'banner') {
        obstacles.push({
          name,
          element,
          boxes: [clipped(element, element.getBoundingClientRect())],
        });
      }
      // Text is taken from an element's own text nodes, line by line, so the blank room around the
      // words does not count as covered.
      for (const child of Array.from(element.childNodes)) {
        if (child.nodeType !== Node.TEXT_NODE || !(child.textContent ?? '').trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(child);
        obstacles.push({
          name: `text ${name}`,
          element,
          boxes: Array.from(range.getClientRects()).map((box) => clipped(element, box)),
        });
      }
    }
    const found: string[] = [];
    for (const extension of Array.from(
      document.querySelectorAll('[data-testid="touch-extension"]'),
    ).filter(shown)) {
      const owner = extension.parentElement as Element;
      const area = clipped(extension, extension.getBoundingClientRect());
      // An extension clipped away entirely cannot be touched, so it covers nothing.
      if (area.right <= area.left || area.bottom <= area.top) continue;
      for (const obstacle of obstacles) {
        // `contains` is also true for the element itself. This skips the control the extension
        // belongs to, whatever lies inside it, and the blocks around it, which it cannot help
        // lying over.
        if (obstacle.element.contains(owner) || owner.contains(obstacle.element)) continue;
        if (obstacle.boxes.some((box) => overlap(area, box))) {
          found.push(
            `${owner.textContent || owner.getAttribute('aria-label')} covers ${obstacle.name}`,
          );
        }
      }
    }
    return found;
  });
}

for (const [width, height] of PHONE_SIZES) {
  test(
    `at ${width}x${height} no touch area reaches over another text, control or the banner`,
    { tag: OWN_SIZES },
    async ({ browser }) => {
      const page = await openAt(browser, width, height);
      expect(await coveredByTouchAreas(page), 'first home').toEqual([]);
      await lookUp(page, 'zonoscope.test');
      await expect(visible(page.getByTestId('dashboard-title'))).toBeVisible();
      expect(await coveredByTouchAreas(page), 'dashboard').toEqual([]);
      await visible(page.getByTestId('tab-HOME')).click();
      // Waits until the home screen is back; measured earlier, the boxes could still be the
      // dashboard's.
      await expect(visible(page.getByText('Add your website'))).toBeVisible();
      expect(await coveredByTouchAreas(page), 'HOME tab').toEqual([]);
      await page.context().close();
    },
  );
}
