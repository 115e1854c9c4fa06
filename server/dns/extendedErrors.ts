/**
 * Extended DNS Errors (RFC 8914): the reasons a resolver gives in its reply's OPT record, read
 * with every length checked, and worded for a failure's explanation.
 */
import { terminalText } from '../../contract/terminalText';

/** The EDNS option code of an Extended DNS Error. */
export const OPTION_EDE = 15;

/** The names of the info codes, as the IANA registry gives them. */
export const EDE_NAMES: Readonly<Record<number, string>> = {
  0: 'Other Error',
  1: 'Unsupported DNSKEY Algorithm',
  2: 'Unsupported DS Digest Type',
  3: 'Stale Answer',
  4: 'Forged Answer',
  5: 'DNSSEC Indeterminate',
  6: 'DNSSEC Bogus',
  7: 'Signature Expired',
  8: 'Signature Not Yet Valid',
  9: 'DNSKEY Missing',
  10: 'RRSIGs Missing',
  11: 'No Zone Key Bit Set',
  12: 'NSEC Missing',
  13: 'Cached Error',
  14: 'Not Ready',
  15: 'Blocked',
  16: 'Censored',
  17: 'Filtered',
  18: 'Prohibited',
  19: 'Stale NXDomain Answer',
  20: 'Not Authoritative',
  21: 'Not Supported',
  22: 'No Reachable Authority',
  23: 'Network Error',
  24: 'Invalid Data',
  25: 'Signature Expired before Valid',
  26: 'Too Early',
  27: 'Unsupported NSEC3 Iterations Value',
  28: 'Unable to conform to policy',
  29: 'Synthesized',
  30: 'Invalid Query Type',
};

/** The codes that say DNSSEC validation failed. */
const DNSSEC_CODES = new Set([1, 2, 5, 6, 7, 8, 9, 10, 11, 12]);

/** Extended errors kept from one reply; a resolver rarely sends more than one or two. */
export const MAX_EXTENDED_ERRORS = 4;
/** Characters of a reason's extra text kept, after escaping. */
export const MAX_EXTRA_TEXT = 160;

/** One Extended DNS Error as a reply carries it. */
export interface ExtendedError {
  code: number;
  /** The extra text, as sent (UTF-8 decoded); '' when there is none. */
  text: string;
}

/** The code's name, or "Extended DNS Error N" for a code the registry did not have. */
export function extendedErrorName(code: number): string {
  return EDE_NAMES[code] ?? `Extended DNS Error ${code}`;
}

/** True for the codes of the DNSSEC family (1, 2, 5 to 12). */
export function isDnssecError(code: number): boolean {
  return DNSSEC_CODES.has(code);
}

/**
 * The Extended DNS Errors among the options of an OPT record's data, `start` to `end` in
 * `message` (the bounds already checked against the message). Options cut short end the walk;
 * at most MAX_EXTENDED_ERRORS are kept, and each text is cut to a bounded length before decoding.
 */
export function readExtendedErrors(message: Buffer, start: number, end: number): ExtendedError[] {
  const found: ExtendedError[] = [];
  let at = start;
  while (at + 4 <= end && found.length < MAX_EXTENDED_ERRORS) {
    const code = message.readUInt16BE(at);
    const length = message.readUInt16BE(at + 2);
    const data = at + 4;
    if (data + length > end) break;
    if (code === OPTION_EDE && length >= 2) {
      // Four bytes a character at most: more than that cannot be shown anyway.
      const textEnd = Math.min(data + length, data + 2 + MAX_EXTRA_TEXT * 4);
      found.push({
        code: message.readUInt16BE(data),
        text: message.toString('utf8', data + 2, textEnd),
      });
    }
    at = data + length;
  }
  return found;
}

/**
 * `text` with what could drive a terminal or mislead a reader escaped as the app and the command
 * line escape it (`terminalText`: `\x1b`, `\u202e`, `\u2028`, `\xad`, `\u{e0041}`, a backslash as
 * `\\`), at most `max` characters long: a longer one is cut, never inside an escape or a
 * character, and ends in "…".
 */
export function escapedText(text: string, max = MAX_EXTRA_TEXT): string {
  const parts: string[] = [];
  let length = 0;
  for (const char of text) {
    const shown = terminalText(char, { doubleBackslashes: true });
    if (length + shown.length > max) {
      while (length > max - 1) length -= (parts.pop() as string).length;
      return `${parts.join('')}…`;
    }
    parts.push(shown);
    length += shown.length;
  }
  return parts.join('');
}

/** One error as a reason words it: "DNSKEY Missing (the resolver's text)". */
export function extendedErrorText(error: ExtendedError): string {
  const name = extendedErrorName(error.code);
  const text = escapedText(error.text.replace(/\0+$/, '').trim());
  return text === '' ? name : `${name} (${text})`;
}

/** Every error of a reply, joined: "Blocked (…); Filtered". */
export function extendedErrorsText(errors: readonly ExtendedError[]): string {
  return errors.map(extendedErrorText).join('; ');
}
