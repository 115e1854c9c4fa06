import { RecordType } from '../../contract/recordTypes';
import { readTypeName, typeOfCode, type TypeInfo } from '../../contract/typeNames';

/** A record type by its name as shown: a row's DNS name (`CAA`), else `TYPEnnn`. */
export type TypeName = string;

/** A type a lookup asks for: its name, its code on the wire and its list in the answer. */
export interface LookupType {
  type: TypeName;
  code: number;
  list: string;
}

function lookupType(info: TypeInfo): LookupType {
  return { type: info.dnsType, code: info.code, list: info.list };
}

/** The eight types every lookup asks for, in answer order. */
export const LOOKUP_TYPES: readonly LookupType[] = RecordType.map((row) =>
  lookupType(typeOfCode(row.code)),
);

/** The further types named, as a lookup asks for them: those of the eight left out. */
export function furtherTypes(types: readonly TypeInfo[]): LookupType[] {
  return types.filter((info) => !info.checklist).map(lookupType);
}

/** The codes of the eight: their records are decoded in any reply (the aliases among them). */
const EIGHT = new Set(LOOKUP_TYPES.map(({ code }) => code));

function typeNamed(type: TypeName): TypeInfo {
  const read = readTypeName(type);
  if (!read.ok) throw new Error(`not a record type: ${type}`);
  return read.type;
}

/** The wire code of a type name. */
export function typeCode(type: TypeName): number {
  return typeNamed(type).code;
}

/** What a reverse lookup asks for besides the eight. */
export const REVERSE_TYPE: LookupType = lookupType(typeNamed('PTR'));

/** The type of a record's code when a reply to a query for `asked` is to show it. */
export function shownTypeOf(code: number, asked: number): TypeInfo | undefined {
  return code === asked || EIGHT.has(code) ? typeOfCode(code) : undefined;
}
