/*
 * Feeds built DNS messages to checkReply and pins down what it accepts, which records it keeps and
 * the reason it gives when it refuses. Small builders encode a message with dns-packet, and some
 * cases then overwrite or splice single bytes to get a form that depends on exact offsets. The
 * messages answer a fixed query with id 7, so a case changes one thing from a reply that would
 * pass and the refusal can be put down to that change. The later groups compare two calls of
 * checkReply with each other: with and without the sent query at hand, and with and without DNSSEC
 * records in the reply.
 */
import * as dnsPacket from 'dns-packet';

import { encodeQuery } from './queryEncoding';
import { checkReply, type Carrier } from './replyCheck';

/**
 * The default query: it sets neither `answersRead` nor `referral`, so checkReply reads the answers
 * without a limit given here and returns no referral. Cases that need either spread this object
 * and add the field.
 */
const sent = { id: 7, question: { name: 'zonoscope.test', type: 'A' as const } };

/**
 * Builds a reply that passes against `sent` when called without arguments. The default answer
 * takes its owner from the question, so a changed question name moves the answer along with it. An
 * override object replaces single header fields and leaves the others at their defaults.
 */
function reply(
  question: dnsPacket.Question = { name: 'zonoscope.test', type: 'A', class: 'IN' },
  { id = 7, flags = dnsPacket.RECURSION_AVAILABLE, type = 'response' as 'response' | 'query' } = {},
  answers: dnsPacket.Answer[] = [
    { name: question.name, type: 'A', ttl: 60, class: 'IN', data: '192.0.2.1' },
  ],
) {
  // dns-packet writes names in full here, so the header takes bytes 0 to 11 and the question for
  // zonoscope.test bytes 12 to 31: 16 for the name, 2 for the type and 2 for the class. The cases
  // that patch bytes count on this layout.
  return dnsPacket.encode({ type, id, flags, questions: [question], answers });
}

const TRUNCATED = dnsPacket.TRUNCATED_RESPONSE;
const question = { name: 'zonoscope.test', type: 'A', class: 'IN' } as const;

