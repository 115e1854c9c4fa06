import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';

import { readDomain } from '../../contract/domainName';
import { nameMapping } from '../../contract/nameMapping';
import { SERVERS_PATH, SERVERS_QUERY_KEYS } from '../../contract/endpoints';
import { RecordType } from '../../contract/recordTypes';
import type { DnsClient, QueryObserver } from '../dns/lookup';
import { checkServers, CheckRefused } from '../dns/serversCheck';
import { serversTransport } from '../dns/serversTransport';
import { readTypeNames } from '../dns/typeNames';
import type { Settings } from '../settings';
import { lookupRefusal, Refused, TooManyRequests } from './errors';
import { QUERIES_PER_LOOKUP, spendOneLookup } from './limits';
import { domainChecks, inOrder, refusalOf, type Check } from './requestSchemas';

export interface ServersRouteOptions {
  settings: Settings;
  /** The service's DNS client. */
  client: DnsClient;
  /** Hears each DNS query's outcome (the metrics). */
  onQuery?: QueryObserver;
}

const { domain: DOMAIN_KEY, types: TYPES_KEY } = SERVERS_QUERY_KEYS;

/** The servers check's query: the domain, given once, and the types, given once if at all. */
const QUERY_CHECKS: readonly Check[] = [
  ...domainChecks(DOMAIN_KEY),
  {
    schema: { properties: { [TYPES_KEY]: { type: 'string' } } },
    refusal: `Invalid types: give ${TYPES_KEY} only once`,
  },
];

type ServersQuery = { [DOMAIN_KEY]: string } & { [TYPES_KEY]?: string };

/**
 * The servers check: `GET /api/servers?domain=NAME&types=A,MX,...`. It spends the client's lookup
 * allowance by the queries it sends, a lookup for each eight (the first on arrival, as a lookup).
 */
export async function serversRoute(
  app: FastifyInstance,
  { settings, client, onQuery }: ServersRouteOptions,
) {
  const onRequest = spendOneLookup(app);
  const options = {
    onRequest,
    exposeHeadRoute: false,
    schema: { querystring: { type: 'object', ...inOrder(QUERY_CHECKS) } },
    schemaErrorFormatter: (errors: FastifySchemaValidationError[]) =>
      new Refused(lookupRefusal(refusalOf(QUERY_CHECKS, errors))),
  };
  app.get<{ Querystring: ServersQuery }>(SERVERS_PATH, options, async (request, reply) => {
    const { [DOMAIN_KEY]: domain, [TYPES_KEY]: types } = request.query;
    const refuse = (reason: string) => {
      reply.code(400);
      return lookupRefusal(reason);
    };
    const check = readDomain(domain, nameMapping);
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
        types: choice.types,
        timeoutMs: settings.lookupTimeoutMs,
        networks: settings.authoritativeNetworks,
        resolvers: settings.compareResolvers,
        // Its TCP sockets count against the client, as a lookup's (IPv6 by its /56 block).
        transport: serversTransport(client, settings.resolvers, onQuery, normalizeIP(request.ip)),
        spend,
      });
    } catch (error) {
      if (error instanceof CheckRefused) throw new TooManyRequests();
      throw error;
    }
  });
}
