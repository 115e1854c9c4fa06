/**
 * Round 1 of the servers check: the zone the name lies in, its nameserver hosts and its parent,
 * from the NS sets of the name and its parents, while the compared resolvers are asked each type.
 */
import type { ServerRecordType } from '../../contract/serversAnswer';
import { MAX_SUFFIXES } from './checkBounds';
import { byType, typeQueries, type CheckRun, type Timed } from './checkRun';
import type { CheckReply } from './checkTransport';
import { nameserverHosts, recordsOn } from './namedRecords';
import type { Resolver } from './resolver';

/** The zone a name lies in and its nameserver hosts (in name order), or why none was found. */
export type ZoneFound = { zone: string; hosts: string[] } | { zone: null; error: string };

/** A zone's parent as found: its name and nameserver hosts (in name order). */
export interface ParentFound {
  zone: string;
  hosts: string[];
}

/** What round 1 gives. */
export interface ZoneRoundResult {
  found: ZoneFound;
  /** The nearest name above the zone with an NS set: its nameservers give the referral. */
  parent: ParentFound | undefined;
  /** Each compared resolver's replies, by type, in the order of the resolvers. */
  resolverTypes: Map<ServerRecordType, Promise<Timed>>[];
}

/** The name and its parents, nearest first, down to one label. */
function suffixes(name: string): string[] {
  const labels = name.split('.');
  return labels.map((_, index) => labels.slice(index).join('.')).slice(0, MAX_SUFFIXES);
}

/** The NS hosts `reply` gives for `name`, lower case, each once, in name order. */
function nsHosts(name: string, reply: CheckReply): string[] {
  if (reply.kind !== 'answered') return [];
  return nameserverHosts(recordsOn(name, 'NS', reply.records));
}

/**
 * Round 1: the NS set of the name and of each parent through the service's resolvers (the
 * nearest with a set is the zone), while the compared resolvers are already asked each type of
 * the name. Gives the zone, its parent (the nearest name above it with an NS set, whose
 * nameservers give the zone's referral), and the resolvers' replies, by type.
 */
export async function zoneRound(
  run: CheckRun,
  name: string,
  types: readonly ServerRecordType[],
  resolvers: readonly Resolver[],
): Promise<ZoneRoundResult> {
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
