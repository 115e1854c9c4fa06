/*
 * Sends requests to running services and checks who is answered: pages of other sites get 403,
 * foreign host names 421, while the app and the service's own page get through. Refusals are also
 * checked for side effects, by counting stored rows and the queries a local DNS fixture received.
 * The last block checks the headers and error forms of the answers. A shared table pairs each
 * endpoint's request with a check of its refusal's shape. Each block starts its services once for
 * all its tests, so stored rows can carry over from one test to the next.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appFeedback, feedbackAddress } from '../testing/appFeedback';
import type { Settings } from '../settings';
import { openStore } from '../store';
import { startDnsFixture, type DnsFixture } from '../testing/dnsFixtureServer';
import { send, type RawRequest } from '../testing/loopbackRequest';
import { startService, testSettings, type RunningService } from '../testing/serviceHarness';
import { hostAccepted } from './hostNames';

const FEEDBACK = feedbackAddress(appFeedback('Hello'));
const LOOKUP = '/rest/mobile-dnslookup?queryDomain=zonoscope.test';
const BATCH = JSON.stringify([
  { operation: 'logEvent', name: 'GetReportButton', params: {}, time: 1798036000000 },
]);
const APP = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** The app's three requests, each with the answer form of its endpoint. */
const ENDPOINTS: [string, RawRequest, (body: unknown) => void][] = [
  [
    'lookup',
    { method: 'POST', path: LOOKUP, headers: APP },
    (body) => expect(body).toEqual({ success: 0, error: expect.stringMatching(/^\w+[^:]*: /) }),
  ],
  [
    'feedback',
    { path: FEEDBACK, headers: APP },
    (body) => expect(body).toEqual({ status: 0, message: expect.any(String) }),
  ],
  [
    'analytics',
    { method: 'POST', path: '/analytics/collect', headers: APP, body: BATCH },
    (body) => expect(body).toEqual({ error: expect.any(String) }),
  ],
];

/**
 * Returns a new request, leaving the shared `ENDPOINTS` entries untouched; an added header
 * replaces one of the same spelling.
 */
function withHeaders(request: RawRequest, headers: Record<string, string>): RawRequest {
  return { ...request, headers: { ...request.headers, ...headers } };
}

