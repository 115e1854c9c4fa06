import type { RecordListName } from './recordTypes';

/** A field's value: a text, or a number (TTL, priority, serial...). */
export type RecordValue = string | number;

/** One record as the app shows it: a flat object of texts and numbers, keys in display order. */
export type LookupRecord = Record<string, RecordValue>;

/**
 * The record lists of an answer, by list name: the eight always, and one for each further type
 * the lookup asked for (`caaRecords`, `type65400Records`).
 */
export type DnsLookupResult = Record<RecordListName, LookupRecord[]> & {
  [further: string]: LookupRecord[] | undefined;
};

/**
 * Whether the answer can be trusted (DNSSEC): "secure", signed and validated by the resolver;
 * "insecure", not signed, the resolver known to validate; "unknown", not known.
 */
export type DnssecStatus = 'secure' | 'insecure' | 'unknown';

/**
 * The strings of each TXT record, in the order of `txtRecords` (none for a placeholder), as a zone
 * file writes them within their quotes: `"` and `\` after a backslash, bytes that are not printable
 * text as `\DDD`. The records' `Text` joins them.
 */
export type TxtStrings = string[][];

/**
 * The lookup service's answer; a service older than DNSSEC status sends no `dnssec`, one older than
 * TXT strings no `txtStrings`.
 */
export type LookupAnswer =
  | { success: 1; DnsLookupResult: DnsLookupResult; dnssec: DnssecStatus; txtStrings: TxtStrings }
  | { success: 0; error: string };

/**
 * A lookup answer as a client reads it from JSON: shaped like `LookupAnswer`, though any field may
 * be missing or of another kind.
 */
export interface ReceivedLookupAnswer {
  success?: unknown;
  error?: unknown;
  DnsLookupResult?: unknown;
  dnssec?: unknown;
  txtStrings?: unknown;
  [other: string]: unknown;
}

/** A received answer whose record lists have been read (`readLookupAnswer`): lists may be missing. */
export interface StoredLookupAnswer extends ReceivedLookupAnswer {
  DnsLookupResult?: Partial<DnsLookupResult>;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRecordValue(value: unknown): value is RecordValue {
  return typeof value === 'string' || typeof value === 'number';
}

/** A field value of another kind, as text: its JSON text. */
function valueText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function isLookupRecord(entry: unknown): entry is LookupRecord {
  return isObject(entry) && Object.values(entry).every(isRecordValue);
}

/** An entry as a record: its fields with their values as texts or numbers; no fields if it has none. */
function asRecord(entry: unknown): LookupRecord {
  if (typeof entry !== 'object' || entry === null) return {};
  return Object.fromEntries(
    Object.entries(entry).map(([key, value]) => [
      key,
      isRecordValue(value) ? value : valueText(value),
    ]),
  );
}

function isReadResult(result: unknown): result is Partial<DnsLookupResult> {
  if (result === undefined) return true;
  return (
    isObject(result) &&
    Object.values(result).every((list) => Array.isArray(list) && list.every(isLookupRecord))
  );
}

/**
 * A received record list as records: an entry that is not a record has no fields, and a value that
 * is neither a text nor a number becomes its JSON text.
 */
export function readRecordList(entries: readonly unknown[]): LookupRecord[] {
  return entries.map(asRecord);
}

/** The record lists of a received result: lists that are not lists hold nothing. */
function readResult(result: unknown): Partial<DnsLookupResult> {
  const read: Partial<DnsLookupResult> = {};
  if (!isObject(result)) return read;
  for (const [list, entries] of Object.entries(result)) {
    if (Array.isArray(entries)) read[list as RecordListName] = readRecordList(entries);
  }
  return read;
}

/**
 * A received answer with its record lists read: a well-formed answer is returned as it is; in any
 * other, a list that is not a list is left out, an entry that is not a record has no fields, and a
 * value that is neither a text nor a number becomes its JSON text.
 */
export function readLookupAnswer(answer: unknown): StoredLookupAnswer {
  if (!isObject(answer)) return {};
  if (isReadResult(answer.DnsLookupResult)) return answer as StoredLookupAnswer;
  return { ...answer, DnsLookupResult: readResult(answer.DnsLookupResult) };
}

/** A received answer's TXT strings; none when they are missing or not lists of texts. */
export function readTxtStrings(answer: ReceivedLookupAnswer): TxtStrings | undefined {
  const strings = answer.txtStrings;
  return Array.isArray(strings) &&
    strings.every((list) => Array.isArray(list) && list.every((text) => typeof text === 'string'))
    ? (strings as TxtStrings)
    : undefined;
}
