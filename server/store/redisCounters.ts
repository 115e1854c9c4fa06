import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

import { describeUrl } from '../settings';
import { StoreStartError } from './feedbackStore';

/** Longest wait for one counter before the request is served uncounted. */
const COMMAND_TIMEOUT_MS = 500;

/**
 * Connects to the Redis that counts the rate limits of every copy. Commands never queue while
 * the connection is down and give up after half a second, so a request is never held up by
 * Redis: the limiter lets it through uncounted. The client reconnects by itself. Rejects with
 * `StoreStartError`, naming the setting, when Redis cannot be reached at start.
 */
export async function connectRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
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

/** Logs once when Redis goes away (rate limits then fail open) and once when it is back. */
export function logRedisHealth(redis: Redis, log: FastifyBaseLogger): void {
  let down = false;
  redis.on('error', (error: NodeJS.ErrnoException) => {
    if (down) return;
    down = true;
    log.warn(
      { code: error.code, name: error.name },
      'Redis unreachable: requests are served without rate limits until it is back',
    );
  });
  redis.on('ready', () => {
    if (!down) return;
    down = false;
    log.info('Redis reachable again: rate limits are counted again');
  });
}
