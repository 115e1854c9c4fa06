/**
 * Which servers say what: the zone's own nameservers, asked directly, beside the resolvers the
 * service compares, for the SOA serial and each type asked; and, from the same rounds, whether
 * the zone's delegation is sound (./delegation/). Everything runs at once and the answer comes by
 * the lookup's deadline, whatever is still silent then.
 *
 * The rounds: `zoneRound` (the zone and its parent), `addressRound` (their nameservers'
 * addresses), `nameserverRound` (the nameservers asked and probed, the parent's referral); their
 * queries leave through `CheckRun`, and `compared` makes the answer of the entries.
 */
import {
  MAX_LISTED_SERVERS,
  type ServerRecordType,
  type ServersAnswer,
} from '../../contract/serversAnswer';
import { addressRound } from './addressRound';
import type { Network } from './addressRule';
import { CheckRun, type RunOptions, type Timed } from './checkRun';
import { uncheckedDelegation } from './delegation/checks';
import { delegationOf } from './delegationProbes';
import { nameserverRound } from './nameserverRound';
import type { Unmatched } from './recordSets';
import type { CompareResolver } from './resolver';
import { addressText } from './resolverName';
import { entryOf } from './serverEntries';
import { compared } from './serversComparison';
import { zoneRound } from './zoneRound';

export { CheckRefused } from './checkRun';

export interface ServersCheckOptions extends RunOptions {
  /** The types asked for the name, in answer order. */
  types: readonly ServerRecordType[];
  /** Non-public networks whose nameservers may be asked (`ZONOSCOPE_AUTHORITATIVE_NETWORKS`). */
  networks: readonly Network[];
  /** The resolvers compared (`ZONOSCOPE_COMPARE_RESOLVERS`). */
  resolvers: readonly CompareResolver[];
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
      const addresses = await addressRound(run, {
        zone,
        hosts: found.hosts,
        parent,
        resolvers,
        networks: options.networks,
      });
      resolverSoa = addresses.resolverSoa;
      const room = MAX_LISTED_SERVERS - resolvers.length;
      const round = await nameserverRound(run, {
        name,
        zone,
        types,
        order: addresses.order,
        room,
        parent: addresses.parentServers,
      });
      nameservers = round.entries;
      unlisted = addresses.unlisted + round.unlisted;
      delegation = delegationOf({
        zone,
        hosts: found.hosts,
        addresses: addresses.byHost,
        probed: round.probed,
        parent: addresses.parentServers,
        referrals: round.referrals,
      });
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
