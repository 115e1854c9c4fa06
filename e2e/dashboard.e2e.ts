import { Locator, Page } from '@playwright/test';

import { expect, lookUp, sectionHeadings, test, visible } from './fixtures';

function scrollArea(page: Page): Locator {
  return visible(page.getByTestId('dashboard-scroll'));
}

function heading(page: Page, type: string): Locator {
  return sectionHeadings(page).filter({ hasText: new RegExp(`^${type} RECORDS`) });
}

async function scrollHeight(area: Locator): Promise<number> {
  return area.evaluate((node) => node.scrollHeight);
}

test('a 500-record section scrolls to its end in one move and closes from its sticky heading', async ({
  app,
}) => {
  await lookUp(app, 'bigtxt.test');
  await heading(app, 'TXT').click();
  const cards = visible(app.getByTestId('record-card'));
  await expect(cards.first()).toContainText('big txt record 1');
  const area = scrollArea(app);
  const viewport = await area.evaluate((node) => node.clientHeight);
  const heightAtOpening = await scrollHeight(area);
  // About 500 cards tall from the start, not a first batch that grows as it is scrolled.
  expect(heightAtOpening).toBeGreaterThan(100 * viewport);
  await app.screenshot({ path: 'test-results/dashboard-long-section.png' });

  // One move to the end: the last card and the headings after the section are there.
  await area.evaluate((node) => {
    node.scrollTop = node.scrollHeight;
  });
  await expect(visible(app.getByText('big txt record 500', { exact: true }))).toBeInViewport();
  await expect(heading(app, 'SOA')).toBeInViewport();
  await expect(heading(app, 'AAAA')).toBeInViewport();
  const atEnd = await area.evaluate((node) => ({
    top: node.scrollTop,
    height: node.scrollHeight,
    viewport: node.clientHeight,
  }));
  expect(atEnd.top + atEnd.viewport).toBeGreaterThanOrEqual(atEnd.height - 1);
  await app.screenshot({ path: 'test-results/dashboard-long-section-end.png' });
  expect(Math.abs(atEnd.height - heightAtOpening)).toBeLessThanOrEqual(viewport);

  // The open section's heading has stayed at the top of the list; a tap there closes it.
  const txt = visible(app.getByRole('button', { name: /^TXT Records, 500 records found, open$/ }));
  await expect(txt).toBeInViewport();
  const [listBox, headingBox] = [await area.boundingBox(), await txt.boundingBox()];
  expect(Math.abs((headingBox?.y ?? -1) - (listBox?.y ?? 0))).toBeLessThanOrEqual(1);
  await txt.click();
  await expect(cards).toHaveCount(0);
  await expect(heading(app, 'TXT')).toBeInViewport();
  await expect(heading(app, 'A')).toBeInViewport();
});

test('a long title takes two lines at most and runs into nothing', async ({ app }) => {
  const longName = `${'a-very-long-canonical-name-for-the-edge-server.'.repeat(3)}zonoscope.test`;
  await app.route('**/rest/mobile-dnslookup?*', async (route) => {
    const response = await route.fetch();
    const answer = await response.json();
    answer.DnsLookupResult.cNameRecords = [{ Name: longName }];
    await route.fulfill({ response, json: answer });
  });
  await lookUp(app, 'zonoscope.test');
  const title = visible(app.getByTestId('dashboard-title'));
  await expect(title).toHaveText(longName);
  const time = visible(app.getByText(/^Time: /));
  const box = async (locator: Locator) => {
    const found = await locator.boundingBox();
    if (!found) throw new Error('not on screen');
    return found;
  };
  const [titleBox, timeBox, firstHeading] = [
    await box(title),
    await box(time),
    await box(heading(app, 'A')),
  ];
  // The height of one line of the title: that of its first letter.
  const lineHeight = await title.evaluate((node) => {
    const range = document.createRange();
    range.setStart(node.firstChild as Text, 0);
    range.setEnd(node.firstChild as Text, 1);
    return range.getBoundingClientRect().height;
  });
  expect(lineHeight).toBeGreaterThan(10);
  // Two lines, not three.
  expect(titleBox.height).toBeGreaterThan(1.5 * lineHeight);
  expect(titleBox.height).toBeLessThan(2.6 * lineHeight);
  expect(titleBox.y + titleBox.height).toBeLessThanOrEqual(timeBox.y + 0.5);
  expect(timeBox.y + timeBox.height).toBeLessThanOrEqual(firstHeading.y + 0.5);
});

