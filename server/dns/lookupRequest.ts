/** What a lookup is asked for, as the service and the command line read it. */
import { readDomain } from '../../contract/domainName';
import { nameMapping } from '../../contract/nameMapping';
import { readTypeNames, type TypeInfo } from '../../contract/typeNames';
import { furtherTypes, REVERSE_TYPE, type LookupType } from './recordTypes';
import { reverseName } from './reverseName';

export type LookupRequest =
  | {
      ok: true;
      /** The name to look up: the domain checked, or an address's reverse name. */
      name: string;
      /** The name is an address's reverse name. */
      reverse: boolean;
      /** The types named, in the order named. */
      named: TypeInfo[];
      /** The types asked for beyond the eight: a reverse lookup's PTR first. */
      further: LookupType[];
    }
  | { ok: false; problem: string };

/**
 * Reads a lookup's domain (an IPv4 or IPv6 address stands for its reverse name, whose PTR records
 * are asked for besides, as `dig -x` does) and its type names (comma-separated; none: the eight).
 */
export function readLookupRequest(domain: string, types: string | undefined): LookupRequest {
  const read = readTypeNames(types === undefined ? [] : [types]);
  if (!read.ok) return { ok: false, problem: `Invalid types: ${read.problem}` };
  const further = furtherTypes(read.types);
  const reverse = reverseName(domain);
  if (reverse !== undefined) {
    const others = further.filter((type) => type.code !== REVERSE_TYPE.code);
    return {
      ok: true,
      name: reverse,
      reverse: true,
      named: read.types,
      further: [REVERSE_TYPE, ...others],
    };
  }
  const check = readDomain(domain, nameMapping);
  if (!check.ok) return { ok: false, problem: `Invalid domain: ${check.problem}` };
  return { ok: true, name: check.name, reverse: false, named: read.types, further };
}
