/** The delegation checks, each from what the servers check's rounds gathered. */
import { CHECK_IDS, checkTexts, type DelegationCheck } from '../../../contract/delegationChecks';
import type { DelegationFacts } from './facts';
import { ednsCheck, lameCheck, recursionCheck, serialCheck, tcpCheck } from './nameserverChecks';
import { countCheck, glueCheck, parentChildCheck, parentView } from './zoneChecks';
import { notChecked } from './verdicts';

/** Every check, in `CHECK_IDS` order. */
export function delegationChecks(facts: DelegationFacts): DelegationCheck[] {
  const parent = parentView(facts.zone, facts.parent);
  const view = 'view' in parent ? parent.view : undefined;
  const reason = 'reason' in parent ? parent.reason : '';
  return [
    parentChildCheck(facts, view, reason),
    glueCheck(facts, view, reason),
    lameCheck(facts.zone, facts.nameservers),
    serialCheck(facts.zone, facts.nameservers),
    countCheck(facts),
    tcpCheck(facts.nameservers),
    recursionCheck(facts.nameservers),
    ednsCheck(facts.nameservers),
  ];
}

/** The checks when the zone's nameservers were not found: none could be made. */
export function uncheckedDelegation(): DelegationCheck[] {
  return CHECK_IDS.map((id) => notChecked(id, checkTexts.notCheckedNoNameservers));
}
