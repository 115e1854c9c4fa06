/**
 * Which servers say what: the zone's own nameservers, asked directly, beside the resolvers the
 * service compares, for the SOA serial and each type asked; and, from the same rounds, whether
 * the zone's delegation is sound (./delegation/). Everything runs at once and the answer comes by
 * the lookup's deadline, whatever is still silent then.
 */
import { checkTexts } from '../../contract/delegationChecks';
import { fillIn } from '../../contract/serversSummary';
import {
  MAX_LISTED_PER_NAMESERVER,
  MAX_LISTED_SERVERS,
  type ServerEntry,
  type ServerRecord,
  type ServerRecordType,
  type ServersAnswer,
} from '../../contract/serversAnswer';
import type { CompareResolver, Resolver } from './resolver';
import { addressVerdict, type Network } from './addressRule';
import { Cancellation } from './cancellation';
import type { CheckReply, CheckTransport, Probe } from './checkTransport';
import { delegationChecks, uncheckedDelegation } from './delegation/checks';
import type { AskedNameserver, ParentFacts } from './delegation/facts';
import { compareEntries, referenceSets, type Unmatched } from './recordSets';
import { addressText } from './resolverName';
import { RCODE_NOERROR, RCODE_NXDOMAIN, rcodeName } from './responseCodes';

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
   * Called before each round of queries with how many it sends, and before each query to a
   * server goes out again; false, and they are not sent and the check ends with `CheckRefused`.
   */
  spend?: (queries: number) => boolean | Promise<boolean>;
}

/** The client's allowance does not cover the queries the check would send. */
export class CheckRefused extends Error {}

/** At most this many nameserver addresses are asked in one check. */
export const MAX_ADDRESSES = 8;
/** Nameserver host names whose addresses are looked up. */
const MAX_HOSTS = 16;
/**
 * The answer records read of a host's A or AAAA reply: enough for the addresses listed, with
 * room for an alias or a repeated address.
 */
const ADDRESSES_READ = 2 * MAX_LISTED_PER_NAMESERVER;
/** Parent names asked for their NS set, the name itself included. */
const MAX_SUFFIXES = 10;
/** The parent zone's nameserver hosts whose addresses are looked up. */
const MAX_PARENT_HOSTS = 3;
/** The parent zone's nameserver addresses asked for the zone's referral. */
export const MAX_PARENT_ADDRESSES = 3;
/** What the recursion probe asks: a name outside every zone checked (the root's SOA). */
const OUTSIDE_NAME = '.';
/** An EDNS version no server knows yet: the answer is to be BADVERS. */
const UNKNOWN_EDNS_VERSION = 1;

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

/**
 * A nameserver address as found, with every host name that has it (in name order), or a host
 * without an address; `refusal` says why it is not asked.
 */
interface Found {
  hosts: string[];
  address: string | null;
  refusal?: string;
}

/** Nameserver addresses and hosts found, and how many more were left out of the list. */
interface FoundAll {
  /** In the order asked: each host's first address, then each host's second... */
  order: Found[];
  unlisted: number;
}

/** Items in the order asked: each list's first, then each list's second... */
function interleaved<T>(lists: readonly (readonly T[])[]): T[] {
  const order: T[] = [];
  const longest = Math.max(0, ...lists.map((list) => list.length));
  for (let index = 0; index < longest; index += 1) {
    for (const list of lists) if (index < list.length) order.push(list[index]);
  }
  return order;
}

/**
 * The first MAX_LISTED_PER_NAMESERVER distinct addresses of `host` in its A then its AAAA
 * records, and how many further records hold other addresses: those are only counted.
 */
function hostAddresses(
  host: string,
  replies: readonly [CheckReply, CheckReply],
): { addresses: string[]; more: number } {
  const addresses: string[] = [];
  let more = 0;
  replies.forEach((reply, at) => {
    if (reply.kind !== 'answered') return;
    more += reply.unread ?? 0;
    const type = at === 0 ? 'A' : 'AAAA';
    for (const record of reply.records) {
      if (record.Type !== type || !sameName(String(record.Host), host)) continue;
      const address = String(record.Address);
      if (addresses.includes(address)) continue;
      if (addresses.length < MAX_LISTED_PER_NAMESERVER) addresses.push(address);
      else more += 1;
    }
  });
  return { addresses, more };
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
  /** Through the resolvers: at most this many answer records read. */
  answersRead?: number;
  /** To one server: asked otherwise than the usual way. */
  probe?: Probe;
}

