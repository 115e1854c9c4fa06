/**
 * The user-facing benchmark: the app's web build served by the service, a DNS server of our own
 * behind it, driven in Chromium at 360x640. Prints:
 * - the time from pressing LOOK UP to the first frame that shows the dashboard's sections, and
 *   that less the time the lookup request itself took (the app's own overhead);
 * - the time to open a 500-record section and a 5-record one, and their ratio;
 * - for the 500-record section: the time from pressing its heading to its last card shown (one move
 *   to the end as soon as it opens), the time of one move to the end of the open section until its
 *   last card and the next heading are shown, and a fling through it: frames longer than 50 ms and
 *   the longest run of frames that showed no card or heading;
 * - with the CPU slowed down 4 times and the network as DevTools' "Fast 3G", a first visit: the
 *   time to the first paint and what it showed (the splash, never a white page), and to the app's
 *   own first frame; and the app's overhead on a lookup with the CPU slowed down alone;
 * - the web page and its scripts as the service sends them to Chromium: the encoding it chose and
 *   the bytes sent.
 * Every wait has a limit; one that runs out stops the run with what was awaited and what the page
 * showed.
 * Usage: npm run bench:app
 */
import http from 'node:http';

import { Browser, chromium, Locator, Page } from 'playwright-core';

import { chromiumPath } from '../../e2e/chromium';
import { Stack, startStack } from '../../e2e/stack';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
/** The longest any one step may take. */
const STEP_LIMIT_MS = 15_000;
const START_LIMIT_MS = 120_000;
const SCROLL_AREA = '[data-testid="dashboard-scroll"]';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** `work`, or a failure that says what did not happen in time. */
async function withLimit<T>(what: string, limitMs: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${limitMs} ms`)), limitMs);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** What the page shows, for a failure message: its alerts and the start of its text. */
async function pageState(page: Page, dialogs: string[]): Promise<string> {
  const text = await page
    .evaluate(() => document.body.innerText.replace(/\s+/g, ' ').slice(0, 300))
    .catch(() => '(page not readable)');
  const alerts = dialogs.length ? ` Alerts: ${dialogs.map((d) => `"${d}"`).join(', ')}.` : '';
  return `The page shows: "${text}".${alerts}`;
}

/**
 * Milliseconds from `start` in the page until the first frame in which `text` is within the
 * dashboard's scroll area (or, without one yet, anywhere on the page). Checked at the start of each
 * frame; rejects after the step limit.
 */
async function untilShown(
  page: Page,
  text: string,
  start: (target?: HTMLElement) => void,
  target?: Locator,
): Promise<number> {
  const element = target ? await target.filter({ visible: true }).elementHandle() : null;
  if (target && !element) throw new Error(`nothing to press for "${text}"`);
  return page.evaluate(
    ([node, wanted, startSource, limit, area]) =>
      new Promise<number>((resolve, reject) => {
        const begin = new Function('target', `(${startSource})(target)`) as (t: unknown) => void;
        const shown = () => {
          // The shown one: screens under the top of a stack stay in the page, hidden.
          const scroller = Array.from(document.querySelectorAll<HTMLElement>(area)).find(
            (one) => one.getBoundingClientRect().height > 0,
          );
          if (!scroller) return document.body.innerText.includes(wanted);
          const box = scroller.getBoundingClientRect();
          const walker = document.createTreeWalker(scroller, NodeFilter.SHOW_TEXT);
          for (let found = walker.nextNode(); found; found = walker.nextNode()) {
            if (found.textContent !== wanted) continue;
            const rect = found.parentElement?.getBoundingClientRect();
            if (rect && rect.height > 0 && rect.bottom > box.top && rect.top < box.bottom) {
              return true;
            }
          }
          return false;
        };
        const started = performance.now();
        (globalThis as { benchStartedAt?: number }).benchStartedAt = started;
        // Finding the text lays the page out, so the time includes that work too.
        const check = () => {
          if (shown()) resolve(performance.now() - started);
          else if (performance.now() - started > limit) {
            reject(new Error(`"${wanted}" was not shown within ${limit} ms`));
          } else requestAnimationFrame(check);
        };
        begin(node);
        requestAnimationFrame(check);
      }),
    [element, text, start.toString(), STEP_LIMIT_MS, SCROLL_AREA] as const,
  );
}

function press(target?: HTMLElement) {
  target?.click();
}

function toEnd() {
  // The shown one: screens under the top of a stack stay in the page, hidden.
  const area = Array.from(
    document.querySelectorAll<HTMLElement>('[data-testid="dashboard-scroll"]'),
  ).find((one) => one.getBoundingClientRect().height > 0) as HTMLElement;
  area.scrollTop = area.scrollHeight;
  // Once more in the next frame: a section that has just opened may still be growing to its
  // full height in this one.
  requestAnimationFrame(() => {
    area.scrollTop = area.scrollHeight;
  });
}

/**
 * How long the last lookup request took, from its start to the end of its answer, and how long
 * after the last press it started.
 */
async function lastLookupRequest(page: Page): Promise<{ requestMs: number; beforeMs: number }> {
  return page.evaluate(() => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/rest/mobile-dnslookup'));
    const last = entries[entries.length - 1] as PerformanceResourceTiming;
    performance.clearResourceTimings();
    const pressedAt = (globalThis as { benchStartedAt?: number }).benchStartedAt ?? 0;
    return { requestMs: last.responseEnd - last.startTime, beforeMs: last.startTime - pressedAt };
  });
}

/** What Chromium asks for. */
const CHROMIUM_ENCODINGS = 'gzip, deflate, br, zstd';

/** The page and its scripts as the service sends them to Chromium: encodings and bytes. */
async function sentSizes(
  base: string,
): Promise<{ encodings: string[]; bytes: number; files: number }> {
  const get = (url: string, encodings = CHROMIUM_ENCODINGS) =>
    new Promise<{ body: Buffer; encoding: string }>((resolve, reject) => {
      http
        .get(url, { headers: { 'accept-encoding': encodings } }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              body: Buffer.concat(chunks),
              encoding: String(response.headers['content-encoding'] ?? 'none'),
            }),
          );
          response.on('error', reject);
        })
        .on('error', reject);
    });
  const page = await get(`${base}/`);
  const text = (await get(`${base}/`, 'identity')).body.toString('utf8');
  const scripts = [...text.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
  const sent = [page, ...(await Promise.all(scripts.map((src) => get(`${base}${src}`))))];
  return {
    encodings: [...new Set(sent.map((one) => one.encoding))],
    bytes: sent.reduce((sum, one) => sum + one.body.length, 0),
    files: sent.length,
  };
}

/** DevTools' "Fast 3G". */
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const CPU_SLOWDOWN = 4;
const THROTTLED_RUNS = Number(process.env.BENCH_THROTTLED_RUNS ?? 5);
/** A blank Expo 56 web app's first paint under the same throttling, measured on this machine. */
const BLANK_APP_FIRST_PAINT_MS = 1952;

/** Recorded in the page: the first paint, what it showed, and the app's own first frame. */
const PAINT_WATCH = `
globalThis.benchPaint = {};
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.name !== 'first-paint' || globalThis.benchPaint.firstPaint) continue;
    const splash = document.getElementById('splash');
    globalThis.benchPaint.firstPaint = entry.startTime;
    globalThis.benchPaint.shown = splash
      ? 'the splash on ' + getComputedStyle(splash).backgroundColor
      : 'the page on ' + getComputedStyle(document.body || document.documentElement).backgroundColor;
  }
}).observe({ type: 'paint', buffered: true });
const watchApp = () => {
  if (document.body && document.body.innerText.includes('Add your website')) {
    requestAnimationFrame(() => { globalThis.benchPaint.appShown = performance.now(); });
    return;
  }
  setTimeout(watchApp, 10);
};
watchApp();
`;

interface ThrottledVisit {
  firstPaint: number;
  shown: string;
  appShown: number;
}

/** First visits with the CPU slowed down and a slow network, the cache empty each time. */
async function throttledVisits(stack: Stack, browser: Browser): Promise<ThrottledVisit[]> {
  const visits: ThrottledVisit[] = [];
  for (let round = 0; round < THROTTLED_RUNS; round += 1) {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      hasTouch: true,
      isMobile: true,
    });
    try {
      const page = await context.newPage();
      await page.addInitScript(PAINT_WATCH);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', FAST_3G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(stack.baseURL, { waitUntil: 'commit', timeout: START_LIMIT_MS });
      const visit = await withLimit(
        'the app under throttling',
        START_LIMIT_MS,
        page.waitForFunction(
          () => {
            const paint = (globalThis as { benchPaint?: Partial<ThrottledVisit> }).benchPaint;
            return paint?.appShown !== undefined && paint.firstPaint !== undefined ? paint : false;
          },
          undefined,
          { timeout: START_LIMIT_MS, polling: 100 },
        ),
      );
      visits.push((await visit.jsonValue()) as ThrottledVisit);
    } finally {
      await context.close();
    }
  }
  return visits;
}

interface FlingFigures {
  /** How far the fling went, and the section's height. */
  flungPx: number;
  heightPx: number;
  frames: number;
  longFrames: number;
  longestFrameMs: number;
  longestBlankRun: number;
}

/** Scroll speed of a fast fling on a phone, in layout units per second. */
const FLING_SPEED = 8000;

/**
 * Flings from the top of the open section to its end: the scroll area moves on at fling speed in
 * every frame, by the time the frame took, as a fling does whatever the page is busy with. Each
 * frame records its length and whether the scroll area showed any card or heading at three heights
 * just after moving.
 */
async function fling(page: Page): Promise<FlingFigures> {
  return page.evaluate(
    ([area, speed, limit]) =>
      new Promise<FlingFigures>((resolve) => {
        const scroller = Array.from(document.querySelectorAll<HTMLElement>(area)).find(
          (one) => one.getBoundingClientRect().height > 0,
        ) as HTMLElement;
        const rect = scroller.getBoundingClientRect();
        const points = [0.25, 0.5, 0.75].map((share) => rect.top + share * rect.height);
        const drawn = (y: number) =>
          document
            .elementFromPoint(rect.left + rect.width / 2, y)
            ?.closest('[data-testid="record-card"], [role="button"], [dir="auto"]') != null;
        const frames: number[] = [];
        let run = 0;
        let longestBlankRun = 0;
        let position = scroller.scrollTop;
        const started = performance.now();
        let last = started;
        const frame = (now: number) => {
          frames.push(now - last);
          const end = scroller.scrollHeight - scroller.clientHeight;
          position = Math.min(end, position + (speed * (now - last)) / 1000);
          last = now;
          scroller.scrollTop = position;
          run = points.some(drawn) ? 0 : run + 1;
          longestBlankRun = Math.max(longestBlankRun, run);
          if (position < end && now - started < limit) {
            requestAnimationFrame(frame);
            return;
          }
          resolve({
            flungPx: Math.round(scroller.scrollTop),
            heightPx: scroller.scrollHeight,
            frames: frames.length,
            longFrames: frames.filter((ms) => ms > 50).length,
            longestFrameMs: Math.max(0, ...frames),
            longestBlankRun,
          });
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(frame);
        });
      }),
    [SCROLL_AREA, FLING_SPEED, STEP_LIMIT_MS] as const,
  );
}

async function run(stack: Stack, browser: Browser, cpuSlowdown = 1) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
  });
  context.setDefaultTimeout(STEP_LIMIT_MS);
  // tsx names functions through a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const step = async <T>(what: string, work: () => Promise<T>): Promise<T> => {
    try {
      return await withLimit(what, STEP_LIMIT_MS * 2, work());
    } catch (error) {
      throw new Error(
        `${what} failed: ${(error as Error).message.split('\n')[0]}. ${await pageState(page, dialogs)}`,
      );
    }
  };
  const lookUpButton = () => page.getByText('LOOK UP', { exact: true });
  const heading = (type: string) => page.getByText(new RegExp(`^${type} RECORDS \\(`));

  const lookUp = async (domain: string, wanted: string) => {
    await step('loading the app', async () => {
      await page.goto(stack.baseURL);
      await page.getByText('Add your website').waitFor();
      await page.getByPlaceholder('www.example.com').fill(domain);
    });
    return step(`a lookup of ${domain}`, () => untilShown(page, wanted, press, lookUpButton()));
  };

  // Warm up once, then measure lookups.
  const overheads: number[] = [];
  const beforeRequest: number[] = [];
  const totals: number[] = [];
  for (let round = 0; round <= RUNS; round += 1) {
    const total = await lookUp('zonoscope.test', 'A RECORDS (2 records found) ');
    const { requestMs, beforeMs } = await lastLookupRequest(page);
    if (round > 0) {
      totals.push(total);
      overheads.push(total - requestMs);
      beforeRequest.push(beforeMs);
    }
  }

  if (cpuSlowdown > 1) {
    await context.close();
    return { totals, overheads, beforeRequest };
  }

  const openTimes = { five: [] as number[], many: [] as number[], lastCard: [] as number[] };
  const openSection = async (domain: string, count: number) => {
    await lookUp(domain, `TXT RECORDS (${count} records found) `);
    return step(`opening the TXT section of ${domain}`, () =>
      untilShown(page, 'Host', press, heading('TXT')),
    );
  };
  for (let round = 0; round <= RUNS; round += 1) {
    const five = await openSection('fivetxt.test', 5);
    const many = await openSection('bigtxt.test', 500);
    // Once more, straight on to the end as soon as the first card is there.
    await lookUp('bigtxt.test', 'TXT RECORDS (500 records found) ');
    const lastCard = await step('the last card of a section just opened', async () => {
      const opened = await untilShown(page, 'Host', press, heading('TXT'));
      return opened + (await untilShown(page, 'big txt record 500', toEnd));
    });
    if (round > 0) {
      openTimes.five.push(five);
      openTimes.many.push(many);
      openTimes.lastCard.push(lastCard);
    }
  }

  // The section open and settled at its top: one move to the end, then back and a fling.
  const toEndTimes: number[] = [];
  await openSection('bigtxt.test', 500);
  await page.waitForTimeout(500);
  for (let round = 0; round <= RUNS; round += 1) {
    const lastCard = await step('one move to the end', () =>
      untilShown(page, 'big txt record 500', toEnd),
    );
    const nextHeading = await step('the heading after the section', () =>
      untilShown(page, 'SOA RECORDS (no records found) ', () => undefined),
    );
    if (round > 0) toEndTimes.push(lastCard + nextHeading);
    await page.evaluate((area) => {
      (
        Array.from(document.querySelectorAll<HTMLElement>(area)).find(
          (one) => one.getBoundingClientRect().height > 0,
        ) as HTMLElement
      ).scrollTop = 0;
    }, SCROLL_AREA);
    await page.waitForTimeout(300);
  }
  const flung = await step('the fling', () => fling(page));
  await context.close();
  return { totals, overheads, beforeRequest, openTimes, toEndTimes, flung };
}

/** The app's overhead on a lookup with the CPU slowed down. */
async function slowedOverheads(stack: Stack, browser: Browser): Promise<number[]> {
  return (await run(stack, browser, CPU_SLOWDOWN)).overheads;
}

async function main() {
  const stack = await withLimit('starting the service', START_LIMIT_MS, startStack());
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
      timeout: START_LIMIT_MS,
    });
    const figures = await run(stack, browser);
    if (!('flung' in figures) || figures.openTimes === undefined) {
      throw new Error('the full run gave no section figures');
    }
    const { openTimes } = figures;
    const slowed = await slowedOverheads(stack, browser);
    const visits = await throttledVisits(stack, browser);
    const sent = await sentSizes(stack.baseURL);
    const fiveMs = median(openTimes.five);
    const manyMs = median(openTimes.many);
    const { flung } = figures;
    const firstPaint = median(visits.map((visit) => visit.firstPaint));
    const shown = [...new Set(visits.map((visit) => visit.shown))];
    console.log(
      `Lookup, press to the first frame with sections (median of ${RUNS}): ${median(figures.totals).toFixed(1)} ms`,
    );
    console.log(
      `App overhead (that, less the lookup request's own time): ${median(figures.overheads).toFixed(1)} ms (aim < 50); of that, before the request starts: ${median(figures.beforeRequest).toFixed(1)} ms`,
    );
    console.log(
      `App overhead with the CPU slowed down ${CPU_SLOWDOWN}×: ${median(slowed).toFixed(1)} ms (median of ${RUNS}; aim < 120)`,
    );
    console.log(
      `First visit, CPU slowed down ${CPU_SLOWDOWN}× and "Fast 3G", cache empty (median of ${THROTTLED_RUNS}): first paint ${firstPaint.toFixed(0)} ms = ${(firstPaint / BLANK_APP_FIRST_PAINT_MS).toFixed(2)} × a blank Expo 56 web app's ${BLANK_APP_FIRST_PAINT_MS} ms (aim: at most 1.2), showing ${shown.join(' / ')} (aim: never a white page); the app's own first frame ${median(visits.map((visit) => visit.appShown)).toFixed(0)} ms`,
    );
    console.log(`Open a 5-record section: ${fiveMs.toFixed(1)} ms`);
    console.log(`Open a 500-record section: ${manyMs.toFixed(1)} ms`);
    console.log(`Ratio 500 / 5: ${(manyMs / fiveMs).toFixed(2)} (aim <= 1.5)`);
    console.log(
      `500-record section, press on its heading to its last card shown (one move to the end once open): ${median(openTimes.lastCard).toFixed(1)} ms`,
    );
    console.log(
      `500-record section open, one move to the end until its last card and the next heading show: ${median(figures.toEndTimes).toFixed(1)} ms`,
    );
    console.log(
      `Fling through the 500-record section at ${FLING_SPEED} px/s (${flung.flungPx} of ${flung.heightPx} px): ${flung.frames} frames, ${flung.longFrames} longer than 50 ms (longest ${flung.longestFrameMs.toFixed(0)} ms), longest blank stretch ${flung.longestBlankRun} frames (aim <= 2)`,
    );
    console.log(
      `Web page and scripts as sent to Chromium (Accept-Encoding: ${CHROMIUM_ENCODINGS}): ${sent.files} files, ${(sent.bytes / 1024).toFixed(0)} KiB, encoded ${sent.encodings.join(', ')}`,
    );
  } finally {
    await browser?.close();
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
