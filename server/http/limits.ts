import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { RecordType } from '../../contract/recordTypes';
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

/**
 * Spends `lookups` of the client's lookups a minute (a lookup's eight queries are one); false,
 * and nothing more is spent, once the allowance is used up.
 */
export type LookupAllowance = (request: FastifyRequest, lookups: number) => Promise<boolean>;

declare module 'fastify' {
  interface FastifyInstance {
    /** The lookup allowance, shared by the lookup and the servers check. */
    lookupAllowance: LookupAllowance;
  }
}

/**
 * An `onRequest` hook that spends one lookup of the client's allowance on arrival; 429 past it.
 * A callback hook on the counter's promise: no promise of its own to make and wait for.
 */
export function spendOneLookup(app: FastifyInstance) {
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
    app
      .lookupAllowance(request, 1)
      .then((allowed) => done(allowed ? undefined : new TooManyRequests()), done);
  };
}

/** The queries of one lookup, one for each of the eight types: the unit the allowance counts. */
export const QUERIES_PER_LOOKUP = RecordType.length;

export interface LimitsOptions {
  redis?: RateLimitRedis;
  /** Lookups per client per minute. */
  lookupsPerMinute: number;
}

/**
 * The rate limiter; routes registered after it opt in with `config: perMinute(n)`, or spend the
 * lookup allowance with `app.lookupAllowance`.
 */
export const limits = fp(
  async (app: FastifyInstance, options: LimitsOptions) => {
    await app.register(rateLimit, rateLimitOptions(options.redis));
    const counter = app.createRateLimit(perMinute(options.lookupsPerMinute).rateLimit);
    // One after another, each on the last one's promise (no async function's promise besides).
    const spend = (request: FastifyRequest, lookups: number): Promise<boolean> =>
      counter(request).then((counted) => {
        if (!counted.isAllowed && counted.isExceeded) return false;
        return lookups > 1 ? spend(request, lookups - 1) : true;
      });
    app.decorate('lookupAllowance', spend);
  },
  { name: 'limits' },
);
