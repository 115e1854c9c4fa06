/*
 * Checks the line about the servers on the dashboard and the SERVERS screen it opens: wording,
 * layout, colours, keyboard use and accessibility. Most tests take `DIFFERING` as it is or spread
 * it with changes, and have it served in place of the servers check by a route set before the
 * lookup starts. The first test sets no route and takes the answer the service gives.
 * `seriousFindings`, `cutTexts` and `fitsTheWindow` judge whatever is on the screen when they run,
 * so they belong after a wait for that screen.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';

import type { ServersAnswer } from '../contract/serversAnswer';
import { expect, lookUp, screenshotPath, test, visible } from './fixtures';

/**
 * The given fields are spread last, so one named `TTL` or `Host` would replace the value set here.
 */
const record = (type: string, fields: Record<string, string | number>) => ({
  Host: 'zonoscope.test',
  Type: type,
  TTL: 300,
  ...fields,
});

/** What a service would answer for a zone whose second nameserver has not caught up. */
const DIFFERING: ServersAnswer = {
  domain: 'zonoscope.test',
  zone: 'zonoscope.test',
  agree: false,
  servers: [
    {
      kind: 'authoritative',
      name: 'ns1.zonoscope.test',
      address: '192.0.2.53',
      asked: true,
      reason: null,
      ms: 14,
      serial: 2026122402,
      records: {
        A: [record('A', { Address: '192.0.2.10' })],
        TXT: [record('TXT', { Text: 'v=new' })],
      },
      matches: true,
      behind: false,
    },
    {
      kind: 'authoritative',
      name: 'ns2.zonoscope.test',
      address: '2001:db8::53',
      asked: true,
      reason: null,
      ms: 31,
      serial: 2026122401,
      records: {
        A: [record('A', { Address: '192.0.2.9' })],
        TXT: [record('TXT', { Text: 'v=old' })],
      },
      matches: false,
      behind: true,
      differences: {
        A: {
          extra: [record('A', { Address: '192.0.2.9' })],
          missing: [record('A', { Address: '192.0.2.10' })],
          unlistedExtra: 0,
          unlistedMissing: 0,
        },
        TXT: {
          extra: [record('TXT', { Text: 'v=old' })],
          missing: [record('TXT', { Text: 'v=new' })],
          unlistedExtra: 0,
          unlistedMissing: 3,
        },
      },
    },
    {
      kind: 'authoritative',
      name: 'ns3.zonoscope.test',
      address: '10.0.0.53',
      asked: false,
      reason: 'not asked: a private address, outside ZONOSCOPE_AUTHORITATIVE_NETWORKS',
      ms: null,
      serial: null,
      records: {},
      matches: false,
      behind: false,
    },
    {
      kind: 'authoritative',
      name: 'ns4.a-nameserver-with-a-rather-long-host-name.zonoscope.test',
      address: 'fd00:ffff:ffff:ffff:ffff:ffff:ffff:53',
      asked: false,
      reason:
        'not asked: a private address, outside ZONOSCOPE_AUTHORITATIVE_NETWORKS (set it to ask nameservers on your own network)',
      ms: null,
      serial: null,
      records: {},
      matches: false,
      behind: false,
    },
    {
      kind: 'resolver',
      name: 'Quad9',
      address: '9.9.9.9',
      asked: true,
      reason: null,
      ms: 9,
      serial: 2026122402,
      records: {
        A: [record('A', { Address: '192.0.2.10' })],
        TXT: [record('TXT', { Text: 'v=new' })],
      },
      matches: true,
      behind: false,
    },
  ],
  unlisted: 0,
};

/** Answers the page's servers checks with `answer` (the real service is asked otherwise). */
async function answerChecks(page: Page, status: number, body: object) {
  // This replaces the servers check alone; the lookup of the name is not touched by it. The same
  // status and body go out for each request that matches.
  await page.route('**/api/servers?*', (route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }),
  );
}

