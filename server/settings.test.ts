import { parseResolver, readSettings, SettingsError } from './settings';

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
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 9000,
      resolvers: [
        { host: '127.0.0.1', port: 5353 },
        { host: '::1', port: 53 },
      ],
      lookupTimeoutMs: 2500,
      rateLimit: 30,
      dataDir: '/var/lib/zonoscope',
      trustProxy: '10.0.0.1',
      databaseUrl: undefined,
      analyticsMaxRows: 100_000,
      redisUrl: undefined,
      logLevel: 'warn',
      metrics: false,
      metricsToken: 's3cret',
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['ZONOSCOPE_LOOKUP_TIMEOUT_MS', '0'],
    ['ZONOSCOPE_RATE_LIMIT', '1.5'],
    ['ZONOSCOPE_LOG_LEVEL', 'verbose'],
    ['ZONOSCOPE_METRICS', 'yes'],
  ])('refuses %s=%j, naming it', (key, value) => {
    expect(() => readSettings({ ZONOSCOPE_RESOLVER: '127.0.0.1', [key]: value })).toThrow(key);
  });
});
