/**
 * The user-facing benchmark: the app's web build served by the service, a DNS server of our own
 * behind it, driven in Chromium at 360x640. Prints:
 * - the time from pressing LOOK UP to the dashboard's sections being on screen, less the time the
 *   lookup request itself took (the app's own overhead);
 * - the time to open a 500-record section and a 5-record one, and their ratio;
 * - the gzipped size of the web bundle.
 * Usage: npm run bench:app
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, Locator, Page } from 'playwright-core';

import { chromiumPath } from '../chromium';
import { startStack } from '../stack';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds from a click on `target` until `text` is on screen, two frames later. */
async function clickUntil(target: Locator, text: string): Promise<number> {
  const element = await target.filter({ visible: true }).elementHandle();
  if (!element) throw new Error('nothing to press');
  return element.evaluate(
    (node, wanted) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const check = () => {
          if (document.body.innerText.includes(wanted)) {
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve(performance.now() - started)),
            );
          } else {
            requestAnimationFrame(check);
          }
        };
        (node as HTMLElement).click();
        requestAnimationFrame(check);
      }),
    text,
  );
}

/** How long the last lookup request took, from its start to the end of its answer. */
async function lastLookupRequestMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/rest/mobile-dnslookup'));
    const last = entries[entries.length - 1] as PerformanceResourceTiming;
    performance.clearResourceTimings();
    return last.responseEnd - last.startTime;
  });
}

async function freshHome(page: Page, baseURL: string) {
  await page.goto(baseURL);
  await page.getByText('Add your website').waitFor();
}

async function lookUp(page: Page, baseURL: string, domain: string) {
  await freshHome(page, baseURL);
  await page.getByPlaceholder('www.example.com').fill(domain);
}

function bundleSizes(dist: string): { raw: number; gzipped: number; files: number } {
  let raw = 0;
  let gzipped = 0;
  let files = 0;
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const entry = path.join(folder, name);
      if (statSync(entry).isDirectory()) walk(entry);
      else if (/\.(js|css|html)$/.test(name)) {
        const content = readFileSync(entry);
        raw += content.length;
        gzipped += gzipSync(content, { level: 9 }).length;
        files += 1;
      }
    }
  };
  walk(dist);
  return { raw, gzipped, files };
}

async function main() {
  const stack = await startStack();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      hasTouch: true,
      isMobile: true,
    });
    // tsx names functions through a helper that the page does not have.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = await context.newPage();

    // Warm up once, then measure lookups.
    const overheads: number[] = [];
    const totals: number[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      await lookUp(page, stack.baseURL, 'zonoscope.test');
      const total = await clickUntil(lookUpButton(page), 'A RECORDS (');
      const request = await lastLookupRequestMs(page);
      if (run > 0) {
        totals.push(total);
        overheads.push(total - request);
      }
    }

    const openTimes: Record<string, number[]> = { five: [], five100: [] };
    const openSection = async (domain: string) => {
      await lookUp(page, stack.baseURL, domain);
      await clickUntil(lookUpButton(page), 'TXT RECORDS (');
      return clickUntil(page.getByText(/^TXT RECORDS \(/), 'Host');
    };
    for (let run = 0; run <= RUNS; run += 1) {
      const five = await openSection('fivetxt.test');
      const many = await openSection('bigtxt.test');
      if (run > 0) {
        openTimes.five.push(five);
        openTimes.five100.push(many);
      }
    }

    const sizes = bundleSizes(path.resolve(__dirname, '../../dist'));
    const fiveMs = median(openTimes.five);
    const manyMs = median(openTimes.five100);
    console.log(
      `Lookup, press to sections shown (median of ${RUNS}): ${median(totals).toFixed(1)} ms`,
    );
    console.log(
      `App overhead (that, less the lookup request's own time): ${median(overheads).toFixed(1)} ms (aim < 100)`,
    );
    console.log(`Open a 5-record section: ${fiveMs.toFixed(1)} ms`);
    console.log(`Open a 500-record section: ${manyMs.toFixed(1)} ms`);
    console.log(`Ratio 500 / 5: ${(manyMs / fiveMs).toFixed(2)} (aim < 2)`);
    console.log(
      `Web bundle: ${sizes.files} files, ${(sizes.raw / 1024).toFixed(0)} KiB, gzipped ${(sizes.gzipped / 1024).toFixed(0)} KiB`,
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

function lookUpButton(page: Page): Locator {
  return page.getByText('LOOK UP', { exact: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
