import { getServers } from 'node:dns';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { createSecureContext } from 'node:tls';

import { parseNetwork, type Network } from './dns/addressRule';
import { VALIDATION_SETTINGS, type ValidationSetting } from './dns/dnssecStatus';

/** How a resolver reached over TLS proves who it is. */
export interface TlsPeer {
  /** The name its certificate must be valid for. */
  name: string;
  /** The CAs trusted (PEM), from `ZONOSCOPE_RESOLVER_CA`; the system's when absent. */
  ca?: string;
}

/** A DNS server that the service asks, recursion desired: plain DNS, or DNS over TLS. */
export interface Resolver {
  host: string;
  port: number;
  /** Present for DNS over TLS. */
  tls?: TlsPeer;
}

/** A resolver whose answers the servers check shows beside the domain's own nameservers. */
export interface CompareResolver extends Resolver {
  /** How the check names it. */
  label: string;
}

/** Everything the service reads from its environment. */
export interface Settings {
  host: string;
  port: number;
  resolvers: Resolver[];
  /** Whether the resolvers validate DNSSEC: declared (`yes`, `no`) or learned from their replies. */
  resolversValidate: ValidationSetting;
  lookupTimeoutMs: number;
  /** Lookups per client per minute. */
  rateLimit: number;
  /** Folder of the feedback database. */
  dataDir: string;
  /** Feedback messages per client per minute. */
  feedbackRateLimit: number;
  /** Analytics batches per client per minute. */
  analyticsRateLimit: number;
  /**
   * Which peers are proxies whose `X-Forwarded-*` headers are believed: none (false), the
   * nearest N hops, or the proxies' addresses and CIDRs, comma-separated.
   */
  trustProxy: false | number | string;
  /**
   * The origins the service is reached at (the page's, the app's), from `ZONOSCOPE_PUBLIC_ORIGIN`;
   * empty: none named. Requests for other host names are refused (see `http/hostNames`).
   */
  publicOrigins: readonly string[];
  /** Time for a request's headers, for its whole request, and for an idle kept-alive connection. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections of one client address; more are closed at once. */
  maxConnectionsPerClient: number;
  /** Open connections in all, kept below the process's file limit. */
  maxConnections: number;
  /** PostgreSQL in place of the SQLite file in `dataDir`, when given. */
  databaseUrl: string | undefined;
  /** Analytics reports kept; the oldest are dropped beyond it. */
  analyticsMaxRows: number;
  /** Bytes of analytics kept; the oldest are dropped beyond it. */
  analyticsMaxBytes: number;
  /**
   * Free room (bytes) the SQLite file's disk keeps for feedback: analytics are refused once less
   * is left.
   */
  analyticsMinFreeBytes: number;
  /** Redis that counts the rate limits of every copy, when given. */
  redisUrl: string | undefined;
  /** Networks whose nameservers the servers check asks though they are not public. */
  authoritativeNetworks: Network[];
  /** The resolvers the servers check compares (default: `resolvers`, labelled by address). */
  compareResolvers: CompareResolver[];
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
export type StoreSettings = Pick<
  Settings,
  'dataDir' | 'databaseUrl' | 'analyticsMaxRows' | 'analyticsMaxBytes' | 'analyticsMinFreeBytes'
>;

/** A setting that cannot be used; the message names the variable and what is wrong. */
export class SettingsError extends Error {}

/** The URL without its password, for messages. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    parsed.search = '';
    return parsed.toString();
  } catch {
    return 'the URL given';
  }
}

const TLS_SCHEME = /^tls:\/\//i;
/** A host name as a certificate names it: letters, digits and hyphens in dot-separated labels. */
const CERTIFICATE_NAME =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*\.?$/i;

/**
 * Parses one `host[:port]`, `[v6]:port` or bare IPv6 address, or `tls://host[:port]#name` for DNS
 * over TLS (port 853 unless given; the certificate must be valid for `name`, checked against
 * `ca` when given, else the system's CAs).
 */
export function parseResolver(text: string, ca?: string): Resolver {
  const given = text.trim();
  if (TLS_SCHEME.test(given)) {
    const rest = given.replace(TLS_SCHEME, '');
    const hash = rest.indexOf('#');
    const name = hash === -1 ? '' : rest.slice(hash + 1);
    if (!CERTIFICATE_NAME.test(name)) {
      throw new SettingsError(
        `ZONOSCOPE_RESOLVER: "${given}" names no certificate name (tls://host[:port]#name)`,
      );
    }
    const address = hostAndPort(rest.slice(0, hash), 853, given);
    return { ...address, tls: { name: name.replace(/\.$/, '').toLowerCase(), ...(ca && { ca }) } };
  }
  return hostAndPort(given, 53, given);
}

/** `host[:port]`, `[v6]:port` or a bare IPv6 address, `shown` naming the whole entry. */
function hostAndPort(entry: string, defaultPort: number, shown: string): Resolver {
  let host = entry;
  let port = defaultPort;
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
    throw new SettingsError(`ZONOSCOPE_RESOLVER: "${shown}" is not an IP address`);
  }
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new SettingsError(`ZONOSCOPE_RESOLVER: "${shown}" has no valid port`);
  }
  return { host, port };
}

