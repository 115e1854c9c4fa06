import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { AnalyticsReport } from '../../src/platform/analyticsReport';

/** The database file inside the data folder. */
export const DATABASE_FILE = 'zonoscope.sqlite';

/** One feedback request as it arrived: its seven query values. */
export interface FeedbackMessage {
  functionName: string;
  email: string;
  category: string;
  comment: string;
  platform: string;
  storeid: string;
  appName: string;
}

export interface StoredFeedback extends FeedbackMessage {
  id: number;
  /** When the message arrived, as an ISO 8601 time. */
  receivedAt: string;
}

export interface FeedbackStore {
  /** Stores one message; returns only once its row is committed. */
  addFeedback(message: FeedbackMessage, receivedAt?: Date): void;
  /** Stores the whole batch in one transaction, or nothing of it. */
  addReports(reports: readonly AnalyticsReport[], receivedAt?: Date): void;
  /** Every stored message, newest first. */
  feedback(): StoredFeedback[];
  reportCount(): number;
  close(): void;
}

/** The data folder cannot be used; the message says which folder and why. */
export class DataFolderError extends Error {}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS feedback (
    id INTEGER PRIMARY KEY,
    received_at TEXT NOT NULL,
    function_name TEXT NOT NULL,
    email TEXT NOT NULL,
    category TEXT NOT NULL,
    comment TEXT NOT NULL,
    platform TEXT NOT NULL,
    store_id TEXT NOT NULL,
    app_name TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS analytics (
    id INTEGER PRIMARY KEY,
    received_at TEXT NOT NULL,
    operation TEXT NOT NULL,
    name TEXT NOT NULL,
    params TEXT NOT NULL,
    made_at INTEGER NOT NULL
  );
`;

/**
 * Opens (creating it and its folder when missing) the database in `dataDir`, WAL mode, every
 * commit synced to disk. Throws `DataFolderError` when the folder or file cannot be written.
 */
export function openFeedbackStore(dataDir: string): FeedbackStore {
  const file = path.join(dataDir, DATABASE_FILE);
  let db: Database.Database;
  try {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    db.exec(SCHEMA);
    // Proves the file can be written to now rather than at the first message.
    db.exec('BEGIN IMMEDIATE; ROLLBACK;');
  } catch (error) {
    throw new DataFolderError(
      `cannot store data in ${dataDir} (ZONOSCOPE_DATA_DIR): ${(error as Error).message}`,
    );
  }

  const insertFeedback = db.prepare(
    `INSERT INTO feedback
       (received_at, function_name, email, category, comment, platform, store_id, app_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertReport = db.prepare(
    'INSERT INTO analytics (received_at, operation, name, params, made_at) VALUES (?, ?, ?, ?, ?)',
  );
  const selectFeedback = db.prepare(
    `SELECT id, received_at AS receivedAt, function_name AS functionName, email, category,
            comment, platform, store_id AS storeid, app_name AS appName
     FROM feedback ORDER BY received_at DESC, id DESC`,
  );
  const countReports = db.prepare('SELECT count(*) AS count FROM analytics').pluck();
  const insertBatch = db.transaction((reports: readonly AnalyticsReport[], at: string) => {
    for (const report of reports) {
      insertReport.run(
        at,
        report.operation,
        report.name,
        JSON.stringify(report.params),
        report.time,
      );
    }
  });

  return {
    addFeedback(message, receivedAt = new Date()) {
      insertFeedback.run(
        receivedAt.toISOString(),
        message.functionName,
        message.email,
        message.category,
        message.comment,
        message.platform,
        message.storeid,
        message.appName,
      );
    },
    addReports(reports, receivedAt = new Date()) {
      insertBatch(reports, receivedAt.toISOString());
    },
    feedback: () => selectFeedback.all() as StoredFeedback[],
    reportCount: () => countReports.get() as number,
    close: () => db.close(),
  };
}
