import { serverCounts, type ServerEntry, type ServersAnswer } from './serversAnswer';

/** The servers check's texts, in the app and on the command line (`{names}` filled in by `fillIn`). */
export const serversTexts = {
  serversChecking: 'Checking servers…',
  serversAllAgree: 'Servers: all {asked} agree',
  serversDiffer: 'Servers: {differ} of {asked} differ',
  serversNotChecked: 'Servers not checked: {reason}',
  serversUnreachable: 'no answer from the service',
  serversTitle: 'SERVERS',
  serverAgrees: 'agrees',
  serverDiffers: 'differs',
  serverNotAsked: 'not asked',
  serverNotCompared: 'not compared',
  serverSerial: 'serial',
  serverNoSerial: 'no serial',
  authoritativeKind: 'nameserver',
  resolverKind: 'resolver',
  serverRecordsNone: 'no records',
  serverTypeFailed: 'no usable answer',
} as const;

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
 * One line on the check: all agree, how many differ, or why the zone's nameservers could not be
 * checked (no zone found, or none of its nameservers could be compared with).
 */
export function serversSummary(answer: ServersAnswer): string {
  if (answer.zone === null || answer.error !== undefined) {
    return fillIn(serversTexts.serversNotChecked, { reason: reasonOf(answer.error ?? '') });
  }
  const counts = serverCounts(answer);
  return answer.agree
    ? fillIn(serversTexts.serversAllAgree, counts)
    : fillIn(serversTexts.serversDiffer, counts);
}

/**
 * What a server's row says: it was not asked, there was no nameserver to compare it with (the
 * check's `error`), or it agrees with the newest nameservers or differs from them.
 */
export type ServerVerdict = 'notAsked' | 'notCompared' | 'agrees' | 'differs';

export function serverVerdict(answer: ServersAnswer, server: ServerEntry): ServerVerdict {
  if (!server.asked) return 'notAsked';
  if (answer.zone === null || answer.error !== undefined) return 'notCompared';
  return server.matches ? 'agrees' : 'differs';
}

/** A verdict in words. */
export const verdictTexts: Record<ServerVerdict, string> = {
  notAsked: serversTexts.serverNotAsked,
  notCompared: serversTexts.serverNotCompared,
  agrees: serversTexts.serverAgrees,
  differs: serversTexts.serverDiffers,
};
