/*
 * Follows analytics from the `Analytics` facade through the queue of `BatchingAnalytics` to the
 * HTTP transport. Calls become reports that wait in the queue; a batch goes out after a short
 * delay, and how the send ends decides whether its reports are done with, dropped or sent again.
 * Most queue tests pass in their own `send` and move fake timers along, while those over HTTP use
 * a stub service and real time, so real timers are put back after each test.
 */
import {
  ANALYTICS_MAX_BATCH_BYTES,
  AnalyticsReport,
  REPORT_LIMITS,
} from '../../contract/analyticsReport';
import { Analytics } from '../ui/Analytics';
import { startStubService } from '../test/stubService';
import { analyticsService, BatchingAnalytics } from './analytics';
import { RefusedBatch } from './refusedBatch';

afterEach(() => jest.useRealTimers());

test('the facade hands each operation on unchanged', () => {
  const calls: unknown[][] = [];
  for (const operation of [
    'setUserId',
    'setUserProperty',
    'logEvent',
    'setScreenName',
    'setEnabled',
  ] as const) {
    // All the spies write to one list, so the order across operations is checked along with the
    // arguments.
    jest.spyOn(analyticsService, operation).mockImplementation((...args: unknown[]) => {
      calls.push([operation, ...args]);
    });
  }
  const params = { domain: ' Example.COM ' };
  Analytics.setUserId('u1');
  Analytics.setUserProperty('plan', 'free');
  Analytics.logEvent('GetReportButton', params);
  Analytics.setScreenName('Zonoscope - HomeScreen');
  Analytics.setEnabled(false);
  expect(calls).toEqual([
    ['setUserId', 'u1'],
    ['setUserProperty', 'plan', 'free'],
    ['logEvent', 'GetReportButton', params],
    ['setScreenName', 'Zonoscope - HomeScreen'],
    ['setEnabled', false],
  ]);
  // `toEqual` would also accept an equal copy; this proves that the very same object is passed on,
  // with its spaces and capitals untouched.
  expect((calls[2][2] as object) === params).toBe(true);
});

