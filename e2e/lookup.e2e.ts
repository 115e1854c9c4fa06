/*
 * Runs lookups against the test service and checks the dashboard they open: its loader, title,
 * time line, section headings and the cards inside the sections. The first test uses the full set
 * of types, the second a chosen few, including types without records. Sections start closed, so
 * cards exist only after a heading is clicked, and a second click removes them.
 */
import {
  expect,
  lookUp,
  sectionHeadings,
  shownText,
  test,
  TIME_LINE,
  typeSwitch,
  visible,
} from './fixtures';

test('a lookup opens the dashboard with the title, the time and one section per chosen type', async ({
  app,
}) => {
  // Hold the answer back a moment so the loader can be seen.
  await app.route('**/rest/mobile-dnslookup?*', async (route) => {
    // Without this pause the answer could arrive before the check for the loader, which has to run
    // within these 700 ms.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  await lookUp(app, 'zonoscope.test');
  await expect(visible(app.getByText('Loading...'))).toBeVisible();

  await expect(visible(app.getByText('DASHBOARD', { exact: true })).first()).toBeVisible();
  await expect(visible(app.getByText('edge.zonoscope.test', { exact: true }))).toBeVisible();
  // The text is read through `shownText` because `TIME_LINE` demands two blanks before the date,
  // which `toHaveText` would collapse into one.
  await expect.poll(() => shownText(visible(app.getByText(/^Time: /)))).toMatch(TIME_LINE);
  await expect(sectionHeadings(app)).toHaveText([
    'A RECORDS (2 records found) ',
    'C RECORDS (1 record found) ',
    'D RECORDS (1 record found) ',
    'MX RECORDS (2 records found) ',
    'NS RECORDS (2 records found) ',
    'TXT RECORDS (2 records found) ',
    'SOA RECORDS (1 record found) ',
    'AAAA RECORDS (1 record found) ',
  ]);
  await expect(visible(app.getByTestId('record-card'))).toHaveCount(0);

  // Open MX and SOA: both stay open, each card shows every field of its record.
  await sectionHeadings(app).filter({ hasText: 'MX RECORDS' }).click();
  await sectionHeadings(app).filter({ hasText: 'SOA RECORDS' }).click();
  const cards = visible(app.getByTestId('record-card'));
  // Two MX cards and one SOA card; they follow the order of the sections, so the SOA card has
  // index 2.
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText(
    /Host.*zonoscope\.test.*Type.*MX.*TTL.*Priority.*10.*Exchange.*mail\.zonoscope\.test/s,
  );
  // The `s` flag lets `.*` run across line breaks, and the pattern also fixes the order of the
  // fields.
  await expect(cards.nth(2)).toContainText(
    /Primary NS.*ns1\.zonoscope\.test.*Responsible Email.*Serial.*2026010101.*Refresh.*Retry.*Expire.*Minimum TTL/s,
  );

  await sectionHeadings(app).filter({ hasText: 'MX RECORDS' }).click();
  await expect(cards).toHaveCount(1);
  await sectionHeadings(app).filter({ hasText: 'SOA RECORDS' }).click();
  await expect(cards).toHaveCount(0);
});

test('only the chosen types get sections, in table order', async ({ app }) => {
  await typeSwitch(app, 'CHECK ALL').click();
  // Switched on in reverse of the expected order, so the result cannot simply mirror the clicks.
  for (const label of ['AAAA', 'MX', 'A']) await typeSwitch(app, label).click();
  await lookUp(app, 'mail-less.test');
  // A chosen type without records still gets a heading, while types left off get none.
  await expect(sectionHeadings(app)).toHaveText([
    'A RECORDS (1 record found) ',
    'MX RECORDS (no records found) ',
    'AAAA RECORDS (no records found) ',
  ]);
  // Without a CNAME the title is the domain as it was sent.
  await expect(visible(app.getByText('mail-less.test', { exact: true }))).toBeVisible();
});
