/*
 * Checks record types beyond the eight that a plain lookup shows. They can be added from the menu
 * after the sections or named in a link's `types`, and either way the section headings, and for
 * links the address too, show what became of them. A type can end in three ways: a section with or
 * without records, a notice that the link's word is no record type, or a section saying that the
 * service cannot deliver it.
 */
import type { Page } from '@playwright/test';

import { expect, lookUp, sectionHeadings, test, visible } from './fixtures';

/**
 * Given as an array, these must match the headings in number and order. Playwright evens out
 * whitespace in such strings, so the blank at the end does not matter.
 */
const EIGHT = [
  'A RECORDS (2 records found) ',
  'C RECORDS (1 record found) ',
  'D RECORDS (1 record found) ',
  'MX RECORDS (2 records found) ',
  'NS RECORDS (2 records found) ',
  'TXT RECORDS (2 records found) ',
  'SOA RECORDS (1 record found) ',
  'AAAA RECORDS (1 record found) ',
];

/** Answers lookups as a service older than further types does: `types` is not heard. */
async function olderService(page: Page) {
  // With `types` removed the service falls back to its default answer, so a further type the page
  // asked for is missing from it. The page still sees its own request unchanged.
  await page.route('**/rest/mobile-dnslookup?*', async (route) => {
    const url = new URL(route.request().url());
    url.searchParams.delete('types');
    const response = await route.fetch({ url: url.toString() });
    await route.fulfill({ response });
  });
}

test('"More record types" after the sections adds the chosen type\'s section', async ({ app }) => {
  await lookUp(app, 'zonoscope.test');
  await expect(sectionHeadings(app)).toHaveText(EIGHT);
  const more = visible(app.getByTestId('more-types'));
  await more.scrollIntoViewIfNeeded();
  await expect(more).toHaveText(/More record types/);
  await more.click();
  await expect(visible(app.getByTestId('more-type-SRV'))).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('more-types-open.png') });
  await visible(app.getByTestId('more-type-CAA')).click();
  const caa = visible(app.getByText('CAA RECORDS (2 records found) ', { exact: true }));
  await expect(caa).toBeVisible();
  // The added section goes after the eight, which keep their order.
  await expect(sectionHeadings(app)).toHaveText([...EIGHT, 'CAA RECORDS (2 records found) ']);
  // CAA is shown now, and no longer offered.
  await visible(app.getByTestId('more-types')).click();
  // Not narrowed to visible elements, so the entry must be gone from the page altogether and not
  // just hidden.
  await expect(app.getByTestId('more-type-CAA')).toHaveCount(0);
  // A second press closes the menu again before the section is used.
  await visible(app.getByTestId('more-types')).click();
  // The section starts folded; pressing its heading brings out the records checked next.
  await caa.click();
  await expect(visible(app.getByText('"ca.zonoscope.example"', { exact: true }))).toBeVisible();
  await expect(visible(app.getByText('iodef', { exact: true }))).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('more-types-caa.png') });
});

test('a link with types beyond the eight shows their sections, and says which are none', async ({
  app,
}) => {
  // Three cases in one link: `caa` in lower case is accepted, SRV is valid but has no records, and
  // CAB is unknown, so it is dropped and named in the notice.
  await app.goto('/?domain=zonoscope.test&types=MX,caa,SRV,CAB');
  await expect(sectionHeadings(app)).toHaveText([
    'MX RECORDS (2 records found) ',
    'CAA RECORDS (2 records found) ',
    'SRV RECORDS (no records found) ',
  ]);
  await expect(visible(app.getByTestId('notice'))).toHaveText(
    'Left out of the link: CAB (not a record type)',
  );
  await app.screenshot({ path: test.info().outputPath('link-more-types.png') });
  // The address is rewritten only once the lookup is shown, hence the poll. `MX,caa,SRV,CAB`
  // becomes `MX,CAA,SRV`.
  await expect
    .poll(() => new URL(app.url()).search)
    .toBe('?domain=zonoscope.test&types=MX,CAA,SRV');
});

test('a reverse name with PTR shows its PTR record', async ({ app }) => {
  // Reverse names carry the address backwards: this one stands for 192.0.2.10.
  await app.goto('/?domain=10.2.0.192.in-addr.arpa&types=PTR');
  await expect(
    visible(app.getByText('PTR RECORDS (1 record found) ', { exact: true })),
  ).toBeVisible();
});

test('a service that does not know further types: the section says so', async ({ app }) => {
  // Must come before `goto`, since the link starts its lookup as the page loads.
  await olderService(app);
  await app.goto('/?domain=zonoscope.test&types=A,CAA');
  // "Not available" differs from "no records found": the answer held nothing about CAA, not even
  // an empty list.
  await expect(sectionHeadings(app)).toHaveText([
    'A RECORDS (2 records found) ',
    'CAA RECORDS (not available) ',
  ]);
  await expect(
    visible(app.getByText('CAA records are not available from this service', { exact: true })),
  ).toBeVisible();

  // A type chosen from the menu must end the same way as one named in the link.
  await visible(app.getByTestId('more-types')).click();
  await visible(app.getByTestId('more-type-TLSA')).click();
  await expect(
    visible(app.getByText('TLSA records are not available from this service', { exact: true })),
  ).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('more-types-older-service.png') });
});