/**
 * A check under way: what its rounds share, none of which they change. `send` is the one way a
 * round's queries leave, and it spends the allowance for them first.
 */
class CheckRun {
  readonly deadline: number;
  readonly ended = new Cancellation();
  /** The allowance did not cover a query: none is sent any more, and the check is refused. */
  private refused = false;

  constructor(private readonly options: ServersCheckOptions) {
    this.deadline = Date.now() + options.timeoutMs;
  }

  /**
   * Spends the allowance for `queries` about to be sent: the one place the check spends it.
   * False when it does not cover them; then the check ends.
   */
  private async charge(queries: number): Promise<boolean> {
    const { spend } = this.options;
    if (this.refused) return false;
    if (queries === 0 || spend === undefined || (await spend(queries))) return !this.refused;
    this.refused = true;
    this.ended.cancel();
    return false;
  }

  /** Throws `CheckRefused` once the allowance has refused a query. */
  settle(): void {
    if (this.refused) throw new CheckRefused('the lookup allowance does not cover this check');
  }

  /**
   * Spends the allowance for a round's queries, given in groups, then sends them all at once.
   * Each settles with its reply and how long it took, group by group in the order given. Rejects
   * with `CheckRefused`, sending none, when the allowance does not cover them.
   */
  async send(groups: readonly (readonly Query[])[]): Promise<Promise<Timed>[][]> {
    const count = groups.reduce((sum, group) => sum + group.length, 0);
    if (!(await this.charge(count))) this.settle();
    return groups.map((group) => group.map((query) => this.timed(query)));
  }

