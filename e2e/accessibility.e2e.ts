/*
 * Scans the app's screens and dialogs with axe, then checks what such a scan can't judge: roles
 * and names, the Tab order, the focus after a change of screen, announcements, and the words on
 * the switches. The scanning helper sees only what the page holds at the moment of the call, so
 * the tests walk the app in order, in most places wait for a screen or dialog to appear, and close
 * each dialog before going on. Where a key press must not start a lookup, the test records the
 * requests the page sends and compares their number at the end.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { domainInput, expect, lookUp, test, typeSwitch, visible } from './fixtures';

/**
 * Colour contrast that the app's palette fixes, by rule and element (the element's text). These
 * pairs are the design's own; every other serious or critical finding fails the test.
 */
const DESIGN_COLOURS: readonly { rule: string; text: RegExp; why: string }[] = [
  { rule: 'color-contrast', text: /^Need help\?$/, why: 'titleBlue on themeDark' },
  { rule: 'color-contrast', text: /^www\.brimvale\.com$/, why: 'titleBlue on themeDark' },
  { rule: 'color-contrast', text: /^(Yes|No)$/, why: 'white on green / red, and the hidden word' },
  { rule: 'color-contrast', text: /^(LOOK UP| ?SHARE)$/, why: 'white on orange' },
  { rule: 'color-contrast', text: /^SUBMIT$/, why: 'white on green' },
  { rule: 'color-contrast', text: /^Please leave your feedback/, why: 'orange on white' },
  { rule: 'color-contrast', text: /^Time: /, why: "the dashboard's time, timeTextGrey on white" },
  { rule: 'color-contrast', text: /^[a-z0-9-]+(\.[a-z0-9-]+)+$/, why: "the dashboard's title" },
  { rule: 'color-contrast', text: /^OK$/, why: 'titleBlue on white' },
];

/** Serious and critical findings of axe on what the page shows now, less the design's colours. */
async function expectNoSeriousViolation(page: Page, where: string) {
  // The scan covers the page as it stands at this call and does not wait for a screen to arrive.
  const results = await new AxeBuilder({ page }).analyze();
  // Findings are collected rather than thrown one by one, so a single failure lists them for the
  // whole screen.
  const found: string[] = [];
  for (const violation of results.violations) {
    // Minor and moderate findings stop here, as does one that axe gives no impact.
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      // axe gives the target as a list of selectors; with one entry the join leaves it as it is.
      const selector = node.target.join(' ');
      // The title's text stands in pieces, one per label; the exception names the whole title.
      const text = await page
        .locator(selector)
        .first()
        .evaluate(
          (node) =>
            ((node.closest('[data-testid="dashboard-title"]') ?? node) as HTMLElement).innerText,
        )
        .catch(() => '');
      // Rule and text must both match, so "LOOK UP" is excused for its contrast but still fails on
      // a missing name. The patterns carry no g flag, so test() keeps no position from one node to
      // the next.
      const allowed = DESIGN_COLOURS.some(
        (exception) => exception.rule === violation.id && exception.text.test(text),
      );
      // The text goes into the message because an exception in DESIGN_COLOURS is matched by text,
      // not by selector.
      if (!allowed) found.push(`${violation.id} (${violation.impact}): ${selector} "${text}"`);
    }
  }
  // Comparing with an empty list, not a length, makes the failure print the findings themselves.
  expect(found, where).toEqual([]);
}

test('axe finds nothing serious on any screen or dialog', async ({ app }) => {
  await expectNoSeriousViolation(app, 'first home');

  await lookUp(app, 'missing.test');
  // Waiting for the text puts the dialog on the page before the scan; without it axe could scan
  // the loader or the bare home screen.
  await expect(visible(app.getByText('Domain not found.', { exact: true }))).toBeVisible();
  await expectNoSeriousViolation(app, 'error dialog');
  await visible(app.getByRole('button', { name: 'OK', exact: true })).click();

  await visible(app.getByText('Need help?')).click();
  await expectNoSeriousViolation(app, 'feedback route');
  await visible(app.getByLabel('EMAIL', { exact: true })).fill('axe@zonoscope.org');
  await visible(app.getByLabel('MESSAGE', { exact: true })).fill('Checked by axe.');
  await visible(app.getByText('SUBMIT', { exact: true })).click();
  await expect(visible(app.getByText('Thank you! Your message has been sent.'))).toBeVisible();
  await expectNoSeriousViolation(app, 'feedback reply dialog');
  await visible(app.getByRole('button', { name: 'OK', exact: true })).click();
  await visible(app.getByRole('button', { name: 'Back' })).click();

  await lookUp(app, 'zonoscope.test');
  // The tab bar comes with the lookup's result, so a visible DASHBOARD tab means that the answer
  // has been shown.
  await expect(visible(app.getByRole('tab', { name: 'DASHBOARD' }))).toBeVisible();
  await expectNoSeriousViolation(app, 'dashboard');
  await visible(app.getByRole('tab', { name: 'HOME' })).click();
  await expectNoSeriousViolation(app, 'HOME tab');
  await visible(app.getByRole('tab', { name: 'CONTACT' })).click();
  await expectNoSeriousViolation(app, 'CONTACT tab');
});

