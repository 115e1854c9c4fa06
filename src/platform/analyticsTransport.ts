import { AnalyticsReport } from '../../contract/analyticsReport';
import { analyticsUrl } from '../services/urls';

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
  if (!response.ok) throw new Error(`analytics batch refused: ${response.status}`);
}
