/** The addresses of the service's endpoints, the ones the app calls. */
export const LOOKUP_PATH = '/rest/mobile-dnslookup';
export const FEEDBACK_PATH = '/corvane/mobile/MobileAppCommonFiles/feedbackMail.php';
export { ANALYTICS_PATH } from '../../src/platform/analyticsReport';
