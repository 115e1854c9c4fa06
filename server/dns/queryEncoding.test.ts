/*
 * Checks the hand-assembled query bytes against dns-packet, used first as a reference encoder,
 * then as a decoder for the flags that differ from the defaults.
 */
import * as dnsPacket from 'dns-packet';

import { encodeQuery } from './queryEncoding';
import { LOOKUP_TYPES } from './recordTypes';

describe('a query on the wire', () => {
  const names = [
    'zonoscope.test',
    'Mixed-Case.Example.ORG.',
    'a.b.c.d.e.f.example',
    'xn--bcher-kva.example',
  ];

  it.each(names)(
    'is what dns-packet writes for %s, for every type and several names in turn',
    (name) => {
      for (const other of [name, 'other.test', name]) {
        for (const { type } of LOOKUP_TYPES) {
          // The mask keeps the id within the header's 16 bits: for `other.test` and type A, 10 *
          // 7919 + 1 = 79191 becomes 13655.
          const id = (other.length * 7919 + type.length) & 0xffff;
          const expected = dnsPacket.encode({
            type: 'query',
            id,
            flags: dnsPacket.RECURSION_DESIRED,
            questions: [{ type: type as dnsPacket.RecordType, name: other, class: 'IN' }],
            additionals: [
              {
                type: 'OPT',
                name: '.',
                udpPayloadSize: 1232,
                extendedRcode: 0,
                ednsVersion: 0,
                flags: 0,
                flag_do: false,
                options: [],
              },
            ],
          });
          // Whole buffers are compared, so a difference in field order, letter case or length
          // fails too.
          expect(encodeQuery(id, { name: other, type }).equals(expected)).toBe(true);
        }
      }
    },
  );

  it('asks the root, without recursion, in another EDNS version when told', () => {
    const decoded = dnsPacket.decode(
      encodeQuery(9, {
        name: '.',
        type: 'SOA',
        flags: { recursionDesired: false, ednsVersion: 1 },
      }),
    );
    expect(decoded.questions).toEqual([{ name: '.', type: 'SOA', class: 'IN' }]);
    // Masked because dns-packet gives the header's flag bits together in one number.
    expect((decoded.flags ?? 0) & dnsPacket.RECURSION_DESIRED).toBe(0);
    expect(decoded.additionals?.[0]).toMatchObject({ type: 'OPT', ednsVersion: 1 });
  });
});
