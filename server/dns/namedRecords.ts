/** Reading the records on one name out of a reply: names compared as DNS compares them. */
import type { ServerRecord, ServerRecordType } from '../../contract/serversAnswer';

/** Two names are one whatever the case of their letters. */
export const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The records of `type` on the name itself (an alias chain's other names left out). */
export function recordsOn(name: string, type: ServerRecordType, records: readonly ServerRecord[]) {
  return records.filter((record) => record.Type === type && sameName(String(record.Host), name));
}

/**
 * The hosts NS records name, lower case, each once, in name order: resolvers rotate a set's
 * order from one answer to the next.
 */
export function nameserverHosts(records: readonly ServerRecord[]): string[] {
  return [...new Set(records.map((record) => String(record.Nameserver).toLowerCase()))].sort();
}
