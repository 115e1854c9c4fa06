/*
 * Runs a service over HTTP to check which JSON answers get compressed and with which encoding, and
 * calls the negotiator directly to check that its memory stays bounded. The HTTP cases share one
 * service and one DNS fixture, and the fixture starts first because its port goes into the
 * service's settings. An answer is judged by its headers and by comparing the bytes on the wire
 * with the decoded body.
 */
import { startDnsFixture, type DnsFixture } from '../testing/dnsFixtureServer';
import { rawRequest } from '../testing/rawHttp';
import {
  APP_HEADERS,
  startService,
  testSettings,
  type RunningService,
} from '../testing/serviceHarness';
import { BoundedMap, COMPRESS_MIN_BYTES, encodingNegotiator, NEGOTIATED_KEPT } from './compression';

let fixture: DnsFixture;
let service: RunningService;

beforeAll(async () => {
  fixture = await startDnsFixture();
  service = await startService(
    testSettings({ resolvers: [{ host: '127.0.0.1', port: fixture.port }] }),
  );
});

afterAll(async () => {
  await service.close();
  await fixture.close();
});

/**
 * Without a value the header is left out rather than sent empty.
 */
function lookUp(domain: string, acceptEncoding?: string) {
  return rawRequest(`${service.base}/rest/mobile-dnslookup?queryDomain=${domain}`, {
    method: 'POST',
    headers: {
      ...APP_HEADERS,
      ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
    },
  });
}

describe('compressed JSON answers', () => {
  // At equal weights br wins, being first in SUPPORTED, while q=0.5 puts it behind gzip. GZIP
  // matches because the hook lower-cases the value before negotiating.
  it.each([
    ['gzip', 'gzip'], // what the Android client sends
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['gzip;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('a large answer asked with Accept-Encoding %p goes out as %p', async (accepted, encoding) => {
    const answer = await lookUp('bigtxt.test', accepted);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const json = JSON.parse(answer.body.toString('utf8'));
    expect(json.success).toBe(1);
    expect(json.DnsLookupResult.txtRecords).toHaveLength(500);
    if (encoding === undefined) {
      expect(answer.wire.length).toBe(answer.body.length);
    } else {
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.wire.length).toBeLessThan(answer.body.length / 5);
    }
  });

  it.each([
    ['a refusal', 'zonoscope', 400, 0],
    ['a lookup of a few records', 'zonoscope.test', 200, 1],
  ])('sends a small answer (%s) as it is', async (_, domain, status, success) => {
    const answer = await lookUp(domain, 'gzip, br');
    expect(answer.status).toBe(status);
    // Guards the case itself: an answer grown to 1400 bytes would fail here, before the encoding
    // is looked at.
    expect(answer.body.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString('utf8')).success).toBe(success);
  });
});

describe('the encoding negotiator', () => {
  it('remembers no more values than its bound, however many distinct ones clients send', () => {
    const cache = new BoundedMap<string, string>(NEGOTIATED_KEPT);
    const negotiate = encodingNegotiator(cache);
    // Each turn sends one short value, which is remembered, and one of over 8000 characters, which
    // bypasses the cache. A new short value arriving at 64 entries empties the map, so the size
    // drops to 1.
    for (let i = 0; i < 2000; i++) {
      expect(negotiate(`x-${i}, gzip`)).toBe('gzip');
      expect(negotiate(`${'y'.repeat(8000)}${i}, br`)).toBe('br');
      expect(cache.size).toBeLessThanOrEqual(NEGOTIATED_KEPT);
    }
    // What clients send again and again is still remembered.
    negotiate('gzip, deflate, br');
    expect(cache.get('gzip, deflate, br')).toBe('br');
  });

  it('compresses an answer asked with a long Accept-Encoding', async () => {
    // 600 times 14 characters plus "gzip" makes 8404, far over the 128 that are remembered.
    const answer = await lookUp('bigtxt.test', `${'x-long;q=0.1, '.repeat(600)}gzip`);
    expect(answer.headers['content-encoding']).toBe('gzip');
  });
});