describe('requests from other sites', () => {
  let dns: DnsFixture;
  let settings: Settings;
  let service: RunningService;

  beforeAll(async () => {
    dns = await startDnsFixture();
    settings = testSettings({ resolvers: [{ host: '127.0.0.1', port: dns.port }] });
    service = await startService(settings);
  });
  afterAll(async () => {
    await service.close();
    await dns.close();
  });

  async function stored(): Promise<number> {
    const store = await openStore(settings);
    try {
      return (await store.feedback()).length + (await store.reportCount());
    } finally {
      await store.close();
    }
  }

  /** Queries for the name the lookups ask (the service may ask others of its own). */
  const asked = () => dns.received.filter(({ name }) => name === 'zonoscope.test').length;

  // `originOf` gives undefined for `null`, which counts as another site. An origin includes its
  // port, so port 1 makes it foreign although the host is the same.
  const foreign: [string, Record<string, string>][] = [
    ['Sec-Fetch-Site: cross-site', { 'Sec-Fetch-Site': 'cross-site' }],
    ['Sec-Fetch-Site: same-site', { 'Sec-Fetch-Site': 'same-site' }],
    ['another site as Origin', { Origin: 'https://attacker.example' }],
    ['Origin: null (a sandboxed page)', { Origin: 'null' }],
    ['another port of this host as Origin', { Origin: 'http://127.0.0.1:1' }],
  ];
  // 3 endpoints with 5 header sets each make 15 cases.
  const cases = ENDPOINTS.flatMap(([endpoint, request, form]) =>
    foreign.map(
      ([name, headers]) => [endpoint, name, withHeaders(request, headers), form] as const,
    ),
  );

  it.each(cases)('refuses the %s with %s: 403, nothing stored or asked', async (...testCase) => {
    const [, , request, form] = testCase;
    // Compared with a later count, not with zero, because the tests of this block share one store
    // and one DNS fixture.
    const before = { stored: await stored(), asked: asked() };
    const answer = await send(service.base, request);
    expect(answer.status).toBe(403);
    // Even a 403 comes in the endpoint's own shape, which `refusal` is given the path for.
    form(answer.json);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect({ stored: await stored(), asked: asked() }).toEqual(before);
  });

  it.each(ENDPOINTS)('answers the %s from the app and from its own page', async (_, request) => {
    // With no public origins set, `Origin` is compared with the scheme and host the request came
    // to, which are those of `service.base`.
    const ownPage = { Origin: service.base, 'Sec-Fetch-Site': 'same-origin' };
    const typed = { 'Sec-Fetch-Site': 'none' };
    for (const headers of [{}, ownPage, typed] as Record<string, string>[]) {
      const answer = await send(service.base, withHeaders(request, headers));
      expect(answer.status).toBeLessThan(300);
    }
  });

  it('knows its origin from a trusted proxy, or from ZONOSCOPE_PUBLIC_ORIGIN', async () => {
    const proxied = withHeaders(ENDPOINTS[1][1], {
      Origin: 'https://localhost:8443',
      'X-Forwarded-Host': 'localhost:8443',
      'X-Forwarded-Proto': 'https',
    });
    // Not from a trusted proxy: the forwarded host is not believed.
    expect((await send(service.base, proxied)).status).toBe(403);

    const behindProxy = await startService({ ...settings, trustProxy: '127.0.0.1' });
    const named = await startService({
      ...settings,
      publicOrigins: ['https://dns.example.com', 'https://zonoscope.example'],
    });
    try {
      expect((await send(behindProxy.base, proxied)).status).toBe(200);
      for (const origin of ['https://dns.example.com', 'https://zonoscope.example']) {
        const fromPage = withHeaders(ENDPOINTS[1][1], { Origin: origin });
        expect((await send(named.base, fromPage)).status).toBe(200);
      }
      // Once public origins are set they replace the request's own scheme and host, so even the
      // address the service listens on is refused as an origin.
      const fromHost = withHeaders(ENDPOINTS[1][1], { Origin: named.base });
      expect((await send(named.base, fromHost)).status).toBe(403);
    } finally {
      await behindProxy.close();
      await named.close();
    }
  });
});

