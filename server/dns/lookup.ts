import type {
  DnsLookupResult,
  LookupAnswer,
  LookupRecord,
  TxtStrings,
} from '../../contract/lookupAnswer';
import { sortRecords } from '../../contract/recordOrder';
import { RECORD_TYPE_TABLE, type AnyTypeRow } from '../../contract/recordTypes';
import { aliasChain, type AliasChain } from './aliasChain';
import { Cancellation } from './cancellation';
import { DnsClient } from './dnsClient';
import { dnssecStatus } from './dnssecStatus';
import { extendedErrorName } from './extendedErrors';
import {
  withExtendedErrors,
  type FailureKind,
  type QueryObserver,
  type QueryOutcome,
  type ResolverFailure,
} from './queryOutcome';
import { LOOKUP_TYPES, type LookupType, type TypeName } from './recordTypes';
import type { ShownRecord } from './replyScan';
import { resolverName } from './resolverName';
import { RCODE_NOERROR, RCODE_NXDOMAIN } from './responseCodes';
import { startRace, type OutcomeListener } from './resolverRace';
import { nameKey } from './wireName';
import type { Resolver } from './resolver';

export { furtherTypes, LOOKUP_TYPES, REVERSE_TYPE, type LookupType } from './recordTypes';
export type { QueryEvent, QueryEventOutcome, QueryObserver } from './queryOutcome';
export { DnsClient } from './dnsClient';

/**
 * The records the alias chain gives a type: every CNAME hop in order, each with `Name`, the
 * chain's end (so the first one's is the canonical name); the DNAMEs met on the way.
 */
function chainRecords(type: TypeName, chain: AliasChain): ShownRecord[] | undefined {
  if (type === 'CNAME') {
    return chain.cnames.map((hop) => ({
      ...hop,
      record: { ...hop.record, Name: chain.end ?? '' },
    }));
  }
  if (type === 'DNAME') return chain.dnames;
  return undefined;
}

/** The rows of the table, by their code. */
const ROWS = new Map<number, AnyTypeRow>(RECORD_TYPE_TABLE.map((row) => [row.code, row]));

/** An answered outcome's records of `type`: the list itself when they all are (as they mostly are). */
function recordsOfType(answers: ShownRecord[], type: TypeName): ShownRecord[] {
  for (const answer of answers) {
    if (answer.type !== type) return answers.filter((shown) => shown.type === type);
  }
  return answers;
}

/** The records shown for one type, in the order its row lists them by (else the resolver's). */
function shownRecords(asked: LookupType, outcome: QueryOutcome, chain: AliasChain): ShownRecord[] {
  const records =
    chainRecords(asked.type, chain) ??
    (outcome.kind === 'answered' ? recordsOfType(outcome.answers, asked.type) : []);
  const row = ROWS.get(asked.code);
  if (row === undefined || records.length < 2) return records;
  return sortRecords(row, records, recordOfShown);
}

const recordOfShown = (shown: ShownRecord): LookupRecord => shown.record;

/** The reason a Warning gives: each resolver's, named when more than one was asked. */
function failureText(failures: readonly ResolverFailure[]): string {
  if (failures.length === 0) return 'no answer in time';
  if (failures.length === 1) return failures[0].reason;
  return failures.map((failure) => `${failure.reason} from ${failure.resolver}`).join('; ');
}

/** The list of a type without records: one element with a `Warning` saying why. */
function warningList(type: TypeName, name: string, outcome: QueryOutcome): LookupRecord[] {
  if (outcome.kind === 'failed') {
    return [{ Warning: `${type} lookup failed: ${failureText(outcome.failures)}` }];
  }
  return [{ Warning: `No ${type} records found for ${name}` }];
}

/** The failure kinds from the most telling down; a lookup that failed is explained by the first. */
const TELLING: readonly FailureKind[] = [
  'overloaded',
  'certificate',
  'refused',
  'servfail',
  'rcode',
  'bad-reply',
  'silent',
];

const GENERIC_BOGUS = extendedErrorName(6);

function dnssecFailure(name: string, reason: string | undefined): string {
  return `DNSSEC validation failed for ${name}: ${reason}`;
}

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
    case 'certificate':
      return (
        first?.explanation ?? `The DNS server's TLS certificate is not valid: ${first?.reason}`
      );
    case 'refused':
      return `The DNS server refused the lookup: ${by} answered ${first?.reason} for ${name}`;
    case 'servfail':
    case 'rcode':
      return `The DNS server could not resolve the domain: ${by} answered ${first?.reason} for ${name}`;
    case 'bad-reply':
      return `The DNS server's reply could not be used: ${by} sent a ${first?.reason} for ${name}`;
    default: {
      const asked = resolvers.map((resolver) => resolverName(resolver)).join(', ');
      const network = failures.find((failure) => failure.reason.startsWith('network error'));
      return network === undefined
        ? `No DNS server answered: no reply from ${asked} within ${timeoutMs} ms`
        : `No DNS server answered: ${network.reason} from ${network.resolver}`;
    }
  }
}

export interface LookupOptions {
  /**
   * DO: signatures asked for, so that the resolver tells (AD) whether it validated the answer.
   * On unless told otherwise (benchmarks measure its cost).
   */
  dnssecOk?: boolean;
  /**
   * Called once for each query's outcome (each type on each resolver asked; a UDP reply that was
   * truncated or unusable is reported as `tcp-retry` before the TCP query's own outcome; a
   * resolver given up while silent, after the next one was asked in its stead or at the
   * deadline, as `timeout`), e.g. to count queries. It must not block; what it throws is ignored.
   */
  onQuery?: QueryObserver;
  /** The client to ask through (the service's); absent: one of its own for this lookup. */
  client?: DnsClient;
  /** Whom the lookup is made for (a client address): the TCP sockets it holds count against it. */
  holder?: string;
  /** Types asked for beyond the eight (see `furtherTypes`), each adding its list to the answer. */
  further?: readonly LookupType[];
}

