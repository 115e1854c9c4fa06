/**
 * Which nameserver addresses the service may send to. A domain's owner chooses its NS records and
 * their addresses, so they can point anywhere: at this machine, at the network the service runs
 * in, at multicast groups. Only globally reachable unicast addresses are asked, unless an operator
 * lists a network in `ZONOSCOPE_AUTHORITATIVE_NETWORKS` (private deployments, tests).
 */
import { isIP } from 'node:net';

import ipaddr from 'ipaddr.js';

/** A network of `ZONOSCOPE_AUTHORITATIVE_NETWORKS`: an address and a prefix length. */
export interface Network {
  /** As given, e.g. "10.1.0.0/16". */
  text: string;
  range: [ipaddr.IPv4 | ipaddr.IPv6, number];
}

/** Reads one `address/prefix` (a bare address is its own /32 or /128); throws a reason. */
export function parseNetwork(text: string): Network {
  const entry = text.trim();
  let range: Network['range'];
  if (entry.includes('/')) {
    const [address, prefix] = entry.split('/');
    if (isIP(address) === 0 || !/^\d{1,3}$/.test(prefix) || !ipaddr.isValidCIDR(entry))
      throw new Error(`"${entry}" is not a CIDR such as 10.1.0.0/16`);
    range = ipaddr.parseCIDR(entry);
  } else {
    if (isIP(entry) === 0) {
      throw new Error(`"${entry}" is not an address or a CIDR such as 10.1.0.0/16`);
    }
    const address = ipaddr.parse(entry);
    range = [address, address.kind() === 'ipv4' ? 32 : 128];
  }
  return { text: entry, range };
}

/**
 * The blocks never asked, most specific first, with what they are called in a refusal: every
 * block of IANA's IPv4 and IPv6 special-purpose address registries that is not globally
 * reachable, the multicast blocks, and the IPv6 blocks outside global unicast (2000::/3), where
 * the IPv4-compatible (::/96), mapped and translated forms lie. Also refused though the registry
 * calls them reachable or leaves it open: the NAT64 prefix, 6to4 and Teredo, whose addresses
 * carry an IPv4 address (any IPv4 address, a private one too) that a translator or relay would
 * reach.
 */
const REFUSED: readonly (readonly [string, string])[] = [
  // IPv4
  ['0.0.0.0/8', 'an unspecified address'],
  ['10.0.0.0/8', 'a private address'],
  ['100.64.0.0/10', 'a shared (CGNAT) address'],
  ['127.0.0.0/8', 'a loopback address'],
  ['169.254.0.0/16', 'a link-local address'],
  ['172.16.0.0/12', 'a private address'],
  ['192.0.0.0/24', 'a reserved address'],
  ['192.0.2.0/24', 'a documentation address'],
  ['192.88.99.0/24', 'a 6to4 relay address'],
  ['192.168.0.0/16', 'a private address'],
  ['198.18.0.0/15', 'a benchmarking address'],
  ['198.51.100.0/24', 'a documentation address'],
  ['203.0.113.0/24', 'a documentation address'],
  ['224.0.0.0/4', 'a multicast address'],
  ['255.255.255.255/32', 'the broadcast address'],
  ['240.0.0.0/4', 'a reserved address'],
  // IPv6
  ['::/128', 'an unspecified address'],
  ['::1/128', 'a loopback address'],
  ['::ffff:0:0/96', 'an IPv4-mapped address'],
  ['::ffff:0:0:0/96', 'an IPv4-translated address'],
  ['::/96', 'an IPv4-compatible address'],
  ['64:ff9b::/96', 'a NAT64 address'],
  ['64:ff9b:1::/48', 'a NAT64 address'],
  ['100::/64', 'a discard-only address'],
  ['100:0:0:1::/64', 'a dummy address'],
  ['2001::/32', 'a Teredo address'],
  ['2001:2::/48', 'a benchmarking address'],
  ['2001:10::/28', 'a reserved address'],
  ['2001::/23', 'a reserved address'],
  ['2001:db8::/32', 'a documentation address'],
  ['2002::/16', 'a 6to4 address'],
  ['3fff::/20', 'a documentation address'],
  ['5f00::/16', 'a segment routing address'],
  ['fc00::/7', 'a private (unique local) address'],
  ['fe80::/10', 'a link-local address'],
  ['ff00::/8', 'a multicast address'],
];

/**
 * The registries' globally reachable blocks inside a refused one: in 192.0.0.0/24 the PCP and
 * TURN anycast addresses, in 2001::/23 the PCP, TURN and DNS-SD SRP anycast addresses, AMT,
 * AS112, ORCHIDv2 and the drone remote ID tags.
 */
const REACHABLE: readonly string[] = [
  '192.0.0.9/32',
  '192.0.0.10/32',
  '2001:1::1/128',
  '2001:1::2/128',
  '2001:1::3/128',
  '2001:3::/32',
  '2001:4:112::/48',
  '2001:20::/28',
  '2001:30::/28',
];

/** IPv6's global unicast space; the rest of IPv6 is reserved or special. */
const GLOBAL_UNICAST_V6 = '2000::/3';

/** The tables above, parsed. */
function parseRanges() {
  return {
    refused: REFUSED.map(([cidr, what]) => ({ range: ipaddr.parseCIDR(cidr), what })),
    reachable: REACHABLE.map((cidr) => ipaddr.parseCIDR(cidr)),
    globalUnicastV6: ipaddr.parseCIDR(GLOBAL_UNICAST_V6),
  };
}

/** Parsed when the first address is judged, not with every start. */
let parsedRanges: ReturnType<typeof parseRanges> | undefined;
const ranges = () => (parsedRanges ??= parseRanges());

type Address = ipaddr.IPv4 | ipaddr.IPv6;
const inRange = (address: Address, range: [Address, number]) =>
  range[0].kind() === address.kind() && address.match(range);

/** The verdict on one address: asked, or why not. */
export type AddressVerdict = { ask: true } | { ask: false; reason: string };

/**
 * Whether the service may send to `address`: a globally reachable unicast address, or one inside
 * the operator's `networks`. Anything that does not read as an IP address is refused.
 */
export function addressVerdict(address: string, networks: readonly Network[]): AddressVerdict {
  if (isIP(address) === 0) {
    return { ask: false, reason: 'not an IP address' };
  }
  const parsed = ipaddr.parse(address);
  if (networks.some(({ range }) => inRange(parsed, range))) {
    return { ask: true };
  }
  const { refused: refusedRanges, reachable, globalUnicastV6 } = ranges();
  if (reachable.some((range) => inRange(parsed, range))) return { ask: true };
  const refused = refusedRanges.find(({ range }) => inRange(parsed, range));
  let what = refused?.what;
  if (what === undefined && parsed.kind() === 'ipv6' && !inRange(parsed, globalUnicastV6)) {
    what = 'a reserved address';
  }
  if (what === undefined) return { ask: true };
  return {
    ask: false,
    reason: `not asked: ${what}, outside ZONOSCOPE_AUTHORITATIVE_NETWORKS`,
  };
}
