/*
 * Serves made-up lookup answers to the page and checks how unusual characters come out on screen.
 * Each test routes the lookup address to an answer before it calls lookUp, so the dashboard draws
 * exactly the lists the test passed in. Only the C and TXT lists differ between the tests; the
 * other sections hold one fixed A record or a warning.
 */
import { expect, lookUp, sectionHeadings, test, visible } from './fixtures';

/** An answer of the service's form for the name asked, with the given C and TXT lists. */
function answer(cNameRecords: object[], txtRecords: object[]) {
  // A type without records is a list holding one Warning object, not an empty list.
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
  // One pixel of slack absorbs fractional layout: a title at y 100 and 24 high lets the ASCII form
  // start at 123 or lower, which still rules out sharing a line.
  expect(asciiBox!.y).toBeGreaterThanOrEqual(titleBox!.y + titleBox!.height - 1);
  expect(timeBox!.y).toBeGreaterThanOrEqual(asciiBox!.y + asciiBox!.height - 1);
  await expect(sectionHeadings(app)).toHaveCount(8);
  await app.screenshot({ path: test.info().outputPath('title-two-forms.png') });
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
  // The doubled backslash makes the expected text the visible characters of the escape, not the
  // character it names.
  await expect(cards.nth(0)).toContainText('moc.lapyap\\u202Egood.example');
  await expect(cards.nth(1)).toContainText('line\\u2028break and pay\\u200Bpal');
  // Raw textContent is searched as well, because toContainText normalises white space, and U+2028
  // counts as white space.
  const shown = await cards.evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
  expect(shown.join('')).not.toMatch(/[\u202E\u2028\u200B]/);
  await app.screenshot({ path: test.info().outputPath('escaped-values.png') });
});
