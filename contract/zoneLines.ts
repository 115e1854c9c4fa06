/**
 * Records as the lines of a zone file (`name TTL IN TYPE data`), as `npm run lookup -- NAME
 * --zone` prints them and a long press on a section's heading copies them: names absolute, TXT
 * strings quoted as published, characters that act on the text around them as `\DDD` escapes.
 */
import type { LookupRecord, RecordValue } from './lookupAnswer';
import { COMMON_FIELDS, GENERIC_FIELDS, RECORD_TYPE_TABLE, type FieldKind } from './recordTypes';
import { isInvisible } from './terminalText';

/** What writing a type's records needs of its row in the table: its fields. */
export interface ZoneRow {
  readonly fields: Readonly<Record<string, FieldKind>>;
}

/** The row of a type by its name; a type known by its code alone (`TYPE65400`) has the generic one. */
export function zoneRowOf(dnsType: string): ZoneRow {
  return RECORD_TYPE_TABLE.find((row) => row.dnsType === dnsType) ?? { fields: GENERIC_FIELDS };
}

/** A name as the answer shows it (no final dot; the root '.'), written absolute. */
function absolute(name: string): string {
  return name === '.' ? name : `${name}.`;
}

/**
 * An SOA mailbox shown as an e-mail address (`dns.admin@example.com`) as the mailbox name it is
 * (`dns\.admin.example.com.`): the dots before the "@" are part of the first label.
 */
export function mailboxName(address: string): string {
  if (address === '.') return address;
  let at = -1;
  for (let i = 0; i < address.length && at === -1; i += 1) {
    if (address[i] === '\\') i += 1;
    else if (address[i] === '@') at = i;
  }
  const local = at === -1 ? address : address.slice(0, at);
  let label = '';
  for (let i = 0; i < local.length; i += 1) {
    if (local[i] === '\\') {
      label += local.slice(i, i + 2);
      i += 1;
    } else label += local[i] === '.' ? '\\.' : local[i];
  }
  return at === -1 ? `${label}.` : `${label}.${absolute(address.slice(at + 1))}`;
}

/** Characters that would act on the text around them written as `\DDD`, one for each UTF-8 byte. */
function zoneSafe(text: string): string {
  let safe = '';
  for (const char of text) {
    if (!isInvisible(char.codePointAt(0) ?? 0)) safe += char;
    else
      for (const byte of new TextEncoder().encode(char))
        safe += `\\${String(byte).padStart(3, '0')}`;
  }
  return safe;
}

function written(kind: FieldKind, value: RecordValue): string {
  switch (kind) {
    case 'name':
      return absolute(String(value));
    case 'mailbox':
      return mailboxName(String(value));
    default:
      return String(value);
  }
}

/** The fields of a type's records that make up their data in a zone file, in order. */
function dataFields(row: ZoneRow): [string, FieldKind][] {
  return (Object.entries(row.fields) as [string, FieldKind][]).filter(
    ([, kind]) => kind !== 'chainEnd',
  );
}

/** True when the type's data holds strings, which the answer gives apart (`txtStrings`). */
function hasStrings(row: ZoneRow): boolean {
  return dataFields(row).some(([, kind]) => kind === 'strings');
}

/** A TXT record's data: its strings, each quoted; the generic form of RFC 3597 for none at all. */
function quotedStrings(strings: readonly string[]): string {
  return strings.length === 0 ? '\\# 0' : strings.map((text) => `"${text}"`).join(' ');
}

/** The strings of each record, when the type's data holds strings; else none needed ([]). */
function stringsFor(
  row: ZoneRow,
  records: readonly LookupRecord[],
  txtStrings: readonly (readonly string[])[] | undefined,
): readonly (readonly string[])[] | undefined {
  if (!hasStrings(row)) return [];
  return txtStrings?.length === records.length ? txtStrings : undefined;
}

/**
 * Whether the records of one type can be written as zone-file lines: each has its name, type,
 * TTL and data fields, and the strings of a TXT record are there (an older service sends none).
 */
export function canWriteZoneLines(
  row: ZoneRow,
  records: readonly LookupRecord[],
  txtStrings: readonly (readonly string[])[] | undefined,
): boolean {
  if (stringsFor(row, records, txtStrings) === undefined) return false;
  const fields = dataFields(row).filter(([, kind]) => kind !== 'strings');
  return records.every(
    (record) =>
      typeof record.Host === 'string' &&
      typeof record.Type === 'string' &&
      typeof record.TTL === 'number' &&
      fields.every(([field]) => record[field] !== undefined),
  );
}

/** One record's line (see `canWriteZoneLines`). */
function zoneLine(
  row: ZoneRow,
  record: LookupRecord,
  strings: readonly string[] | undefined,
): string {
  const parts = [
    written(COMMON_FIELDS.Host, record.Host),
    String(record.TTL),
    'IN',
    String(record.Type),
  ];
  for (const [field, kind] of dataFields(row)) {
    const part = kind === 'strings' ? quotedStrings(strings ?? []) : written(kind, record[field]);
    // A field that holds nothing (an SVCB record without parameters) writes nothing.
    if (part !== '') parts.push(part);
  }
  return zoneSafe(parts.join(' '));
}

/**
 * The records of one type (a section's, no placeholder among them) as zone-file lines, in their
 * order; `txtStrings` is the answer's, the strings of each of its TXT records. Undefined when
 * they cannot be written (see `canWriteZoneLines`).
 */
export function zoneLines(
  row: ZoneRow,
  records: readonly LookupRecord[],
  txtStrings: readonly (readonly string[])[] | undefined,
): string[] | undefined {
  if (!canWriteZoneLines(row, records, txtStrings)) return undefined;
  const strings = stringsFor(row, records, txtStrings) ?? [];
  return records.map((record, index) => zoneLine(row, record, strings[index]));
}
