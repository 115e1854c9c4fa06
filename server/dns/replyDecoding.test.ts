/*
 * Checks the record decoding behind checkReply against a second reading of the same bytes. A
 * random reply is written byte by byte, then decoded once by checkReply and once by dns-packet,
 * whose result is brought into the fields an answer shows. Names take another path: dns-packet
 * does not mark dots inside labels, so the expected names are built from the raw labels that were
 * written. Fixed cases then cover forms that random data seldom hits, the text of IPv6 addresses
 * and the separate strings of TXT records.
 */
import * as dnsPacket from 'dns-packet';
import type { Answer, RecordType } from 'dns-packet';
import * as fc from 'fast-check';
import ipaddr from 'ipaddr.js';

import { ipv6Text } from './addressText';
import { typeCode } from './recordTypes';
import { checkReply } from './replyCheck';

/** Record data in wire form, its names as lists of raw labels. */
type WireData =
  | { type: 'A'; bytes: number[] }
  | { type: 'AAAA'; groups: number[] }
  | { type: 'CNAME' | 'DNAME' | 'NS'; name: Buffer[] }
  | { type: 'MX'; preference: number; exchange: Buffer[] }
  | { type: 'SOA'; mname: Buffer[]; rname: Buffer[]; numbers: number[] }
  | { type: 'TXT'; strings: Buffer[] };

/**
 * What the generators produce and writeReply turns into bytes. It has no owner name of its own:
 * records belong to the name asked, in its own case or in capitals, so the chain check should drop
 * none and the lists can be compared one to one.
 */
interface WireRecord {
  /** The owner written in capitals rather than as asked. */
  upper: boolean;
  /**
   * Covers the full unsigned 32-bit range, including values with the top bit set, which are
   * expected to show as 0.
   */
  ttl: number;
  /** Whether names are written with pointers to earlier names where they can be. */
  compress: boolean;
  data: WireData;
}

/** Writes a reply by hand, names compressed against every earlier name. */
class ReplyWriter {
  /**
   * Grows as the message is written, so its length is the offset of the next byte. Both
   * compression pointers and record offsets are taken from it.
   */
  private readonly bytes: number[] = [];
  /**
   * Maps a name's tail to the offset where it was written. The labels are keyed in hex, so a dot
   * inside a label cannot be mistaken for a boundary, and capitals differ from small letters.
   */
  private readonly earlier = new Map<string, number>();

  /**
   * Writes the 12-byte header: id, flags 0x8180 (a response with RD and RA), one question, the
   * answer count and two empty sections. The caller must then write exactly `answers` records.
   */
  constructor(id: number, answers: number) {
    this.bytes.push(id >> 8, id & 0xff, 0x81, 0x80, 0, 1, answers >> 8, answers & 0xff, 0, 0, 0, 0);
  }

  get length(): number {
    return this.bytes.length;
  }

  u8(value: number): void {
    this.bytes.push(value);
  }

  u16(value: number): void {
    this.bytes.push(value >> 8, value & 0xff);
  }

  /**
   * `>>>` gives the upper half as an unsigned number even when the top bit is set: 0xffffffff
   * becomes 0xffff twice.
   */
  u32(value: number): void {
    this.u16(value >>> 16);
    this.u16(value & 0xffff);
  }

  /**
   * Looks up the longest remaining tail first, so a name is cut off as early as it can be. After a
   * question for zonoscope.test at 12, `test` is known at 22, and `Mail.test` becomes the label
   * `Mail` and the pointer 0xc016. Tails are recorded even when `compress` is false, so later
   * records can still point at them. No labels at all give the root's single zero.
   */
  name(labels: Buffer[], compress: boolean): void {
    for (let i = 0; i < labels.length; i += 1) {
      const suffix = labels
        .slice(i)
        .map((label) => label.toString('hex'))
        .join('.');
      const at = this.earlier.get(suffix);
      if (compress && at !== undefined) {
        this.u16(0xc000 | at);
        // A pointer ends the name, so no closing zero may follow it.
        return;
      }
      // A pointer has 14 bits for its target, so tails written further on are not recorded and
      // stay spelled out.
      if (this.bytes.length < 0x3fff) this.earlier.set(suffix, this.bytes.length);
      this.bytes.push(labels[i].length, ...labels[i]);
    }
    this.bytes.push(0);
  }

