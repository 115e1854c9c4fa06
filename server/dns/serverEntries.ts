/** A server's entry in the servers answer from its replies, or why it was not asked. */
import type { ServerEntry, ServerRecord, ServerRecordType } from '../../contract/serversAnswer';
import type { CheckReply } from './checkTransport';
import type { Timed } from './checkRun';
import { recordsOn } from './namedRecords';
import type { Unmatched } from './recordSets';
import { RCODE_NOERROR, RCODE_NXDOMAIN, rcodeName } from './responseCodes';

/** How a reply that came back cannot be used, or undefined when it can. */
function unusable(reply: CheckReply, fromNameserver: boolean): string | undefined {
  if (reply.kind === 'failed') return reply.reason;
  if (reply.rcode !== RCODE_NOERROR && reply.rcode !== RCODE_NXDOMAIN) {
    return rcodeName(reply.rcode);
  }
  if (fromNameserver && !reply.authoritative) return 'not authoritative (lame delegation)';
  return undefined;
}

/** One server's questions, asked together: the SOA of the zone and each type of the name. */
export interface Questions {
  soa: Promise<Timed> | undefined;
  types: Map<ServerRecordType, Promise<Timed>>;
}

/** Who a server is, as its entry names it. */
export type ServerBase = Pick<ServerEntry, 'kind' | 'name' | 'address'>;

/** A server's entry from its replies. */
export async function entryOf(
  base: ServerBase,
  name: string,
  zone: string | null,
  types: readonly ServerRecordType[],
  questions: Questions,
  fromNameserver: boolean,
): Promise<Unmatched> {
  const records: ServerEntry['records'] = {};
  const problems: { type: string; reason: string }[] = [];
  let last: number | null = null;
  const read = (timed: Timed) => {
    if (timed.reply.kind === 'answered') last = Math.max(last ?? 0, timed.at);
    return unusable(timed.reply, fromNameserver);
  };
  for (const type of types) {
    const timed = await (questions.types.get(type) as Promise<Timed>);
    const problem = read(timed);
    if (problem !== undefined) problems.push({ type, reason: problem });
    else if (timed.reply.kind === 'answered') {
      records[type] = recordsOn(name, type, timed.reply.records);
    }
  }
  let serial: number | null = null;
  if (questions.soa !== undefined && zone !== null) {
    const timed = await questions.soa;
    const problem = read(timed);
    if (problem !== undefined && !types.includes('SOA')) {
      problems.push({ type: 'SOA', reason: problem });
    } else if (timed.reply.kind === 'answered' && problem === undefined) {
      const soa: ServerRecord | undefined = recordsOn(zone, 'SOA', timed.reply.records)[0];
      serial = typeof soa?.Serial === 'number' ? soa.Serial : null;
    }
  }
  return {
    ...base,
    asked: true,
    reason: problemText(problems),
    ms: last,
    serial,
    records,
    complete: problems.length === 0,
  };
}

/** One reason for all when they all failed alike, else each type's. */
function problemText(problems: readonly { type: string; reason: string }[]): string | null {
  if (problems.length === 0) return null;
  const reasons = new Set(problems.map((problem) => problem.reason));
  if (reasons.size === 1) return problems[0].reason;
  return problems.map((problem) => `${problem.type}: ${problem.reason}`).join('; ');
}

export function notAsked(base: ServerBase, reason: string): Unmatched {
  return { ...base, asked: false, reason, ms: null, serial: null, records: {}, complete: false };
}
