/**
 * Which servers say what: the zone's own nameservers, asked directly, beside the resolvers the
 * service compares, for the SOA serial and each type asked. Everything runs at once and the
 * answer comes by the lookup's deadline, whatever is still silent then.
 */
import type {
  ServerEntry,
  ServerRecord,
  ServerRecordType,
  ServersAnswer,
} from '../../contract/serversAnswer';
import type { CompareResolver, Resolver } from '../settings';
import { addressVerdict, type Network } from './addressRule';
import { Cancellation } from './cancellation';
import { compareEntries, referenceSets, type Unmatched } from './recordSets';

/** How one question to one server ended, as the check reads it. */
export type CheckReply =
  | {
      kind: 'answered';
      rcode: number;
      /** The AA flag: the server answers for the zone itself. */
      authoritative: boolean;
      /** The answer section's records of the eight types, in the lookup's field form. */
      records: ServerRecord[];
    }
  | { kind: 'failed'; reason: string };

/** The check's contact with DNS servers; tests give one that answers from a table. */
export interface CheckTransport {
  /** Asks the service's resolvers (recursion desired), as the lookup does. */
  resolve(
    name: string,
    type: ServerRecordType,
    deadline: number,
    ended: Cancellation,
  ): Promise<CheckReply>;
  /**
   * Asks one server directly: UDP, then TCP when truncated; recursion desired or not. Never
   * called for an address the address rule refuses.
   */
  ask(
    server: Resolver,
    name: string,
    type: ServerRecordType,
    recursion: boolean,
    deadline: number,
    ended: Cancellation,
  ): Promise<CheckReply>;
}

export interface ServersCheckOptions {
  /** The types asked for the name, in answer order. */
  types: readonly ServerRecordType[];
  timeoutMs: number;
  /** Non-public networks whose nameservers may be asked (`ZONOSCOPE_AUTHORITATIVE_NETWORKS`). */
  networks: readonly Network[];
  /** The resolvers compared (`ZONOSCOPE_COMPARE_RESOLVERS`). */
  resolvers: readonly CompareResolver[];
  transport: CheckTransport;
  /**
   * Called before each round of queries with how many it sends; false, and they are not sent
   * and the check ends with `CheckRefused`.
   */
  spend?: (queries: number) => boolean | Promise<boolean>;
}

/** The client's allowance does not cover the queries the check would send. */
export class CheckRefused extends Error {}

/** At most this many nameserver addresses are asked in one check. */
export const MAX_ADDRESSES = 8;
/** Nameserver host names whose addresses are looked up. */
const MAX_HOSTS = 16;
/** Parent names asked for their NS set, the name itself included. */
const MAX_SUFFIXES = 10;
const RCODE_NOERROR = 0;
const RCODE_NXDOMAIN = 3;
const RCODE_NAMES: Record<number, string> = {
  1: 'FORMERR',
  2: 'SERVFAIL',
  4: 'NOTIMP',
  5: 'REFUSED',
};

/** The name and its parents, nearest first, down to one label. */
function suffixes(name: string): string[] {
  const labels = name.split('.');
  return labels.map((_, index) => labels.slice(index).join('.')).slice(0, MAX_SUFFIXES);
}

