/**
 * The servers check (`GET /api/servers?domain=NAME&types=A,MX,...`, `SERVERS_PATH`): what the domain's own
 * nameservers and the chosen resolvers each answer, side by side. Read by the app, written by the
 * service and printed by `npm run lookup -- <domain> --servers`.
 */
import { readChecks, type DelegationCheck } from './delegationChecks';
import { COMMON_FIELDS } from './recordTypes';

/** The record types of a server's entry, by their DNS names (`CNAME`, `CAA`, `TYPE65400`). */
export type ServerRecordType = string;

/** One record in the lookup's field form (`Host`, `Type`, `TTL`, then the type's own fields). */
export type ServerRecord = Record<string, string | number>;

const COMMON_FIELD_NAMES: readonly string[] = Object.keys(COMMON_FIELDS);

/** A record's own values (after Host, Type and TTL) as one line, each written by `shown`. */
export function recordDataLine(
  record: ServerRecord,
  shown: (value: string | number) => string,
): string {
  return Object.entries(record)
    .filter(([field]) => !COMMON_FIELD_NAMES.includes(field))
    .map(([, value]) => shown(value))
    .join(' ');
}

export interface ServerEntry {
  /** A nameserver of the zone, or a resolver the service compares. */
  kind: 'authoritative' | 'resolver';
  /**
   * The nameserver's host name, or the resolver's label. Nameserver names that share one address
   * are listed together, in name order: "ns1.example.com, ns2.example.com".
   */
  name: string;
  /** The IP address, with `:port` when not 53 (IPv6 then in brackets); null when none was found. */
  address: string | null;
  /** False when the service would not ask it (see `reason`). */
  asked: boolean;
  /** Why it was not asked, or why its answer is not usable; null when all is well. */
  reason: string | null;
  /** Milliseconds its slowest answer took; null when it was not asked or never answered. */
  ms: number | null;
  /** The zone's SOA serial as this server gives it, or null. */
  serial: number | null;
  /**
   * Its records of each type asked, the first as it gave them, as many as its part of
   * LISTED_RECORDS_BYTES holds (all are compared); a type whose question failed is left out.
   */
  records: Partial<Record<ServerRecordType, ServerRecord[]>>;
  /**
   * How many more records of a type it has than `records` lists, for each type with some left
   * out. An older service leaves it out (read as none left out).
   */
  unlistedRecords?: Partial<Record<ServerRecordType, number>>;
  /** Its record sets (TTL and order aside) equal those of the nameservers with the highest serial. */
  matches: boolean;
  /**
   * A nameserver whose zone serial is older than the newest (RFC 1982), whatever its records:
   * it has not loaded the zone's last change yet. False for resolvers. An older service leaves
   * it out (read as false).
   */
  behind: boolean;
  /**
   * What its records differ in from the newest nameservers', by type: the records it has that they
   * lack (`extra`) and theirs that it lacks (`missing`), as many of each as its part of
   * LISTED_RECORDS_BYTES holds, the rest counted. Only the types it answered that differ; empty when nothing was compared. An
   * older service leaves it out.
   */
  differences?: Partial<Record<ServerRecordType, TypeDifference>>;
}

/** How one type's record set of a server differs from the newest nameservers'. */
export interface TypeDifference {
  /** Records it has that the newest nameservers lack. */
  extra: ServerRecord[];
  /** Records the newest nameservers have that it lacks. */
  missing: ServerRecord[];
  /** How many more records it has that they lack, not listed. */
  unlistedExtra: number;
  /** How many more of theirs it lacks, not listed. */
  unlistedMissing: number;
}

export interface ServersAnswer {
  domain: string;
  /** The zone the name lies in (the nearest name with an NS set), or null when none was found. */
  zone: string | null;
  /** Every server that was asked matches, and no nameserver is behind. */
  agree: boolean;
  /**
   * Why the zone's nameservers could not be checked, when they could not: no zone found, or none
   * of its nameservers could be asked or answered every question, or their serials cannot be
   * ordered (then nothing matches).
   */
  error?: string;
  /**
   * The servers, at most MAX_LISTED_SERVERS: at most MAX_LISTED_PER_NAMESERVER addresses of each
   * nameserver host, every one asked among them.
   */
  servers: ServerEntry[];
  /**
   * How many nameserver addresses (or hosts without one) were found but are not listed. Past the
   * first few answer records of a host the service reads none, and counts each as an address
   * (a signature record of a signed zone among them too).
   */
  unlisted: number;
  /**
   * The delegation checks, in `CHECK_IDS` order (each "not checked" when no zone was found); an
   * older service leaves them out.
   */
  checks?: DelegationCheck[];
}

