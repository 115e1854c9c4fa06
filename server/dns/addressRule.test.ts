/*
 * Pins down which addresses the rule lets the service send to, and the exact reason given for each
 * refusal. A table of address blocks drives one test per row, with no operator networks in play,
 * so the built-in ranges alone decide. The other tests feed in text that is no address, then
 * networks read by `parseNetwork` and handed to `addressVerdict`, then the parser by itself.
 * Nothing is sent and no test changes shared data, so the tests can run in any order.
 */
import { addressVerdict, parseNetwork } from './addressRule';

/**
 * IANA's IPv4 and IPv6 special-purpose address registries, entry by entry, with the multicast
 * blocks and IPv6 outside global unicast: addresses at the ends of each block, and what the rule
 * calls them (null: globally reachable, asked). Blocks the registries mark globally reachable
 * inside refused ones are asked; just outside a block is asked.
 */
const REGISTRY: readonly (readonly [string, string, string | null])[] = [
  // IPv4 special-purpose registry
  ['0.0.0.0/8 this network', '0.0.0.0 0.255.255.255', 'an unspecified address'],
  ['10.0.0.0/8 private-use', '10.0.0.0 10.255.255.255', 'a private address'],
  ['100.64.0.0/10 shared address space', '100.64.0.0 100.127.255.255', 'a shared (CGNAT) address'],
  ['100.64.0.0/10, just outside', '100.63.255.255 100.128.0.0', null],
  ['127.0.0.0/8 loopback', '127.0.0.1 127.0.40.9 127.255.255.255', 'a loopback address'],
  ['169.254.0.0/16 link local', '169.254.0.0 169.254.169.254', 'a link-local address'],
  ['172.16.0.0/12 private-use', '172.16.0.0 172.31.255.255', 'a private address'],
  ['172.16.0.0/12, just outside', '172.15.255.255 172.32.0.0', null],
  [
    '192.0.0.0/24 IETF protocol assignments',
    '192.0.0.0 192.0.0.8 192.0.0.170 192.0.0.255',
    'a reserved address',
  ],
  ['192.0.0.9/32 PCP anycast, 192.0.0.10/32 TURN anycast', '192.0.0.9 192.0.0.10', null],
  ['192.0.2.0/24 TEST-NET-1', '192.0.2.0 192.0.2.255', 'a documentation address'],
  [
    '192.31.196.0/24 AS112-v4, 192.52.193.0/24 AMT, 192.175.48.0/24 AS112',
    '192.31.196.1 192.52.193.1 192.175.48.1',
    null,
  ],
  [
    '192.88.99.0/24 6to4 relay anycast (deprecated)',
    '192.88.99.0 192.88.99.255',
    'a 6to4 relay address',
  ],
  ['192.168.0.0/16 private-use', '192.168.0.0 192.168.255.255', 'a private address'],
  ['198.18.0.0/15 benchmarking', '198.18.0.0 198.19.255.255', 'a benchmarking address'],
  ['198.18.0.0/15, just outside', '198.17.255.255 198.20.0.0', null],
  ['198.51.100.0/24 TEST-NET-2', '198.51.100.0 198.51.100.255', 'a documentation address'],
  ['203.0.113.0/24 TEST-NET-3', '203.0.113.0 203.0.113.255', 'a documentation address'],
  ['224.0.0.0/4 multicast', '224.0.0.0 224.0.0.251 239.255.255.255', 'a multicast address'],
  ['240.0.0.0/4 reserved', '240.0.0.0 255.255.255.254', 'a reserved address'],
  ['255.255.255.255/32 limited broadcast', '255.255.255.255', 'the broadcast address'],
  // IPv6 special-purpose registry
  ['::/128 unspecified', '::', 'an unspecified address'],
  ['::1/128 loopback', '::1', 'a loopback address'],
  [
    '::/96 IPv4-compatible (deprecated)',
    '::2 ::7f00:401 ::ffff:ffff',
    'an IPv4-compatible address',
  ],
  [
    '::ffff:0:0/96 IPv4-mapped',
    '::ffff:0:0 ::ffff:127.0.0.1 ::ffff:8.8.8.8',
    'an IPv4-mapped address',
  ],
  ['::ffff:0:0:0/96 IPv4-translated', '::ffff:0:a00:1', 'an IPv4-translated address'],
  ['64:ff9b::/96 IPv4-IPv6 translation', '64:ff9b::a00:1 64:ff9b::ffff:ffff', 'a NAT64 address'],
  [
    '64:ff9b:1::/48 local-use IPv4-IPv6 translation',
    '64:ff9b:1::1 64:ff9b:1:ffff::1',
    'a NAT64 address',
  ],
  ['100::/64 discard-only', '100:: 100::ffff:ffff:ffff:ffff', 'a discard-only address'],
  ['100:0:0:1::/64 dummy prefix', '100:0:0:1::1', 'a dummy address'],
  ['2001::/32 Teredo', '2001:: 2001:0:ffff::1', 'a Teredo address'],
  [
    '2001::/23 IETF protocol assignments',
    '2001:1::4 2001:1ff:ffff:ffff:ffff:ffff:ffff:ffff',
    'a reserved address',
  ],
  ['2001:2::/48 benchmarking', '2001:2::1', 'a benchmarking address'],
  ['2001:10::/28 ORCHID (deprecated)', '2001:10::1', 'a reserved address'],
  [
    '2001:1::1-3 PCP, TURN and DNS-SD SRP anycast, 2001:3::/32 AMT, 2001:4:112::/48 AS112-v6, 2001:20::/28 ORCHIDv2, 2001:30::/28 drone remote ID',
    '2001:1::1 2001:1::2 2001:1::3 2001:3::1 2001:4:112::1 2001:20::1 2001:30::1',
    null,
  ],
  ['2001::/23, just outside', '2001:200::1', null],
  ['2001:db8::/32 documentation', '2001:db8:: 2001:db8:ffff::53', 'a documentation address'],
  ['2002::/16 6to4', '2002:: 2002:a00:1::1', 'a 6to4 address'],
  ['2620:4f:8000::/48 AS112', '2620:4f:8000::1', null],
  ['3fff::/20 documentation', '3fff::1 3fff:fff:ffff::1', 'a documentation address'],
  ['3fff::/20, just outside', '3fff:1000::1', null],
  ['5f00::/16 segment routing SIDs', '5f00::1', 'a segment routing address'],
  ['fc00::/7 unique-local', 'fc00::53 fd12:3456::1', 'a private (unique local) address'],
  ['fe80::/10 link-local unicast', 'fe80::1 febf::1', 'a link-local address'],
  ['ff00::/8 multicast', 'ff02::fb', 'a multicast address'],
  ['outside 2000::/3', '1::1 4000::1 e000::1', 'a reserved address'],
  // Global unicast
  ['public', '8.8.8.8 193.0.14.129 223.255.255.255 2001:500:2f::f 2a00:1450:4001:80b::200e', null],
];

