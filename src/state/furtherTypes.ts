import type { DnsLookupResult, LookupRecord } from '../../contract/lookupAnswer';
import { sectionRecords } from '../../contract/sections';
import { readTypeName } from '../../contract/typeNames';
import type { MoreTypeSection } from '../services/answers';
import type { UserInputs } from './checklist';
import { isNothingStored, type NothingStored } from './nothingStored';

/** A type beyond the eight whose section the dashboard shows, and what it holds. */
export interface FurtherType {
  type: { dnsType: string; heading: string; list: string };
  /** `absent`: the service answered without its list (an older one, which ignores `types`). */
  state: MoreTypeSection['state'];
  records: readonly LookupRecord[];
  reason?: string;
}

/**
 * The types beyond the eight that the dashboard shows for a lookup: those the link named, from the
 * lookup's answer, then those added from "More record types" for the same domain, in the order
 * chosen.
 */
export function furtherTypes(
  inputs: UserInputs,
  result: Partial<DnsLookupResult>,
  added: readonly MoreTypeSection[] | NothingStored,
): FurtherType[] {
  const shown: FurtherType[] = [];
  for (const name of inputs.moreTypes ?? []) {
    const read = readTypeName(name);
    if (!read.ok) continue;
    const list = result[read.type.list];
    shown.push(
      list === undefined
        ? { type: read.type, state: 'absent', records: [] }
        : { type: read.type, state: 'answered', records: sectionRecords(list) },
    );
  }
  if (isNothingStored(added)) return shown;
  for (const entry of added) {
    if (entry.website !== inputs.website) continue;
    if (shown.some((further) => further.type.dnsType === entry.dnsType)) continue;
    const { state, records, reason } = entry;
    shown.push({ type: entry, state, records, ...(reason === undefined ? {} : { reason }) });
  }
  return shown;
}

/**
 * The types of `furtherTypes` that the service answered with their lists: a service that knows
 * `types`, whose servers check takes them too.
 */
export function answeredFurtherTypes(shown: readonly FurtherType[]): string[] {
  return shown.filter((further) => further.state === 'answered').map((f) => f.type.dnsType);
}
