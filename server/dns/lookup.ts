import type { Answer, RecordType } from 'dns-packet';

import {
  queryType,
  RCODE_NOERROR,
  RCODE_NXDOMAIN,
  UdpSession,
  type QueryObserver,
  type QueryOutcome,
} from './dnsQuery';
import type { Resolver } from '../settings';

/** One record as the app shows it: a flat object of texts and numbers, keys in display order. */
export type LookupRecord = Record<string, string | number>;

export interface DnsLookupResult {
  aRecords: LookupRecord[];
  cNameRecords: LookupRecord[];
  dRecords: LookupRecord[];
  mxRecords: LookupRecord[];
  nsRecords: LookupRecord[];
  txtRecords: LookupRecord[];
  soaRecords: LookupRecord[];
  aaaaRecords: LookupRecord[];
}

export type LookupAnswer =
  { success: 1; DnsLookupResult: DnsLookupResult } | { success: 0; error: string };

/** The eight types asked for, each with the list of the answer that holds it. */
export const LOOKUP_TYPES: readonly { type: RecordType; list: keyof DnsLookupResult }[] = [
  { type: 'A', list: 'aRecords' },
  { type: 'CNAME', list: 'cNameRecords' },
  { type: 'DNAME', list: 'dRecords' },
  { type: 'MX', list: 'mxRecords' },
  { type: 'NS', list: 'nsRecords' },
  { type: 'TXT', list: 'txtRecords' },
  { type: 'SOA', list: 'soaRecords' },
  { type: 'AAAA', list: 'aaaaRecords' },
];

function withoutDot(name: string): string {
  return name.endsWith('.') ? name.slice(0, -1) : name;
}

/** The SOA mailbox (its first label may hold escaped dots) written as an e-mail address. */
export function mailboxAddress(rname: string): string {
  const mailbox = withoutDot(rname);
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
      return { Name: withoutDot(answer.data) };
    case 'DNAME':
      return { Target: withoutDot(answer.data) };
    case 'MX':
      return { Priority: answer.data.preference ?? 0, Exchange: withoutDot(answer.data.exchange) };
    case 'NS':
      return { Nameserver: withoutDot(answer.data) };
    case 'TXT':
      return { Text: text(answer.data) };
    case 'SOA':
      return {
        'Primary NS': withoutDot(answer.data.mname),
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
    records.push({ Host: withoutDot(answer.name), Type: type, TTL: ttl, ...rest });
  }
  return records;
}

/** The list for one type: its records, or a one-element list with a `Warning`. */
function listFor(type: RecordType, name: string, outcome: QueryOutcome): LookupRecord[] {
  if (outcome.kind === 'failed') return [{ Warning: `${type} lookup failed: ${outcome.reason}` }];
  const records = toRecords(type, outcome.answers);
  return records.length > 0 ? records : [{ Warning: `No ${type} records found for ${name}` }];
}

/** What was still outstanding at the deadline. */
const NO_ANSWER_BY_DEADLINE = (timeoutMs: number): QueryOutcome => ({
  kind: 'failed',
  reason: `no answer within ${timeoutMs} ms`,
  silent: true,
});

export type { QueryEvent, QueryEventOutcome, QueryObserver } from './dnsQuery';

export interface LookupOptions {
  /**
   * Called once for each query's outcome (each type on each resolver asked, a truncated UDP
   * reply reported as `tcp-retry` before its TCP outcome), e.g. to count queries. It must not
   * block; what it throws is ignored.
   */
  onQuery?: QueryObserver;
}

/**
 * Looks up the eight types of `name` at once. Answers by `timeoutMs` at the latest, with what has
 * arrived by then. `name` is already checked.
 */
export async function lookUp(
  name: string,
  resolvers: readonly Resolver[],
  timeoutMs: number,
  options: LookupOptions = {},
): Promise<LookupAnswer> {
  const deadline = Date.now() + timeoutMs;
  const outcomes: (QueryOutcome | undefined)[] = LOOKUP_TYPES.map(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const session = new UdpSession();
  const pending = LOOKUP_TYPES.map(({ type }, index) =>
    queryType(session, resolvers, name, type, deadline, options.onQuery).then(
      (outcome) => {
        outcomes[index] = outcome;
      },
      () => {
        outcomes[index] = { kind: 'failed', reason: 'the query could not be made', silent: false };
      },
    ),
  );
  try {
    await Promise.race([
      Promise.all(pending),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, timeoutMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
    session.close();
  }
  const final = outcomes.map((outcome) => outcome ?? NO_ANSWER_BY_DEADLINE(timeoutMs));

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
    if (final.every((outcome) => outcome.kind === 'failed' && outcome.silent)) {
      return { success: 0, error: 'Lookup failed: no DNS server answered' };
    }
    const first = final.find((outcome) => outcome.kind === 'failed');
    const reason = first?.kind === 'failed' ? first.reason : 'no usable answer';
    return { success: 0, error: `Lookup failed: no DNS server could resolve ${name} (${reason})` };
  }

  const result = {} as DnsLookupResult;
  LOOKUP_TYPES.forEach(({ type, list }, index) => {
    result[list] = listFor(type, name, final[index]);
  });
  return { success: 1, DnsLookupResult: result };
}
