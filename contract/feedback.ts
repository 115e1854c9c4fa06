/** The feedback service's reply: one flat object, no "{" or "}" in its texts. */
export interface FeedbackReply {
  status: 0 | 1;
  message: string;
}

/** A feedback reply as a client reads it: shaped like `FeedbackReply`, though any field may differ. */
export interface FeedbackAnswer {
  status?: unknown;
  message?: unknown;
  [other: string]: unknown;
}

/**
 * The longest feedback message, in characters, blanks around it not counted: the service refuses a
 * longer one, and the feedback form's message field takes no more.
 */
export const FEEDBACK_COMMENT_MAX = 999;

/** What the feedback form and the service say about a bad address or an empty message. */
export const feedbackFormTexts = {
  emailId: 'Please enter a valid email.',
  comment: 'Message field cannot be empty.',
} as const;
