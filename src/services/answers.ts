import type { FeedbackAnswer } from '../../contract/feedback';
import type { LookupRecord, ReceivedLookupAnswer } from '../../contract/lookupAnswer';
import type { RecordFlag } from '../../contract/recordTypes';
import type { ServersAnswer } from '../../contract/serversAnswer';

/** What a lookup's completion receives when the answer has been stored. */
export const SUCCESS_MARKER = 1;
export type SuccessMarker = typeof SUCCESS_MARKER;

export type LookupCompletion = (result: SuccessMarker | ReceivedLookupAnswer | undefined) => void;
export type FeedbackCompletion = () => void;

export interface LookupPayload {
  websiteUrl: string;
  /** Types beyond the eight to ask for besides (`CAA`, `TYPE65400`); none: the eight alone. */
  types?: readonly string[];
}

/** A section added from "More record types": one type of the domain shown, asked on its own. */
export interface MoreTypeSection {
  /** The domain as the lookup sent it. */
  website: string;
  /** The type's name, as the service takes it. */
  dnsType: string;
  heading: string;
  /** Its list in the service's answer. */
  list: string;
  /**
   * `loading` while asked; `answered` with the list's records; `absent` when the service answered
   * without the list (an older one, which does not know `types`); `failed` with why not.
   */
  state: 'loading' | 'answered' | 'absent' | 'failed';
  records: readonly LookupRecord[];
  reason?: string;
}

/** What asks for a "More record types" section: the section's own fields. */
export type MoreTypePayload = Pick<MoreTypeSection, 'website' | 'dnsType' | 'heading' | 'list'>;

export interface FeedbackPayload {
  email: string;
  subject: string;
  comment: string;
}

/** How a servers check ended, as the dashboard's line and the servers screen read it. */
export type ServersCheck =
  | { state: 'answered'; answer: ServersAnswer }
  /** The service has no such endpoint (an older one): nothing is shown. */
  | { state: 'absent' }
  /** Why the servers could not be checked, as a short reason. */
  | { state: 'failed'; reason: string };

export interface ServersPayload {
  /** The domain as the lookup sent it. */
  website: string;
  /** The chosen record types. */
  types: readonly RecordFlag[];
  /** Types beyond the eight to compare as well, by their DNS names, after the eight. */
  moreTypes?: readonly string[];
}

export type ServersCompletion = (check: ServersCheck) => void;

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
