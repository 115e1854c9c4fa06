/*
 * Checks that the address bar and the lookup follow each other both ways: a finished lookup writes
 * its domain and types into the query, and opening an address with such a query runs that lookup.
 * The first test is one long session in which each step starts from the address and switches the
 * previous one left. The other tests load a link on top of the start page that the `app` fixture
 * has already opened.
 */
import type { Page } from '@playwright/test';

import {
  domainInput,
  expect,
  lookUp,
  sectionHeadings,
  test,
  typeSwitch,
  visible,
} from './fixtures';

/** The address bar's path and query. */
function address(page: Page): string {
  // The origin is left out, so expected values do not depend on where the app is served.
  const url = new URL(page.url());
  return url.pathname + url.search;
}

const historyLength = (page: Page) => page.evaluate(() => window.history.length);

test('after a lookup the address links to it, in place; a reload runs it again', async ({
  app,
}) => {
  await expect(app).toHaveTitle('Zonoscope');
  await typeSwitch(app, 'CHECK ALL').click();
  // CHECK ALL has just switched every type off, so these clicks leave exactly two on. They are
  // clicked MX first, yet sections and address list A first.
  for (const label of ['MX', 'A']) await typeSwitch(app, label).click();
  // Counted before the lookup: replacing the history entry keeps this number, while pushing a new
  // one would raise it by one.
  const entries = await historyLength(app);
  // Blanks and capitals are there on purpose: the address must end up with plain `zonoscope.test`.
  await lookUp(app, ' ZONOSCOPE.test ');
  await expect(sectionHeadings(app)).toHaveText([
    'A RECORDS (2 records found) ',
    'MX RECORDS (2 records found) ',
  ]);
  await expect.poll(() => address(app)).toBe('/?domain=zonoscope.test&types=A,MX');
  await expect(app).toHaveTitle('zonoscope.test · Zonoscope');
  expect(await historyLength(app)).toBe(entries);
  await app.screenshot({ path: test.info().outputPath('link-after-lookup.png') });

  // The tabs change neither the address nor the title into a route's name.
  await visible(app.getByTestId('tab-CONTACT')).click();
  await expect(visible(app.getByText('EMAIL', { exact: true }))).toBeVisible();
  await expect(app).toHaveTitle('zonoscope.test · Zonoscope');
  expect(address(app)).toBe('/?domain=zonoscope.test&types=A,MX');

  await app.reload();
  await expect(sectionHeadings(app)).toHaveText([
    'A RECORDS (2 records found) ',
    'MX RECORDS (2 records found) ',
  ]);
  await expect(visible(app.getByText('edge.zonoscope.test', { exact: true }))).toBeVisible();
  await expect(app).toHaveTitle('zonoscope.test · Zonoscope');

  // A second lookup from the HOME tab takes the address over, and every type drops `types`.
  await visible(app.getByTestId('tab-HOME')).click();
  await expect(domainInput(app)).toHaveValue('zonoscope.test');
  // With only A and MX on, one click switches everything on, which gives the eight sections below
  // and an address without `types`.
  await typeSwitch(app, 'CHECK ALL').click();
  await lookUp(app, 'mail-less.test');
  await expect(sectionHeadings(app)).toHaveCount(8);
  await expect.poll(() => address(app)).toBe('/?domain=mail-less.test');
  await expect(app).toHaveTitle('mail-less.test · Zonoscope');
});

test('a shared link opens the app on that lookup; the back button keeps its behaviour', async ({
  app,
  dialogs,
}) => {
  // Lower case and the longer name `cname` are accepted in a link; the app itself writes them as
  // `C,TXT`.
  await app.goto('/?domain=zonoscope.test&types=txt,cname');
  await expect(sectionHeadings(app)).toHaveText([
    'C RECORDS (1 record found) ',
    'TXT RECORDS (2 records found) ',
  ]);
  await expect(app).toHaveTitle('zonoscope.test · Zonoscope');
  await app.screenshot({ path: test.info().outputPath('link-opened.png') });
  // The address takes the link's form once the lookup is shown.
  await expect.poll(() => address(app)).toBe('/?domain=zonoscope.test&types=C,TXT');

  // Dashboard -> HOME, then the exit question, as without a link.
  await app.goBack({ waitUntil: 'commit' }).catch(() => null);
  // The outcome of `goBack` is swallowed, so the selected tab is what proves the step worked.
  await expect(visible(app.getByTestId('tab-HOME'))).toHaveAttribute('aria-selected', 'true');
  expect(address(app)).toBe('/?domain=zonoscope.test&types=C,TXT');
  await app.goBack({ waitUntil: 'commit' }).catch(() => null);
  // The fixture dismisses confirm dialogs unless told otherwise, so the app stays open and its
  // address can still be checked.
  await expect.poll(() => dialogs.messages).toEqual(['Exiting the application?']);
  expect(address(app)).toBe('/?domain=zonoscope.test&types=C,TXT');
});

test('a link whose domain fails the check shows the red line and looks nothing up', async ({
  app,
}) => {
  await app.goto('/?domain=not-a-domain');
  await expect(visible(app.getByText('Enter a valid URL'))).toBeVisible();
  await expect(domainInput(app)).toHaveValue('not-a-domain');
  // LOOK UP still being there shows that the app stayed on the home screen.
  await expect(visible(app.getByText('LOOK UP', { exact: true }))).toBeVisible();
});
