/*
 * Checks addressVerdict against public, special-purpose, malformed and operator-listed addresses,
 * and parseNetwork against good and bad network texts. The first cases pass an empty network list,
 * so the verdict rests on the address's range alone; the later ones feed parseNetwork's results
 * into addressVerdict. Refusals without a listed network are compared with their full reason, so
 * rewording one in the rule breaks these cases.
 */
import { addressVerdict, parseNetwork } from './addressRule';

describe('the nameserver address rule', () => {
  it.each([['8.8.8.8'], ['193.0.14.129'], ['2001:500:2f::f'], ['2a00:1450:4001:80b::200e']])(
    'asks the public address %s',
    (address) => {
      expect(addressVerdict(address, [])).toEqual({ ask: true });
    },
  );

  it.each([
    ['127.0.0.1', 'a loopback address'],
    ['127.0.40.9', 'a loopback address'],
    ['::1', 'a loopback address'],
    ['10.1.2.3', 'a private address'],
    ['172.16.0.1', 'a private address'],
    ['172.31.255.255', 'a private address'],
    ['192.168.1.53', 'a private address'],
    ['fd12:3456::1', 'a private (unique local) address'],
    ['fc00::53', 'a private (unique local) address'],
    ['169.254.169.254', 'a link-local address'],
    ['fe80::1', 'a link-local address'],
    ['100.64.0.1', 'a shared (CGNAT) address'],
    ['100.127.255.254', 'a shared (CGNAT) address'],
    ['224.0.0.251', 'a multicast address'],
    ['ff02::fb', 'a multicast address'],
    ['0.0.0.0', 'an unspecified address'],
    ['0.1.2.3', 'an unspecified address'],
    ['::', 'an unspecified address'],
    ['255.255.255.255', 'the broadcast address'],
    ['240.0.0.1', 'a reserved address'],
    ['192.0.2.53', 'a reserved address'],
    ['198.51.100.7', 'a reserved address'],
    ['2001:db8::53', 'a reserved address'],
    ['198.18.0.1', 'a reserved address'],
    ['::ffff:127.0.0.1', 'an IPv4-mapped address'],
    ['::ffff:8.8.8.8', 'an IPv4-mapped address'],
    ['64:ff9b::a00:1', 'a NAT64 address'],
    ['2002:a00:1::1', 'a 6to4 address'],
  ])('refuses %s as %s', (address, what) => {
    expect(addressVerdict(address, [])).toEqual({
      ask: false,
      reason: `not asked: ${what}, outside ZONOSCOPE_AUTHORITATIVE_NETWORKS`,
    });
  });

  // These must stop at the isIP check: ipaddr.js also reads octal, hex and shortened IPv4 text, so
  // 127.1 would otherwise be parsed as 127.0.0.1.
  it('refuses what is not an IP address in canonical form', () => {
    for (const text of ['ns1.example.com', '0177.0.0.1', '127.1', '0x7f000001', '']) {
      expect(addressVerdict(text, [])).toEqual({ ask: false, reason: 'not an IP address' });
    }
  });

  it('asks addresses inside the listed networks, and only those', () => {
    const networks = ['127.0.40.0/28', '10.20.0.0/16', 'fd00:53::/32', '192.168.7.7'].map(
      parseNetwork,
    );
    for (const address of [
      '127.0.40.1',
      '127.0.40.15',
      '10.20.255.1',
      'fd00:53::1',
      '192.168.7.7',
    ]) {
      expect(addressVerdict(address, networks)).toEqual({ ask: true });
    }
    for (const address of ['127.0.40.16', '127.0.0.1', '10.21.0.1', 'fd00:54::1', '192.168.7.8']) {
      expect(addressVerdict(address, networks).ask).toBe(false);
    }
    // An IPv4 network does not take in IPv6 forms of its addresses.
    expect(addressVerdict('::ffff:127.0.40.1', networks).ask).toBe(false);
  });

  it('reads networks and refuses what is not one', () => {
    expect(parseNetwork(' 10.0.0.0/8 ')).toMatchObject({ text: '10.0.0.0/8' });
    expect(parseNetwork('::1').range[1]).toBe(128);
    expect(parseNetwork('127.0.0.1').range[1]).toBe(32);
    for (const text of [
      '10.0.0.0/33',
      'fd00::/129',
      '10.0.0/8',
      'example.com/24',
      '10.0.0.0/',
      '10.0.0.0/8/8',
    ]) {
      expect(() => parseNetwork(text)).toThrow(/is not/);
    }
  });
});
