/**
 * What the servers check asks beside its questions for the delegation checks (./delegation/):
 * each nameserver address probed (TCP, recursion, EDNS), and the zone's referral from its
 * parent's nameservers; and the facts the checks read from their replies.
 */
import { checkTexts } from '../../contract/delegationChecks';
import { fillIn } from '../../contract/serversSummary';
import type { ServersAnswer } from '../../contract/serversAnswer';
import { MAX_PARENT_ADDRESSES } from './checkBounds';
import type { Query, Timed } from './checkRun';
import { delegationChecks } from './delegation/checks';
import type { AskedNameserver, ParentFacts } from './delegation/facts';
import { askable, serverAt, type Found } from './nameserverAddresses';
import type { Resolver } from './resolver';

/** What the recursion probe asks: a name outside every zone checked (the root's SOA). */
const OUTSIDE_NAME = '.';
/** An EDNS version no server knows yet: the answer is to be BADVERS. */
const UNKNOWN_EDNS_VERSION = 1;

/** The probes of one nameserver address beside its questions: TCP, recursion, EDNS. */
export function probeQueries(server: Resolver, zone: string): Query[] {
  return [
    { name: zone, type: 'SOA', server, probe: { over: 'tcp' } },
    { name: OUTSIDE_NAME, type: 'SOA', server, recursion: true, probe: { outsideZone: true } },
    { name: zone, type: 'SOA', server, probe: { ednsVersion: UNKNOWN_EDNS_VERSION } },
  ];
}
/** How many `probeQueries` gives for each address. */
export const PROBES = 3;

/**
 * A nameserver address asked, for the delegation checks: its zone SOA reply and its replies to
 * `probeQueries`, in their order.
 */
export async function askedNameserver(
  found: Found,
  soa: Promise<Timed>,
  probes: readonly Promise<Timed>[],
): Promise<AskedNameserver> {
  const [ofSoa, tcp, recursive, unknownVersion] = await Promise.all([soa, ...probes]);
  return {
    hosts: found.hosts,
    address: found.address as string,
    soa: ofSoa.reply,
    tcp: tcp.reply,
    recursive: recursive.reply,
    unknownVersion: unknownVersion.reply,
  };
}

/** The parent's nameserver addresses to ask for the zone's referral, or why there are none. */
export type ParentServers = { zone: string; servers: Resolver[] } | { reason: string };

/**
 * The parent's first MAX_PARENT_ADDRESSES addresses the address rule lets through, from its
 * found addresses (`foundAddresses`), or why none is asked.
 */
export function parentServers(
  parentZone: string | undefined,
  order: readonly Found[],
): ParentServers {
  if (parentZone === undefined) return { reason: checkTexts.notCheckedNoParent };
  const asked = askable(order, MAX_PARENT_ADDRESSES);
  if (asked.length > 0) return { zone: parentZone, servers: asked.map(serverAt) };
  return {
    reason: fillIn(checkTexts.notCheckedParentNotAsked, {
      reason: order[0]?.refusal ?? 'none found',
    }),
  };
}

/** The zone's NS set from the parent's nameservers, recursion off: their referral read whole. */
export function referralQueries(zone: string, parent: ParentServers): Query[] {
  if (!('servers' in parent)) return [];
  return parent.servers.map((server) => ({
    name: zone,
    type: 'NS',
    server,
    probe: { referral: true },
  }));
}

/**
 * The delegation checks of `zone` from what the rounds gathered: its hosts and their addresses,
 * each nameserver asked with its probes, and the parent's referrals.
 */
export async function delegationOf(gathered: {
  zone: string;
  hosts: string[];
  addresses: Map<string, string[]>;
  probed: readonly Promise<AskedNameserver>[];
  parent: ParentServers;
  referrals: readonly Promise<Timed>[];
}): Promise<ServersAnswer['checks']> {
  const { parent } = gathered;
  const [nameservers, referrals] = await Promise.all([
    Promise.all(gathered.probed),
    Promise.all(gathered.referrals),
  ]);
  const parentFacts: ParentFacts =
    'servers' in parent
      ? { found: true, zone: parent.zone, referrals: referrals.map((timed) => timed.reply) }
      : { found: false, reason: parent.reason };
  return delegationChecks({
    zone: gathered.zone,
    hosts: gathered.hosts,
    addresses: gathered.addresses,
    nameservers,
    parent: parentFacts,
  });
}