  private timed(query: Query): Promise<Timed> {
    const { transport } = this.options;
    const sent = Date.now();
    const reply =
      query.server === undefined
        ? transport.resolve(query.name, query.type, this.deadline, this.ended, query.answersRead)
        : transport.ask(
            query.server,
            query.name,
            query.type,
            query.recursion === true,
            this.deadline,
            this.ended,
            // A query that goes out again costs as one more.
            () => this.charge(1),
            query.probe,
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

/** A zone's parent as found: its name and nameserver hosts (in name order). */
interface ParentFound {
  zone: string;
  hosts: string[];
}

/** The NS hosts `reply` gives for `name`, lower case, each once, in name order. */
function nsHosts(name: string, reply: CheckReply): string[] {
  if (reply.kind !== 'answered') return [];
  const found = recordsOn(name, 'NS', reply.records);
  // In name order: resolvers rotate a set's order from one answer to the next.
  return [...new Set(found.map((record) => String(record.Nameserver).toLowerCase()))].sort();
}

/**
 * Round 1: the NS set of the name and of each parent through the service's resolvers (the
 * nearest with a set is the zone), while the compared resolvers are already asked each type of
 * the name. Gives the zone, its parent (the nearest name above it with an NS set, whose
 * nameservers give the zone's referral), and the resolvers' replies, by type.
 */
async function zoneRound(
  run: CheckRun,
  name: string,
  types: readonly ServerRecordType[],
  resolvers: readonly Resolver[],
): Promise<{
  found: ZoneFound;
  parent: ParentFound | undefined;
  resolverTypes: Map<ServerRecordType, Promise<Timed>>[];
}> {
  const parents = suffixes(name);
  const [nsQuestions, typeReplies] = await run.send([
    parents.map((parent) => ({ name: parent, type: 'NS' })),
    typeQueries(resolvers, name, types, true),
  ]);
  const resolverTypes = resolvers.map((_, index) => byType(typeReplies, index, types));
  const replies = await Promise.all(nsQuestions);
  const sets = replies.map(({ reply }, index) => nsHosts(parents[index], reply));
  const at = sets.findIndex((hosts) => hosts.length > 0);
  if (at !== -1) {
    // The zone's parent: the nearest name above it with an NS set of its own.
    const above = sets.findIndex((hosts, index) => index > at && hosts.length > 0);
    const parent = above === -1 ? undefined : { zone: parents[above], hosts: sets[above] };
    return { found: { zone: parents[at], hosts: sets[at] }, parent, resolverTypes };
  }
  const failure = replies.find(({ reply }) => reply.kind === 'failed')?.reply;
  const error =
    failure?.kind === 'failed'
      ? `No nameservers found: the resolvers could not say (${failure.reason})`
      : `No nameservers found: neither ${name} nor a parent has an NS set`;
  return { found: { zone: null, error }, parent: undefined, resolverTypes };
}

/** Each host's A and AAAA, through the service's resolvers: only the first addresses are read. */
function addressQueries(hosts: readonly string[]): Query[] {
  return hosts.flatMap((host) => [
    { name: host, type: 'A' as const, answersRead: ADDRESSES_READ },
    { name: host, type: 'AAAA' as const, answersRead: ADDRESSES_READ },
  ]);
}

/**
 * The nameserver addresses of `hosts` from their replies to `addressQueries`, in the order they
 * are asked, at most MAX_LISTED_PER_NAMESERVER of each host, each address once with every host
 * that has it and the address rule's verdict, a host without one with the reason; each host's
 * addresses; and how many addresses were left out.
 */
function foundAddresses(
  hosts: readonly string[],
  replies: readonly Timed[],
  networks: readonly Network[],
): FoundAll & { byHost: Map<string, string[]> } {
  let unlisted = 0;
  const addressesOf = new Map<string, string[]>();
  type Item = { host: string; address: string } | Found;
  const byHost = hosts.map((host, index): Item[] => {
    const pair = [replies[2 * index].reply, replies[2 * index + 1].reply] as const;
    const { addresses, more } = hostAddresses(host, pair);
    unlisted += more;
    addressesOf.set(host, addresses);
    if (addresses.length > 0) return addresses.map((address) => ({ host, address }));
    const failed = pair.find((reply) => reply.kind === 'failed');
    const why =
      failed?.kind === 'failed'
        ? `its address could not be found (${failed.reason})`
        : `${host} has no address`;
    return [{ hosts: [host], address: null, refusal: why }];
  });
  // Each address once, where it first comes, with every host that has it.
  const order: Found[] = [];
  const atAddress = new Map<string, Found>();
  for (const item of interleaved(byHost)) {
    if ('hosts' in item) {
      order.push(item);
      continue;
    }
    let found = atAddress.get(item.address);
    if (found === undefined) {
      const verdict = addressVerdict(item.address, networks);
      found = {
        hosts: [],
        address: item.address,
        refusal: verdict.ask ? undefined : verdict.reason,
      };
      atAddress.set(item.address, found);
      order.push(found);
    }
    found.hosts.push(item.host);
  }
  for (const found of atAddress.values()) found.hosts.sort();
  return { order, unlisted, byHost: addressesOf };
}

/** The first `most` addresses of `order` the address rule lets through. */
function askable(order: readonly Found[], most: number): Found[] {
  return order
    .filter((found) => found.address !== null && found.refusal === undefined)
    .slice(0, most);
}

/** The parent's nameserver addresses to ask for the zone's referral, or why there are none. */
type ParentServers = { zone: string; servers: Resolver[] } | { reason: string };

/**
 * Round 2: the A and AAAA of the zone's first MAX_HOSTS hosts and of the parent's first
 * MAX_PARENT_HOSTS through the service's resolvers, and the compared resolvers' SOA of the zone.
 * Gives the zone's nameserver addresses as `foundAddresses` does, the hosts not looked up last;
 * the parent's addresses to ask; and the resolvers' SOA replies.
 */
async function addressRound(
  run: CheckRun,
  zone: string,
  hosts: readonly string[],
  parent: ParentFound | undefined,
  resolvers: readonly Resolver[],
  networks: readonly Network[],
): Promise<
  FoundAll & {
    byHost: Map<string, string[]>;
    parentServers: ParentServers;
    resolverSoa: Promise<Timed>[];
  }
> {
  const resolved = hosts.slice(0, MAX_HOSTS);
  const parentHosts = parent?.hosts.slice(0, MAX_PARENT_HOSTS) ?? [];
  const [resolverSoa, addressQuestions, parentQuestions] = await run.send([
    resolvers.map((server) => ({ name: zone, type: 'SOA', server, recursion: true })),
    addressQueries(resolved),
    addressQueries(parentHosts),
  ]);
  const [replies, parentReplies] = await Promise.all([
    Promise.all(addressQuestions),
    Promise.all(parentQuestions),
  ]);
  const { order, unlisted, byHost } = foundAddresses(resolved, replies, networks);
  let parentServers: ParentServers = { reason: checkTexts.notCheckedNoParent };
  if (parent !== undefined) {
    const parentOrder = foundAddresses(parentHosts, parentReplies, networks).order;
    const asked = askable(parentOrder, MAX_PARENT_ADDRESSES);
    parentServers =
      asked.length > 0
        ? {
            zone: parent.zone,
            servers: asked.map((found) => ({ host: found.address as string, port: 53 })),
          }
        : {
            reason: fillIn(checkTexts.notCheckedParentNotAsked, {
              reason: parentOrder[0]?.refusal ?? 'none found',
            }),
          };
  }
  const omitted = hosts.slice(MAX_HOSTS).map((host) => ({ hosts: [host], address: null }));
  return { order: [...order, ...omitted], unlisted, byHost, parentServers, resolverSoa };
}

/** The probes of one nameserver address beside its questions: TCP, recursion, EDNS. */
function probeQueries(server: Resolver, zone: string): Query[] {
  return [
    { name: zone, type: 'SOA', server, probe: { over: 'tcp' } },
    { name: OUTSIDE_NAME, type: 'SOA', server, recursion: true, probe: { outsideZone: true } },
    { name: zone, type: 'SOA', server, probe: { ednsVersion: UNKNOWN_EDNS_VERSION } },
  ];
}
const PROBES = 3;

/** The zone's NS set from the parent's nameservers, recursion off: their referral read whole. */
function referralQueries(zone: string, parent: ParentServers): Query[] {
  if (!('servers' in parent)) return [];
  return parent.servers.map((server) => ({
    name: zone,
    type: 'NS',
    server,
    probe: { referral: true },
  }));
}

/**
 * Round 3: the first MAX_ADDRESSES nameserver addresses the address rule lets through, each
 * asked once, each type of the name and the zone's SOA with recursion off, and probed (TCP,
 * recursion, EDNS); and the parent's nameservers, for their referral. Gives at most `room`
 * entries in the order found, every address asked among them and the others not asked with the
 * reason, how many of `order` were left out, each address asked with its replies, and the
 * parent's referrals.
 */
async function nameserverRound(
  run: CheckRun,
  name: string,
  zone: string,
  types: readonly ServerRecordType[],
  order: readonly Found[],
  room: number,
  parent: ParentServers,
): Promise<{
  entries: Promise<Unmatched>[];
  unlisted: number;
  probed: Promise<AskedNameserver>[];
  referrals: Promise<Timed>[];
}> {
  const asked = askable(order, MAX_ADDRESSES);
  const servers = asked.map((found) => ({ host: found.address as string, port: 53 }));
  // At the apex the SOA asked as a type is the zone's, asked once.
  const soaAsType = zone === name && types.includes('SOA');
  const [typeReplies, soaReplies, probeReplies, referrals] = await run.send([
    typeQueries(servers, name, types, false),
    soaAsType ? [] : servers.map((server) => ({ name: zone, type: 'SOA' as const, server })),
    servers.flatMap((server) => probeQueries(server, zone)),
    referralQueries(zone, parent),
  ]);

  const entries: Promise<Unmatched>[] = [];
  const probed: Promise<AskedNameserver>[] = [];
  let unlisted = 0;
  let askedToCome = asked.length;
  for (const found of order) {
    const index = asked.indexOf(found);
    if (index === -1 && entries.length + askedToCome >= room) {
      unlisted += 1;
      continue;
    }
    const base = {
      kind: 'authoritative' as const,
      name: found.hosts.join(', '),
      address: found.address,
    };
    if (index === -1) {
      const reason =
        found.refusal ??
        (found.address === null
          ? 'not asked: too many nameservers'
          : `not asked: at most ${MAX_ADDRESSES} nameserver addresses are asked`);
      entries.push(Promise.resolve(notAsked(base, reason)));
      continue;
    }
    askedToCome -= 1;
    const questions = byType(typeReplies, index, types);
    const soa = (soaAsType ? questions.get('SOA') : soaReplies[index]) as Promise<Timed>;
    entries.push(entryOf(base, name, zone, types, { soa, types: questions }, true));
    const probes = probeReplies.slice(index * PROBES, (index + 1) * PROBES);
    probed.push(
      Promise.all([soa, ...probes]).then(([ofSoa, tcp, recursive, unknownVersion]) => ({
        hosts: found.hosts,
        address: found.address as string,
        soa: ofSoa.reply,
        tcp: tcp.reply,
        recursive: recursive.reply,
        unknownVersion: unknownVersion.reply,
      })),
    );
  }
  return { entries, unlisted, probed, referrals };
}

/**
 * Checks `name` (already read by `readDomain`) on its zone's nameservers and on the compared
 * resolvers, in three rounds, each sent at once when the one before has answered, and the
 * zone's delegation from what they gather (the parent's NS set found in the first, its
 * nameservers' addresses in the second, its referral asked in the third). Resolves by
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
    const { found, parent, resolverTypes } = await zoneRound(run, name, types, resolvers);
    let nameservers: Promise<Unmatched>[] = [];
    let resolverSoa: (Promise<Timed> | undefined)[] = [];
    let unlisted = 0;
    let delegation: Promise<ServersAnswer['checks']> = Promise.resolve(uncheckedDelegation());
    if (found.zone !== null) {
      const zone = found.zone;
      const addresses = await addressRound(
        run,
        zone,
        found.hosts,
        parent,
        resolvers,
        options.networks,
      );
      resolverSoa = addresses.resolverSoa;
      const room = MAX_LISTED_SERVERS - resolvers.length;
      const round = await nameserverRound(
        run,
        name,
        zone,
        types,
        addresses.order,
        room,
        addresses.parentServers,
      );
      nameservers = round.entries;
      unlisted = addresses.unlisted + round.unlisted;
      delegation = Promise.all([Promise.all(round.probed), Promise.all(round.referrals)]).then(
        ([asked, referrals]) => {
          const parentFacts: ParentFacts =
            'servers' in addresses.parentServers
              ? {
                  found: true,
                  zone: addresses.parentServers.zone,
                  referrals: referrals.map((timed) => timed.reply),
                }
              : { found: false, reason: addresses.parentServers.reason };
          return delegationChecks({
            zone,
            hosts: found.hosts,
            addresses: addresses.byHost,
            nameservers: asked,
            parent: parentFacts,
          });
        },
      );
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
    const [entries, checks] = await Promise.all([
      Promise.all([...nameservers, ...resolverEntries]),
      delegation,
    ]);
    run.settle();
    return { ...compared(name, found, entries, types), unlisted, checks };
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
): Omit<ServersAnswer, 'unlisted'> {
  const reference = referenceSets(entries, types);
  let error = found.zone === null ? found.error : undefined;
  if (found.zone !== null && reference.kind === 'none') {
    const askedAny = entries.some((entry) => entry.kind === 'authoritative' && entry.asked);
    error = askedAny
      ? `No nameserver to compare with: none of ${found.zone}'s nameservers answered every question`
      : `No nameserver to compare with: none of ${found.zone}'s nameservers could be asked`;
  }
  if (reference.kind === 'unordered') {
    error = `Serials cannot be ordered: ${found.zone}'s nameservers hold ${reference.serials.join(', ')}, which serial number arithmetic (RFC 1982) cannot put in order`;
  }
  const { agree, servers } = compareEntries(entries, reference, types);
  return {
    domain: name,
    zone: found.zone,
    agree,
    ...(error === undefined ? {} : { error }),
    servers,
  };
}
