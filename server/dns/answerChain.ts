import type { ShownRecord } from './replyScan';
import { labelDots } from './wireName';

/**
 * The most names one answer's CNAME and DNAME records may lead through (the name asked counts):
 * far beyond any real chain, while a reply built to make the work grow stays cheap.
 */
export const MAX_CHAIN = 32;

/** The owners above `name` (its parent, the parent's parent, ... the root ''), nearest first. */
function ownersAbove(name: string): string[] {
  if (name === '') return [];
  return [...labelDots(name).map((dot) => name.slice(dot + 1)), ''];
}

function byOwner(records: readonly ShownRecord[], type: string): Map<string, ShownRecord[]> {
  const index = new Map<string, ShownRecord[]>();
  for (const record of records) {
    if (record.type !== type || record.target === undefined) continue;
    const list = index.get(record.owner);
    if (list === undefined) index.set(record.owner, [record]);
    else list.push(record);
  }
  return index;
}

/**
 * The answer records that belong to the question: those whose owner is the name asked or a name
 * its CNAME and DNAME records lead to within this reply (a DNAME applies to the names below its
 * owner), and the DNAMEs at or above such a name. At most MAX_CHAIN names are followed. The work
 * grows with the records and the names' labels, not with their product.
 */
export function answersOnChain(asked: string, records: ShownRecord[]): ShownRecord[] {
  // Most replies hold records of the name asked alone, and no alias: all of them belong.
  if (records.every((record) => record.owner === asked && record.target === undefined)) {
    return records;
  }
  const cnames = byOwner(records, 'CNAME');
  const dnames = byOwner(records, 'DNAME');
  const names = new Set([asked]);
  /** The DNAMEs at or above a name reached. */
  const redirecting = new Set<ShownRecord>();
  const reach = (name: string) => {
    if (names.size < MAX_CHAIN && !names.has(name)) {
      names.add(name);
      queue.push(name);
    }
  };
  const queue = [asked];
  for (let i = 0; i < queue.length; i += 1) {
    const name = queue[i];
    for (const cname of cnames.get(name) ?? []) reach(cname.target as string);
    for (const dname of dnames.get(name) ?? []) redirecting.add(dname);
    for (const owner of ownersAbove(name)) {
      for (const dname of dnames.get(owner) ?? []) {
        redirecting.add(dname);
        const head = owner === '' ? name : name.slice(0, name.length - owner.length - 1);
        const target = dname.target as string;
        reach(target === '' ? head : `${head}.${target}`);
      }
    }
  }
  return records.filter((record) => names.has(record.owner) || redirecting.has(record));
}
