/**
 * The checks of each nameserver asked: whether it serves the zone (lame), its serial, TCP,
 * recursion and EDNS. Each covers the addresses asked; those the address rule or the bounds left
 * out are not checked.
 */
import { checkTexts, type DelegationCheck } from '../../../contract/delegationChecks';
import { fillIn } from '../../../contract/serversSummary';
import { recordsOn } from '../namedRecords';
import { newestSerial } from '../recordSets';
import { RCODE_NOERROR, rcodeName } from '../responseCodes';
import type { CheckReply } from '../checkTransport';
import type { AskedNameserver } from './facts';
import { fromFindings, notChecked, type Finding } from './verdicts';

/** BADVERS: the answer to an EDNS version the server does not know (RFC 6891). */
const RCODE_BADVERS = 16;

/**
 * How a sentence names a nameserver: its host names, with its address when one of them has
 * other addresses asked too.
 */
export function nameserverLabel(
  nameserver: AskedNameserver,
  all: readonly AskedNameserver[],
): string {
  const shared = all.some(
    (other) => other !== nameserver && other.hosts.some((host) => nameserver.hosts.includes(host)),
  );
  const names = nameserver.hosts.join(', ');
  return shared ? `${names} (${nameserver.address})` : names;
}

/** The zone's SOA record of a reply that serves the zone, or why the server does not serve it. */
export function servedSoa(
  reply: CheckReply,
  zone: string,
): { serial: number | null } | { reason: string } {
  if (reply.kind === 'failed') return { reason: reply.reason };
  if (reply.rcode !== RCODE_NOERROR) return { reason: rcodeName(reply.rcode) };
  if (!reply.authoritative) return { reason: 'not authoritative' };
  const soa = recordsOn(zone, 'SOA', reply.records)[0];
  if (soa === undefined) return { reason: 'no SOA record' };
  return { serial: typeof soa.Serial === 'number' ? soa.Serial : null };
}

const answered = (reply: CheckReply) => reply.kind === 'answered';

/** Checks each nameserver asked with `finding`, or says why none could be checked. */
function perNameserver(
  id: DelegationCheck['id'],
  nameservers: readonly AskedNameserver[],
  finding: (nameserver: AskedNameserver, label: string) => Finding | undefined,
  /** Only those that answered the zone's SOA over UDP are checked. */
  answeringOnly = false,
): DelegationCheck {
  if (nameservers.length === 0) return notChecked(id, checkTexts.notCheckedNoneAsked);
  const checked = answeringOnly
    ? nameservers.filter((nameserver) => answered(nameserver.soa))
    : nameservers;
  if (checked.length === 0) return notChecked(id, checkTexts.notCheckedNoneAnswered);
  const findings = checked
    .map((nameserver) => finding(nameserver, nameserverLabel(nameserver, nameservers)))
    .filter((found): found is Finding => found !== undefined);
  return fromFindings(
    id,
    findings,
    checked.flatMap((nameserver) => nameserver.hosts),
  );
}

/** lame: every nameserver answers authoritatively for the zone. */
export function lameCheck(zone: string, nameservers: readonly AskedNameserver[]): DelegationCheck {
  return perNameserver('lame', nameservers, (nameserver, host) => {
    const served = servedSoa(nameserver.soa, zone);
    if (!('reason' in served)) return undefined;
    const sentence = fillIn(checkTexts.notServing, { host, reason: served.reason });
    return { severity: 'error', sentence, servers: nameserver.hosts };
  });
}

/** serial: every nameserver that serves the zone has the same SOA serial. */
export function serialCheck(
  zone: string,
  nameservers: readonly AskedNameserver[],
): DelegationCheck {
  if (nameservers.length === 0) return notChecked('serial', checkTexts.notCheckedNoneAsked);
  const held = nameservers.flatMap((nameserver) => {
    const served = servedSoa(nameserver.soa, zone);
    return 'serial' in served && served.serial !== null
      ? [{ nameserver, serial: served.serial }]
      : [];
  });
  if (held.length === 0) return notChecked('serial', checkTexts.notCheckedNoSerial);
  const serials = [...new Set(held.map((item) => item.serial))];
  const checked = held.flatMap((item) => item.nameserver.hosts);
  const newest = newestSerial(serials);
  if (newest === undefined) {
    const sentence = fillIn(checkTexts.serialsUnordered, { serials: serials.join(', ') });
    return fromFindings('serial', [{ severity: 'warning', sentence, servers: checked }], checked);
  }
  const findings: Finding[] = held
    .filter((item) => item.serial !== newest)
    .map(({ nameserver, serial }) => ({
      severity: 'warning',
      sentence: fillIn(checkTexts.behind, {
        host: nameserverLabel(nameserver, nameservers),
        serial,
        newest,
      }),
      servers: nameserver.hosts,
    }));
  return fromFindings('serial', findings, checked);
}

/** tcp: every nameserver that answers over UDP answers over TCP too. */
export function tcpCheck(nameservers: readonly AskedNameserver[]): DelegationCheck {
  return perNameserver(
    'tcp',
    nameservers,
    (nameserver, host) =>
      answered(nameserver.tcp)
        ? undefined
        : {
            severity: 'error',
            sentence: fillIn(checkTexts.noTcp, { host }),
            servers: nameserver.hosts,
          },
    true,
  );
}

/** recursion: no nameserver sets RA on its reply to a recursive query outside its zone. */
export function recursionCheck(nameservers: readonly AskedNameserver[]): DelegationCheck {
  return perNameserver(
    'recursion',
    nameservers,
    (nameserver, host) =>
      nameserver.recursive.kind === 'answered' && nameserver.recursive.recursionAvailable === true
        ? {
            severity: 'warning',
            sentence: fillIn(checkTexts.recursion, { host }),
            servers: nameserver.hosts,
          }
        : undefined,
    true,
  );
}

/**
 * edns: every nameserver answers an EDNS query with an OPT record, and one of an unknown EDNS
 * version with BADVERS.
 */
export function ednsCheck(nameservers: readonly AskedNameserver[]): DelegationCheck {
  return perNameserver(
    'edns',
    nameservers,
    (nameserver, host) => {
      const { soa, unknownVersion } = nameserver;
      let sentence: string | undefined;
      if (soa.kind === 'answered' && soa.edns !== true) {
        sentence = fillIn(checkTexts.noEdns, { host });
      } else if (
        unknownVersion.kind !== 'answered' ||
        unknownVersion.rcode !== RCODE_BADVERS ||
        unknownVersion.edns !== true
      ) {
        sentence = fillIn(checkTexts.noBadvers, { host });
      }
      return sentence === undefined
        ? undefined
        : { severity: 'warning', sentence, servers: nameserver.hosts };
    },
    true,
  );
}
