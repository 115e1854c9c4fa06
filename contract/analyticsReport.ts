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

/** The most one report may hold, in characters (code points) and parameters. */
export const REPORT_LIMITS = { name: 100, params: 10, paramName: 40, paramValue: 2048 } as const;

/** `text` cut to at most `max` code points, never inside a surrogate pair. */
function cutToCodePoints(text: string, max: number): string {
  let points = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (points === max) return text.slice(0, i);
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
    }
    points += 1;
  }
  return text;
}

/** The report as the service keeps it: name, parameter names and values cut to `REPORT_LIMITS`. */
export function withinReportLimits(report: AnalyticsReport): AnalyticsReport {
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(report.params).slice(0, REPORT_LIMITS.params)) {
    params[cutToCodePoints(key, REPORT_LIMITS.paramName)] = cutToCodePoints(
      value,
      REPORT_LIMITS.paramValue,
    );
  }
  return { ...report, name: cutToCodePoints(report.name, REPORT_LIMITS.name), params };
}

/** The length of `text` in UTF-8 bytes (a lone surrogate counts as the 3 bytes of U+FFFD). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
