/**
 * The rate limits counted in Redis: copies sharing it, Redis cut off and back.
 *
 * @engines redis
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

import { ANALYTICS_PATH } from '../../contract/endpoints';
import { freePort } from '../testing/daemon';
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
import { REDIS_DEADLINE_MS } from './redisCounters';

/** The loopback address of the private Redis that the stopped-Redis test stops. */
const OWN_REDIS_HOST = '127.0.32.7';

/** A Redis of this test's own, which it may stop and continue; resolves once it answers. */
async function startOwnRedis(): Promise<{
  url: string;
  child: ChildProcess;
  /**
   * Resolves once the process has exited, and also works while it is stopped by SIGSTOP.
   */
  stop(): Promise<void>;
}> {
  const port = await freePort(OWN_REDIS_HOST);
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', OWN_REDIS_HOST, '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  // A missing binary is reported as an `error` event, not thrown by `spawn`. It is kept here so
  // the loop below can throw it with the install hint.
  let failed: Error | undefined;
  child.on('error', (error) => {
    failed = new Error(
      `This test runs a Redis of its own and stops it: redis-server (${error.message}); ` +
        'install it with sudo apt-get install -y redis-server',
    );
  });
  // Listens from the start, so an exit that comes before `stop()` is called is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `redis://${OWN_REDIS_HOST}:${port}`;
  // Each try opens a new connection, sends PING and accepts only a +PONG. With 50 ms between tries
  // it gives up after about five seconds.
  for (let attempt = 0; ; attempt += 1) {
    const answered = await new Promise<boolean>((resolve) => {
      const socket = net.connect({ host: OWN_REDIS_HOST, port });
      // A refused connection is normal while the server is starting, so it counts as no answer
      // rather than as a failure.
      socket.on('error', () => resolve(false));
      socket.on('data', (data) => {
        socket.destroy();
        resolve(data.toString().startsWith('+PONG'));
      });
      socket.on('connect', () => socket.write('PING\r\n'));
    });
    if (answered) break;
    if (failed !== undefined) throw failed;
    if (attempt > 100) throw new Error(`redis-server did not start on ${url}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url,
    child,
    stop: async () => {
      // A test can fail while Redis is still stopped, so it is continued first and then killed.
      // Waiting for the exit keeps the process from outliving the test.
      child.kill('SIGCONT');
      child.kill('SIGKILL');
      await exited;
    },
  };
}

describe('rate limits counted in Redis', () => {
  let fixture: DnsFixture;
  beforeAll(async () => {
    fixture = await startDnsFixture();
  });
  afterAll(() => fixture.close());

  // Names are resolved by the local DNS fixture, so a lookup's status does not depend on outside
  // resolvers.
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
      // The requests alternate, so each copy gets four, which is within the limit of 4 if each
      // counted alone. Only a shared count refuses from the fifth request on, the third one that
      // the first copy sees.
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
    // Both copies get the same settings. Counted per copy, no request below would be refused: five
    // feedback messages split 3 and 2 against a limit of 3, four analytics batches split 2 and 2
    // against a limit of 2.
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
        // Read from the body, where 1 means accepted and 0 refused, not from the HTTP status.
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
      // The same client has already sent five feedback messages, so two accepted batches also show
      // that the two limits are counted apart.
      expect(analytics).toEqual([204, 204, 429, 429]);
    } finally {
      await Promise.all(copies.map((copy) => copy.close()));
    }
  }, 20_000);

  it('serves requests uncounted while Redis is away, logs it, and counts again once it is back', async () => {
    const target = new URL(TEST_REDIS_URL);
    // The proxy stands between this copy and the shared Redis, so cutting it leaves Redis running
    // for other tests. `URL.port` is empty when the address names no port, hence the fallback to
    // 6379.
    const proxy = await startTcpProxy({ host: target.hostname, port: Number(target.port || 6379) });
    const copy = await startCopy(throughPort(TEST_REDIS_URL, proxy.port), 2);
    const client = freshClientAddress();
    const lookUp = async () => (await requestFrom(lookupUrl(copy.base), 'POST', client)).status;
    try {
      expect([await lookUp(), await lookUp(), await lookUp()]).toEqual([200, 200, 429]);
      proxy.cut();
      const started = Date.now();
      // This client was just refused with 429, so a 200 now shows that counting is off, not merely
      // that some of the limit was left.
      expect([await lookUp(), await lookUp(), await lookUp()]).toEqual([200, 200, 200]);
      expect(Date.now() - started).toBeLessThan(5000);
      await waitFor(() => copy.logged().includes('Redis unreachable'));
      proxy.restore();
      // `RedisWatch` fails every count until a ping succeeds, and logs this line right after it
      // clears the failure. A lookup made before that would get 200 and break the last check.
      await waitFor(() => copy.logged().includes('Redis reachable again'));
      // The count made before Redis went away still holds.
      expect(await lookUp()).toBe(429);
    } finally {
      await copy.close();
      await proxy.close();
    }
  }, 30_000);
});

// SIGSTOP leaves the TCP connection open, so the client sees no error and no close. Only the
// command deadline reveals that Redis is gone, a path that cutting the proxy does not exercise.
describe('a Redis alive but silent (stopped with SIGSTOP)', () => {
  let fixture: DnsFixture;
  beforeAll(async () => {
    fixture = await startDnsFixture();
  });
  afterAll(() => fixture.close());

  it('is given up at once after one deadline, logged once, and named by /readyz, still 200', async () => {
    const redis = await startOwnRedis();
    const copy = await startService(
      testSettings({
        redisUrl: redis.url,
        rateLimit: 2,
        resolvers: [{ host: '127.0.0.1', port: fixture.port }],
      }),
    );
    const client = freshClientAddress();
    const lookUp = async () => (await requestFrom(lookupUrl(copy.base), 'POST', client)).status;
    const readiness = async () => {
      const response = await fetch(`${copy.base}/readyz`);
      return { status: response.status, body: await response.json() };
    };
    try {
      expect([await lookUp(), await lookUp(), await lookUp()]).toEqual([200, 200, 429]);
      redis.child.kill('SIGSTOP');
      // The first count waits out the deadline; every later one fails at once, uncounted.
      expect(await lookUp()).toBe(200);
      // The clock starts after the lookup that waited out the deadline, so ten lookups must finish
      // within 10 × 200 = 2000 ms.
      const started = Date.now();
      const statuses: number[] = [];
      for (let i = 0; i < 10; i += 1) statuses.push(await lookUp());
      expect(statuses).toEqual(Array(10).fill(200));
      // Each lookup counts eight queries: waiting out the deadline for each would take 16 s.
      expect(Date.now() - started).toBeLessThan(10 * REDIS_DEADLINE_MS);
      // `RedisWatch.failed()` returns early while a failure is recorded, so the later failed
      // counts add no log lines.
      expect(copy.logged().match(/Redis unreachable/g)).toHaveLength(1);
      // Losing the limits only degrades the service, so the HTTP status stays 200 and the body
      // carries the text of `RedisWatch.problem()`.
      expect(await readiness()).toEqual({
        status: 200,
        body: {
          status: 'degraded',
          problems: [
            `redis: no answer within ${REDIS_DEADLINE_MS} ms; rate limits are not counted until it answers`,
          ],
        },
      });

      // While Redis was stopped, each recheck ping timed out and made way for the next, so the
      // first ping after this one is answered clears the failure.
      redis.child.kill('SIGCONT');
      await waitFor(() => copy.logged().includes('Redis reachable again'));
      expect((await readiness()).body).toEqual({ status: 'ready' });
      // The count made before Redis stopped still holds.
      expect(await lookUp()).toBe(429);
    } finally {
      await copy.close();
      await redis.stop();
    }
  }, 30_000);
});

/**
 * Polls every 50 ms, for things that raise no event, such as a log line. The default of 10 s is
 * well below the 30 s given to the tests that use it, so a wait that fails is reported as such and
 * not as a test timeout.
 */
async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
