import { Locator, Page } from '@playwright/test';

import {
  expect,
  lookUp,
  screenshotPath,
  sectionHeadings,
  shownText,
  test,
  visible,
} from './fixtures';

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
  await app.screenshot({ path: screenshotPath(app, 'dashboard-long-section') });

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
  await app.screenshot({ path: screenshotPath(app, 'dashboard-long-section-end') });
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

interface LineBreak {
  /** Where in the element's text the new line starts. */
  at: number;
  before: string;
  after: string;
}

/** Each place where the text of an element goes on to a new line: the characters around it. */
function lineBreaks(element: Element): LineBreak[] {
  const breaks: LineBreak[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let previousTop: number | undefined;
  let previousChar = '';
  let offset = 0;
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
          breaks.push({ at: offset + i, before: previousChar, after: content[i] });
        }
        previousTop = rect.top;
      }
      previousChar = content[i];
    }
    offset += content.length;
  }
  return breaks;
}

/** The answer of every lookup, with the given changes to its record lists. */
async function changeAnswers(page: Page, change: (lists: Record<string, object[]>) => void) {
  await page.route('**/rest/mobile-dnslookup?*', async (route) => {
    const response = await route.fetch();
    const answer = await response.json();
    change(answer.DnsLookupResult);
    await route.fulfill({ response, json: answer });
  });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

test('an alias chain: the title is its end, the C section lists every hop in order', async ({
  app,
}) => {
  await lookUp(app, 'www.chain.test');
  await expect
    .poll(() => shownText(visible(app.getByTestId('dashboard-title'))))
    .toBe('cdn.chain.test');
  await heading(app, 'C').click();
  const cards = visible(app.getByTestId('record-card'));
  await expect(cards).toHaveCount(2);
  const hops = await cards.evaluateAll((nodes) =>
    nodes.map((node) => (node as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
  );
  expect(hops).toEqual([
    'Host www.chain.test Type CNAME TTL 300 Target web.chain.test Name cdn.chain.test COPY',
    'Host web.chain.test Type CNAME TTL 300 Target cdn.chain.test Name cdn.chain.test COPY',
  ]);
  await app.screenshot({ path: test.info().outputPath('dashboard-alias-chain.png') });
});

test('the title box keeps its 8 % of the height and the list its 73 %; the DNSSEC and servers lines and SHARE lead the list', async ({
  app,
}) => {
  for (const title of ['edge.zonoscope.test', 'münchen.zonoscope.test']) {
    if (title.startsWith('münchen')) {
      // A name in its own script, with its ASCII form on a line of its own.
      await changeAnswers(app, (lists) => {
        lists.cNameRecords = [{ ...lists.cNameRecords[0], Name: 'xn--mnchen-3ya.zonoscope.test' }];
      });
      await visible(app.getByTestId('tab-HOME')).click();
    }
    await lookUp(app, 'zonoscope.test');
    await expect(visible(app.getByTestId('dashboard-title'))).toHaveText(title);
    const area = await box(scrollArea(app));
    // The header bar and the title box above it, 8 % of the window's height each, then the list
    // (73 %); each within a pixel, as sizes are rounded to whole pixels.
    const { height } = app.viewportSize()!;
    expect(Math.abs(area.y - 2 * 0.08 * height)).toBeLessThanOrEqual(1);
    expect(Math.abs(area.height - 0.73 * height)).toBeLessThanOrEqual(1);
    const servers = visible(app.getByTestId('servers-line'));
    await expect(servers).toHaveText(/^Servers/);
    for (const line of [
      visible(app.getByTestId('dashboard-dnssec')),
      servers,
      visible(app.getByRole('button', { name: 'Share the result' })),
    ]) {
      const found = await box(line);
      expect(found.y).toBeGreaterThanOrEqual(area.y);
      expect(found.y + found.height).toBeLessThanOrEqual((await box(heading(app, 'A'))).y);
    }
    await app.screenshot({ path: test.info().outputPath(`title-box-${title}.png`) });
  }
});

test('a 131-character title shows whole, breaking after its dots, and the sections move down', async ({
  app,
}) => {
  // One label longer than a line, and labels with hyphens that must not break there.
  const longLabel = `edge-cache-frontend-${'w'.repeat(43)}`;
  const longName = `${longLabel}.ops-team.a-very-long-canonical-name.of-the-edge-node.zonoscope.test`;
  expect(longName).toHaveLength(131);
  await changeAnswers(app, (lists) => {
    lists.cNameRecords = [{ ...lists.cNameRecords[0], Name: longName }];
  });
  await lookUp(app, 'zonoscope.test');
  const title = visible(app.getByTestId('dashboard-title'));
  await expect.poll(() => shownText(title)).toBe(longName);
  // A screen reader reads the heading as one name, with no blank where a line may break.
  await expect(app.getByRole('heading', { name: longName, exact: true })).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('dashboard-long-title.png') });

  const shown = await title.evaluate((node) => ({
    clipped: node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1,
    textOverflow: getComputedStyle(node).textOverflow,
  }));
  expect(shown).toEqual({ clipped: false, textOverflow: 'clip' });
  // The long label breaks inside (it is longer than a line); everywhere else a line ends after a
  // dot, never after a hyphen.
  const breaks = await title.evaluate(lineBreaks);
  expect(breaks.filter((at) => at.at < longLabel.length).length).toBeGreaterThanOrEqual(1);
  expect(breaks.filter((at) => at.before === '.').length).toBeGreaterThanOrEqual(1);
  for (const at of breaks.filter((found) => found.at > longLabel.length)) {
    expect(at.before, `line break before "${longName.slice(at.at, at.at + 12)}"`).toBe('.');
  }

  const time = visible(app.getByText(/^Time: /));
  const [titleBox, timeBox, firstHeading] = [
    await box(title),
    await box(time),
    await box(heading(app, 'A')),
  ];
  expect(titleBox.y + titleBox.height).toBeLessThanOrEqual(timeBox.y + 0.5);
  expect(timeBox.y + timeBox.height).toBeLessThanOrEqual(firstHeading.y + 0.5);
  // The list below still shows its headings, and the last one can be scrolled to.
  const area = scrollArea(app);
  await area.evaluate((node) => {
    node.scrollTop = node.scrollHeight;
  });
  await expect(heading(app, 'AAAA')).toBeInViewport();
});

/**
 * Where the glyphs of an element's text stand: the left of the leftmost, the right of the
 * rightmost (blanks left out: one at the end of a line still takes room there).
 */
function glyphExtent(element: Element): { left: number; right: number } {
  let left = Infinity;
  let right = -Infinity;
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    const content = text.textContent ?? '';
    for (let i = 0; i < content.length; i += 1) {
      if (/\s/.test(content[i])) continue;
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      for (const found of Array.from(range.getClientRects())) {
        left = Math.min(left, found.left);
        right = Math.max(right, found.right);
      }
    }
  }
  return { left, right };
}

