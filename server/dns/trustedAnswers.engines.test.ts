/**
 * DNSSEC status, validation failures and DNS over TLS, through the service's lookup endpoint,
 * against unbound validating the zones that Knot signs (see testing/validatingResolver).
 *
 * @engines knot unbound openssl
 */
import { readFileSync } from 'node:fs';

import { runLookupCommand } from '../cli/lookup';
import type { Settings } from '../settings';
import { parseResolver } from '../settings/resolvers';
import type { Resolver } from './resolver';
import {
  postLookup,
  startService,
  testSettings,
  type RunningService,
} from '../testing/serviceHarness';
import {
  BOGUS_ZONE,
  CERTIFICATE_NAME,
  SECURE_ZONE,
  startValidatingResolver,
  UNSIGNED_ZONE,
  type ValidatingResolver,
} from '../testing/validatingResolver';

/**
 * Unset until `beforeAll` has run, so everything built from it below is a function called inside a
 * test, never a value made while the describe bodies run.
 */
let servers: ValidatingResolver;
let ca: string;
const running: RunningService[] = [];

beforeAll(async () => {
  servers = await startValidatingResolver();
  ca = readFileSync(servers.caFile, 'utf8');
}, 60_000);

afterEach(async () => {
  // `splice(0)` empties the list as it hands the services over, so the next test starts with none
  // and no service is closed twice.
  await Promise.all(running.splice(0).map((service) => service.close()));
});

afterAll(async () => {
  // `servers` is still undefined when the startup in `beforeAll` failed; the `?.` keeps that first
  // error from being followed by a second one here.
  await servers?.close();
});

const plain = (): Resolver => ({ ...servers.resolver });
const quiet = (): Resolver => ({ ...servers.quietResolver });
/**
 * With `withCa` false no CA goes to `parseResolver`. `TlsConnection` checks a peer that names no
 * CA against the system's bundle.
 */
const overTls = (name = CERTIFICATE_NAME, withCa = true): Resolver =>
  parseResolver(`tls://${servers.tls.host}:${servers.tls.port}#${name}`, withCa ? ca : undefined);

/**
 * Overrides are spread last, so they win over the resolvers and the 4-second lookup timeout. A
 * test may call this more than once: each service has its own base URL and is closed after the
 * test.
 */
async function service(resolvers: Resolver[], overrides: Partial<Settings> = {}) {
  const started = await startService(
    testSettings({ resolvers, lookupTimeoutMs: 4000, ...overrides }),
  );
  // Registered before anything is asked of the service, so `afterEach` closes it even when an
  // assertion throws halfway.
  running.push(started);
  return {
    lookUp: async (domain: string) => (await postLookup(started.base, domain)).body,
    metrics: async () => (await fetch(`${started.base}/metrics`)).text(),
  };
}

describe('DNSSEC status of a lookup', () => {
  it('is "secure" for a signed zone that validates, with the records as ever', async () => {
    const answer = await (await service([plain()])).lookUp(SECURE_ZONE);
    expect(answer).toMatchObject({
      success: 1,
      dnssec: 'secure',
      DnsLookupResult: {
        aRecords: [{ Host: SECURE_ZONE, Type: 'A', TTL: 300, Address: '192.0.2.10' }],
        mxRecords: [{ Priority: 10, Exchange: `mail.${SECURE_ZONE}` }],
      },
    });
  });

  it('is "unknown" for an unsigned zone until the resolver is known to validate, then "insecure"', async () => {
    // The three lookups need one service and this order: the unsigned zone has to be asked before
    // the signed zone's answer shows that the resolver validates, or "unknown" would not be seen.
    const { lookUp } = await service([plain()]);
    expect(await lookUp(UNSIGNED_ZONE)).toMatchObject({ success: 1, dnssec: 'unknown' });
    // The resolver set AD on the signed zone's answers: it validates.
    expect(await lookUp(SECURE_ZONE)).toMatchObject({ dnssec: 'secure' });
    expect(await lookUp(UNSIGNED_ZONE)).toMatchObject({ success: 1, dnssec: 'insecure' });
  });

  it.each([
    ['yes', 'insecure'],
    ['no', 'unknown'],
  ] as const)(
    'for an unsigned zone with ZONOSCOPE_RESOLVER_VALIDATES=%s is "%s"',
    async (setting, status) => {
      const { lookUp } = await service([plain()], { resolversValidate: setting });
      expect(await lookUp(UNSIGNED_ZONE)).toMatchObject({ success: 1, dnssec: status });
      // The setting decides only the unsigned zone's status: the signed zone is "secure" even
      // under "no".
      expect(await lookUp(SECURE_ZONE)).toMatchObject({ dnssec: 'secure' });
    },
  );
});

