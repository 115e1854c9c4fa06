/*
 * Builds the Redux store, with thunk as middleware so that functions can be dispatched too, and
 * derives its types.
 */
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { thunk, ThunkAction, ThunkDispatch, ThunkMiddleware } from 'redux-thunk';

import { PlainAction } from './actionTypes';
import { rootReducer, RootState } from './reducers';

/**
 * Each call gives separate state, which lets `renderScreen` start without what went through
 * `store`.
 */
export function createAppStore() {
  return createStore(
    rootReducer,
    undefined,
    applyMiddleware(thunk as ThunkMiddleware<RootState, PlainAction>),
  );
}

/** The one store of the process. */
export const store = createAppStore();

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = ThunkDispatch<RootState, unknown, PlainAction>;
export type AsyncAction<R = void> = ThunkAction<R, RootState, unknown, PlainAction>;