/**
 * Serious and critical findings of axe on what the page shows (or on the elements `only` selects),
 * less the title's colour (titleBlue, as on the dashboard, whose exceptions
 * e2e/accessibility.e2e.ts lists).
 */
async function seriousFindings(page: Page, only?: string): Promise<string[]> {
  const axe = new AxeBuilder({ page });
  // `include` narrows the analysis to the elements the selector finds; without it the whole page
  // is analysed.
  const results = await (only === undefined ? axe : axe.include(only)).analyze();
  const found: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      // Looks up the element behind a finding to get its text and its place. If that fails, the
      // empty text and `false` keep the finding in the list, so that it is reported without a text
      // and not lost.
      const [text, inTitle] = await page
        .locator(node.target.join(' '))
        .first()
        .evaluate((element) => [
          (element as HTMLElement).innerText,
          element.closest('[data-testid="dashboard-title"], [data-testid="servers-title"]') !==
            null,
        ])
        .catch(() => ['', false]);
      // The exception holds for contrast only: any other serious finding inside either title is
      // still reported.
      const title = violation.id === 'color-contrast' && inTitle === true;
      // The time line is let off as well, again for its contrast alone. `String` is needed because
      // the array above mixes texts and booleans.
      const time = violation.id === 'color-contrast' && String(text).startsWith('Time: ');
      if (!title && !time) found.push(`${violation.id}: "${text}"`);
    }
  }
  return found;
}

/** The texts shown that are cut short (with an ellipsis, or clipped) rather than wrapped. */
function cutTexts(page: Page): Promise<string[]> {
  // Content larger than its box is cut: words that need 180 pixels in a box of 150 are reported.
  // Text that wraps makes its box taller instead, so both sizes agree and it passes. Hidden texts
  // are left out.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))
      .filter((text) => text.checkVisibility({ visibilityProperty: true }))
      .filter(
        (text) => text.scrollWidth > text.clientWidth || text.scrollHeight > text.clientHeight,
      )
      .map((text) => text.innerText),
  );
}

/** Nothing of the screen lies outside the window. */
async function fitsTheWindow(page: Page) {
  // Content 900 pixels high in a window of 800 gives 100. Since exactly zero is asked for, a
  // scroll bar that takes room from the page, and so makes a difference negative, fails too.
  const overflow = await page.evaluate(() => ({
    width: document.documentElement.scrollWidth - window.innerWidth,
    height: document.documentElement.scrollHeight - window.innerHeight,
  }));
  expect(overflow).toEqual({ width: 0, height: 0 });
}

test('the real service checks the servers: its nameservers cannot be asked here, the line says so', async ({
  app,
}) => {
  await lookUp(app, 'zonoscope.test');
  const line = visible(app.getByTestId('servers-line'));
  // The check goes to the running service, so its answer is given up to ten seconds to arrive.
  await expect(line).toHaveText('Servers not checked: No nameserver to compare with', {
    timeout: 10_000,
  });
  // Too long for one line beside SHARE at this width: it wraps, whole, above the sections.
  const shown = await line.evaluate((element) => ({
    text: (element as HTMLElement).innerText,
    cut: [element, ...Array.from(element.querySelectorAll('*'))].some(
      (part) => part.scrollWidth > part.clientWidth || part.scrollHeight > part.clientHeight,
    ),
  }));
  // `cut` looks at the line and at the elements within it, because a clipped inner element need
  // not make the outer one overflow.
  expect(shown).toEqual({ text: 'Servers not checked: No nameserver to compare with', cut: false });
  const [lineBox, share, firstSection] = await Promise.all([
    line.boundingBox(),
    visible(app.getByTestId('share-result')).boundingBox(),
    visible(app.getByText(/^A RECORDS/)).boundingBox(),
  ]);
  // The line must end where SHARE begins or before, and the first section must start under it,
  // however many lines it has wrapped into.
  expect(lineBox!.x + lineBox!.width).toBeLessThanOrEqual(share!.x);
  expect(firstSection!.y).toBeGreaterThanOrEqual(lineBox!.y + lineBox!.height - 1);
  await line.click();
  await expect(visible(app.getByText('SERVERS', { exact: true }))).toBeVisible();
  // Rows are numbered from 0 through the nameservers and on to the resolver, which is why the
  // resolver turns up as row 2 below.
  await expect(visible(app.getByTestId('server-row-0'))).toContainText('ns1.zonoscope.test');
  await expect(visible(app.getByTestId('server-row-0'))).toContainText('not asked');
  // The resolver answered, but with no nameserver to compare with it neither agrees nor differs.
  const resolverRow = visible(app.getByTestId('server-row-2'));
  await expect(resolverRow).toContainText('resolver');
  await expect(resolverRow).toContainText('not compared');
  await expect(resolverRow).not.toContainText('differs');
});

