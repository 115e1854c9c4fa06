import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { LogLevel } from '../settings';
import { startDnsFixture, type DnsFixture } from '../testing/dnsFixtureServer';
import { postLookup, startService, testSettings } from '../testing/serviceHarness';

let fixture: DnsFixture;
let webRoot: string;

beforeAll(async () => {
  fixture = await startDnsFixture();
  webRoot = mkdtempSync(path.join(tmpdir(), 'zonoscope-web-'));
  mkdirSync(path.join(webRoot, 'assets'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'void 0;');
});
afterAll(() => fixture.close());

/** A visit (the page, a file, a health check, a lookup, a feedback, a wrong address), logged. */
async function visitLoggedAt(level: LogLevel): Promise<Record<string, unknown>[]> {
  const service = await startService(
    testSettings({ resolvers: [{ host: '127.0.0.1', port: fixture.port }], logLevel: level }),
    { webRoot, logLevel: undefined },
  );
  try {
    // Reading each body to its end finishes one response before the next request, so the lines
    // come in the order of the visit.
    await (await fetch(`${service.base}/`)).text();
    await (await fetch(`${service.base}/assets/app.js`)).text();
    await (await fetch(`${service.base}/healthz`)).text();
    await postLookup(service.base, 'zonoscope.test');
    await (
      await fetch(
        `${service.base}/corvane/mobile/MobileAppCommonFiles/feedbackMail.php?email=secret%40mail.org&comment=private`,
      )
    ).text();
    await (await fetch(`${service.base}/nowhere?token=abc`, { method: 'POST' })).text();
  } finally {
    await service.close();
  }
  // Splitting leaves an empty string after the last newline, which `JSON.parse` would reject,
  // hence the filter.
  return service
    .logged()
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

function requestLines(lines: Record<string, unknown>[]) {
  return lines
    .filter((line) => line.msg === 'request')
    .map(({ method, path, status, ms }) => ({ method, path, status, ms }));
}

/**
 * The paths carry no query string, and `ms` differs from run to run, so any number will do.
 */
const API_LINES = [
  { method: 'POST', path: '/rest/mobile-dnslookup', status: 200, ms: expect.any(Number) },
  {
    method: 'GET',
    path: '/corvane/mobile/MobileAppCommonFiles/feedbackMail.php',
    status: 400,
    ms: expect.any(Number),
  },
  { method: 'POST', path: '/nowhere', status: 404, ms: expect.any(Number) },
];

describe('the request log', () => {
  it('at info, logs each API request once as it ends, and no file of the web build', async () => {
    const lines = await visitLoggedAt('info');
    expect(requestLines(lines)).toEqual(API_LINES);
    // These are the messages of Fastify's own request logging, which would double each line.
    expect(lines.map((line) => line.msg)).not.toEqual(expect.arrayContaining(['incoming request']));
    expect(lines.map((line) => line.msg)).not.toEqual(
      expect.arrayContaining(['request completed']),
    );
    // The whole lines are searched, so a secret in any field would be found, not just in `path`.
    const text = JSON.stringify(lines);
    for (const secret of ['zonoscope.test', 'queryDomain', 'secret', 'private', 'token=']) {
      expect(text).not.toContain(secret);
    }
  });

  it('gives each request its own id, on its line and on what was logged while it ran', async () => {
    const lines = await visitLoggedAt('info');
    const ids = lines.filter((line) => line.msg === 'request').map((line) => line.reqId);
    expect(ids).toEqual([expect.any(String), expect.any(String), expect.any(String)]);
    expect(new Set(ids).size).toBe(3);
    // The feedback without its fields is refused while it runs, then ends with status 400.
    const refused = lines.find((line) => line.msg === 'request refused');
    expect(refused).toMatchObject({ reqId: ids[1], statusCode: 400 });
  });

  it('at debug, logs the files and health checks too', async () => {
    expect(requestLines(await visitLoggedAt('debug'))).toEqual([
      { method: 'GET', path: '/', status: 200, ms: expect.any(Number) },
      { method: 'GET', path: '/assets/app.js', status: 200, ms: expect.any(Number) },
      { method: 'GET', path: '/healthz', status: 200, ms: expect.any(Number) },
      ...API_LINES,
    ]);
  });

  it('at warn, logs no request that went well', async () => {
    // The visit's 400 and 404 are absent at this level as well.
    expect(requestLines(await visitLoggedAt('warn'))).toEqual([]);
  });
});
