/**
 * Comparing what servers answered: record sets equal with their TTLs and their order aside, and
 * the servers that match the nameservers holding the zone's highest serial.
 */
import { COMMON_FIELDS, type FieldKind } from '../../contract/recordTypes';
import {
  MAX_LISTED_DIFFERENCES,
  MAX_LISTED_RECORDS,
  type ServerEntry,
  type ServerRecord,
  type ServerRecordType,
  type TypeDifference,
} from '../../contract/serversAnswer';
import { readTypeName } from '../../contract/typeNames';

/** The kinds of a record's fields, by its `Type`, as the table gives them. */
function fieldKinds(record: ServerRecord): Readonly<Record<string, FieldKind>> {
  const read = readTypeName(String(record.Type ?? ''));
  return { ...COMMON_FIELDS, ...(read.ok ? read.type.fields : {}) };
}

/**
 * One record as compared: every field but the TTL, domain names (the table's `name` fields) in
 * lower case, in a fixed order.
 */
function recordKey(record: ServerRecord): string {
  const kinds = fieldKinds(record);
  return JSON.stringify(
    Object.keys(record)
      .filter((field) => field !== 'TTL')
      .sort()
      .map((field) => {
        const value = record[field];
        return [field, kinds[field] === 'name' ? String(value).toLowerCase() : value];
      }),
  );
}

/** A record set as compared: the distinct records' keys, sorted. */
export function setKey(records: readonly ServerRecord[]): string {
  return JSON.stringify([...new Set(records.map(recordKey))].sort());
}

/** What a server's entry holds before it is compared. */
export type Unmatched = Omit<
  ServerEntry,
  'matches' | 'behind' | 'differences' | 'unlistedRecords'
> & {
  /** Every type asked was answered (an empty set included). */
  complete: boolean;
};

/** True when serial `a` is newer than `b` in serial number arithmetic (RFC 1982). */
export function serialAhead(a: number, b: number): boolean {
  const distance = (a - b + 2 ** 32) % 2 ** 32;
  return distance !== 0 && distance < 2 ** 31;
}

/**
 * The newest of `serials` in serial number arithmetic: the one ahead of or equal to every
 * other. Undefined when there is none: serials 2^31 apart, or three or more in a cycle, which
 * RFC 1982 leaves unordered (the order of the list does not decide).
 */
export function newestSerial(serials: readonly number[]): number | undefined {
  const distinct = [...new Set(serials)];
  return distinct.find((serial) =>
    distinct.every((other) => other === serial || serialAhead(serial, other)),
  );
}

/** What the servers are compared with: the newest serial and its record sets, per type. */
export type Reference =
  | {
      kind: 'found';
      serial: number;
      sets: Map<ServerRecordType, string>;
      /** The records of each set, as the first nameserver holding it gave them. */
      records: Map<ServerRecordType, ServerRecord[]>;
    }
  /** No nameserver gave a serial and all its sets. */
  | { kind: 'none' }
  /** The nameservers' serials have no newest (RFC 1982); the distinct serials, as given. */
  | { kind: 'unordered'; serials: number[] };

/**
 * The reference: the sets of the nameservers holding the newest serial (all types answered).
 * When those disagree among themselves, the set most of them hold, the first listed on a tie.
 */
export function referenceSets(
  entries: readonly Unmatched[],
  types: readonly ServerRecordType[],
): Reference {
  const holders = entries.filter(
    (entry) => entry.kind === 'authoritative' && entry.complete && entry.serial !== null,
  );
  if (holders.length === 0) return { kind: 'none' };
  // A serial ahead by less than 2^31 is newer, so a zone whose serial wrapped past 2^32 still
  // compares right.
  const serials = holders.map((entry) => entry.serial as number);
  const newest = newestSerial(serials);
  if (newest === undefined) return { kind: 'unordered', serials: [...new Set(serials)] };
  const latest = holders.filter((entry) => entry.serial === newest);
  const sets = new Map<ServerRecordType, string>();
  const records = new Map<ServerRecordType, ServerRecord[]>();
  for (const type of types) {
    const counts = new Map<string, { count: number; records: ServerRecord[] }>();
    for (const entry of latest) {
      const list = entry.records[type] ?? [];
      const key = setKey(list);
      const held = counts.get(key);
      if (held === undefined) counts.set(key, { count: 1, records: list });
      else held.count += 1;
    }
    let best = '';
    let most = { count: 0, records: [] as ServerRecord[] };
    for (const [key, held] of counts) {
      if (held.count > most.count) [best, most] = [key, held];
    }
    sets.set(type, best);
    records.set(type, most.records);
  }
  return { kind: 'found', serial: newest, sets, records };
}

