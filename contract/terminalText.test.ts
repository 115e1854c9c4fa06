/*
 * Runs one text of controls, format characters, separators and a lone surrogate through both
 * writers, pinning the exact escapes of the first and the JSON round trip of the second.
 */
import { terminalJson, terminalText } from './terminalText';

/**
 * Under the `u` flag `\p{Cs}` matches unpaired surrogates alone, so the emoji passes.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u;
const ODD = 'a\u202Eb\u2028c\u200Bd\u001b[2J\u0000\u{E0041}\uD800 ok 🙂 ü \\';

describe('text for the terminal', () => {
  it('writes every control and format character as an escape, keeping the rest', () => {
    expect(terminalText(ODD)).toBe(
      'a\\u202eb\\u2028c\\u200bd\\x1b[2J\\x00\\u{e0041}\\ud800 ok 🙂 ü \\',
    );
    expect(terminalText(ODD, { doubleBackslashes: true })).toMatch(/ ü \\\\$/);
  });

  it('writes JSON that reads back as the same value, with nothing for a terminal to act on', () => {
    const value = { Text: ODD, list: [ODD] };
    const json = terminalJson(value);
    expect(json).not.toMatch(INVISIBLE);
    expect(JSON.parse(json)).toEqual(value);
  });
});