describe('host names a request may name (DNS rebinding)', () => {
  let onLoopback: RunningService;
  let named: RunningService;
  let proxied: RunningService;
  let settings: Settings;

  beforeAll(async () => {
    settings = testSettings();
    onLoopback = await startService(settings, { log: false });
    named = await startService(
      { ...settings, publicOrigins: ['https://dns.example.com', 'http://alt.example:8080'] },
      { log: false },
    );
    proxied = await startService(
      { ...settings, trustProxy: '127.0.0.1', publicOrigins: ['https://dns.example.com'] },
      { log: false },
    );
  });
  afterAll(async () => {
    await Promise.all([onLoopback.close(), named.close(), proxied.close()]);
  });

  // The `it.each` tables are built before `beforeAll` runs, when no port is known yet, so they
  // write `PORT` and `withHost` fills it in as each test runs.
  const port = () => new URL(onLoopback.base).port;
  const withHost = (request: RawRequest, host: string) =>
    withHeaders(request, { Host: host.replace('PORT', port()) });

  it.each([
    ['127.0.0.1:PORT', 200],
    ['127.3.2.1:PORT', 200],
    ['localhost:PORT', 200],
    ['LOCALHOST', 200],
    ['[::1]:PORT', 200],
    ['rebind.attacker.example:PORT', 421],
    ['127.0.0.1.attacker.example:PORT', 421],
    ['localhost.attacker.example', 421],
    ['10.0.0.1:PORT', 421],
    ['[2001:db8::1]:PORT', 421],
    ['dns.example.com', 421],
  ])('on loopback with no public origin, Host %s: %d', async (host, status) => {
    const answer = await send(onLoopback.base, withHost({ path: '/healthz' }, host));
    expect(answer.status).toBe(status);
  });

  it('stores no feedback and shows no metrics for a foreign Host, even with its own Origin', async () => {
    const host = `rebind.attacker.example:${port()}`;
    // `isCrossSite` would let this page through, since its `Origin` equals the scheme and host of
    // the request; the 421 has to come from the host name check.
    const page = { Origin: `http://${host}`, 'Sec-Fetch-Site': 'same-origin' };
    const feedback = await send(
      onLoopback.base,
      withHeaders(withHost(ENDPOINTS[1][1], host), page),
    );
    expect(feedback.status).toBe(421);
    ENDPOINTS[1][2](feedback.json);
    const metrics = await send(
      onLoopback.base,
      withHeaders(withHost({ path: '/metrics' }, host), page),
    );
    expect(metrics.status).toBe(421);
    expect(metrics.body).not.toMatch(/zonoscope_/);
    // No other test in this block sends feedback, so the count has to be zero, not merely
    // unchanged.
    const store = await openStore(settings);
    try {
      expect(await store.feedback()).toHaveLength(0);
    } finally {
      await store.close();
    }
  });

  // The port counts for a public origin: https implies 443, so `dns.example.com` matches with 443
  // or no port, but not with 8443. The loopback host passes here even with the port of another
  // service, as `port()` reads `onLoopback`.
  it.each([
    ['dns.example.com', 200],
    ['dns.example.com:443', 200],
    ['DNS.example.com', 200],
    ['alt.example:8080', 200],
    ['127.0.0.1:PORT', 200],
    ['dns.example.com:8443', 421],
    ['alt.example:9090', 421],
    ['evil.example', 421],
    ['example.com', 421],
  ])('with public origins, Host %s: %d', async (host, status) => {
    expect((await send(named.base, withHost({ path: '/healthz' }, host))).status).toBe(status);
  });

  // Calls `hostAccepted` itself, so no service has to listen beyond loopback. IP address literals
  // can pass because rebinding depends on a name that is pointed at another address.
  it.each([
    ['192.0.2.7:8080', true],
    ['[2001:db8::1]', true],
    ['rebind.attacker.example', false],
    ['a b', false],
  ])('listening on every interface with no public origin, Host %s: accepted %p', (host, ok) => {
    expect(hostAccepted(host, false, [])).toBe(ok);
  });

  it.each([
    ['dns.example.com', 200],
    ['evil.example', 421],
  ])('behind a trusted proxy, X-Forwarded-Host %s: %d', async (host, status) => {
    // The forwarded name is what decides here: the service is reached on loopback in both cases,
    // yet `evil.example` gives 421.
    const request = withHeaders({ path: '/healthz' }, { 'X-Forwarded-Host': host });
    expect((await send(proxied.base, request)).status).toBe(status);
  });
});