describe('a broken chain of trust', () => {
  it("fails the lookup with DNSSEC and the resolver's Extended DNS Error", async () => {
    const answer = await (await service([plain()])).lookUp(BOGUS_ZONE);
    expect(answer.success).toBe(0);
    // A failed validation hands out no records at all, not even marked ones.
    expect(answer.DnsLookupResult).toBeUndefined();
    expect(answer.error).toMatch(
      new RegExp(`^DNSSEC validation failed for ${BOGUS_ZONE}: DNSKEY Missing \\(.*${BOGUS_ZONE}`),
    );
  });

  it('is told by the answer with checking disabled from a resolver that gives no reason', async () => {
    const answer = await (await service([quiet()])).lookUp(BOGUS_ZONE);
    // `toEqual` rather than `toMatchObject`: the answer may carry nothing beyond these two fields,
    // so neither records nor a `dnssec` status.
    expect(answer).toEqual({
      success: 0,
      error:
        `DNSSEC validation failed for ${BOGUS_ZONE}: ${servers.quietResolver.host}:` +
        `${servers.quietResolver.port} answered SERVFAIL, and answered once checking was disabled`,
    });
  });
});

describe('DNS over TLS', () => {
  // The metrics label has no `#name` part, unlike the address that `overTls` parses.
  const tlsLabel = () => `resolver="tls://${servers.tls.host}:${servers.tls.port}"`;

  it('gives the same answer as plain DNS, over one connection kept for several lookups', async () => {
    const { lookUp, metrics } = await service([overTls()]);
    const viaTls = await lookUp(SECURE_ZONE);
    const viaPlain = await (await service([plain()])).lookUp(SECURE_ZONE);
    // Read from unbound's cache: the TTLs may have counted down a second between the two.
    const withoutTtls = (answer: unknown) =>
      JSON.parse(JSON.stringify(answer), (key, value) => (key === 'TTL' ? undefined : value));
    // The reviver returns undefined for each TTL, which removes the key, so 300 against 299
    // compares equal while every other field must still match.
    expect(withoutTtls(viaTls)).toEqual(withoutTtls(viaPlain));
    expect(viaTls.dnssec).toBe('secure');
    // This lookup has to come before the connection's idle time runs out; a connection closed in
    // between would be opened again and bring the count below to 2.
    expect(await lookUp(`www.${SECURE_ZONE}`)).toMatchObject({ success: 1, dnssec: 'secure' });
    const text = await metrics();
    expect(text).toContain(`zonoscope_dns_tls_connections_total{${tlsLabel()}} 1`);
    // Without a failed handshake there is no line for this resolver at all, rather than one with
    // the value 0.
    expect(text).not.toContain(`zonoscope_dns_tls_handshake_failures_total{${tlsLabel()}}`);
  });

  // The first case has the right CA and a wrong name, the second the right name and no CA, so each
  // fails on one check alone. `self[- ]signed` takes both spellings OpenSSL has used.
  it.each([
    [
      'a name it was not made for',
      'other.test',
      true,
      /^The DNS server's TLS certificate is not valid for other\.test: .*other\.test/,
    ],
    [
      'a CA the system does not know',
      CERTIFICATE_NAME,
      false,
      /^The DNS server's TLS certificate is not valid for resolver\.test: self[- ]signed certificate/,
    ],
  ])(
    'names the certificate when it is not valid for %s, and counts the handshake failed',
    async (_case, name, withCa, error) => {
      const { lookUp, metrics } = await service([overTls(name, withCa)]);
      const answer = await lookUp(SECURE_ZONE);
      expect(answer.success).toBe(0);
      expect(answer.error).toMatch(error);
      // Any count from 1 up passes: a failed handshake drops the connection, and a query sent
      // after that opens another, which fails and is counted too.
      expect(await metrics()).toMatch(
        new RegExp(`zonoscope_dns_tls_handshake_failures_total\\{${tlsLabel()}\\} [1-9]`),
      );
    },
  );

  it('makes the service ready with TLS resolvers alone: the readiness probe asks over TLS', async () => {
    // Started directly because `service` takes no probe options, so the test also has to add it to
    // `running` itself.
    const started = await startService(testSettings({ resolvers: [overTls()] }), {
      readinessProbe: { intervalMs: 100, timeoutMs: 1000, freshMs: 5000 },
    });
    running.push(started);
    const end = Date.now() + 5000;
    let status = 0;
    // The first probe may not have finished yet, so other statuses are accepted for up to 5
    // seconds; the last one seen is what the assertion reports.
    while (status !== 200 && Date.now() < end) {
      status = (await fetch(`${started.base}/readyz`)).status;
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(status).toBe(200);
  });

  // The resolvers are wrapped in functions because this table is built before `servers` is set.
  // The failing one stands first in both rows.
  it.each([
    [
      'a TLS resolver whose certificate fails, then a plain one',
      () => [overTls('other.test'), plain()],
    ],
    [
      'a plain resolver that is not there, then a TLS one',
      () => [{ host: servers.resolver.host, port: 9 }, overTls()],
    ],
  ])('races with plain resolvers: %s', async (_case, resolvers) => {
    const answer = await (await service(resolvers())).lookUp(SECURE_ZONE);
    expect(answer).toMatchObject({ success: 1, dnssec: 'secure' });
  });
});

describe('the command line', () => {
  // Runs the command in this process and collects its output. `env` is empty unless given, so the
  // variables of the machine running the tests are not passed on.
  async function lookupCommand(args: string[], env: Record<string, string> = {}) {
    let stdout = '';
    let stderr = '';
    const status = await runLookupCommand(args, {
      stdout: { write: (text: string) => (stdout += text) },
      stderr: { write: (text: string) => (stderr += text) },
      env,
    });
    return { status, stdout, stderr };
  }

  it('prints the DNSSEC line of an answer over TLS, checked against ZONOSCOPE_RESOLVER_CA', async () => {
    const result = await lookupCommand(
      [
        SECURE_ZONE,
        '--type',
        'A',
        '--resolver',
        `tls://${servers.tls.host}:${servers.tls.port}#${CERTIFICATE_NAME}`,
      ],
      { ZONOSCOPE_RESOLVER_CA: servers.caFile },
    );
    expect(result.status).toBe(0);
    // Indexes 2 to 4 are the third to fifth lines of output; the two before them are not checked
    // here.
    expect(result.stdout.split('\n').slice(2, 5)).toEqual([
      'DNSSEC: signed and validated',
      '',
      'A RECORDS (1 record found)',
    ]);
  });

  // Under "learn" the single lookup is of an unsigned zone, so nothing has yet shown that the
  // resolver validates.
  it.each([
    [UNSIGNED_ZONE, 'yes', 'DNSSEC: not signed'],
    [UNSIGNED_ZONE, 'learn', 'DNSSEC: not checked'],
  ])('prints for %s with ZONOSCOPE_RESOLVER_VALIDATES=%s "%s"', async (zone, setting, line) => {
    const resolver = `${servers.resolver.host}:${servers.resolver.port}`;
    const result = await lookupCommand([zone, '--resolver', resolver], {
      ZONOSCOPE_RESOLVER_VALIDATES: setting,
    });
    expect(result.stdout.split('\n')[2]).toBe(line);
  });

  it('fails a broken chain with its reason, and --json prints the service answer', async () => {
    const resolver = `${servers.quietResolver.host}:${servers.quietResolver.port}`;
    const result = await lookupCommand([BOGUS_ZONE, '--resolver', resolver]);
    expect(result).toMatchObject({ status: 1, stdout: '' });
    expect(result.stderr).toMatch(/^DNSSEC validation failed for bogus\.test: /);
    // The same resolver that gave no reason for the broken chain still yields "secure" for a good
    // one.
    const json = await lookupCommand([SECURE_ZONE, '--json', '--resolver', resolver]);
    expect(JSON.parse(json.stdout)).toMatchObject({ success: 1, dnssec: 'secure' });
  });
});
