import path from 'node:path';

import { engineUrl } from './engineUrls';
import { wholeNumber, type Environment } from './parsing';

/** The settings of the feedback and analytics store, all that `npm run feedback` reads. */
export interface StoreSettings {
  /** Folder of the feedback database. */
  dataDir: string;
  /** PostgreSQL in place of the SQLite file in `dataDir`, when given. */
  databaseUrl: string | undefined;
  /** Analytics reports kept; the oldest are dropped beyond it. */
  analyticsMaxRows: number;
  /** Bytes of analytics kept; the oldest are dropped beyond it. */
  analyticsMaxBytes: number;
  /**
   * Free room (bytes) the SQLite file's disk keeps for feedback: analytics are refused once less
   * is left.
   */
  analyticsMinFreeBytes: number;
}

const MIB = 1024 * 1024;
/** A terabyte: no sizes beyond. */
const MAX_BYTES = 1024 * 1024 * MIB;

/** The folder of the feedback database, from `ZONOSCOPE_DATA_DIR` (default ./data). */
export function readDataDir(env: Environment = process.env): string {
  return path.resolve(env.ZONOSCOPE_DATA_DIR?.trim() || 'data');
}

/** The store settings, each with its default; throws `SettingsError` for a value it cannot use. */
export function readStoreSettings(env: Environment = process.env): StoreSettings {
  return {
    dataDir: readDataDir(env),
    databaseUrl: engineUrl(env, 'ZONOSCOPE_DATABASE_URL', ['postgres', 'postgresql']),
    analyticsMaxRows: wholeNumber(env, 'ZONOSCOPE_ANALYTICS_MAX_ROWS', 100_000, 1, 1_000_000_000),
    analyticsMaxBytes: wholeNumber(env, 'ZONOSCOPE_ANALYTICS_MAX_BYTES', 64 * MIB, MIB, MAX_BYTES),
    analyticsMinFreeBytes: wholeNumber(
      env,
      'ZONOSCOPE_ANALYTICS_MIN_FREE_BYTES',
      64 * MIB,
      0,
      MAX_BYTES,
    ),
  };
}