describe('answers and their headers', () => {
  let service: RunningService;
  let proxied: RunningService;

  beforeAll(async () => {
    // `mkdtempSync` adds random characters to the prefix, so parallel runs do not share a web
    // root.
    const webRoot = mkdtempSync(path.join(tmpdir(), 'zonoscope-web-'));
    mkdirSync(path.join(webRoot, 'assets'));
    writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'void 0;');
    service = await startService(testSettings(), { webRoot });
    proxied = await startService(testSettings({ trustProxy: '127.0.0.1' }), { webRoot });
  });
  afterAll(async () => {
    await service.close();
    await proxied.close();
  });

  it('puts the content policy on the page only, and forbids framing everywhere', async () => {
    const page = await send(service.base, { path: '/' });
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const script = await send(service.base, { path: '/assets/app.js' });
    const lookup = await send(service.base, { method: 'POST', path: LOOKUP, headers: APP });
    for (const answer of [page, script, lookup]) {
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
    // The `onSend` hook adds the policy only to `text/html`, and neither the script nor the
    // lookup's JSON has that type.
    expect(script.headers['content-security-policy']).toBeUndefined();
    expect(lookup.headers['content-security-policy']).toBeUndefined();
  });

  it('sends HSTS only when the request came over HTTPS through a trusted proxy', async () => {
    // The connection itself is plain http. `request.protocol` becomes https only where the peer
    // sending this header is trusted, and HSTS depends on that value.
    const overHttps = { path: '/', headers: { 'X-Forwarded-Proto': 'https' } };
    expect((await send(service.base, { path: '/' })).headers).not.toHaveProperty(
      'strict-transport-security',
    );
    // A client that is not a trusted proxy cannot claim HTTPS.
    expect((await send(service.base, overHttps)).headers).not.toHaveProperty(
      'strict-transport-security',
    );
    expect((await send(proxied.base, overHttps)).headers['strict-transport-security']).toMatch(
      /^max-age=\d+/,
    );
    expect((await send(proxied.base, { path: '/' })).headers).not.toHaveProperty(
      'strict-transport-security',
    );
  });

  // Refusals need the header too, so successes and failures are mixed. Taking Hello out of the
  // address empties the message, and a lone brace is broken JSON; both give 400.
  it.each([
    ['a lookup', { method: 'POST', path: LOOKUP, headers: APP }, 200],
    ['a refused lookup', { method: 'POST', path: '/rest/mobile-dnslookup', headers: APP }, 400],
    ['stored feedback', { path: FEEDBACK, headers: APP }, 200],
    ['refused feedback', { path: FEEDBACK.replace('Hello', ''), headers: APP }, 400],
    ['a stored batch', ENDPOINTS[2][1], 204],
    ['a refused batch', { ...ENDPOINTS[2][1], body: '{' }, 400],
    ['a wrong method', { method: 'PUT', path: LOOKUP }, 405],
  ] as const)('marks %s no-store', async (_, request, status) => {
    const answer = await send(service.base, request);
    expect(answer.status).toBe(status);
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  // Each endpoint keeps its own error form: `success` and `error` for lookups, `status` and
  // `message` for feedback, `error` alone for analytics.
  it.each([
    ['GET', 'lookup', LOOKUP, 'POST', { success: 0, error: 'Method not allowed: use POST' }],
    ['PUT', 'feedback', FEEDBACK, 'GET', { status: 0, message: expect.any(String) }],
    ['GET', 'analytics', '/analytics/collect', 'POST', { error: 'Method not allowed: use POST' }],
  ])(
    'answers %s to the %s with 405, Allow and its form',
    async (method, _, requestPath, allow, body) => {
      const answer = await send(service.base, { method, path: requestPath, headers: APP });
      expect(answer.status).toBe(405);
      expect(answer.headers.allow).toBe(allow);
      expect(answer.json).toEqual(body);
    },
  );

  it('answers a path it cannot decode in its own form, without the address', async () => {
    // The escaped bytes are not valid UTF-8, so the path cannot be decoded and matched to a route;
    // the answer then takes the lookup's form.
    const answer = await send(service.base, {
      method: 'POST',
      path: '/%c0%ae/x?queryDomain=secret.example',
      headers: APP,
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      success: 0,
      error: 'Bad request: the address could not be read',
    });
    // Neither the domain in the query nor the raw path may be echoed; the `i` flag covers escapes
    // in either case.
    expect(answer.body).not.toMatch(/secret|%c0/i);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    // This path is not in the endpoint set of security.ts, so the header cannot come from the path
    // test there; the answer to an unreadable address has to get it another way.
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});
