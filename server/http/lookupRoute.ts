import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import { readDomain } from '../../contract/domainName';
import { LOOKUP_PATH, LOOKUP_QUERY_KEY } from '../../contract/endpoints';
import { COMMON_FIELDS, RecordType, type FieldKind } from '../../contract/recordTypes';
import { lookUp, type DnsClient, type QueryObserver } from '../dns/lookup';
import type { Settings } from '../settings';
import { lookupRefusal, Refused } from './errors';
import { spendOneLookup } from './limits';
import { domainChecks, inOrder, refusalOf } from './requestSchemas';

export interface LookupRouteOptions {
  settings: Settings;
  /** The service's DNS client. */
  client: DnsClient;
  /** Hears each DNS query's outcome (the metrics). */
  onQuery?: QueryObserver;
}

/** The lookup's query: the domain, given once. */
const QUERY_CHECKS = domainChecks(LOOKUP_QUERY_KEY);

const FIELD_SCHEMAS = { text: { type: 'string' }, number: { type: 'number' } } as const;

function fieldSchemas(fields: Readonly<Record<string, FieldKind>>) {
  return Object.fromEntries(
    Object.entries(fields).map(([name, kind]) => [name, FIELD_SCHEMAS[kind]]),
  );
}

/**
 * The answer as it is written: each list's records with the fields of their type, in their order
 * (written from this schema rather than by JSON.stringify, which is slower).
 */
const ANSWER_SCHEMA = {
  type: 'object',
  properties: {
    success: { type: 'integer' },
    error: { type: 'string' },
    DnsLookupResult: {
      type: 'object',
      properties: Object.fromEntries(
        RecordType.map((row) => [
          row.list,
          {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                ...fieldSchemas(COMMON_FIELDS),
                ...fieldSchemas(row.fields),
                Warning: { type: 'string' },
              },
            },
          },
        ]),
      ),
    },
    dnssec: { type: 'string' },
  },
} as const;

interface LookupQuery {
  [LOOKUP_QUERY_KEY]: string;
}

/** The lookup endpoint: one domain in the query, its records (or a refusal) in the answer. */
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
        response: { 200: ANSWER_SCHEMA },
      },
      schemaErrorFormatter: (errors) => new Refused(lookupRefusal(refusalOf(QUERY_CHECKS, errors))),
    },
    async (request, reply) => {
      const check = readDomain(request.query[LOOKUP_QUERY_KEY]);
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
    },
  );
}