/** The records of `records` whose key is not in `keys`, each once, in the order given. */
function lacking(records: readonly ServerRecord[], keys: ReadonlySet<string>): ServerRecord[] {
  const seen = new Set(keys);
  return records.filter((record) => {
    const key = recordKey(record);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * How a server's answered types differ from the reference's sets: its records they lack and
 * theirs it lacks, at most MAX_LISTED_DIFFERENCES of each listed and the rest counted.
 */
function differencesOf(
  records: ServerEntry['records'],
  reference: Extract<Reference, { kind: 'found' }>,
  types: readonly ServerRecordType[],
): NonNullable<ServerEntry['differences']> {
  const differences: NonNullable<ServerEntry['differences']> = {};
  for (const type of types) {
    const own = records[type];
    if (own === undefined || setKey(own) === reference.sets.get(type)) continue;
    const theirs = reference.records.get(type) ?? [];
    const extra = lacking(own, new Set(theirs.map(recordKey)));
    const missing = lacking(theirs, new Set(own.map(recordKey)));
    const difference: TypeDifference = {
      extra: extra.slice(0, MAX_LISTED_DIFFERENCES),
      missing: missing.slice(0, MAX_LISTED_DIFFERENCES),
      unlistedExtra: Math.max(0, extra.length - MAX_LISTED_DIFFERENCES),
      unlistedMissing: Math.max(0, missing.length - MAX_LISTED_DIFFERENCES),
    };
    differences[type] = difference;
  }
  return differences;
}

/**
 * A server's records as its entry lists them: at most MAX_LISTED_RECORDS of each type, in the
 * order given, and how many more of each type it has.
 */
export function listedRecords(
  records: ServerEntry['records'],
): Pick<ServerEntry, 'records' | 'unlistedRecords'> {
  const listed: ServerEntry['records'] = {};
  const unlisted: NonNullable<ServerEntry['unlistedRecords']> = {};
  for (const [type, list] of Object.entries(records)) {
    if (list === undefined) continue;
    listed[type] = list.slice(0, MAX_LISTED_RECORDS);
    if (list.length > MAX_LISTED_RECORDS) unlisted[type] = list.length - MAX_LISTED_RECORDS;
  }
  return { records: listed, unlistedRecords: unlisted };
}

/**
 * Each entry with `matches`, `behind` (a nameserver whose serial is older than the newest) and
 * its `differences`, all its records compared but only the first of each type listed, and whether every server asked matches with no nameserver behind.
 */
export function compareEntries(
  entries: readonly Unmatched[],
  reference: Reference,
  types: readonly ServerRecordType[],
): { agree: boolean; servers: ServerEntry[] } {
  const servers = entries.map(({ complete, ...entry }): ServerEntry => {
    const listed = listedRecords(entry.records);
    if (reference.kind !== 'found') {
      return { ...entry, ...listed, matches: false, behind: false, differences: {} };
    }
    const matches =
      entry.asked &&
      complete &&
      types.every((type) => setKey(entry.records[type] ?? []) === reference.sets.get(type));
    const behind =
      entry.kind === 'authoritative' &&
      entry.serial !== null &&
      serialAhead(reference.serial, entry.serial);
    const differences = matches ? {} : differencesOf(entry.records, reference, types);
    return { ...entry, ...listed, matches, behind, differences };
  });
  const asked = servers.filter((server) => server.asked);
  return {
    agree: asked.length > 0 && asked.every((server) => server.matches && !server.behind),
    servers,
  };
}
