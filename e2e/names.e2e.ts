/*
 * Looks up names in other scripts, names that need escaping and a name with a blank, and checks
 * what the page makes of them. Where a lookup is answered by the test, `answer` builds the reply
 * and the route is set before `lookUp`, so that the request meets it. The tests then read the
 * titles, the record cards, the tab title, the clipboard or the requests sent. `mappingRequests`
 * has to be called before the lookup as well, since it sees only later requests.
 */
import { expect, lookUp, sectionHeadings, test, visible } from './fixtures';

/** An answer of the service's form for the name asked, with the given C and TXT lists. */
function answer(cNameRecords: object[], txtRecords: object[]) {
  // A type without records is a list holding one warning object. The tests that pass `[]` for TXT
  // leave that list empty instead.
  const none = (type: string) => [{ Warning: `No ${type} records found` }];
  return {
    success: 1,
    DnsLookupResult: {
      aRecords: [{ Host: 'xn--mnchen-3ya.example', Type: 'A', TTL: 300, Address: '192.0.2.7' }],
      cNameRecords,
      dRecords: none('DNAME'),
      mxRecords: none('MX'),
      nsRecords: none('NS'),
      txtRecords,
      soaRecords: none('SOA'),
      aaaaRecords: none('AAAA'),
    },
  };
}

test('a name in its own script: the title shows it and its ASCII form, each on its own line', async ({
  app,
}) => {
  await app.route('**/rest/mobile-dnslookup?*', (route) =>
    route.fulfill({ json: answer([{ Warning: 'No CNAME records found' }], []) }),
  );
  await lookUp(app, 'münchen.example');
  const title = visible(app.getByTestId('dashboard-title'));
  const ascii = visible(app.getByTestId('dashboard-title-ascii'));
  await expect(title).toHaveText('münchen.example');
  await expect(ascii).toHaveText('xn--mnchen-3ya.example');
  const [titleBox, asciiBox, timeBox] = await Promise.all([
    title.boundingBox(),
    ascii.boundingBox(),
    visible(app.getByText(/^Time: /)).boundingBox(),
  ]);
  // A lower edge is `y` plus `height`: a title at 100 that is 24 high lets the ASCII form begin at
  // 123 or below. The pixel of slack allows for fractional layout.
  expect(asciiBox!.y).toBeGreaterThanOrEqual(titleBox!.y + titleBox!.height - 1);
  expect(timeBox!.y).toBeGreaterThanOrEqual(asciiBox!.y + asciiBox!.height - 1);
  // As many as the lists in the answer, so neither a warning nor the empty TXT list takes a
  // section away.
  await expect(sectionHeadings(app)).toHaveCount(8);
  await app.screenshot({ path: test.info().outputPath('title-two-forms.png') });
});

