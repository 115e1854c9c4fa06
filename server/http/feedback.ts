/*
 * Describes what the service accepts as a feedback query and as a batch of analytics reports, and
 * the text that tells a caller what was wrong. The feedback query is split into small schemas in
 * order, each paired with its refusal, and `feedbackMessage` then picks out the values. A batch
 * has one schema, so `batchProblem` works out its refusal from the validator's errors. The custom
 * formats named in the schemas must be known to the validator that compiles them.
 */
import { FEEDBACK_QUERY_KEYS } from '../../contract/endpoints';
import { FEEDBACK_COMMENT_MAX, feedbackFormTexts } from '../../contract/feedback';
import type { FastifySchemaValidationError } from 'fastify';

import {
  ANALYTICS_MAX_BATCH,
  ANALYTICS_OPERATIONS,
  REPORT_LIMITS,
} from '../../contract/analyticsReport';
import type { FeedbackMessage } from '../store/feedbackStore';
import type { Check } from './requestSchemas';

/**
 * `notStored` is also what the error handler in ./errors answers when a feedback request fails
 * with a 5xx status. `longField` spells out its 100, so it must change together with `MAX_FIELD`.
 */
export const FEEDBACK_TEXTS = {
  accepted: 'Thank you! Your message has been sent.',
  notStored: 'Sorry, your message could not be saved. Please try again later.',
  unknownFunction: 'This request is not one the feedback service knows.',
  repeated: 'The request gives a field more than once.',
  missing: 'The request is missing some of its fields.',
  badEmail: feedbackFormTexts.emailId,
  emptyComment: feedbackFormTexts.comment,
  longComment: `Your message is too long: please keep it within ${FEEDBACK_COMMENT_MAX} characters.`,
  longField: 'A field of the request is longer than 100 characters.',
  unstorable: 'Your message holds a character that cannot be saved (NUL).',
} as const;

/**
 * `satisfies` rejects a key that `FeedbackMessage` lacks, but not a field missing from the list.
 */
const KEYS = FEEDBACK_QUERY_KEYS satisfies readonly (keyof FeedbackMessage)[];
const MAX_FIELD = 100;

/**
 * `properties` tests just the keys that are present, so an absent field passes; `required` has to
 * be asked for separately. For keys a and b it gives `{ properties: { a: schema, b: schema } }`.
 */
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
  {
    schema: eachKey(KEYS, { type: 'string', format: 'storable-text' }),
    refusal: FEEDBACK_TEXTS.unstorable,
  },
];

/** The message in a feedback query that passed the checks: its seven values. */
export function feedbackMessage(query: FeedbackMessage): FeedbackMessage {
  // Copies the listed keys and leaves out anything else in the query. The cast hides a missing
  // field from the compiler, so a new field of `FeedbackMessage` must be added to
  // `FEEDBACK_QUERY_KEYS` too.
  return Object.fromEntries(KEYS.map((key) => [key, query[key]])) as unknown as FeedbackMessage;
}

/**
 * The 100 in `shape` is written out and must follow `ANALYTICS_MAX_BATCH`; the figures in `large`
 * come from `REPORT_LIMITS`.
 */
export const BATCH_PROBLEMS = {
  shape: 'Bad batch: a list of at most 100 analytics reports was expected',
  large:
    `Bad batch: a report is larger than this service keeps (a name of up to ` +
    `${REPORT_LIMITS.name} characters, up to ${REPORT_LIMITS.params} parameters, each named in up ` +
    `to ${REPORT_LIMITS.paramName} characters with a value of up to ${REPORT_LIMITS.paramValue})`,
  unstorable:
    'Bad batch: a report holds a character that cannot be stored (NUL or a lone surrogate)',
} as const;

/**
 * Stands after the length check in each `allOf`, so a text both too long and unstorable is
 * reported as too large.
 */
const STORABLE = { format: 'storable-text' } as const;

/**
 * A batch the service takes: a list of at most 100 well-formed reports, each within
 * `REPORT_LIMITS`, holding only text that every store engine keeps alike.
 */
export const REPORT_BATCH = {
  type: 'array',
  maxItems: ANALYTICS_MAX_BATCH,
  items: {
    type: 'object',
    required: ['operation', 'name', 'params', 'time'],
    additionalProperties: false,
    properties: {
      operation: { enum: ANALYTICS_OPERATIONS },
      name: { type: 'string', allOf: [{ maxLength: REPORT_LIMITS.name }, STORABLE] },
      params: {
        type: 'object',
        additionalProperties: {
          type: 'string',
          allOf: [{ maxLength: REPORT_LIMITS.paramValue }, STORABLE],
        },
        maxProperties: REPORT_LIMITS.params,
        propertyNames: { allOf: [{ maxLength: REPORT_LIMITS.paramName }, STORABLE] },
      },
      time: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    },
  },
} as const;

/** Which of `BATCH_PROBLEMS` the first error of a batch's check is. */
export function batchProblem(errors: readonly FastifySchemaValidationError[]): string {
  // Undefined for an empty list, which then falls through to `shape`.
  const first = errors[0];
  if (first?.keyword === 'format') return BATCH_PROBLEMS.unstorable;
  if (first?.keyword === 'maxLength' || first?.keyword === 'maxProperties') {
    return BATCH_PROBLEMS.large;
  }
  // A property name fails as the names' check, its own error coming before.
  if (first?.keyword === 'propertyNames') {
    // Names are checked for length and storable text alone, so without a format error the length
    // is what failed.
    return errors.some((error) => error.keyword === 'format')
      ? BATCH_PROBLEMS.unstorable
      : BATCH_PROBLEMS.large;
  }
  // Whatever else fails ends here: 101 reports (`maxItems`), a time of -1 (`minimum`), an unknown
  // operation (`enum`) or a missing field (`required`).
  return BATCH_PROBLEMS.shape;
}
