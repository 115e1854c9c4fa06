/**
 * The delegation checks of the servers check (`ServersAnswer.checks`): whether the zone's
 * delegation is sound, as a zone checker reports it. The service words each check's `detail`
 * with these texts (filled in by `fillIn`); the app and the command line show them as they come.
 */
/** The checks, in the order the answer lists them. */
export const CHECK_IDS = [
  'ns-parent-child',
  'glue',
  'lame',
  'serial',
  'ns-count',
  'tcp',
  'recursion',
  'edns',
] as const;

export type CheckId = (typeof CHECK_IDS)[number];

export const CHECK_VERDICTS = ['ok', 'warning', 'error', 'not checked'] as const;

/** "warning" and "error" are problems; "not checked" says why in `detail`. */
export type CheckVerdict = (typeof CHECK_VERDICTS)[number];

export interface DelegationCheck {
  id: CheckId;
  verdict: CheckVerdict;
  /** What is wrong, or why it was not checked, in a registrant's words; null when ok. */
  detail: string | null;
  /** The nameservers concerned: those at fault, or those checked when all is well. */
  servers: string[];
}

/** What each check asks, as a heading. */
export const checkTitles: Record<CheckId, string> = {
  'ns-parent-child': 'The parent lists the zone’s nameservers',
  glue: 'The parent’s glue matches the addresses',
  lame: 'Every nameserver serves the zone',
  serial: 'Every nameserver has the same serial',
  'ns-count': 'Two nameservers or more, at two addresses or more',
  tcp: 'Every nameserver answers over TCP',
  recursion: 'No nameserver offers recursion',
  edns: 'Every nameserver answers EDNS queries',
};

/** The heading over the checks, in the app and on the command line. */
export const CHECKS_HEADING = 'Delegation';

/** The verdicts in words. */
export const checkVerdictTexts: Record<CheckVerdict, string> = {
  ok: 'ok',
  warning: 'warning',
  error: 'error',
  'not checked': 'not checked',
};

/** The details' sentences (`{names}` filled in by `fillIn`). */
export const checkTexts = {
  parentOnly: 'The parent lists {host}; the zone does not.',
  zoneOnly: 'The zone lists {host}; the parent does not.',
  wrongGlue: '{host}’s glue {glue} is not its address {address}.',
  glueMissing: 'The parent gives no glue for {host}, which lies inside the zone.',
  addressNotInGlue: '{host}’s address {address} is not in the parent’s glue.',
  notServing: '{host} does not serve the zone ({reason}).',
  behind: '{host} is behind: serial {serial}, the newest is {newest}.',
  serialsUnordered: 'The nameservers hold serials {serials}, which cannot be put in order.',
  oneNameserver: 'The zone has only one nameserver, {host}.',
  oneAddress: 'The zone’s nameservers share one address, {address}.',
  noTcp: '{host} does not answer over TCP.',
  recursion: '{host} offers recursion to anyone.',
  noEdns: '{host} does not answer EDNS queries.',
  noBadvers: '{host} does not answer an unknown EDNS version with BADVERS.',
  notCheckedNoParent: 'The zone’s parent could not be found.',
  notCheckedParentSilent: 'The parent’s nameservers gave no referral ({reason}).',
  notCheckedParentNotAsked: 'The parent’s nameservers could not be asked ({reason}).',
  notCheckedNoneAsked: 'None of the zone’s nameservers could be asked.',
  notCheckedNoneAnswered: 'None of the zone’s nameservers answered.',
  notCheckedNoAddress: 'No address was found for the zone’s nameservers.',
  notCheckedNoNameservers: 'The zone’s nameservers could not be found.',
  notCheckedNoSerial: 'No nameserver gave the zone’s serial.',
} as const;

/** Warnings and errors: the checks that found a problem. */
export function problemChecks(checks: readonly DelegationCheck[]): DelegationCheck[] {
  return checks.filter((check) => check.verdict === 'warning' || check.verdict === 'error');
}

const VERDICT_ORDER: Record<CheckVerdict, number> = {
  error: 0,
  warning: 1,
  'not checked': 2,
  ok: 3,
};

/** The checks with the failed ones first (errors, warnings, then those not checked), else in order. */
export function failedFirst(checks: readonly DelegationCheck[]): DelegationCheck[] {
  return checks
    .map((check, index) => ({ check, index }))
    .sort(
      (a, b) =>
        VERDICT_ORDER[a.check.verdict] - VERDICT_ORDER[b.check.verdict] || a.index - b.index,
    )
    .map(({ check }) => check);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One check as a client reads it from JSON: undefined when it is not one (an id not known). */
function readCheck(value: unknown): DelegationCheck | undefined {
  if (!isObject(value)) return undefined;
  const { id, verdict, detail, servers } = value;
  if (!(CHECK_IDS as readonly unknown[]).includes(id)) return undefined;
  if (!(CHECK_VERDICTS as readonly unknown[]).includes(verdict)) return undefined;
  return {
    id: id as CheckId,
    verdict: verdict as CheckVerdict,
    detail: typeof detail === 'string' ? detail : null,
    servers: Array.isArray(servers)
      ? servers.filter((server): server is string => typeof server === 'string')
      : [],
  };
}

/** The answer's checks, or undefined when the service gave none (an older one). */
export function readChecks(value: unknown): DelegationCheck[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map(readCheck).filter((check): check is DelegationCheck => check !== undefined);
}
