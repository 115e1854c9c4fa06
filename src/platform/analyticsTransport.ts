import { analyticsUrl } from '../services/urls';
import { AnalyticsReport } from './analyticsReport';

/** Posts one batch of reports to the app's own service; rejects when it was not accepted. */
export async function postReports(reports: readonly AnalyticsReport[]): Promise<void> {
  const response = await fetch(analyticsUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(reports),
  });
  if (!response.ok) throw new Error(`analytics batch refused: ${response.status}`);
}
