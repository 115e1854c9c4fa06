import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { ANALYTICS_PATH, FEEDBACK_PATH, LOOKUP_PATH, pathOf } from '../../contract/endpoints';

/** The app's endpoints; their requests are logged at `info`. */
const API_ROUTES = new Set([LOOKUP_PATH, FEEDBACK_PATH, ANALYTICS_PATH]);

/**
 * One log line per request, when it ends: method, path (never the query), status and duration in
 * milliseconds. API requests and requests that match no route at `info`; the web build's files,
 * health checks and scrapes at `debug`; any answer with status 500 or more at `error`.
 * Fastify's own request lines are turned off (`disableRequestLogging`).
 * Each request's child logger is made only when used (`requestLogger`).
 */
export const requestLog = fp(
  async (app: FastifyInstance) => {
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url;
      const status = reply.statusCode;
      let level: 'error' | 'info' | 'debug' = 'debug';
      if (status >= 500) level = 'error';
      else if (route === undefined || API_ROUTES.has(route)) level = 'info';
      // Through the service's logger with the request's id, as the request's own child logger
      // would write it: most requests then never make one (see ./requestLogger).
      app.log[level](
        {
          reqId: request.id,
          method: request.method,
          path: pathOf(request.url),
          status,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
      done();
    });
  },
  { name: 'request-log' },
);
