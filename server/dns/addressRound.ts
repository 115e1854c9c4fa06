/**
 * Round 2 of the servers check: the addresses of the zone's nameserver hosts and of its parent's,
 * while the compared resolvers are asked the zone's SOA.
 */
import type { Network } from './addressRule';
import { MAX_HOSTS, MAX_PARENT_HOSTS } from './checkBounds';
import type { CheckRun, Timed } from './checkRun';
import { parentServers, type ParentServers } from './delegationProbes';
import { addressQueries, foundAddresses, type FoundAll } from './nameserverAddresses';
import type { Resolver } from './resolver';
import type { ParentFound } from './zoneRound';

/** What round 2 gives: the zone's nameserver addresses, the hosts not looked up last. */
export interface AddressRoundResult extends FoundAll {
  /** Each host's addresses, for the delegation checks. */
  byHost: Map<string, string[]>;
  /** The parent's addresses to ask for the zone's referral, or why there are none. */
  parentServers: ParentServers;
  /** Each compared resolver's SOA reply for the zone, in the order of the resolvers. */
  resolverSoa: Promise<Timed>[];
}

/**
 * Round 2: the A and AAAA of the zone's first MAX_HOSTS hosts and of the parent's first
 * MAX_PARENT_HOSTS through the service's resolvers, and the compared resolvers' SOA of the zone.
 * Gives the zone's nameserver addresses as `foundAddresses` does, the hosts not looked up last;
 * the parent's addresses to ask; and the resolvers' SOA replies.
 */
export async function addressRound(
  run: CheckRun,
  asking: {
    zone: string;
    /** The zone's nameserver hosts, in name order. */
    hosts: readonly string[];
    parent: ParentFound | undefined;
    resolvers: readonly Resolver[];
    networks: readonly Network[];
  },
): Promise<AddressRoundResult> {
  const { zone, hosts, parent, resolvers, networks } = asking;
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
  const parentOrder =
    parent === undefined ? [] : foundAddresses(parentHosts, parentReplies, networks).order;
  const omitted = hosts.slice(MAX_HOSTS).map((host) => ({ hosts: [host], address: null }));
  return {
    order: [...order, ...omitted],
    unlisted,
    byHost,
    parentServers: parentServers(parent?.zone, parentOrder),
    resolverSoa,
  };
}
