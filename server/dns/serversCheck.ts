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
import type { CompareResolver, Resolver } from './resolver';
import { addressVerdict, type Network } from './addressRule';
import { Cancellation } from './cancellation';
import { compareEntries, referenceSets, type Unmatched } from './recordSets';
import { addressText } from './resolverName';
import { RCODE_NOERROR, RCODE_NXDOMAIN, rcodeName } from './responseCodes';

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
    return rcodeName(reply.rcode);
  }
  if (fromNameserver && !reply.authoritative) return 'not authoritative (lame delegation)';
  return undefined;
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
 * One question of a round: to the service's resolvers (no `server`), or to one server directly,
 * with recursion desired (a compared resolver) or not (a nameserver).
 */
interface Query {
  name: string;
  type: ServerRecordType;
  server?: Resolver;
  recursion?: boolean;
}

/**
 * A check under way: what its rounds share, none of which they change. `send` is the one way a
 * round's queries leave, and it spends the allowance for them first.
 */
class CheckRun {
  readonly deadline: number;
  readonly ended = new Cancellation();

  constructor(private readonly options: ServersCheckOptions) {
    this.deadline = Date.now() + options.timeoutMs;
  }

  /**
   * Spends the allowance for a round's queries, given in groups, then sends them all at once.
   * Each settles with its reply and how long it took, group by group in the order given. Rejects
   * with `CheckRefused`, sending none, when the allowance does not cover them.
   */
  async send(groups: readonly (readonly Query[])[]): Promise<Promise<Timed>[][]> {
    const { spend } = this.options;
    const count = groups.reduce((sum, group) => sum + group.length, 0);
    if (count > 0 && spend !== undefined && !(await spend(count))) {
      this.ended.cancel();
      throw new CheckRefused('the lookup allowance does not cover this check');
    }
    return groups.map((group) => group.map((query) => this.timed(query)));
  }

  private timed(query: Query): Promise<Timed> {
    const { transport } = this.options;
    const sent = Date.now();
    const reply =
      query.server === undefined
        ? transport.resolve(query.name, query.type, this.deadline, this.ended)
        : transport.ask(
            query.server,
            query.name,
            query.type,
            query.recursion === true,
            this.deadline,
            this.ended,
          );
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
  }
}

/** Each type of `name` on each server, recursion as given. */
function typeQueries(
  servers: readonly Resolver[],
  name: string,
  types: readonly ServerRecordType[],
  recursion: boolean,
): Query[] {
  return servers.flatMap((server) => types.map((type) => ({ name, type, server, recursion })));
}

/** The replies of `typeQueries` for the server at `index`, by type. */
function byType(
  replies: readonly Promise<Timed>[],
  index: number,
  types: readonly ServerRecordType[],
): Map<ServerRecordType, Promise<Timed>> {
  return new Map(types.map((type, at) => [type, replies[index * types.length + at]]));
}

/** The zone a name lies in and its nameserver hosts (in name order), or why none was found. */
type ZoneFound = { zone: string; hosts: string[] } | { zone: null; error: string };

/**
 * Round 1: the NS set of the name and of each parent through the service's resolvers (the
 * nearest with a set is the zone), while the compared resolvers are already asked each type of
 * the name. Gives the zone and the resolvers' replies, by type.
 */
async function zoneRound(
  run: CheckRun,
  name: string,
  types: readonly ServerRecordType[],
  resolvers: readonly Resolver[],
): Promise<{ found: ZoneFound; resolverTypes: Map<ServerRecordType, Promise<Timed>>[] }> {
  const parents = suffixes(name);
  const [nsQuestions, typeReplies] = await run.send([
    parents.map((parent) => ({ name: parent, type: 'NS' })),
    typeQueries(resolvers, name, types, true),
  ]);
  const resolverTypes = resolvers.map((_, index) => byType(typeReplies, index, types));
  const replies = await Promise.all(nsQuestions);
  for (const [index, { reply }] of replies.entries()) {
    if (reply.kind !== 'answered') continue;
    const found = recordsOn(parents[index], 'NS', reply.records);
    if (found.length > 0) {
      // In name order: resolvers rotate a set's order from one answer to the next.
      const hosts = [...new Set(found.map((record) => String(record.Nameserver).toLowerCase()))];
      return { found: { zone: parents[index], hosts: hosts.sort() }, resolverTypes };
    }
  }
  const failure = replies.find(({ reply }) => reply.kind === 'failed')?.reply;
  const error =
    failure?.kind === 'failed'
      ? `No nameservers found: the resolvers could not say (${failure.reason})`
      : `No nameservers found: neither ${name} nor a parent has an NS set`;
  return { found: { zone: null, error }, resolverTypes };
}

/**
 * Round 2: the A and AAAA of the zone's first MAX_HOSTS hosts through the service's resolvers,
 * and the compared resolvers' SOA of the zone. Gives every nameserver address in the order they
 * are asked, each with the address rule's verdict (a host without one with the reason, the
 * hosts not looked up last), and the resolvers' SOA replies.
 */
