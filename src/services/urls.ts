import { endpointHosts } from './endpointHosts';

/** The endpoint table; each value ends in "?" and the query follows it directly. */
export const urls = {
  dnsLookUpURL: `${endpointHosts.lookup}/rest/mobile-dnslookup?`,
  feedBackUrl: `${endpointHosts.feedback}/corvane/mobile/MobileAppCommonFiles/feedbackMail.php?`,
} as const;

/** Analytics reports go to the app's own service, beside the lookup endpoint. */
export const analyticsUrl = `${endpointHosts.lookup}/analytics/collect`;
