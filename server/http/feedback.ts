import { ANALYTICS_MAX_BATCH, ANALYTICS_OPERATIONS } from '../../contract/analyticsReport';
import { FEEDBACK_QUERY_KEYS } from '../../contract/endpoints';
import { feedbackFormTexts } from '../../contract/feedback';
import type { FeedbackMessage } from '../store/feedbackStore';
import type { Check } from './requestSchemas';

export const FEEDBACK_TEXTS = {
  accepted: 'Thank you! Your message has been sent.',
  notStored: 'Sorry, your message could not be saved. Please try again later.',
  unknownFunction: 'This request is not one the feedback service knows.',
  repeated: 'The request gives a field more than once.',
  missing: 'The request is missing some of its fields.',
  badEmail: feedbackFormTexts.emailId,
  emptyComment: feedbackFormTexts.comment,
  longComment: 'Your message is too long: please keep it within 999 characters.',
  longField: 'A field of the request is longer than 100 characters.',
} as const;

const KEYS = FEEDBACK_QUERY_KEYS satisfies readonly (keyof FeedbackMessage)[];
const MAX_FIELD = 100;

function eachKey(keys: readonly string[], schema: object) {
  return { properties: Object.fromEntries(keys.map((key) => [key, schema])) };
}

/** The feedback query's checks, in the order in which they are told. */
export const FEEDBACK_CHECKS: readonly Check[] = [
  { schema: eachKey(KEYS, { not: { type: 'array' } }), refusal: FEEDBACK_TEXTS.repeated },
  {
    schema: { required: ['functionName'], properties: { functionName: { const: 'FeedbackMail' } } },
    refusal: FEEDBACK_TEXTS.unknownFunction,
  },
  {
    schema: {
      required: ['email'],
      properties: { email: { type: 'string', format: 'email-address' } },
    },
    refusal: FEEDBACK_TEXTS.badEmail,
  },
  {
    // Something besides blanks.
    schema: { required: ['comment'], properties: { comment: { type: 'string', pattern: '\\S' } } },
    refusal: FEEDBACK_TEXTS.emptyComment,
  },
  {
    schema: { properties: { comment: { type: 'string', format: 'feedback-comment' } } },
    refusal: FEEDBACK_TEXTS.longComment,
  },
  { schema: { required: KEYS }, refusal: FEEDBACK_TEXTS.missing },
  {
    schema: eachKey(
      KEYS.filter((key) => key !== 'comment'),
      { type: 'string', maxLength: MAX_FIELD },
    ),
    refusal: FEEDBACK_TEXTS.longField,
  },
];

/** The message in a feedback query that passed the checks: its seven values. */
export function feedbackMessage(query: FeedbackMessage): FeedbackMessage {
  return Object.fromEntries(KEYS.map((key) => [key, query[key]])) as unknown as FeedbackMessage;
}

export const BAD_BATCH = 'Bad batch: a list of at most 100 analytics reports was expected';

/** A batch the service takes: a list of at most 100 well-formed reports. */
export const REPORT_BATCH = {
  type: 'array',
  maxItems: ANALYTICS_MAX_BATCH,
  items: {
    type: 'object',
    required: ['operation', 'name', 'params', 'time'],
    additionalProperties: false,
    properties: {
      operation: { enum: ANALYTICS_OPERATIONS },
      name: { type: 'string' },
      params: { type: 'object', additionalProperties: { type: 'string' } },
      time: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    },
  },
} as const;
