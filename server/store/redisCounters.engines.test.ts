/**
 * The rate limits counted in Redis: copies sharing it, Redis cut off and back.
 *
 * @engines redis
 */
import { ANALYTICS_PATH } from '../../contract/endpoints';
import { startDnsFixture, type DnsFixture } from '../testing/dnsFixtureServer';
import {
  feedbackUrl,
  freshClientAddress,
  lookupUrl,
  requestFrom,
  TEST_REDIS_URL,
} from '../testing/engines';
import { startService, testSettings, type RunningService } from '../testing/serviceHarness';
import { startTcpProxy, throughPort } from '../testing/tcpProxy';

describe('rate limits counted in Redis', () => {
  let fixture: DnsFixture;
  beforeAll(async () => {
    fixture = await startDnsFixture();
  });
  afterAll(() => fixture.close());

  function startCopy(redisUrl: string, rateLimit: number): Promise<RunningService> {
    return startService(
      testSettings({ redisUrl, rateLimit, resolvers: [{ host: '127.0.0.1', port: fixture.port }] }),
    );
  }

  it('gives a client the limit once across two copies, not once per copy', async () => {
    const copies = await Promise.all([startCopy(TEST_REDIS_URL, 4), startCopy(TEST_REDIS_URL, 4)]);
    try {
      const client = freshClientAddress();
      const statuses: number[] = [];
      for (let i = 0; i < 8; i += 1) {
        const copy = copies[i % 2];
        statuses.push((await requestFrom(lookupUrl(copy.base), 'POST', client)).status);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429, 429, 429]);
      // Another client has its own count.
      expect(
        (await requestFrom(lookupUrl(copies[1].base), 'POST', freshClientAddress())).status,
      ).toBe(200);
    } finally {
      await Promise.all(copies.map((copy) => copy.close()));
    }
  }, 20_000);

  it('counts the feedback and analytics limits across the copies too', async () => {
    const settings = testSettings({
      redisUrl: TEST_REDIS_URL,
      feedbackRateLimit: 3,
      analyticsRateLimit: 2,
    });
    const copies = await Promise.all([startService(settings), startService(settings)]);
    try {
      const client = freshClientAddress();
      const feedback: unknown[] = [];
      for (let i = 0; i < 5; i += 1) {
        const url = feedbackUrl(copies[i % 2].base, `limited ${i}`);
        feedback.push((await requestFrom(url, 'GET', client)).body.status);
      }
      expect(feedback).toEqual([1, 1, 1, 0, 0]);
      const batch = JSON.stringify([
        { operation: 'logEvent', name: 'GetReportButton', params: {}, time: 1 },
      ]);
      const analytics: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        const url = `${copies[i % 2].base}${ANALYTICS_PATH}`;
        analytics.push((await requestFrom(url, 'POST', client, batch)).status);
      }
      expect(analytics).toEqual([204, 204, 429, 429]);
    } finally {
      await Promise.all(copies.map((copy) => copy.close()));
    }
  }, 20_000);

  it('serves requests uncounted while Redis is away, logs it, and counts again once it is back', async () => {
    const target = new URL(TEST_REDIS_URL);
    const proxy = await startTcpProxy({ host: target.hostname, port: Number(target.port || 6379) });
    const copy = await startCopy(throughPort(TEST_REDIS_URL, proxy.port), 2);
    const client = freshClientAddress();
    const lookUp = async () => (await requestFrom(lookupUrl(copy.base), 'POST', client)).status;
    try {
      expect([await lookUp(), await lookUp(), await lookUp()]).toEqual([200, 200, 429]);
      proxy.cut();
      const started = Date.now();
      expect([await lookUp(), await lookUp(), await lookUp()]).toEqual([200, 200, 200]);
      expect(Date.now() - started).toBeLessThan(5000);
      await waitFor(() => copy.logged().includes('Redis unreachable'));
      proxy.restore();
      await waitFor(() => copy.logged().includes('Redis reachable again'));
      // The count made before Redis went away still holds.
      expect(await lookUp()).toBe(429);
    } finally {
      await copy.close();
      await proxy.close();
    }
  }, 30_000);
});

async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
