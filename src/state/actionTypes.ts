/**
 * Strings that tie each dispatch to the reducer rule comparing against it, so one action changes
 * only the slices that match its type.
 */
export const GET_LOOK_UP_API = 'GET_LOOK_UP_API';
export const SEND_FEEDBACK_API_HITTING = 'SEND_FEEDBACK_API_HITTING';
export const USER_INPUTS = 'USER_INPUTS';
export const GET_SERVERS_API = 'GET_SERVERS_API';
export const GET_MORE_TYPES_API = 'GET_MORE_TYPES_API';

export type ActionType =
  | typeof GET_LOOK_UP_API
  | typeof SEND_FEEDBACK_API_HITTING
  | typeof USER_INPUTS
  | typeof GET_SERVERS_API
  | typeof GET_MORE_TYPES_API;

/** Every plain action: its type and the slice's new value. */
export interface PlainAction {
  type: string;
  /**
   * Left `unknown` because each slice's reducer reads or casts it into its own form.
   */
  response: unknown;
}
