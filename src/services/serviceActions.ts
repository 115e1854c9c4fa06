import {
  FEEDBACK_QUERY_KEYS,
  FeedbackQueryKey,
  LOOKUP_QUERY_KEY,
  LOOKUP_TYPES_KEY,
} from '../../contract/endpoints';
import { readRecordList } from '../../contract/lookupAnswer';
import { buildQuery } from '../../contract/queryString';
import { sectionRecords } from '../../contract/sections';
import {
  GET_LOOK_UP_API,
  GET_MORE_TYPES_API,
  SEND_FEEDBACK_API_HITTING,
  USER_INPUTS,
} from '../state/actionTypes';
import { UserInputs } from '../state/checklist';
import { AsyncAction } from '../state/store';
import {
  countsAsSuccess,
  FeedbackCompletion,
  FeedbackPayload,
  feedbackObjectOf,
  LookupCompletion,
  LookupPayload,
  lookupAnswerOf,
  MoreTypePayload,
  MoreTypeSection,
  SUCCESS_MARKER,
} from './answers';
import { requestText } from './http';
import { messages } from '../ui/messages';
import { urls } from './urls';

const NOTHING: never[] = [];

/** Reads the body, or nothing when the request failed in transport or timed out. */
function bodyOrNothing(request: Promise<string>): Promise<string | undefined> {
  return request.then(
    (body) => body,
    () => undefined,
  );
}

/**
 * Asks the lookup service for every record list of a domain. Exactly one outcome per request: the
 * answer stored and the completion given 1; the completion given an error answer; or the empty
 * list stored and the completion given nothing. The completion runs outside any error handling of
 * the request, so an exception it throws is never taken for a failed request. The returned promise
 * settles after the completion has run (screens do not wait for it).
 */
export function getLookUpResponse(
  payload: LookupPayload,
  completion: LookupCompletion,
): AsyncAction<Promise<void>> {
  return (dispatch) => {
    const query: [string, string][] = [[LOOKUP_QUERY_KEY, payload.websiteUrl]];
    if (payload.types !== undefined && payload.types.length > 0) {
      query.push([LOOKUP_TYPES_KEY, payload.types.join(',')]);
    }
    const url = urls.dnsLookUpURL + buildQuery(query);
    return bodyOrNothing(requestText('POST', url)).then((body) => {
      const answer = body === undefined ? undefined : lookupAnswerOf(body);
      if (answer === undefined) {
        dispatch({ type: GET_LOOK_UP_API, response: NOTHING });
        completion(undefined);
      } else if (countsAsSuccess(answer.success)) {
        dispatch({ type: GET_LOOK_UP_API, response: answer });
        completion(SUCCESS_MARKER);
      } else {
        completion(answer);
      }
    });
  };
}

/** The text of a lookup's error before its first ":", as the home screen's dialog shows it. */
function reasonOf(error: unknown): string | undefined {
  return typeof error === 'string' && error !== '' ? error.split(':')[0] : undefined;
}

/**
 * Asks the lookup service for one more record type of the domain shown, for a section of its own
 * ("More record types"): the section is stored as being looked up, then with its records, as not
 * available (the service answered without its list: an older one), or as failed. The lookup's own
 * answer is left as it is. Nothing is thrown.
 */
export function getMoreTypesResponse(payload: MoreTypePayload): AsyncAction<Promise<void>> {
  return (dispatch) => {
    const section: MoreTypeSection = { ...payload, state: 'loading', records: [] };
    dispatch({ type: GET_MORE_TYPES_API, response: section });
    const url =
      urls.dnsLookUpURL +
      buildQuery([
        [LOOKUP_QUERY_KEY, payload.website],
        [LOOKUP_TYPES_KEY, payload.dnsType],
      ]);
    return bodyOrNothing(requestText('POST', url)).then((body) => {
      const answer = body === undefined ? undefined : lookupAnswerOf(body);
      let done: MoreTypeSection;
      if (answer === undefined) {
        done = { ...section, state: 'failed', reason: messages.lookupFailed };
      } else if (!countsAsSuccess(answer.success)) {
        done = {
          ...section,
          state: 'failed',
          reason: reasonOf(answer.error) ?? messages.lookupFailed,
        };
      } else {
        const result = answer.DnsLookupResult as Record<string, unknown> | undefined;
        const list = result?.[payload.list];
        done = Array.isArray(list)
          ? { ...section, state: 'answered', records: sectionRecords(readRecordList(list)) }
          : { ...section, state: 'absent' };
      }
      dispatch({ type: GET_MORE_TYPES_API, response: done });
    });
  };
}

/** Sends a feedback message; the reply object (or the empty list) is stored, then the completion runs. */
export function sendFeedBackAPI(
  payload: FeedbackPayload,
  completion: FeedbackCompletion,
): AsyncAction<Promise<void>> {
  return (dispatch) => {
    const fields: Record<FeedbackQueryKey, string> = {
      functionName: 'FeedbackMail',
      email: payload.email,
      category: payload.subject,
      comment: payload.comment,
      platform: 'ANDROID',
      storeid: '""',
      appName: 'Zonoscope',
    };
    const url = urls.feedBackUrl + buildQuery(FEEDBACK_QUERY_KEYS.map((key) => [key, fields[key]]));
    return bodyOrNothing(requestText('GET', url)).then((body) => {
      const reply = body === undefined ? undefined : feedbackObjectOf(body);
      dispatch({ type: SEND_FEEDBACK_API_HITTING, response: reply ?? NOTHING });
      completion();
    });
  };
}

/** Stores the inputs of a successful lookup. */
export function setUserInputs(inputs: UserInputs): AsyncAction {
  return (dispatch) => {
    dispatch({ type: USER_INPUTS, response: inputs });
  };
}