test('the dashboard tells how many servers differ; the SERVERS screen shows which and what they hold', async ({
  app,
}) => {
  await answerChecks(app, 200, DIFFERING);
  await lookUp(app, 'zonoscope.test');
  const line = visible(app.getByTestId('servers-line'));
  // The answer has five servers, but ns3 and ns4 were not asked and drop out, which leaves ns1,
  // ns2 and Quad9. Of these only ns2 has `matches` false. It is behind too, and the line still
  // says that it differs.
  await expect(line).toHaveText('Servers: 1 of 3 differ');
  // Under the time line, above the sections.
  const [time, lineBox, firstSection] = await Promise.all([
    visible(app.getByText(/^Time: /)).boundingBox(),
    line.boundingBox(),
    visible(app.getByText(/^A RECORDS/)).boundingBox(),
  ]);
  expect(lineBox!.y).toBeGreaterThanOrEqual(time!.y + time!.height - 1);
  expect(firstSection!.y).toBeGreaterThanOrEqual(lineBox!.y + lineBox!.height - 1);
  await fitsTheWindow(app);
  // The rest of the dashboard is e2e/accessibility.e2e.ts's.
  expect(await seriousFindings(app, '[data-testid="servers-line"]')).toEqual([]);
  await app.screenshot({ path: screenshotPath(app, 'servers-line') });

  await line.click();
  // These are locators, which search again at each use, so they still serve after the screen has
  // been left and opened once more.
  const rows = [0, 1, 2, 3].map((index) => visible(app.getByTestId(`server-row-${index}`)));
  await expect(rows[1]).toContainText('differs');
  const stale = await rows[1].innerText();
  expect(stale).toContain('ns2.zonoscope.test');
  expect(stale).toContain('serial 2026122401');
  await expect(rows[2]).toContainText('not asked');
  // Every name, address and reason whole, on as many lines as it takes; the verdict beside a long
  // name keeps its one line, inside the row.
  expect(await cutTexts(app)).toEqual([]);
  // `exact` is needed because the reason in the same row also starts with "not asked"; a looser
  // search would find two elements, and the measuring would fail.
  const verdictOf = (row: Locator) => row.getByText('not asked', { exact: true }).boundingBox();
  const [longRow, shortVerdict, longVerdict] = await Promise.all([
    rows[3].boundingBox(),
    verdictOf(rows[2]),
    verdictOf(rows[3]),
  ]);
  // Equal heights mean that the verdict beside the long name did not wrap, given that the one
  // beside the short name takes a single line.
  expect(longVerdict!.height).toBe(shortVerdict!.height);
  expect(longVerdict!.x + longVerdict!.width).toBeLessThanOrEqual(longRow!.x + longRow!.width);
  // With 0 digits the two right edges may differ by less than half a pixel, so the verdicts line
  // up whatever the length of the name.
  expect(longVerdict!.x + longVerdict!.width).toBeCloseTo(shortVerdict!.x + shortVerdict!.width, 0);
  await fitsTheWindow(app);
  expect(await seriousFindings(app)).toEqual([]);
  await app.screenshot({ path: screenshotPath(app, 'servers') });

  await rows[1].click();
  // What ns2 holds beside the newest nameservers: each record marked in words and in colour.
  const records = visible(app.getByTestId('server-records-1'));
  await expect(records).toContainText('Beside the newest nameservers:');
  // Turns the lines with this test id into triples of the word, its computed colour and the value.
  // It relies on the mark and the value being the first two children of a line, in that order.
  const marked = (testID: string) =>
    records.getByTestId(testID).evaluateAll((lines) =>
      lines.map((line) => {
        const [mark, value] = Array.from(line.children) as HTMLElement[];
        return [mark.innerText, getComputedStyle(mark).color, value.innerText];
      }),
    );
  // "added" is what ns2 holds and the newest nameservers do not, the `extra` list of the answer;
  // "missing" is the reverse. The single entry shows that an unlisted count of 0 adds no line.
  expect(await marked('A-added')).toEqual([['added', 'rgb(29, 95, 184)', '192.0.2.9']]);
  expect(await marked('A-missing')).toEqual([['missing', 'rgb(179, 38, 30)', '192.0.2.10']]);
  // One listed record and an `unlistedMissing` of 3 make two lines, the second of them only a
  // count under the same mark.
  expect(await marked('TXT-missing')).toEqual([
    ['missing', 'rgb(179, 38, 30)', 'v=new'],
    ['missing', 'rgb(179, 38, 30)', '3 more not listed'],
  ]);
  expect(await cutTexts(app)).toEqual([]);
  await fitsTheWindow(app);
  expect(await seriousFindings(app)).toEqual([]);
  await app.screenshot({ path: screenshotPath(app, 'servers-records') });

  await visible(app.getByTestId('header-back')).click();
  await expect(line).toBeVisible();

  // The browser's back button leaves the SERVERS screen for the dashboard, as Android's does.
  await line.click();
  await expect(rows[0]).toBeVisible();
  // An error from the navigation call itself is ignored; the two checks below decide whether the
  // dashboard has come back.
  await app.goBack({ waitUntil: 'commit' }).catch(() => null);
  await expect(line).toBeVisible();
  await expect(visible(app.getByTestId('tab-DASHBOARD'))).toHaveAttribute('aria-selected', 'true');
});