describe('checking a reply against its query', () => {
  it('compares the question without regard to case, as resolvers may echo it', () => {
    // The owner of the answer is in mixed case too, since it is copied from the question. The case
    // therefore covers both the question check and the matching of owners on the chain.
    const checked = checkReply(
      reply({ name: 'ZonoScope.TEST', type: 'A', class: 'IN' }),
      sent,
      'udp',
    );
    expect(checked.answers).toMatchObject([{ record: { Type: 'A', Address: '192.0.2.1' } }]);
  });

  it('keeps the answers on the name asked and its alias chain, not those of other names', () => {
    // The A record of `www` belongs only because the CNAME before it leads there. The last record
    // is well formed but no alias reaches its owner, so it must be dropped without refusing the
    // reply.
    const checked = checkReply(
      reply(question, {}, [
        { name: 'zonoscope.test', type: 'CNAME', ttl: 60, data: 'www.zonoscope.test' },
        { name: 'www.zonoscope.test', type: 'A', ttl: 60, data: '192.0.2.2' },
        { name: 'victim.example', type: 'A', ttl: 60, data: '192.0.2.66' },
      ]),
      sent,
      'tcp',
    );
    expect(checked.answers.map(({ record }) => `${record.Type} ${record.Host}`)).toEqual([
      'CNAME zonoscope.test',
      'A www.zonoscope.test',
    ]);
  });

  it('reads only the answers asked for, counts the others, and reads nothing after them', () => {
    const answers = Array.from({ length: 5 }, (_, index): dnsPacket.Answer => ({
      name: 'zonoscope.test',
      type: 'A',
      ttl: 60,
      data: `192.0.2.${index + 1}`,
    }));
    // Cutting two bytes leaves the fifth record with half of its 4-byte address. With
    // `answersRead: 2` the walk stops before it and reports 5 - 2 = 3 answers left.
    const whole = reply(question, {}, answers);
    // The last record cut short: not read, so not refused.
    const cut = whole.subarray(0, whole.length - 2);
    const checked = checkReply(
      cut,
      { ...sent, question: { ...sent.question, answersRead: 2 } },
      'tcp',
    );
    expect(checked.answers.map(({ record }) => record.Address)).toEqual(['192.0.2.1', '192.0.2.2']);
    expect(checked.answersLeft).toBe(3);
    // `answersLeft` is set only when it is above zero, so a reply read in full lacks the field
    // instead of holding 0. Without a limit the cut copy must be refused, which shows that the
    // limit alone let it pass above.
    expect(checkReply(whole, sent, 'tcp').answersLeft).toBeUndefined();
    expect(() => checkReply(cut, sent, 'tcp')).toThrow('cut short');
  });

  it('reads a truncated datagram up to its question, to be asked again over TCP', () => {
    // The message does carry the default A record. The empty list shows that a truncated
    // datagram's answers are left out even when they could be read.
    expect(checkReply(reply(question, { flags: TRUNCATED }), sent, 'udp')).toMatchObject({
      truncated: true,
      answers: [],
    });
  });

  // The carrier matters for the truncated and oversized rows: the same TC flag that UDP accepts is
  // refused over TCP and TLS. The last row's size is 12 (header) + 20 (question) + 26 (owner and
  // fixed fields) + 1301 (one length byte and the text) = 1359. The size is checked before
  // anything is parsed, so the content of that record plays no part.
  it.each<[string, Buffer, Carrier, string]>([
    ['a reply with another id', reply(question, { id: 8 }), 'tls', 'another id'],
    ['a query in place of a response', reply(question, { type: 'query' }), 'udp', 'not a response'],
    [
      'a truncated reply over TCP',
      reply(question, { flags: TRUNCATED }),
      'tcp',
      'truncated over TCP',
    ],
    [
      'a truncated reply over TLS',
      reply(question, { flags: TRUNCATED }),
      'tls',
      'truncated over TLS',
    ],
    [
      'a datagram larger than offered',
      reply(question, {}, [{ name: question.name, type: 'TXT', ttl: 60, data: 'x'.repeat(1300) }]),
      'udp',
      '1359 bytes over UDP',
    ],
  ])('refuses %s', (_what, message, carrier, reason) => {
    expect(() => checkReply(message, sent, carrier)).toThrow(`bad reply (${reason})`);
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
        // Length byte 14, the 14 characters and the closing zero make 16 bytes, just as 9 +
        // `zonoscope` + 4 + `test` + 0 do. Swapping one for the other leaves the type, class and
        // answer at their offsets, so the label boundary is the sole difference.
        const name = Buffer.concat([
          Buffer.from([14]),
          Buffer.from('zonoscope.test'),
          Buffer.from([0]),
        ]);
        return Buffer.concat([bytes.subarray(0, 12), name, bytes.subarray(12 + name.length)]);
      })(),
      'another question',
    ],
    [
      'a compression pointer that points at itself',
      (() => {
        // Encoded without answers, this ends right after the question, at byte 32. The record
        // joined on below therefore has its owner at exactly `start.length`.
        const start = dnsPacket.encode({
          type: 'response',
          id: 7,
          questions: [{ name: 'zonoscope.test', type: 'A', class: 'IN' }],
        });
        // Bytes 6 and 7 of the header hold the answer count. Without raising it from 0 the
        // appended record would not count as an answer and its owner would not be read as one.
        start.writeUInt16BE(1, 6);
        const owner = start.length;
        // The first two bytes are a pointer whose target is their own offset: 32 gives 0xc0 0x20.
        // The rest is an ordinary A record (type 1, class 1, TTL 60, 4 data bytes), so nothing but
        // the owner can cause the refusal. A reader that followed the pointer unchecked would loop
        // forever.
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
    expect(() => checkReply(message, sent, 'udp')).toThrow(`bad reply (${reason})`);
  });
});

