/*
 * Builds EDNS options byte by byte and checks that Extended DNS Errors are read from them within
 * bounds, named, and worded with unsafe characters escaped. A framing helper wraps the data, a
 * second one fills it for an Extended DNS Error, and the reading helper places the result inside a
 * larger message before parsing it.
 */
import {
  escapedText,
  extendedErrorName,
  extendedErrorsText,
  isDnssecError,
  MAX_EXTENDED_ERRORS,
  MAX_EXTRA_TEXT,
  readExtendedErrors,
} from './extendedErrors';

/** One EDNS option: code, length, data. */
function option(code: number, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(code, 0);
  head.writeUInt16BE(data.length, 2);
  return Buffer.concat([head, data]);
}

function ede(info: number, text = ''): Buffer {
  const code = Buffer.alloc(2);
  code.writeUInt16BE(info, 0);
  return option(15, Buffer.concat([code, Buffer.from(text, 'utf8')]));
}

/** The options behind a few bytes of something else, read from where they start. */
function read(options: Buffer) {
  // Three bytes before and one after make the offsets matter: a reader that started at 0 or ran to
  // the end of the message would take in bytes that are not options.
  const message = Buffer.concat([Buffer.from([1, 2, 3]), options, Buffer.from([9])]);
  return readExtendedErrors(message, 3, 3 + options.length);
}

describe('reading Extended DNS Errors from an OPT record', () => {
  it.each([
    ['one with text', ede(9, 'no keys'), [{ code: 9, text: 'no keys' }]],
    ['one without text', ede(18), [{ code: 18, text: '' }]],
    [
      'among other options, in order',
      Buffer.concat([
        option(10, Buffer.alloc(8)),
        ede(6, 'a'),
        option(12, Buffer.alloc(3)),
        ede(3),
      ]),
      [
        { code: 6, text: 'a' },
        { code: 3, text: '' },
      ],
    ],
    ['an EDE option too short for its code', option(15, Buffer.from([0])), []],
    [
      'an option running past the record',
      Buffer.concat([ede(15), Buffer.from([0, 15, 0, 9, 0])]),
      [{ code: 15, text: '' }],
    ],
    ['no options', Buffer.alloc(0), []],
  ])('%s', (_case, options, expected) => {
    expect(read(options)).toEqual(expected);
  });

  it('keeps a bounded number of errors and a bounded share of each text', () => {
    const many = Buffer.concat(Array.from({ length: 50 }, () => ede(0, 'x'.repeat(10_000))));
    const errors = read(many);
    expect(errors).toHaveLength(MAX_EXTENDED_ERRORS);
    // The cut is made in bytes before decoding, at four per character, so these one-byte
    // characters leave 160 * 4 = 640 of the 10,000.
    expect(errors[0].text.length).toBeLessThanOrEqual(MAX_EXTRA_TEXT * 4);
  });
});

describe('naming Extended DNS Errors', () => {
  it.each([
    [9, 'DNSKEY Missing', true],
    [1, 'Unsupported DNSKEY Algorithm', true],
    [12, 'NSEC Missing', true],
    [3, 'Stale Answer', false],
    [13, 'Cached Error', false],
    [18, 'Prohibited', false],
    [4242, 'Extended DNS Error 4242', false],
  ])('code %i is "%s" (DNSSEC: %s)', (code, name, dnssec) => {
    expect(extendedErrorName(code)).toBe(name);
    expect(isDnssecError(code)).toBe(dnssec);
  });

  it('words each error with its text, escaped', () => {
    expect(
      extendedErrorsText([
        { code: 9, text: 'no keys for example.' },
        { code: 15, text: '' },
        { code: 0, text: 'bad\u001b[2J\u202eevil\\ \u0000' },
      ]),
    ).toBe(
      'DNSKEY Missing (no keys for example.); Blocked; Other Error (bad\\x1b[2J\\u202eevil\\\\)',
    );
  });
});

describe('escaping and bounding a text', () => {
  it('leaves plain and non-Latin text alone', () => {
    expect(escapedText('café 検証 ok')).toBe('café 検証 ok');
  });

  it('cuts a long text with an ellipsis, never inside an escape or a character', () => {
    // Each bell character is shown as \x07, four characters: 157 + 4 passes 160, so the whole
    // escape is dropped and the ellipsis follows the 157 letters.
    const cut = escapedText(`${'a'.repeat(MAX_EXTRA_TEXT - 3)}\u0007\u0007`);
    expect(cut).toBe(`${'a'.repeat(MAX_EXTRA_TEXT - 3)}…`);
    // Each emoji counts as two UTF-16 units: 80 fill the 160, the 81st overflows, and one is taken
    // back to make room for the ellipsis, giving 159.
    const emoji = escapedText('😀'.repeat(MAX_EXTRA_TEXT));
    expect(emoji.length).toBeLessThanOrEqual(MAX_EXTRA_TEXT);
    expect(emoji).toMatch(/^(😀)+…$/);
  });
});
