/**
 * Reads a DNS reply with every length checked against the end of the message and a bound on the
 * work any part of it can cost, and decodes the records that will be shown in the same walk, into
 * the objects dns-packet's record decoder gives (dns-packet follows name compression without a
 * bound and reads record data past its end, so it never reads a reply).
 */
import type { Answer, MxData, RecordType, SoaData } from 'dns-packet';

import { typeCode, typeOfCode } from './recordTypes';

/** No DNS message is longer (the TCP length field has 16 bits). */
export const MAX_MESSAGE = 65535;
/** Records of all three sections together; any real answer holds far fewer. */
export const MAX_RECORDS = 2000;
/** Compression pointers followed in one name. */
export const MAX_JUMPS = 127;
/** The longest name, as dns-packet counts it (labels and their length bytes). */
const MAX_NAME = 254;
const HEADER = 12;
const CLASS_IN = 1;
const FLAG_QR = 0x8000;
const FLAG_TC = 0x0200;

/** Why a reply cannot be used; `message` is the text a Warning shows. */
export class BadReply extends Error {}

/** The question a reply must repeat. */
export interface Asked {
  name: string;
  type: RecordType;
}

/** An answer record on the name asked or on its alias chain, decoded. */
export interface ScannedReply {
  id: number;
  rcode: number;
  truncated: boolean;
  answers: Answer[];
}

/** How a name is also written out for display: not at all, as a name, or as an SOA mailbox. */
const enum Shown {
  No,
  Name,
  Mailbox,
}

interface ReadName {
  /** Lower-cased labels, a dot inside a label written `\.`, joined by dots; '' for the root. */
  key: string;
  /**
   * As dns-packet writes it (when asked for): labels as UTF-8 in their own case joined by dots,
   * '.' for the root; in a mailbox a dot inside a label is written `\.`.
   */
  text: string;
  /** The offset just after the name where it was written. */
  next: number;
}

/**
 * Reads the name at `offset`, whose own bytes must end by `end`. Pointers must go back in the
 * message (so no loop) and at most MAX_JUMPS of them are followed.
 */
function readName(message: Buffer, offset: number, end: number, shown = Shown.No): ReadName {
  const labels: string[] = [];
  const texts: string[] = [];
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
    // Byte by byte: cheaper than decoding each short label through Buffer#toString.
    const stop = position + 1 + size;
    let key = '';
    let text = '';
    let ascii = true;
    for (let at = position + 1; at < stop; at += 1) {
      const byte = message[at];
      const char = String.fromCharCode(byte);
      if (byte >= 0x41 && byte <= 0x5a) key += String.fromCharCode(byte | 0x20);
      else key += byte === 0x2e ? '\\.' : char;
      if (byte >= 0x80) ascii = false;
      else text += byte === 0x2e && shown === Shown.Mailbox ? '\\.' : char;
    }
    labels.push(key);
    if (shown !== Shown.No) {
      if (!ascii) {
        text = message.toString('utf8', position + 1, stop);
        if (shown === Shown.Mailbox) text = text.replace(/\./g, '\\.');
      }
      texts.push(text);
    }
    position = stop;
  }
  return { key: labels.join('.'), text: texts.length === 0 ? '.' : texts.join('.'), next };
}

/** The key `readName` gives for a name written as text (the name asked, always plain). */
export function nameKey(name: string): string {
  return name.toLowerCase().replace(/\.$/, '');
}

interface ScannedRecord {
  owner: string;
  type: number;
  klass: number;
  /** Where its data starts and ends. */
  data: number;
  end: number;
  /** The name a CNAME or DNAME points to. */
  target?: string;
  /** The record decoded, for one of the types shown. */
  answer?: Answer;
}

/** The record data of one of the types shown, as dns-packet's decoder gives it. */
type AnswerData = string | MxData | SoaData | Buffer[];

interface CheckedData {
  data: AnswerData;
  /** The key of the name a CNAME or DNAME points to. */
  target?: string;
}

/** An IPv6 address as dns-packet writes it: hex groups, the first run of two or more zeros as `::`. */
function ipv6Text(message: Buffer, offset: number): string {
  let result = '';
  for (let i = 0; i < 16; i += 2) {
    if (i !== 0) result += ':';
    result += ((message[offset + i] << 8) | message[offset + i + 1]).toString(16);
  }
  return result.replace(/(^|:)0(:0)*:0(:|$)/, '$1::$3').replace(/:{3,4}/, '::');
}