  /** Writes the data length at `at` once the data is written. */
  closeData(at: number): void {
    // The size leaves out the two length bytes themselves. With the length at 40 and an IPv4
    // address written after it, the message is 46 bytes long and the size is 46 - 40 - 2 = 4.
    const size = this.bytes.length - at - 2;
    this.bytes[at] = size >> 8;
    this.bytes[at + 1] = size & 0xff;
  }

  done(): Buffer {
    return Buffer.from(this.bytes);
  }
}

function labelsOf(name: string): Buffer[] {
  // The root has no labels, whereas splitting "." would give two empty ones. latin1 keeps one byte
  // for each character.
  return name === '.' ? [] : name.split('.').map((label) => Buffer.from(label, 'latin1'));
}

/** A reply to `asked` (type A) with `records`, and the offset of each answer record. */
function writeReply(asked: string, records: WireRecord[]): { message: Buffer; offsets: number[] } {
  // The order is fixed by the format: question name, type and class, then the records. Writing the
  // question first also gives compressed names something to point at.
  const writer = new ReplyWriter(0x1234, records.length);
  writer.name(labelsOf(asked), false);
  writer.u16(typeCode('A'));
  writer.u16(1);
  const offsets: number[] = [];
  for (const record of records) {
    const { compress, data } = record;
    offsets.push(writer.length);
    // An owner in capitals has other hex keys wherever it holds letters, so it is spelled out the
    // first time instead of pointing at the question.
    writer.name(labelsOf(record.upper ? asked.toUpperCase() : asked), compress);
    writer.u16(typeCode(data.type));
    writer.u16(1);
    writer.u32(record.ttl);
    // The data length comes before the data but is known only afterwards, since compression
    // changes it. Two zero bytes hold the place until closeData fills them in.
    const lengthAt = writer.length;
    writer.u16(0);
    switch (data.type) {
      case 'A':
        data.bytes.forEach((byte) => writer.u8(byte));
        break;
      case 'AAAA':
        data.groups.forEach((group) => writer.u16(group));
        break;
      case 'CNAME':
      case 'DNAME':
      case 'NS':
        writer.name(data.name, compress);
        break;
      case 'MX':
        writer.u16(data.preference);
        writer.name(data.exchange, compress);
        break;
      case 'SOA':
        writer.name(data.mname, compress);
        writer.name(data.rname, compress);
        data.numbers.forEach((value) => writer.u32(value));
        break;
      case 'TXT':
        // Each string has its own length byte, which is why the generator stops at 255 bytes. An
        // empty list gives a record with no data at all, and the expected text is then empty.
        for (const text of data.strings) {
          writer.u8(text.length);
          text.forEach((byte) => writer.u8(byte));
        }
        break;
    }
    writer.closeData(lengthAt);
  }
  return { message: writer.done(), offsets };
}

/**
 * At most 63 bytes, because larger length bytes have their top bits set and no longer mean a plain
 * label. Three such labels take 3 × 64 + 1 = 193 bytes, within the 255 a name may have.
 */
const label = fc.uint8Array({ minLength: 1, maxLength: 63 }).map((bytes) => Buffer.from(bytes));
/** Any labels: dots, capitals, bytes that are not UTF-8, or none at all (the root). */
const anyName = fc.array(
  fc.oneof(
    label,
    fc.constantFrom(
      ...['Mail', 'zonoscope', 'test', 'a.b', '\xff\xfe'].map((text) =>
        Buffer.from(text, 'latin1'),
      ),
    ),
  ),
  { maxLength: 3 },
);
/**
 * Plain lower-case names without dots inside labels, so that splitting the text gives back the
 * labels. Capitals come in through `upper` instead.
 */
const askedName = fc.oneof(
  fc.constant('.'),
  fc
    .array(fc.stringMatching(/^[a-z0-9-]{1,20}$/), { minLength: 1, maxLength: 3 })
    .map((labels) => labels.join('.')),
);
/** 16-bit groups, often zero so the `::` forms come up. */
const group = fc.oneof(fc.constant(0), fc.constant(1), fc.integer({ min: 0, max: 0xffff }));

