import type { RecordType } from 'dns-packet';

/** The lists of a lookup answer, one for each type asked. */
export type RecordList =
  | 'aRecords'
  | 'cNameRecords'
  | 'dRecords'
  | 'mxRecords'
  | 'nsRecords'
  | 'txtRecords'
  | 'soaRecords'
  | 'aaaaRecords';

/** The eight types asked for, in answer order: each with its code on the wire and its list. */
export const LOOKUP_TYPES: readonly { type: RecordType; code: number; list: RecordList }[] = [
  { type: 'A', code: 1, list: 'aRecords' },
  { type: 'CNAME', code: 5, list: 'cNameRecords' },
  { type: 'DNAME', code: 39, list: 'dRecords' },
  { type: 'MX', code: 15, list: 'mxRecords' },
  { type: 'NS', code: 2, list: 'nsRecords' },
  { type: 'TXT', code: 16, list: 'txtRecords' },
  { type: 'SOA', code: 6, list: 'soaRecords' },
  { type: 'AAAA', code: 28, list: 'aaaaRecords' },
];

const CODES = new Map(LOOKUP_TYPES.map(({ type, code }) => [type, code]));
const TYPES = new Map(LOOKUP_TYPES.map(({ type, code }) => [code, type]));

/** The wire code of one of the eight types. */
export function typeCode(type: RecordType): number {
  const code = CODES.get(type);
  if (code === undefined) throw new Error(`not a type this lookup asks for: ${type}`);
  return code;
}

/** The type of a wire code, when it is one of the eight. */
export function typeOfCode(code: number): RecordType | undefined {
  return TYPES.get(code);
}
