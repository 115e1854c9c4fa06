import type { ServerRecordType } from '../../contract/serversAnswer';
import { RecordType, type RecordTypeRow } from '../../contract/recordTypes';

/** The names the servers check takes, as its refusals list them. */
export const TYPE_CHOICES = RecordType.map((row) => row.dnsType).join(', ');

export type TypeChoice = { ok: true; rows: RecordTypeRow[] } | { ok: false; problem: string };

/**
 * Reads record type names (comma-separated, in any case; a type's DNS name or the app's switch
 * label for it, C and D) into the rows of the type table, in its order.
 */
export function readTypeNames(lists: readonly string[]): TypeChoice {
  const flags = new Set<string>();
  for (const name of lists.flatMap((list) => list.split(','))) {
    const upper = name.trim().toUpperCase();
    if (upper === '') continue;
    const row = RecordType.find((entry) => upper === entry.dnsType || upper === entry.flag);
    if (row === undefined) {
      return { ok: false, problem: `"${name.trim()}" is not one of ${TYPE_CHOICES}` };
    }
    flags.add(row.flag);
  }
  if (flags.size === 0) return { ok: false, problem: 'no record type given' };
  return { ok: true, rows: RecordType.filter((row) => flags.has(row.flag)) };
}

/** The DNS name of a row's type (CNAME for the switch C). */
export function wireType(row: RecordTypeRow): ServerRecordType {
  return row.dnsType;
}
