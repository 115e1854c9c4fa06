/*
 * Checks how typed text becomes a lookup name and how ASCII names turn back into their own script.
 * Two tables for readDomain compare the whole result, so a refusal must match by its message as
 * well. The expected ASCII forms of a further table come from Node's domainToASCII instead of
 * literals.
 */
import { domainToASCII } from 'node:url';

import { readDomain, toAsciiName, toUnicodeName } from './domainName';

describe('readDomain', () => {
  // The order of the cuts matters: the second row loses its outer blanks, capitals and scheme,
  // then everything from the slash on, and only then does :8080 stand at the end, where the port
  // pattern can match.
  test.each([
    ['example.com', 'example.com'],
    ['  https://WWW.Example.COM:8080/path?q#f  ', 'www.example.com'],
    ['example.com.', 'example.com'],
    // Underscore names: DMARC, DKIM, SRV.
    ['_dmarc.example.com', '_dmarc.example.com'],
    ['selector1._domainkey.example.com', 'selector1._domainkey.example.com'],
    ['_sip._tcp.example.com', '_sip._tcp.example.com'],
    // Names in their own script, in their ASCII form.
    ['münchen.example', 'xn--mnchen-3ya.example'],
    ['MÜNCHEN.Example', 'xn--mnchen-3ya.example'],
    ['https://bücher.test/seite', 'xn--bcher-kva.test'],
    ['пример.рф', 'xn--e1afmkfd.xn--p1ai'],
    ['例え.テスト', 'xn--r8jz45g.xn--zckzah'],
    ['faß.de', 'xn--fa-hia.de'],
    ['☃.net', 'xn--n3h.net'],
    ['l·l.cat', 'xn--ll-0ea.cat'],
    ['ｅｘａｍｐｌｅ.ｃｏｍ', 'example.com'],
    ['example。com', 'example.com'],
    ['xn--mnchen-3ya.example', 'xn--mnchen-3ya.example'],
  ])('%j reads as %j', (typed, name) => {
    expect(readDomain(typed)).toEqual({ ok: true, name });
  });

  // The first rule that fails names the problem. The name with a blank is cut to "mün", which
  // leaves one label; 1100 letters plus ".example" make 1108 units, above 4 * 253 = 1012, so no
  // conversion is tried.
  test.each([
    ['', 'no domain given'],
    ['localhost', 'a domain needs at least two labels, as in example.com'],
    ['zono$scope.test', 'only letters, digits, hyphens and underscores may appear in a label'],
    ['-zonoscope.test', 'a label starts or ends with a hyphen'],
    ['a\u0378.test', 'not a valid international domain name'],
    ['münchen\u200b.example', 'not a valid international domain name'],
    ['mün chen.example', 'a domain needs at least two labels, as in example.com'],
    [`${'ü'.repeat(1100)}.example`, 'longer than 253 characters'],
    [`${'ü'.repeat(60)}.example`, 'a label is longer than 63 characters'],
    // Labels that claim to be Punycode and are not.
    ['xn--a.example', 'the label xn--a is not valid Punycode'],
    ['xn--abc.example', 'the label xn--abc is not valid Punycode'],
    ['xn--example-.com', 'a label starts or ends with a hyphen'],
    ['www.xn--zz.test', 'the label xn--zz is not valid Punycode'],
  ])('%j is refused: %s', (typed, problem) => {
    expect(readDomain(typed)).toEqual({ ok: false, problem });
  });

  // Only convertible names fit here: for others toAsciiName gives undefined, but domainToASCII an
  // empty string.
  test.each([
    'münchen.example',
    'пример.рф',
    '例え.テスト',
    'faß.de',
    '☃.net',
    'ｅｘａｍｐｌｅ.com',
  ])('%j has the ASCII form that the URL standard gives it', (name) => {
    expect(toAsciiName(name)).toBe(domainToASCII(name));
  });
});

describe('toUnicodeName', () => {
  test.each([
    ['xn--mnchen-3ya.example', 'münchen.example'],
    ['xn--e1afmkfd.xn--p1ai', 'пример.рф'],
    ['_dmarc.example.com', '_dmarc.example.com'],
    ['xn--a.example', 'xn--a.example'], // not valid Punycode: left as it is
  ])('%j reads as %j', (ascii, unicode) => {
    expect(toUnicodeName(ascii)).toBe(unicode);
  });
});
