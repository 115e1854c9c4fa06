import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { encodeQueryValue } from '../../contract/queryString';
import { buildService, type ServiceOptions } from '../http/service';
import type { Settings } from '../settings';
import { readCompareResolvers } from '../settings/compareResolvers';

/** The headers the app sends with every request. */
export const APP_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

export interface RunningService {
  app: FastifyInstance;
  base: string;
  /** Everything logged so far. */
  logged(): string;
  close(): Promise<void>;
}

/** A fresh, empty data folder. */
export function freshDataDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'zonoscope-data-'));
}

/** Settings for a test service; a fresh data folder unless `dataDir` is given. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const resolvers = overrides.resolvers ?? [{ host: '127.0.0.1', port: 9 }];
  return {
    host: '127.0.0.1',
    port: 0,
    resolvers,
    resolversValidate: 'learn',
    lookupTimeoutMs: 1000,
    rateLimit: 10_000,
    feedbackRateLimit: 10_000,
    analyticsRateLimit: 10_000,
    dataDir: overrides.dataDir ?? freshDataDir(),
    trustProxy: false,
    publicOrigins: [],
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    keepAliveTimeoutMs: 5000,
    maxConnectionsPerClient: 10_000,
    maxConnections: 10_000,
    databaseUrl: undefined,
    analyticsMaxRows: 100_000,
    analyticsMaxBytes: 64 * 1024 * 1024,
    analyticsMinFreeBytes: 0,
    redisUrl: undefined,
    logLevel: 'info',
    metrics: true,
    metricsToken: undefined,
    authoritativeNetworks: [],
    compareResolvers: readCompareResolvers(undefined, resolvers),
    ...overrides,
  };
}

/** Starts the service on a free loopback port, its log kept in memory. */
export async function startService(
  settings: Settings,
  options: Partial<ServiceOptions> = {},
): Promise<RunningService> {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
  });
  const app = await buildService({ settings, log: stream, logLevel: 'trace', ...options });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base: address, logged: () => text, close: () => app.close() };
}

/** Sends the app's lookup request; `query` is the whole query string when given. */
export async function postLookup(
  base: string,
  domain: string | null,
  query?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const search = query ?? (domain === null ? '' : `queryDomain=${encodeQueryValue(domain)}`);
  const response = await fetch(`${base}/rest/mobile-dnslookup?${search}`, {
    method: 'POST',
    headers: APP_HEADERS,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
