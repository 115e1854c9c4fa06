import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { DnsClient } from '../dns/dnsClient';
import type { Settings } from '../settings';
import type { FeedbackStore } from '../store/feedbackStore';
import { PROBE_TIMING, ResolverProbe, type ProbeTiming } from './resolverProbe';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

/** How recent a resolver's answer to a probe must be for the service to count as ready. */
export const RESOLVER_FRESH_MS = 30_000;
/** Time the store has to answer its trivial query. */
const STORE_PING_MS = 2000;

export interface HealthOptions {
  settings: Settings;
  store: FeedbackStore;
  /** The client the probe asks through. */
  dns: DnsClient;
  /** Probe timing, and how recent an answer must be; tests shorten them. */
  probe?: ProbeTiming & { freshMs: number };
  /**
   * Problems that leave the service serving, though not fully (Redis not answering, the store
   * failing to write): named by /readyz, which still answers 200.
   */
  degraded?: () => readonly (string | undefined)[];
}

export type Readiness =
  | { status: 'ready' }
  | { status: 'degraded'; problems: string[] }
  | { status: 'not ready'; problems: string[] }
  | {
      status: 'closing';
    };

/** Resolves when the store answers within `ms`, else rejects. */
function pingWithin(store: FeedbackStore, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    store.ping(),
    new Promise<void>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Liveness (`/healthz`: answers while the process serves) and readiness (`/readyz`: the store
 * answers a trivial query and a resolver answered a background probe lately; "degraded", still
 * 200, while Redis or the store's writes fail; 503 at once while
 * closing, and every answer from then on closes its connection). The answers name what is
 * wrong; the details go to the log.
 */
export const health = fp(
  async (app: FastifyInstance, options: HealthOptions) => {
    const timing = options.probe ?? { ...PROBE_TIMING, freshMs: RESOLVER_FRESH_MS };
    const probe = new ResolverProbe(
      options.dns,
      options.settings.resolvers,
      timing,
      (resolver, failure) => {
        if (failure === null)
          app.log.info({ resolver }, 'resolver answers the readiness probe again');
        else
          app.log.warn(
            { resolver, reason: failure },
            'resolver does not answer the readiness probe',
          );
      },
    );
    let closing = false;

    app.addHook('onReady', async () => probe.start());
    app.addHook('preClose', async () => {
      closing = true;
      probe.stop();
    });
    // Requests under way when closing begins end their connections, so that closing does not
    // wait for kept-alive connections to time out.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (closing) reply.header('connection', 'close');
      done(null, payload);
    });

    app.get(HEALTH_PATH, async () => ({ status: 'ok' }));

    app.get(READY_PATH, async (request, reply): Promise<Readiness> => {
      if (closing) {
        reply.code(503);
        return { status: 'closing' };
      }
      const problems: string[] = [];
      try {
        await pingWithin(options.store, STORE_PING_MS);
      } catch (error) {
        request.log.warn({ reason: (error as Error).message }, 'store did not answer');
        problems.push('store: no answer to a trivial query');
      }
      if (Date.now() - probe.lastAnswer() > timing.freshMs) {
        problems.push(
          `resolvers: none answered a probe in the last ${Math.round(timing.freshMs / 1000)} s`,
        );
      }
      if (closing) {
        reply.code(503);
        return { status: 'closing' };
      }
      const degraded = (options.degraded?.() ?? []).filter(
        (problem): problem is string => problem !== undefined,
      );
      if (problems.length === 0) {
        return degraded.length === 0
          ? { status: 'ready' }
          : { status: 'degraded', problems: degraded };
      }
      reply.code(503);
      return { status: 'not ready', problems: [...problems, ...degraded] };
    });
  },
  { name: 'health' },
);
