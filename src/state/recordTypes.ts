/** The eight record types, in the one order used by the checklist and the dashboard. */
export const RecordType = [
  { flag: 'A', label: 'A', heading: 'A Records', list: 'aRecords' },
  { flag: 'C', label: 'C', heading: 'C Records', list: 'cNameRecords' },
  { flag: 'D', label: 'D', heading: 'D Records', list: 'dRecords' },
  { flag: 'MX', label: 'MX', heading: 'MX Records', list: 'mxRecords' },
  { flag: 'NS', label: 'NS', heading: 'NS Records', list: 'nsRecords' },
  { flag: 'TXT', label: 'TXT', heading: 'TXT Records', list: 'txtRecords' },
  { flag: 'SOA', label: 'SOA', heading: 'SOA Records', list: 'soaRecords' },
  { flag: 'AAAA', label: 'AAAA', heading: 'AAAA Records', list: 'aaaaRecords' },
] as const;

/**
 * One row with its literal values: `as const` on the table keeps 'A' from widening to `string`.
 */
export type RecordTypeRow = (typeof RecordType)[number];
/**
 * A union drawn from the rows, so a new row extends it without an edit here.
 */
export type RecordFlag = RecordTypeRow['flag'];
export type RecordListName = RecordTypeRow['list'];

/**
 * The flags in table order, for code that walks the switches without needing whole rows.
 */
export const RECORD_FLAGS: readonly RecordFlag[] = RecordType.map((row) => row.flag);