/**
 * The fixed lengths match the formats: 4 bytes for IPv4, 8 groups for IPv6 and 5 numbers for SOA.
 * A wrong count would test malformed data, not decoding.
 */
const wireData: fc.Arbitrary<WireData> = fc.oneof(
  fc.record({
    type: fc.constant('A' as const),
    bytes: fc.array(fc.nat(255), { minLength: 4, maxLength: 4 }),
  }),
  fc.record({
    type: fc.constant('AAAA' as const),
    groups: fc.array(group, { minLength: 8, maxLength: 8 }),
  }),
  fc.record({
    type: fc.constantFrom('CNAME' as const, 'DNAME' as const, 'NS' as const),
    name: anyName,
  }),
  fc.record({ type: fc.constant('MX' as const), preference: fc.nat(0xffff), exchange: anyName }),
  fc.record({
    type: fc.constant('SOA' as const),
    mname: anyName,
    rname: anyName,
    numbers: fc.array(fc.nat(0xffffffff), { minLength: 5, maxLength: 5 }),
  }),
  fc.record({
    type: fc.constant('TXT' as const),
    strings: fc.array(
      fc.uint8Array({ maxLength: 255 }).map((bytes) => Buffer.from(bytes)),
      { maxLength: 4 },
    ),
  }),
);

const wireRecord: fc.Arbitrary<WireRecord> = fc.record({
  upper: fc.boolean(),
  ttl: fc.nat(0xffffffff),
  compress: fc.boolean(),
  data: wireData,
});

/** A name as the answer shows it: without its trailing dot, the root as ".". */
function shown(name: string): string {
  // The root may come as an empty string once its dot is gone, so both spellings are caught before
  // the trailing dot is removed.
  if (name === '' || name === '.') return '.';
  return name.endsWith('.') ? name.slice(0, -1) : name;
}

/** An SOA mailbox as the answer shows it, read from dns-packet's form of it. */
function mailbox(rname: string): string {
  return mailAddress(shown(rname));
}

/** A mailbox name (its first label's dots escaped) written as an e-mail address. */
function mailAddress(name: string): string {
  if (name === '.') return name;
  const at = name.search(/(?<!\\)\./);
  const user = (at === -1 ? name : name.slice(0, at)).replace(/\\\./g, '.');
  const domain = at === -1 ? '' : name.slice(at + 1);
  return domain === '' ? user : `${user}@${domain}`;
}

/**
 * A name written as in zone files, from its raw labels: a backslash before `"().;\@$`, `\DDD`
 * for blanks and control characters, labels that are not ASCII read as UTF-8.
 */
function presentName(labels: Buffer[]): string {
  if (labels.length === 0) return '.';
  // One byte of 0x80 or above switches the whole label to UTF-8, where bytes that form no
  // character become U+FFFD. Spreading the string walks it by characters, so one outside the
  // 16-bit range is not split.
  const label = (bytes: Buffer) =>
    [...bytes.toString(bytes.some((byte) => byte >= 0x80) ? 'utf8' : 'latin1')]
      .map((char) => {
        const code = char.charCodeAt(0);
        // The code is decimal and three digits wide: a space becomes `\032`. This comes before the
        // test for special characters, so `a.b` as one label gives `a\.b`.
        if (code <= 0x20 || code === 0x7f) return `\\${String(code).padStart(3, '0')}`;
        return '"().;\\@$'.includes(char) ? `\\${char}` : char;
      })
      .join('');
  return labels.map(label).join('.');
}

/** The names of a record written by hand, as the answer shows them. */
function namesOf(record: WireRecord, asked: string): Record<string, string> {
  const data = record.data;
  // The owner is expected in the case it was written in, not in that of the question.
  const owner = { Host: presentName(labelsOf(record.upper ? asked.toUpperCase() : asked)) };
  switch (data.type) {
    case 'CNAME':
    case 'DNAME':
      return { ...owner, Target: presentName(data.name) };
    case 'NS':
      return { ...owner, Nameserver: presentName(data.name) };
    case 'MX':
      return { ...owner, Exchange: presentName(data.exchange) };
    case 'SOA':
      return {
        ...owner,
        'Primary NS': presentName(data.mname),
        'Responsible Email': mailAddress(presentName(data.rname)),
      };
    // A, AAAA and TXT hold no names in their data, so the owner is the one field to replace.
    default:
      return owner;
  }
}

