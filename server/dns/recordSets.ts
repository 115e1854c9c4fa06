/**
 * Comparing what servers answered: record sets equal with their TTLs and their order aside, and
 * the servers that match the nameservers holding the zone's highest serial.
 */
import { COMMON_FIELDS, type FieldKind } from '../../contract/recordTypes';
import {
  LISTED_RECORDS_BYTES,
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

/** A server's records that differ from the reference's, by type, all of them. */
type Differences = Partial<
  Record<ServerRecordType, { extra: ServerRecord[]; missing: ServerRecord[] }>
>;

/**
 * How a server's answered types differ from the reference's sets: its records they lack and
 * theirs it lacks, every one.
 */
function differencesOf(
  records: ServerEntry['records'],
  reference: Extract<Reference, { kind: 'found' }>,
  types: readonly ServerRecordType[],
): Differences {
  const differences: Differences = {};
  for (const type of types) {
    const own = records[type];
    if (own === undefined || setKey(own) === reference.sets.get(type)) continue;
    const theirs = reference.records.get(type) ?? [];
    differences[type] = {
      extra: lacking(own, new Set(theirs.map(recordKey))),
      missing: lacking(theirs, new Set(own.map(recordKey))),
    };
  }
  return differences;
}

/** The bytes a record takes in the answer's JSON, with the comma that parts it from the next. */
const recordBytes = (record: ServerRecord): number => Buffer.byteLength(JSON.stringify(record)) + 1;

/**
 * How many of each list's first records fit in `budget` bytes shared fairly: the lists taken from
 * the smallest whole, each given at most an equal part of what the smaller ones left, and listing
 * its records in order up to the first that does not fit in that part. So lists that fit whole
 * are listed whole, and one list of many or huge records cannot crowd out the others.
 */
function fairShares(lists: readonly (readonly ServerRecord[])[], budget: number): number[] {
  const sizes = lists.map((list) => list.map(recordBytes));
  const whole = sizes.map((list) => list.reduce((sum, size) => sum + size, 0));
  const order = lists.map((_, index) => index).sort((a, b) => whole[a] - whole[b]);
  const counts = lists.map(() => 0);
  let left = budget;
  order.forEach((index, position) => {
    const part = Math.floor(left / (order.length - position));
    let used = 0;
    for (const size of sizes[index]) {
      if (used + size > part) break;
      used += size;
      counts[index] += 1;
    }
    left -= used;
  });
  return counts;
}

/**
 * A server's records and differences as its entry lists them, in `budget` bytes of JSON shared
 * fairly by its lists (each type's records, and each type's extra and missing records): the first
 * records of each as the server gave them, and how many more each has. A record larger than its
 * list's part is counted, not listed, and so are those after it.
 */
export function listedRecords(
  records: ServerEntry['records'],
  differences: Differences,
  budget: number,
): Pick<ServerEntry, 'records' | 'unlistedRecords' | 'differences'> {
  const own = Object.entries(records).filter(
    (entry): entry is [ServerRecordType, ServerRecord[]] => entry[1] !== undefined,
  );
  const differing = Object.entries(differences).filter(
    (entry): entry is [ServerRecordType, { extra: ServerRecord[]; missing: ServerRecord[] }] =>
      entry[1] !== undefined,
  );
  const counts = fairShares(
    [
      ...own.map(([, list]) => list),
      ...differing.flatMap(([, difference]) => [difference.extra, difference.missing]),
    ],
    budget,
  );
  const listed: ServerEntry['records'] = {};
  const unlisted: NonNullable<ServerEntry['unlistedRecords']> = {};
  own.forEach(([type, list], index) => {
    listed[type] = list.slice(0, counts[index]);
    if (list.length > counts[index]) unlisted[type] = list.length - counts[index];
  });
  const listedDifferences: NonNullable<ServerEntry['differences']> = {};
  differing.forEach(([type, { extra, missing }], index) => {
    const [extraCount, missingCount] = counts.slice(own.length + 2 * index);
    listedDifferences[type] = {
      extra: extra.slice(0, extraCount),
      missing: missing.slice(0, missingCount),
      unlistedExtra: extra.length - extraCount,
      unlistedMissing: missing.length - missingCount,
    } satisfies TypeDifference;
  });
  return { records: listed, unlistedRecords: unlisted, differences: listedDifferences };
}

/** Whether an entry holds any record to list, among its own or those it differs in. */
function holdsRecords(records: ServerEntry['records'], differences: Differences): boolean {
  return [
    ...Object.values(records),
    ...Object.values(differences).flatMap((difference) =>
      difference === undefined ? [] : [difference.extra, difference.missing],
    ),
  ].some((list) => list !== undefined && list.length > 0);
}

/**
 * Each entry with `matches`, `behind` (a nameserver whose serial is older than the newest) and
 * its `differences`, all its records compared but listed only as far as its part of
 * LISTED_RECORDS_BYTES goes (shared equally by the entries holding any record), and whether every
 * server asked matches with no nameserver behind.
 */
export function compareEntries(
  entries: readonly Unmatched[],
  reference: Reference,
  types: readonly ServerRecordType[],
): { agree: boolean; servers: ServerEntry[] } {
  const compared = entries.map(({ complete, ...entry }) => {
    if (reference.kind !== 'found') {
      return { entry, matches: false, behind: false, differences: {} };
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
    return { entry, matches, behind, differences };
  });
  const holding = compared.filter(({ entry, differences }) =>
    holdsRecords(entry.records, differences),
  ).length;
  const budget = Math.floor(LISTED_RECORDS_BYTES / Math.max(1, holding));
  const servers = compared.map(({ entry, matches, behind, differences }): ServerEntry => ({
    ...entry,
    ...listedRecords(entry.records, differences, budget),
    matches,
    behind,
  }));
  const asked = servers.filter((server) => server.asked);
  return {
    agree: asked.length > 0 && asked.every((server) => server.matches && !server.behind),
    servers,
  };
}
