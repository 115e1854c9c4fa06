/**
 * Round 3 of the servers check: the zone's nameservers asked directly, each type of the name and
 * the zone's SOA, and probed for the delegation checks; the parent's nameservers, for the
 * zone's referral.
 */
import type { ServerRecordType } from '../../contract/serversAnswer';
import { MAX_ADDRESSES } from './checkBounds';
import { byType, typeQueries, type CheckRun, type Timed } from './checkRun';
import type { AskedNameserver } from './delegation/facts';
import {
  askedNameserver,
  probeQueries,
  PROBES,
  referralQueries,
  type ParentServers,
} from './delegationProbes';
import { askable, serverAt, type Found } from './nameserverAddresses';
import type { Unmatched } from './recordSets';
import { entryOf, notAsked } from './serverEntries';

/** What round 3 gives. */
export interface NameserverRoundResult {
  /** At most `room` entries, in the order found. */
  entries: Promise<Unmatched>[];
  /** How many of the addresses and hosts found were left out of `entries`. */
  unlisted: number;
  /** Each address asked with its replies, for the delegation checks. */
  probed: Promise<AskedNameserver>[];
  /** The parent's replies to the zone's referral. */
  referrals: Promise<Timed>[];
}

/**
 * Round 3: the first MAX_ADDRESSES nameserver addresses the address rule lets through, each
 * asked once, each type of the name and the zone's SOA with recursion off, and probed (TCP,
 * recursion, EDNS); and the parent's nameservers, for their referral. Gives at most `room`
 * entries in the order found, every address asked among them and the others not asked with the
 * reason, how many of `order` were left out, each address asked with its replies, and the
 * parent's referrals.
 */
export async function nameserverRound(
  run: CheckRun,
  asking: {
    name: string;
    zone: string;
    types: readonly ServerRecordType[];
    /** The zone's nameserver addresses and hosts, as round 2 found them. */
    order: readonly Found[];
    room: number;
    parent: ParentServers;
  },
): Promise<NameserverRoundResult> {
  const { name, zone, types, order, room, parent } = asking;
  const asked = askable(order, MAX_ADDRESSES);
  const servers = asked.map(serverAt);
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
    probed.push(
      askedNameserver(found, soa, probeReplies.slice(index * PROBES, (index + 1) * PROBES)),
    );
  }
  return { entries, unlisted, probed, referrals };
}