/**
 * An IPv6 address in the standard form, worked out group by group: the IPv4 tail of a mapped
 * address, else the first longest run of two or more zero groups as `::`.
 */
function standardIpv6(text: string): string {
  const groups = ipaddr.IPv6.parse(text).parts;
  // Six groups of 0,0,0,0,0,0xffff mark a mapped address. The last two are split into bytes:
  // 0xc000 and 0x0201 give 192.0.2.1.
  if (groups.slice(0, 6).join() === '0,0,0,0,0,65535') {
    return `::ffff:${[groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.')}`;
  }
  // Starting at length 1 with a strict comparison means that a single zero group is not shortened
  // and the first of two equal runs wins. For 2001:0:0:1:0:0:0:1 the run at 1 (length 2) gives way
  // to the one at 4 (length 3), which leads to `2001:0:0:1::1`.
  let start = -1;
  let length = 1;
  for (let i = 0; i < 8; i += 1) {
    let end = i;
    while (end < 8 && groups[end] === 0) end += 1;
    if (end - i > length) [start, length] = [i, end - i];
    // Jumps to the group that ended the run, and the loop then steps past it. Nothing is missed,
    // since that group is not zero.
    i = Math.max(i, end);
  }
  const hex = groups.map((value) => value.toString(16));
  if (start === -1) return hex.join(':');
  // A run at either end leaves an empty part on that side, so all zeros give `::` and the loopback
  // `::1`.
  return `${hex.slice(0, start).join(':')}::${hex.slice(start + length).join(':')}`;
}

/** A record decoded by dns-packet, in the fields the answer shows. */
function asShown(answer: Answer): Record<string, string | number> {
  // Some dns-packet answers, such as OPT, have no `ttl` field in their type, so it is looked for
  // before it is read.
  const ttl = 'ttl' in answer ? (answer.ttl ?? 0) : 0;
  const head = {
    Host: shown(answer.name),
    Type: answer.type,
    // A TTL with its top bit set counts as 0.
    TTL: ttl > 0x7fffffff ? 0 : ttl,
  };
  switch (answer.type) {
    case 'A':
      return { ...head, Address: answer.data };
    case 'AAAA':
      return { ...head, Address: standardIpv6(answer.data) };
    case 'CNAME':
    case 'DNAME':
      return { ...head, Target: shown(answer.data) };
    case 'NS':
      return { ...head, Nameserver: shown(answer.data) };
    case 'MX':
      return {
        ...head,
        Priority: answer.data.preference ?? 0,
        Exchange: shown(answer.data.exchange),
      };
    // The bytes are joined before they are decoded. Decoding string by string would spoil a
    // character whose bytes lie in two strings.
    case 'TXT': {
      const parts = Array.isArray(answer.data) ? answer.data : [answer.data];
      const bytes = parts.map((part) => (Buffer.isBuffer(part) ? part : Buffer.from(part)));
      return { ...head, Text: Buffer.concat(bytes).toString('utf8') };
    }
    case 'SOA':
      return {
        ...head,
        'Primary NS': shown(answer.data.mname),
        'Responsible Email': mailbox(answer.data.rname),
        Serial: answer.data.serial ?? 0,
        Refresh: answer.data.refresh ?? 0,
        Retry: answer.data.retry ?? 0,
        Expire: answer.data.expire ?? 0,
        'Minimum TTL': answer.data.minimum ?? 0,
      };
    // Throwing makes a type without an expected form fail the test instead of being compared with
    // half a record.
    default:
      throw new Error(`not a type shown: ${answer.type}`);
  }
}

/**
 * What dns-packet's record decoder gives for each answer record, in the answer's fields; the
 * names (which dns-packet writes without marking dots inside labels) from the labels written.
 */
