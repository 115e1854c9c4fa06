/**
 * The checks a DNS reply passes before anything in it is used: every length checked against the
 * end of the message and a bound on the work any part of it can cost. The answer records of the
 * types shown are decoded in the same walk, into the fields the answer shows (dns-packet follows
 * name compression without a bound and reads record data past its end, so it never reads a reply).
 */
import type { RecordType } from 'dns-packet';

import type { LookupRecord } from '../../contract/lookupAnswer';
import { readExtendedErrors, type ExtendedError } from './extendedErrors';
import { decodeData } from './recordData';
import { typeCode, typeOfCode } from './recordTypes';
import { BadReply, nameKey, readName } from './wireName';

export { BadReply, MAX_JUMPS, nameKey } from './wireName';

/** No DNS message is longer (the TCP length field has 16 bits). */
export const MAX_MESSAGE = 65535;
/** Records of all three sections together; any real answer holds far fewer. */
export const MAX_RECORDS = 2000;
const HEADER = 12;
const CLASS_IN = 1;
const FLAG_QR = 0x8000;
const FLAG_AA = 0x0400;
const FLAG_TC = 0x0200;
const FLAG_AD = 0x0020;
const TYPE_OPT = 41;
/** TTLs with the top bit set are read as 0 (RFC 2181, 8). */
const MAX_TTL = 0x7fffffff;

/** The question a reply must repeat. */
export interface Asked {
  name: string;
  type: RecordType;
}

/** An answer record of a type shown, decoded. */
export interface ShownRecord {
  /** The owner's key (lower-cased, see `nameKey`). */
  owner: string;
  type: RecordType;
  /** The key of the name a CNAME or DNAME points to. */
  target?: string;
  /** The record as the answer shows it: `Host`, `Type`, `TTL`, then its own fields. */
  record: LookupRecord;
}

/** A reply that passed the checks. */
export interface ScannedReply {
  id: number;
  /** The response code, with the OPT record's upper bits (so BADVERS is 16). */
  rcode: number;
  truncated: boolean;
  /** AA: the server answered for a zone it serves itself. */
  authoritative: boolean;
  /** AD: the resolver validated every record of the answer (DNSSEC). */
  authenticated: boolean;
  /** The answer section's records of the types shown, class IN, in the reply's order. */
  answers: ShownRecord[];
  /** The resolver's Extended DNS Errors, from its OPT record. */
  extendedErrors: ExtendedError[];
}

/** The id of a message, read before anything else in it (-1 when it is too short to hold one). */
export function messageId(message: Buffer): number {
  return message.length >= 2 ? message.readUInt16BE(0) : -1;
}

/**
 * Reads the record at `offset`; decodes it when `shown` and one of the types shown. An OPT
 * record gives the upper bits of the response code.
 */
function readRecord(
  message: Buffer,
  offset: number,
  shown: boolean,
): { end: number; code: number; data: number; decoded?: ShownRecord; extendedRcode?: number } {
  const owner = readName(message, offset, message.length, shown);
  const fixed = owner.next;
  if (fixed + 10 > message.length) throw new BadReply('bad reply (cut short)');
  const code = message.readUInt16BE(fixed);
  const klass = message.readUInt16BE(fixed + 2);
  const data = fixed + 10;
  const end = data + message.readUInt16BE(fixed + 8);
  if (end > message.length) throw new BadReply('bad reply (cut short)');
  if (code === TYPE_OPT) return { end, code, data, extendedRcode: message[fixed + 4] };
  const type = typeOfCode(code);
  if (!shown || klass !== CLASS_IN || type === undefined) return { end, code, data };
  const { fields, target } = decodeData(message, type, data, end);
  const ttl = message.readUInt32BE(fixed + 4);
  const record: LookupRecord = {
    Host: owner.text,
    Type: type,
    TTL: ttl > MAX_TTL ? 0 : ttl,
    ...fields,
  };
  return { end, code, data, decoded: { owner: owner.key, type, target, record } };
}

/**
 * Checks a reply against the query it answers and returns its answer records of the types shown,
 * decoded. Throws BadReply when it is not a response, does not repeat the question, holds more
 * than the bounds allow or is cut short anywhere. A truncated reply is checked up to its question
 * only.
 */
export function scanReply(message: Buffer, asked: Asked): ScannedReply {
  if (message.length > MAX_MESSAGE) throw new BadReply('bad reply (too large)');
  if (message.length < HEADER) throw new BadReply('bad reply (cut short)');
  const flags = message.readUInt16BE(2);
  if ((flags & FLAG_QR) === 0) throw new BadReply('bad reply (not a response)');
  const questions = message.readUInt16BE(4);
  const counts = [6, 8, 10].map((at) => message.readUInt16BE(at));
  if (questions !== 1) throw new BadReply('bad reply (no question, or more than one)');
  if (counts[0] + counts[1] + counts[2] > MAX_RECORDS) {
    throw new BadReply('bad reply (too many records)');
  }

  const question = readName(message, HEADER, message.length);
  if (question.next + 4 > message.length) throw new BadReply('bad reply (cut short)');
  if (
    question.key !== nameKey(asked.name) ||
    message.readUInt16BE(question.next) !== typeCode(asked.type) ||
    message.readUInt16BE(question.next + 2) !== CLASS_IN
  ) {
    throw new BadReply('bad reply (another question)');
  }
  const id = message.readUInt16BE(0);
  let rcode = flags & 0xf;
  const truncated = (flags & FLAG_TC) !== 0;
  const authoritative = (flags & FLAG_AA) !== 0;
  const authenticated = (flags & FLAG_AD) !== 0;
  if (truncated) {
    return { id, rcode, truncated, authoritative, authenticated, answers: [], extendedErrors: [] };
  }

  const answers: ShownRecord[] = [];
  let extendedErrors: ExtendedError[] = [];
  let offset = question.next + 4;
  for (let section = 0; section < 3; section += 1) {
    for (let i = 0; i < counts[section]; i += 1) {
      const { end, code, data, decoded, extendedRcode } = readRecord(
        message,
        offset,
        section === 0,
      );
      if (decoded !== undefined) answers.push(decoded);
      if (section === 2 && code === TYPE_OPT) {
        // The OPT record's part of the response code (BADVERS and the like), and its reasons.
        if (extendedRcode !== undefined) rcode |= extendedRcode << 4;
        extendedErrors = readExtendedErrors(message, data, end);
      }
      offset = end;
    }
  }
  return { id, rcode, truncated, authoritative, authenticated, answers, extendedErrors };
}
