/**
 * Reading a DNS reply, in the steps the reply checks (`replyCheck.ts`) take: the header, the
 * question, then the records, every length checked against the end of the message and a bound on
 * the work any part of it can cost. The answer records of the types shown are decoded in the same
 * walk, into the fields the answer shows (dns-packet follows name compression without a bound and
 * reads record data past its end, so it never reads a reply).
 */
import type { LookupRecord } from '../../contract/lookupAnswer';
import { readExtendedErrors, type ExtendedError } from './extendedErrors';
import { decodeData } from './recordData';
import { shownTypeOf, type TypeName } from './recordTypes';
import { BadReply, nameEnd, pointerAlone, readName } from './wireName';

export { BadReply, MAX_JUMPS, nameKey } from './wireName';

/** No DNS message is longer (the TCP length field has 16 bits). */
export const MAX_MESSAGE = 65535;
/** Records of all three sections together; any real answer holds far fewer. */
export const MAX_RECORDS = 2000;
const HEADER = 12;
const CLASS_IN = 1;
const TYPE_OPT = 41;
/** At most this many NS records of a referral's authority section are kept, and as many glue records. */
export const MAX_REFERRAL_RECORDS = 64;
const TYPE_A = 1;
const TYPE_NS = 2;
const TYPE_AAAA = 28;
/** TTLs with the top bit set are read as 0 (RFC 2181, 8). */
const MAX_TTL = 0x7fffffff;

/** An answer record of a type shown, decoded. */
export interface ShownRecord {
  /** The owner's key (lower-cased, see `nameKey`). */
  owner: string;
  type: TypeName;
  /** The key of the name a CNAME or DNAME points to. */
  target?: string;
  /** A TXT record's strings, as a zone file writes them. */
  strings?: string[];
  /** The record as the answer shows it: `Host`, `Type`, `TTL`, then its own fields. */
  record: LookupRecord;
}

/** A reply that passed the reply checks (see `checkReply`). */
export interface ScannedReply {
  id: number;
  /** The response code, with the OPT record's upper bits (so BADVERS is 16). */
  rcode: number;
  truncated: boolean;
  /** AA: the server answered for a zone it serves itself. */
  authoritative: boolean;
  /** RA: the server offers recursion. */
  recursionAvailable: boolean;
  /** The reply carries an OPT record (the server speaks EDNS). */
  edns: boolean;
  /** AD: the resolver validated every record of the answer (DNSSEC). */
  authenticated: boolean;
  /**
   * The answer section's records of the types shown, class IN, that belong to the name asked, in
   * the reply's order.
   */
  answers: ShownRecord[];
  /** The resolver's Extended DNS Errors, from its OPT record. */
  extendedErrors: ExtendedError[];
  /** Answer records left unread (see `Question.answersRead`); absent when none. */
  answersLeft?: number;
  /** What a referral gives, when asked for (see `Question.referral`). */
  referral?: Referral;
}

/** A referral's records, in the reply's order. */
export interface Referral {
  /** The authority section's NS records. */
  nameservers: LookupRecord[];
  /** The additional section's A and AAAA records (the glue). */
  glue: LookupRecord[];
}

/**
 * What `readRecord` read of one record, in one object reused for each record; and the owner last
 * read through a compression pointer alone (most owners point at the question, signatures' and
 * denials' alike): the next such owner is not walked again, and a shown one reuses its key and
 * text once they were read.
 */
class RecordRead {
  end = 0;
  code = 0;
  data = 0;
  decoded: ShownRecord | undefined = undefined;
  extendedRcode: number | undefined = undefined;
  /** Where the pointer of the owner last read leads: the name there was checked (walked) then. */
  ownerTarget = -1;
  ownerKey = '';
  /** The owner's text, once a record of a type shown read it; undefined while only checked. */
  ownerText: string | undefined = undefined;
}

/** The one RecordRead, which each reply's walk starts afresh (the walk never waits). */
const RECORD_READ = new RecordRead();

/** The 16-bit number at `at` (the caller has checked that both bytes lie in the message). */
const uint16 = (message: Buffer, at: number) => (message[at] << 8) | message[at + 1];

/**
 * Reads the record at `offset` into `read`; decodes it when `shown` and of the type asked
 * (`askedCode`) or one of the eight. An OPT record gives the upper bits of the response code.
 */
