/*
 * Sends known traffic to a real service, scrapes its metrics as text and compares single samples
 * with the numbers that traffic must give. The first group makes its requests once and reads one
 * shared scrape, so its expected counts depend on exactly what the setup sent. The later groups
 * start a service per case to check who may read the metrics and what happens when they are off.
 * DNS queries go to a local fixture, whose port appears in the resolver label.
 */
import { appFeedback, feedbackAddress } from '../testing/appFeedback';
import { startDnsFixture, type DnsFixture } from '../testing/dnsFixtureServer';
import {
  APP_HEADERS,
  postLookup,
  startService,
  testSettings,
  type RunningService,
} from '../testing/serviceHarness';
import { HEALTH_PATH } from './health';
import { isLoopback, sameToken } from './metricsAccess';
import { ServiceMetrics } from './serviceMetrics';

let fixture: DnsFixture;

beforeAll(async () => {
  fixture = await startDnsFixture();
});
afterAll(() => fixture.close());

async function start(overrides: Parameters<typeof testSettings>[0] = {}) {
  // The overrides are spread last, so a caller can replace even the fixture as resolver.
  return startService(
    testSettings({ resolvers: [{ host: '127.0.0.1', port: fixture.port }], ...overrides }),
    { log: false },
  );
}

async function scrape(base: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${base}/metrics`, { headers });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    authenticate: response.headers.get('www-authenticate'),
    text: await response.text(),
  };
}

/** The value of the sample `name{labels}` in a scrape, or undefined when it is absent. */
function sample(
  text: string,
  name: string,
  labels: Record<string, string> = {},
): number | undefined {
  // Labels are compared as a set of key="value" texts, so their order in the scrape does not
  // matter.
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
  for (const line of text.split('\n')) {
    // Captures name, optional label list and value. Lines starting with "#" (help and type) cannot
    // match, as that character is not allowed in the name.
    const match = /^([a-zA-Z0-9_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (match === null || match[1] !== name) continue;
    // Splitting at commas needs label values that contain none, which holds for the values asked
    // for here.
    const given = match[2] === undefined ? [] : match[2].split(',');
    // The lengths must agree too: a sample with more labels than were asked for is passed over, so
    // a caller names every label. Asking for a bucket with only its status finds nothing; it needs
    // "le" as well.
    if (wanted.every((label) => given.includes(label)) && given.length === wanted.length) {
      return Number(match[3]);
    }
  }
  return undefined;
}

const SECRET_EMAIL = 'someone.private@mail.org';
const SECRET_MESSAGE = 'my-very-private-message';

function feedback(base: string, email: string, comment: string) {
  return fetch(`${base}${feedbackAddress(appFeedback(comment, email))}`, {
    headers: APP_HEADERS,
  }).then((response) => response.text());
}

/**
 * The domain in the params is there to be looked for later: it must not turn up in the scrape.
 */
function report(name: string) {
  return { operation: 'logEvent', name, params: { domain: 'secret-domain.example' }, time: 1 };
}

describe('/metrics', () => {
  let service: RunningService;
  let text: string;
  const route = { route: '/rest/mobile-dnslookup' };

  beforeAll(async () => {
    // The limit equals the number of domains below: four lookups use it up and the fifth is
    // refused with 429. Adding a lookup here changes the counts in several tests.
    service = await start({ rateLimit: 4 });
    for (const domain of ['zonoscope.test', 'bigtxt.test', 'servfail.test', 'missing.test']) {
      expect((await postLookup(service.base, domain)).status).toBe(200);
    }
    expect((await postLookup(service.base, 'zonoscope.test')).status).toBe(429);
    await feedback(service.base, SECRET_EMAIL, SECRET_MESSAGE);
    // The address is not valid, so this one is refused while the one before is stored: one of each
    // result.
    await feedback(service.base, 'not an address', SECRET_MESSAGE);
    await fetch(`${service.base}/analytics/collect`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify([report('a'), report('b'), report('c')]),
    });
    // Matches no route, so it is counted under a fixed label instead of its path, which a client
    // could vary without end.
    await fetch(`${service.base}/no/such/page?queryDomain=zonoscope.test`);
    for (const method of ['GET', 'HEAD', 'HEAD'])
      await fetch(`${service.base}${HEALTH_PATH}`, { method });
    // Scraped last, after every request whose count the tests expect.
    const scraped = await scrape(service.base);
    expect(scraped.status).toBe(200);
    expect(scraped.type).toBe('text/plain; version=0.0.4; charset=utf-8');
    text = scraped.text;
  });
  afterAll(() => service.close());

  it('counts requests by method, route pattern and status', () => {
    const lookups = { method: 'POST', ...route };
    // Four, though two of the domains fail in DNS: a failed name is still an HTTP 200 here.
    expect(sample(text, 'zonoscope_http_requests_total', { ...lookups, status: '200' })).toBe(4);
    expect(sample(text, 'zonoscope_http_requests_total', { ...lookups, status: '429' })).toBe(1);
    expect(
      sample(text, 'zonoscope_http_requests_total', {
        method: 'GET',
        route: 'unmatched',
        status: '404',
      }),
    ).toBe(1);
    expect(sample(text, 'zonoscope_rate_limit_refusals_total', route)).toBe(1);
    const health = { route: HEALTH_PATH, status: '200' };
    expect(sample(text, 'zonoscope_http_requests_total', { method: 'GET', ...health })).toBe(1);
    expect(sample(text, 'zonoscope_http_requests_total', { method: 'HEAD', ...health })).toBe(2);
  });

  it('has the lookup time as a histogram', () => {
    expect(sample(text, 'zonoscope_lookup_duration_seconds_count', { status: '200' })).toBe(4);
    // Buckets are cumulative, so the one without an upper bound holds every observation and equals
    // the count.
    expect(
      sample(text, 'zonoscope_lookup_duration_seconds_bucket', { status: '200', le: '+Inf' }),
    ).toBe(4);
    expect(
      sample(text, 'zonoscope_lookup_duration_seconds_sum', { status: '200' }),
    ).toBeGreaterThan(0);
  });

  it('counts DNS queries by resolver, type and outcome', () => {
    const resolver = `127.0.0.1:${fixture.port}`;
    const queries = (type: string, outcome: string) =>
      sample(text, 'zonoscope_dns_queries_total', { resolver, type, outcome });
    // zonoscope.test has every type; bigtxt.test only A and TXT, its TXT over TCP.
    expect(queries('A', 'answered')).toBe(2);
    // From bigtxt.test, which has no MX record.
    expect(queries('MX', 'no-answer')).toBe(1);
    // The retry is counted besides the final answer: the TXT query of bigtxt.test adds one here
    // and one to "answered" below.
    expect(queries('TXT', 'tcp-retry')).toBe(1);
    expect(queries('TXT', 'answered')).toBe(2);
    // From servfail.test; the nxdomain below is from missing.test. The refused fifth lookup sent
    // no queries, or zonoscope.test would have brought the answered A queries to 3.
    expect(queries('SOA', 'servfail')).toBe(1);
    expect(queries('NS', 'nxdomain')).toBe(1);
  });

  it('counts the types outside the table as one, whatever code a client names', async () => {
    // Fed directly, without a service, so that only these four queries are counted.
    const metrics = new ServiceMetrics();
    for (const type of ['CAA', 'TYPE65400', 'TYPE65401', 'TYPE7']) {
      metrics.onQuery({ resolver: 'r:53', type, outcome: 'no-answer' });
    }
    const counted = await metrics.registry.metrics();
    const of = (type: string) =>
      sample(counted, 'zonoscope_dns_queries_total', {
        resolver: 'r:53',
        type,
        outcome: 'no-answer',
      });
    // CAA keeps its own label and the three numbered types share "other", so made-up type codes
    // cannot add new series without limit.
    expect([of('CAA'), of('other'), of('TYPE65400')]).toEqual([1, 3, undefined]);
  });

  it('counts feedback stored and refused, and analytics reports stored', () => {
    expect(sample(text, 'zonoscope_feedback_total', { result: 'stored' })).toBe(1);
    expect(sample(text, 'zonoscope_feedback_total', { result: 'refused' })).toBe(1);
    // Zero rather than undefined: the series is exported before any feedback has failed.
    expect(sample(text, 'zonoscope_feedback_total', { result: 'failed' })).toBe(0);
    expect(sample(text, 'zonoscope_analytics_reports_stored_total')).toBe(3);
  });

  it("has the process's figures: event-loop lag, CPU, memory", () => {
    for (const name of [
      'nodejs_eventloop_lag_seconds',
      'nodejs_eventloop_lag_p99_seconds',
      'process_cpu_user_seconds_total',
      'process_resident_memory_bytes',
      'nodejs_heap_size_used_bytes',
    ]) {
      // An absent sample gives undefined, which is not a Number, so this checks presence without
      // fixing a value.
      expect(sample(text, name)).toEqual(expect.any(Number));
    }
  });

  it('carries no domain, e-mail address, message or query in any label', () => {
    // Each of these was part of the traffic sent in the setup, so its absence from the scrape
    // means something. "private" occurs in both the e-mail address and the message.
    for (const secret of [
      'zonoscope.test',
      'bigtxt',
      'secret-domain',
      SECRET_EMAIL,
      'private',
      'queryDomain',
      '/no/such/page',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('who may read /metrics', () => {
  // The test's own connection comes from this machine in all three cases; a forwarding header
  // alone turns the answer from 200 into 403.
  it.each([
    ['a loopback client', 200, {}],
    ['a request a proxy forwarded', 403, { 'X-Forwarded-For': '203.0.113.9' }],
    ['a request forwarded with "Forwarded"', 403, { Forwarded: 'for=203.0.113.9' }],
  ])('without a token set: %s gets %i', async (_who, status, headers) => {
    const service = await start();
    try {
      expect((await scrape(service.base, headers)).status).toBe(status);
    } finally {
      await service.close();
    }
  });

  // The forwarded header is sent every time, so only the token decides. The first wrong token has
  // the same length as the right one and the next is shorter, which covers both ways a comparison
  // can fail.
  it.each([
    ['no token', 401, {}],
    ['a wrong token', 401, { Authorization: 'Bearer s3cret-but-not' }],
    ['a token of another length', 401, { Authorization: 'Bearer s' }],
    ['another scheme', 401, { Authorization: 'Basic czNjcmV0' }],
    ['the token', 200, { Authorization: 'Bearer s3cret-metrics' }],
  ])('with a token set, a forwarded request with %s gets %i', async (_what, status, headers) => {
    const service = await start({ metricsToken: 's3cret-metrics' });
    try {
      const scraped = await scrape(service.base, { 'X-Forwarded-For': '203.0.113.9', ...headers });
      expect(scraped.status).toBe(status);
      // A 401 must also tell the client which scheme to use.
      if (status === 401) expect(scraped.authenticate).toBe('Bearer realm="metrics"');
      else expect(scraped.text).toContain('zonoscope_http_requests_total');
    } finally {
      await service.close();
    }
  });

  // The whole 127.x.x.x range counts, also when written as an IPv4-mapped IPv6 address; an unknown
  // address does not count as loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['2001:db8::1', false],
    ['128.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  it('compares tokens whole', () => {
    expect(sameToken('abc', 'abc')).toBe(true);
    // A shared beginning is not enough, and neither is an empty token.
    expect(sameToken('abc', 'abcd')).toBe(false);
    expect(sameToken('', 'abc')).toBe(false);
  });
});

describe('with ZONOSCOPE_METRICS=off', () => {
  it('serves no /metrics and still looks up', async () => {
    const service = await start({ metrics: false });
    try {
      // The route is never added, so this is an ordinary 404 and not a refusal. The lookup below
      // must work with no query observer set.
      expect((await scrape(service.base)).status).toBe(404);
      expect((await postLookup(service.base, 'zonoscope.test')).body.success).toBe(1);
    } finally {
      await service.close();
    }
  });
});