/** Checks the data of a record that will be shown and decodes it. */
function checkData(message: Buffer, type: RecordType, data: number, end: number): CheckedData {
  const exactly = (next: number) => {
    if (next !== end) throw new BadReply('bad reply (record data of the wrong length)');
  };
  switch (type) {
    case 'A':
      exactly(data + 4);
      return {
        data: `${message[data]}.${message[data + 1]}.${message[data + 2]}.${message[data + 3]}`,
      };
    case 'AAAA':
      exactly(data + 16);
      return { data: ipv6Text(message, data) };
    case 'CNAME':
    case 'DNAME': {
      const name = readName(message, data, end, Shown.Name);
      exactly(name.next);
      return { data: name.text, target: name.key };
    }
    case 'NS': {
      const name = readName(message, data, end, Shown.Name);
      exactly(name.next);
      return { data: name.text };
    }
    case 'MX': {
      // The name read first: it fails unless both bytes of the preference lie before `end`.
      const exchange = readName(message, data + 2, end, Shown.Name);
      exactly(exchange.next);
      return { data: { preference: message.readUInt16BE(data), exchange: exchange.text } };
    }
    case 'SOA': {
      const mname = readName(message, data, end, Shown.Name);
      const rname = readName(message, mname.next, end, Shown.Mailbox);
      const numbers = rname.next;
      exactly(numbers + 20);
      const soa: SoaData = {
        mname: mname.text,
        rname: rname.text,
        serial: message.readUInt32BE(numbers),
        refresh: message.readUInt32BE(numbers + 4),
        retry: message.readUInt32BE(numbers + 8),
        expire: message.readUInt32BE(numbers + 12),
        minimum: message.readUInt32BE(numbers + 16),
      };
      return { data: soa };
    }
    case 'TXT': {
      const strings: Buffer[] = [];
      let position = data;
      while (position < end) {
        const next = position + 1 + message[position];
        strings.push(message.subarray(position + 1, next));
        position = next;
      }
      exactly(position);
      return { data: strings };
    }
    default:
      throw new Error(`no decoder for ${type}`);
  }
}

function readRecord(message: Buffer, offset: number, checked: boolean): ScannedRecord {
  const owner = readName(message, offset, message.length, checked ? Shown.Name : Shown.No);
  const fixed = owner.next;
  if (fixed + 10 > message.length) throw new BadReply('bad reply (cut short)');
  const type = message.readUInt16BE(fixed);
  const klass = message.readUInt16BE(fixed + 2);
  const data = fixed + 10;
  const end = data + message.readUInt16BE(fixed + 8);
  if (end > message.length) throw new BadReply('bad reply (cut short)');
  const record: ScannedRecord = { owner: owner.key, type, klass, data, end };
  const shown = typeOfCode(type);
  if (checked && klass === CLASS_IN && shown !== undefined) {
    const checkedData = checkData(message, shown, data, end);
    record.target = checkedData.target;
    record.answer = {
      name: owner.text,
      type: shown,
      ttl: message.readUInt32BE(fixed + 4),
      class: 'IN',
      flush: false,
      data: checkedData.data,
    } as Answer;
  }
  return record;
}

/** True when `name` is `owner` or below it. */
function atOrBelow(name: string, owner: string): boolean {
  return owner === '' || name === owner || name.endsWith(`.${owner}`);
}

/**
 * The answer records whose owner is the name asked or a name its CNAME and DNAME records lead to
 * within this reply (a DNAME applies to the names below its owner, and to its owner when asked).
 */
function onChain(asked: string, records: ScannedRecord[]): ScannedRecord[] {
  const names = new Set([asked]);
  let grown = true;
  while (grown) {
    grown = false;
    for (const record of records) {
      if (record.target === undefined) continue;
      let next: string | undefined;
      if (record.type === typeCode('CNAME') && names.has(record.owner)) {
        next = record.target;
      } else if (record.type === typeCode('DNAME')) {
        for (const name of names) {
          if (name !== record.owner && atOrBelow(name, record.owner)) {
            const head = name.slice(0, name.length - record.owner.length).replace(/\.$/, '');
            next = record.target === '' ? head : `${head}.${record.target}`;
            break;
          }
        }
      }
      if (next !== undefined && !names.has(next)) {
        names.add(next);
        grown = true;
      }
    }
  }
  return records.filter(
    (record) =>
      names.has(record.owner) ||
      (record.type === typeCode('DNAME') &&
        [...names].some((name) => atOrBelow(name, record.owner))),
  );
}

/**
 * Checks a reply against the query it answers and returns its usable answer records, decoded.
 * Throws BadReply when it is not a response, does not repeat the question, holds more than the
 * bounds allow or is cut short anywhere. A truncated reply is checked up to its question only.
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
  const rcode = flags & 0xf;
  const truncated = (flags & FLAG_TC) !== 0;
  if (truncated) return { id, rcode, truncated, answers: [] };

  const answers: ScannedRecord[] = [];
  let offset = question.next + 4;
  for (let section = 0; section < 3; section += 1) {
    for (let i = 0; i < counts[section]; i += 1) {
      const record = readRecord(message, offset, section === 0);
      if (section === 0) answers.push(record);
      offset = record.end;
    }
  }
  const shown = answers.filter((record) => record.answer !== undefined);
  return {
    id,
    rcode,
    truncated,
    answers: onChain(nameKey(asked.name), shown).map((record) => record.answer as Answer),
  };
}
