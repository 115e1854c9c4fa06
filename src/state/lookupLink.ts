import { initialSwitches, noTypeChosen, TypeSwitches, UserInputs } from './checklist';
import { RECORD_FLAGS, RecordFlag } from '../../contract/recordTypes';

/** The query keys of a link to a lookup: `?domain=example.com&types=A,MX`. */
const DOMAIN_KEY = 'domain';
const TYPES_KEY = 'types';

/** Other names a link may give a type by, as the command line takes them. */
const TYPE_ALIASES: Readonly<Record<string, RecordFlag>> = { CNAME: 'C', DNAME: 'D' };

function typeFlag(name: string): RecordFlag | undefined {
  const upper = name.trim().toUpperCase();
  return TYPE_ALIASES[upper] ?? RECORD_FLAGS.find((flag) => flag === upper);
}

/**
 * The query of the link to a lookup: the domain as it was sent and, unless every type was chosen,
 * the chosen types in table order, comma-separated.
 */
export function lookupLinkQuery(inputs: UserInputs): string {
  const query = `?${DOMAIN_KEY}=${encodeURIComponent(inputs.website)}`;
  const chosen = RECORD_FLAGS.filter((flag) => inputs[flag]);
  return chosen.length === RECORD_FLAGS.length
    ? query
    : `${query}&${TYPES_KEY}=${chosen.join(',')}`;
}

/** The value of a query key, or nothing when it is absent or cannot be decoded. */
function queryValue(query: string, key: string): string | undefined {
  try {
    const value = new URLSearchParams(query).get(key);
    return value ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The lookup a link asks for: its domain (trimmed) and its types, any case, as the checklist
 * names them or as CNAME and DNAME. Without `types`, or with none that the checklist knows, every
 * type is chosen. Nothing when the link names no domain.
 */
export function linkedLookup(query: string): UserInputs | undefined {
  const website = queryValue(query, DOMAIN_KEY)?.trim();
  if (!website) return undefined;
  const types = queryValue(query, TYPES_KEY);
  if (types === undefined) return { website, ...initialSwitches };
  const switches: TypeSwitches = { ALL: false } as TypeSwitches;
  for (const flag of RECORD_FLAGS) switches[flag] = false;
  for (const name of types.split(',')) {
    const flag = typeFlag(name);
    if (flag) switches[flag] = true;
  }
  if (noTypeChosen(switches)) return { website, ...initialSwitches };
  switches.ALL = RECORD_FLAGS.every((flag) => switches[flag]);
  return { website, ...switches };
}
