/*
 * Checks which answer records survive `checkReply` when a reply mixes the chain of the name asked
 * with unrelated names. Replies are encoded with dns-packet and reduced to "type owner" strings,
 * which show both the choice of records and that they stay in the reply's order.
 */
import * as dnsPacket from 'dns-packet';
import type { Answer } from 'dns-packet';

import { MAX_CHAIN } from './answerChain';
import { checkReply } from './replyCheck';

const ASKED = 'chain.t';

/** A reply to `ASKED` (type A) holding `answers`. */
function reply(answers: Answer[]): Buffer {
  return dnsPacket.encode({
    type: 'response',
    id: 1,
    flags: dnsPacket.RECURSION_AVAILABLE,
    questions: [{ name: ASKED, type: 'A', class: 'IN' }],
    answers,
  });
}

const cname = (name: string, data: string): Answer => ({ name, type: 'CNAME', ttl: 1, data });
const dname = (name: string, data: string): Answer => ({ name, type: 'DNAME', ttl: 1, data });
const a = (name: string, data: string): Answer => ({ name, type: 'A', ttl: 1, data });

/** The hosts of the records the reply checks keep, with their types. */
function kept(message: Buffer): string[] {
  const { answers } = checkReply(message, { id: 1, question: { name: ASKED, type: 'A' } }, 'tcp');
  return answers.map(({ record }) => `${record.Type} ${record.Host}`);
}

describe('the records that belong to the question', () => {
  it('follow CNAMEs and DNAMEs in any order, and leave the other names out', () => {
    const message = reply([
      a('target.example', '192.0.2.1'),
      cname('www.elsewhere.example', 'target.example'),
      dname('t', 'elsewhere.example'),
      cname(ASKED, 'www.t'),
      a('www.t', '192.0.2.2'),
      a('victim.example', '192.0.2.66'),
      dname('unrelated.example', 'evil.example'),
    ]);
    expect(kept(message)).toEqual([
      'A target.example',
      'CNAME www.elsewhere.example',
      'DNAME t',
      'CNAME chain.t',
      'A www.t',
    ]);
  });

  it(`stop after ${MAX_CHAIN} names, however long the chain`, () => {
    const hops = Array.from({ length: 100 }, (_, i) =>
      cname(i === 0 ? ASKED : `${i}.t`, `${i + 1}.t`),
    );
    const shown = kept(reply(hops.reverse()));
    expect(shown).toHaveLength(MAX_CHAIN);
    // The hops were reversed, so the record of the name asked comes last in the reply and among
    // those kept.
    expect(shown.at(-1)).toBe('CNAME chain.t');
  });

  it('sort out 1,333 CNAMEs listed last hop first beside 666 other DNAMEs without a blowup', () => {
    const hops = Array.from({ length: 1333 }, (_, i) =>
      cname(i === 0 ? ASKED : `${i}.t`, `${i + 1}.t`),
    ).reverse();
    // None of these owners is at or above a name on the chain, so they add work without adding a
    // result.
    const others = Array.from({ length: 666 }, (_, i) => dname(`d${i}.x`, `e${i}.x`));
    const message = reply([...hops, ...others]);
    // Makes sure the reply really is large; with a small one the time limit below would prove
    // nothing.
    expect(message.length).toBeGreaterThan(40_000);
    // The clock starts after encoding, so only the reading and sorting out of the reply is timed.
    const started = process.hrtime.bigint();
    const shown = kept(message);
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    // The first MAX_CHAIN hops, in the reply's order; none of the DNAMEs.
    const expected = Array.from({ length: MAX_CHAIN }, (_, i) =>
      i === 0 ? 'CNAME chain.t' : `CNAME ${i}.t`,
    ).reverse();
    expect(shown).toEqual(expected);
    // Linear work takes a few milliseconds; pairing records with names took seconds.
    expect(ms).toBeLessThan(1500);
  });
});
