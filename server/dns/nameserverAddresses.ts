/**
 * Nameserver addresses from their hosts' A and AAAA replies: each host's first addresses, each
 * address once with every host that has it, the address rule's verdict, and what was left out.
 */
import { MAX_LISTED_PER_NAMESERVER } from '../../contract/serversAnswer';
import { addressVerdict, type Network } from './addressRule';
import { ADDRESSES_READ } from './checkBounds';
import type { Query, Timed } from './checkRun';
import type { CheckReply } from './checkTransport';
import type { Resolver } from './resolver';
import { sameName } from './namedRecords';

/**
 * A nameserver address as found, with every host name that has it (in name order), or a host
 * without an address; `refusal` says why it is not asked.
 */
export interface Found {
  hosts: string[];
  address: string | null;
  refusal?: string;
}

/** Nameserver addresses and hosts found, and how many more were left out of the list. */
export interface FoundAll {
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

/** Each host's A and AAAA, through the service's resolvers: only the first addresses are read. */
export function addressQueries(hosts: readonly string[]): Query[] {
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
export function foundAddresses(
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
export function askable(order: readonly Found[], most: number): Found[] {
  return order
    .filter((found) => found.address !== null && found.refusal === undefined)
    .slice(0, most);
}

/** The server at a found address, asked on the DNS port. */
export function serverAt(found: Found): Resolver {
  return { host: found.address as string, port: 53 };
}
