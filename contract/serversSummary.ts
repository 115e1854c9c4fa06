import { problemChecks } from './delegationChecks';
import { serverCounts, type ServerEntry, type ServersAnswer } from './serversAnswer';

/** The servers check's texts, in the app and on the command line (`{names}` filled in by `fillIn`). */
export const serversTexts = {
  serversChecking: 'Checking servers…',
  serversAllAgree: 'Servers: all {asked} agree',
  serversDiffer: 'Servers: {differ} of {asked} differ',
  serversBehind: 'Servers: {behind} of {asked} behind',
  serversDifferAndBehind: 'Servers: {differ} of {asked} differ, {behind} behind',
  serversNotChecked: 'Servers not checked: {reason}',
  serversUnreachable: 'no answer from the service',
  serversTitle: 'SERVERS',
  serverAgrees: 'agrees',
  serverDiffers: 'differs',
  serverBehind: 'behind',
  serverNotAsked: 'not asked',
  serverNotCompared: 'not compared',
  serverSerial: 'serial',
  serverNoSerial: 'no serial',
  authoritativeKind: 'nameserver',
  resolverKind: 'resolver',
  serverRecordsNone: 'no records',
  serverTypeFailed: 'no usable answer',
  serversUnlisted: '{unlisted} more nameserver addresses not listed',
  serversProblems: '{summary} · {problems} problems',
  serversOneProblem: '{summary} · 1 problem',
  /** Beside a record a server has that the newest nameservers lack. */
  differenceAdded: 'added',
  /** Beside a record of the newest nameservers that a server lacks. */
  differenceMissing: 'missing',
  /** Past the records listed of a type, or of those added or missing. */
  recordsUnlisted: '{count} more not listed',
  /** In place of the records of a type, or of those added or missing, when none fits the answer. */
  recordsTooLong: '{count} not listed: too long to show',
} as const;

/**
 * What a list of records says past the `listed` it shows of them: how many more are not listed,
 * or, when it shows none, that they are too long to; undefined when every one is listed.
 */
export function unlistedText(listed: number, more: number): string | undefined {
  if (more <= 0) return undefined;
  return fillIn(listed === 0 ? serversTexts.recordsTooLong : serversTexts.recordsUnlisted, {
    count: more,
  });
}

/** A template of these texts, or of the app's `messages`, with each `{name}` replaced by its value. */
export function fillIn(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** The reason of an error text "Reason: detail", as the home screen shows a lookup's. */
export function reasonOf(error: string): string {
  const colon = error.indexOf(':');
  return colon === -1 ? error : error.slice(0, colon);
}

/**
 * One line on the check: all agree, how many differ or are behind, or why the zone's
 * nameservers could not be checked (no zone found, none of its nameservers could be compared
 * with, or their serials cannot be ordered); then how many delegation checks found a problem,
 * when any did.
 */
export function serversSummary(answer: ServersAnswer): string {
  const summary = serversComparison(answer);
  const problems = problemChecks(answer.checks ?? []).length;
  if (problems === 0) return summary;
  return problems === 1
    ? fillIn(serversTexts.serversOneProblem, { summary })
    : fillIn(serversTexts.serversProblems, { summary, problems });
}

/** Every server asked agrees and no delegation check found a problem. */
export function serversSound(answer: ServersAnswer): boolean {
  return answer.agree && problemChecks(answer.checks ?? []).length === 0;
}

/** What the servers' comparison says, as the summary's first part. */
function serversComparison(answer: ServersAnswer): string {
  if (answer.zone === null || answer.error !== undefined) {
    return fillIn(serversTexts.serversNotChecked, { reason: reasonOf(answer.error ?? '') });
  }
  const counts = serverCounts(answer);
  if (counts.differ > 0 && counts.behind > 0) {
    return fillIn(serversTexts.serversDifferAndBehind, counts);
  }
  if (counts.behind > 0) return fillIn(serversTexts.serversBehind, counts);
  return answer.agree
    ? fillIn(serversTexts.serversAllAgree, counts)
    : fillIn(serversTexts.serversDiffer, counts);
}

/**
 * What a server's row says: it was not asked, there was no nameserver to compare it with (the
 * check's `error`), it agrees with the newest nameservers or differs from them, or it holds
 * their records under an older serial (behind).
 */
export type ServerVerdict = 'notAsked' | 'notCompared' | 'agrees' | 'differs' | 'behind';

export function serverVerdict(answer: ServersAnswer, server: ServerEntry): ServerVerdict {
  if (!server.asked) return 'notAsked';
  if (answer.zone === null || answer.error !== undefined) return 'notCompared';
  if (!server.matches) return 'differs';
  return server.behind ? 'behind' : 'agrees';
}

/** A verdict in words. */
export const verdictTexts: Record<ServerVerdict, string> = {
  notAsked: serversTexts.serverNotAsked,
  notCompared: serversTexts.serverNotCompared,
  agrees: serversTexts.serverAgrees,
  differs: serversTexts.serverDiffers,
  behind: serversTexts.serverBehind,
};
