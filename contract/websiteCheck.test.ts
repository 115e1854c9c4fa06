import * as fc from 'fast-check';

import { nameMapping } from './nameMapping';
import { hasBlankInName, isValidWebsite, websiteNeedsMapping } from './websiteCheck';

describe('isValidWebsite', () => {
  test.each([
    ['example.com', true],
    ['  Example.COM  ', true],
    ['http://example.com', true],
    ['https://www.example.co.uk', true],
    ['www.ab', true], // the www counts as the name
    ['sub-domain.example.museum', true],
    ['example.com/some/path?q=1', true],
    ['example.com and more words', true],
    ['example.ab€', true], // what follows the beginning is not examined
    ['a.b.c.de', true],
    // Underscore names: DMARC, DKIM, SRV.
    ['_dmarc.example.com', true],
    ['selector1._domainkey.example.com', true],
    ['_sip._tcp.example.com', true],
    ['exa_mple.com', true],
    // Names in their own script, checked in their ASCII form.
    ['münchen.example', true],
    ['https://www.bücher.test/pfad', true],
    ['пример.рф', true],
    ['exämple.com', true],
    ['ＥＸＡＭＰＬＥ.com', true],
    ['xn--mnchen-3ya.example', true],
    ['xn--a.example', false], // not valid Punycode
    ['xn--mnchen-3ya-.example.com', false],
    ['www.xn--zz.com', false],
    ['m\u0378nchen.example', false], // an unassigned code point
    ['münchen\u200b.example', true], // a zero-width space, which the standard drops
    ['\u212Aelvin.example', true], // the Kelvin sign maps to an ASCII "k"
    ['ΒΌΛΟΣ.中国', true],
    ['-ä.com', false], // a hyphen at a label's end, in its own script
    ['a⒈com', false],
    ['\u0308a.com', false],
    ['mün chen.example', false],
    [`${'ü'.repeat(2000)}.example`, false],
    ['', false],
    ['   ', false],
    ['localhost', false],
    ['192.168.0.1', false],
    ['example.c', false],
    ['.com', false],
    ['ftp://example.com', false],
    ['http:/example.com', false],
    ['https//example.com', false],
    ['example.c0m', false],
    ['\u0000example.com', false],
  ])('%j -> %s', (text, expected) => {
    expect(isValidWebsite(text, nameMapping)).toBe(expected);
  });

  test.each([
    ['example.com', false],
    ['https://EXAMPLE.com/münchen', false], // only the host counts
    ['münchen.example', true],
    ['xn--mnchen-3ya.example', true],
    ['\u212Aelvin.example', true],
  ])('%j takes the mapping: %s', (text, needed) => {
    expect(websiteNeedsMapping(text)).toBe(needed);
    if (!needed) expect(isValidWebsite(text)).toBe(isValidWebsite(text, nameMapping));
  });

  test.each([
    ['mün chen.example', true],
    [' https://exa mple.com ', true],
    ['example.com more words', true],
    ['example.com/a path', false],
    ['  example.com  ', false],
  ])('%j has a blank in its name: %s', (text, blank) => {
    expect(hasBlankInName(text)).toBe(blank);
  });

  /**
   * The rule read literally on ASCII texts: after an optional "http://" or "https://", a run of
   * ASCII letters, digits, underscores, dots and hyphens holds, after its first character, a dot
   * followed by two ASCII letters. (Names in their own script, which the international-name
   * rules read, are in the table above.)
   */
  function literalReading(text: string): boolean {
    const lower = text.trim().toLowerCase();
    const inRun = (c: string | undefined) => c !== undefined && /^[a-z0-9_.-]$/.test(c);
    const letter = (c: string | undefined) => c !== undefined && c >= 'a' && c <= 'z';
    const rest = lower.startsWith('https://')
      ? lower.slice(8)
      : lower.startsWith('http://')
        ? lower.slice(7)
        : lower;
    let end = 0;
    while (inRun(rest[end])) end += 1;
    for (let dot = 1; dot + 2 < end; dot += 1) {
      if (rest[dot] === '.' && letter(rest[dot + 1]) && letter(rest[dot + 2])) return true;
    }
    return false;
  }

  test('agrees with a literal reading of the rule on arbitrary texts', () => {
    const unit = fc.constantFrom(...'abwhtpsz09.-_:/ '.split(''), 'A', 'W', '\t', '\u0000');
    const prefix = fc.constantFrom(
      '',
      'http://',
      'https://',
      'HTTP://',
      'www.',
      'http:/',
      'ftp://',
    );
    const text = fc.tuple(prefix, fc.string({ unit, maxLength: 24 })).map(([p, s]) => p + s);
    fc.assert(
      fc.property(text, (value) => isValidWebsite(value) === literalReading(value)),
      { numRuns: 5000 },
    );
  });
});
