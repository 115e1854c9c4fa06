/*
 * Builds one-answer DNS replies byte by byte and runs them through checkReply, to pin how record
 * data is written as text and which data is refused. Record data goes from bytes and parameter
 * into reply, which puts a header, a question and an answer record around it. The accepted cases
 * read the result through fieldsOf, while the refusals call checkReply directly because they
 * expect it to throw. The id 0x1234 and the TTL 300 stand both in the bytes and in the
 * expectations, so each pair has to change together.
 */
import { checkReply } from './replyCheck';
import { BadReply } from './replyScan';
import { typeCode } from './recordTypes';

const NAME = 'types.test';

/** The name in wire form. */
function wireName(name: string): Buffer {
  // The length byte counts characters, which equals the byte count only for ASCII labels; the zero
  // byte ends the name. types.test takes 6 + 5 + 1 = 12 bytes.
  return Buffer.concat([
    ...name.split('.').map((label) => Buffer.from([label.length, ...Buffer.from(label)])),
    Buffer.from([0]),
  ]);
}

/** A reply to `type` of NAME holding one answer of that type with `data` (the owner a pointer). */
function reply(type: string, data: Buffer): Buffer {
  const code = typeCode(type);
  const header = Buffer.from([0x12, 0x34, 0x81, 0x80, 0, 1, 0, 1, 0, 0, 0, 0]);
  const question = Buffer.concat([wireName(NAME), Buffer.from([code >> 8, code & 0xff, 0, 1])]);
  const fixed = Buffer.alloc(12);
  // A pointer to offset 12, where the question's name starts right after the 12-byte header.
  fixed.writeUInt16BE(0xc00c, 0);
  fixed.writeUInt16BE(code, 2);
  fixed.writeUInt16BE(1, 4);
  fixed.writeUInt32BE(300, 6);
  fixed.writeUInt16BE(data.length, 10);
  return Buffer.concat([header, question, fixed, data]);
}

function fieldsOf(type: string, data: Buffer) {
  const [answer] = checkReply(
    reply(type, data),
    { id: 0x1234, question: { name: NAME, type } },
    'tcp',
  ).answers;
  const { Host, Type, TTL, ...fields } = answer.record;
  expect({ Host, Type, TTL }).toEqual({ Host: NAME, Type: type, TTL: 300 });
  return fields;
}

const bytes = (...values: (number | string)[]) =>
  Buffer.concat(
    values.map((value) => (typeof value === 'string' ? Buffer.from(value) : Buffer.from([value]))),
  );

/** An SVCB parameter: its key, its value's length and its value. */
const parameter = (key: number, value: Buffer) =>
  Buffer.concat([
    Buffer.from([key >> 8, key & 0xff, value.length >> 8, value.length & 0xff]),
    value,
  ]);

