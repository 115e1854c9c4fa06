import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { LOOKUP_PATH } from '../../contract/endpoints';
import { readDomain } from '../dns/domainName';
import { lookUp, type DnsClient, type QueryObserver } from '../dns/lookup';
import type { Settings } from '../settings';
import { lookupRefusal, TooManyRequests } from './errors';

export interface LookupRouteOptions {
  settings: Settings;
  /** The service's DNS client. */
  client: DnsClient;
  /** Hears each DNS query's outcome (the metrics). */
  onQuery?: QueryObserver;
}

/** The lookup endpoint: one domain in the query, its records (or a refusal) in the answer. */
export async function lookupRoute(
  app: FastifyInstance,
  { settings, client, onQuery }: LookupRouteOptions,
) {
  // One lookup of the client's allowance, which the servers check spends from too.
  const onRequest = async (request: FastifyRequest) => {
    if (!(await app.lookupAllowance(request, 1))) throw new TooManyRequests();
  };
  app.post(LOOKUP_PATH, { onRequest }, async (request, reply) => {
    const value = (request.query as Record<string, unknown>).queryDomain;
    if (Array.isArray(value)) {
      reply.code(400);
      return lookupRefusal('Invalid domain: give queryDomain only once');
    }
    if (typeof value !== 'string') {
      reply.code(400);
      return lookupRefusal('Invalid domain: no domain given');
    }
    const check = readDomain(value);
    if (!check.ok) {
      reply.code(400);
      return lookupRefusal(`Invalid domain: ${check.problem}`);
    }
    return lookUp(check.name, settings.resolvers, settings.lookupTimeoutMs, {
      onQuery,
      client,
      // The TCP sockets a lookup holds count against its client (IPv6 by its /56 block).
      holder: normalizeIP(request.ip),
    });
  });
}
