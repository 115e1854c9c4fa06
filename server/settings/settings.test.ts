import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parseNetwork } from '../dns/addressRule';
import { readSettings } from '.';
import { SettingsError } from './parsing';
import { parseResolver } from './resolvers';

describe('settings', () => {
  it.each([
    ['127.0.0.1', { host: '127.0.0.1', port: 53 }],
    ['127.0.0.1:5353', { host: '127.0.0.1', port: 5353 }],
    [' 9.9.9.9 ', { host: '9.9.9.9', port: 53 }],
    ['::1', { host: '::1', port: 53 }],
    ['[2001:db8::1]:5300', { host: '2001:db8::1', port: 5300 }],
    ['[::1]', { host: '::1', port: 53 }],
  ])('reads the resolver %j', (text, resolver) => {
    expect(parseResolver(text)).toEqual(resolver);
  });

  it.each(['dns.example', '127.0.0.1:dns', '127.0.0.1:70000', '[::1]:0'])(
    'refuses the resolver %j',
    (text) => {
      expect(() => parseResolver(text)).toThrow(SettingsError);
    },
  );

  it('has defaults, and reads every variable', () => {
    const defaults = readSettings({ ZONOSCOPE_RESOLVER: '127.0.0.1' });
    expect(defaults).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      lookupTimeoutMs: 5000,
      rateLimit: 120,
      trustProxy: false,
      logLevel: 'info',
      metrics: true,
      metricsToken: undefined,
      resolversValidate: 'learn',
    });
    expect(defaults.dataDir).toMatch(/[/\\]data$/);

    expect(
      readSettings({
        HOST: '0.0.0.0',
        PORT: '9000',
        ZONOSCOPE_RESOLVER: '127.0.0.1:5353, [::1]:53',
        ZONOSCOPE_LOOKUP_TIMEOUT_MS: '2500',
        ZONOSCOPE_RATE_LIMIT: '30',
        ZONOSCOPE_DATA_DIR: '/var/lib/zonoscope',
        ZONOSCOPE_TRUST_PROXY: '10.0.0.1',
        ZONOSCOPE_LOG_LEVEL: 'Warn',
        ZONOSCOPE_METRICS: 'off',
        ZONOSCOPE_METRICS_TOKEN: ' s3cret ',
        ZONOSCOPE_RESOLVER_VALIDATES: 'Yes',
        ZONOSCOPE_FEEDBACK_RATE_LIMIT: '5',
        ZONOSCOPE_ANALYTICS_RATE_LIMIT: '20',
        ZONOSCOPE_PUBLIC_ORIGIN: 'https://dns.example.com, http://10.0.0.7:8080/',
        ZONOSCOPE_HEADERS_TIMEOUT_MS: '2000',
        ZONOSCOPE_REQUEST_TIMEOUT_MS: '4000',
        ZONOSCOPE_KEEP_ALIVE_TIMEOUT_MS: '1000',
        ZONOSCOPE_MAX_CONNECTIONS_PER_CLIENT: '20',
        ZONOSCOPE_MAX_CONNECTIONS: '500',
        ZONOSCOPE_ANALYTICS_MAX_BYTES: '16777216',
        ZONOSCOPE_AUTHORITATIVE_NETWORKS: '10.53.0.0/16',
        ZONOSCOPE_COMPARE_RESOLVERS: 'local=127.0.0.1:5353',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 9000,
      resolvers: [
        { host: '127.0.0.1', port: 5353 },
        { host: '::1', port: 53 },
      ],
      resolversValidate: 'yes',
      lookupTimeoutMs: 2500,
      rateLimit: 30,
      dataDir: '/var/lib/zonoscope',
      trustProxy: '10.0.0.1',
      feedbackRateLimit: 5,
      analyticsRateLimit: 20,
      publicOrigins: ['https://dns.example.com', 'http://10.0.0.7:8080'],
      headersTimeoutMs: 2000,
      requestTimeoutMs: 4000,
      keepAliveTimeoutMs: 1000,
      maxConnectionsPerClient: 20,
      maxConnections: 500,
      databaseUrl: undefined,
      analyticsMaxRows: 100_000,
      analyticsMaxBytes: 16 * 1024 * 1024,
      analyticsMinFreeBytes: 67_108_864,
      redisUrl: undefined,
      logLevel: 'warn',
      metrics: false,
      metricsToken: 's3cret',
      authoritativeNetworks: [parseNetwork('10.53.0.0/16')],
      compareResolvers: [{ label: 'local', host: '127.0.0.1', port: 5353 }],
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['ZONOSCOPE_LOOKUP_TIMEOUT_MS', '0'],
    ['ZONOSCOPE_LOOKUP_TIMEOUT_MS', '3000000000'],
    ['ZONOSCOPE_RATE_LIMIT', '1.5'],
    ['ZONOSCOPE_LOG_LEVEL', 'verbose'],
    ['ZONOSCOPE_METRICS', 'yes'],
    ['ZONOSCOPE_RESOLVER_VALIDATES', 'maybe'],
    ['ZONOSCOPE_RATE_LIMIT', '1e12'],
    ['ZONOSCOPE_FEEDBACK_RATE_LIMIT', '0'],
    ['ZONOSCOPE_ANALYTICS_RATE_LIMIT', '-1'],
    ['ZONOSCOPE_ANALYTICS_MAX_ROWS', '99999999999'],
    ['ZONOSCOPE_ANALYTICS_MAX_BYTES', '1000'],
    ['ZONOSCOPE_ANALYTICS_MIN_FREE_BYTES', '-1'],
    ['ZONOSCOPE_HEADERS_TIMEOUT_MS', '10'],
    ['ZONOSCOPE_REQUEST_TIMEOUT_MS', '86400000'],
    ['ZONOSCOPE_KEEP_ALIVE_TIMEOUT_MS', 'forever'],
    ['ZONOSCOPE_MAX_CONNECTIONS_PER_CLIENT', '0'],
    ['ZONOSCOPE_MAX_CONNECTIONS', '0'],
    ['ZONOSCOPE_TRUST_PROXY', '10.0.0.0/33'],
    ['ZONOSCOPE_TRUST_PROXY', 'proxy.example'],
    ['ZONOSCOPE_TRUST_PROXY', '100'],
    ['ZONOSCOPE_PUBLIC_ORIGIN', 'https://dns.example.com/app'],
    ['ZONOSCOPE_PUBLIC_ORIGIN', 'dns.example.com'],
    ['ZONOSCOPE_PUBLIC_ORIGIN', 'https://dns.example.com,'],
  ])('refuses %s=%j, naming it', (key, value) => {
    expect(() => readSettings({ ZONOSCOPE_RESOLVER: '127.0.0.1', [key]: value })).toThrow(key);
  });

  it('refuses a headers limit longer than the whole request limit', () => {
    expect(() =>
      readSettings({
        ZONOSCOPE_RESOLVER: '127.0.0.1',
        ZONOSCOPE_HEADERS_TIMEOUT_MS: '20000',
        ZONOSCOPE_REQUEST_TIMEOUT_MS: '10000',
      }),
    ).toThrow('ZONOSCOPE_HEADERS_TIMEOUT_MS');
  });

  it('refuses to believe every proxy, and says why and what to give instead', () => {
    expect(() =>
      readSettings({ ZONOSCOPE_RESOLVER: '127.0.0.1', ZONOSCOPE_TRUST_PROXY: 'true' }),
    ).toThrow(/ZONOSCOPE_TRUST_PROXY.*X-Forwarded-For.*rate limit.*CIDRs.*number of proxies/);
  });

  it.each([
    ['10.0.0.1', '10.0.0.1'],
    [' 10.0.0.1 , 10.1.0.0/16,::1 , fd00::/8', '10.0.0.1,10.1.0.0/16,::1,fd00::/8'],
    ['2', 2],
    ['false', false],
  ])('reads the proxies %j', (text, trustProxy) => {
    expect(
      readSettings({ ZONOSCOPE_RESOLVER: '127.0.0.1', ZONOSCOPE_TRUST_PROXY: text }).trustProxy,
    ).toEqual(trustProxy);
  });

  it('keeps all connections below the file limit, leaving room for the rest', () => {
    const env = { ZONOSCOPE_RESOLVER: '127.0.0.1' };
    expect(readSettings(env, 1024).maxConnections).toBe(768);
    expect(readSettings(env, 65536).maxConnections).toBe(49152);
    expect(readSettings({ ...env, ZONOSCOPE_MAX_CONNECTIONS: '500' }, 1024).maxConnections).toBe(
      500,
    );
    expect(() => readSettings({ ...env, ZONOSCOPE_MAX_CONNECTIONS: '1000' }, 1024)).toThrow(
      /ZONOSCOPE_MAX_CONNECTIONS.*1 to 768/,
    );
  });
});

describe('the servers check settings', () => {
  it('compares the service resolvers by default, labelled by address, and no private networks', () => {
    const settings = readSettings({ ZONOSCOPE_RESOLVER: '127.0.0.1, [::1]:5300' });
    expect(settings.compareResolvers).toEqual([
      { label: '127.0.0.1', host: '127.0.0.1', port: 53 },
      { label: '[::1]:5300', host: '::1', port: 5300 },
    ]);
    expect(settings.authoritativeNetworks).toEqual([]);
  });

  it('reads labelled resolvers and networks', () => {
    const settings = readSettings({
      ZONOSCOPE_RESOLVER: '127.0.0.1',
      ZONOSCOPE_COMPARE_RESOLVERS: 'Quad9=9.9.9.9, office (v6)=[2001:db8::53]:5353',
      ZONOSCOPE_AUTHORITATIVE_NETWORKS: '10.0.0.0/8, fd00::/8,192.168.1.53',
    });
    expect(settings.compareResolvers).toEqual([
      { label: 'Quad9', host: '9.9.9.9', port: 53 },
      { label: 'office (v6)', host: '2001:db8::53', port: 5353 },
    ]);
    expect(settings.authoritativeNetworks.map((network) => network.text)).toEqual([
      '10.0.0.0/8',
      'fd00::/8',
      '192.168.1.53',
    ]);
  });

  it.each([
    ['ZONOSCOPE_COMPARE_RESOLVERS', '9.9.9.9', /is not label=host\[:port\]/],
    ['ZONOSCOPE_COMPARE_RESOLVERS', '=9.9.9.9', /is not label=host\[:port\]/],
    ['ZONOSCOPE_COMPARE_RESOLVERS', 'a=9.9.9.9,a=1.1.1.1', /the label "a" is given twice/],
    [
      'ZONOSCOPE_COMPARE_RESOLVERS',
      'quad9=dns.quad9.net',
      /^ZONOSCOPE_COMPARE_RESOLVERS: .* not an IP/,
    ],
    ['ZONOSCOPE_COMPARE_RESOLVERS', 'x=1.1.1.1:0', /has no valid port/],
    ['ZONOSCOPE_AUTHORITATIVE_NETWORKS', '10.0.0.0/33', /"10.0.0.0\/33" is not a CIDR/],
    ['ZONOSCOPE_AUTHORITATIVE_NETWORKS', 'corp.example', /is not an address or a CIDR/],
  ])('refuses %s=%j', (key, value, problem) => {
    expect(() => readSettings({ ZONOSCOPE_RESOLVER: '127.0.0.1', [key]: value })).toThrow(
      SettingsError,
    );
    expect(() => readSettings({ ZONOSCOPE_RESOLVER: '127.0.0.1', [key]: value })).toThrow(problem);
  });
});

describe('DNS over TLS resolvers', () => {
  const CA_FILE = path.join(__dirname, '../testing/tls/resolver.test.crt');

  it.each([
    ['tls://127.0.0.1#dns.example', { host: '127.0.0.1', port: 853, tls: { name: 'dns.example' } }],
    [
      'TLS://9.9.9.9:8853#Dns.Quad9.net.',
      { host: '9.9.9.9', port: 8853, tls: { name: 'dns.quad9.net' } },
    ],
    ['tls://[2001:db8::1]:853#a.b', { host: '2001:db8::1', port: 853, tls: { name: 'a.b' } }],
  ])('reads %j', (text, resolver) => {
    expect(parseResolver(text)).toEqual(resolver);
  });

  it.each([
    ['tls://127.0.0.1', /names no certificate name/],
    ['tls://127.0.0.1#', /names no certificate name/],
    ['tls://127.0.0.1#bad name', /names no certificate name/],
    ['tls://dns.example#dns.example', /is not an IP address/],
    ['tls://127.0.0.1:99999#dns.example', /has no valid port/],
  ])('refuses %j', (text, message) => {
    expect(() => parseResolver(text)).toThrow(message);
  });

  it('mixes plain and TLS resolvers, the TLS ones checked against ZONOSCOPE_RESOLVER_CA', () => {
    const { resolvers } = readSettings({
      ZONOSCOPE_RESOLVER: '127.0.0.1:5353, tls://127.0.0.2#resolver.test',
      ZONOSCOPE_RESOLVER_CA: CA_FILE,
    });
    expect(resolvers).toEqual([
      { host: '127.0.0.1', port: 5353 },
      {
        host: '127.0.0.2',
        port: 853,
        tls: { name: 'resolver.test', ca: readFileSync(CA_FILE, 'utf8') },
      },
    ]);
  });

  it.each([
    ['a file that does not exist', '/nonexistent/ca.pem', /ZONOSCOPE_RESOLVER_CA: cannot read/],
    ['a file without a certificate', __filename, /ZONOSCOPE_RESOLVER_CA: .* holds no PEM/],
  ])('stops at start on a CA setting naming %s', (_case, file, message) => {
    expect(() =>
      readSettings({ ZONOSCOPE_RESOLVER: 'tls://127.0.0.1#a.b', ZONOSCOPE_RESOLVER_CA: file }),
    ).toThrow(message);
  });
});
