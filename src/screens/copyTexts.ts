import type { LookupRecord } from '../../contract/lookupAnswer';
import { COMMON_FIELDS, RecordType, type FieldKind } from '../../contract/recordTypes';
import { visibleText } from '../ui/visibleText';

const COMMON: ReadonlySet<string> = new Set(Object.keys(COMMON_FIELDS));

/** Whether a field of a record's own is part of its data: not where an alias chain ends. */
function isData(record: LookupRecord, key: string): boolean {
  const row = RecordType.find((type) => type.dnsType === record.Type);
  return (row?.fields as Readonly<Record<string, FieldKind>> | undefined)?.[key] !== 'chainEnd';
}

/**
 * What copying a card gives: the record's data as a zone file writes it, its values after the
 * name, type and TTL joined by blanks ("10 mail.example.com" for an MX record); every value for a
 * record with nothing else. Characters that would act on the text are written as escapes, as the
 * card shows them.
 */
export function recordValueText(record: LookupRecord): string {
  const keys = Object.keys(record);
  const own = keys.filter((key) => !COMMON.has(key));
  const data = own.filter((key) => isData(record, key));
  // An older service's C record holds its target in `Name`, and nothing else of its own.
  const copied = data.length > 0 ? data : own.length > 0 ? own : keys;
  return copied.map((key) => visibleText(String(record[key]))).join(' ');
}