// checkReply first tries to match the question's bytes against the query and reads the name into
// text only when that gives -1. Both ways must end in the same result or the same refusal, or
// passing `query` would change what is accepted.
describe('comparing the question with the query as sent', () => {
  const query = encodeQuery(7, sent.question);
  /** What checking gives, or the reason it refuses. */
  const outcome = (message: Buffer, with_: boolean) => {
    // A refusal is turned into its message so that results and errors can be compared with one
    // `toEqual`. The carrier and the sent question stay the same; `with_` decides only whether the
    // encoded query goes along.
    try {
      return checkReply(message, with_ ? { ...sent, query } : sent, 'udp');
    } catch (error) {
      return (error as Error).message;
    }
  };

  // The rows aim at the edges of a byte comparison: equal length with one byte changed, longer,
  // shorter, and a change after the name. The cut to 20 bytes ends 8 bytes into the name, so the
  // comparison must not run past the end of the message.
  it.each([
    ['the same question', reply()],
    ['the name in other letter case', reply({ name: 'ZONOscope.Test', type: 'A', class: 'IN' })],
    ['another name of the same length', reply({ name: 'zonoscope.tesu', type: 'A', class: 'IN' })],
    ['a longer name', reply({ name: 'zonoscope.tests', type: 'A', class: 'IN' })],
    ['a parent of the name', reply({ name: 'test', type: 'A', class: 'IN' })],
    ['another type', reply({ name: 'zonoscope.test', type: 'AAAA', class: 'IN' })],
    ['another class', reply({ name: 'zonoscope.test', type: 'A', class: 'CH' })],
    ['a message cut short in its question', reply().subarray(0, 20)],
  ])('checks %s as it does without it', (_what, message) => {
    expect(outcome(message, true)).toEqual(outcome(message, false));
  });

  it('folds the case of letters alone, not of other bytes or of the type', () => {
    // The name has a hyphen and the type a letter-like low byte, the two places where folding case
    // over the whole question would go wrong.
    const hyphened = { id: 7, question: { name: 'zono-scope.test', type: 'HTTPS' as const } };
    const asSent = { ...hyphened, query: encodeQuery(7, hyphened.question) };
    // The query itself, made a response.
    const answer = () => {
      const message = Buffer.from(asSent.query);
      // Bytes 2 and 3 are the flags. 0x8180 sets QR, RD and RA and leaves the response code 0,
      // while the id and question stay as sent.
      message.writeUInt16BE(0x8180, 2);
      return message;
    };
    // The unaltered copy has to pass first; otherwise the two refusals below could come from
    // something else in the message.
    expect(checkReply(answer(), asSent, 'udp').rcode).toBe(0);
    // A hyphen (0x2d) and a carriage return (0x0d) differ in the bit that tells a letter's case.
    const folded = answer();
    // The name starts at 12 with its length byte, `zono` takes 13 to 16, and the hyphen sits at
    // 17.
    folded[17] = 0x0d;
    expect(() => checkReply(folded, asSent, 'udp')).toThrow('bad reply (another question)');
    // HTTPS is type 65 (0x41, an "A"); type 97 is 0x61 (an "a").
    const otherType = answer();
    // The name takes 15 + 2 = 17 bytes from offset 12, so the type is at 29 and 30. The index 12 +
    // 15 + 3 = 30 is its low byte.
    otherType[12 + 'zono-scope.test'.length + 3] = 97;
    expect(() => checkReply(otherType, asSent, 'udp')).toThrow('bad reply (another question)');
  });
});

