/**
 * Everything the service reads from its environment, read and checked at once when it starts:
 * each concern in its own module beside this one.
 */
import type { ValidationSetting } from '../dns/dnssecStatus';
import type { Network } from '../dns/addressRule';
import type { CompareResolver, Resolver } from '../dns/resolver';
import { readCompareResolvers } from './compareResolvers';
import { engineUrl } from './engineUrls';
import {
  fileLimit,
  readConnectionLimits,
  readRateLimits,
  type ConnectionLimits,
  type RateLimits,
} from './limits';
import { readAuthoritativeNetworks } from './networks';
import { readPublicOrigins } from './origins';
import { oneOf, wholeNumber, type Environment } from './parsing';
import { readTrustProxy, type TrustProxy } from './proxies';
import { readResolvers, readResolversValidate } from './resolvers';
import { readStoreSettings, type StoreSettings } from './store';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Everything the service reads from its environment. */
export interface Settings extends RateLimits, ConnectionLimits, StoreSettings {
  host: string;
  port: number;
  resolvers: Resolver[];
  /** Whether the resolvers validate DNSSEC: declared (`yes`, `no`) or learned from their replies. */
  resolversValidate: ValidationSetting;
  lookupTimeoutMs: number;
  trustProxy: TrustProxy;
  /**
   * The origins the service is reached at (the page's, the app's), from `ZONOSCOPE_PUBLIC_ORIGIN`;
   * empty: none named. Requests for other host names are refused (see `http/hostNames`).
   */
  publicOrigins: readonly string[];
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

/** Reads the settings, each with its default; throws `SettingsError` for a value it cannot use. */
export function readSettings(
  env: Environment = process.env,
  files: number | undefined = fileLimit(),
): Settings {
  const resolvers = readResolvers(env);
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    resolvers,
    resolversValidate: readResolversValidate(env),
    lookupTimeoutMs: wholeNumber(env, 'ZONOSCOPE_LOOKUP_TIMEOUT_MS', 5000, 1, 60_000),
    ...readRateLimits(env),
    trustProxy: readTrustProxy(env.ZONOSCOPE_TRUST_PROXY?.trim()),
    publicOrigins: readPublicOrigins(env.ZONOSCOPE_PUBLIC_ORIGIN?.trim()),
    ...readConnectionLimits(env, files),
    ...readStoreSettings(env),
    redisUrl: engineUrl(env, 'ZONOSCOPE_REDIS_URL', ['redis', 'rediss']),
    authoritativeNetworks: readAuthoritativeNetworks(env.ZONOSCOPE_AUTHORITATIVE_NETWORKS),
    compareResolvers: readCompareResolvers(env.ZONOSCOPE_COMPARE_RESOLVERS, resolvers),
    logLevel: oneOf(env, 'ZONOSCOPE_LOG_LEVEL', LOG_LEVELS, 'info'),
    metrics: oneOf(env, 'ZONOSCOPE_METRICS', ['on', 'off'], 'on') === 'on',
    metricsToken: env.ZONOSCOPE_METRICS_TOKEN?.trim() || undefined,
  };
}
