import type { FeedbackAnswer } from '../../contract/feedback';
import type { ReceivedLookupAnswer } from '../../contract/lookupAnswer';

/** What a lookup's completion receives when the answer has been stored. */
export const SUCCESS_MARKER = 1;
export type SuccessMarker = typeof SUCCESS_MARKER;

export type LookupCompletion = (result: SuccessMarker | ReceivedLookupAnswer | undefined) => void;
export type FeedbackCompletion = () => void;

export interface LookupPayload {
  websiteUrl: string;
}

export interface FeedbackPayload {
  email: string;
  subject: string;
  comment: string;
}

/** `success` counts as 1 when it is the number 1, true, or a text that reads as the number 1. */
export function countsAsSuccess(success: unknown): boolean {
  if (success === 1 || success === true) return true;
  return typeof success === 'string' && success.trim() !== '' && Number(success) === 1;
}

/** Reads the reply object out of a feedback body: from its last "{" through the last "}" after it. */
export function feedbackObjectOf(body: string): FeedbackAnswer | undefined {
  const start = body.lastIndexOf('{');
  if (start < 0) return undefined;
  const end = body.lastIndexOf('}');
  if (end < start) return undefined;
  try {
    return JSON.parse(body.slice(start, end + 1)) as FeedbackAnswer;
  } catch {
    return undefined;
  }
}

/** Parses a lookup body; anything but a JSON object is unreadable. */
export function lookupAnswerOf(body: string): ReceivedLookupAnswer | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as ReceivedLookupAnswer)
      : undefined;
  } catch {
    return undefined;
  }
}
