/*
 * Follows one session through the tab bar, from a first lookup via HOME, DASHBOARD and CONTACT to
 * a second lookup. The steps build on each other: the switches set before the first lookup decide
 * what HOME shows later, and the fixed clock makes the time line predictable.
 */
import {
  domainInput,
  expect,
  lookUp,
  sectionHeadings,
  test,
  shownText,
  TIME_LINE,
  typeSwitch,
  visible,
} from './fixtures';

test('the tabs: HOME keeps the last inputs, DASHBOARD survives a round trip, a second lookup lands on DASHBOARD', async ({
  app,
}) => {
  // Set before the lookup, whose time the dashboard prints. Date counts months from zero, so 11 is
  // December.
  await app.clock.setFixedTime(new Date(2026, 11, 23, 9, 5));
  // Switching TXT off leaves 7 of the 8 sections and also clears CHECK ALL, as the second form
  // shows.
  await typeSwitch(app, 'TXT').click();
  // Outer spaces and capitals are there on purpose; HOME must later show the name trimmed and in
  // lower case.
  await lookUp(app, '  Zonoscope.TEST ');
  const timeLine = visible(app.getByText(/^Time: /));
  // Compared through shownText because toHaveText would collapse the two spaces before the date.
  await expect.poll(() => shownText(timeLine)).toBe('Time: 09:05 AM  23/12/2026');
  await expect(sectionHeadings(app)).toHaveCount(7);
  await sectionHeadings(app).first().click();
  await expect(visible(app.getByTestId('record-card'))).toHaveCount(2);

  const tab = (name: string) => visible(app.getByTestId(`tab-${name}`));
  await expect(tab('DASHBOARD')).toHaveAttribute('aria-selected', 'true');

  // HOME: a second form, filled from the last lookup.
  await tab('HOME').click();
  await expect(domainInput(app)).toHaveValue('zonoscope.test');
  await expect(typeSwitch(app, 'TXT')).toHaveAttribute('aria-checked', 'false');
  await expect(typeSwitch(app, 'CHECK ALL')).toHaveAttribute('aria-checked', 'false');
  await expect(typeSwitch(app, 'SOA')).toHaveAttribute('aria-checked', 'true');

  // DASHBOARD again by the bar: same title, time and sections.
  await tab('DASHBOARD').click();
  await expect.poll(() => shownText(timeLine)).toBe('Time: 09:05 AM  23/12/2026');
  await expect(visible(app.getByText('edge.zonoscope.test', { exact: true }))).toBeVisible();
  await expect(sectionHeadings(app)).toHaveCount(7);

  // CONTACT: the feedback form.
  await tab('CONTACT').click();
  await expect(visible(app.getByText('Please leave your feedback/queries here.'))).toBeVisible();

  // A second lookup from the HOME tab: back on DASHBOARD with the new time, every section closed.
  await app.clock.setFixedTime(new Date(2026, 11, 23, 21, 47));
  await tab('HOME').click();
  // TXT was still off from the first lookup, so this click brings back the eighth section.
  await typeSwitch(app, 'TXT').click();
  await lookUp(app, 'fivetxt.test');
  await expect(tab('DASHBOARD')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => shownText(timeLine)).toBe('Time: 09:47 PM  23/12/2026');
  expect(await shownText(timeLine)).toMatch(TIME_LINE);
  await expect(visible(app.getByText('fivetxt.test', { exact: true }))).toBeVisible();
  await expect(sectionHeadings(app)).toHaveCount(8);
  await expect(sectionHeadings(app).filter({ hasText: 'TXT RECORDS' })).toHaveText(
    'TXT RECORDS (5 records found) ',
  );
  await expect(visible(app.getByTestId('record-card'))).toHaveCount(0);
});