const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The records of `type` on the name itself (an alias chain's other names left out). */
function recordsOn(name: string, type: ServerRecordType, records: readonly ServerRecord[]) {
  return records.filter((record) => record.Type === type && sameName(String(record.Host), name));
}

/** How a reply that came back cannot be used, or undefined when it can. */
function unusable(reply: CheckReply, fromNameserver: boolean): string | undefined {
  if (reply.kind === 'failed') return reply.reason;
  if (reply.rcode !== RCODE_NOERROR && reply.rcode !== RCODE_NXDOMAIN) {
    return RCODE_NAMES[reply.rcode] ?? `response code ${reply.rcode}`;
  }
  if (fromNameserver && !reply.authoritative) return 'not authoritative (lame delegation)';
  return undefined;
}

/** The address as the answer shows it: with `:port` when not 53. */
function shownAddress({ host, port }: Resolver): string {
  if (port === 53) return host;
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

interface Timed {
  reply: CheckReply;
  /** Milliseconds from the question to its reply. */
  at: number;
}

/** One server's questions, asked together: the SOA of the zone and each type of the name. */
interface Questions {
  soa: Promise<Timed> | undefined;
  types: Map<ServerRecordType, Promise<Timed>>;
}

/** A server's entry from its replies. */
async function entryOf(
  base: Pick<ServerEntry, 'kind' | 'name' | 'address'>,
  name: string,
  zone: string | null,
  types: readonly ServerRecordType[],
  questions: Questions,
  fromNameserver: boolean,
): Promise<Unmatched> {
  const records: ServerEntry['records'] = {};
  const problems: { type: string; reason: string }[] = [];
  let last: number | null = null;
  const read = (timed: Timed) => {
    if (timed.reply.kind === 'answered') last = Math.max(last ?? 0, timed.at);
    return unusable(timed.reply, fromNameserver);
  };
  for (const type of types) {
    const timed = await (questions.types.get(type) as Promise<Timed>);
    const problem = read(timed);
    if (problem !== undefined) problems.push({ type, reason: problem });
    else if (timed.reply.kind === 'answered') {
      records[type] = recordsOn(name, type, timed.reply.records);
    }
  }
  let serial: number | null = null;
  if (questions.soa !== undefined && zone !== null) {
    const timed = await questions.soa;
    const problem = read(timed);
    if (problem !== undefined && !types.includes('SOA')) {
      problems.push({ type: 'SOA', reason: problem });
    } else if (timed.reply.kind === 'answered' && problem === undefined) {
      const soa: ServerRecord | undefined = recordsOn(zone, 'SOA', timed.reply.records)[0];
      serial = typeof soa?.Serial === 'number' ? soa.Serial : null;
    }
  }
  return {
    ...base,
    asked: true,
    reason: problemText(problems),
    ms: last,
    serial,
    records,
    complete: problems.length === 0,
  };
}

/** One reason for all when they all failed alike, else each type's. */
function problemText(problems: readonly { type: string; reason: string }[]): string | null {
  if (problems.length === 0) return null;
  const reasons = new Set(problems.map((problem) => problem.reason));
  if (reasons.size === 1) return problems[0].reason;
  return problems.map((problem) => `${problem.type}: ${problem.reason}`).join('; ');
}

function notAsked(base: Pick<ServerEntry, 'kind' | 'name' | 'address'>, reason: string): Unmatched {
  return { ...base, asked: false, reason, ms: null, serial: null, records: {}, complete: false };
}

/** A nameserver's address as found: asked, or not with the reason. */
interface Found {
  host: string;
  address: string | null;
  refusal?: string;
}

/** Nameserver addresses in the order asked: each host's first, then each host's second... */
function interleaved(byHost: readonly Found[][]): Found[] {
  const order: Found[] = [];
  const longest = Math.max(0, ...byHost.map((found) => found.length));
  for (let index = 0; index < longest; index += 1) {
    for (const found of byHost) if (index < found.length) order.push(found[index]);
  }
  return order;
}

/**
 * Checks `name` (already read by `readDomain`) on its zone's nameservers and on the compared
 * resolvers. Resolves by `timeoutMs`; rejects only with `CheckRefused`.
 */
export async function checkServers(
  name: string,
  options: ServersCheckOptions,
): Promise<ServersAnswer> {
  const { types, transport, resolvers } = options;
  const started = Date.now();
  const deadline = started + options.timeoutMs;
  const ended = new Cancellation();
  const timer = setTimeout(() => ended.cancel(), options.timeoutMs);
  const spend = async (queries: number) => {
    if (queries > 0 && options.spend !== undefined && !(await options.spend(queries))) {
      ended.cancel();
      throw new CheckRefused('the lookup allowance does not cover this check');
    }
  };
  const timed = (reply: Promise<CheckReply>): Promise<Timed> => {
    const sent = Date.now();
    return reply.then(
      (value) => ({ reply: value, at: Date.now() - sent }),
      (error: unknown) => ({
        reply: {
          kind: 'failed',
          reason: `the query could not be made (${(error as Error).message})`,
        },
        at: Date.now() - sent,
      }),
    );
  };

  try {
    const parents = suffixes(name);
    await spend(parents.length + types.length * resolvers.length);
    // The resolvers' answers for the name do not wait for the zone.
    const resolverQuestions: Questions[] = resolvers.map((resolver) => ({
      soa: undefined,
      types: new Map(
        types.map((type) => [
          type,
          timed(transport.ask(resolver, name, type, true, deadline, ended)),
        ]),
      ),
    }));

    const nsReplies = await Promise.all(
      parents.map((parent) => transport.resolve(parent, 'NS', deadline, ended)),
    );
    let zone: string | null = null;
    let hosts: string[] = [];
    let error: string | undefined;
    for (const [index, reply] of nsReplies.entries()) {
      if (reply.kind !== 'answered') continue;
      const found = recordsOn(parents[index], 'NS', reply.records);
      if (found.length > 0) {
        zone = parents[index];
        // In name order: resolvers rotate a set's order from one answer to the next.
        hosts = [...new Set(found.map((record) => String(record.Nameserver).toLowerCase()))].sort();
        break;
      }
    }
    if (zone === null) {
      const failure = nsReplies.find((reply) => reply.kind === 'failed');
      error =
        failure?.kind === 'failed'
          ? `No nameservers found: the resolvers could not say (${failure.reason})`
          : `No nameservers found: neither ${name} nor a parent has an NS set`;
    }

    const authoritative: Promise<Unmatched>[] = [];
    if (zone !== null) {
      const zoneName = zone;
      const resolved = hosts.slice(0, MAX_HOSTS);
      await spend(resolvers.length + resolved.length * 2);
      for (const question of resolverQuestions) {
        const resolver = resolvers[resolverQuestions.indexOf(question)];
        question.soa = timed(transport.ask(resolver, zoneName, 'SOA', true, deadline, ended));
      }
      const byHost = await Promise.all(
        resolved.map(async (host): Promise<Found[]> => {
          const replies = await Promise.all(
            (['A', 'AAAA'] as const).map((type) => transport.resolve(host, type, deadline, ended)),
          );
          const addresses = replies.flatMap((reply, index) =>
            reply.kind === 'answered'
              ? recordsOn(host, index === 0 ? 'A' : 'AAAA', reply.records).map((record) =>
                  String(record.Address),
                )
              : [],
          );
          if (addresses.length > 0) {
            return [...new Set(addresses)].map((address) => {
              const verdict = addressVerdict(address, options.networks);
              return { host, address, refusal: verdict.ask ? undefined : verdict.reason };
            });
          }
          const failed = replies.find((reply) => reply.kind === 'failed');
          const why =
            failed?.kind === 'failed'
              ? `its address could not be found (${failed.reason})`
              : `${host} has no address`;
          return [{ host, address: null, refusal: why }];
        }),
      );
      const omitted = hosts.slice(MAX_HOSTS).map((host) => [{ host, address: null }] as Found[]);
      const order = interleaved([...byHost, ...omitted]);
      const askable = order.filter((found) => found.address !== null && !found.refusal);
      const asked = new Set(askable.slice(0, MAX_ADDRESSES));
      const perServer = types.includes('SOA') && zone === name ? types.length : types.length + 1;
      await spend(asked.size * perServer);

      for (const found of order) {
        const base = { kind: 'authoritative' as const, name: found.host, address: found.address };
        if (found.address === null) {
          authoritative.push(
            Promise.resolve(notAsked(base, found.refusal ?? 'not asked: too many nameservers')),
          );
        } else if (found.refusal !== undefined) {
          authoritative.push(Promise.resolve(notAsked(base, found.refusal)));
        } else if (!asked.has(found)) {
          authoritative.push(
            Promise.resolve(
              notAsked(base, `not asked: at most ${MAX_ADDRESSES} nameserver addresses are asked`),
            ),
          );
        } else {
          const server = { host: found.address, port: 53 };
          const ask = (asking: string, type: ServerRecordType) =>
            timed(transport.ask(server, asking, type, false, deadline, ended));
          const typeQuestions = new Map(types.map((type) => [type, ask(name, type)]));
          const soa =
            zone === name && typeQuestions.has('SOA')
              ? typeQuestions.get('SOA')
              : ask(zoneName, 'SOA');
          authoritative.push(
            entryOf(base, name, zoneName, types, { soa, types: typeQuestions }, true),
          );
        }
      }
    }

    const resolverEntries = resolverQuestions.map((question, index) =>
      entryOf(
        { kind: 'resolver', name: resolvers[index].label, address: shownAddress(resolvers[index]) },
        name,
        zone,
        types,
        question,
        false,
      ),
    );
    const entries = await Promise.all([...authoritative, ...resolverEntries]);
    const compared = compareEntries(entries, types);
    if (zone !== null && referenceSets(entries, types) === undefined) {
      const askedAny = entries.some((entry) => entry.kind === 'authoritative' && entry.asked);
      error = askedAny
        ? `No nameserver to compare with: none of ${zone}'s nameservers answered every question`
        : `No nameserver to compare with: none of ${zone}'s nameservers could be asked`;
    }
    return {
      domain: name,
      zone,
      agree: compared.agree,
      ...(error === undefined ? {} : { error }),
      servers: compared.servers,
    };
  } finally {
    clearTimeout(timer);
    ended.cancel();
  }
}
