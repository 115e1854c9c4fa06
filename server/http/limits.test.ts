/*
 * Sends requests to a running service from chosen loopback addresses and checks which are refused
 * with 429 and what reaches the store. Each test starts its own service on its own settings, so
 * counters and stored rows begin at zero. Requests go one after another, because the assertions
 * depend on which one is first past the limit. Stored rows are read through a second store opened
 * on the same settings.
 */
import type { Settings } from '../settings';
import { openStore } from '../store';
import { appFeedback, feedbackAddress } from '../testing/appFeedback';
import { send } from '../testing/loopbackRequest';
import { startService, testSettings, type RunningService } from '../testing/serviceHarness';

const APP = { Accept: 'application/json', 'Content-Type': 'application/json' };

const feedback = (comment: string) => feedbackAddress(appFeedback(comment));

const BATCH = JSON.stringify([
  { operation: 'logEvent', name: 'GetReportButton', params: {}, time: 1798036000000 },
]);

describe('per-client limits on feedback and analytics', () => {
  let settings: Settings;
  let service: RunningService;

  beforeEach(async () => {
    settings = testSettings({ feedbackRateLimit: 3, analyticsRateLimit: 2 });
    service = await startService(settings);
  });
  afterEach(() => service.close());

  async function stored() {
    const store = await openStore(settings);
    try {
      return { messages: (await store.feedback()).length, reports: await store.reportCount() };
    } finally {
      await store.close();
    }
  }

  const sendFeedback = (from: string, comment: string, headers: Record<string, string> = {}) =>
    send(service.base, { path: feedback(comment), headers: { ...APP, ...headers }, from });
  const sendBatch = (from: string) =>
    send(service.base, {
      method: 'POST',
      path: '/analytics/collect',
      headers: APP,
      body: BATCH,
      from,
    });

  it('refuses feedback beyond the limit in the feedback form, storing none of it', async () => {
    // Three messages use up the limit of 3, so the fourth from this address is the first refused.
    for (let i = 0; i < 3; i++) expect((await sendFeedback('127.0.0.1', `m${i}`)).status).toBe(200);
    const refused = await sendFeedback('127.0.0.1', 'one too many');
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      status: 0,
      message: 'Too many messages: try again in a minute',
    });
    expect(refused.headers['cache-control']).toBe('no-store');
    // Another client, and the same client's lookups, are counted apart.
    expect((await sendFeedback('127.0.0.2', 'another client')).status).toBe(200);
    // A 400 means the lookup got past its own allowance and failed on the domain; sharing the
    // feedback count would have given 429.
    const lookup = await send(service.base, {
      method: 'POST',
      path: '/rest/mobile-dnslookup?queryDomain=-bad',
      headers: APP,
      from: '127.0.0.1',
    });
    expect(lookup.status).toBe(400);
    expect(await stored()).toEqual({ messages: 4, reports: 0 });
  });

  it('refuses analytics batches beyond the limit with 429, storing none of them', async () => {
    expect((await sendBatch('127.0.0.1')).status).toBe(204);
    expect((await sendBatch('127.0.0.1')).status).toBe(204);
    const refused = await sendBatch('127.0.0.1');
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ error: 'Too many requests: try again in a minute' });
    expect((await sendBatch('127.0.0.2')).status).toBe(204);
    // Each batch holds one report, so 2 + 1 accepted batches leave 3.
    expect(await stored()).toEqual({ messages: 0, reports: 3 });
  });

  it('counts by the forwarded address only when the peer is a trusted proxy', async () => {
    // The service from `beforeEach` has to be closed here: `service` is reassigned below, and
    // `afterEach` closes only the one it then holds.
    await service.close();
    // The service trusts a proxy at 127.0.0.9 only: a client cannot pick its own address.
    settings = testSettings({ feedbackRateLimit: 1, trustProxy: '127.0.0.9' });
    service = await startService(settings);
    const forwarded = (address: string) => ({ 'X-Forwarded-For': address });
    expect((await sendFeedback('127.0.0.1', 'a', forwarded('192.0.2.1'))).status).toBe(200);
    expect((await sendFeedback('127.0.0.1', 'b', forwarded('192.0.2.2'))).status).toBe(429);
    expect((await sendFeedback('127.0.0.9', 'c', forwarded('192.0.2.1'))).status).toBe(200);
    expect((await sendFeedback('127.0.0.9', 'd', forwarded('192.0.2.2'))).status).toBe(200);
    expect((await sendFeedback('127.0.0.9', 'e', forwarded('192.0.2.2'))).status).toBe(429);
  });
});
