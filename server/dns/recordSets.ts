/**
 * Comparing what servers answered: record sets equal with their TTLs and their order aside, and
 * the servers that match the nameservers holding the zone's highest serial.
 */
import type { ServerEntry, ServerRecord, ServerRecordType } from '../../contract/serversAnswer';

/** Fields whose values are domain names, compared without regard to case. */
const NAME_FIELDS = new Set(['Host', 'Name', 'Target', 'Exchange', 'Nameserver', 'Primary NS']);

/** One record as compared: every field but the TTL, names in lower case, in a fixed order. */
function recordKey(record: ServerRecord): string {
  return JSON.stringify(
    Object.keys(record)
      .filter((field) => field !== 'TTL')
      .sort()
      .map((field) => {
        const value = record[field];
        return [field, NAME_FIELDS.has(field) ? String(value).toLowerCase() : value];
      }),
  );
}

/** A record set as compared: the distinct records' keys, sorted. */
export function setKey(records: readonly ServerRecord[]): string {
  return JSON.stringify([...new Set(records.map(recordKey))].sort());
}

/** What a server's entry holds before it is compared. */
export type Unmatched = Omit<ServerEntry, 'matches'> & {
  /** Every type asked was answered (an empty set included). */
  complete: boolean;
};

/**
 * The reference sets, per type: those of the nameservers holding the highest serial (all types
 * answered). When those disagree among themselves, the set most of them hold, the first listed on
 * a tie. Undefined when no nameserver gave a serial and all its sets.
 */
export function referenceSets(
  entries: readonly Unmatched[],
  types: readonly ServerRecordType[],
): Map<ServerRecordType, string> | undefined {
  const holders = entries.filter(
    (entry) => entry.kind === 'authoritative' && entry.complete && entry.serial !== null,
  );
  if (holders.length === 0) return undefined;
  // Serials compare as the sequence arithmetic of RFC 1982 does for zones in use: a serial ahead
  // by less than 2^31 is newer, so a zone whose serial wrapped past 2^32 still compares right.
  const newest = holders.reduce((best, entry) =>
    serialAhead(entry.serial as number, best.serial as number) ? entry : best,
  ).serial;
  const latest = holders.filter((entry) => entry.serial === newest);
  const reference = new Map<ServerRecordType, string>();
  for (const type of types) {
    const counts = new Map<string, number>();
    for (const entry of latest) {
      const key = setKey(entry.records[type] ?? []);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    let best = '';
    let most = 0;
    for (const [key, count] of counts) {
      if (count > most) [best, most] = [key, count];
    }
    reference.set(type, best);
  }
  return reference;
}

/** True when serial `a` is newer than `b` in serial number arithmetic. */
export function serialAhead(a: number, b: number): boolean {
  const distance = (a - b + 2 ** 32) % 2 ** 32;
  return distance !== 0 && distance < 2 ** 31;
}

/** Each entry with `matches`, and whether every server asked matches. */
export function compareEntries(
  entries: readonly Unmatched[],
  types: readonly ServerRecordType[],
): { agree: boolean; servers: ServerEntry[] } {
  const reference = referenceSets(entries, types);
  const servers = entries.map(({ complete, ...entry }): ServerEntry => {
    const matches =
      reference !== undefined &&
      entry.asked &&
      complete &&
      types.every((type) => setKey(entry.records[type] ?? []) === reference.get(type));
    return { ...entry, matches };
  });
  const asked = servers.filter((server) => server.asked);
  return { agree: asked.length > 0 && asked.every((server) => server.matches), servers };
}