test('every control has a role and a name a screen reader reads', async ({ app }) => {
  // The role's type is taken from Playwright's own signature, so a misspelt role does not compile.
  // The exact match matters: by default a name matches as a substring, and "A Records" would also
  // find "AAAA Records".
  const named = (role: Parameters<Page['getByRole']>[0], name: string) =>
    visible(app.getByRole(role, { name, exact: true }));

  await expect(named('textbox', 'Add your website')).toBeVisible();
  await expect(named('link', 'Need help?')).toBeVisible();
  await expect(named('switch', 'CHECK ALL')).toHaveAttribute('aria-checked', 'true');
  for (const type of ['A', 'C', 'D', 'MX', 'NS', 'TXT', 'SOA', 'AAAA']) {
    await expect(named('switch', `${type} Records`)).toHaveAttribute('aria-checked', 'true');
  }
  // One type is turned off to show that aria-checked follows the switch and is not a fixed "true".
  await typeSwitch(app, 'MX').click();
  await expect(named('switch', 'MX Records')).toHaveAttribute('aria-checked', 'false');
  await expect(named('button', 'LOOK UP')).toBeVisible();
  await expect(named('button', 'RATE')).toBeVisible();
  await expect(named('button', 'SHARE')).toBeVisible();
  await expect(named('link', 'www.brimvale.com')).toBeVisible();

  await lookUp(app, 'zonoscope.test');
  await expect(named('button', 'Back')).toBeVisible();
  await expect(app.getByRole('tablist')).toBeVisible();
  await expect(named('tab', 'DASHBOARD')).toHaveAttribute('aria-selected', 'true');
  // The negated check accepts both "false" and a missing attribute on a tab that is not selected.
  await expect(named('tab', 'HOME')).not.toHaveAttribute('aria-selected', 'true');
  await named('tab', 'CONTACT').click();
  await expect(named('tab', 'CONTACT')).toHaveAttribute('aria-selected', 'true');
  await expect(named('textbox', 'EMAIL')).toBeVisible();
  await expect(named('textbox', 'MESSAGE')).toBeVisible();
  await expect(named('button', 'SUBMIT')).toBeVisible();
});

/** What has the focus: its role and name, and whether the page shows it. */
function focused(page: Page) {
  // The callback runs in the browser, so it returns plain data, not the element.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused, activeElement is the body. That counts as shown, because no hidden
    // control holds the focus.
    if (!element || element === document.body) return { name: '', shown: true };
    // The element's role comes first, else its tag, then its label, else the start of its text. An
    // input labelled EMAIL without a role attribute gives "input EMAIL", and a tab labelled HOME
    // gives "tab HOME"; the test below looks for these two strings.
    return {
      name: `${element.getAttribute('role') ?? element.tagName.toLowerCase()} ${element.getAttribute('aria-label') ?? element.innerText.slice(0, 40)}`,
      shown: element.checkVisibility({ visibilityProperty: true }),
    };
  });
}

