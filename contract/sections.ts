import type { DnsLookupResult, LookupRecord, RecordValue } from './lookupAnswer';
import { MAX_ASKED_TYPES } from './typeNames';

/** The texts of the dashboard's title block and section headings. */
export const sectionTexts = {
  timePrefix: 'Time: ',
  noRecordsFound: 'no records found',
  oneRecordFound: '1 record found',
  recordsFound: ' records found',
  moreTypes: 'More record types',
  moreTypesHint: 'Choose a record type to add its section',
  typeLookingUp: 'looking up',
  typeNotAvailable: 'not available',
  typeFailed: 'lookup failed',
  /** After a type's name: its records cannot be had from the service asked (an older one). */
  notAvailableFromService: ' records are not available from this service',
  /** Before the types a link names that are left out, each with why. */
  leftOutOfLink: 'Left out of the link: ',
  notARecordType: ' (not a record type)',
  tooManyTypes: ` (more than ${MAX_ASKED_TYPES} further types)`,
} as const;

/** The DNSSEC line under the time, by the answer's `dnssec`. */
const dnssecTexts = {
  secure: 'DNSSEC: signed and validated',
  insecure: 'DNSSEC: not signed',
  unknown: 'DNSSEC: not checked',
} as const;

/** The DNSSEC line for an answer's `dnssec`; none when it has none (an older service) or another. */
export function dnssecLine(dnssec: unknown): string | undefined {
  return typeof dnssec === 'string' && Object.prototype.hasOwnProperty.call(dnssecTexts, dnssec)
    ? dnssecTexts[dnssec as keyof typeof dnssecTexts]
    : undefined;
}

/** A section's count, as its heading words it. */
export function countLabel(count: number): string {
  if (count > 1) return `${count}${sectionTexts.recordsFound}`;
  if (count === 1) return sectionTexts.oneRecordFound;
  return sectionTexts.noRecordsFound;
}

/**
 * A section's heading: the record type's heading in capitals and its count, "MX RECORDS (2 records
 * found)", or what stands for the count while there is none ("CAA RECORDS (looking up)").
 */
export function sectionHeading(heading: string, count: number, status?: string): string {
  return `${heading.toUpperCase()} (${status ?? countLabel(count)})`;
}

/** The placeholder a list opens with when it holds no records: its `Warning`. */
export function listWarning(list: readonly LookupRecord[] | undefined): RecordValue | undefined {
  const first = list?.[0];
  return first !== undefined && Object.prototype.hasOwnProperty.call(first, 'Warning')
    ? first.Warning
    : undefined;
}

/** The records a section shows: none when the list is missing, empty or opens with a placeholder. */
export function sectionRecords(list: readonly LookupRecord[] | undefined): readonly LookupRecord[] {
  if (list === undefined || list.length === 0 || listWarning(list) !== undefined) return [];
  return list;
}

/**
 * The dashboard's title: the canonical name the first C record gives (each C record's `Name` is
 * where the whole alias chain ends), else the domain as sent.
 */
export function dashboardTitle(
  result: Partial<DnsLookupResult> | undefined,
  domain: string,
): string {
  const canonical = result?.cNameRecords?.[0]?.Name;
  return typeof canonical === 'string' && canonical !== '' ? canonical : domain;
}
