import * as dnsPacket from 'dns-packet';

import { typeCode, type TypeName } from './recordTypes';

/** The EDNS(0) payload size we offer; answers larger than this come back truncated. */
export const UDP_PAYLOAD = 1232;

/** The header bits and EDNS flags a query carries. */
export interface QueryFlags {
  /** RD: the server is to resolve the name itself (true unless told otherwise). */
  recursionDesired?: boolean;
  /** CD: a validating server is to answer without checking signatures. */
  checkingDisabled?: boolean;
  /** DO (in the OPT record): signatures are wanted. */
  dnssecOk?: boolean;
  /** The OPT record's EDNS version (0 unless told otherwise; a server answers others BADVERS). */
  ednsVersion?: number;
}

/** What is asked: one name, one type, class IN, with these flags. */
export interface Question {
  name: string;
  type: TypeName;
  flags?: QueryFlags;
  /**
   * The authority section's NS records and the additional section's A and AAAA records are read
   * too (a referral's nameservers and glue), at most MAX_REFERRAL_RECORDS of each.
   */
  referral?: boolean;
  /**
   * At most this many answer records are read from the reply, and nothing after them (the reply's
   * `answersLeft` counts the others): for a caller that needs only the first few, as the servers
   * check needs a few of a nameserver's addresses. Absent: the whole reply is read.
   */
  answersRead?: number;
}

const FLAG_RD = dnsPacket.RECURSION_DESIRED;
const FLAG_CD = dnsPacket.CHECKING_DISABLED;
const EDNS_DO = 0x8000;
const CLASS_IN = 1;
const HEADER = 12;
/** The OPT record every query carries: EDNS(0), UDP_PAYLOAD bytes, no options. */
const OPT_RECORD = Buffer.from([0, 0, 41, UDP_PAYLOAD >> 8, UDP_PAYLOAD & 0xff, 0, 0, 0, 0, 0, 0]);
/** Where the EDNS version and flags (DO among them) lie in OPT_RECORD. */
const OPT_VERSION = 6;
const OPT_FLAGS = 7;

function headerFlags(flags: QueryFlags | undefined): number {
  return (
    (flags?.recursionDesired === false ? 0 : FLAG_RD) | (flags?.checkingDisabled ? FLAG_CD : 0)
  );
}

/** Puts the query together around `wire`, the name as written on the wire. */
function assemble(id: number, wire: Buffer, type: TypeName, flags?: QueryFlags): Buffer {
  const query = Buffer.allocUnsafe(HEADER + wire.length + 4 + OPT_RECORD.length);
  query.writeUInt16BE(id, 0);
  query.writeUInt16BE(headerFlags(flags), 2);
  query.writeUInt16BE(1, 4);
  query.writeUInt32BE(0, 6);
  query.writeUInt16BE(1, 10);
  wire.copy(query, HEADER);
  let at = HEADER + wire.length;
  query.writeUInt16BE(typeCode(type), at);
  query.writeUInt16BE(CLASS_IN, at + 2);
  at += 4;
  OPT_RECORD.copy(query, at);
  if (flags?.dnssecOk) query.writeUInt16BE(EDNS_DO, at + OPT_FLAGS);
  if (flags?.ednsVersion !== undefined) query[at + OPT_VERSION] = flags.ednsVersion & 0xff;
  return query;
}

/**
 * The query as dns-packet writes it (one question of class IN, the OPT record; recursion desired
 * unless the flags say otherwise).
 */
export function encodeQuery(id: number, question: Question): Buffer {
  return assemble(id, dnsPacket.name.encode(question.name), question.type, question.flags);
}

/**
 * Writes queries, keeping the last name written on the wire: a lookup's eight queries all carry
 * the same one. One for each client.
 */
export class QueryEncoder {
  private last: { name: string; wire: Buffer } | undefined;

  encode(id: number, question: Question): Buffer {
    if (this.last?.name !== question.name) {
      this.last = { name: question.name, wire: dnsPacket.name.encode(question.name) };
    }
    return assemble(id, this.last.wire, question.type, question.flags);
  }
}
