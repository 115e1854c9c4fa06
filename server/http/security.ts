import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import {
  ANALYTICS_PATH,
  FEEDBACK_PATH,
  LOOKUP_PATH,
  pathOf,
  SERVERS_PATH,
} from '../../contract/endpoints';
import type { Settings } from '../settings';
import { refusal } from './errors';
import { HSTS, PAGE_POLICY, pagePolicyAllowing, SECURITY_HEADERS } from './securityHeaders';

/** The endpoints the app calls: never cached, never called from another site's page. */
const ENDPOINTS: ReadonlySet<string> = new Set([
  LOOKUP_PATH,
  SERVERS_PATH,
  FEEDBACK_PATH,
  ANALYTICS_PATH,
]);

/** True when the request names one of the app's endpoints (matched or not). */
function isEndpoint(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return (route !== undefined && ENDPOINTS.has(route)) || ENDPOINTS.has(pathOf(request.url));
}

/** The origin of `text` (an Origin header, or scheme and host), or undefined when it has none. */
function originOf(text: string): string | undefined {
  try {
    const { origin } = new URL(text);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * True when a browser says the request comes from another site's page: `Sec-Fetch-Site` other
 * than same-origin or a direct visit, or an `Origin` other than this service's. The service's
 * origins are `publicOrigins` when any are set, else the scheme and host the request came to (a
 * trusted proxy's X-Forwarded-Proto and X-Forwarded-Host included). The app sends neither header.
 */
export function isCrossSite(request: FastifyRequest, publicOrigins: readonly string[]): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  const from = originOf(origin);
  if (from === undefined) return true;
  if (publicOrigins.length > 0) return !publicOrigins.includes(from);
  return from !== originOf(`${request.protocol}://${request.host}`);
}

function crossSiteRefusal(request: FastifyRequest, reply: FastifyReply) {
  request.log.info({ statusCode: 403 }, 'request from another site refused');
  reply.code(403);
  return reply.send(
    refusal(
      pathOf(request.url),
      'Forbidden: requests from other web sites are not accepted',
      'Messages can be sent only from the app or its own web page.',
    ),
  );
}

export interface SecurityOptions {
  settings: Pick<Settings, 'publicOrigins'>;
  /** The content policy sources of the scripts the served page carries inside itself. */
  pageScripts?: () => readonly string[];
}

/**
 * Security headers on every answer (worked out once), the content policy on pages only, HSTS
 * only over HTTPS; the endpoints refuse other sites' pages and are never cached.
 */
export const security = fp(
  async (app: FastifyInstance, { settings, pageScripts }: SecurityOptions) => {
    // Callback hooks: no promise to make and wait for on every request.
    app.addHook('onRequest', (request, reply, done) => {
      if (isEndpoint(request) && isCrossSite(request, settings.publicOrigins)) {
        crossSiteRefusal(request, reply);
        return;
      }
      done();
    });
    app.addHook('onSend', (request, reply, payload, done) => {
      reply.headers(SECURITY_HEADERS);
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('text/html')) {
        reply.header(
          'content-security-policy',
          pageScripts === undefined ? PAGE_POLICY : pagePolicyAllowing(pageScripts()),
        );
      }
      if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
      if (isEndpoint(request)) reply.header('cache-control', 'no-store');
      done(null, payload);
    });
  },
  { name: 'security' },
);
