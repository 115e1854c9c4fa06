import { initialSwitches, noTypeChosen, TypeSwitches, UserInputs } from './checklist';
import { RECORD_FLAGS, RecordType } from '../../contract/recordTypes';
import { sectionTexts } from '../../contract/sections';
import { MAX_ASKED_TYPES, readTypeName } from '../../contract/typeNames';

/** The query keys of a link to a lookup: `?domain=example.com&types=A,MX,CAA`. */
const DOMAIN_KEY = 'domain';
const TYPES_KEY = 'types';

/**
 * The query of the link to a lookup: the domain as it was sent and the types: those of the
 * eight chosen unless all were, in table order, then the further ones, comma-separated.
 */
export function lookupLinkQuery(inputs: UserInputs): string {
  const query = `?${DOMAIN_KEY}=${encodeURIComponent(inputs.website)}`;
  const chosen = RECORD_FLAGS.filter((flag) => inputs[flag]);
  const types = [
    ...(chosen.length === RECORD_FLAGS.length ? [] : chosen),
    ...(inputs.moreTypes ?? []),
  ];
  return types.length === 0 ? query : `${query}&${TYPES_KEY}=${types.join(',')}`;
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
 * The lookup a link asks for: its domain (trimmed) and its types, any case, as the command line
 * takes them (the checklist's names, CNAME and DNAME, any further type or TYPEnnn). Without
 * `types`, or with none of the eight, the eight are chosen; further types follow them (at most
 * as many as one lookup may ask for); names left out (no record type, or past that many) are kept
 * to be said.
 * Nothing when the link names no domain.
 */
export function linkedLookup(query: string): UserInputs | undefined {
  const website = queryValue(query, DOMAIN_KEY)?.trim();
  if (!website) return undefined;
  const types = queryValue(query, TYPES_KEY);
  if (types === undefined) return { website, ...initialSwitches };
  const switches: TypeSwitches = { ALL: false } as TypeSwitches;
  for (const flag of RECORD_FLAGS) switches[flag] = false;
  const moreTypes: string[] = [];
  const leftOutTypes: string[] = [];
  const leaveOut = (name: string, why: string) => {
    if (!leftOutTypes.includes(name + why)) leftOutTypes.push(name + why);
  };
  for (const name of types.split(',').map((text) => text.trim())) {
    if (name === '') continue;
    const read = readTypeName(name);
    if (!read.ok) {
      leaveOut(name, sectionTexts.notARecordType);
    } else if (read.type.checklist) {
      const row = RecordType.find((entry) => entry.code === read.type.code);
      if (row) switches[row.flag] = true;
    } else if (moreTypes.includes(read.type.dnsType)) {
      continue;
    } else if (moreTypes.length < MAX_ASKED_TYPES) {
      moreTypes.push(read.type.dnsType);
    } else {
      leaveOut(read.type.dnsType, sectionTexts.tooManyTypes);
    }
  }
  const chosen = noTypeChosen(switches) ? initialSwitches : switches;
  return {
    website,
    ...chosen,
    ALL: RECORD_FLAGS.every((flag) => chosen[flag]),
    ...(moreTypes.length > 0 ? { moreTypes } : {}),
    ...(leftOutTypes.length > 0 ? { leftOutTypes } : {}),
  };
}
