import type { Answer, RecordType } from 'dns-packet';

import {
  queryType,
  RCODE_NOERROR,
  RCODE_NXDOMAIN,
  sharedDnsClient,
  type DnsClient,
  type FailureKind,
  type QueryObserver,
  type QueryOutcome,
  type ResolverFailure,
  resolverName as resolverNameOf,
} from './dnsQuery';
import { Cancellation } from './cancellation';
import { LOOKUP_TYPES, type RecordList } from './recordTypes';
import type { Resolver } from '../settings';

export { LOOKUP_TYPES } from './recordTypes';
export type { QueryEvent, QueryEventOutcome, QueryObserver } from './dnsQuery';
export { DnsClient } from './dnsQuery';

/** One record as the app shows it: a flat object of texts and numbers, keys in display order. */
export type LookupRecord = Record<string, string | number>;

export type DnsLookupResult = Record<RecordList, LookupRecord[]>;

export type LookupAnswer =
  { success: 1; DnsLookupResult: DnsLookupResult } | { success: 0; error: string };

/** A name as shown: without its trailing dot, the root as ".". */
function shownName(name: string): string {
  if (name === '' || name === '.') return '.';
  return name.endsWith('.') ? name.slice(0, -1) : name;
}

/** The SOA mailbox (its first label may hold escaped dots) written as an e-mail address. */
export function mailboxAddress(rname: string): string {
  const mailbox = shownName(rname);
  if (mailbox === '.') return mailbox;
  const at = mailbox.search(/(?<!\\)\./);
  const local = at === -1 ? mailbox : mailbox.slice(0, at);
  const domain = at === -1 ? '' : mailbox.slice(at + 1);
  const user = local.replace(/\\\./g, '.');
  return domain === '' ? user : `${user}@${domain}`;
}

/** The strings of a TXT record joined byte by byte, so a character split between two still reads. */
function text(data: unknown): string {
  const parts = Array.isArray(data) ? data : [data];
  return Buffer.concat(
    parts.map((part) => (Buffer.isBuffer(part) ? part : Buffer.from(String(part), 'utf8'))),
  ).toString('utf8');
}

/** The fields of one record after `Host`, `Type` and `TTL`. */
function fields(answer: Answer): LookupRecord | null {
  switch (answer.type) {
    case 'A':
    case 'AAAA':
      return { Address: answer.data };
    case 'CNAME':
      return { Name: shownName(answer.data) };
    case 'DNAME':
      return { Target: shownName(answer.data) };
    case 'MX':
      return { Priority: answer.data.preference ?? 0, Exchange: shownName(answer.data.exchange) };
    case 'NS':
      return { Nameserver: shownName(answer.data) };
    case 'TXT':
      return { Text: text(answer.data) };
    case 'SOA':
      return {
        'Primary NS': shownName(answer.data.mname),
        'Responsible Email': mailboxAddress(answer.data.rname),
        Serial: answer.data.serial ?? 0,
        Refresh: answer.data.refresh ?? 0,
        Retry: answer.data.retry ?? 0,
        Expire: answer.data.expire ?? 0,
        'Minimum TTL': answer.data.minimum ?? 0,
      };
    default:
      return null;
  }
}

/** The records of `type` among the answers, in the resolver's order. */
export function toRecords(type: RecordType, answers: readonly Answer[]): LookupRecord[] {
  const records: LookupRecord[] = [];
  for (const answer of answers) {
    if (answer.type !== type) continue;
    const rest = fields(answer);
    if (rest === null) continue;
    const ttl = 'ttl' in answer ? (answer.ttl ?? 0) : 0;
    records.push({ Host: shownName(answer.name), Type: type, TTL: ttl, ...rest });
  }
  return records;
}

/** The reason a Warning gives: each resolver's, named when more than one was asked. */
function failureText(failures: readonly ResolverFailure[]): string {
  if (failures.length === 0) return 'no answer in time';
  if (failures.length === 1) return failures[0].reason;
  return failures.map((failure) => `${failure.reason} from ${failure.resolver}`).join('; ');
}

/** The list for one type: its records, or a one-element list with a `Warning`. */
function listFor(type: RecordType, name: string, outcome: QueryOutcome): LookupRecord[] {
  if (outcome.kind === 'failed') {
    return [{ Warning: `${type} lookup failed: ${failureText(outcome.failures)}` }];
  }
  const records = toRecords(type, outcome.answers);
  return records.length > 0 ? records : [{ Warning: `No ${type} records found for ${name}` }];
}

