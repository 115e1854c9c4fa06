/**
 * The checks of the delegation as the parent and the zone give it: the parent's NS set against
 * the zone's (ns-parent-child), its glue against the nameservers' addresses (glue), and how many
 * nameservers and addresses the zone has (ns-count).
 */
import { checkTexts, type DelegationCheck } from '../../../contract/delegationChecks';
import { fillIn } from '../../../contract/serversSummary';
import type { ServerRecord } from '../../../contract/serversAnswer';
import { nameserverHosts, recordsOn } from '../namedRecords';
import { rcodeName, RCODE_NOERROR } from '../responseCodes';
import type { CheckReply } from '../checkTransport';
import { insideZone, type DelegationFacts, type ParentFacts } from './facts';
import { fromFindings, notChecked, type Finding } from './verdicts';

/** What the parent says of the zone: its NS names (lower case, name order) and glue by host. */
export interface ParentView {
  hosts: string[];
  glue: Map<string, string[]>;
}

/**
 * The parent's view from the first referral that lists the zone's nameservers (in the authority
 * section; in the answer from a parent that serves the zone itself), or why there is none.
 */
export function parentView(
  zone: string,
  parent: ParentFacts,
): { view: ParentView } | { reason: string } {
  if (!parent.found) return { reason: parent.reason };
  let why: string | undefined;
  for (const reply of parent.referrals) {
    const found = referralOf(zone, reply);
    if ('view' in found) return found;
    why ??= found.reason;
  }
  return { reason: fillIn(checkTexts.notCheckedParentSilent, { reason: why ?? 'none asked' }) };
}

function referralOf(zone: string, reply: CheckReply): { view: ParentView } | { reason: string } {
  if (reply.kind === 'failed') return { reason: reply.reason };
  if (reply.rcode !== RCODE_NOERROR) return { reason: rcodeName(reply.rcode) };
  const onZone = (records: readonly ServerRecord[]) => recordsOn(zone, 'NS', records);
  let ns = onZone(reply.referral?.nameservers ?? []);
  if (ns.length === 0) ns = onZone(reply.records);
  if (ns.length === 0) return { reason: 'no NS records for the zone' };
  const hosts = nameserverHosts(ns);
  const glue = new Map<string, string[]>();
  for (const record of reply.referral?.glue ?? []) {
    const host = String(record.Host).toLowerCase();
    if (!hosts.includes(host) || (record.Type !== 'A' && record.Type !== 'AAAA')) continue;
    const list = glue.get(host) ?? [];
    const address = String(record.Address);
    if (!list.includes(address)) list.push(address);
    glue.set(host, list);
  }
  return { view: { hosts, glue } };
}

/** ns-parent-child: the parent's NS set equals the zone's (names, case aside). */
export function parentChildCheck(
  facts: DelegationFacts,
  view: ParentView | undefined,
  reason: string,
): DelegationCheck {
  if (view === undefined) return notChecked('ns-parent-child', reason);
  const findings: Finding[] = [
    ...view.hosts
      .filter((host) => !facts.hosts.includes(host))
      .map((host) => ({
        severity: 'warning' as const,
        sentence: fillIn(checkTexts.parentOnly, { host }),
        servers: [host],
      })),
    ...facts.hosts
      .filter((host) => !view.hosts.includes(host))
      .map((host) => ({
        severity: 'warning' as const,
        sentence: fillIn(checkTexts.zoneOnly, { host }),
        servers: [host],
      })),
  ];
  return fromFindings('ns-parent-child', findings, facts.hosts);
}

/**
 * glue: for each nameserver the parent lists inside the zone, its glue equals its own addresses
 * (as looked up). A glue address that is not one of them, or no glue at all, is an error; an
 * address the glue lacks beside right glue, a warning. Only hosts whose own addresses were found
 * are compared: those the zone does not list were not looked up (the ns-parent-child check names
 * them), and a host whose lookup failed says nothing of its glue.
 */
export function glueCheck(
  facts: DelegationFacts,
  view: ParentView | undefined,
  reason: string,
): DelegationCheck {
  if (view === undefined) return notChecked('glue', reason);
  const inside = view.hosts.filter(
    (host) => insideZone(host, facts.zone) && (facts.addresses.get(host)?.length ?? 0) > 0,
  );
  const findings: Finding[] = [];
  for (const host of inside) {
    const own = facts.addresses.get(host) ?? [];
    const glue = view.glue.get(host) ?? [];
    if (glue.length === 0) {
      findings.push({
        severity: 'error',
        sentence: fillIn(checkTexts.glueMissing, { host }),
        servers: [host],
      });
      continue;
    }
    const wrong = glue.filter((item) => !own.includes(item));
    for (const address of wrong) {
      findings.push({
        severity: 'error',
        sentence: fillIn(checkTexts.wrongGlue, {
          host,
          glue: address,
          address: own.join(', '),
        }),
        servers: [host],
      });
    }
    // Wrong glue says the rest: the address it should have been.
    if (wrong.length > 0) continue;
    for (const address of own.filter((item) => !glue.includes(item))) {
      findings.push({
        severity: 'warning',
        sentence: fillIn(checkTexts.addressNotInGlue, { host, address }),
        servers: [host],
      });
    }
  }
  return fromFindings('glue', findings, inside);
}

/** ns-count: at least two nameservers, at two or more distinct addresses. */
export function countCheck(facts: DelegationFacts): DelegationCheck {
  const findings: Finding[] = [];
  if (facts.hosts.length < 2) {
    findings.push({
      severity: 'error',
      sentence: fillIn(checkTexts.oneNameserver, { host: facts.hosts.join(', ') }),
      servers: facts.hosts,
    });
  }
  const addresses = [...new Set([...facts.addresses.values()].flat())];
  if (addresses.length === 1 && facts.hosts.length >= 2) {
    findings.push({
      severity: 'warning',
      sentence: fillIn(checkTexts.oneAddress, { address: addresses[0] }),
      servers: facts.hosts,
    });
  }
  if (addresses.length === 0 && findings.length === 0) {
    return notChecked('ns-count', checkTexts.notCheckedNoAddress);
  }
  return fromFindings('ns-count', findings, facts.hosts);
}
