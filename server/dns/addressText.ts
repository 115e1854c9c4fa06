/** Addresses in record data, as text. */
import ipaddr from 'ipaddr.js';

/** The IPv4 address of the 4 bytes at `offset`. */
export function ipv4Text(message: Buffer, offset: number): string {
  return `${message[offset]}.${message[offset + 1]}.${message[offset + 2]}.${message[offset + 3]}`;
}

/**
 * An IPv6 address in the standard text form (RFC 5952), as kdig writes it: lower case, the
 * longest run of two or more zero groups (the first of equal runs) as `::`, and an IPv4-mapped
 * address with its IPv4 tail (`::ffff:192.0.2.1`).
 */
export function ipv6Text(bytes: Uint8Array): string {
  const address = ipaddr.fromByteArray([...bytes]) as ipaddr.IPv6;
  return address.isIPv4MappedAddress()
    ? `::ffff:${address.toIPv4Address().toString()}`
    : address.toRFC5952String();
}
