import type { Locator, Page } from '@playwright/test';

import { domainInput, expect, lookUp, test, typeSwitch, visible } from './fixtures';

type Side = 'top' | 'bottom' | 'left' | 'right';
type Box = { x: number; y: number; width: number; height: number };

/** How far around a control its ring is looked for: inside its edge, and outside it. */
const INSIDE = 2;
const OUTSIDE = 7;

interface Picture {
  width: number;
  /** RGBA, row by row. */
  data: number[];
}

/** What the page shows around a box, pixel by pixel (decoded in a blank page of its own). */
async function pictureAround(page: Page, box: Box): Promise<Picture> {
  const png = await page.screenshot({
    clip: {
      x: box.x - OUTSIDE,
      y: box.y - OUTSIDE,
      width: box.width + 2 * OUTSIDE,
      height: box.height + 2 * OUTSIDE,
    },
  });
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      return { width: image.width, data: Array.from(data) };
    }, png.toString('base64'));
  } finally {
    await blank.close();
  }
}

/** Relative luminance and contrast ratio of sRGB colours, as WCAG defines them. */
function luminance([r, g, b]: number[]): number {
  const [R, G, B] = [r, g, b].map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * R + 0.7152 * G + 0.0722 * B;
}

function contrast(a: number[], b: number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * On each side, at its middle, the greatest contrast between a pixel of the focused control's
 * ring and the same pixel without the focus: how plainly the ring changes what was there.
 */
function ringContrast(before: Picture, after: Picture, box: Box): Record<Side, number> {
  const pixel = (picture: Picture, x: number, y: number) => {
    const at = (Math.round(y) * picture.width + Math.round(x)) * 4;
    return picture.data.slice(at, at + 3);
  };
  const middle = { x: OUTSIDE + box.width / 2, y: OUTSIDE + box.height / 2 };
  const edge: Record<Side, (d: number) => [number, number]> = {
    top: (d) => [middle.x, OUTSIDE - d],
    bottom: (d) => [middle.x, OUTSIDE + box.height - 1 + d],
    left: (d) => [OUTSIDE - d, middle.y],
    right: (d) => [OUTSIDE + box.width - 1 + d, middle.y],
  };
  const result = {} as Record<Side, number>;
  for (const side of Object.keys(edge) as Side[]) {
    let best = 1;
    for (let d = -INSIDE; d < OUTSIDE; d += 1) {
      const [x, y] = edge[side](d);
      best = Math.max(best, contrast(pixel(before, x, y), pixel(after, x, y)));
    }
    result[side] = Math.round(best * 10) / 10;
  }
  return result;
}

/** Presses Tab until the control has the focus. */
async function tabTo(page: Page, control: Locator) {
  for (let press = 0; press < 40; press += 1) {
    if (await control.evaluate((node) => node === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('the Tab key never reached the control');
}

/** The ring's contrast on each side of the controls, focused with the Tab key one by one. */
async function ringsOf(page: Page, controls: Record<string, Locator>) {
  const boxes: Record<string, Box> = {};
  const before: Record<string, Picture> = {};
  for (const [name, control] of Object.entries(controls)) {
    boxes[name] = (await control.boundingBox())!;
    before[name] = await pictureAround(page, boxes[name]);
  }
  const rings: Record<string, Record<Side, number>> = {};
  for (const [name, control] of Object.entries(controls)) {
    await tabTo(page, control);
    rings[name] = ringContrast(before[name], await pictureAround(page, boxes[name]), boxes[name]);
  }
  await page.screenshot({ path: test.info().outputPath('focus-ring.png') });
  return rings;
}

/** At least 3:1 on every side but those given: what WCAG asks of a focus indicator. */
function expectPlain(rings: Record<string, Record<Side, number>>, except: Record<string, Side[]>) {
  for (const [name, sides] of Object.entries(rings)) {
    for (const [side, ratio] of Object.entries(sides)) {
      if (except[name]?.includes(side as Side)) continue;
      expect(ratio, `${name}, ${side} side`).toBeGreaterThanOrEqual(3);
    }
  }
}

test('the focus ring stands out on the dashboard: brown headings, SHARE, the tab bar', async ({
  app,
}) => {
  await lookUp(app, 'zonoscope.test');
  await expect(visible(app.getByTestId('servers-line'))).toHaveText(/^Servers/);
  const rings = await ringsOf(app, {
    SHARE: visible(app.getByRole('button', { name: 'Share the result' })),
    'MX heading': visible(app.getByRole('button', { name: /^MX Records/ })),
    'AAAA heading': visible(app.getByRole('button', { name: /^AAAA Records/ })),
    'DASHBOARD tab': visible(app.getByRole('tab', { name: 'DASHBOARD' })),
  });
  // The tab bar ends at the window's bottom edge.
  expectPlain(rings, { 'DASHBOARD tab': ['bottom'] });
});

test('the dashboard title, focused for screen readers as it opens, draws no ring over the time', async ({
  app,
}) => {
  await domainInput(app).fill('zonoscope.test');
  await domainInput(app).press('Enter');
  const title = visible(app.getByTestId('dashboard-title'));
  await expect(title).toBeFocused();
  expect(
    await title.evaluate((element) => {
      const style = getComputedStyle(element);
      return { outline: style.outlineStyle, shadow: style.boxShadow };
    }),
  ).toEqual({ outline: 'none', shadow: 'none' });
});

test('the focus ring stands out on the dark home screen: a switch, LOOK UP, RATE', async ({
  app,
}) => {
  const rings = await ringsOf(app, {
    'CHECK ALL': typeSwitch(app, 'CHECK ALL'),
    'LOOK UP': visible(app.getByRole('button', { name: 'LOOK UP' })),
    RATE: visible(app.getByRole('button', { name: 'RATE' })),
  });
  // The checklist's scroll area ends at the switches' right edge.
  expectPlain(rings, { 'CHECK ALL': ['right'] });
});
