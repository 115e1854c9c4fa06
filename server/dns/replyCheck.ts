/**
 * The reply checks: whether a message is the reply to the query sent, and which of its answers
 * belong to the name asked. Every transport hands each message it receives to `checkReply`, and
 * uses nothing of it that did not pass.
 */
import { answersOnChain } from './answerChain';
import { UDP_PAYLOAD, type Question } from './queryEncoding';
import { typeCode } from './recordTypes';
import { readHeader, readQuestion, readSections, type ScannedReply } from './replyScan';
import { BadReply, nameKey } from './wireName';

/** The query a reply must answer: the id it went out with and its question. */
export interface SentQuery {
  id: number;
  question: Pick<Question, 'name' | 'type' | 'answersRead' | 'referral'>;
}

/** How the message came: a datagram, or a stream (where a reply may not be truncated). */
export type Carrier = 'udp' | 'tcp' | 'tls';

const CLASS_IN = 1;
const FLAG_QR = 0x8000;
const FLAG_AA = 0x0400;
const FLAG_TC = 0x0200;
const FLAG_RA = 0x0080;
const FLAG_AD = 0x0020;

/**
 * Checks `message` against the query it is to answer and reads it. Throws BadReply when it is
 * larger than offered over UDP, carries another id, is not a response, does not repeat the
 * question (name without regard to case, type, class IN), holds more than the bounds allow, is cut
 * short anywhere, or is truncated over TCP or TLS. A truncated datagram is read up to its question
 * only. The answers kept are those on the name asked and the CNAME and DNAME chain it leads
 * through within the reply (see `answersOnChain`).
 */
export function checkReply(message: Buffer, sent: SentQuery, carrier: Carrier): ScannedReply {
  if (carrier === 'udp' && message.length > UDP_PAYLOAD) {
    throw new BadReply(`bad reply (${message.length} bytes over UDP)`);
  }
  const header = readHeader(message);
  if (header.id !== sent.id) throw new BadReply('bad reply (another id)');
  if ((header.flags & FLAG_QR) === 0) throw new BadReply('bad reply (not a response)');
  const question = readQuestion(message, header);
  const asked = nameKey(sent.question.name);
  if (
    question.key !== asked ||
    question.code !== typeCode(sent.question.type) ||
    question.klass !== CLASS_IN
  ) {
    throw new BadReply('bad reply (another question)');
  }
  const truncated = (header.flags & FLAG_TC) !== 0;
  if (truncated && carrier !== 'udp') {
    throw new BadReply(`bad reply (truncated over ${carrier.toUpperCase()})`);
  }
  const reply = {
    id: header.id,
    truncated,
    authoritative: (header.flags & FLAG_AA) !== 0,
    recursionAvailable: (header.flags & FLAG_RA) !== 0,
    authenticated: (header.flags & FLAG_AD) !== 0,
  };
  if (truncated) {
    return { ...reply, rcode: header.flags & 0xf, edns: false, answers: [], extendedErrors: [] };
  }
  const { rcode, edns, answers, extendedErrors, answersLeft, referral } = readSections(
    message,
    header,
    question,
    sent.question.answersRead,
    sent.question.referral === true,
  );
  return {
    ...reply,
    rcode,
    edns,
    answers: answersOnChain(asked, answers),
    extendedErrors,
    ...(answersLeft > 0 && { answersLeft }),
    ...(referral !== undefined && { referral }),
  };
}
