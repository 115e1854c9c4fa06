import type { StoreSettings } from '../settings';
import type { FeedbackStore } from './feedbackStore';
import { openPostgresStore } from './postgresStore';
import { openSqliteStore } from './sqliteStore';

/** The store the settings name: PostgreSQL when `databaseUrl` is given, else the SQLite file. */
export function openStore(settings: StoreSettings, checkWrites = true): Promise<FeedbackStore> {
  const options = { analyticsMaxRows: settings.analyticsMaxRows, checkWrites };
  return settings.databaseUrl === undefined
    ? openSqliteStore(settings.dataDir, options)
    : openPostgresStore(settings.databaseUrl, options);
}
