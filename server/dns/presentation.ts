/**
 * Record data written as zone files (and kdig) write it: character-strings quoted, binary data in
 * hex or base64, and the generic form of RFC 3597 for data that has no form of its own.
 */
import { BadReply } from './wireName';

/** One byte of a character-string as written: `\"` and `\\`, `\DDD` outside printable ASCII. */
function escapedByte(byte: number): string {
  if (byte === 0x22 || byte === 0x5c) return `\\${String.fromCharCode(byte)}`;
  if (byte < 0x20 || byte >= 0x7f) return `\\${String(byte).padStart(3, '0')}`;
  return String.fromCharCode(byte);
}

/** The bytes from `start` to `stop`, escaped as inside a quoted character-string. */
export function escapedText(message: Buffer, start: number, stop: number): string {
  let text = '';
  for (let at = start; at < stop; at += 1) text += escapedByte(message[at]);
  return text;
}

/** The bytes from `start` to `stop` as one quoted string: `"letsencrypt.org"`. */
export function quotedText(message: Buffer, start: number, stop: number): string {
  return `"${escapedText(message, start, stop)}"`;
}

/** The character-string (a length byte, then its bytes) at `at`, quoted, ending by `end`. */
export function characterString(
  message: Buffer,
  at: number,
  end: number,
): { text: string; next: number } {
  if (at >= end) throw new BadReply('bad reply (record data of the wrong length)');
  const next = at + 1 + message[at];
  if (next > end) throw new BadReply('bad reply (record data of the wrong length)');
  return { text: quotedText(message, at + 1, next), next };
}

/** The bytes from `start` to `stop` in upper-case hex, as DS digests and TLSA data are written. */
export function hexText(message: Buffer, start: number, stop: number): string {
  return message.toString('hex', start, stop).toUpperCase();
}

/** The bytes from `start` to `stop` in base64, as keys are written. */
export function base64Text(message: Buffer, start: number, stop: number): string {
  return message.toString('base64', start, stop);
}

/** Data in the generic form of RFC 3597: `\# 4 0A0B0C0D` (`\# 0` when empty). */
export function genericData(message: Buffer, start: number, stop: number): string {
  const length = stop - start;
  return length === 0 ? '\\# 0' : `\\# ${length} ${hexText(message, start, stop)}`;
}
