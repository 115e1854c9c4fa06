import type { LookupRecord } from '../../contract/lookupAnswer';
import { visibleText } from '../ui/visibleText';

/** The fields every record of an answer opens with, before the record's own data. */
const FIELDS_BEFORE_DATA: readonly string[] = ['Host', 'Type', 'TTL'];

/**
 * What copying a card gives: the record's data as a zone file writes it, its values after the
 * name, type and TTL joined by blanks ("10 mail.example.com" for an MX record); every value for a
 * record with nothing else. Characters that would act on the text are written as escapes, as the
 * card shows them.
 */
export function recordValueText(record: LookupRecord): string {
  const keys = Object.keys(record);
  const data = keys.filter((key) => !FIELDS_BEFORE_DATA.includes(key));
  return (data.length > 0 ? data : keys).map((key) => visibleText(String(record[key]))).join(' ');
}