function readRecord(
  message: Buffer,
  offset: number,
  shown: boolean,
  askedCode: number,
  read: RecordRead,
): void {
  read.decoded = undefined;
  read.extendedRcode = undefined;
  let fixed: number;
  let ownerKey = '';
  let ownerText = '.';
  // A pointer alone to the name checked last reads as that name did, its end two bytes on.
  const target = pointerAlone(message, offset, message.length);
  const seen = target !== -1 && target === read.ownerTarget;
  if (!shown) {
    fixed = seen ? offset + 2 : nameEnd(message, offset, message.length);
    if (target !== -1 && !seen) {
      read.ownerTarget = target;
      read.ownerText = undefined;
    }
  } else if (seen && read.ownerText !== undefined) {
    fixed = offset + 2;
    ownerKey = read.ownerKey;
    ownerText = read.ownerText;
  } else {
    const owner = readName(message, offset, message.length, true);
    fixed = owner.next;
    ownerKey = owner.key;
    ownerText = owner.text;
    if (target !== -1) {
      read.ownerTarget = target;
      read.ownerKey = ownerKey;
      read.ownerText = ownerText;
    }
  }
  if (fixed + 10 > message.length) throw new BadReply('bad reply (cut short)');
  const code = uint16(message, fixed);
  const data = fixed + 10;
  const end = data + uint16(message, fixed + 8);
  if (end > message.length) throw new BadReply('bad reply (cut short)');
  read.end = end;
  read.code = code;
  read.data = data;
  if (code === TYPE_OPT) {
    read.extendedRcode = message[fixed + 4];
    return;
  }
  const info =
    shown && uint16(message, fixed + 2) === CLASS_IN ? shownTypeOf(code, askedCode) : undefined;
  if (info === undefined) return;
  const { fields, target: aliasTarget, strings } = decodeData(message, info, data, end);
  const type = info.dnsType;
  const ttl = message.readUInt32BE(fixed + 4);
  const record: LookupRecord = {
    Host: ownerText,
    Type: type,
    TTL: ttl > MAX_TTL ? 0 : ttl,
    ...fields,
  };
  read.decoded = { owner: ownerKey, type, target: aliasTarget, strings, record };
}

/** A reply's header: its id, flags and the counts of its sections. */
export interface ReplyHeader {
  id: number;
  flags: number;
  questions: number;
  /** Records of the answer, authority and additional sections. */
  counts: readonly [number, number, number];
}

/** The question a reply repeats, as read: the name's key, its type and class codes. */
export interface ReplyQuestion {
  key: string;
  code: number;
  klass: number;
  /** Where the records start. */
  next: number;
}

/** What the records of a reply give. */
export interface ReplySections {
  /** The response code, with the OPT record's upper bits (so BADVERS is 16). */
  rcode: number;
  /** An OPT record came with it. */
  edns: boolean;
  answers: ShownRecord[];
  extendedErrors: ExtendedError[];
  /** Answer records left unread once `answersRead` were read. */
  answersLeft: number;
  /** The referral's NS and glue records, when asked for. */
  referral?: Referral;
}

/** The header of a reply; throws BadReply when the message is too large or too short for one. */
export function readHeader(message: Buffer): ReplyHeader {
  if (message.length > MAX_MESSAGE) throw new BadReply('bad reply (too large)');
  if (message.length < HEADER) throw new BadReply('bad reply (cut short)');
  return {
    id: message.readUInt16BE(0),
    flags: message.readUInt16BE(2),
    questions: message.readUInt16BE(4),
    counts: [message.readUInt16BE(6), message.readUInt16BE(8), message.readUInt16BE(10)],
  };
}

/** Throws BadReply when a reply holds no question or more than one, or more records than allowed. */
function checkCounts(header: ReplyHeader): void {
  const { questions, counts } = header;
  if (questions !== 1) throw new BadReply('bad reply (no question, or more than one)');
  if (counts[0] + counts[1] + counts[2] > MAX_RECORDS) {
    throw new BadReply('bad reply (too many records)');
  }
}

/** True for the bytes of the letters A to Z and a to z. */
const isLetter = (byte: number) => (byte | 0x20) >= 0x61 && (byte | 0x20) <= 0x7a;

