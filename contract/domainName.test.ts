import { domainToASCII } from 'node:url';

import { domainProblems, needsNameMapping, readDomain, toUnicodeName } from './domainName';
import { nameMapping } from './nameMapping';

const read = (typed: string) => readDomain(typed, nameMapping);

describe('readDomain', () => {
  test.each([
    ['example.com', 'example.com'],
    ['  https://WWW.Example.COM:8080/path?q#f  ', 'www.example.com'],
    ['example.com.', 'example.com'],
    ['example.com and more words', 'example.com'],
    // Underscore names: DMARC, DKIM, SRV.
    ['_dmarc.example.com', '_dmarc.example.com'],
    ['selector1._domainkey.example.com', 'selector1._domainkey.example.com'],
    ['_sip._tcp.example.com', '_sip._tcp.example.com'],
    // Hyphens in the 3rd and 4th positions pass, as in a browser.
    ['ab--c.example', 'ab--c.example'],
    // Names in their own script, in their ASCII form.
    ['münchen.example', 'xn--mnchen-3ya.example'],
    ['MÜNCHEN.Example', 'xn--mnchen-3ya.example'],
    ['https://bücher.test/seite', 'xn--bcher-kva.test'],
    ['пример.рф', 'xn--e1afmkfd.xn--p1ai'],
    ['例え.テスト', 'xn--r8jz45g.xn--zckzah'],
    ['faß.de', 'xn--fa-hia.de'], // nontransitional: not "fass.de"
    ['☃.net', 'xn--n3h.net'],
    ['l·l.cat', 'xn--ll-0ea.cat'],
    ['ä_b.example', 'xn--_b-uia.example'],
    ['ｅｘａｍｐｌｅ.ｃｏｍ', 'example.com'],
    ['example。com', 'example.com'],
    ['münchen.example。', 'xn--mnchen-3ya.example'],
    ['xn--mnchen-3ya.example', 'xn--mnchen-3ya.example'],
    // What the standard drops: variation selectors (as an emoji keyboard types them), soft
    // hyphens, zero-width spaces, Hangul fillers.
    ['i\u2764\uFE0F.ws', 'xn--i-7iq.ws'],
    ['i\u2764.ws', 'xn--i-7iq.ws'],
    ['münchen\u00AD.de', 'xn--mnchen-3ya.de'],
    ['münchen\u200B.example', 'xn--mnchen-3ya.example'],
    ['a\u3164b.example', 'ab.example'],
    // Joiners where the script needs them, and their registered ASCII forms.
    ['ශ්\u200Dරී.lk', 'xn--10cl1a0b660p.lk'],
    ['xn--10cl1a0b660p.lk', 'xn--10cl1a0b660p.lk'],
    ['می\u200Cخواهم.ir', 'xn--mgbn2ecje63gr19l.ir'],
    ['xn--mgbn2ecje63gr19l.ir', 'xn--mgbn2ecje63gr19l.ir'],
    ['xn--mgba3gch31f060k.ir', 'xn--mgba3gch31f060k.ir'],
    // Capital sigma maps to σ, whatever JavaScript's final-sigma rule would make of it.
    ['ΒΌΛΟΣ.中国', 'xn--nxasmq6b.xn--fiqs8s'],
  ])('%j reads as %j', (typed, name) => {
    expect(read(typed)).toEqual({ ok: true, name });
  });

  test.each([
    ['', domainProblems.noDomain],
    ['localhost', domainProblems.oneLabel],
    ['münchen', domainProblems.oneLabel],
    ['zono$scope.test', domainProblems.labelChars],
    ['-zonoscope.test', domainProblems.hyphen],
    // A hyphen at the ends of a label in its own script, as of one in ASCII.
    ['-ä.com', domainProblems.hyphen],
    ['ä-.com', domainProblems.hyphen],
    ['\u0308a.com', domainProblems.notInternational], // begins with a combining mark
    // Characters that decompose to a full stop do not split a label.
    ['a⒈com', domainProblems.notInternational],
    ['a︒com', domainProblems.notInternational],
    ['a\u0378.test', domainProblems.notInternational], // unassigned
    ['a\u200Db.example', domainProblems.notInternational], // a joiner where none belongs
    ['a.b\u05D0', domainProblems.notInternational], // the bidi rule
    ['\u3164.example', domainProblems.emptyLabel],
    [`${'ü'.repeat(1100)}.example`, domainProblems.tooLong],
    [`${'ü'.repeat(60)}.example`, domainProblems.longLabel],
    // A blank inside the name: refused for it.
    ['mün chen.example', domainProblems.space],
    ['example .com', domainProblems.space],
    ['exa\tmple.com', domainProblems.control],
    // Labels that claim to be Punycode and are not.
    ['xn--a.example', 'the label xn--a is not valid Punycode'],
    ['xn--abc.example', 'the label xn--abc is not valid Punycode'],
    ['xn--example-.com', 'the label xn--example- is not valid Punycode'],
    ['www.xn--zz.test', 'the label xn--zz is not valid Punycode'],
  ])('%j is refused: %s', (typed, problem) => {
    expect(read(typed)).toEqual({ ok: false, problem });
  });

  test.each([
    'münchen.example',
    'пример.рф',
    '例え.テスト',
    'faß.de',
    '☃.net',
    'ｅｘａｍｐｌｅ.com',
    'i\u2764\uFE0F.ws',
    'ΒΌΛΟΣ.中国',
    'ශ්\u200Dරී.lk',
  ])('%j has the ASCII form that the URL standard gives it', (name) => {
    expect(read(name)).toEqual({ ok: true, name: domainToASCII(name) });
  });

  test('a name in ASCII is read without the mapping; one that needs it is not', () => {
    expect(needsNameMapping('www.example.com')).toBe(false);
    expect(readDomain('WWW.Example.com')).toEqual({ ok: true, name: 'www.example.com' });
    for (const name of ['münchen.example', 'xn--mnchen-3ya.example', 'a.XN--MNCHEN-3YA.example']) {
      expect(needsNameMapping(name)).toBe(true);
      expect(() => readDomain(name)).toThrow(/mapping/);
    }
  });
});

describe('toUnicodeName', () => {
  test.each([
    ['xn--mnchen-3ya.example', 'münchen.example'],
    ['xn--e1afmkfd.xn--p1ai', 'пример.рф'],
    ['xn--10cl1a0b660p.lk', 'ශ්\u200Dරී.lk'],
    ['_dmarc.xn--mnchen-3ya.example', '_dmarc.münchen.example'],
    ['_dmarc.example.com', '_dmarc.example.com'],
    ['xn--a.example', 'xn--a.example'], // not valid Punycode: left as it is
  ])('%j reads as %j', (ascii, unicode) => {
    expect(toUnicodeName(ascii, nameMapping)).toBe(unicode);
  });
});
