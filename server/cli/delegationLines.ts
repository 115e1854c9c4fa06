import {
  CHECKS_HEADING,
  checkTitles,
  checkVerdictTexts,
  type CheckVerdict,
  type DelegationCheck,
} from '../../contract/delegationChecks';
import { shownValue } from '../../contract/dashboardText';

/** How a verdict is marked: in the terminal styles of the servers table. */
export type CheckStyle = 'good' | 'bad' | 'note';

const VERDICT_STYLES: Record<CheckVerdict, CheckStyle> = {
  ok: 'good',
  warning: 'bad',
  error: 'bad',
  'not checked': 'note',
};

/**
 * The delegation checks after the servers table: one line each (verdict, id, what it checks),
 * and under a check that is not ok its detail.
 */
export function delegationLines(
  checks: readonly DelegationCheck[],
  paint: (style: CheckStyle | 'heading', text: string) => string,
): string[] {
  if (checks.length === 0) return [];
  const verdictWidth = Math.max(...checks.map((check) => checkVerdictTexts[check.verdict].length));
  const idWidth = Math.max(...checks.map((check) => check.id.length));
  const lines = ['', paint('heading', CHECKS_HEADING)];
  for (const check of checks) {
    const verdict = checkVerdictTexts[check.verdict].padEnd(verdictWidth);
    lines.push(
      `  ${paint(VERDICT_STYLES[check.verdict], verdict)}  ${check.id.padEnd(idWidth)}  ${checkTitles[check.id]}`,
    );
    if (check.verdict !== 'ok' && check.detail !== null) {
      lines.push(`  ${' '.repeat(verdictWidth)}  ${paint('note', shownValue(check.detail))}`);
    }
  }
  return lines;
}

/** Some check says "error": the command exits as when servers differ. */
export function delegationFailed(checks: readonly DelegationCheck[] | undefined): boolean {
  return checks?.some((check) => check.verdict === 'error') ?? false;
}