test('the screens of tabs not shown leave the Tab order and the accessibility tree', async ({
  app,
}) => {
  const lookups: string[] = [];
  // The listener is added before the first lookup, so that one counts too and the expected total
  // at the end is one, not zero.
  app.on('request', (request) => {
    if (request.url().includes('/rest/mobile-dnslookup?')) lookups.push(request.url());
  });
  await lookUp(app, 'zonoscope.test');
  await expect(app.getByRole('tab', { name: 'DASHBOARD' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Every tab has been shown once, so all three screens are in the page.
  await app.getByRole('tab', { name: 'HOME' }).click();
  // getByRole leaves out elements hidden from the accessibility tree, so a count of 1 or 0 tells
  // whether a screen is exposed, even while its elements stay in the page. That is why these
  // queries do without visible().
  await expect(app.getByRole('button', { name: 'LOOK UP' })).toHaveCount(1);
  await app.getByRole('tab', { name: 'CONTACT' }).click();
  await expect(app.getByRole('button', { name: 'SUBMIT' })).toHaveCount(1);

  // Only what CONTACT shows, and the tab bar, are there for a screen reader.
  await expect(app.getByRole('button', { name: 'LOOK UP' })).toHaveCount(0);
  await expect(app.getByRole('switch')).toHaveCount(0);
  await expect(app.getByRole('button', { name: /Records, / })).toHaveCount(0);
  await expect(app.getByRole('textbox', { name: 'Add your website' })).toHaveCount(0);

  // Tab goes round CONTACT and the tab bar, never into a hidden screen.
  const seen = new Set<string>();
  for (let press = 0; press < 24; press += 1) {
    await app.keyboard.press('Tab');
    const now = await focused(app);
    // The message gives the press, counted from one, and the control, since the loop would
    // otherwise not say where the focus went wrong.
    expect(now.shown, `Tab press ${press + 1}: ${now.name}`).toBe(true);
    seen.add(now.name);
  }
  expect([...seen].some((name) => /LOOK UP|Records|Add your website/.test(name))).toBe(false);
  // These two guard the loop itself: had the focus never left the body, each press would have
  // passed as shown.
  expect(seen).toContain('input EMAIL');
  expect(seen).toContain('tab HOME');

  // LOOK UP focused on HOME, then CONTACT shown without moving the focus: Enter runs nothing.
  await app.getByRole('tab', { name: 'HOME' }).click();
  // focus() places the focus without pressing the button, so no lookup starts here.
  await app.getByRole('button', { name: 'LOOK UP' }).focus();
  // The focus leaves LOOK UP as its screen is hidden, not at the browser's next frame: a key
  // pressed in between would still reach it.
  const focusKept = await app.getByRole('tab', { name: 'CONTACT' }).evaluate(async (tab) => {
    const before = document.activeElement;
    // A dispatched click runs the app's handlers but does not move the focus as a real mouse press
    // may, so a change of focus comes from the app alone.
    tab.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // One microtask turn lets work queued by the handlers run, yet ends before the browser can
    // draw a frame. A focus change left to requestAnimationFrame would come too late and give
    // true.
    await Promise.resolve();
    return document.activeElement === before;
  });
  expect(focusKept).toBe(false);
  await expect(app.getByRole('tab', { name: 'CONTACT' })).toHaveAttribute('aria-selected', 'true');
  // Enter and Space both press a focused button, so each is tried.
  await app.keyboard.press('Enter');
  await app.keyboard.press(' ');
  // That nothing happens can't be polled for; the pause gives an unwanted lookup time to show
  // itself.
  await app.waitForTimeout(500);
  await expect(app.getByRole('tab', { name: 'CONTACT' })).toHaveAttribute('aria-selected', 'true');
  // The one request is the lookup at the start of the test.
  expect(lookups).toHaveLength(1);
});

test('Space toggles a switch, without scrolling the page', async ({ app }) => {
  const all = typeSwitch(app, 'CHECK ALL');
  const mx = typeSwitch(app, 'MX');
  await mx.focus();
  // In a browser Space also scrolls the page by default, which the last line of this test checks
  // for.
  await app.keyboard.press(' ');
  await expect(mx).toHaveAttribute('aria-checked', 'false');
  // CHECK ALL is on only while the eight types are, so one type off turns it off.
  await expect(all).toHaveAttribute('aria-checked', 'false');
  await app.keyboard.press(' ');
  await expect(mx).toHaveAttribute('aria-checked', 'true');
  await all.focus();
  // The second press on MX has put CHECK ALL on again, so this press turns the types off. AAAA,
  // the last one, shows that the change reaches the end of the list.
  await app.keyboard.press(' ');
  await expect(typeSwitch(app, 'AAAA')).toHaveAttribute('aria-checked', 'false');
  expect(await app.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
});

test('the dashboard takes the focus at its title whenever it opens', async ({ app }) => {
  const title = visible(app.getByTestId('dashboard-title'));
  await domainInput(app).fill('zonoscope.test');
  await domainInput(app).press('Enter');
  await expect(title).toBeFocused();
  await expect(
    app.getByRole('heading', { name: 'edge.zonoscope.test', exact: true }),
  ).toBeVisible();

  // This opening comes from the tab bar, with no new lookup, so the focus can't depend on an
  // answer arriving.
  await app.getByRole('tab', { name: 'HOME' }).click();
  await app.getByRole('tab', { name: 'DASHBOARD' }).click();
  await expect(title).toBeFocused();

  // A lookup from the HOME tab, with Enter on LOOK UP: a second Enter runs nothing more.
  const lookups: string[] = [];
  // Added after the first lookup of this test, so only the one started from the HOME tab is
  // counted.
  app.on('request', (request) => {
    if (request.url().includes('/rest/mobile-dnslookup?')) lookups.push(request.url());
  });
  await app.getByRole('tab', { name: 'HOME' }).click();
  await app.getByRole('button', { name: 'LOOK UP' }).focus();
  await app.keyboard.press('Enter');
  await expect(title).toBeFocused();
  // The focus is now on the title, so this Enter has no button to press.
  await app.keyboard.press('Enter');
  await app.waitForTimeout(500);
  expect(lookups).toHaveLength(1);
});

test('the invalid-address message, the dialogs and the loader are announced, and named', async ({
  app,
}) => {
  await lookUp(app, 'not-a-domain');
  // Filtered by text, so that another alert on the page can't stand in for this one.
  const message = app.getByRole('alert').filter({ hasText: 'Enter a valid URL' });
  await expect(message).toBeVisible();
  // Its box is a live region before the message appears in it.
  expect(
    await message.evaluate((node) => node.closest('[aria-live]')?.getAttribute('aria-live')),
  ).toBe('assertive');

  // Holding the request for 800 ms keeps the loader up; the answer from a local service could
  // otherwise replace it before the checks see it.
  await app.route('**/rest/mobile-dnslookup?*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await lookUp(app, 'missing.test');
  await expect(app.getByRole('progressbar', { name: 'Loading...' })).toBeVisible();
  await expectNoSeriousViolation(app, 'loader');
  // Finding the dialog by its accessible name also proves that it has one.
  const dialog = app.getByRole('dialog', { name: 'Domain not found.' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('alert')).toHaveText('Domain not found.');
  // The focus is in the dialog, on its button, not on the backdrop around it.
  await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
  // The key goes to whatever has the focus, so the dialog closes only if OK really holds it.
  await app.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);

  await visible(app.getByText('Need help?')).click();
  await visible(app.getByLabel('EMAIL', { exact: true })).fill('heard@zonoscope.org');
  await visible(app.getByLabel('MESSAGE', { exact: true })).fill('Announced.');
  await visible(app.getByText('SUBMIT', { exact: true })).click();
  const reply = app.getByRole('dialog').filter({ hasText: 'Thank you!' });
  await expect(reply.getByRole('alert')).toContainText('Thank you! Your message has been sent.');
  await expect(reply.getByRole('button', { name: 'OK' })).toBeFocused();
});

test('in a forced-colours (high-contrast) mode each switch shows only the word of its state', async ({
  app,
}) => {
  await app.emulateMedia({ forcedColors: 'active' });
  // Turning A off takes CHECK ALL with it, so both states are present to compare.
  await typeSwitch(app, 'A').click();
  const words = await app.evaluate(() =>
    Array.from(document.querySelectorAll('[role="switch"]'))
      .filter((element) => (element as HTMLElement).checkVisibility())
      .map((element) => {
        // Only innermost divs with text are read, because a parent's textContent would repeat its
        // children's. A word counts as shown when its own opacity is above zero.
        const shown = Array.from(element.querySelectorAll('div'))
          .filter((word) => word.childElementCount === 0 && word.textContent)
          .filter((word) => Number(getComputedStyle(word).opacity) > 0)
          .map((word) => word.textContent);
        // Gives for example "A Records false: No". A switch showing both words would end in two
        // words and fail the pattern below.
        return `${element.getAttribute('aria-label')} ${element.getAttribute('aria-checked')}: ${shown.join(' ')}`;
      }),
  );
  // The order is that of the document, so the first three are CHECK ALL, A and C.
  expect(words.slice(0, 3)).toEqual([
    'CHECK ALL false: No',
    'A Records false: No',
    'C Records true: Yes',
  ]);
  // The first three are checked word for word; this holds the remaining switches to the same
  // pairing of state and word.
  for (const word of words) expect(word).toMatch(/ (true: Yes|false: No)$/);
  await app.screenshot({ path: test.info().outputPath('forced-colours.png') });
});