describe('BatchingAnalytics', () => {
  // Fake timers go in before the queue is built, so that every timer it sets is a fake one. The
  // clock yields 1000, 1001 and so on, one step per reading, which makes the order of the reports
  // visible in their times.
  function setUp(send: (reports: readonly AnalyticsReport[]) => Promise<void>, queueLimit = 200) {
    jest.useFakeTimers();
    let clock = 1000;
    return new BatchingAnalytics({
      send,
      queueLimit,
      batchSize: 3,
      flushDelayMs: 10,
      retryDelayMs: 100,
      now: () => clock++,
    });
  }

  // Moves time in 20 equal steps, so that promise work finishing after one step can set timers for
  // a later one to fire: `settle(100)` is 20 steps of 5 ms.
  async function settle(ms: number) {
    for (let i = 0; i < 20; i += 1) {
      await jest.advanceTimersByTimeAsync(ms / 20);
    }
  }

  test('sends every report once, in order, in small batches one request at a time', async () => {
    const batches: AnalyticsReport[][] = [];
    let inFlight = 0;
    const analytics = setUp(async (reports) => {
      inFlight += 1;
      expect(inFlight).toBe(1);
      batches.push([...reports]);
      // Yields while the request still counts as in flight, so an overlapping send would find the
      // counter at 2.
      await Promise.resolve();
      inFlight -= 1;
    });
    analytics.setScreenName('Zonoscope - HomeScreen');
    analytics.logEvent('GetReportButton', { domain: 'a.com' });
    analytics.setUserProperty('p', 'v');
    analytics.setEnabled(true);
    analytics.setUserId('id');
    await settle(100);
    expect(batches.map((batch) => batch.length)).toEqual([3, 2]);
    expect(batches.flat()).toEqual([
      { operation: 'setScreenName', name: 'Zonoscope - HomeScreen', params: {}, time: 1000 },
      { operation: 'logEvent', name: 'GetReportButton', params: { domain: 'a.com' }, time: 1001 },
      { operation: 'setUserProperty', name: 'p', params: { value: 'v' }, time: 1002 },
      { operation: 'setEnabled', name: 'true', params: {}, time: 1003 },
      { operation: 'setUserId', name: 'id', params: {}, time: 1004 },
    ]);
    expect(analytics.pending()).toEqual([]);
  });

  test('a failing service never reaches the caller; reports wait, and the oldest go once the queue is full', async () => {
    let fail = true;
    const sent: string[] = [];
    const analytics = setUp((reports) => {
      if (fail) throw new Error('offline'); // even a synchronous throw stays inside
      sent.push(...reports.map((report) => report.name));
      return Promise.resolve();
    }, 4);
    // Six reports enter a queue limited to four, so `a` and `b` are pushed out and `c` to `f` stay
    // in order.
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f']) {
      expect(() => analytics.setScreenName(name)).not.toThrow();
    }
    await settle(50);
    expect(sent).toEqual([]);
    expect(analytics.pending().map((report) => report.name)).toEqual(['c', 'd', 'e', 'f']);

    fail = false;
    await settle(1000);
    expect(sent).toEqual(['c', 'd', 'e', 'f']);
  });

  test.each([
    [400, 'dropped', ['b']],
    [413, 'dropped', ['b']],
    [429, 'sent again', ['a', 'b']],
    [503, 'sent again', ['a', 'b']],
  ])('a batch answered %i is %s', async (status, _, delivered) => {
    const sent: string[] = [];
    // Only the first send takes the status from this list; later ones find it empty and succeed.
    const answers = [status];
    const analytics = setUp(async (reports) => {
      const answer = answers.shift();
      if (answer !== undefined) {
        // `RefusedBatch` tells the queue that sending again is pointless, so the batch is dropped.
        // A plain `Error` leaves the reports waiting for the retry.
        throw answer >= 500 || answer === 429 || answer === 408
          ? new Error(String(answer))
          : new RefusedBatch(String(answer));
      }
      sent.push(...reports.map((report) => report.name));
    });
    analytics.setScreenName('a');
    await settle(50);
    // By now the first attempt has failed. After a refusal `b` is alone in the queue; otherwise it
    // lines up behind `a`, which still waits for its retry.
    analytics.setScreenName('b');
    await settle(1000);
    expect(sent).toEqual(delivered);
  });

  test('reports are cut to what the service keeps, and batches to the body size it takes', async () => {
    const batches: AnalyticsReport[][] = [];
    const analytics = setUp(async (reports) => {
      batches.push([...reports]);
    });
    // The index leads each key so that the keys remain distinct after being cut. Each `é` takes
    // two bytes in UTF-8, so sizes in characters and in bytes differ.
    const params = Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [`${i}${'k'.repeat(50)}`, 'é'.repeat(3000)]),
    );
    // Each emoji takes two UTF-16 units. The expected name keeps 99 letters and one emoji: 100
    // characters by code point, but 101 units.
    analytics.logEvent(`${'e'.repeat(99)}🙂🙂`, params);
    analytics.logEvent('e', params);
    analytics.setScreenName('small');
    await settle(100);

    const [first] = batches.flat();
    expect(first.name).toBe(`${'e'.repeat(99)}🙂`); // never half of a pair
    expect(Object.keys(first.params)).toHaveLength(REPORT_LIMITS.params);
    for (const [key, value] of Object.entries(first.params)) {
      expect(key).toHaveLength(REPORT_LIMITS.paramName);
      expect([...value]).toHaveLength(REPORT_LIMITS.paramValue);
    }
    // Each large report fills most of a body: they go one to a batch.
    expect(batches.map((batch) => batch.length)).toEqual([1, 2]);
    // The size is measured in UTF-8 bytes of the JSON, because the string's length would count
    // each `é` as one. The small report shares the second batch, as it still fits beside a large
    // one.
    for (const batch of batches) {
      expect(Buffer.byteLength(JSON.stringify(batch))).toBeLessThanOrEqual(
        ANALYTICS_MAX_BATCH_BYTES,
      );
    }
  });
});