// A parent zone answers for a delegated child with name servers in the authority section and their
// addresses in the additional one, not with answers. These cases cover what of that reaches the
// caller.
describe('reading what the delegation checks need', () => {
  const nsQuestion = { name: 'child.test', type: 'NS', class: 'IN' } as const;
  const asked = { id: 7, question: { name: 'child.test', type: 'NS' as const, referral: true } };

  /** The parent's referral: NS in authority, glue and an OPT record in additional. */
  const referral = (flags = 0, optVersion?: number) =>
    dnsPacket.encode({
      type: 'response',
      id: 7,
      flags,
      questions: [nsQuestion],
      authorities: [
        { name: 'child.test', type: 'NS', ttl: 60, data: 'ns1.child.test' },
        { name: 'child.test', type: 'NS', ttl: 60, data: 'ns.other.example' },
        {
          name: 'child.test',
          type: 'DS',
          ttl: 60,
          data: { keyTag: 1, algorithm: 13, digestType: 2, digest: Buffer.alloc(32) },
        },
      ],
      additionals: [
        { name: 'ns1.child.test', type: 'A', ttl: 60, data: '192.0.2.1' },
        { name: 'ns1.child.test', type: 'AAAA', ttl: 60, data: '2001:db8::1' },
        { name: 'ns1.child.test', type: 'TXT', ttl: 60, data: 'not glue' },
        ...(optVersion === undefined
          ? []
          : [
              {
                type: 'OPT' as const,
                name: '.',
                udpPayloadSize: 1232,
                ednsVersion: optVersion,
                extendedRcode: 1,
                flags: 0,
                flag_do: false,
                options: [],
              },
            ]),
      ],
    });

  it('keeps a referral’s NS records and glue when asked, and nothing of them otherwise', () => {
    // The DS record in authority and the TXT record in additional must not appear in either list.
    // `ns.other.example` is kept although the reply has no address for it.
    const checked = checkReply(referral(0, 0), asked, 'udp');
    expect(checked.referral?.nameservers.map((record) => record.Nameserver)).toEqual([
      'ns1.child.test',
      'ns.other.example',
    ]);
    expect(checked.referral?.glue.map((record) => `${record.Type} ${record.Address}`)).toEqual([
      'A 192.0.2.1',
      'AAAA 2001:db8::1',
    ]);
    expect(checked.answers).toEqual([]);
    const plain = checkReply(
      referral(),
      { ...asked, question: { ...asked.question, referral: false } },
      'udp',
    );
    expect(plain.referral).toBeUndefined();
  });

  it('tells RA, an OPT record and BADVERS (the OPT record’s upper bits)', () => {
    // The header's low four bits are 0 and the OPT record's extended code is 1, so the code is 1 ×
    // 16 + 0 = 16. Without an OPT record only the header counts, which gives 0.
    const open = checkReply(referral(dnsPacket.RECURSION_AVAILABLE, 0), asked, 'udp');
    expect([open.recursionAvailable, open.edns, open.rcode]).toEqual([true, true, 16]);
    const plain = checkReply(referral(), asked, 'udp');
    expect([plain.recursionAvailable, plain.edns, plain.rcode]).toEqual([false, false, 0]);
  });
});

