import { isInvisible } from '../../contract/terminalText';

function escapeOf(code: number): string {
  const hex = code.toString(16).toUpperCase();
  return code > 0xffff ? `\\u{${hex}}` : `\\u${hex.padStart(4, '0')}`;
}

/**
 * A text from outside (a record's value, a name) as the app shows it: every character that would
 * act on the text rather than show is written as its escape, `\u202E` for a right-to-left
 * override, so that a value cannot pass for another or hide part of itself. A text without such
 * characters is returned as it is.
 */
export function visibleText(text: string): string {
  let out: string | undefined;
  let kept = 0;
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    let width = 1;
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        width = 2;
      }
    }
    if (isInvisible(code)) {
      out = (out ?? '') + text.slice(kept, i) + escapeOf(code);
      kept = i + width;
    }
    i += width - 1;
  }
  return out === undefined ? text : out + text.slice(kept);
}
