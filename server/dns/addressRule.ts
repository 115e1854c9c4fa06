/**
 * Which nameserver addresses the service may send to. A domain's owner chooses its NS records and
 * their addresses, so they can point anywhere: at this machine, at the network the service runs
 * in, at multicast groups. Only global unicast addresses are asked, unless an operator lists a
 * network in `ZONOSCOPE_AUTHORITATIVE_NETWORKS` (private deployments, tests).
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

/** What the ranges that are never asked are called in a refusal. */
const REFUSED_RANGES: Record<string, string> = {
  unspecified: 'an unspecified address',
  broadcast: 'the broadcast address',
  multicast: 'a multicast address',
  linkLocal: 'a link-local address',
  loopback: 'a loopback address',
  carrierGradeNat: 'a shared (CGNAT) address',
  private: 'a private address',
  uniqueLocal: 'a private (unique local) address',
  ipv4Mapped: 'an IPv4-mapped address',
  rfc6145: 'an IPv4-translated address',
  rfc6052: 'a NAT64 address',
  '6to4': 'a 6to4 address',
  teredo: 'a Teredo address',
  benchmarking: 'a benchmarking address',
  reserved: 'a reserved address',
};

/** Ranges that are public unicast in all but name: anycast services reachable from anywhere. */
const PUBLIC_RANGES = new Set(['unicast', 'as112', 'as112v6', 'amt']);

/** The verdict on one address: asked, or why not. */
export type AddressVerdict = { ask: true } | { ask: false; reason: string };

/**
 * Whether the service may send to `address`: a global unicast address, or one inside the
 * operator's `networks`. Anything that does not read as an IP address is refused.
 */
export function addressVerdict(address: string, networks: readonly Network[]): AddressVerdict {
  if (isIP(address) === 0) {
    return { ask: false, reason: 'not an IP address' };
  }
  const parsed = ipaddr.parse(address);
  if (networks.some(({ range }) => range[0].kind() === parsed.kind() && parsed.match(range))) {
    return { ask: true };
  }
  const range: string = parsed.range();
  if (PUBLIC_RANGES.has(range)) return { ask: true };
  const what = REFUSED_RANGES[range] ?? 'a special-purpose address';
  return {
    ask: false,
    reason: `not asked: ${what}, outside ZONOSCOPE_AUTHORITATIVE_NETWORKS`,
  };
}
