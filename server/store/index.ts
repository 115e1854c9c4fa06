import type { StoreSettings } from '../settings';
import type { FeedbackStore } from './feedbackStore';
import { openSqliteStore } from './sqliteStore';

/**
 * The store the settings name: PostgreSQL when `databaseUrl` is given, else the SQLite file. The
 * PostgreSQL driver is loaded only then.
 */
export async function openStore(
  settings: StoreSettings,
  checkWrites = true,
): Promise<FeedbackStore> {
  const options = { analyticsMaxRows: settings.analyticsMaxRows, checkWrites };
  if (settings.databaseUrl === undefined) return openSqliteStore(settings.dataDir, options);
  const { openPostgresStore } = await import('./postgresStore');
  return openPostgresStore(settings.databaseUrl, options);
}
