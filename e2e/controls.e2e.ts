/*
 * Measures the app's controls in a real layout: the checklist's scroll indicator, overflow and
 * stray scrolling at each phone size, double taps, the Enter key and the reach of touches. The
 * helpers run inside the page and return plain numbers or strings, which the tests then compare.
 * Tests of requests put a route in front of the service to record and delay each one before it
 * goes on.
 */
import type { Locator, Page } from '@playwright/test';

import { MIN_TOUCH_SIZE } from '../src/ui/touchTarget';
import {
  domainInput,
  expect,
  lookUp,
  openAt,
  OWN_SIZES,
  PHONE_SIZES,
  screenshotPath,
  test,
  typeSwitch,
  visible,
} from './fixtures';

/**
 * Narrowed to visible elements, so the result is the tab as the user sees it.
 */
const tab = (page: Page, name: string) => visible(page.getByTestId(`tab-${name}`));

/** Where the checklist's list and its drawn indicator stand, and how far the list is scrolled. */
async function checklistIndicator(page: Page) {
  return page.evaluate(() => {
    const thumb = document.querySelector('[data-testid="scroll-indicator"]');
    const first = document.querySelector('[aria-label="CHECK ALL"]');
    let scroller: Element | null = first;
    // Climbs from the CHECK ALL switch to the nearest ancestor that scrolls vertically, which is
    // the list, so no test id on the list is needed.
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    // Null means that the indicator or the list was not found; the first check in the test below
    // turns that into a failure.
    if (!thumb || !scroller) return null;
    const list = scroller.getBoundingClientRect();
    const bar = thumb.getBoundingClientRect();
    return {
      listTop: list.top,
      listBottom: list.bottom,
      listRight: list.right,
      visibleShare: scroller.clientHeight / scroller.scrollHeight,
      thumbTop: bar.top,
      thumbBottom: bar.bottom,
      thumbLeft: bar.left,
      thumbWidth: bar.width,
      opacity: Number(getComputedStyle(thumb).opacity),
      scrollTop: scroller.scrollTop,
    };
  });
}

test('the checklist shows its scroll indicator at all times and it follows the list', async ({
  app,
}) => {
  const start = await checklistIndicator(app);
  expect(start).not.toBeNull();
  const at = start!;
  // Beside the list, as long as the share of the rows on screen, at the top.
  expect(at.thumbWidth).toBeGreaterThan(0);
  // The thumb starts at or beyond the list's right edge, so it covers no part of a row.
  expect(at.thumbLeft).toBeGreaterThanOrEqual(at.listRight);
  // Zero digits allows a difference of less than half a pixel.
  expect(at.thumbTop).toBeCloseTo(at.listTop, 0);
  const track = at.listBottom - at.listTop;
  // One digit allows less than 0.05. In a list 200 px high with 400 px of rows the share is 0.5,
  // so a thumb between 90 and 110 px passes.
  expect((at.thumbBottom - at.thumbTop) / track).toBeCloseTo(at.visibleShare, 1);

  // Still there when nothing has moved for a while.
  await app.waitForTimeout(2500);
  // Exactly 1, so an indicator that has begun to fade fails as well.
  expect((await checklistIndicator(app))!.opacity).toBe(1);

  // Scrolled to the end, it stands at the bottom of the list.
  await typeSwitch(app, 'CHECK ALL').hover();
  // The wheel scrolls whatever lies under the pointer, hence the hover before it. The browser
  // stops the scroll at the end of the list.
  await app.mouse.wheel(0, 1000);
  await expect.poll(async () => (await checklistIndicator(app))!.scrollTop).toBeGreaterThan(0);
  await expect
    .poll(async () => {
      const end = (await checklistIndicator(app))!;
      // Rounded, so that a remaining fraction of a pixel does not keep the poll from reaching
      // zero.
      return Math.round(end.listBottom - end.thumbBottom);
    })
    .toBe(0);
  await expect(typeSwitch(app, 'AAAA')).toBeInViewport();
  await app.screenshot({ path: test.info().outputPath('checklist-scrolled.png') });
});