describe('record data beyond the eight types', () => {
  // In the CAA case the quote and the backslash get a backslash each, and the two bytes of é
  // become \195\169, since bytes outside ASCII are written in decimal. In the SVCB case the comma
  // inside the id a,b is escaped so that it does not read as a separator between ids.
  it.each([
    ['TYPE65400', bytes(10, 11, 12, 13), { Data: '\\# 4 0A0B0C0D' }],
    ['TYPE65401', bytes(), { Data: '\\# 0' }],
    // A type known by name without a form of its own is shown in the generic form too.
    ['RP', bytes(0, 0), { Data: '\\# 2 0000' }],
    [
      'CAA',
      bytes(0, 5, 'issue', '"x\\', 0xc3, 0xa9),
      { Flags: 0, Tag: 'issue', Value: '"\\"x\\\\\\195\\169"' },
    ],
    [
      'SVCB',
      Buffer.concat([
        bytes(0, 1, 0),
        parameter(1, bytes(2, 'h2', 3, 'a,b')),
        parameter(7, bytes('/q{?dns}')),
        parameter(65000, bytes(' "', 1)),
      ]),
      {
        Priority: 1,
        Target: '.',
        Parameters: 'alpn=h2,a\\,b key7="/q{?dns}" key65000=" \\"\\001"',
      },
    ],
    // Another version of LOC has no form of its own.
    ['LOC', bytes(1, 2, 3), { Location: '\\# 3 010203' }],
  ])('%s is written as kdig writes it', (type, data, expected) => {
    expect(fieldsOf(type, data)).toEqual(expected);
  });

  // The 0x80 bytes put both angles about 2.3 degrees from zero, well within range, so only the
  // size byte can be at fault: 0xa2 has a mantissa of 10, above the limit of 9.
  const loc = (size: number) => Buffer.concat([bytes(0, size, 0x16, 0x13), Buffer.alloc(12, 0x80)]);

  // The self-pointing SRV name depends on the layout reply builds: 12 bytes of header, 16 of
  // question, 12 of fixed fields and 6 of SRV numbers put the pointer at offset 46, which is 0x2e.
  // Another length of NAME would move it.
  it.each([
    ['CAA', bytes(0), 'record data of the wrong length'],
    ['CAA', bytes(0, 0, 'x'), 'record data of the wrong length'],
    ['CAA', bytes(0, 9, 'issue'), 'record data of the wrong length'],
    ['SRV', bytes(0, 1, 0, 2, 0), 'record data of the wrong length'],
    ['SRV', bytes(0, 1, 0, 2, 0, 3, 0, 0), 'record data of the wrong length'],
    // A name that points at itself.
    ['SRV', Buffer.concat([bytes(0, 1, 0, 2, 0, 3), bytes(0xc0, 0x2e)]), 'bad compression pointer'],
    ['URI', bytes(0, 1, 0, 2), 'record data of the wrong length'],
    ['HTTPS', bytes(0, 1), 'record data of the wrong length'],
    ['HTTPS', Buffer.concat([bytes(0, 1, 0), parameter(3, bytes(1))]), 'bad service parameters'],
    [
      'HTTPS',
      Buffer.concat([bytes(0, 1, 0), parameter(3, bytes(1, 187)), parameter(1, bytes(2, 'h2'))]),
      'bad service parameters',
    ],
    ['HTTPS', Buffer.concat([bytes(0, 1, 0), parameter(1, bytes(0))]), 'bad service parameters'],
    [
      'HTTPS',
      Buffer.concat([bytes(0, 1, 0), parameter(4, bytes(1, 2, 3))]),
      'bad service parameters',
    ],
    ['HTTPS', Buffer.concat([bytes(0, 1, 0), bytes(0, 1, 0, 9, 2)]), 'bad service parameters'],
    ['TLSA', bytes(3, 1, 1), 'record data of the wrong length'],
    ['SSHFP', bytes(4, 2), 'record data of the wrong length'],
    ['DS', bytes(0, 1, 13, 2), 'record data of the wrong length'],
    ['DNSKEY', bytes(1, 1, 3, 13), 'record data of the wrong length'],
    ['NAPTR', bytes(0, 1, 0, 2, 1, 'S', 9, 'SIP'), 'record data of the wrong length'],
    ['HINFO', bytes(3, 'CPU'), 'record data of the wrong length'],
    ['HINFO', bytes(1, 'C', 1, 'O', 1, 'X'), 'record data of the wrong length'],
    [
      'LOC',
      Buffer.concat([bytes(0, 0x12, 0x16, 0x13), Buffer.alloc(11, 0x80)]),
      'record data of the wrong length',
    ],
    ['LOC', loc(0xa2), 'bad location'],
    ['LOC', Buffer.concat([bytes(0, 0x12, 0x16, 0x13), Buffer.alloc(12, 0xff)]), 'bad location'],
    ['OPENPGPKEY', bytes(), 'record data of the wrong length'],
  ])('%s: refused when cut or out of bounds (case %#)', (type, data, problem) => {
    // An error object makes toThrow compare the whole message, where a string would pass on a
    // partial match.
    expect(() =>
      checkReply(reply(type, data), { id: 0x1234, question: { name: NAME, type } }, 'tcp'),
    ).toThrow(new BadReply(`bad reply (${problem})`));
  });

  it('reads the most parameters a reply can hold in one pass', () => {
    // Keys start at 10 and rise by one, as keys out of order are refused. At 4 bytes each, the
    // parameters take 60,000 bytes, which still fits the 16-bit data length.
    const many = Array.from({ length: 15_000 }, (_, key) => parameter(key + 10, bytes()));
    const { Parameters } = fieldsOf('SVCB', Buffer.concat([bytes(0, 1, 0), ...many]));
    expect(String(Parameters).split(' ')).toHaveLength(15_000);
  });
});
