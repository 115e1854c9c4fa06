/** One analytics report as the app sends it to the service (`POST /analytics/collect`, a JSON list). */
export type AnalyticsOperation =
  'setUserId' | 'setUserProperty' | 'logEvent' | 'setScreenName' | 'setEnabled';

export interface AnalyticsReport {
  /** The facade operation that made the report. */
  operation: AnalyticsOperation;
  /**
   * What the operation names: the screen name, the event name, the user id, the property name,
   * or "true"/"false" for `setEnabled`.
   */
  name: string;
  /** Event parameters; `{ value }` for `setUserProperty`; empty otherwise. */
  params: Record<string, string>;
  /** When the report was made, in milliseconds since the epoch. */
  time: number;
}

export const ANALYTICS_OPERATIONS: readonly AnalyticsOperation[] = [
  'setUserId',
  'setUserProperty',
  'logEvent',
  'setScreenName',
  'setEnabled',
];
/** Reports per batch, and the largest batch body in bytes, that the service accepts. */
export const ANALYTICS_MAX_BATCH = 100;
export const ANALYTICS_MAX_BATCH_BYTES = 64 * 1024;
