/*
 * Feeds `scanReply` replies encoded by dns-packet, some then altered byte by byte, and checks each
 * against one fixed question. A matching reply must come back decoded; the others must throw with
 * their exact reason.
 */
import * as dnsPacket from 'dns-packet';

import { scanReply } from './replyScan';

const asked = { name: 'zonoscope.test', type: 'A' as const };

function reply(question: dnsPacket.Question = { name: 'zonoscope.test', type: 'A', class: 'IN' }) {
  return dnsPacket.encode({
    type: 'response',
    id: 7,
    flags: dnsPacket.RECURSION_AVAILABLE,
    questions: [question],
    answers: [{ name: question.name, type: 'A', ttl: 60, class: 'IN', data: '192.0.2.1' }],
  });
}

describe('reading a reply', () => {
  it('compares the question without regard to case, as resolvers may echo it', () => {
    const scanned = scanReply(reply({ name: 'ZonoScope.TEST', type: 'A', class: 'IN' }), asked);
    expect(scanned.answers).toMatchObject([{ record: { Type: 'A', Address: '192.0.2.1' } }]);
  });

  it.each([
    [
      'a question of another class',
      reply({ name: 'zonoscope.test', type: 'A', class: 'CH' }),
      'another question',
    ],
    [
      'a label holding a dot that reads like the name',
      (() => {
        // One label "zonoscope.test" (with a dot in it) in place of the two labels.
        const bytes = reply();
        const name = Buffer.concat([
          Buffer.from([14]),
          Buffer.from('zonoscope.test'),
          Buffer.from([0]),
        ]);
        // Both forms of the name take 16 bytes (1+9+1+4+1 as two labels, 1+14+1 as one), so the
        // type, class and answer keep their offsets and only the label boundaries differ.
        return Buffer.concat([bytes.subarray(0, 12), name, bytes.subarray(12 + name.length)]);
      })(),
      'another question',
    ],
    [
      'a compression pointer that points at itself',
      (() => {
        const start = dnsPacket.encode({
          type: 'response',
          id: 7,
          questions: [{ name: 'zonoscope.test', type: 'A', class: 'IN' }],
        });
        // Sets the answer count to 1: the encoder wrote no answers, and with a count of 0 the
        // record appended below would not be read.
        start.writeUInt16BE(1, 6);
        // The record starts at offset 32 (header 12, name 16, type and class 4), and its owner is
        // a pointer to 32, its own first byte.
        const owner = start.length;
        const record = Buffer.from([
          0xc0 | (owner >> 8),
          owner & 0xff,
          0,
          1,
          0,
          1,
          0,
          0,
          0,
          60,
          0,
          4,
          6,
          6,
          6,
          6,
        ]);
        return Buffer.concat([start, record]);
      })(),
      'bad compression pointer',
    ],
  ])('refuses %s', (_what, message, reason) => {
    expect(() => scanReply(message, asked)).toThrow(`bad reply (${reason})`);
  });
});