/** At most this many servers are listed in an answer, resolvers included. */
export const MAX_LISTED_SERVERS = 64;
/** At most this many addresses of one nameserver host are listed. */
export const MAX_LISTED_PER_NAMESERVER = 8;
/**
 * The records listed in an answer, the servers' own and those they differ in, take at most this
 * many bytes of JSON: shared equally by the servers holding any, and within a server fairly by its
 * lists, the rest counted. Every record is compared all the same. With the 64 servers' other fields
 * and the delegation checks, an answer stays under 128 KiB.
 */
export const LISTED_RECORDS_BYTES = 64 * 1024;

/**
 * How many servers were asked, how many of those differ from the newest nameservers, and how
 * many nameservers hold the same records but an older serial.
 */
export function serverCounts(answer: ServersAnswer): {
  asked: number;
  differ: number;
  behind: number;
} {
  const asked = answer.servers.filter((server) => server.asked);
  return {
    asked: asked.length,
    differ: asked.filter((server) => !server.matches).length,
    behind: asked.filter((server) => server.matches && server.behind).length,
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const textOrNull = (value: unknown): string | null => (isText(value) ? value : null);
const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** A record's fields that are texts or numbers; anything else is left out. */
function readRecord(value: unknown): ServerRecord | undefined {
  if (!isObject(value)) return undefined;
  const record: ServerRecord = {};
  for (const [field, data] of Object.entries(value)) {
    if (isText(data) || typeof data === 'number') record[field] = data;
  }
  return record;
}

const readRecords = (list: readonly unknown[]): ServerRecord[] =>
  list.map(readRecord).filter((record): record is ServerRecord => record !== undefined);

/** How many records of each type are not listed: whole numbers above 0; others left out. */
function readUnlistedRecords(value: unknown): ServerEntry['unlistedRecords'] {
  if (!isObject(value)) return undefined;
  const counts: NonNullable<ServerEntry['unlistedRecords']> = {};
  for (const [type, count] of Object.entries(value)) {
    if (Number.isSafeInteger(count) && (count as number) > 0) counts[type] = count as number;
  }
  return counts;
}

/** A server's differences by type; undefined when the service gave none (an older one). */
function readDifferences(value: unknown): ServerEntry['differences'] {
  if (!isObject(value)) return undefined;
  const differences: NonNullable<ServerEntry['differences']> = {};
  for (const [type, difference] of Object.entries(value)) {
    if (!isObject(difference)) continue;
    differences[type as ServerRecordType] = {
      extra: Array.isArray(difference.extra) ? readRecords(difference.extra) : [],
      missing: Array.isArray(difference.missing) ? readRecords(difference.missing) : [],
      unlistedExtra: numberOrNull(difference.unlistedExtra) ?? 0,
      unlistedMissing: numberOrNull(difference.unlistedMissing) ?? 0,
    };
  }
  return differences;
}

function readEntry(value: unknown): ServerEntry | undefined {
  if (!isObject(value) || !isText(value.name)) return undefined;
  if (value.kind !== 'authoritative' && value.kind !== 'resolver') return undefined;
  const records: ServerEntry['records'] = {};
  if (isObject(value.records)) {
    for (const [type, list] of Object.entries(value.records)) {
      if (!Array.isArray(list)) continue;
      records[type as ServerRecordType] = readRecords(list);
    }
  }
  const differences = readDifferences(value.differences);
  const unlistedRecords = readUnlistedRecords(value.unlistedRecords);
  return {
    kind: value.kind,
    name: value.name,
    address: textOrNull(value.address),
    asked: value.asked === true,
    reason: textOrNull(value.reason),
    ms: numberOrNull(value.ms),
    serial: numberOrNull(value.serial),
    records,
    ...(unlistedRecords === undefined ? {} : { unlistedRecords }),
    matches: value.matches === true,
    behind: value.behind === true,
    ...(differences === undefined ? {} : { differences }),
  };
}

/** The answer as a client reads it from JSON: undefined when it is not one; odd entries left out. */
export function readServersAnswer(value: unknown): ServersAnswer | undefined {
  if (!isObject(value) || !isText(value.domain) || !Array.isArray(value.servers)) return undefined;
  const checks = readChecks(value.checks);
  return {
    domain: value.domain,
    zone: textOrNull(value.zone),
    agree: value.agree === true,
    ...(isText(value.error) ? { error: value.error } : {}),
    servers: value.servers
      .map(readEntry)
      .filter((entry): entry is ServerEntry => entry !== undefined),
    unlisted: numberOrNull(value.unlisted) ?? 0,
    ...(checks === undefined ? {} : { checks }),
  };
}
