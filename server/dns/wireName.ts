/** Names read from a reply, every length checked and the pointers followed bounded. */

/** Why a reply cannot be used; `message` is the text a Warning shows. */
export class BadReply extends Error {}

/** Compression pointers followed in one name. */
export const MAX_JUMPS = 127;
/** The longest name, as dns-packet counts it (labels and their length bytes). */
const MAX_NAME = 254;

export interface ReadName {
  /**
   * Lower-cased labels joined by dots, a dot inside a label written `\.` and a backslash `\\`;
   * '' for the root.
   */
  key: string;
  /**
   * As shown (when asked for): labels in their own case (as UTF-8 when not ASCII) joined by dots,
   * '.' for the root, written as in zone files: `\.` for a dot inside a label, a backslash before
   * `"();\@$`, and `\DDD` (decimal) for blanks and control characters.
   */
  text: string;
  /** The offset just after the name where it was written. */
  next: number;
}

/** Characters a zone file writes with a backslash before them. */
const SPECIAL = new Set(['"', '(', ')', '.', ';', '\\', '@', '$']);

/**
 * The bytes a label may hold to be shown as it is (printable ASCII but for SPECIAL): 1 for those,
 * by byte value.
 */
const PLAIN = new Uint8Array(256);
for (let byte = 0x21; byte < 0x7f; byte += 1) {
  if (!SPECIAL.has(String.fromCharCode(byte))) PLAIN[byte] = 1;
}

/** True when every byte of the label in `message` from `start` to `stop` is plain. */
function isPlain(message: Buffer, start: number, stop: number): boolean {
  for (let at = start; at < stop; at += 1) if (PLAIN[message[at]] === 0) return false;
  return true;
}

/** One character of a label as a zone file writes it. */
function presented(char: string): string {
  const code = char.charCodeAt(0);
  if (code <= 0x20 || code === 0x7f) return `\\${String(code).padStart(3, '0')}`;
  return SPECIAL.has(char) ? `\\${char}` : char;
}

/** A label's text (already decoded) as a zone file writes it. */
function presentedLabel(label: string): string {
  let text = '';
  for (const char of label) text += presented(char);
  return text;
}

/** What `walkName` read last: the key and the shown text (when asked for). */
let walkedKey = '';
let walkedText = '';

/**
 * How much of a name `walkName` reads into text: none, the key, the key and the shown text, the
 * shown text alone.
 */
const SKIP = 0;
const KEY = 1;
const SHOWN = 2;
const SHOWN_ONLY = 3;

/**
 * Walks the name at `offset`, whose own bytes must end by `end`, checking it; returns the offset
 * just after it, the key and text (as `reading` asks) left in walkedKey and walkedText. Pointers
 * must go back in the message (so no loop) and at most MAX_JUMPS of them are followed.
 */
function walkName(message: Buffer, offset: number, end: number, reading: number): number {
  let key: string | undefined;
  let shownText: string | undefined;
  const shown = reading === SHOWN || reading === SHOWN_ONLY;
  const keyed = reading === KEY || reading === SHOWN;
  let position = offset;
  let limit = end;
  let segmentStart = offset;
  let next = -1;
  let jumps = 0;
  let length = 0;
  for (;;) {
    if (position >= limit) throw new BadReply('bad reply (cut short)');
    const size = message[position];
    if (size === 0) {
      if (next === -1) next = position + 1;
      break;
    }
    if ((size & 0xc0) === 0xc0) {
      if (position + 1 >= limit) throw new BadReply('bad reply (cut short)');
      const target = ((size & 0x3f) << 8) | message[position + 1];
      if (target >= segmentStart) throw new BadReply('bad reply (bad compression pointer)');
      jumps += 1;
      if (jumps > MAX_JUMPS) throw new BadReply('bad reply (too many compression jumps)');
      if (next === -1) next = position + 2;
      position = target;
      segmentStart = target;
      limit = message.length;
      continue;
    }
    if ((size & 0xc0) !== 0) throw new BadReply('bad reply (bad label)');
    if (position + 1 + size > limit) throw new BadReply('bad reply (cut short)');
    length += size + 1;
    if (length > MAX_NAME) throw new BadReply('bad reply (name too long)');
    const stop = position + 1 + size;
    if (reading !== SKIP) {
      let label: string;
      let text = '';
      let ascii = true;
      if (isPlain(message, position + 1, stop)) {
        // Most labels: read at once, as they are shown, and lower-cased for the key.
        text = message.toString('latin1', position + 1, stop);
        label = keyed ? text.toLowerCase() : '';
      } else {
        label = '';
        for (let at = position + 1; at < stop; at += 1) {
          const byte = message[at];
          const char = String.fromCharCode(byte);
          if (byte >= 0x41 && byte <= 0x5a) label += String.fromCharCode(byte | 0x20);
          else label += byte === 0x2e || byte === 0x5c ? `\\${char}` : char;
          if (byte >= 0x80) ascii = false;
          else if (shown) text += presented(char);
        }
        if (shown && !ascii) text = presentedLabel(message.toString('utf8', position + 1, stop));
      }
      if (keyed) key = key === undefined ? label : `${key}.${label}`;
      if (shown) shownText = shownText === undefined ? text : `${shownText}.${text}`;
    }
    position = stop;
  }
  walkedKey = key ?? '';
  walkedText = shownText ?? '.';
  return next;
}

/**
 * Reads the name at `offset`, whose own bytes must end by `end`. Pointers must go back in the
 * message (so no loop) and at most MAX_JUMPS of them are followed.
 */
export function readName(message: Buffer, offset: number, end: number, shown = false): ReadName {
  const next = walkName(message, offset, end, shown ? SHOWN : KEY);
  return { key: walkedKey, text: shown ? walkedText : '.', next };
}

/** The name at `offset` as `readName` shows it, and where it ends; no key made. */
export function readShownName(
  message: Buffer,
  offset: number,
  end: number,
): { text: string; next: number } {
  const next = walkName(message, offset, end, SHOWN_ONLY);
  return { text: walkedText, next };
}

/** Where the name at `offset` ends, checked as `readName` checks it, its labels not read. */
export function nameEnd(message: Buffer, offset: number, end: number): number {
  return walkName(message, offset, end, SKIP);
}

/**
 * The target of the compression pointer that the name at `offset` is alone (two bytes before
 * `end`, pointing back), or -1: such a name reads as the name at its target does, with its end
 * two bytes on.
 */
export function pointerAlone(message: Buffer, offset: number, end: number): number {
  if (offset + 1 >= end || (message[offset] & 0xc0) !== 0xc0) return -1;
  const target = ((message[offset] & 0x3f) << 8) | message[offset + 1];
  return target < offset ? target : -1;
}

/** Where each label of a key (as `readName` writes it) ends: the dots that part labels. */
export function labelDots(key: string): number[] {
  const dots: number[] = [];
  for (let at = 0; at < key.length; at += 1) {
    if (key[at] === '\\') at += 1;
    else if (key[at] === '.') dots.push(at);
  }
  return dots;
}

/** The key `readName` gives for a name written as text (the name asked, always plain). */
export function nameKey(name: string): string {
  return name.toLowerCase().replace(/\.$/, '');
}
