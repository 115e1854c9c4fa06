import type { RecordType } from 'dns-packet';

import { RecordType as RECORD_TYPES, type RecordListName } from '../../contract/recordTypes';

/** The lists of a lookup answer, one for each type asked. */
export type RecordList = RecordListName;

/** The eight types asked for, in answer order: each with its code on the wire and its list. */
export const LOOKUP_TYPES: readonly { type: RecordType; code: number; list: RecordList }[] =
  RECORD_TYPES.map(({ dnsType, code, list }) => ({ type: dnsType, code, list }));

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