test('a look-alike name gives its ASCII form in the tab title and the shared text too', async ({
  app,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.route('**/rest/mobile-dnslookup?*', (route) =>
    route.fulfill({ json: answer([{ Warning: 'No CNAME records found' }], []) }),
  );
  // Cyrillic letters that read as "apple".
  await lookUp(app, 'аррӏе.com');
  await expect(visible(app.getByTestId('dashboard-title'))).toHaveText('аррӏе.com');
  await expect(visible(app.getByTestId('dashboard-title-ascii'))).toHaveText('xn--80ak6aa92e.com');
  await expect(app).toHaveTitle('аррӏе.com (xn--80ak6aa92e.com) · Zonoscope');
  await visible(app.getByRole('button', { name: 'Share the result' })).click();
  // The notice is awaited before the clipboard is read, because the click can return before the
  // copying has ended.
  await expect(visible(app.getByTestId('notice'))).toBeVisible();
  const text = await app.evaluate(() => navigator.clipboard.readText());
  expect(text.split('\n')[0]).toBe('аррӏе.com (xn--80ak6aa92e.com)');
  await app.screenshot({ path: test.info().outputPath('look-alike.png') });
});

test('control and format characters in a record show as escapes, not as what they do', async ({
  app,
}) => {
  const txt = (Text: string) => ({ Host: 'spoof.example', Type: 'TXT', TTL: 60, Text });
  await app.route('**/rest/mobile-dnslookup?*', (route) =>
    route.fulfill({
      json: answer(
        [{ Warning: 'No CNAME records found' }],
        [txt('moc.lapyap\u202Egood.example'), txt('line\u2028break and pay\u200Bpal')],
      ),
    }),
  );
  await lookUp(app, 'spoof.example');
  await sectionHeadings(app).filter({ hasText: 'TXT RECORDS' }).click();
  const cards = visible(app.getByTestId('record-card'));
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('moc.lapyap\\u202Egood.example');
  await expect(cards.nth(1)).toContainText('line\\u2028break and pay\\u200Bpal');
  const shown = await cards.evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
  // Finding the escape does not rule out that the raw character stands beside it, so the raw text
  // is searched too.
  expect(shown.join('')).not.toMatch(/[\u202E\u2028\u200B]/);
  await app.screenshot({ path: test.info().outputPath('escaped-values.png') });
});

/** The script requests of the international-name mapping's bundle. */
function mappingRequests(app: import('@playwright/test').Page): string[] {
  // The array is handed back empty and filled by the listener, so read it after the lookups.
  const urls: string[] = [];
  app.on('request', (request) => {
    if (/\/nameMapping-[0-9a-f]+\.js$/.test(new URL(request.url()).pathname)) {
      urls.push(request.url());
    }
  });
  return urls;
}

test('the mapping of international names is fetched only when a name needs it, once', async ({
  app,
}) => {
  const fetched = mappingRequests(app);
  const asked: string[] = [];
  await app.route('**/rest/mobile-dnslookup?*', (route) => {
    // `searchParams.get` undoes the percent-encoding, so the list holds the name in readable form.
    asked.push(new URL(route.request().url()).searchParams.get('queryDomain') ?? '');
    return route.fulfill({ json: answer([{ Warning: 'No CNAME records found' }], []) });
  });
  await lookUp(app, 'zonoscope.test');
  await expect(visible(app.getByTestId('dashboard-title'))).toHaveText('zonoscope.test');
  expect(fetched).toEqual([]);

  await visible(app.getByRole('tab', { name: 'HOME' })).click();
  await lookUp(app, 'ΒΌΛΟΣ.中国');
  // The title shows the mapped name, in lower case and with the last Σ as σ, while `asked` below
  // holds the capitals as typed.
  await expect(visible(app.getByTestId('dashboard-title'))).toHaveText('βόλοσ.中国');
  await expect(visible(app.getByTestId('dashboard-title-ascii'))).toHaveText(
    'xn--nxasmq6b.xn--fiqs8s',
  );
  expect(fetched).toHaveLength(1);
  expect(asked).toEqual(['zonoscope.test', 'ΒΌΛΟΣ.中国']);
});

test('an ASCII name whose alias is an international one: the title shows both forms', async ({
  app,
}) => {
  const fetched = mappingRequests(app);
  await app.route('**/rest/mobile-dnslookup?*', (route) =>
    route.fulfill({
      json: answer(
        [{ Host: 'alias.example', Type: 'CNAME', TTL: 300, Name: 'xn--mnchen-3ya.example' }],
        [],
      ),
    }),
  );
  // The typed name is plain ASCII; the `xn--` label in the CNAME target is what calls for the
  // mapping.
  await lookUp(app, 'alias.example');
  await expect(visible(app.getByTestId('dashboard-title'))).toHaveText('münchen.example');
  await expect(visible(app.getByTestId('dashboard-title-ascii'))).toHaveText(
    'xn--mnchen-3ya.example',
  );
  expect(fetched).toHaveLength(1);
});

test('a blank inside the name is named as the fault', async ({ app }) => {
  await lookUp(app, 'mün chen.example');
  const line = visible(app.getByText('Enter a URL without spaces', { exact: true }));
  await expect(line).toBeVisible();
  // With "Need help?" 20 pixels high the message must stay under 30, which two lines of that size
  // would exceed.
  const [lineBox, helpBox] = await Promise.all([
    line.boundingBox(),
    visible(app.getByText('Need help?')).boundingBox(),
  ]);
  // On one line beside "Need help?".
  expect(lineBox!.height).toBeLessThan(helpBox!.height * 1.5);
  expect(lineBox!.x + lineBox!.width).toBeLessThanOrEqual(helpBox!.x);
  await app.screenshot({ path: test.info().outputPath('blank-in-name.png') });
});
