import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import { LOOKUP_PATH, LOOKUP_QUERY_KEY, LOOKUP_TYPES_KEY } from '../../contract/endpoints';
import { inTableOrder } from '../../contract/typeNames';
import { lookUp, LOOKUP_TYPES, type DnsClient, type QueryObserver } from '../dns/lookup';
import { readLookupRequest } from '../dns/lookupRequest';
import type { Settings } from '../settings';
import { lookupRefusal, Refused, TooManyRequests } from './errors';
import { QUERIES_PER_LOOKUP, spendOneLookup } from './limits';
import { domainChecks, inOrder, refusalOf, type Check } from './requestSchemas';

export interface LookupRouteOptions {
  settings: Settings;
  /** The service's DNS client. */
  client: DnsClient;
  /** Hears each DNS query's outcome (the metrics). */
  onQuery?: QueryObserver;
}

/** The lookup's query: the domain, given once, and the further types, given once if at all. */
const QUERY_CHECKS: readonly Check[] = [
  ...domainChecks(LOOKUP_QUERY_KEY),
  {
    schema: { properties: { [LOOKUP_TYPES_KEY]: { type: 'string' } } },
    refusal: `Invalid types: give ${LOOKUP_TYPES_KEY} only once`,
  },
];

type LookupQuery = { [LOOKUP_QUERY_KEY]: string } & { [LOOKUP_TYPES_KEY]?: string };

/**
 * The lookup endpoint: one domain in the query (an address for its reverse name), and further
 * types if asked for (`types=CAA,SRV`); its records, or a refusal, in the answer. It spends the
 * client's lookup allowance by the queries it sends, a lookup for each eight (the first on
 * arrival). The answer is written by JSON.stringify, which writes one of a few dozen records with
 * less time and garbage than a serializer compiled from a schema; its lists come in the table's
 * order and each record's fields in its type's (see the answer's byte-for-byte tests).
 */
export async function lookupRoute(
  app: FastifyInstance,
  { settings, client, onQuery }: LookupRouteOptions,
) {
  // One lookup of the client's allowance, which the servers check spends from too.
  const onRequest = spendOneLookup(app);
  app.post<{ Querystring: LookupQuery }>(
    LOOKUP_PATH,
    {
      onRequest,
      schema: {
        querystring: { type: 'object', ...inOrder(QUERY_CHECKS) },
      },
      schemaErrorFormatter: (errors) => new Refused(lookupRefusal(refusalOf(QUERY_CHECKS, errors))),
    },
    async (request, reply) => {
      const asked = readLookupRequest(
        request.query[LOOKUP_QUERY_KEY],
        request.query[LOOKUP_TYPES_KEY],
      );
      if (!asked.ok) {
        reply.code(400);
        return lookupRefusal(asked.problem);
      }
      const queries = LOOKUP_TYPES.length + asked.further.length;
      const due = Math.ceil(queries / QUERIES_PER_LOOKUP) - 1;
      if (due > 0 && !(await app.lookupAllowance(request, due))) throw new TooManyRequests();
      return lookUp(asked.name, settings.resolvers, settings.lookupTimeoutMs, {
        onQuery,
        client,
        // The answer's lists in the table's order, whatever the order asked.
        further: inTableOrder(asked.further),
        // The TCP sockets a lookup holds count against its client (IPv6 by its /56 block).
        holder: normalizeIP(request.ip),
      });
    },
  );
}
