import { ANALYTICS_PATH, FEEDBACK_PATH, LOOKUP_PATH, SERVERS_PATH } from '../../contract/endpoints';
import type { UserInputs } from '../state/checklist';
import { lookupLinkQuery } from '../state/lookupLink';
import { endpointHosts } from './endpointHosts';

/** The endpoint table; each value ends in "?" and the query follows it directly. */
export const urls = {
  dnsLookUpURL: `${endpointHosts.lookup}${LOOKUP_PATH}?`,
  feedBackUrl: `${endpointHosts.feedback}${FEEDBACK_PATH}?`,
  /** The servers check, on the lookup service (an older one answers 404). */
  serversUrl: `${endpointHosts.lookup}${SERVERS_PATH}?`,
} as const;

/** Analytics reports go to the app's own service, beside the lookup endpoint. */
export const analyticsUrl = `${endpointHosts.lookup}${ANALYTICS_PATH}`;

/** The web app's address that runs a lookup again, `…/?domain=example.com&types=A,MX`. */
export function lookupPageUrl(inputs: UserInputs): string {
  return `${endpointHosts.lookup}/${lookupLinkQuery(inputs)}`;
}