async function addressRound(
  run: CheckRun,
  zone: string,
  hosts: readonly string[],
  resolvers: readonly Resolver[],
  networks: readonly Network[],
): Promise<{ order: Found[]; resolverSoa: Promise<Timed>[] }> {
  const resolved = hosts.slice(0, MAX_HOSTS);
  const [resolverSoa, addressQuestions] = await run.send([
    resolvers.map((server) => ({ name: zone, type: 'SOA', server, recursion: true })),
    resolved.flatMap((host) => [
      { name: host, type: 'A' as const },
      { name: host, type: 'AAAA' as const },
    ]),
  ]);
  const replies = await Promise.all(addressQuestions);
  const byHost = resolved.map((host, index): Found[] => {
    const pair = [replies[2 * index].reply, replies[2 * index + 1].reply];
    const addresses = pair.flatMap((reply, at) =>
      reply.kind === 'answered'
        ? recordsOn(host, at === 0 ? 'A' : 'AAAA', reply.records).map((record) =>
            String(record.Address),
          )
        : [],
    );
    if (addresses.length > 0) {
      return [...new Set(addresses)].map((address) => {
        const verdict = addressVerdict(address, networks);
        return { host, address, refusal: verdict.ask ? undefined : verdict.reason };
      });
    }
    const failed = pair.find((reply) => reply.kind === 'failed');
    const why =
      failed?.kind === 'failed'
        ? `its address could not be found (${failed.reason})`
        : `${host} has no address`;
    return [{ host, address: null, refusal: why }];
  });
  const omitted = hosts.slice(MAX_HOSTS).map((host) => [{ host, address: null }] as Found[]);
  return { order: interleaved([...byHost, ...omitted]), resolverSoa };
}

/**
 * Round 3: the first MAX_ADDRESSES nameserver addresses the address rule lets through, asked
 * each type of the name and the zone's SOA with recursion off. Gives an entry for every address
 * in `order`, the others not asked with the reason.
 */
async function nameserverRound(
  run: CheckRun,
  name: string,
  zone: string,
  types: readonly ServerRecordType[],
  order: readonly Found[],
): Promise<Promise<Unmatched>[]> {
  const asked = order
    .filter((found) => found.address !== null && found.refusal === undefined)
    .slice(0, MAX_ADDRESSES);
  const servers = asked.map((found) => ({ host: found.address as string, port: 53 }));
  // At the apex the SOA asked as a type is the zone's, asked once.
  const soaAsType = zone === name && types.includes('SOA');
  const [typeReplies, soaReplies] = await run.send([
    typeQueries(servers, name, types, false),
    soaAsType ? [] : servers.map((server) => ({ name: zone, type: 'SOA' as const, server })),
  ]);

  return order.map((found) => {
    const base = { kind: 'authoritative' as const, name: found.host, address: found.address };
    const index = asked.indexOf(found);
    if (index === -1) {
      const reason =
        found.refusal ??
        (found.address === null
          ? 'not asked: too many nameservers'
          : `not asked: at most ${MAX_ADDRESSES} nameserver addresses are asked`);
      return Promise.resolve(notAsked(base, reason));
    }
    const questions = byType(typeReplies, index, types);
    const soa = soaAsType ? questions.get('SOA') : soaReplies[index];
    return entryOf(base, name, zone, types, { soa, types: questions }, true);
  });
}

/**
 * Checks `name` (already read by `readDomain`) on its zone's nameservers and on the compared
 * resolvers, in three rounds, each sent at once when the one before has answered. Resolves by
 * `timeoutMs`; rejects only with `CheckRefused`.
 */
export async function checkServers(
  name: string,
  options: ServersCheckOptions,
): Promise<ServersAnswer> {
  const { types, resolvers } = options;
  const run = new CheckRun(options);
  const timer = setTimeout(() => run.ended.cancel(), options.timeoutMs);
  try {
    const { found, resolverTypes } = await zoneRound(run, name, types, resolvers);
    let nameservers: Promise<Unmatched>[] = [];
    let resolverSoa: (Promise<Timed> | undefined)[] = [];
    if (found.zone !== null) {
      const addresses = await addressRound(
        run,
        found.zone,
        found.hosts,
        resolvers,
        options.networks,
      );
      resolverSoa = addresses.resolverSoa;
      nameservers = await nameserverRound(run, name, found.zone, types, addresses.order);
    }
    const zone = found.zone;
    const resolverEntries = resolvers.map((resolver, index) =>
      entryOf(
        { kind: 'resolver', name: resolver.label, address: addressText(resolver) },
        name,
        zone,
        types,
        { soa: resolverSoa[index], types: resolverTypes[index] },
        false,
      ),
    );
    const entries = await Promise.all([...nameservers, ...resolverEntries]);
    return compared(name, found, entries, types);
  } finally {
    clearTimeout(timer);
    run.ended.cancel();
  }
}

/** The answer from every server's entry: each compared with the newest nameservers. */
function compared(
  name: string,
  found: ZoneFound,
  entries: readonly Unmatched[],
  types: readonly ServerRecordType[],
): ServersAnswer {
  let error = found.zone === null ? found.error : undefined;
  if (found.zone !== null && referenceSets(entries, types) === undefined) {
    const askedAny = entries.some((entry) => entry.kind === 'authoritative' && entry.asked);
    error = askedAny
      ? `No nameserver to compare with: none of ${found.zone}'s nameservers answered every question`
      : `No nameserver to compare with: none of ${found.zone}'s nameservers could be asked`;
  }
  const { agree, servers } = compareEntries(entries, types);
  return {
    domain: name,
    zone: found.zone,
    agree,
    ...(error === undefined ? {} : { error }),
    servers,
  };
}
