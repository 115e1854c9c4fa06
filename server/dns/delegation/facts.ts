/**
 * What the servers check's rounds gathered for the delegation checks: the zone's NS set and its
 * nameservers' addresses, each nameserver's replies to the probes, and the parent's referral.
 * The checks (./checks.ts) are pure functions of these.
 */
import type { CheckReply } from '../checkTransport';

/** One nameserver address asked, with every host name that has it. */
export interface AskedNameserver {
  /** In name order. */
  hosts: string[];
  address: string;
  /** The zone's SOA, recursion off: UDP, then TCP when truncated. */
  soa: CheckReply;
  /** The zone's SOA over TCP alone. */
  tcp: CheckReply;
  /** A recursive query for a name outside the zone (the root's SOA). */
  recursive: CheckReply;
  /** The zone's SOA with an EDNS version no server knows. */
  unknownVersion: CheckReply;
}

/** The parent zone and its nameservers' replies to the zone's NS query, or why there are none. */
export type ParentFacts =
  { found: true; zone: string; referrals: CheckReply[] } | { found: false; reason: string };

export interface DelegationFacts {
  zone: string;
  /** The zone's NS set: host names, lower case, in name order. */
  hosts: string[];
  /** The addresses of each host looked up (A then AAAA), by its lower-case name. */
  addresses: ReadonlyMap<string, readonly string[]>;
  /** The addresses the check asked, in the order found. */
  nameservers: AskedNameserver[];
  parent: ParentFacts;
}

/** The name is the zone's apex or lies below it. */
export function insideZone(name: string, zone: string): boolean {
  const host = name.toLowerCase();
  const apex = zone.toLowerCase();
  return host === apex || host.endsWith(`.${apex}`);
}
