import { combineReducers, Reducer } from 'redux';

import { FeedbackAnswer } from '../../contract/feedback';
import { readLookupAnswer, StoredLookupAnswer } from '../../contract/lookupAnswer';
import type { MoreTypeSection, ServersCheck } from '../services/answers';
import {
  GET_LOOK_UP_API,
  GET_MORE_TYPES_API,
  GET_SERVERS_API,
  PlainAction,
  SEND_FEEDBACK_API_HITTING,
  USER_INPUTS,
} from './actionTypes';
import type { UserInputs } from './checklist';
import { isNothingStored, NothingStored } from './nothingStored';

export interface Slice<T> {
  response: T | NothingStored;
}

const EMPTY: NothingStored = Object.freeze([]) as NothingStored;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A slice is replaced whole by its own action type and left exactly as it was by every other. What
 * the action carries is read into the slice's form once, here, so that readers need not check it.
 */
function sliceRule<T>(
  actionType: string,
  read: (value: unknown) => T,
): Reducer<Slice<T>, PlainAction, Slice<T> | undefined> {
  const initial: Slice<T> = { response: EMPTY };
  return (state = initial, action) => {
    if (action.type !== actionType) return state;
    const value = action.response;
    return { response: isNothingStored(value) ? value : read(value) };
  };
}

const readFeedbackAnswer = (value: unknown): FeedbackAnswer => (isObject(value) ? value : {});
// Only `setUserInputs` stores inputs, and it is typed.
const readUserInputs = (value: unknown) => value as UserInputs;

const NO_MORE_TYPES: readonly MoreTypeSection[] = Object.freeze([]);

/**
 * The sections added from "More record types", in the order chosen: a section stored again
 * replaces the one of its type; a new lookup answer removes them all.
 */
const moreTypesRule: Reducer<
  Slice<readonly MoreTypeSection[]>,
  PlainAction,
  Slice<readonly MoreTypeSection[]> | undefined
> = (state = { response: NO_MORE_TYPES }, action) => {
  if (action.type === GET_LOOK_UP_API) return { response: NO_MORE_TYPES };
  if (action.type !== GET_MORE_TYPES_API) return state;
  // Only `getMoreTypesResponse` stores a section, and it is typed.
  const section = action.response as MoreTypeSection;
  const sections = isNothingStored(state.response) ? [] : [...state.response];
  const at = sections.findIndex((entry) => entry.dnsType === section.dnsType);
  if (at === -1) sections.push(section);
  else sections[at] = section;
  return { response: sections };
};

export const rootReducer = combineReducers({
  gotLookUpResponse: sliceRule<StoredLookupAnswer>(GET_LOOK_UP_API, readLookupAnswer),
  sendFeedBackResponse: sliceRule<FeedbackAnswer>(SEND_FEEDBACK_API_HITTING, readFeedbackAnswer),
  userInputsResponse: sliceRule<UserInputs>(USER_INPUTS, readUserInputs),
  // Only `getServersResponse` stores a check, and it is typed.
  gotServersResponse: sliceRule<ServersCheck>(GET_SERVERS_API, (value) => value as ServersCheck),
  moreTypesResponse: moreTypesRule,
});

export type RootState = ReturnType<typeof rootReducer>;