function dnsPacketAnswers(
  message: Buffer,
  offsets: number[],
  records: WireRecord[],
  asked: string,
): Record<string, string | number>[] {
  // Offsets and records match by index. The whole message is passed because pointers count from
  // its start, and `namesOf` is spread last so that its names replace those of dns-packet.
  return offsets.map((offset, i) => ({
    ...asShown(dnsPacket.answer.decode(message, offset)),
    ...namesOf(records[i], asked),
  }));
}

/** The records of a reply as the checked walk decodes them. */
function scanned(message: Buffer, asked: string, type: RecordType = 'A') {
  // The id is taken from the message itself, so that check passes here. The carrier is `tcp`
  // because eight random records can exceed what a datagram may hold.
  const sent = { id: message.readUInt16BE(0), question: { name: asked, type } };
  return checkReply(message, sent, 'tcp').answers.map((answer) => answer.record);
}

describe('the records a reply holds, decoded in the checked walk', () => {
  it('are those dns-packet decodes, for every shown type, compressed or not', () => {
    // Both sides keep the order of the message, so a record lost, added or moved fails as well.
    // `toStrictEqual` also tells a missing field from an undefined one.
    fc.assert(
      fc.property(
        askedName,
        fc.array(wireRecord, { minLength: 1, maxLength: 8 }),
        (asked, records) => {
          const { message, offsets } = writeReply(asked, records);
          expect(scanned(message, asked)).toStrictEqual(
            dnsPacketAnswers(message, offsets, records, asked),
          );
        },
      ),
      { numRuns: 400 },
    );
  });

  const a = (data: string) => ({ type: 'A' as const, data });
  it.each<[string, dnsPacket.Answer['type'], unknown]>([
    ['an IPv4 address', 'A', '192.0.2.1'],
    ['the IPv6 loopback', 'AAAA', '::1'],
    ['the IPv6 unspecified address', 'AAAA', '::'],
    ['an IPv6 address ending in zeros', 'AAAA', '2001:db8::'],
    ['an IPv6 address with zeros inside', 'AAAA', '2001:db8:0:0:1:0:0:1'],
    ['an IPv6 address with one zero group', 'AAAA', '2001:db8:0:1:1:1:1:1'],
    ['an IPv4-mapped IPv6 address', 'AAAA', '::ffff:192.0.2.1'],
    ['an IPv6 address with two runs of zeros', 'AAAA', '2001:0:0:1::1'],
    ['an alias to the root', 'CNAME', '.'],
    ['an alias in capitals', 'CNAME', 'WWW.Zonoscope.TEST'],
    ['a redirection', 'DNAME', 'zonoscope.example'],
    ['a name server', 'NS', 'ns1.zonoscope.test'],
    ['a mail exchange', 'MX', { preference: 10, exchange: 'mx.zonoscope.test' }],
    ['a null mail exchange', 'MX', { preference: 0, exchange: '.' }],
    ['several text strings', 'TXT', ['v=spf1 -all', '', 'zweite Zeichenkette ü']],
    [
      'text that is not UTF-8',
      'TXT',
      [Buffer.from([0xff, 0xfe, 0x00, 0x80]), Buffer.alloc(255, 0x61)],
    ],
    [
      'a zone head with a dotted mailbox',
      'SOA',
      {
        mname: 'ns1.zonoscope.test',
        rname: 'host\\.master.zonoscope.test',
        serial: 2026122301,
        refresh: 7200,
        retry: 3600,
        expire: 1209600,
        minimum: 300,
      },
    ],
  ])('are those dns-packet decodes for %s', (_, type, data) => {
    // The first owner is in mixed case and must be shown that way while still matching the
    // question. The second record, with a TTL of 0, shows that the walk goes on at the right
    // offset after data of each kind.
    const message = dnsPacket.encode({
      type: 'response',
      id: 9,
      flags: dnsPacket.RECURSION_AVAILABLE,
      questions: [{ name: 'zonoscope.test', type: type as RecordType, class: 'IN' }],
      answers: [
        { name: 'Zonoscope.Test', type, ttl: 300, class: 'IN', data } as Answer,
        { name: 'zonoscope.test', ...a('198.51.100.7'), ttl: 0, class: 'IN' },
      ],
    });
    // Here dns-packet's own names are used as they are. That works because these rows have no dots
    // inside labels except in the mailbox, which asShown handles.
    const decoded = dnsPacket.decode(message);
    expect(scanned(message, 'zonoscope.test', type as RecordType)).toStrictEqual(
      (decoded.answers ?? []).map(asShown),
    );
  });
});