// The expected reasons also hold the order of the refused blocks in place, because the first block
// that matches names the refusal. 2001:2::1 lies in both 2001:2::/48 and 2001::/23, and its row
// wants "a benchmarking address"; with the wider block placed first it would be called "a reserved
// address" and the row would fail.
describe('the nameserver address rule', () => {
  it.each(REGISTRY)('%s: %s', (_block, addresses, what) => {
    // Addresses in a row are separated by exactly one space. A doubled space would yield an empty
    // string, which is refused as "not an IP address" and fails the row.
    for (const address of addresses.split(' ')) {
      const expected =
        what === null
          ? { ask: true }
          : { ask: false, reason: `not asked: ${what}, outside ZONOSCOPE_AUTHORITATIVE_NETWORKS` };
      // The address is compared along with its verdict so that a failure shows which one of the
      // row's addresses broke.
      expect([address, addressVerdict(address, [])]).toEqual([address, expected]);
    }
  });

  it('refuses what is not an IP address in canonical form', () => {
    // `isIP` has to turn these away before `ipaddr.parse` runs, since ipaddr.js also reads octal,
    // hexadecimal and shortened IPv4: 0177.0.0.1, 127.1 and 0x7f000001 would all become 127.0.0.1.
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
      // These lie in loopback or private blocks, so they pass only because the listed networks are
      // tried before the refused ones.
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