test('the SERVERS screen by keyboard: the focus at its title, rows that say whether they are open, Escape back', async ({
  app,
}) => {
  await answerChecks(app, 200, DIFFERING);
  await lookUp(app, 'zonoscope.test');
  const line = visible(app.getByTestId('servers-line'));
  await expect(line).toHaveText('Servers: 1 of 3 differ');
  // The line is focused and opened with Enter, not clicked, so this first opening goes by the
  // keyboard alone. The opening at the end of the test covers the press.
  await line.focus();
  await app.keyboard.press('Enter');
  const title = visible(app.getByTestId('servers-title'));
  await expect(title).toBeFocused();
  await expect(title).toHaveAttribute('role', 'heading');

  // From the title, Tab goes down the rows; Enter opens one, and it says so.
  const row = visible(app.getByTestId('server-row-1'));
  await expect(row).toHaveAttribute('aria-expanded', 'false');
  // Presses Tab until the row has the focus, four times at most, so the test does not depend on
  // how many stops come before the row. If four are not enough, the check after the loop fails.
  for (
    let press = 0;
    press < 4 && !(await row.evaluate((e) => e === document.activeElement));
    press += 1
  ) {
    await app.keyboard.press('Tab');
  }
  await expect(row).toBeFocused();
  await app.keyboard.press('Enter');
  await expect(row).toHaveAttribute('aria-expanded', 'true');
  await expect(visible(app.getByTestId('server-records-1'))).toContainText('192.0.2.10');
  await app.screenshot({ path: screenshotPath(app, 'servers-keyboard') });
  // The same key closes the row again, and the attribute has to follow that as well.
  await app.keyboard.press('Enter');
  await expect(row).toHaveAttribute('aria-expanded', 'false');

  // Escape goes back to the dashboard, which takes the focus at its title; once there, Escape
  // does nothing more.
  await app.keyboard.press('Escape');
  await expect(line).toBeVisible();
  await expect(visible(app.getByTestId('dashboard-title'))).toBeFocused();
  await app.keyboard.press('Escape');
  // A wrong move after the second Escape would come a moment later, so the test pauses before it
  // looks whether the dashboard is still there.
  await app.waitForTimeout(300);
  await expect(line).toBeVisible();
  await expect(visible(app.getByTestId('tab-DASHBOARD'))).toHaveAttribute('aria-selected', 'true');

  // Opened again, by a press this time: the focus is at its title again.
  await line.click();
  await expect(title).toBeFocused();
});

