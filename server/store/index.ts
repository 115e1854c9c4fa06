import type { StoreSettings } from '../settings/store';
import type { FeedbackStore } from './feedbackStore';
import { openSqliteStore } from './sqliteStore';

/**
 * The store the settings name: PostgreSQL when `databaseUrl` is given, else the SQLite file. The
 * PostgreSQL driver is loaded only then (`require` at the call, which the bundle and the tests
 * both keep lazy).
 */
export function openStore(settings: StoreSettings, checkWrites = true): Promise<FeedbackStore> {
  const options = {
    analyticsMaxRows: settings.analyticsMaxRows,
    analyticsMaxBytes: settings.analyticsMaxBytes,
    checkWrites,
  };
  if (settings.databaseUrl === undefined) return openSqliteStore(settings.dataDir, options);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const postgres: typeof import('./postgresStore') = require('./postgresStore');
  return postgres.openPostgresStore(settings.databaseUrl, options);
}
