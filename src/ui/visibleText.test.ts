/*
 * Checks that characters acting on a text are replaced by visible escapes while other text comes
 * back unchanged. A table fixes the exact output for chosen cases, then a sweep over every code
 * point compares the set of escaped characters with Unicode's own categories.
 */
import { visibleText } from './visibleText';

describe('visibleText', () => {
  test.each([
    ['a right-to-left override', 'moc.elgoog\u202Eexample.com', 'moc.elgoog\\u202Eexample.com'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['a zero-width space', 'pay\u200Bpal', 'pay\\u200Bpal'],
    [
      'controls',
      '\u0000\t\n\u001B[2J\u007F\u0085',
      '\\u0000\\u0009\\u000A\\u001B[2J\\u007F\\u0085',
    ],
    ['a byte-order mark and a soft hyphen', '\uFEFFex\u00ADample', '\\uFEFFex\\u00ADample'],
    ['a tag character beyond the first plane', 'a\u{E0041}b', 'a\\u{E0041}b'],
    ['a surrogate standing alone', 'x\uD800y\uDFFFz', 'x\\uD800y\\uDFFFz'],
    [
      'ordinary text in any script',
      'v=spf1 -all münchen 例え 😀 \\u202E',
      'v=spf1 -all münchen 例え 😀 \\u202E',
    ],
  ])('%s', (_name, text, shown) => {
    expect(visibleText(text)).toBe(shown);
  });

  test('escapes exactly the controls, format characters, separators and lone surrogates', () => {
    // Built at run time, so that the test reads Node's own Unicode tables.
    const invisible = new RegExp('^(?:\\p{Cc}|\\p{Cf}|\\p{Zl}|\\p{Zp}|\\p{Cs})$', 'u');
    const wrong: string[] = [];
    for (let code = 0; code <= 0x10ffff; code += 1) {
      // For 0xD800 to 0xDFFF this yields a lone surrogate, which the `u` flag lets `\p{Cs}` match.
      const char = String.fromCodePoint(code);
      const escaped = visibleText(char) !== char;
      // Mismatches are collected in hex, so one failure lists them all instead of stopping at the
      // first.
      if (escaped !== invisible.test(char)) wrong.push(code.toString(16));
    }
    expect(wrong).toEqual([]);
  });
});
