import { buildQuery } from '../../contract/queryString';
import { FEEDBACK_PATH } from '../../contract/endpoints';
import type { FeedbackMessage } from '../store/feedbackStore';

/** The seven values the app sends, in its order, for a message from `email` saying `comment`. */
export function appFeedback(comment: string, email = 'user@example.com'): FeedbackMessage {
  return {
    functionName: 'FeedbackMail',
    email,
    category: '--NA--',
    comment,
    platform: 'ANDROID',
    storeid: '""',
    appName: 'Zonoscope',
  };
}

/** The path and query of the app's feedback request carrying `message`. */
export function feedbackAddress(message: FeedbackMessage): string {
  return `${FEEDBACK_PATH}?${buildQuery(Object.entries(message))}`;
}
