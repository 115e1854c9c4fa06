import type { FastifyInstance } from 'fastify';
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

function feedbackResult(status: number): string {
  if (status < 400) return 'stored';
  return status < 500 ? 'refused' : 'failed';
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

    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? 'unmatched';
      const status = reply.statusCode;
      kept.requestCounter(request.method, route, status).inc();
      if (route === LOOKUP_PATH) {
        kept.lookupTimer(status).observe(reply.elapsedTime / 1000);
      } else if (route === FEEDBACK_PATH) {
        kept.feedback.inc({ result: feedbackResult(status) });
      } else if (route === ANALYTICS_PATH && status === 204 && Array.isArray(request.body)) {
        kept.analyticsReports.inc(request.body.length);
      }
      if (status === 429) kept.rateLimited.inc({ route });
      done();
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
