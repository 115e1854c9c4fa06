/** Putting a check's findings together into its verdict, detail and servers. */
import type { CheckId, CheckVerdict, DelegationCheck } from '../../../contract/delegationChecks';

/** One thing found wrong: its weight, its sentence, the nameservers concerned. */
export interface Finding {
  severity: 'warning' | 'error';
  sentence: string;
  servers: readonly string[];
}

const unique = (names: readonly string[]) => [...new Set(names)];

/**
 * The check from its findings: "error" when any is an error, else "warning" when there are any,
 * else "ok" with the nameservers checked.
 */
export function fromFindings(
  id: CheckId,
  findings: readonly Finding[],
  checked: readonly string[],
): DelegationCheck {
  if (findings.length === 0) return { id, verdict: 'ok', detail: null, servers: unique(checked) };
  const verdict: CheckVerdict = findings.some((finding) => finding.severity === 'error')
    ? 'error'
    : 'warning';
  return {
    id,
    verdict,
    detail: findings.map((finding) => finding.sentence).join(' '),
    servers: unique(findings.flatMap((finding) => finding.servers)),
  };
}

export function notChecked(id: CheckId, reason: string): DelegationCheck {
  return { id, verdict: 'not checked', detail: reason, servers: [] };
}
