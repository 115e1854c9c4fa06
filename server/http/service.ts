import { statfs } from 'node:fs/promises';

import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';

import { pathOf } from '../../contract/endpoints';
import { openStore } from '../store';
import type { FeedbackStore } from '../store/feedbackStore';
import type { RedisWatch } from '../store/redisCounters';
import { StoreWatch } from '../store/storeWatch';
import { DnsClient } from '../dns/dnsClient';
import { tcpCap } from '../dns/socketBudget';
import type { Settings } from '../settings';
import { fileLimit } from '../settings/limits';
import { compression } from './compression';
import { connectionLimits, connectionTimeouts, earlyAnswers } from './connections';
import { errorAnswers, notFoundAtOnce, onClientError, onFrameworkError } from './errors';
import { feedbackRoutes } from './feedbackRoutes';
import { hostNames } from './hostNames';
import { limits, type RateLimitRedis } from './limits';
import { lookupRoute } from './lookupRoute';
import { serversRoute } from './serversRoute';
import { trustedProxies } from './proxies';
import { schemaOptions } from './requestSchemas';
import { validatorsOnFirstUse } from './validatorsOnFirstUse';
import { security } from './security';
import { health, type HealthOptions } from '../ops/health';
import { metrics } from '../ops/metrics';
import { LogOutput } from '../ops/logOutput';
import { requestLog } from '../ops/requestLog';
import { requestLogger } from '../ops/requestLogger';
import { servedPageScripts } from './pageScripts';
import { staticFiles } from './staticFiles';

/** Largest body accepted where none is expected. */
const EMPTY_BODY_LIMIT = 1024;

export interface ServiceOptions {
  settings: Settings;
  /** Folder of the web build served at "/"; absent or missing folder: no page. */
  webRoot?: string;
  /** Where log lines go (default standard output); `false` turns logging off. */
  log?: NodeJS.WritableStream | false;
  logLevel?: string;
  /** The store to use instead of the one the settings name. */
  store?: FeedbackStore;
  /** Where the rate limits count (shared by several processes); absent: in this process. */
  redis?: RateLimitRedis;
  /** Timing of the readiness probe (tests shorten it). */
  readinessProbe?: HealthOptions['probe'];
  /** The free bytes on the SQLite file's disk (tests replace it); unused with PostgreSQL. */
  roomLeft?: () => Promise<number | undefined>;
}

/** The bytes free for this process on the disk of `folder`, or undefined when it cannot tell. */
async function freeBytes(folder: string): Promise<number | undefined> {
  try {
    const stats = await statfs(folder);
    return stats.bavail * stats.bsize;
  } catch {
    return undefined;
  }
}

/**
 * The service: lookups, feedback and analytics (stored in the store the settings name, opened
 * and checked here), and the web build at "/". Not yet listening.
 */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const store = options.store ?? (await openStore(options.settings));
  let redis: Redis | undefined;
  try {
    const { redisUrl } = options.settings;
    const counters =
      options.redis === undefined && redisUrl !== undefined ? loadRedisCounters() : undefined;
    if (counters !== undefined && redisUrl !== undefined) {
      redis = await counters.connectRedis(redisUrl);
    }
    const watch =
      counters !== undefined && redis !== undefined
        ? (app: FastifyInstance) => watchRedis(app, redis as Redis, counters)
        : undefined;
    return await assemble(options, store, watch);
  } catch (error) {
    redis?.disconnect();
    await store.close();
    throw error;
  }
}

/**
 * The Redis counters and their client, loaded only when a setting names a Redis (`require` at the
 * call, which the bundle and the tests both keep lazy).
 */
function loadRedisCounters(): typeof import('../store/redisCounters') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../store/redisCounters');
}

/** Watches the Redis of the settings (logged, and named by /readyz); closes it with the service. */
function watchRedis(
  app: FastifyInstance,
  redis: Redis,
  counters: typeof import('../store/redisCounters'),
): RedisWatch {
  const watch = new counters.RedisWatch(redis, app.log);
  app.addHook('onClose', async () => {
    watch.stop();
    await redis.quit().catch(() => redis.disconnect());
  });
  return watch;
}

