import { RECORD_TYPE_TABLE } from '../../contract/recordTypes';
import type { ServerRecordType } from '../../contract/serversAnswer';
import { readTypeNames as readNames, type TypeInfo } from '../../contract/typeNames';

export type TypeChoice = { ok: true; types: ServerRecordType[] } | { ok: false; problem: string };

/** A type's place: its row's in the table; types known by their code alone after every row. */
function place(type: TypeInfo): number {
  const index = RECORD_TYPE_TABLE.findIndex((row) => row.code === type.code);
  return index === -1 ? RECORD_TYPE_TABLE.length : index;
}

/**
 * The types the servers check compares: record type names (comma-separated, in any case; as the
 * lookup takes them: a type's DNS name, the app's switch label C or D, or TYPEnnn) as their DNS
 * names, in table order, those known by their code alone last, as named. At least one, at most
 * as many as a lookup may name.
 */
export function readTypeNames(lists: readonly string[]): TypeChoice {
  const read = readNames(lists);
  if (!read.ok) return read;
  if (read.types.length === 0) return { ok: false, problem: 'no record type given' };
  const ordered = [...read.types].sort((a, b) => place(a) - place(b));
  return { ok: true, types: ordered.map((type) => type.dnsType) };
}
