import { AnalyticsReport } from '../../contract/analyticsReport';
import { analyticsUrl } from '../services/urls';
import { RefusedBatch } from './refusedBatch';

/** Whether a batch answered with `status` may be taken if it is sent again. */
function worthRetrying(status: number): boolean {
  return status >= 500 || status === 408 || status === 429 || status < 400;
}

/**
 * Posts one batch of reports to the app's own service; rejects when it was not accepted, and when
 * `signal` aborts the request first.
 */
export async function postReports(
  reports: readonly AnalyticsReport[],
  signal?: AbortSignal,
): Promise<void> {
  const response = await fetch(analyticsUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(reports),
    signal,
  });
  if (response.ok) return;
  const problem = `analytics batch refused: ${response.status}`;
  throw worthRetrying(response.status) ? new Error(problem) : new RefusedBatch(problem);
}