/** A whole number from `min` to `max`, or `fallback` when the variable is unset. */
function wholeNumber(
  env: Record<string, string | undefined>,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[key];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${key}: "${text}" is not a whole number from ${min} to ${max}`);
  }
  return value;
}

/** An IPv4 or IPv6 address, optionally with a prefix length (CIDR). */
function isAddressOrRange(entry: string): boolean {
  const [address, prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

const MAX_PROXY_HOPS = 10;

/** `ZONOSCOPE_AUTHORITATIVE_NETWORKS`: comma-separated CIDRs or addresses, none by default. */
export function readAuthoritativeNetworks(text: string | undefined): Network[] {
  const entries = (text ?? '').split(',').filter((entry) => entry.trim() !== '');
  return entries.map((entry) => {
    try {
      return parseNetwork(entry);
    } catch (error) {
      throw new SettingsError(`ZONOSCOPE_AUTHORITATIVE_NETWORKS: ${(error as Error).message}`);
    }
  });
}

/** How the check labels a resolver of its own: its address, with the port when not 53. */
export function addressLabel({ host, port }: Resolver): string {
  const shown = host.includes(':') ? `[${host}]` : host;
  return port === 53 ? host : `${shown}:${port}`;
}

const MAX_COMPARE_RESOLVERS = 16;
const LABEL = /^[A-Za-z0-9][A-Za-z0-9 ._()-]{0,39}$/;

/** `ZONOSCOPE_COMPARE_RESOLVERS`: `label=host[:port]`, comma-separated; default `resolvers`. */
export function readCompareResolvers(
  text: string | undefined,
  resolvers: readonly Resolver[],
): CompareResolver[] {
  const key = 'ZONOSCOPE_COMPARE_RESOLVERS';
  const entries = (text ?? '').split(',').filter((entry) => entry.trim() !== '');
  if (entries.length === 0) {
    return resolvers.map((resolver) => ({ ...resolver, label: addressLabel(resolver) }));
  }
  if (entries.length > MAX_COMPARE_RESOLVERS) {
    throw new SettingsError(`${key}: more than ${MAX_COMPARE_RESOLVERS} resolvers given`);
  }
  const labels = new Set<string>();
  return entries.map((entry) => {
    const equals = entry.indexOf('=');
    const label = entry.slice(0, equals).trim();
    if (equals === -1 || !LABEL.test(label)) {
      throw new SettingsError(
        `${key}: "${entry.trim()}" is not label=host[:port] (a label of up to 40 letters, digits, spaces, dots, hyphens, underscores or brackets)`,
      );
    }
    if (labels.has(label)) throw new SettingsError(`${key}: the label "${label}" is given twice`);
    labels.add(label);
    let resolver: Resolver;
    try {
      resolver = parseResolver(entry.slice(equals + 1));
    } catch (error) {
      throw new SettingsError((error as Error).message.replace('ZONOSCOPE_RESOLVER', key));
    }
    return { ...resolver, label };
  });
}

function trustProxy(text: string | undefined): Settings['trustProxy'] {
  if (text === undefined || text === '' || text === 'false') return false;
  if (text === 'true') {
    throw new SettingsError(
      'ZONOSCOPE_TRUST_PROXY: "true" would believe any client\'s X-Forwarded-For, so each ' +
        "client could choose its own address and escape its rate limit; give the proxies' " +
        'addresses or CIDRs (e.g. 10.0.0.5,10.1.0.0/16) or the number of proxies in front (e.g. 1)',
    );
  }
  if (/^\d+$/.test(text)) {
    return wholeNumber(
      { ZONOSCOPE_TRUST_PROXY: text },
      'ZONOSCOPE_TRUST_PROXY',
      0,
      1,
      MAX_PROXY_HOPS,
    );
  }
  const entries = text.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new SettingsError(
      `ZONOSCOPE_TRUST_PROXY: "${wrong}" is not an address, a CIDR or a number of proxies`,
    );
  }
  return entries.join(',');
}

/** Comma-separated origins such as `https://dns.example.com` (scheme, host and port only). */
function publicOrigins(text: string | undefined): string[] {
  if (text === undefined || text === '') return [];
  return [...new Set(text.split(',').map((entry) => publicOrigin(entry.trim())))];
}

function publicOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (
    url === undefined ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.origin !== text.replace(/\/$/, '')
  ) {
    throw new SettingsError(
      `ZONOSCOPE_PUBLIC_ORIGIN: "${text}" is not an origin like https://dns.example.com`,
    );
  }
  return url.origin;
}