function loggerOptions(options: ServiceOptions) {
  if (options.log === false) return false;
  return {
    level: options.logLevel ?? options.settings.logLevel,
    stream: options.log ?? new LogOutput(),
    serializers: {
      // Never the query: it carries domains, e-mail addresses and messages.
      req: (request: FastifyRequest) => ({
        method: request.method,
        path: pathOf(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/** The app sends "Content-Type: application/json" with an empty body; that is no body at all. */
function acceptEmptyJson(app: FastifyInstance): void {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else jsonParser(request, body as string, done);
  });
  // Such a request without a body is taken as one without a type too, so that no body is read
  // and parsed: the body stays undefined, as above, at less cost for each lookup.
  app.addHook('preParsing', (request, reply, payload, done) => {
    const { headers } = request.raw;
    if (
      headers['content-type'] === 'application/json' &&
      headers['transfer-encoding'] === undefined &&
      (headers['content-length'] === undefined || headers['content-length'] === '0')
    ) {
      delete headers['content-type'];
    }
    done(null, payload);
  });
}

async function assemble(
  options: ServiceOptions,
  store: FeedbackStore,
  redisWatcher: ((app: FastifyInstance) => RedisWatch) | undefined,
): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
    logger: loggerOptions(options),
    bodyLimit: EMPTY_BODY_LIMIT,
    trustProxy: trustedProxies(settings.trustProxy),
    // One line per request, when it ends: see ../ops/requestLog.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLogger,
    clientErrorHandler: onClientError,
    frameworkErrors: onFrameworkError,
    return503OnClosing: true,
    ajv: schemaOptions,
    schemaController: { compilersFactory: { buildValidator: validatorsOnFirstUse() } },
    ...connectionTimeouts(settings),
  });
  acceptEmptyJson(app);
  app.addHook('onClose', async () => store.close());
  // The UDP sockets and resolver memory that lookups and the readiness probe share.
  // Their TCP fallbacks stay within the files kept beside the connections accepted.
  const dns = new DnsClient({
    tcp: { inAll: tcpCap(fileLimit(), settings.maxConnections) },
    resolversValidate: settings.resolversValidate,
    // The metrics plugin, registered below, counts TLS connections.
    tls: { onEvent: (resolver, event) => app.dnsTlsObserver?.(resolver, event) },
  });
  app.addHook('onClose', async () => dns.close());
  const redisWatch = redisWatcher?.(app);
  const storeWatch = new StoreWatch(app.log);

  await app.register(connectionLimits, { settings });
  await app.register(earlyAnswers);
  await app.register(errorAnswers);
  await app.register(hostNames, { settings });
  await app.register(requestLog);
  await app.register(metrics, { settings });
  await app.register(health, {
    settings,
    store,
    dns,
    probe: options.readinessProbe,
    degraded: () => [redisWatch?.problem(), storeWatch.problem()],
  });
  await app.register(security, {
    settings,
    pageScripts: options.webRoot === undefined ? undefined : servedPageScripts(options.webRoot),
  });
  await app.register(limits, {
    redis: options.redis ?? redisWatch?.counters,
    lookupsPerMinute: settings.rateLimit,
  });
  await app.register(notFoundAtOnce);
  // The JSON answers, compressed when large; the web build comes compressed from its build.
  await app.register(async (answers) => {
    await answers.register(compression);
    await answers.register(lookupRoute, { settings, client: dns, onQuery: app.dnsQueryObserver });
    await answers.register(serversRoute, { settings, client: dns, onQuery: app.dnsQueryObserver });
    await answers.register(feedbackRoutes, {
      store: storeWatch.watching(store),
      settings,
      roomLeft:
        options.roomLeft ??
        (settings.databaseUrl === undefined ? () => freeBytes(settings.dataDir) : undefined),
    });
  });
  await app.register(staticFiles, { webRoot: options.webRoot });
  return app;
}
