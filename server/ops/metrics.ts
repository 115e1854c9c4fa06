import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';
import fp from 'fastify-plugin';

import { ANALYTICS_PATH, FEEDBACK_PATH, LOOKUP_PATH } from '../../contract/endpoints';
import type { QueryObserver } from '../dns/lookup';
import type { TlsObserver } from '../dns/tlsTransport';
import type { Settings } from '../settings';
import { metricsAccess } from './metricsAccess';
import { ServiceMetrics } from './serviceMetrics';

export const METRICS_PATH = '/metrics';

declare module 'fastify' {
  interface FastifyInstance {
    /** Hears each DNS query that a lookup sends, while metrics are kept. */
    dnsQueryObserver: QueryObserver | undefined;
    /** Hears each DNS-over-TLS connection made and handshake failed, while metrics are kept. */
    dnsTlsObserver: TlsObserver | undefined;
  }
}

export interface MetricsOptions {
  settings: Settings;
}

/** The route label of requests that match no route. */
const UNMATCHED = 'unmatched';

function feedbackResult(status: number): string {
  if (status < 400) return 'stored';
  return status < 500 ? 'refused' : 'failed';
}

/** An `onResponse` hook that counts the answers of the route with this pattern. */
function answersCounter(
  kept: ServiceMetrics,
  route: string,
): (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void {
  const answers = kept.answersOf(route);
  return (request, reply, done) => {
    const status = reply.statusCode;
    answers.count(request.method, status);
    if (route === LOOKUP_PATH) {
      kept.lookupTimer(status).observe(reply.elapsedTime / 1000);
    } else if (route === FEEDBACK_PATH) {
      kept.feedback.inc({ result: feedbackResult(status) });
    } else if (route === ANALYTICS_PATH && status === 204 && Array.isArray(request.body)) {
      kept.analyticsReports.inc(request.body.length);
    }
    if (status === 429) kept.rateLimited.inc({ route });
    done();
  };
}

/**
 * Prometheus metrics at `/metrics` (loopback clients, or the metrics token): requests by route
 * and status, lookup time, DNS queries by resolver and outcome, feedback, analytics reports,
 * rate-limit refusals and the process's own figures. Off with `settings.metrics` false.
 */
export const metrics = fp(
  async (app: FastifyInstance, { settings }: MetricsOptions) => {
    if (!settings.metrics) {
      app.decorate('dnsQueryObserver', undefined);
      app.decorate('dnsTlsObserver', undefined);
      return;
    }
    const kept = new ServiceMetrics();
    app.decorate('dnsQueryObserver', kept.onQuery);
    app.decorate('dnsTlsObserver', kept.onTls);

    // Each route counts its own answers, its pattern known when it is added: nothing to work out
    // per request. Requests that match no route are counted by the hook that sees them all.
    app.addHook('onRoute', (route) => {
      const hooks = route.onResponse;
      const counted = answersCounter(kept, route.url);
      route.onResponse = hooks === undefined ? [counted] : [counted].concat(hooks);
    });
    const unmatched = answersCounter(kept, UNMATCHED);
    app.addHook('onResponse', (request, reply, done) => {
      if (request.is404) unmatched(request, reply, done);
      else done();
    });

    app.get(METRICS_PATH, async (request, reply) => {
      const access = metricsAccess(request, settings.metricsToken);
      if (access === 'not loopback') {
        reply.code(403);
        return { error: 'Forbidden: metrics are served to clients on this machine only' };
      }
      if (access !== 'allowed') {
        reply.code(401).header('WWW-Authenticate', 'Bearer realm="metrics"');
        return { error: 'Unauthorized: give the metrics token as "Authorization: Bearer <token>"' };
      }
      reply.type(kept.contentType);
      return kept.text();
    });
  },
  { name: 'metrics' },
);