/** The failure kinds from the most telling down; a lookup that failed is explained by the first. */
const TELLING: readonly FailureKind[] = [
  'overloaded',
  'refused',
  'servfail',
  'rcode',
  'bad-reply',
  'silent',
];

/** Why nothing could be shown, "Reason: detail", the reason telling what happened. */
function failedLookup(
  name: string,
  resolvers: readonly Resolver[],
  timeoutMs: number,
  failures: readonly ResolverFailure[],
): string {
  const kind = TELLING.find((candidate) => failures.some((failure) => failure.kind === candidate));
  const first = failures.find((failure) => failure.kind === kind);
  const by = first?.resolver || 'the DNS server';
  switch (kind) {
    case 'overloaded':
      return `The service is overloaded: ${first?.reason}; try again in a moment`;
    case 'refused':
      return `The DNS server refused the lookup: ${by} answered REFUSED for ${name}`;
    case 'servfail':
    case 'rcode':
      return `The DNS server could not resolve the domain: ${by} answered ${first?.reason} for ${name}`;
    case 'bad-reply':
      return `The DNS server's reply could not be used: ${by} sent a ${first?.reason} for ${name}`;
    default: {
      const asked = resolvers.map((resolver) => resolverNameOf(resolver)).join(', ');
      const network = failures.find((failure) => failure.reason.startsWith('network error'));
      return network === undefined
        ? `No DNS server answered: no reply from ${asked} within ${timeoutMs} ms`
        : `No DNS server answered: ${network.reason} from ${network.resolver}`;
    }
  }
}

export interface LookupOptions {
  /**
   * Called once for each query's outcome (each type on each resolver asked; a UDP reply that was
   * truncated or unusable is reported as `tcp-retry` before the TCP query's own outcome; a
   * resolver given up while silent, after the next one was asked in its stead or at the
   * deadline, as `timeout`), e.g. to count queries. It must not block; what it throws is ignored.
   */
  onQuery?: QueryObserver;
  /** The sockets and resolver memory to use; the process's shared ones by default. */
  client?: DnsClient;
}

/**
 * Looks up the eight types of `name` at once. Answers by `timeoutMs` at the latest, with what has
 * arrived by then. `name` is already checked (see `readDomain`).
 */
export async function lookUp(
  name: string,
  resolvers: readonly Resolver[],
  timeoutMs: number,
  options: LookupOptions = {},
): Promise<LookupAnswer> {
  const client = options.client ?? sharedDnsClient();
  const deadline = Date.now() + timeoutMs;
  const ended = new Cancellation();
  const timer = setTimeout(() => ended.cancel(), timeoutMs);
  let final: QueryOutcome[];
  try {
    final = await Promise.all(
      LOOKUP_TYPES.map(({ type }) =>
        queryType(client, resolvers, name, type, deadline, options.onQuery, ended).catch(
          (error: unknown): QueryOutcome => ({
            kind: 'failed',
            failures: [
              {
                resolver: '',
                kind: 'rcode',
                reason: `the query could not be made (${(error as Error).message})`,
              },
            ],
          }),
        ),
      ),
    );
  } finally {
    clearTimeout(timer);
  }

  const answered = final.filter((outcome) => outcome.kind === 'answered');
  const exists = answered.some(
    (outcome) =>
      outcome.rcode === RCODE_NOERROR ||
      LOOKUP_TYPES.some(({ type }) => toRecords(type, outcome.answers).length > 0),
  );
  if (!exists) {
    if (answered.some((outcome) => outcome.rcode === RCODE_NXDOMAIN)) {
      return { success: 0, error: `Domain not found: ${name} does not exist` };
    }
    const failures = final.flatMap((outcome) =>
      outcome.kind === 'failed' ? outcome.failures : [],
    );
    return { success: 0, error: failedLookup(name, resolvers, timeoutMs, failures) };
  }

  const result = {} as DnsLookupResult;
  LOOKUP_TYPES.forEach(({ type, list }, index) => {
    result[list] = listFor(type, name, final[index]);
  });
  return { success: 1, DnsLookupResult: result };
}
