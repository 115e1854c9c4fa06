import {
  ANALYTICS_MAX_BATCH,
  ANALYTICS_OPERATIONS,
  type AnalyticsReport,
} from '../../contract/analyticsReport';
import { isEmailAddress } from '../../contract/emailAddress';
import { FEEDBACK_QUERY_KEYS } from '../../contract/endpoints';
import { feedbackFormTexts } from '../../contract/feedback';
import type { FeedbackMessage } from '../store/feedbackStore';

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
const MAX_COMMENT = 999;
const MAX_FIELD = 100;

/** Length in characters (code points), so that no character counts twice. */
function characters(text: string): number {
  return Array.from(text).length;
}

/** The message in a feedback query, or what is wrong with it. */
export function readFeedback(
  query: Record<string, unknown>,
): { ok: true; message: FeedbackMessage } | { ok: false; problem: string } {
  const values: Partial<Record<keyof FeedbackMessage, string>> = {};
  for (const key of KEYS) {
    const value = query[key];
    if (Array.isArray(value)) return { ok: false, problem: FEEDBACK_TEXTS.repeated };
    if (typeof value === 'string') values[key] = value;
  }
  if (values.functionName !== 'FeedbackMail') {
    return { ok: false, problem: FEEDBACK_TEXTS.unknownFunction };
  }
  if (values.email === undefined || !isEmailAddress(values.email)) {
    return { ok: false, problem: FEEDBACK_TEXTS.badEmail };
  }
  const comment = values.comment?.trim() ?? '';
  if (comment === '') return { ok: false, problem: FEEDBACK_TEXTS.emptyComment };
  if (characters(comment) > MAX_COMMENT) return { ok: false, problem: FEEDBACK_TEXTS.longComment };
  for (const key of KEYS) {
    const value = values[key];
    if (value === undefined) return { ok: false, problem: FEEDBACK_TEXTS.missing };
    if (key !== 'comment' && characters(value) > MAX_FIELD) {
      return { ok: false, problem: FEEDBACK_TEXTS.longField };
    }
  }
  return { ok: true, message: values as FeedbackMessage };
}

function isReport(value: unknown): value is AnalyticsReport {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const report = value as Record<string, unknown>;
  const keys = Object.keys(report);
  if (keys.length !== 4 || !['operation', 'name', 'params', 'time'].every((k) => k in report)) {
    return false;
  }
  const { operation, name, params, time } = report;
  return (
    typeof operation === 'string' &&
    (ANALYTICS_OPERATIONS as readonly string[]).includes(operation) &&
    typeof name === 'string' &&
    typeof params === 'object' &&
    params !== null &&
    !Array.isArray(params) &&
    Object.values(params).every((param) => typeof param === 'string') &&
    typeof time === 'number' &&
    Number.isSafeInteger(time) &&
    time >= 0
  );
}

/** True when `body` is a batch the service takes: a list of at most 100 well-formed reports. */
export function isReportBatch(body: unknown): body is AnalyticsReport[] {
  return Array.isArray(body) && body.length <= ANALYTICS_MAX_BATCH && body.every(isReport);
}
