/** The name a reverse lookup asks for, as `dig -x` does: an address's in-addr.arpa or ip6.arpa name. */
import ipaddr from 'ipaddr.js';

const ADDRESS_CHARACTERS = /^[0-9a-f.:]+$/i;

/**
 * The reverse name of an IPv4 address (four decimal parts) or an IPv6 address (without a zone);
 * undefined for any other text.
 */
export function reverseName(text: string): string | undefined {
  const address = text.trim();
  // A domain name, nearly always: no address has other characters (and ipaddr.js would throw and
  // catch an error for it, at a cost each lookup would pay).
  if (!ADDRESS_CHARACTERS.test(address)) return undefined;
  if (ipaddr.IPv4.isValidFourPartDecimal(address)) {
    return `${ipaddr.IPv4.parse(address).toByteArray().reverse().join('.')}.in-addr.arpa`;
  }
  if (address.includes('%') || !ipaddr.IPv6.isValid(address)) return undefined;
  const nibbles = ipaddr.IPv6.parse(address)
    .toByteArray()
    .flatMap((byte) => [byte >> 4, byte & 0x0f]);
  return `${nibbles
    .reverse()
    .map((nibble) => nibble.toString(16))
    .join('.')}.ip6.arpa`;
}
