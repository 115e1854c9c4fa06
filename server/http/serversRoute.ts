import type { FastifyInstance, FastifyRequest } from 'fastify';

import { readDomain } from '../../contract/domainName';
import { SERVERS_PATH, SERVERS_QUERY_KEYS } from '../../contract/endpoints';
import { RecordType } from '../../contract/recordTypes';
import type { DnsClient, QueryObserver } from '../dns/lookup';
import { checkServers, CheckRefused } from '../dns/serversCheck';
import { serversTransport } from '../dns/serversTransport';
import { readTypeNames, wireType } from '../dns/typeNames';
import type { Settings } from '../settings';
import { lookupRefusal, TooManyRequests } from './errors';
import { QUERIES_PER_LOOKUP } from './limits';

export interface ServersRouteOptions {
  settings: Settings;
  /** The service's DNS client. */
  client: DnsClient;
  /** Hears each DNS query's outcome (the metrics). */
  onQuery?: QueryObserver;
}

/** One query value given at most once: the text, undefined when absent, or null when repeated. */
function single(query: unknown, key: string): string | undefined | null {
  const value = (query as Record<string, unknown>)[key];
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

/**
 * The servers check: `GET /api/servers?domain=NAME&types=A,MX,...`. It spends the client's lookup
 * allowance by the queries it sends, a lookup for each eight (the first on arrival, as a lookup).
 */
export async function serversRoute(
  app: FastifyInstance,
  { settings, client, onQuery }: ServersRouteOptions,
) {
  const transport = serversTransport(client, settings.resolvers, onQuery);
  const onRequest = async (request: FastifyRequest) => {
    if (!(await app.lookupAllowance(request, 1))) throw new TooManyRequests();
  };
  app.get(SERVERS_PATH, { onRequest, exposeHeadRoute: false }, async (request, reply) => {
    const domain = single(request.query, SERVERS_QUERY_KEYS.domain);
    const types = single(request.query, SERVERS_QUERY_KEYS.types);
    const refuse = (reason: string) => {
      reply.code(400);
      return lookupRefusal(reason);
    };
    if (domain === null) return refuse('Invalid domain: give domain only once');
    if (domain === undefined) return refuse('Invalid domain: no domain given');
    if (types === null) return refuse('Invalid types: give types only once');
    const check = readDomain(domain);
    if (!check.ok) return refuse(`Invalid domain: ${check.problem}`);
    const choice = readTypeNames([types ?? RecordType.map((row) => row.dnsType).join(',')]);
    if (!choice.ok) return refuse(`Invalid types: ${choice.problem}`);

    let queries = 0;
    let lookups = 1;
    const spend = async (more: number) => {
      queries += more;
      const due = Math.ceil(queries / QUERIES_PER_LOOKUP) - lookups;
      if (due <= 0) return true;
      lookups += due;
      return app.lookupAllowance(request, due);
    };
    try {
      return await checkServers(check.name, {
        types: choice.rows.map(wireType),
        timeoutMs: settings.lookupTimeoutMs,
        networks: settings.authoritativeNetworks,
        resolvers: settings.compareResolvers,
        transport,
        spend,
      });
    } catch (error) {
      if (error instanceof CheckRefused) throw new TooManyRequests();
      throw error;
    }
  });
}
