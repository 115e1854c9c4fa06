/**
 * The reply checks: whether a message is the reply to the query sent, and which of its answers
 * belong to the name asked. Every transport hands each message it receives to `checkReply`, and
 * uses nothing of it that did not pass.
 */
import { answersOnChain } from './answerChain';
import { UDP_PAYLOAD, type Question } from './queryEncoding';
import { typeCode } from './recordTypes';
import {
  readHeader,
  readQuestion,
  readSections,
  repeatedQuestion,
  type ReplyQuestion,
  type ScannedReply,
} from './replyScan';
import { BadReply, nameKey } from './wireName';

/** The query a reply must answer: the id it went out with and its question. */
export interface SentQuery {
  id: number;
  question: Pick<Question, 'name' | 'type' | 'answersRead' | 'referral'>;
  /** The query as sent (encoded from `question`), when at hand: its question is compared first. */
  query?: Buffer;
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
  const asked = nameKey(sent.question.name);
  const code = typeCode(sent.question.type);
  // Most replies repeat the query's question byte for byte: then it is not read into text.
  const repeated = sent.query === undefined ? -1 : repeatedQuestion(message, header, sent.query);
  let question: ReplyQuestion;
  if (repeated !== -1) {
    question = { key: asked, code, klass: CLASS_IN, next: repeated };
  } else {
    question = readQuestion(message, header);
    if (question.key !== asked || question.code !== code || question.klass !== CLASS_IN) {
      throw new BadReply('bad reply (another question)');
    }
  }
  const truncated = (header.flags & FLAG_TC) !== 0;
  if (truncated && carrier !== 'udp') {
    throw new BadReply(`bad reply (truncated over ${carrier.toUpperCase()})`);
  }
  // One object literal with every field, the optional ones added after: a spread would copy
  // through the runtime for each reply.
  const { flags } = header;
  const authoritative = (flags & FLAG_AA) !== 0;
  const recursionAvailable = (flags & FLAG_RA) !== 0;
  const authenticated = (flags & FLAG_AD) !== 0;
  if (truncated) {
    return {
      id: header.id,
      truncated,
      authoritative,
      recursionAvailable,
      authenticated,
      rcode: flags & 0xf,
      edns: false,
      answers: [],
      extendedErrors: [],
    };
  }
  const sections = readSections(
    message,
    header,
    question,
    sent.question.answersRead,
    sent.question.referral === true,
  );
  const reply: ScannedReply = {
    id: header.id,
    truncated,
    authoritative,
    recursionAvailable,
    authenticated,
    rcode: sections.rcode,
    edns: sections.edns,
    answers: answersOnChain(asked, sections.answers),
    extendedErrors: sections.extendedErrors,
  };
  if (sections.answersLeft > 0) reply.answersLeft = sections.answersLeft;
  if (sections.referral !== undefined) reply.referral = sections.referral;
  return reply;
}