test('on the SERVERS screen a long name shows whole, as on the dashboard', async ({ app }) => {
  // The first label is 20 characters and 43 times "w", which makes 63, the longest that DNS
  // allows. With no hyphen in the run of "w" there is no natural place to wrap it.
  const longName = `edge-cache-frontend-${'w'.repeat(43)}.ops-team.a-very-long-canonical-name.of-the-edge-node.zonoscope.test`;
  // The name typed stays short. The long one arrives as `domain` in the servers answer, and that
  // is the name the title has to show.
  await answerChecks(app, 200, { ...DIFFERING, domain: longName });
  await lookUp(app, 'zonoscope.test');
  await visible(app.getByTestId('servers-line')).click();
  const title = visible(app.getByTestId('servers-title'));
  await expect(title).toBeVisible();
  expect(await title.innerText()).toBe(longName);
  // Comparing the text alone would not do, since a text cut by styling still reads whole; this
  // looks at the room it takes.
  expect(await cutTexts(app)).toEqual([]);
  await fitsTheWindow(app);
});

test('a nameserver behind is counted and marked; names that share an address show together', async ({
  app,
}) => {
  // Takes the first, second and fifth server; the two empty places skip the ones that were not
  // asked.
  const [fresh, stale, , , resolver] = DIFFERING.servers;
  const shared = Array.from({ length: 6 }, (_, index) => `ns${index + 1}.zonoscope.test`);
  // The second server gets the records of the first and `matches` true but stays `behind`, so its
  // older serial is all that sets it apart. The `differences` it brings from the spread are left
  // in place.
  await answerChecks(app, 200, {
    ...DIFFERING,
    servers: [
      { ...fresh, name: shared.join(', ') },
      { ...stale, records: fresh.records, matches: true, behind: true },
      resolver,
    ],
    unlisted: 31925,
  } satisfies ServersAnswer);
  await lookUp(app, 'zonoscope.test');
  const line = visible(app.getByTestId('servers-line'));
  // Three servers are listed and one of them is behind. The 31925 unlisted addresses do not enter
  // the "of 3"; they get a line of their own on the SERVERS screen.
  await expect(line).toHaveText('Servers: 1 of 3 behind');
  await line.click();
  const behind = visible(app.getByTestId('server-row-1'));
  await expect(behind).toContainText('behind');
  // The six names share one address and came as a single server entry, so they must stand together
  // in one row.
  expect(await visible(app.getByTestId('server-row-0')).innerText()).toContain(shared.join(', '));
  await expect(visible(app.getByTestId('servers-unlisted'))).toHaveText(
    '31925 more nameserver addresses not listed',
  );
  expect(await cutTexts(app)).toEqual([]);
  await fitsTheWindow(app);
  expect(await seriousFindings(app)).toEqual([]);
  await app.screenshot({ path: screenshotPath(app, 'servers-behind') });
});

