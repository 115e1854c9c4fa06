import type { LookupRecord } from '../../contract/lookupAnswer';
import { COMMON_FIELDS, RecordType, type FieldKind } from '../../contract/recordTypes';
import { visibleText } from '../ui/visibleText';

const COMMON: ReadonlySet<string> = new Set(Object.keys(COMMON_FIELDS));

/**
 * Whether a field is part of a record's data: not one that every record opens with (its name,
 * type and TTL), nor where an alias chain ends, which a C record carries beside its target.
 */
function isData(record: LookupRecord, key: string): boolean {
  if (COMMON.has(key)) return false;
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
  const data = keys.filter((key) => isData(record, key));
  return (data.length > 0 ? data : keys).map((key) => visibleText(String(record[key]))).join(' ');
}
