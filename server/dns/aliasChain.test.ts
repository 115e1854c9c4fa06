/*
 * Checks alias chains on encoded DNS replies rather than on hand-made records. The records of a
 * case go through dns-packet into a message, `checkReply` reads them back and keeps those that
 * belong to the name asked, and `aliasChain` gets one such list per answer. The hops are then
 * flattened to "owner -> target" strings, so a table row can state a whole chain with its end.
 */
import * as dnsPacket from 'dns-packet';
import type { Answer } from 'dns-packet';

import { aliasChain } from './aliasChain';
import { MAX_CHAIN } from './answerChain';
import { checkReply } from './replyCheck';
import type { ShownRecord } from './replyScan';

const cname = (name: string, data: string): Answer => ({ name, type: 'CNAME', ttl: 1, data });
const dname = (name: string, data: string): Answer => ({ name, type: 'DNAME', ttl: 1, data });
const a = (name: string, data: string): Answer => ({ name, type: 'A', ttl: 1, data });

/** The records of one type's answer for `asked`, as the reply checks keep them. */
function answer(asked: string, answers: Answer[]): ShownRecord[] {
  // The id and question here are repeated in the expectation given to `checkReply` below; the two
  // have to be changed together.
  const message = dnsPacket.encode({
    type: 'response',
    id: 1,
    flags: dnsPacket.RECURSION_AVAILABLE,
    questions: [{ name: asked, type: 'A', class: 'IN' }],
    answers,
  });
  return checkReply(message, { id: 1, question: { name: asked, type: 'A' } }, 'tcp').answers;
}

/** The chain's hops and DNAMEs as "owner -> target", and its end. */
function chainOf(asked: string, answers: Answer[][]) {
  const chain = aliasChain(
    asked,
    answers.map((records) => answer(asked, records)),
  );
  const hop = ({ record }: ShownRecord) => `${record.Host} -> ${record.Target}`;
  return { cnames: chain.cnames.map(hop), dnames: chain.dnames.map(hop), end: chain.end };
}

describe('the alias chain', () => {
  // In the loop case `a.t -> b.t` and `b.t -> a.t` are both listed, because a hop is recorded
  // before its target is found among the names reached. A DNAME at the name asked is listed too,
  // but without a CNAME beside it nothing sets `end`.
  it.each<[string, string, Answer[][], ReturnType<typeof chainOf>]>([
    [
      'one CNAME',
      'www.t',
      [[cname('www.t', 'cdn.t'), a('cdn.t', '192.0.2.1')]],
      { cnames: ['www.t -> cdn.t'], dnames: [], end: 'cdn.t' },
    ],
    [
      'two CNAMEs, the CNAME answer holding the first hop alone, the A answer listed end first',
      'www.t',
      [
        [cname('www.t', 'web.t')],
        [a('cdn.t', '192.0.2.1'), cname('web.t', 'cdn.t'), cname('www.t', 'web.t')],
      ],
      { cnames: ['www.t -> web.t', 'web.t -> cdn.t'], dnames: [], end: 'cdn.t' },
    ],
    [
      'a DNAME above the name, with the CNAME made from it',
      'x.old.t',
      [[dname('old.t', 'new.example'), cname('x.old.t', 'x.new.example')]],
      {
        cnames: ['x.old.t -> x.new.example'],
        dnames: ['old.t -> new.example'],
        end: 'x.new.example',
      },
    ],
    [
      'a CNAME into a redirected zone and on to a CNAME there',
      'www.t',
      [
        [
          cname('www.t', 'www.old.t'),
          dname('old.t', 'new.example'),
          cname('www.old.t', 'www.new.example'),
          cname('www.new.example', 'edge.example'),
        ],
      ],
      {
        cnames: [
          'www.t -> www.old.t',
          'www.old.t -> www.new.example',
          'www.new.example -> edge.example',
        ],
        dnames: ['old.t -> new.example'],
        end: 'edge.example',
      },
    ],
    [
      'a DNAME at the name asked, which redirects only the names below it',
      'old.t',
      [[dname('old.t', 'new.example')]],
      { cnames: [], dnames: ['old.t -> new.example'], end: undefined },
    ],
    [
      'a loop, which ends where it comes back',
      'a.t',
      [[cname('a.t', 'b.t'), cname('b.t', 'a.t')]],
      { cnames: ['a.t -> b.t', 'b.t -> a.t'], dnames: [], end: 'a.t' },
    ],
    ['no alias', 'www.t', [[a('www.t', '192.0.2.1')]], { cnames: [], dnames: [], end: undefined }],
  ])('%s', (_case, asked, answers, expected) => {
    expect(chainOf(asked, answers)).toEqual(expected);
  });

  it(`follows at most ${MAX_CHAIN} names`, () => {
    const hops = Array.from({ length: 100 }, (_, i) =>
      cname(i === 0 ? 'www.t' : `${i}.t`, `${i + 1}.t`),
    );
    const { cnames } = chainOf('www.t', [hops]);
    expect(cnames).toHaveLength(MAX_CHAIN);
    // The name asked counts as the first of the 32, so the last owner followed is `31.t`, and its
    // target `32.t` is shown but not followed.
    expect(cnames.at(-1)).toBe(`${MAX_CHAIN - 1}.t -> ${MAX_CHAIN}.t`);
  });
});
