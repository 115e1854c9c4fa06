/**
 * Record types by name, as the command line, the service and a link take them: a row's DNS name
 * or the switch label for it (C, D), in any case, or `TYPEnnn` for any type by its code (RFC 3597),
 * shown in the generic form unless the table has its own fields.
 */
import {
  GENERIC_FIELDS,
  RECORD_TYPE_TABLE,
  RecordType,
  type AnyTypeRow,
  type FieldKind,
} from './recordTypes';

/** A type a lookup can ask for: a row of the table, or a type known by its code alone. */
export interface TypeInfo {
  /** Its name as shown: the row's DNS name, else `TYPEnnn`. */
  dnsType: string;
  code: number;
  /** Its list in the answer: the row's, else `typennnRecords`. */
  list: string;
  heading: string;
  fields: Readonly<Record<string, FieldKind>>;
  /** Its data is shown in the generic form. */
  generic: boolean;
  /** One of the eight of the checklist, whose lists every answer holds. */
  checklist: boolean;
}

/** The most types one lookup may name. */
export const MAX_ASKED_TYPES = 16;

const CHECKLIST = new Set<string>(RecordType.map((row) => row.dnsType));

function rowInfo(row: AnyTypeRow): TypeInfo {
  return {
    dnsType: row.dnsType,
    code: row.code,
    list: row.list,
    heading: row.heading,
    fields: row.fields,
    generic: 'generic' in row,
    checklist: CHECKLIST.has(row.dnsType),
  };
}

const BY_NAME = new Map<string, TypeInfo>();
const BY_CODE = new Map<number, TypeInfo>();
for (const row of RECORD_TYPE_TABLE) {
  const info = rowInfo(row);
  BY_NAME.set(row.dnsType, info);
  BY_CODE.set(row.code, info);
  if ('flag' in row) BY_NAME.set(row.flag, info);
}

/**
 * Codes that name no record a zone holds: 0, OPT (41), the query types and meta types (128 to
 * 255: AXFR, ANY...) and 65535.
 */
function isDataCode(code: number): boolean {
  return code > 0 && code !== 41 && (code < 128 || code > 255) && code < 65535;
}

/** The type of a code: its row, else `TYPEnnn` in the generic form. */
export function typeOfCode(code: number): TypeInfo {
  return (
    BY_CODE.get(code) ?? {
      dnsType: `TYPE${code}`,
      code,
      list: `type${code}Records`,
      heading: `TYPE${code} Records`,
      fields: GENERIC_FIELDS,
      generic: true,
      checklist: false,
    }
  );
}

/** Examples of the names taken, for the texts that say a name is not one. */
export const TYPE_NAME_HINT = 'a type such as A, MX, CAA or SRV, or TYPEnnn';

/** Types in table order, those known by their code alone last, as given. */
export function inTableOrder<T extends { code: number }>(types: readonly T[]): T[] {
  const place = (type: T) => {
    const index = RECORD_TYPE_TABLE.findIndex((row) => row.code === type.code);
    return index === -1 ? RECORD_TYPE_TABLE.length : index;
  };
  return [...types].sort((a, b) => place(a) - place(b));
}

export type TypeRead = { ok: true; type: TypeInfo } | { ok: false; problem: string };

/** One type name read: a row's name or label, or `TYPEnnn` (1 to 65534, no query types). */
export function readTypeName(name: string): TypeRead {
  const upper = name.trim().toUpperCase();
  const row = BY_NAME.get(upper);
  if (row !== undefined) return { ok: true, type: row };
  const numbered = /^TYPE(\d{1,5})$/.exec(upper);
  const code = numbered === null ? NaN : Number(numbered[1]);
  if (isDataCode(code)) return { ok: true, type: typeOfCode(code) };
  return { ok: false, problem: `"${name.trim()}" is not a record type (${TYPE_NAME_HINT})` };
}

export type TypesRead = { ok: true; types: TypeInfo[] } | { ok: false; problem: string };

/**
 * Type names (comma-separated, in any case; blanks around them and empty ones ignored) read into
 * the types they name, each once, in the order first named. At most MAX_ASKED_TYPES.
 */
export function readTypeNames(lists: readonly string[]): TypesRead {
  const types = new Map<number, TypeInfo>();
  for (const name of lists.flatMap((list) => list.split(','))) {
    if (name.trim() === '') continue;
    const read = readTypeName(name);
    if (!read.ok) return read;
    types.set(read.type.code, read.type);
  }
  if (types.size > MAX_ASKED_TYPES) {
    return { ok: false, problem: `at most ${MAX_ASKED_TYPES} record types at once` };
  }
  return { ok: true, types: [...types.values()] };
}
