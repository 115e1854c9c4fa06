/**
 * The user-facing benchmark: the app's web build served by the service, a DNS server of our own
 * behind it, driven in Chromium at 360x640, beside the web export of a blank Expo app
 * (`blankApp.ts`) served by the same service with its compressed copies. Prints, each aim beside
 * its figure:
 * - with the CPU slowed down 4 times and the network as DevTools' "Fast 3G", first visits with an
 *   empty cache, the app and the blank app in alternating turns (each first in turn): the first
 *   paint and what it showed (the splash, never a white page), the first usable frame (the one
 *   showing the LOOK UP form; the blank app's text), their ratios to the blank app's first frame,
 *   and the bytes on the wire until that frame and once the page has settled;
 * - the time from pressing LOOK UP to the first frame that shows the dashboard's sections, less
 *   the time the lookup request itself took (the app's own work), for a fresh page's first lookup
 *   and for later ones on the same page, unthrottled and with the CPU slowed down 4 times;
 * - the time to open a 500-record section and a 5-record one, and their ratio, at both speeds;
 * - for the 500-record section: the time from pressing its heading to its last card shown (one move
 *   to the end as soon as it opens), the time of one move to the end of the open section until its
 *   last card and the next heading are shown, and a fling through it: frames longer than 50 ms and
 *   the longest run of frames that showed no card or heading;
 * - the web page and the scripts it names as the service sends them to Chromium: the encoding it
 *   chose and the bytes sent; and all the build's scripts.
 * Every wait has a limit; one that runs out stops the run with what was awaited and what the page
 * showed.
 * Usage: npm run bench:app (BENCH_RUNS, BENCH_SLOWED_RUNS and BENCH_THROTTLED_RUNS set the turns)
 */
import { readdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { Browser, chromium, Locator, Page } from 'playwright-core';

import { chromiumPath } from '../../e2e/chromium';
import { Stack, startStack } from '../../e2e/stack';
import { WEB_ROOT } from '../main';
import { BLANK_APP_TEXT, buildBlankApp } from './blankApp';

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
 * dashboard's scroll area and drawn on top (or, without one yet, anywhere on the page). Checked at the start of each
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
            const parent = found.parentElement;
            const rect = parent?.getBoundingClientRect();
            if (!parent || !rect || rect.height === 0) continue;
            if (rect.bottom <= box.top || rect.top >= box.bottom) continue;
            // Drawn on top, not under another screen of the tabs.
            const y = (Math.max(rect.top, box.top) + Math.min(rect.bottom, box.bottom)) / 2;
            const hit = document.elementFromPoint((rect.left + rect.right) / 2, y);
            if (hit && (parent.contains(hit) || hit.contains(parent))) return true;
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

/**
 * The page and its scripts (those it names, or `scriptList`) as the service sends them to
 * Chromium: encodings and bytes.
 */
async function sentSizes(
  base: string,
  scriptList?: string[],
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
  const scripts =
    scriptList ?? [...text.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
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
const THROTTLED_RUNS = Number(process.env.BENCH_THROTTLED_RUNS ?? 7);
/** A page has settled once it has fetched nothing for this long. */
const SETTLED_MS = 3000;

/** A web build on a first visit: where it is served and when it can be used. */
interface Contender {
  name: string;
  baseURL: string;
  /** The body of a page function: true once the page shows what can be used. */
  usable: string;
}

/**
 * Recorded in the page: the first paint and what it showed; the first frame in which `usable`
 * holds (checked at each change of the page, stamped at the start of the frame that shows it) and
 * the bytes fetched by then (the page and every resource whose answer had ended).
 */
function paintWatch(usable: string): string {
  return `
globalThis.benchPaint = {};
const bytesSoFar = () => {
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  return entries.reduce((sum, entry) => sum + entry.transferSize, 0);
};
globalThis.benchBytes = bytesSoFar;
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
const isUsable = () => { ${usable} };
const watch = new MutationObserver(() => {
  if (!document.body || !isUsable()) return;
  watch.disconnect();
  requestAnimationFrame(() => {
    globalThis.benchPaint.usable = performance.now();
    globalThis.benchPaint.usableBytes = bytesSoFar();
  });
});
watch.observe(document, { childList: true, subtree: true, characterData: true });
`;
}

interface ThrottledVisit {
  firstPaint: number;
  shown: string;
  usable: number;
  usableBytes: number;
  settledBytes: number;
}

/** One first visit with the CPU slowed down and a slow network, the cache empty. */
async function throttledVisit(browser: Browser, contender: Contender): Promise<ThrottledVisit> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(paintWatch(contender.usable));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let lastFetch = Date.now();
    let pending = 0;
    cdp.on('Network.requestWillBeSent', () => {
      pending += 1;
      lastFetch = Date.now();
    });
    const ended = () => {
      pending -= 1;
      lastFetch = Date.now();
    };
    cdp.on('Network.loadingFinished', ended);
    cdp.on('Network.loadingFailed', ended);
    await page.goto(contender.baseURL, { waitUntil: 'commit', timeout: START_LIMIT_MS });
    const visit = await withLimit(
      `${contender.name} under throttling`,
      START_LIMIT_MS,
      page.waitForFunction(
        () => {
          const paint = (globalThis as { benchPaint?: Partial<ThrottledVisit> }).benchPaint;
          return paint?.usable !== undefined && paint.firstPaint !== undefined ? paint : false;
        },
        undefined,
        { timeout: START_LIMIT_MS, polling: 100 },
      ),
    );
    const figures = (await visit.jsonValue()) as ThrottledVisit;
    await withLimit(
      `${contender.name} settling`,
      START_LIMIT_MS,
      (async () => {
        while (pending > 0 || Date.now() - lastFetch < SETTLED_MS) await page.waitForTimeout(200);
      })(),
    );
    figures.settledBytes = await page.evaluate(() =>
      (globalThis as unknown as { benchBytes: () => number }).benchBytes(),
    );
    return figures;
  } finally {
    await context.close();
  }
}

/** First visits of the app and the blank app in alternating turns, each first in turn. */
async function throttledVisits(
  app: Contender,
  blank: Contender,
  browser: Browser,
): Promise<{ app: ThrottledVisit; blank: ThrottledVisit }[]> {
  const pairs: { app: ThrottledVisit; blank: ThrottledVisit }[] = [];
  for (let round = 0; round < THROTTLED_RUNS; round += 1) {
    if (round % 2 === 0) {
      const appVisit = await throttledVisit(browser, app);
      pairs.push({ app: appVisit, blank: await throttledVisit(browser, blank) });
    } else {
      const blankVisit = await throttledVisit(browser, blank);
      pairs.push({ app: await throttledVisit(browser, app), blank: blankVisit });
    }
  }
  return pairs;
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

interface RunFigures {
  /** A fresh page's first lookup: press to the first frame with sections, and that less the request. */
  freshTotals: number[];
  freshOverheads: number[];
  /** A later lookup on the same page. */
  warmOverheads: number[];
  beforeRequest: number[];
  openTimes: { five: number[]; many: number[]; lastCard: number[] };
  scrolling?: { toEndTimes: number[]; flung: FlingFigures };
}

async function run(
  stack: Stack,
  browser: Browser,
  { cpuSlowdown = 1, runs = RUNS } = {},
): Promise<RunFigures> {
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

  // Warm up once, then measure lookups: a fresh page's first, then, back on its home screen,
  // another.
  const figures: RunFigures = {
    freshTotals: [],
    freshOverheads: [],
    warmOverheads: [],
    beforeRequest: [],
    openTimes: { five: [], many: [], lastCard: [] },
  };
  const wanted = 'A RECORDS (2 records found) ';
  for (let round = 0; round <= runs; round += 1) {
    const total = await lookUp('zonoscope.test', wanted);
    const { requestMs, beforeMs } = await lastLookupRequest(page);
    await step('back to the home screen', async () => {
      await page.goBack();
      await lookUpButton().filter({ visible: true }).waitFor();
    });
    const warm = await step('a later lookup', () =>
      untilShown(page, wanted, press, lookUpButton()),
    );
    const warmRequest = await lastLookupRequest(page);
    if (round > 0) {
      figures.freshTotals.push(total);
      figures.freshOverheads.push(total - requestMs);
      figures.beforeRequest.push(beforeMs);
      figures.warmOverheads.push(warm - warmRequest.requestMs);
    }
  }

  const openSection = async (domain: string, count: number) => {
    await lookUp(domain, `TXT RECORDS (${count} records found) `);
    return step(`opening the TXT section of ${domain}`, () =>
      untilShown(page, 'Host', press, heading('TXT')),
    );
  };
  const { openTimes } = figures;
  for (let round = 0; round <= runs; round += 1) {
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

  if (cpuSlowdown > 1) {
    await context.close();
    return figures;
  }

  // The section open and settled at its top: one move to the end, then back and a fling.
  const toEndTimes: number[] = [];
  await openSection('bigtxt.test', 500);
  await page.waitForTimeout(500);
  for (let round = 0; round <= runs; round += 1) {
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
  return { ...figures, scrolling: { toEndTimes, flung } };
}

const SLOWED_RUNS = Number(process.env.BENCH_SLOWED_RUNS ?? 9);

/** Every script of a web build (the page names the first; the others load later). */
function scriptsOf(webRoot: string): string[] {
  const folder = path.join(webRoot, '_expo/static/js/web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/_expo/static/js/web/${name}`);
}

const APP_USABLE = `return document.querySelector('input[placeholder="www.example.com"]') !== null && document.body.innerText.includes('LOOK UP');`;
const BLANK_USABLE = `return document.body.innerText.includes(${JSON.stringify(BLANK_APP_TEXT)});`;

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ratio = (value: number) => value.toFixed(2);

async function main() {
  const [stack, blankBuild] = await Promise.all([
    withLimit('starting the service', START_LIMIT_MS, startStack()),
    withLimit('exporting the blank app', START_LIMIT_MS, buildBlankApp()),
  ]);
  let blankStack: Stack | undefined;
  let browser: Browser | undefined;
  try {
    blankStack = await withLimit(
      "starting the service with the blank app's build",
      START_LIMIT_MS,
      startStack({ webRoot: blankBuild.webRoot }),
    );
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
    const pairs = await throttledVisits(
      { name: 'the app', baseURL: stack.baseURL, usable: APP_USABLE },
      { name: 'the blank app', baseURL: blankStack.baseURL, usable: BLANK_USABLE },
      browser,
    );
    const full = await run(stack, browser);
    const slowed = await run(stack, browser, { cpuSlowdown: CPU_SLOWDOWN, runs: SLOWED_RUNS });
    const appSent = await sentSizes(stack.baseURL);
    const blankSent = await sentSizes(blankStack.baseURL);
    const allScripts = await sentSizes(stack.baseURL, scriptsOf(WEB_ROOT));

    const visitsOf = (who: 'app' | 'blank') => pairs.map((pair) => pair[who]);
    const of = (who: 'app' | 'blank', figure: keyof Omit<ThrottledVisit, 'shown'>) =>
      median(visitsOf(who).map((visit) => visit[figure]));
    const pairRatio = (figure: 'firstPaint' | 'usable' | 'usableBytes' | 'settledBytes') =>
      median(pairs.map((pair) => pair.app[figure] / pair.blank.usable));
    const bytesRatio = (figure: 'usableBytes' | 'settledBytes') =>
      median(pairs.map((pair) => pair.app[figure] / pair.blank.usableBytes));
    const shown = [...new Set(visitsOf('app').map((visit) => visit.shown))];
    const sectionRatio = (figures: RunFigures) =>
      median(figures.openTimes.many) / median(figures.openTimes.five);

    console.log(
      `First visits, CPU slowed down ${CPU_SLOWDOWN}× and "Fast 3G", cache empty, the app and a blank Expo 56 app in alternating turns (medians of ${THROTTLED_RUNS}; ratios are medians of each turn's):`,
    );
    console.log(
      `  the blank app: first paint ${ms(of('blank', 'firstPaint'))}, its first frame (its text) ${ms(of('blank', 'usable'))}, ${kib(of('blank', 'usableBytes'))} on the wire`,
    );
    console.log(
      `  the app: first paint ${ms(of('app', 'firstPaint'))} = ${ratio(pairRatio('firstPaint'))} × the blank app's first frame, showing ${shown.join(' / ')} (aim: never a white page)`,
    );
    console.log(
      `  the app's first usable frame (the LOOK UP form in the page): ${ms(of('app', 'usable'))} = ${ratio(pairRatio('usable'))} × the blank app's first frame (aim: at most 1.2)`,
    );
    console.log(
      `  bytes on the wire until the first usable frame: ${kib(of('app', 'usableBytes'))} = ${ratio(bytesRatio('usableBytes'))} × the blank app's (aim: at most 2); once settled: ${kib(of('app', 'settledBytes'))} = ${ratio(bytesRatio('settledBytes'))} ×`,
    );
    for (const [label, figures, aim] of [
      ['unthrottled', full, 50],
      [`CPU slowed down ${CPU_SLOWDOWN}×`, slowed, 120],
    ] as const) {
      const turns = figures.freshOverheads.length;
      console.log(
        `LOOK UP to the dashboard's first frame less the request, ${label} (median of ${turns}): a fresh page's first lookup ${median(figures.freshOverheads).toFixed(1)} ms (aim < ${aim}), later ones ${median(figures.warmOverheads).toFixed(1)} ms; the first with the request ${median(figures.freshTotals).toFixed(1)} ms, of which ${median(figures.beforeRequest).toFixed(1)} ms before the request starts`,
      );
    }
    for (const [label, figures, aim] of [
      [`CPU slowed down ${CPU_SLOWDOWN}×`, slowed, ' (aim: at most 1.5)'],
      ['unthrottled', full, ''],
    ] as const) {
      const { openTimes } = figures;
      console.log(
        `Opening a section, ${label}: 500 records ${median(openTimes.many).toFixed(1)} ms / 5 records ${median(openTimes.five).toFixed(1)} ms = ${ratio(sectionRatio(figures))}${aim}; the 500-record section's heading to its last card shown (one move to the end once open) ${median(openTimes.lastCard).toFixed(1)} ms`,
      );
    }
    if (full.scrolling !== undefined) {
      const { toEndTimes, flung } = full.scrolling;
      console.log(
        `500-record section open, one move to the end until its last card and the next heading show: ${median(toEndTimes).toFixed(1)} ms`,
      );
      console.log(
        `Fling through the 500-record section at ${FLING_SPEED} px/s (${flung.flungPx} of ${flung.heightPx} px): ${flung.frames} frames, ${flung.longFrames} longer than 50 ms (longest ${flung.longestFrameMs.toFixed(0)} ms), longest blank stretch ${flung.longestBlankRun} frames (aim <= 2)`,
      );
    }
    console.log(
      `Web page and the scripts it names as sent to Chromium (Accept-Encoding: ${CHROMIUM_ENCODINGS}): the app ${appSent.files} files, ${kib(appSent.bytes)}, encoded ${appSent.encodings.join(', ')}; the blank app ${blankSent.files} files, ${kib(blankSent.bytes)} (${ratio(appSent.bytes / blankSent.bytes)} ×); all the app's ${allScripts.files - 1} scripts with its page ${kib(allScripts.bytes)}`,
    );
  } finally {
    await browser?.close();
    await blankStack?.stop();
    await stack.stop();
    blankBuild.remove();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