/**
 * Where the records of a reply start when its question is the query's own (`query`, the message
 * as sent: its name written in full at the same place, letters in either case, then the same
 * type and class); -1 when it is not (`readQuestion` then reads it). Throws as `readQuestion`
 * does for a reply with no question or more than one, or too many records.
 */
export function repeatedQuestion(message: Buffer, header: ReplyHeader, query: Buffer): number {
  checkCounts(header);
  let end = HEADER;
  while (end < query.length && query[end] !== 0) end += query[end] + 1;
  // The zero byte ending the name, the type and the class.
  end += 5;
  if (end > message.length || end > query.length) return -1;
  const nameEnd = end - 4;
  for (let at = HEADER; at < end; at += 1) {
    const sent = query[at];
    const got = message[at];
    // Label lengths (at most 63) are never letters, so they and the type and class match exactly.
    if (got !== sent && (at >= nameEnd || !isLetter(sent) || (got | 0x20) !== (sent | 0x20))) {
      return -1;
    }
  }
  return end;
}

/**
 * The one question of a reply; throws BadReply when it holds none or more than one, more records
 * than the bounds allow, or is cut short in it.
 */
export function readQuestion(message: Buffer, header: ReplyHeader): ReplyQuestion {
  checkCounts(header);
  const name = readName(message, HEADER, message.length);
  if (name.next + 4 > message.length) throw new BadReply('bad reply (cut short)');
  return {
    key: name.key,
    code: message.readUInt16BE(name.next),
    klass: message.readUInt16BE(name.next + 2),
    next: name.next + 4,
  };
}

/**
 * The records after the question: the answer section's of the types shown, class IN, decoded in
 * the reply's order, and the OPT record's part of the response code and its Extended DNS Errors.
 * Throws BadReply when any of them is cut short or costs more than the bounds allow.
 */
export function readSections(
  message: Buffer,
  header: ReplyHeader,
  question: ReplyQuestion,
  answersRead = Infinity,
  referral = false,
): ReplySections {
  let rcode = header.flags & 0xf;
  let edns = false;
  const answers: ShownRecord[] = [];
  let extendedErrors: ExtendedError[] = [];
  const kept: Referral | undefined = referral ? { nameservers: [], glue: [] } : undefined;
  let offset = question.next;
  const read = RECORD_READ;
  read.ownerTarget = -1;
  for (let section = 0; section < 3; section += 1) {
    for (let i = 0; i < header.counts[section]; i += 1) {
      if (section === 0 && i === answersRead) {
        // What comes after is not read at all: not the rest, not the OPT record.
        return { rcode, edns, answers, extendedErrors, answersLeft: header.counts[0] - i };
      }
      const code = section === 0 || kept === undefined ? undefined : referralCode(message, offset);
      const keep =
        kept !== undefined &&
        ((section === 1 && code === TYPE_NS && kept.nameservers.length < MAX_REFERRAL_RECORDS) ||
          (section === 2 &&
            (code === TYPE_A || code === TYPE_AAAA) &&
            kept.glue.length < MAX_REFERRAL_RECORDS));
      readRecord(
        message,
        offset,
        section === 0 || keep,
        section === 0 ? question.code : (code ?? 0),
        read,
      );
      if (section === 0 && read.decoded !== undefined) answers.push(read.decoded);
      if (keep && read.decoded !== undefined) {
        (section === 1 ? kept.nameservers : kept.glue).push(read.decoded.record);
      }
      if (section === 2 && read.code === TYPE_OPT) {
        // The OPT record's part of the response code (BADVERS and the like), and its reasons.
        edns = true;
        if (read.extendedRcode !== undefined) rcode |= read.extendedRcode << 4;
        extendedErrors = readExtendedErrors(message, read.data, read.end);
      }
      offset = read.end;
    }
  }
  // The referral added after: a spread would copy the object through the runtime for each reply.
  const sections: ReplySections = { rcode, edns, answers, extendedErrors, answersLeft: 0 };
  if (kept !== undefined) sections.referral = kept;
  return sections;
}

/** The type code of the record at `offset`, read past its owner; undefined when cut short. */
function referralCode(message: Buffer, offset: number): number | undefined {
  const next = nameEnd(message, offset, message.length);
  return next + 2 > message.length ? undefined : message.readUInt16BE(next);
}