/** Everything the window shows lies inside it, and the page itself has nothing to scroll. */
async function expectInsideWindow(page: Page, where: string) {
  const found = await page.evaluate(() => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const outside: string[] = [];
    for (const element of Array.from(document.querySelectorAll('#root *'))) {
      const box = element.getBoundingClientRect();
      // Boxes without area and elements that are not rendered, such as those of a hidden screen,
      // can't stick out.
      if (box.width === 0 || box.height === 0 || !element.checkVisibility()) continue;
      // Half a pixel is allowed for fractional layout: in a window 640 high a bottom edge at 640.4
      // passes and one at 640.6 does not.
      if (
        box.bottom > height + 0.5 ||
        box.right > width + 0.5 ||
        box.top < -0.5 ||
        box.left < -0.5
      ) {
        const name = element.getAttribute('data-testid') ?? element.tagName;
        outside.push(
          `${name} ${Math.round(box.left)},${Math.round(box.top)} ${box.width}x${box.height}`,
        );
      }
    }
    const page = document.scrollingElement ?? document.documentElement;
    return {
      scrollSize: [page.scrollWidth, page.scrollHeight],
      windowSize: [width, height],
      outside: outside.slice(0, 5),
    };
  });
  // An element's scroll size is never below its client size, so equality with the window means
  // that no content reaches beyond it.
  expect(found.scrollSize, where).toEqual(found.windowSize);
  expect(found.outside, where).toEqual([]);
}

/** Moves the focus through every control with the Tab key; nothing but a list may scroll. */
async function expectFocusMovesNothing(page: Page, where: string) {
  for (let press = 0; press < 24; press += 1) {
    await page.keyboard.press('Tab');
    // The browser scrolls a focused element into view even in a box with hidden overflow, which
    // the user then can't scroll back. So each element that has moved is reported unless its own
    // style makes it a scrolling list.
    const moved = await page.evaluate(() =>
      Array.from(document.querySelectorAll('*'))
        .filter((element) => element.scrollTop !== 0 || element.scrollLeft !== 0)
        .filter((element) => !['auto', 'scroll'].includes(getComputedStyle(element).overflowY))
        .map((element) => `${element.tagName} ${element.scrollTop}`),
    );
    expect(moved, `${where}, Tab press ${press + 1}`).toEqual([]);
  }
}

// Declares one test per size, so that a failure names its size in the title.
for (const [width, height] of PHONE_SIZES) {
  test(
    `at ${width}x${height} no screen overflows the window, and moving the focus scrolls nothing`,
    { tag: OWN_SIZES },
    async ({ browser }) => {
      const page = await openAt(browser, width, height, 2);
      await expectInsideWindow(page, 'first home');

      await visible(page.getByText('Need help?')).click();
      await expect(
        visible(page.getByText('Please leave your feedback/queries here.')),
      ).toBeVisible();
      await expectInsideWindow(page, 'feedback route');
      await visible(page.getByRole('button', { name: 'Back' })).click();

      await lookUp(page, 'zonoscope.test');
      await expect(tab(page, 'DASHBOARD')).toHaveAttribute('aria-selected', 'true');
      await expectInsideWindow(page, 'dashboard');
      await expectFocusMovesNothing(page, 'dashboard');

      // Clicks go through the page's own events: a scroll into view would move the app.
      await tab(page, 'HOME').dispatchEvent('click');
      await expect(domainInput(page)).toHaveValue('zonoscope.test');
      await expectInsideWindow(page, 'HOME tab');
      await expectFocusMovesNothing(page, 'HOME tab');

      await tab(page, 'CONTACT').dispatchEvent('click');
      await expect(
        visible(page.getByText('Please leave your feedback/queries here.')),
      ).toBeVisible();
      await expectInsideWindow(page, 'CONTACT tab');
      await expectFocusMovesNothing(page, 'CONTACT tab');
      // The test opened this page itself from `browser`, so it also closes the context.
      await page.context().close();
    },
  );
}