/** The most files this process may hold open (its soft limit), where the system tells. */
export function fileLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(limits);
    if (match && match[1] !== 'unlimited') return Number(match[1]);
  } catch {
    // not Linux
  }
  return undefined;
}

/** Files kept for everything but client connections: DNS sockets, the database, logs. */
const FILES_KEPT = 256;
const MAX_CONNECTIONS = 1_000_000;

/** The cap on all connections: a quarter of the file limit is kept for the rest. */
function maxConnections(env: Record<string, string | undefined>, files: number | undefined) {
  const room =
    files === undefined
      ? MAX_CONNECTIONS
      : Math.min(MAX_CONNECTIONS, files - Math.max(FILES_KEPT, Math.floor(files / 4)));
  if (room < 1) {
    throw new SettingsError(
      `ZONOSCOPE_MAX_CONNECTIONS: the process may open only ${files} files; raise it (ulimit -n)`,
    );
  }
  const fallback = files === undefined ? 10_000 : room;
  const value = wholeNumber(env, 'ZONOSCOPE_MAX_CONNECTIONS', fallback, 1, room);
  return value;
}

const HOUR = 3_600_000;
/** Counts a minute may not exceed. */
const MAX_RATE = 1_000_000_000;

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

const MIB = 1024 * 1024;
/** A terabyte: no sizes beyond. */
const MAX_BYTES = 1024 * 1024 * MIB;

/** The store settings, each with its default; throws `SettingsError` for a value it cannot use. */
export function readStoreSettings(
  env: Record<string, string | undefined> = process.env,
): StoreSettings {
  return {
    dataDir: readDataDir(env),
    databaseUrl: engineUrl(env, 'ZONOSCOPE_DATABASE_URL', ['postgres', 'postgresql']),
    analyticsMaxRows: wholeNumber(env, 'ZONOSCOPE_ANALYTICS_MAX_ROWS', 100_000, 1, 1_000_000_000),
    analyticsMaxBytes: wholeNumber(env, 'ZONOSCOPE_ANALYTICS_MAX_BYTES', 64 * MIB, MIB, MAX_BYTES),
    analyticsMinFreeBytes: wholeNumber(
      env,
      'ZONOSCOPE_ANALYTICS_MIN_FREE_BYTES',
      64 * MIB,
      0,
      MAX_BYTES,
    ),
  };
}

/**
 * The CAs that TLS resolvers' certificates are checked against, from the PEM file that
 * `ZONOSCOPE_RESOLVER_CA` names; undefined (the system's CAs) when unset.
 */
export function readResolverCa(env: Record<string, string | undefined>): string | undefined {
  const file = env.ZONOSCOPE_RESOLVER_CA?.trim();
  if (!file) return undefined;
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (error) {
    throw new SettingsError(
      `ZONOSCOPE_RESOLVER_CA: cannot read ${file} (${(error as NodeJS.ErrnoException).code})`,
    );
  }
  try {
    if (!pem.includes('-----BEGIN CERTIFICATE-----')) throw new Error('no certificate');
    createSecureContext({ ca: pem });
  } catch {
    throw new SettingsError(`ZONOSCOPE_RESOLVER_CA: ${file} holds no PEM certificate`);
  }
  return pem;
}