test('the delegation checks: the line counts the problems, the SERVERS screen lists them first in words', async ({
  app,
}) => {
  const [fresh, , , , resolver] = DIFFERING.servers;
  // Copies the first server under another name and address, so these nameservers agree in records
  // and serial, and only the checks below can report a problem.
  const named = (name: string, address: string) => ({ ...fresh, name, address });
  await answerChecks(app, 200, {
    ...DIFFERING,
    agree: true,
    servers: [
      named('ns1.zonoscope.test', '192.0.2.53'),
      named('ns2.zonoscope.test', '192.0.2.54'),
      named('ns4.zonoscope.test', '192.0.2.56'),
      resolver,
    ],
    checks: [
      {
        id: 'ns-parent-child',
        verdict: 'ok',
        detail: null,
        servers: ['ns1.zonoscope.test', 'ns2.zonoscope.test', 'ns4.zonoscope.test'],
      },
      { id: 'glue', verdict: 'ok', detail: null, servers: ['ns1.zonoscope.test'] },
      { id: 'lame', verdict: 'ok', detail: null, servers: ['ns1.zonoscope.test'] },
      { id: 'serial', verdict: 'ok', detail: null, servers: ['ns1.zonoscope.test'] },
      { id: 'ns-count', verdict: 'ok', detail: null, servers: ['ns1.zonoscope.test'] },
      {
        id: 'tcp',
        verdict: 'error',
        detail: 'ns4.zonoscope.test does not answer over TCP.',
        servers: ['ns4.zonoscope.test'],
      },
      {
        id: 'recursion',
        verdict: 'warning',
        detail: 'ns4.zonoscope.test offers recursion to anyone.',
        servers: ['ns4.zonoscope.test'],
      },
      { id: 'edns', verdict: 'ok', detail: null, servers: ['ns1.zonoscope.test'] },
    ],
  } satisfies ServersAnswer);
  await lookUp(app, 'zonoscope.test');
  const line = visible(app.getByTestId('servers-line'));
  // Three nameservers and the resolver make 4. Of the eight checks six are "ok"; the error for TCP
  // and the warning for recursion make the 2 problems, so a warning counts like an error.
  await expect(line).toHaveText('Servers: all 4 agree · 2 problems');
  expect(
    await line.evaluate((element) => getComputedStyle(element.firstElementChild ?? element).color),
  ).toBe('rgb(192, 57, 43)');
  expect(await cutTexts(app)).toEqual([]);
  await app.screenshot({ path: screenshotPath(app, 'servers-line-checks') });
  await line.click();
  const checks = visible(app.getByTestId('delegation-checks'));
  await checks.scrollIntoViewIfNeeded();
  // Under the servers, the failed ones first, what is wrong under each.
  const [lastRow, box] = await Promise.all([
    visible(app.getByTestId('server-row-3')).boundingBox(),
    checks.boundingBox(),
  ]);
  // Both boxes were measured together after the scrolling, as positions are relative to the window
  // and would not compare if it moved in between.
  expect(box!.y).toBeGreaterThanOrEqual(lastRow!.y + lastRow!.height);
  // `innerText` puts a line break between blocks and can leave blank lines, which are dropped so
  // that the positions below hold.
  const shown = (await checks.innerText()).split('\n').filter((text) => text.trim() !== '');
  // The heading, then three lines for each problem: what is checked, the verdict and the detail.
  // In the answer these two come sixth and seventh, after five that are "ok", so the order shown
  // is the page's own.
  expect(shown.slice(0, 7)).toEqual([
    'Delegation',
    'Every nameserver answers over TCP',
    'error',
    'ns4.zonoscope.test does not answer over TCP.',
    'No nameserver offers recursion',
    'warning',
    'ns4.zonoscope.test offers recursion to anyone.',
  ]);
  // The name of the check and its verdict may be joined without any space in the element's text,
  // hence `\s*`.
  await expect(visible(app.getByTestId('check-lame'))).toHaveText(
    /Every nameserver serves the zone\s*ok/,
  );
  expect(await cutTexts(app)).toEqual([]);
  await fitsTheWindow(app);
  expect(await seriousFindings(app)).toEqual([]);
  await app.screenshot({ path: screenshotPath(app, 'servers-checks') });
});

