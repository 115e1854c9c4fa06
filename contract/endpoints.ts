/** The addresses of the service's endpoints, as the app calls them and the service serves them. */
export const LOOKUP_PATH = '/rest/mobile-dnslookup';
export const FEEDBACK_PATH = '/corvane/mobile/MobileAppCommonFiles/feedbackMail.php';
export const ANALYTICS_PATH = '/analytics/collect';
/** The servers check: `?domain=NAME&types=A,MX,...` (see serversAnswer.ts). */
export const SERVERS_PATH = '/api/servers';
/** The servers check's query keys. */
export const SERVERS_QUERY_KEYS = { domain: 'domain', types: 'types' } as const;

/** The lookup's query key: the domain as typed. */
export const LOOKUP_QUERY_KEY = 'queryDomain';
/**
 * The lookup's query key for types beyond the eight (`CAA,SRV`, or `TYPEnnn`), each adding its
 * list to the answer; a service that does not know it answers with the eight alone.
 */
export const LOOKUP_TYPES_KEY = 'types';

/** The feedback request's query keys, in the order the app sends them. */
export const FEEDBACK_QUERY_KEYS = [
  'functionName',
  'email',
  'category',
  'comment',
  'platform',
  'storeid',
  'appName',
] as const;

export type FeedbackQueryKey = (typeof FEEDBACK_QUERY_KEYS)[number];

/** The path of a request's URL without its query, which may hold addresses and messages. */
export function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}
