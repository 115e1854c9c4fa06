import { serverCounts, type ServersAnswer } from '../../contract/serversAnswer';
import { fillIn, messages } from './messages';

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
    return fillIn(messages.serversNotChecked, { reason: reasonOf(answer.error ?? '') });
  }
  const counts = serverCounts(answer);
  return answer.agree
    ? fillIn(messages.serversAllAgree, counts)
    : fillIn(messages.serversDiffer, counts);
}