test('batches go to the service as a JSON list', async () => {
  // `requireActual` gives the real transport even where the module is mocked.
  const { postReports } = jest.requireActual('./analyticsTransport');
  const service = await startStubService();
  try {
    service.reply({ status: 204, body: '' });
    const report: AnalyticsReport = {
      operation: 'logEvent',
      name: 'x',
      params: { k: 'v' },
      time: 5,
    };
    await postReports([report]);
    expect(service.requests[0]).toMatchObject({ method: 'POST', url: '/analytics/collect' });
    expect(JSON.parse(service.requests[0].body)).toEqual([report]);

    service.reply({ status: 400, body: '' });
    await expect(postReports([report])).rejects.toThrow(RefusedBatch);
    service.reply({ status: 503, body: '' });
    // The promise must still reject, only not with `RefusedBatch`: that difference makes the queue
    // keep a batch after 503 and drop it after 400.
    await expect(postReports([report])).rejects.not.toThrow(RefusedBatch);
  } finally {
    await service.close();
  }
});

describe('a send that stalls', () => {
  test('is aborted after the time-out and the batch goes again later', async () => {
    jest.useFakeTimers();
    const signals: AbortSignal[] = [];
    let stall = true;
    const sent: string[] = [];
    const analytics = new BatchingAnalytics({
      send: (reports, signal) => {
        signals.push(signal);
        if (stall) return new Promise<void>(() => {}); // never ends, ignores the abort
        sent.push(...reports.map((report) => report.name));
        return Promise.resolve();
      },
      flushDelayMs: 10,
      retryDelayMs: 100,
      sendTimeoutMs: 30000,
    });
    analytics.setScreenName('Zonoscope - HomeScreen');
    // The send starts at 10 ms and its time-out falls at 30010 ms, so at 29000 ms the one request
    // is still running.
    await jest.advanceTimersByTimeAsync(29000);
    expect(signals).toHaveLength(1);
    expect(signals[0].aborted).toBe(false);

    stall = false;
    // Brings the clock to exactly 30010 ms. As this `send` never settles even when aborted, the
    // queue has to move on by its own timer; the retry is due 100 ms later.
    await jest.advanceTimersByTimeAsync(1010);
    expect(signals[0].aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(200);
    expect(signals).toHaveLength(2);
    expect(sent).toEqual(['Zonoscope - HomeScreen']);
    expect(analytics.pending()).toEqual([]);
  });

  test('over HTTP: a service that never answers is given up on, and the reports arrive once it does', async () => {
    const service = await startStubService();
    try {
      service.reply('hang');
      const { postReports } = jest.requireActual('./analyticsTransport');
      const analytics = new BatchingAnalytics({
        send: postReports,
        flushDelayMs: 0,
        retryDelayMs: 50,
        sendTimeoutMs: 300,
      });
      analytics.logEvent('GetReportButton', { domain: 'example.com' });
      await waitFor(() => service.requests.length === 1);
      // The reply changes while the first request still hangs, so it serves the second attempt,
      // made after the 300 ms time-out and the 50 ms retry delay.
      service.reply({ status: 204, body: '' });
      await waitFor(() => analytics.pending().length === 0);
      // The same report arrives twice: an abandoned request may already have reached the service,
      // so delivery can repeat a report.
      expect(service.requests.map((request) => JSON.parse(request.body)[0].name)).toEqual([
        'GetReportButton',
        'GetReportButton',
      ]);
    } finally {
      await service.close();
    }
  });
});

/**
 * Checks the condition every 20 ms and throws once the deadline has passed. It relies on real
 * time: with fake timers neither the pause nor the deadline would move on by itself.
 */
async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
