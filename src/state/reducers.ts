import { combineReducers, Reducer } from 'redux';

import {
  GET_LOOK_UP_API,
  PlainAction,
  SEND_FEEDBACK_API_HITTING,
  USER_INPUTS,
} from './actionTypes';

/** What a slice holds before its first action: the empty list stands for "nothing stored". */
export type NothingStored = readonly never[];

export interface Slice<T> {
  response: T | NothingStored;
}

const EMPTY: NothingStored = Object.freeze([]) as NothingStored;

/** A slice is replaced whole by its own action type and left exactly as it was by every other. */
function sliceRule<T>(actionType: string): Reducer<Slice<T>, PlainAction, Slice<T> | undefined> {
  const initial: Slice<T> = { response: EMPTY };
  return (state = initial, action) =>
    action.type === actionType ? { response: action.response as T | NothingStored } : state;
}

export const rootReducer = combineReducers({
  gotLookUpResponse: sliceRule<unknown>(GET_LOOK_UP_API),
  sendFeedBackResponse: sliceRule<unknown>(SEND_FEEDBACK_API_HITTING),
  userInputsResponse: sliceRule<unknown>(USER_INPUTS),
});

export type RootState = ReturnType<typeof rootReducer>;

/** True when a slice's `response` is the empty list, i.e. nothing has been stored in it. */
export function isNothingStored(value: unknown): value is NothingStored {
  return Array.isArray(value) && value.length === 0;
}
