/**
 * The alias chain of a lookup, from the name asked to its end. A resolver sends the whole chain
 * with the answer of every other type, while a CNAME question gets its first hop alone; so the
 * chain is gathered from every type's answer.
 */
import { MAX_CHAIN } from './answerChain';
import type { ShownRecord } from './replyScan';
import { labelDots } from './wireName';

export interface AliasChain {
  /** The CNAME records from the name asked to the end of the chain, one per hop, in order. */
  cnames: ShownRecord[];
  /** The DNAME records at or above the names on the chain, in the order the chain meets them. */
  dnames: ShownRecord[];
  /** The name the last CNAME points to, as shown; undefined when there is none. */
  end?: string;
}

/** The owners at and above `key` (the name, its parent, ... the root ''), nearest first. */
function ownersFrom(key: string): string[] {
  if (key === '') return [''];
  return [key, ...labelDots(key).map((dot) => key.slice(dot + 1)), ''];
}

/** The first record of `type` of each owner, over all the answers in order. */
function byOwner(answers: readonly (readonly ShownRecord[])[], type: string) {
  const index = new Map<string, ShownRecord>();
  for (const records of answers) {
    for (const record of records) {
      if (record.type === type && record.target !== undefined && !index.has(record.owner)) {
        index.set(record.owner, record);
      }
    }
  }
  return index;
}

/**
 * Follows the chain from `asked` through the records of `answers` (each type's, already those on
 * the chain), as the resolver sent it: each CNAME leads on to its target (a DNAME's redirection
 * comes as a CNAME made from it, RFC 6672), and the DNAMEs at or above each name reached are
 * listed. At most MAX_CHAIN names are followed, and a name met again ends the chain.
 */
export function aliasChain(
  asked: string,
  answers: readonly (readonly ShownRecord[])[],
): AliasChain {
  const chain: AliasChain = { cnames: [], dnames: [] };
  // Most answers hold no alias: no index is made for them.
  if (!answers.some((records) => records.some((record) => record.target !== undefined))) {
    return chain;
  }
  const cnames = byOwner(answers, 'CNAME');
  const dnames = byOwner(answers, 'DNAME');
  if (cnames.size === 0 && dnames.size === 0) return chain;
  const listed = new Set<ShownRecord>();
  const reached = new Set([asked]);
  let name = asked;
  while (reached.size <= MAX_CHAIN) {
    for (const owner of ownersFrom(name)) {
      const dname = dnames.get(owner);
      if (dname !== undefined && !listed.has(dname)) {
        listed.add(dname);
        chain.dnames.push(dname);
      }
    }
    const cname = cnames.get(name);
    if (cname === undefined) break;
    chain.cnames.push(cname);
    chain.end = String(cname.record.Target);
    name = cname.target as string;
    if (reached.has(name)) break;
    reached.add(name);
  }
  return chain;
}
