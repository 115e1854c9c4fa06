import type { ServerRecordType } from '../../contract/serversAnswer';
import { inTableOrder, readTypeNames as readNames } from '../../contract/typeNames';

export type TypeChoice = { ok: true; types: ServerRecordType[] } | { ok: false; problem: string };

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
  return { ok: true, types: inTableOrder(read.types).map((type) => type.dnsType) };
}
