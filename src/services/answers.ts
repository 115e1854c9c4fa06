import { RecordListName } from '../state/recordTypes';

/** One record of a lookup answer: a flat object of texts and numbers. */
export type DnsRecord = Record<string, unknown>;

export type DnsLookupResult = Partial<Record<RecordListName, unknown>>;

/** The lookup service's answer; only these three fields are read. */
export interface LookupAnswer {
  success?: unknown;
  error?: unknown;
  DnsLookupResult?: DnsLookupResult;
  [other: string]: unknown;
}

/** The feedback service's reply object. */
export interface FeedbackAnswer {
  status?: unknown;
  message?: unknown;
  [other: string]: unknown;
}

/** What a lookup's completion receives when the answer has been stored. */
export const SUCCESS_MARKER = 1;
export type SuccessMarker = typeof SUCCESS_MARKER;

export type LookupCompletion = (result: SuccessMarker | LookupAnswer | undefined) => void;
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
export function lookupAnswerOf(body: string): LookupAnswer | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as LookupAnswer)
      : undefined;
  } catch {
    return undefined;
  }
}