describe('IPv6 addresses', () => {
  // The left column spells out all eight groups, so the input itself says nothing about where `::`
  // belongs. The right column is fixed text, which also keeps the expected forms independent of
  // standardIpv6.
  it.each([
    ['2001:0:0:1:0:0:0:1', '2001:0:0:1::1', 'the longest run of zeros as ::'],
    ['2001:db8:0:0:1:0:0:1', '2001:db8::1:0:0:1', 'the first of two equal runs'],
    ['2001:db8:0:1:1:1:1:1', '2001:db8:0:1:1:1:1:1', 'no :: for a single zero group'],
    ['0:0:0:0:0:0:0:0', '::', 'all zeros'],
    ['0:0:0:0:0:0:0:1', '::1', 'the loopback'],
    ['1:0:0:0:0:0:0:0', '1::', 'zeros at the end'],
    ['0:0:1:0:0:0:0:0', '0:0:1::', 'a longer run after a shorter one'],
    ['FE80:0:0:0:0:0:0:ABCD', 'fe80::abcd', 'lower case'],
    ['0:0:0:0:0:ffff:c000:201', '::ffff:192.0.2.1', 'an IPv4-mapped address with its IPv4 tail'],
    ['0:0:0:0:0:ffff:0:0', '::ffff:0.0.0.0', 'the mapped form of 0.0.0.0'],
    ['0:0:0:0:0:0:c000:201', '::c000:201', 'an IPv4-compatible address in hex, as kdig writes it'],
    ['0:0:0:0:ffff:0:c000:201', '::ffff:0:c000:201', 'an IPv4-translated address in hex'],
    ['64:ff9b:0:0:0:0:c000:201', '64:ff9b::c000:201', 'the NAT64 prefix in hex'],
    ['0:0:0:0:1:ffff:0:0', '::1:ffff:0:0', 'ffff that is not the mapped prefix'],
  ])('%s is written %s (%s)', (groups, written) => {
    const bytes = Buffer.alloc(16);
    // Group i goes to bytes 2i and 2i + 1, high byte first: `c000:201` at the end becomes 192, 0,
    // 2, 1.
    groups.split(':').forEach((value, i) => bytes.writeUInt16BE(parseInt(value, 16), 2 * i));
    expect(ipv6Text(bytes)).toBe(written);
  });
});

describe('TXT strings', () => {
  it('are kept beside the joined text, one per string', () => {
    // The two UTF-8 bytes of `é`, 0xc3 and 0xa9, are put in different strings. Neither is a
    // character alone, so the case separates joining bytes from joining decoded text.
    const message = dnsPacket.encode({
      type: 'response',
      id: 9,
      questions: [{ name: 'zonoscope.test', type: 'TXT', class: 'IN' }],
      answers: [
        {
          name: 'zonoscope.test',
          type: 'TXT',
          ttl: 1,
          class: 'IN',
          data: [
            Buffer.from('v=DKIM1; '),
            Buffer.from('p=MIIB\xc3', 'latin1'),
            Buffer.from([0xa9]),
          ],
        },
      ],
    });
    const sent = { id: 9, question: { name: 'zonoscope.test', type: 'TXT' as const } };
    const [record] = checkReply(message, sent, 'tcp').answers;
    // The joined text shows the character whole, whereas the list below has to keep the bytes
    // apart: 0xc3 is 195 and 0xa9 is 169.
    expect(record.record.Text).toBe('v=DKIM1; p=MIIBé');
    // As a zone file writes them (and kdig), the halves of the character each as `\DDD`.
    expect(record.strings).toEqual(['v=DKIM1; ', 'p=MIIB\\195', '\\169']);
  });
});
