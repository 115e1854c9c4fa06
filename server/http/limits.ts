import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { TooManyRequests } from './errors';

/** A client of the shared counter store (ioredis); absent: counters in this process. */
export type RateLimitRedis = RateLimitPluginOptions['redis'];

const MINUTE = 60_000;

/**
 * The rate limiter's options, shared by lookups, feedback and analytics: no global limit (each
 * route names its own with `perMinute`), refusals turned into each caller's form by the error
 * handler, and counters kept in `redis` when one is given.
 */
export function rateLimitOptions(redis?: RateLimitRedis): RateLimitPluginOptions {
  return {
    global: false,
    errorResponseBuilder: () => new TooManyRequests(),
    // skipOnError: while Redis cannot be reached, requests are served uncounted (fail open).
    ...(redis === undefined ? {} : { redis, nameSpace: 'zonoscope-rate-', skipOnError: true }),
  };
}

/** A route's `config`: at most `max` requests a minute from one client. */
export function perMinute(max: number) {
  return { rateLimit: { max, timeWindow: MINUTE } };
}

export interface LimitsOptions {
  redis?: RateLimitRedis;
}

/** The rate limiter; routes registered after it opt in with `config: perMinute(n)`. */
export const limits = fp(
  async (app: FastifyInstance, options: LimitsOptions) => {
    await app.register(rateLimit, rateLimitOptions(options.redis));
  },
  { name: 'limits' },
);