/**
 * Looks up the eight types of `name` at once, and the further types asked for. Answers by `timeoutMs` at the latest, with what has
 * arrived by then. `name` is already checked (see `readDomain`).
 */
export function lookUp(
  name: string,
  resolvers: readonly Resolver[],
  timeoutMs: number,
  options: LookupOptions = {},
): Promise<LookupAnswer> {
  if (options.client !== undefined) {
    return lookUpWith(options.client, name, resolvers, timeoutMs, options);
  }
  const client = new DnsClient();
  return lookUpWith(client, name, resolvers, timeoutMs, options).finally(() => client.close());
}

/** The lookup's deadline timer's callback: no closure for each lookup. */
function cancelOf(ended: Cancellation): void {
  ended.cancel();
}

/**
 * A lookup under way: its races' outcomes gathered as they come (one listener for all, rather
 * than a promise for each), the answer made from them once the last one is in.
 */
class LookupRun implements OutcomeListener {
  private readonly outcomes: QueryOutcome[] = [];
  private left: number;
  private readonly ended = new Cancellation();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly client: DnsClient,
    private readonly name: string,
    private readonly resolvers: readonly Resolver[],
    private readonly timeoutMs: number,
    private readonly asked: readonly LookupType[],
    private readonly resolve: (answer: LookupAnswer) => void,
    private readonly reject: (error: unknown) => void,
  ) {
    this.left = asked.length;
  }

  start({ onQuery, holder, dnssecOk = true }: LookupOptions): void {
    const { client, name, resolvers, asked, ended, timeoutMs } = this;
    // DO: the resolver says (AD) whether it validated each answer.
    const flags = { dnssecOk };
    const race = { deadline: Date.now() + timeoutMs, onQuery, ended, holder };
    this.timer = setTimeout(cancelOf, timeoutMs, ended);
    // One race for each type, each its own outcome (a race never fails); they share options.
    for (let slot = 0; slot < asked.length; slot += 1) {
      startRace(client, resolvers, { name, type: asked[slot].type, flags }, race, this, slot);
    }
  }

  onOutcome(slot: number, outcome: QueryOutcome): void {
    this.outcomes[slot] = outcome;
    this.left -= 1;
    if (this.left > 0) return;
    clearTimeout(this.timer);
    try {
      this.resolve(
        answerOf(this.client, this.name, this.resolvers, this.timeoutMs, this.asked, this.outcomes),
      );
    } catch (error) {
      this.reject(error);
    }
  }
}

function lookUpWith(
  client: DnsClient,
  name: string,
  resolvers: readonly Resolver[],
  timeoutMs: number,
  options: LookupOptions,
): Promise<LookupAnswer> {
  const asked =
    options.further === undefined || options.further.length === 0
      ? LOOKUP_TYPES
      : [...LOOKUP_TYPES, ...options.further];
  return new Promise<LookupAnswer>((resolve, reject) => {
    new LookupRun(client, name, resolvers, timeoutMs, asked, resolve, reject).start(options);
  });
}

/** The answer made from each type's outcome (`final`, in the order of `asked`). */
function answerOf(
  client: DnsClient,
  name: string,
  resolvers: readonly Resolver[],
  timeoutMs: number,
  asked: readonly LookupType[],
  final: readonly QueryOutcome[],
): LookupAnswer {
  const failures: ResolverFailure[] = [];
  const answered: Extract<QueryOutcome, { kind: 'answered' }>[] = [];
  for (const outcome of final) {
    if (outcome.kind === 'answered') answered.push(outcome);
    else failures.push(...outcome.failures);
  }
  // An answer that did not validate is not shown, whatever else came back.
  const bogus = failures.filter((failure) => failure.kind === 'dnssec');
  if (bogus.length > 0) {
    // The reason that says what broke, rather than one that only says the key was found bogus
    // before (which answers come in first is down to the race).
    const telling = bogus.find((failure) => !failure.reason.startsWith(GENERIC_BOGUS)) ?? bogus[0];
    return { success: 0, error: dnssecFailure(name, telling.reason) };
  }

  const exists = answered.some(
    (outcome) => outcome.rcode === RCODE_NOERROR || outcome.answers.length > 0,
  );
  if (!exists) {
    const nxdomain = answered.find((outcome) => outcome.rcode === RCODE_NXDOMAIN);
    if (nxdomain !== undefined) {
      return {
        success: 0,
        error: withExtendedErrors(
          `Domain not found: ${name} does not exist`,
          nxdomain.extendedErrors,
        ),
      };
    }
    return { success: 0, error: failedLookup(name, resolvers, timeoutMs, failures) };
  }

  const chain = aliasChain(
    nameKey(name),
    answered.map((outcome) => outcome.answers),
  );
  const result = {} as DnsLookupResult;
  let txtStrings: TxtStrings = [];
  for (let index = 0; index < asked.length; index += 1) {
    const type = asked[index];
    const shown = shownRecords(type, final[index], chain);
    if (shown.length === 0) {
      result[type.list] = warningList(type.type, name, final[index]);
      continue;
    }
    const records: LookupRecord[] = [];
    for (const { record } of shown) records.push(record);
    result[type.list] = records;
    if (type.list === 'txtRecords') txtStrings = shown.map(({ strings }) => strings ?? []);
  }
  return {
    success: 1,
    DnsLookupResult: result,
    // Each answered outcome names its resolver and whether AD was set.
    dnssec: dnssecStatus(answered, client.validating),
    txtStrings,
  };
}
