import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

import { describeUrl } from '../settings/engineUrls';
import { StoreStartError } from './feedbackStore';

/** Longest wait for one Redis command; after it the request is served uncounted. */
export const REDIS_DEADLINE_MS = 200;
/** How often a Redis that stopped answering is asked again. */
const RECHECK_MS = 1000;

/**
 * Connects to the Redis that counts the rate limits of every copy. Commands never queue while
 * the connection is down and give up after `REDIS_DEADLINE_MS`, so a request is hardly held up
 * by Redis: the limiter lets it through uncounted. The client reconnects by itself. Rejects with
 * `StoreStartError`, naming the setting, when Redis cannot be reached at start.
 */
export async function connectRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: REDIS_DEADLINE_MS,
    connectTimeout: 5000,
    retryStrategy: (attempt) => Math.min(attempt * 100, 2000),
  });
  // Until the service's log watches it, errors are only reported through connect().
  redis.on('error', () => {});
  try {
    await redis.connect();
    await redis.ping();
  } catch (error) {
    redis.disconnect();
    throw new StoreStartError(
      `cannot reach Redis at ${describeUrl(url)} (ZONOSCOPE_REDIS_URL): ${(error as Error).message}`,
    );
  }
  return redis;
}

/** The rate limiter's counting commands (see @fastify/rate-limit's Redis store). */
const COUNTING = new Set<PropertyKey>(['rateLimit', 'rateLimitRead', 'rateLimitDecr']);

type Callback = (error: Error | null, result?: unknown) => void;

/**
 * Watches the Redis that counts the rate limits. Once a command fails or misses its deadline
 * (Redis gone, or alive but silent), every count fails at once, so requests are served
 * uncounted without waiting, until Redis answers a ping again (asked every second). Logs once
 * when Redis stops answering and once when it is back; `problem()` says what is wrong meanwhile.
 */
export class RedisWatch {
  private failure: string | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private checking = false;

  /** The client for the rate limiter: its counts fail at once while Redis does not answer. */
  readonly counters: Redis;

  constructor(
    private readonly redis: Redis,
    private readonly log: FastifyBaseLogger,
    private readonly recheckMs = RECHECK_MS,
  ) {
    redis.on('error', (error: NodeJS.ErrnoException) => this.failed(error));
    redis.on('ready', () => this.recheck());
    this.counters = new Proxy(redis, {
      get: (target, property) => {
        const value = Reflect.get(target, property, target) as unknown;
        if (typeof value !== 'function') return value;
        if (!COUNTING.has(property)) return value.bind(target);
        return (...args: unknown[]) => {
          const done = args.pop() as Callback;
          if (this.failure !== undefined) {
            done(new Error(`Redis not answering: ${this.failure}`));
            return;
          }
          value.call(target, ...args, (error: Error | null, result?: unknown) => {
            if (error) this.failed(error);
            done(error, result);
          });
        };
      },
    });
  }

  /** What is wrong with Redis, or undefined while it answers. */
  problem(): string | undefined {
    return this.failure === undefined
      ? undefined
      : `redis: ${this.failure}; rate limits are not counted until it answers`;
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private failed(error: NodeJS.ErrnoException): void {
    if (this.failure !== undefined) return;
    this.failure = /timed out/i.test(error.message)
      ? `no answer within ${REDIS_DEADLINE_MS} ms`
      : `unreachable (${error.code ?? error.name})`;
    this.log.warn(
      { code: error.code, name: error.name, reason: this.failure },
      'Redis unreachable: requests are served without rate limits until it is back',
    );
    const timer = setInterval(() => this.recheck(), this.recheckMs);
    // Never what keeps the process alive.
    (timer as unknown as { unref?: () => void }).unref?.();
    this.timer = timer;
  }

  private recheck(): void {
    if (this.failure === undefined || this.checking) return;
    this.checking = true;
    this.redis
      .ping()
      .then(() => {
        if (this.failure === undefined) return;
        this.failure = undefined;
        this.stop();
        this.log.info('Redis reachable again: rate limits are counted again');
      })
      .catch(() => {})
      .finally(() => {
        this.checking = false;
      });
  }
}
