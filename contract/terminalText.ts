/**
 * Characters that change how the text around them reads rather than showing as themselves:
 * controls (C0, DEL, C1), format characters (bidirectional overrides and isolates, zero-width
 * spaces and joiners, the byte-order mark, invisible operators, tags...), the line and paragraph
 * separators, and surrogates that stand alone. First and last code point of each range, in order.
 * They are listed rather than matched with Unicode property classes so that every JavaScript
 * engine and transform the app goes through reads them the same way.
 */
const INVISIBLE_RANGES: readonly (readonly [number, number])[] = [
  [0x0000, 0x001f],
  [0x007f, 0x009f],
  [0x00ad, 0x00ad],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x180e, 0x180e],
  [0x200b, 0x200f],
  [0x2028, 0x202e],
  [0x2060, 0x2064],
  [0x2066, 0x206f],
  [0xd800, 0xdfff],
  [0xfeff, 0xfeff],
  [0xfff9, 0xfffb],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0001, 0xe0001],
  [0xe0020, 0xe007f],
];

/** True for a code point that acts on the text around it rather than showing (see above). */
export function isInvisible(code: number): boolean {
  // Binary search for the last range that starts at or before the code point.
  let low = 0;
  let high = INVISIBLE_RANGES.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (INVISIBLE_RANGES[middle][0] <= code) low = middle + 1;
    else high = middle - 1;
  }
  return high >= 0 && code <= INVISIBLE_RANGES[high][1];
}

const NAMED: Record<string, string> = { '\t': '\\t', '\r': '\\r', '\n': '\\n' };

function escapeOf(char: string): string {
  if (NAMED[char] !== undefined) return NAMED[char];
  const code = char.codePointAt(0) ?? 0;
  const hex = code.toString(16);
  if (code <= 0xff) return `\\x${hex.padStart(2, '0')}`;
  return code > 0xffff ? `\\u{${hex}}` : `\\u${hex.padStart(4, '0')}`;
}

export interface TerminalTextOptions {
  /** "\" written as "\\", so that a typed "\x1b" reads differently from an escaped one. */
  doubleBackslashes?: boolean;
}

/**
 * A text from outside as the command-line tools print it: every character that a terminal would
 * act on, or that changes how the text around it reads, rather than show (controls, format
 * characters such as bidirectional overrides and zero-width spaces, line and paragraph separators,
 * lone surrogates: the app's own list) written as an escape, `\x1b`, `\n`, `\u202e`, `\u{e0041}`.
 */
export function terminalText(text: string, options: TerminalTextOptions = {}): string {
  let out = '';
  for (const char of text) {
    if (char === '\\' && options.doubleBackslashes) out += '\\\\';
    else if (isInvisible(char.codePointAt(0) ?? 0)) out += escapeOf(char);
    else out += char;
  }
  return out;
}

/**
 * `value` as JSON with the same characters written as `\uXXXX` escapes: the same JSON value, and
 * nothing in it for a terminal to act on.
 */
export function terminalJson(value: unknown): string {
  let out = '';
  for (const char of JSON.stringify(value)) {
    if (!isInvisible(char.codePointAt(0) ?? 0)) {
      out += char;
      continue;
    }
    for (let i = 0; i < char.length; i += 1) {
      out += `\\u${char.charCodeAt(i).toString(16).padStart(4, '0')}`;
    }
  }
  return out;
}