/** `ZONOSCOPE_RESOLVER_VALIDATES`: whether the resolvers validate DNSSEC (default: learned). */
export function readResolversValidate(env: Record<string, string | undefined>): ValidationSetting {
  return oneOf(env, 'ZONOSCOPE_RESOLVER_VALIDATES', VALIDATION_SETTINGS, 'learn');
}

/** The resolvers of `ZONOSCOPE_RESOLVER`, else the system's. */
export function readResolvers(env: Record<string, string | undefined>): Resolver[] {
  const resolverText = env.ZONOSCOPE_RESOLVER?.trim();
  const ca = readResolverCa(env);
  const resolvers = (resolverText ? resolverText.split(',') : getServers())
    .filter((entry) => entry.trim() !== '')
    .map((entry) => parseResolver(entry, ca));
  if (resolvers.length === 0) {
    throw new SettingsError('ZONOSCOPE_RESOLVER: no DNS server given, and the system names none');
  }
  return resolvers;
}

/** Reads the settings, each with its default; throws `SettingsError` for a value it cannot use. */
export function readSettings(
  env: Record<string, string | undefined> = process.env,
  files: number | undefined = fileLimit(),
): Settings {
  const resolvers = readResolvers(env);
  const headersTimeoutMs = wholeNumber(env, 'ZONOSCOPE_HEADERS_TIMEOUT_MS', 10_000, 100, HOUR);
  const requestTimeoutMs = wholeNumber(env, 'ZONOSCOPE_REQUEST_TIMEOUT_MS', 30_000, 100, HOUR);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError(
      `ZONOSCOPE_HEADERS_TIMEOUT_MS: ${headersTimeoutMs} is longer than the whole request may take (ZONOSCOPE_REQUEST_TIMEOUT_MS: ${requestTimeoutMs})`,
    );
  }
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    resolvers,
    resolversValidate: readResolversValidate(env),
    lookupTimeoutMs: wholeNumber(env, 'ZONOSCOPE_LOOKUP_TIMEOUT_MS', 5000, 1, 60_000),
    rateLimit: wholeNumber(env, 'ZONOSCOPE_RATE_LIMIT', 120, 1, MAX_RATE),
    feedbackRateLimit: wholeNumber(env, 'ZONOSCOPE_FEEDBACK_RATE_LIMIT', 10, 1, MAX_RATE),
    analyticsRateLimit: wholeNumber(env, 'ZONOSCOPE_ANALYTICS_RATE_LIMIT', 60, 1, MAX_RATE),
    trustProxy: trustProxy(env.ZONOSCOPE_TRUST_PROXY?.trim()),
    publicOrigins: publicOrigins(env.ZONOSCOPE_PUBLIC_ORIGIN?.trim()),
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: wholeNumber(env, 'ZONOSCOPE_KEEP_ALIVE_TIMEOUT_MS', 5000, 100, HOUR),
    maxConnectionsPerClient: wholeNumber(
      env,
      'ZONOSCOPE_MAX_CONNECTIONS_PER_CLIENT',
      100,
      1,
      MAX_CONNECTIONS,
    ),
    maxConnections: maxConnections(env, files),
    ...readStoreSettings(env),
    redisUrl: engineUrl(env, 'ZONOSCOPE_REDIS_URL', ['redis', 'rediss']),
    authoritativeNetworks: readAuthoritativeNetworks(env.ZONOSCOPE_AUTHORITATIVE_NETWORKS),
    compareResolvers: readCompareResolvers(env.ZONOSCOPE_COMPARE_RESOLVERS, resolvers),
    logLevel: oneOf(env, 'ZONOSCOPE_LOG_LEVEL', LOG_LEVELS, 'info'),
    metrics: oneOf(env, 'ZONOSCOPE_METRICS', ['on', 'off'], 'on') === 'on',
    metricsToken: env.ZONOSCOPE_METRICS_TOKEN?.trim() || undefined,
  };
}