/** The key and the value of each row of a card. */
function cardCells(card: Locator) {
  const rows = card.getByTestId('record-row');
  return {
    rows,
    key: (index: number) => rows.nth(index).locator(':scope > :first-child'),
    value: (index: number) => rows.nth(index).locator(':scope > :last-child'),
  };
}

test('card rows: keys break between syllables or words, values line up in the rest of the row', async ({
  app,
}) => {
  await lookUp(app, 'zonoscope.test');
  await heading(app, 'SOA').click();
  const card = visible(app.getByTestId('record-card'));
  await expect(card).toContainText('Responsible Email');
  await card.scrollIntoViewIfNeeded();
  await card.screenshot({ path: screenshotPath(app, 'soa-card') });

  const rows = await card.evaluate((node) => {
    const rowElements = Array.from(
      node.querySelectorAll('[data-testid="record-row"]'),
    ) as HTMLElement[];
    return rowElements.map((row) => {
      const [key, value] = Array.from(row.children) as HTMLElement[];
      const rowBox = row.getBoundingClientRect();
      const keyBox = key.getBoundingClientRect();
      const valueBox = value.getBoundingClientRect();
      const padding = parseFloat(getComputedStyle(row).paddingRight);
      return {
        key: key.textContent ?? '',
        keyHyphens: getComputedStyle(key).hyphens,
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
  const cells = cardCells(card);
  for (const [index, row] of rows.entries()) {
    for (const lineBreak of await cells.key(index).evaluate(lineBreaks)) {
      if (!(hyphenates && row.keyHyphens === 'auto')) expect(lineBreak.before).toBe(' ');
    }
    expect(row.keyFits).toBe(true);
    expect(row.valueFits).toBe(true);
    expect(row.valueLeft).toBeGreaterThanOrEqual(row.keyRight);
    expect(Math.abs(row.valueLeft - rows[0].valueLeft)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(row.valueRightGap)).toBeLessThanOrEqual(0.5);
    // What is drawn of the key stops well before the value starts.
    const [key, value] = [
      await cells.key(index).evaluate(glyphExtent),
      await cells.value(index).evaluate(glyphExtent),
    ];
    expect(value.left - key.right, `gap after ${row.key}`).toBeGreaterThanOrEqual(8);
  }
  expect(await app.evaluate(() => document.documentElement.lang)).toBe('en');
});

test('addresses and host names in cards break only after a ":" or a "."', async ({ app }) => {
  const address = '2001:0db8:85a3:0000:0000:8a2e:0370:7334';
  // Longer than a line at every phone size, in labels that each fit on one.
  const exchange = 'ops-team.backup-mail.exchanger.zonoscope.test';
  await changeAnswers(app, (lists) => {
    lists.aaaaRecords = [{ ...lists.aaaaRecords[0], Address: address }];
    lists.mxRecords = [{ ...lists.mxRecords[0], Exchange: exchange }];
  });
  await lookUp(app, 'zonoscope.test');
  for (const [type, value] of [
    ['MX', exchange],
    ['AAAA', address],
  ]) {
    await heading(app, type).click();
    const card = visible(app.getByTestId('record-card')).filter({ hasText: value });
    await card.scrollIntoViewIfNeeded();
    await card.screenshot({ path: test.info().outputPath(`${type.toLowerCase()}-card.png`) });
    const cells = cardCells(card);
    const index = (await cells.rows.allInnerTexts()).findIndex((row) => row.includes(value));
    const shown = cells.value(index);
    expect(await shownText(shown)).toBe(value);
    const breaks = await shown.evaluate(lineBreaks);
    // Too long for one line, so it does break, and only after a separator.
    expect(breaks.length, type).toBeGreaterThanOrEqual(1);
    for (const at of breaks)
      expect(at.before, `${type} before "${value.slice(at.at)}"`).toMatch(/[:.]/);
    await heading(app, type).click();
  }
});