// With DO set, a resolver adds RRSIG and NSEC records to what it would send anyway. The reader is
// to check where their owners point but show none of them.
describe('signed replies (DO set)', () => {
  /** A record as resolvers write it: the owner a pointer to the question's name. */
  function record(answer: dnsPacket.Answer): Buffer {
    // Alone in a message, owned by the root: the header, the root's one byte, the rest.
    const alone = dnsPacket.encode({ type: 'response', answers: [answer] });
    // 0xc00c points to offset 12, where the question's name starts. The slice drops 13 bytes, the
    // 12 of the header and the root's single zero, so the pointer takes the owner's place before
    // the type. Such a record is valid only behind a header and question.
    return Buffer.concat([Buffer.from([0xc0, 0x0c]), alone.subarray(13)]);
  }
  const owned = { name: '.', ttl: 300 } as const;
  const signature = (typeCovered: string): dnsPacket.RrsigData => ({
    typeCovered,
    algorithm: 13,
    labels: 2,
    originalTTL: 300,
    expiration: 1_800_000_000,
    inception: 1_700_000_000,
    keyTag: 59134,
    signersName: 'zonoscope.test',
    signature: Buffer.alloc(64, 7),
  });
  const soa: dnsPacket.SoaData = {
    mname: 'ns1.zonoscope.test',
    rname: 'hostmaster.zonoscope.test',
    serial: 1,
    refresh: 7200,
    retry: 900,
    expire: 1209600,
    minimum: 300,
  };
  const nsec: dnsPacket.NsecData = {
    nextDomain: 'mail.zonoscope.test',
    rrtypes: ['A', 'NS', 'SOA', 'RRSIG', 'NSEC'],
  };

  /** The reply: the header and question as dns-packet writes them, then these sections. */
  function signedReply(sections: [Buffer[], Buffer[]], type = 'A'): Buffer {
    // dns-packet encodes just the header and question. The records follow as raw bytes, so the
    // counts it wrote as 0 have to be set by hand: answers at byte 6, authority at 8, additional
    // at 10.
    const start = dnsPacket.encode({
      type: 'response',
      id: 7,
      flags: dnsPacket.RECURSION_AVAILABLE | dnsPacket.AUTHENTIC_DATA,
      questions: [{ name: 'zonoscope.test', type: type as 'A', class: 'IN' }],
    });
    start.writeUInt16BE(sections[0].length, 6);
    start.writeUInt16BE(sections[1].length, 8);
    start.writeUInt16BE(1, 10);
    // The OPT record, DO set.
    const opt = Buffer.from([0, 0, 41, 0x04, 0xd0, 0, 0, 0x80, 0, 0, 0]);
    return Buffer.concat([start, ...sections[0], ...sections[1], opt]);
  }

  it('reads as the same reply without its signatures and denials', () => {
    // The RRSIG shares its owner with the A record, so it would pass the alias chain check. It
    // must be left out because of its type.
    const a = record({ ...owned, type: 'A', data: '192.0.2.10' });
    const signedA = signedReply([
      [a, record({ ...owned, type: 'RRSIG', data: signature('A') })],
      [],
    ]);
    expect(checkReply(signedA, sent, 'udp')).toEqual(
      checkReply(signedReply([[a], []]), sent, 'udp'),
    );

    // The SOA record stays in both replies, since `slice(0, 1)` keeps it. What differs is its
    // signature, the NSEC record and that record's signature.
    const noData = { id: 7, question: { name: 'zonoscope.test', type: 'CNAME' as const } };
    const denial = [
      record({ ...owned, type: 'SOA', data: soa }),
      record({ ...owned, type: 'RRSIG', data: signature('SOA') }),
      record({ ...owned, type: 'NSEC', data: nsec }),
      record({ ...owned, type: 'RRSIG', data: signature('NSEC') }),
    ];
    const signed = checkReply(signedReply([[], denial], 'CNAME'), noData, 'udp');
    expect(signed).toEqual(
      checkReply(signedReply([[], denial.slice(0, 1)], 'CNAME'), noData, 'udp'),
    );
    expect(signed).toMatchObject({ rcode: 0, authenticated: true, edns: true, answers: [] });
  });

  it('refuses a denial whose owner points wrong, after others that point right', () => {
    // The first two records point at the question as usual. A reader that took the third owner for
    // granted after seeing the same pointer twice would miss the bad one.
    const good = record({ ...owned, type: 'NSEC', data: nsec });
    // A signature of 0xff bytes: each one reads as a compression pointer far ahead.
    const signed = record({
      ...owned,
      type: 'RRSIG',
      data: {
        ...signature('NSEC'),
        signature: Buffer.alloc(64, 0xff),
      },
    });
    // Where the records start: after the header and the question.
    const start = signedReply([[], []], 'CNAME').length - 11;
    // The pointer goes to the last byte of the previous record's signature. That 0xff and the byte
    // after it read as another pointer, with a target beyond the end of the message.
    const bad = record({ ...owned, type: 'RRSIG', data: signature('NSEC') });
    // Its owner points back into that signature, where the others point at the question.
    bad.writeUInt16BE(0xc000 | (start + good.length + signed.length - 1), 0);
    const message = signedReply([[], [good, signed, bad]], 'CNAME');
    const noData = { id: 7, question: { name: 'zonoscope.test', type: 'CNAME' as const } };
    expect(() => checkReply(message, noData, 'udp')).toThrow('bad reply (bad compression pointer)');
    // The same message without the third record passes, so the 0xff bytes do no harm as signature
    // data.
    expect(checkReply(signedReply([[], [good, signed]], 'CNAME'), noData, 'udp').answers).toEqual(
      [],
    );
  });
});
