import { test as base, Browser, expect, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';

export { expect };

export interface DialogLog {
  /** Messages of the browser dialogs shown so far, in order. */
  messages: string[];
  /** How the next confirm dialogs are answered (true: OK). Plain alerts are always accepted. */
  answerConfirm(accept: boolean): void;
}

interface Fixtures {
  app: Page;
  dialogs: DialogLog;
  /**
   * Console errors a test expects and that do not fail it, such as the browser's own line for an
   * answer with status 404.
   */
  expectedConsoleErrors: RegExp[];
}

/** The page with the app loaded; fails the test on any page error or console error. */
export const test = base.extend<Fixtures>({
  expectedConsoleErrors: [[], { option: true }],
  dialogs: async ({ page }, use) => {
    const messages: string[] = [];
    let accept = false;
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      if (dialog.type() === 'confirm' && !accept) void dialog.dismiss();
      else void dialog.accept();
    });
    await use({
      messages,
      answerConfirm(value) {
        accept = value;
      },
    });
  },
  app: async ({ page, dialogs, expectedConsoleErrors }, use, testInfo) => {
    void dialogs;
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      if (expectedConsoleErrors.some((pattern) => pattern.test(message.text()))) return;
      problems.push(`console error: ${message.text()}`);
    });
    await page.goto(process.env.E2E_BASE_URL ?? '/');
    await expect(visible(page.getByText('Add your website'))).toBeVisible();
    await use(page);
    await page.screenshot({ path: testInfo.outputPath('end.png') });
    expect(problems).toEqual([]);
  },
});

export { OWN_SIZES, PHONE_SIZES } from './sizes';

/**
 * Where a screenshot that a reader looks at lands: `test-results/NAME-WIDTHxHEIGHT.png`, named
 * after the page's window, so that each of the suite's sizes leaves its own.
 */
export function screenshotPath(page: Page, name: string): string {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  return path.join(__dirname, '..', 'test-results', `${name}-${width}x${height}.png`);
}

/**
 * The app in a browser context of its own the size of a phone's screen, with touch, once its first
 * screen shows; closing the page's context closes it.
 */
export async function openAt(
  browser: Browser,
  width: number,
  height: number,
  deviceScaleFactor = 1,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(process.env.E2E_BASE_URL ?? '/');
  await expect(visible(page.getByText('Add your website'))).toBeVisible();
  return page;
}

/** Only what is on screen: the screens below the top of a stack stay in the page, hidden. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function domainInput(page: Page): Locator {
  return visible(page.getByPlaceholder('www.example.com'));
}

export async function lookUp(page: Page, domain: string): Promise<void> {
  await domainInput(page).fill(domain);
  await visible(page.getByText('LOOK UP', { exact: true })).click();
}

/** The switch of a checklist row, by the row's label ("CHECK ALL", "A", ...). */
export function typeSwitch(page: Page, label: string): Locator {
  const name = label === 'CHECK ALL' ? label : `${label} Records`;
  return visible(page.getByRole('switch', { name, exact: true }));
}

export function sectionHeadings(page: Page): Locator {
  return visible(page.getByText(/ RECORDS \(/));
}

/**
 * The text as the page shows it (`innerText`): blanks that the layout collapses are gone, as a
 * reader sees it, unlike in the element's text content.
 */
export function shownText(locator: Locator): Promise<string> {
  return locator.innerText();
}

export const TIME_LINE = /^Time: (0[1-9]|1[0-2]):[0-5]\d (AM|PM) {2}\d{2}\/\d{2}\/\d{4}$/;

/** Rows the service has stored, read from its database. */
export function storedRows<T>(sql: string, ...params: unknown[]): T[] {
  const file = path.join(process.env.E2E_DATA_DIR ?? '', 'zonoscope.sqlite');
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}
