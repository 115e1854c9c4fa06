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

function isInvisible(code: number): boolean {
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
