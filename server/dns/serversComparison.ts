/** The servers answer from every server's entry: each compared with the newest nameservers. */
import type { ServerRecordType, ServersAnswer } from '../../contract/serversAnswer';
import { compareEntries, referenceSets, type Unmatched } from './recordSets';
import type { ZoneFound } from './zoneRound';

/** The answer from every server's entry: each compared with the newest nameservers. */
export function compared(
  name: string,
  found: ZoneFound,
  entries: readonly Unmatched[],
  types: readonly ServerRecordType[],
): Omit<ServersAnswer, 'unlisted' | 'checks'> {
  // The reference comes from all the entries first, since both the error and the comparison below
  // depend on its kind.
  const reference = referenceSets(entries, types);
  // Without a zone the error found while looking for it is passed on, and the text about missing
  // nameservers is not used.
  let error = found.zone === null ? found.error : undefined;
  if (found.zone !== null && reference.kind === 'none') {
    // One authoritative entry marked as asked is enough to say that the nameservers failed to
    // answer; with none asked, the text says they could not be asked.
    const askedAny = entries.some((entry) => entry.kind === 'authoritative' && entry.asked);
    error = askedAny
      ? `No nameserver to compare with: none of ${found.zone}'s nameservers answered every question`
      : `No nameserver to compare with: none of ${found.zone}'s nameservers could be asked`;
  }
  if (reference.kind === 'unordered') {
    error = `Serials cannot be ordered: ${found.zone}'s nameservers hold ${reference.serials.join(', ')}, which serial number arithmetic (RFC 1982) cannot put in order`;
  }
  const { agree, servers } = compareEntries(entries, reference, types);
  // The caller, `checkServers`, adds `unlisted` and `checks`. The `error` key is left out when
  // there is none, not set to undefined.
  return {
    domain: name,
    zone: found.zone,
    agree,
    ...(error === undefined ? {} : { error }),
    servers,
  };
}