/** Two taps faster than the network-status answer, before the overlay can cover the button. */
async function doubleTap(button: Locator) {
  // Both clicks run in one script turn, so no answer or repaint comes between them. Two separate
  // Playwright clicks would leave time for the overlay to appear.
  await button.evaluate((element) => {
    (element as HTMLElement).click();
    (element as HTMLElement).click();
  });
}

test('a double tap on LOOK UP or SUBMIT sends one request, under one overlay', async ({ app }) => {
  const lookups: string[] = [];
  await app.route('**/rest/mobile-dnslookup?*', async (route) => {
    // Recorded before the delay, so that a second request would be listed even while the first is
    // still held.
    lookups.push(route.request().url());
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  await domainInput(app).fill('zonoscope.test');
  await doubleTap(visible(app.getByText('LOOK UP', { exact: true })));
  await expect(visible(app.getByText('Loading...'))).toBeVisible();
  await expect(tab(app, 'DASHBOARD')).toHaveAttribute('aria-selected', 'true');
  // A second overlay left open would keep this count above zero.
  await expect(visible(app.getByText('Loading...'))).toHaveCount(0);
  expect(lookups).toHaveLength(1);

  const feedback: string[] = [];
  await app.route('**/feedbackMail.php?*', async (route) => {
    feedback.push(route.request().url());
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  await tab(app, 'CONTACT').click();
  await visible(app.getByLabel('EMAIL', { exact: true })).fill('twice@zonoscope.org');
  await visible(app.getByLabel('MESSAGE', { exact: true })).fill('Tapped twice.');
  await doubleTap(visible(app.getByText('SUBMIT', { exact: true })));
  await expect(visible(app.getByText('Thank you! Your message has been sent.'))).toBeVisible();
  await expect(visible(app.getByText('Loading...'))).toHaveCount(0);
  expect(feedback).toHaveLength(1);
});

test('Enter runs LOOK UP from the domain field; Next moves from the e-mail to the message', async ({
  app,
}) => {
  // This attribute chooses the action that an on-screen keyboard shows on its Enter key.
  await expect(domainInput(app)).toHaveAttribute('enterkeyhint', 'go');
  await domainInput(app).fill('zonoscope.test');
  await domainInput(app).press('Enter');
  await expect(tab(app, 'DASHBOARD')).toHaveAttribute('aria-selected', 'true');

  await tab(app, 'CONTACT').click();
  const email = visible(app.getByLabel('EMAIL', { exact: true }));
  const message = visible(app.getByLabel('MESSAGE', { exact: true }));
  await expect(email).toHaveAttribute('enterkeyhint', 'next');
  await email.fill('reader@zonoscope.org');
  await email.press('Enter');
  await expect(message).toBeFocused();
  // Enter must move on without changing the address already typed.
  await expect(email).toHaveValue('reader@zonoscope.org');
  // Sent as single key presses, to show that the newly focused field really takes typing.
  await message.pressSequentially('Typed after Next.');
  await expect(message).toHaveValue('Typed after Next.');
});

/**
 * The size of the area around a control's centre where a touch lands on the control: scanned
 * outwards from the centre along both axes until the point belongs to something else.
 */
async function touchArea(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // elementFromPoint gives the topmost element, so a neighbour or overlay lying over the control
    // ends its area. Children of the control count as the control; a point outside the window
    // gives null and ends it too.
    const hits = (px: number, py: number) => {
      const found = document.elementFromPoint(px, py);
      return found !== null && element.contains(found);
    };
    const reach = (dx: number, dy: number) => {
      let step = 0;
      // Looks one pixel ahead before stepping, so `step` is the last distance that still hit. The
      // limit of 200 ends the scan on a very large control.
      while (step < 200 && hits(x + dx * (step + 1), y + dy * (step + 1))) step += 1;
      return step;
    };
    // The added 1 is the centre pixel itself: 24 steps to the left and 23 to the right make 48.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

test('each small control takes touches from at least 48x48 around it, where its neighbours leave room', async ({
  app,
}) => {
  const atLeast = async (name: string, control: Locator, width: number, height: number) => {
    const area = await touchArea(control);
    expect(area.width, `${name} width`).toBeGreaterThanOrEqual(width);
    expect(area.height, `${name} height`).toBeGreaterThanOrEqual(height);
  };
  /** The touch area's height where a neighbour leaves only `room` of it: all of that room. */
  const within = (room: number) => Math.min(MIN_TOUCH_SIZE, Math.floor(room));
  const top = async (locator: Locator) => (await locator.boundingBox())!.y;
  // RATE and SHARE reach up to LOOK UP and down to the banner, which begins right below them.
  const lookUpBottom = await visible(app.getByRole('button', { name: 'LOOK UP' })).evaluate(
    (node) => node.getBoundingClientRect().bottom,
  );
  for (const name of ['RATE', 'SHARE']) {
    const button = visible(app.getByRole('button', { name }));
    const own = (await button.boundingBox())!;
    // The room runs from the bottom of LOOK UP to the button's own bottom edge. With a minimum of
    // 48, a room of 40 asks for 40 and a room of 60 asks for 48.
    await atLeast(name, button, MIN_TOUCH_SIZE, within(own.y + own.height - lookUpBottom));
  }
  // The link reaches down into the blank below the banner's lines, which has room enough.
  await atLeast(
    'banner link',
    visible(app.getByTestId('banner-link')),
    MIN_TOUCH_SIZE,
    MIN_TOUCH_SIZE,
  );
  // Between the input above and the checklist below: the whole of its box.
  const help = visible(app.getByRole('link', { name: 'Need help?' }));
  // The height asked for is one pixel less than the box: a link 30 px high must take touches over
  // at least 29.
  await atLeast('Need help?', help, MIN_TOUCH_SIZE, within((await help.boundingBox())!.height - 1));
  // Each switch reaches halfway to the next row, both ways.
  const rows = ['CHECK ALL', 'A', 'C', 'D'];
  // D is only the lower neighbour of C and is not measured itself.
  for (const [index, label] of rows.slice(0, -1).entries()) {
    const next = typeSwitch(app, rows[index + 1]);
    // Halfway up plus halfway down comes to one full row distance: rows 44 px apart leave each
    // switch 44 px.
    const apart = (await top(next)) - (await top(typeSwitch(app, label)));
    await atLeast(`switch ${label}`, typeSwitch(app, label), MIN_TOUCH_SIZE, within(apart));
  }

  await lookUp(app, 'missing.test');
  await atLeast(
    'error dialog OK',
    visible(app.getByRole('button', { name: 'OK', exact: true })),
    MIN_TOUCH_SIZE,
    MIN_TOUCH_SIZE,
  );
  // The dialog must go first, or it would lie over the link pressed next.
  await visible(app.getByRole('button', { name: 'OK', exact: true })).click();

  await visible(app.getByText('Need help?')).click();
  await atLeast(
    'back arrow',
    visible(app.getByRole('button', { name: 'Back' })),
    MIN_TOUCH_SIZE,
    MIN_TOUCH_SIZE,
  );

  // A touch inside the area but outside the arrow's picture goes back.
  const arrow = await visible(app.getByRole('button', { name: 'Back' })).boundingBox();
  // Ten pixels beyond the lower right corner of the arrow's box. The tap uses coordinates, because
  // a tap on the locator would land inside that box.
  await app.touchscreen.tap(arrow!.x + arrow!.width + 10, arrow!.y + arrow!.height + 10);
  await expect(visible(app.getByText('Add your website'))).toBeVisible();
});

test('screenshots of home and feedback', async ({ app }) => {
  await app.screenshot({ path: screenshotPath(app, 'home') });
  await visible(app.getByText('Need help?')).click();
  await visible(app.getByLabel('EMAIL', { exact: true })).fill('reader@zonoscope.org');
  // Enter moves the focus on to the message field, so the picture shows the form half filled in;
  // nothing is submitted.
  await visible(app.getByLabel('EMAIL', { exact: true })).press('Enter');
  await app.screenshot({ path: screenshotPath(app, 'feedback') });
});