test('card rows: keys break between syllables or words, values line up in the rest of the row', async ({
  app,
}) => {
  await lookUp(app, 'zonoscope.test');
  await heading(app, 'SOA').click();
  const card = visible(app.getByTestId('record-card'));
  await expect(card).toContainText('Responsible Email');
  await card.scrollIntoViewIfNeeded();
  await card.screenshot({ path: 'test-results/soa-card.png' });

  const rows = await card.evaluate((node) => {
    const rowElements = Array.from(
      node.querySelectorAll('[data-testid="record-row"]'),
    ) as HTMLElement[];
    /** Each place where the text of `element` goes on to a new line: the characters around it. */
    const lineBreaks = (element: HTMLElement) => {
      const breaks: { before: string; after: string }[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let previousTop: number | undefined;
      let previousChar = '';
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const content = text.textContent ?? '';
        for (let i = 0; i < content.length; i += 1) {
          const range = document.createRange();
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          // A character just after a hyphenated break also covers the hyphen drawn before it.
          const rect = Array.from(range.getClientRects())
            .filter((box) => box.width > 0)
            .pop();
          if (rect) {
            if (previousTop !== undefined && rect.top > previousTop + 1) {
              breaks.push({ before: previousChar, after: content[i] });
            }
            previousTop = rect.top;
          }
          previousChar = content[i];
        }
      }
      return breaks;
    };
    return rowElements.map((row) => {
      const [key, value] = Array.from(row.children) as HTMLElement[];
      const rowBox = row.getBoundingClientRect();
      const keyBox = key.getBoundingClientRect();
      const valueBox = value.getBoundingClientRect();
      const padding = parseFloat(getComputedStyle(row).paddingRight);
      return {
        key: key.textContent ?? '',
        keyHyphens: getComputedStyle(key).hyphens,
        keyBreaks: lineBreaks(key),
        keyFits: key.scrollWidth <= key.clientWidth + 1,
        keyRight: keyBox.right,
        valueLeft: valueBox.left,
        valueRightGap: rowBox.right - padding - valueBox.right,
        valueFits: value.scrollWidth <= value.clientWidth + 1,
      };
    });
  });
  expect(rows.map((row) => row.key)).toEqual([
    'Host',
    'Type',
    'TTL',
    'Primary NS',
    'Responsible Email',
    'Serial',
    'Refresh',
    'Retry',
    'Expire',
    'Minimum TTL',
  ]);
  // Whether this browser has an English hyphenation dictionary: then a key may also break inside
  // a word, where the browser draws a hyphen.
  const hyphenates = await app.evaluate(() => {
    const probe = document.createElement('div');
    probe.lang = 'en';
    probe.style.cssText = 'width:3em;font:16px sans-serif;hyphens:auto;overflow-wrap:normal';
    probe.textContent = 'hyphenation';
    document.body.appendChild(probe);
    const fits = probe.scrollWidth <= probe.clientWidth;
    probe.remove();
    return fits;
  });
  for (const row of rows) {
    for (const lineBreak of row.keyBreaks) {
      if (!(hyphenates && row.keyHyphens === 'auto')) expect(lineBreak.before).toBe(' ');
    }
    expect(row.keyFits).toBe(true);
    expect(row.valueFits).toBe(true);
    expect(row.valueLeft).toBeGreaterThanOrEqual(row.keyRight);
    expect(Math.abs(row.valueLeft - rows[0].valueLeft)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(row.valueRightGap)).toBeLessThanOrEqual(0.5);
  }
  expect(await app.evaluate(() => document.documentElement.lang)).toBe('en');
});
