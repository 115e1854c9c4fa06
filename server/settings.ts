import { getServers } from 'node:dns';
import { isIP } from 'node:net';
import path from 'node:path';

/** A DNS server that the service asks, recursion desired. */
export interface Resolver {
  host: string;
  port: number;
}

/** Everything the service reads from its environment. */
export interface Settings {
  host: string;
  port: number;
  resolvers: Resolver[];
  lookupTimeoutMs: number;
  /** Lookups per client per minute. */
  rateLimit: number;
  /** Folder of the feedback database. */
  dataDir: string;
  /** Fastify's `trustProxy`: false, true, or the proxies' addresses, comma-separated. */
  trustProxy: boolean | string;
  /** PostgreSQL in place of the SQLite file in `dataDir`, when given. */
  databaseUrl: string | undefined;
  /** Analytics reports kept; the oldest are dropped beyond it. */
  analyticsMaxRows: number;
  /** Redis that counts the rate limits of every copy, when given. */
  redisUrl: string | undefined;
  /** The log's level (`ZONOSCOPE_LOG_LEVEL`). */
  logLevel: LogLevel;
  /** False: no metrics are kept and `/metrics` is not served (`ZONOSCOPE_METRICS=off`). */
  metrics: boolean;
  /** Lets clients other than loopback read `/metrics` as `Authorization: Bearer <token>`. */
  metricsToken: string | undefined;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The settings of the feedback and analytics store, all that `npm run feedback` reads. */
export type StoreSettings = Pick<Settings, 'dataDir' | 'databaseUrl' | 'analyticsMaxRows'>;

/** A setting that cannot be used; the message names the variable and what is wrong. */
export class SettingsError extends Error {}

/** Parses one `host[:port]`, `[v6]:port` or bare IPv6 address. */
export function parseResolver(text: string): Resolver {
  const entry = text.trim();
  let host = entry;
  let port = 53;
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(entry);
  if (bracketed) {
    host = bracketed[1];
    if (bracketed[2] !== undefined) port = Number(bracketed[2]);
  } else if (entry.split(':').length === 2) {
    const [name, portText] = entry.split(':');
    host = name;
    port = /^\d+$/.test(portText) ? Number(portText) : NaN;
  }
  if (isIP(host) === 0) {
    throw new SettingsError(`ZONOSCOPE_RESOLVER: "${entry}" is not an IP address`);
  }
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new SettingsError(`ZONOSCOPE_RESOLVER: "${entry}" has no valid port`);
  }
  return { host, port };
}

function positiveInteger(
  env: Record<string, string | undefined>,
  key: string,
  fallback: number,
  min = 1,
): number {
  const text = env[key];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    throw new SettingsError(`${key}: "${text}" is not a whole number of at least ${min}`);
  }
  return value;
}

function trustProxy(text: string | undefined): Settings['trustProxy'] {
  if (text === undefined || text.trim() === '' || text === 'false') return false;
  return text === 'true' ? true : text;
}

/** The folder of the feedback database, from `ZONOSCOPE_DATA_DIR` (default ./data). */
export function readDataDir(env: Record<string, string | undefined> = process.env): string {
  return path.resolve(env.ZONOSCOPE_DATA_DIR?.trim() || 'data');
}

/** A URL setting: absent, or a URL with one of `schemes` (named without the rest, which may hold a password). */
function engineUrl(
  env: Record<string, string | undefined>,
  key: string,
  schemes: readonly string[],
): string | undefined {
  const text = env[key]?.trim();
  if (!text) return undefined;
  let scheme: string;
  try {
    scheme = new URL(text).protocol.slice(0, -1);
  } catch {
    throw new SettingsError(`${key}: not a URL (expected ${schemes[0]}://host:port/...)`);
  }
  if (!schemes.includes(scheme)) {
    throw new SettingsError(
      `${key}: "${scheme}:" is not one of ${schemes.map((s) => `${s}:`).join(', ')}`,
    );
  }
  return text;
}

function oneOf<T extends string>(
  env: Record<string, string | undefined>,
  key: string,
  choices: readonly T[],
  fallback: T,
): T {
  const text = env[key]?.trim().toLowerCase();
  if (!text) return fallback;
  if (!(choices as readonly string[]).includes(text)) {
    throw new SettingsError(`${key}: "${env[key]}" is not one of ${choices.join(', ')}`);
  }
  return text as T;
}

/** The store settings, each with its default; throws `SettingsError` for a value it cannot use. */
export function readStoreSettings(
  env: Record<string, string | undefined> = process.env,
): StoreSettings {
  return {
    dataDir: readDataDir(env),
    databaseUrl: engineUrl(env, 'ZONOSCOPE_DATABASE_URL', ['postgres', 'postgresql']),
    analyticsMaxRows: positiveInteger(env, 'ZONOSCOPE_ANALYTICS_MAX_ROWS', 100_000),
  };
}

/** Reads the settings, each with its default; throws `SettingsError` for a value it cannot use. */
export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const resolverText = env.ZONOSCOPE_RESOLVER?.trim();
  const resolvers = (resolverText ? resolverText.split(',') : getServers())
    .filter((entry) => entry.trim() !== '')
    .map(parseResolver);
  if (resolvers.length === 0) {
    throw new SettingsError('ZONOSCOPE_RESOLVER: no DNS server given, and the system names none');
  }
  const port = positiveInteger(env, 'PORT', 8080, 0);
  if (port > 65535) throw new SettingsError(`PORT: "${env.PORT}" is not a port number`);
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    resolvers,
    lookupTimeoutMs: positiveInteger(env, 'ZONOSCOPE_LOOKUP_TIMEOUT_MS', 5000),
    rateLimit: positiveInteger(env, 'ZONOSCOPE_RATE_LIMIT', 120),
    trustProxy: trustProxy(env.ZONOSCOPE_TRUST_PROXY?.trim()),
    ...readStoreSettings(env),
    redisUrl: engineUrl(env, 'ZONOSCOPE_REDIS_URL', ['redis', 'rediss']),
    logLevel: oneOf(env, 'ZONOSCOPE_LOG_LEVEL', LOG_LEVELS, 'info'),
    metrics: oneOf(env, 'ZONOSCOPE_METRICS', ['on', 'off'], 'on') === 'on',
    metricsToken: env.ZONOSCOPE_METRICS_TOKEN?.trim() || undefined,
  };
}