test("a link's further types are compared too; records past those listed are counted", async ({
  app,
}) => {
  const caa = [
    record('CAA', { Flags: 0, Tag: 'issue', Value: 'ca.zonoscope.example' }),
    record('CAA', { Flags: 0, Tag: 'iodef', Value: 'mailto:security@zonoscope.test' }),
  ];
  const addresses = [10, 11, 12, 13].map((last) => record('A', { Address: `192.0.2.${last}` }));
  const server = DIFFERING.servers[0];
  const agreeing: ServersAnswer = {
    ...DIFFERING,
    agree: true,
    servers: [
      { ...server, records: { A: addresses, CAA: caa }, unlistedRecords: { A: 1996 } },
      // Its CAA records each too long for the answer: counted, none listed.
      {
        ...DIFFERING.servers[4],
        records: { A: addresses, CAA: [] },
        unlistedRecords: { A: 1996, CAA: 2 },
      },
    ],
  };
  const asked: (string | null)[] = [];
  await app.route('**/api/servers?*', (route) => {
    // Keeps the `types` of each check, or null if the request has none, to show that the types in
    // the link reach the service.
    asked.push(new URL(route.request().url()).searchParams.get('types'));
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(agreeing) });
  });
  // The page is opened by a link that holds the name and the types, so the route has to be in
  // place before this call.
  await app.goto('/?domain=zonoscope.test&types=A,CAA');
  const line = visible(app.getByTestId('servers-line'));
  await expect(line).toHaveText('Servers: all 2 agree');
  // One entry also means that the check was sent only once up to this point.
  expect(asked).toEqual(['A,CAA']);

  await line.click();
  await visible(app.getByTestId('server-row-0')).click();
  const records = visible(app.getByTestId('server-records-0'));
  // With `useInnerText` off the pieces run together without separators: the address ending in .13
  // is followed directly by "1996 more not listed", and the next type, CAA, follows on that.
  await expect(records).toHaveText(
    'A192.0.2.10192.0.2.11192.0.2.12192.0.2.131996 more not listed' +
      'CAA0 issue ca.zonoscope.example0 iodef mailto:security@zonoscope.test',
    { useInnerText: false },
  );
  await visible(app.getByTestId('server-row-1')).click();
  // The CAA list is empty while 2 are counted, so the wording changes: there is nothing listed for
  // "more" to refer to, and the reason is given instead.
  await expect(visible(app.getByTestId('server-records-1'))).toHaveText(
    'A192.0.2.10192.0.2.11192.0.2.12192.0.2.131996 more not listed' +
      'CAA2 not listed: too long to show',
    { useInnerText: false },
  );
  expect(await cutTexts(app)).toEqual([]);
  await fitsTheWindow(app);
  await app.screenshot({ path: screenshotPath(app, 'servers-further-types') });
});

test.describe('an older service', () => {
  // The browser says so itself for every answer with status 404.
  test.use({ expectedConsoleErrors: [/status of 404/] });

  test('without the check: no line at all', async ({ app }) => {
    await answerChecks(app, 404, {
      success: 0,
      error: 'Not found: no such address on this service',
    });
    // The wait is set up before the lookup so that a quick answer is not missed.
    const answered = app.waitForResponse('**/api/servers?*');
    await lookUp(app, 'zonoscope.test');
    await answered;
    await expect(visible(app.getByText(/^Time: /))).toBeVisible();
    // A count of 0 is met at once while the page is still loading. It only means something because
    // the answer and the time line were awaited first.
    await expect(visible(app.getByTestId('servers-line'))).toHaveCount(0);
  });
});
