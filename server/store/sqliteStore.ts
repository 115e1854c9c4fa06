import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { AnalyticsReport } from '../../contract/analyticsReport';
import {
  DataFolderError,
  DEFAULT_ANALYTICS_MAX_BYTES,
  reportBytes,
  type FeedbackStore,
  type StoredFeedback,
  type StoredReport,
  type StoreOptions,
} from './feedbackStore';
import { pendingMigrations } from './migrations';

/** The database file inside the data folder. */
export const DATABASE_FILE = 'zonoscope.sqlite';

const DEFAULT_OPTIONS: StoreOptions = { analyticsMaxRows: 100_000 };

/** How long a start waits on another process holding the file (SQLite's busy timeout too). */
const BUSY_TIMEOUT_MS = 5000;

/**
 * Puts the file in WAL mode. SQLite refuses the switch at once (SQLITE_BUSY, without waiting on
 * the busy timeout) while another connection holds the file, as when several services open a new
 * folder together; it is tried again until the busy timeout has passed.
 */
async function switchToWal(db: Database.Database): Promise<void> {
  const until = Date.now() + BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10 + Math.random() * 10));
    }
  }
}

/** Brings the schema up to date, every step in one transaction. */
function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  db.transaction(() => {
    const current = (db.prepare('SELECT max(version) FROM schema_version').pluck().get() ??
      0) as number;
    for (const migration of pendingMigrations(current)) {
      db.exec(migration.sqlite);
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(migration.version);
    }
  }).immediate();
}

/**
 * Proves that rows can be written now rather than at the first message: a real insert into each
 * table, rolled back. (Taking the write lock alone succeeds on a read-only file.)
 */
function probeWrite(db: Database.Database): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec(`
      INSERT INTO feedback
        (received_at, function_name, email, category, comment, platform, store_id, app_name)
        VALUES ('', '', '', '', '', '', '', '');
      INSERT INTO analytics (received_at, operation, name, params, made_at)
        VALUES ('', '', '', '', 0);
    `);
  } finally {
    db.exec('ROLLBACK');
  }
}

/**
 * Opens (creating it and its folder when missing) the database in `dataDir`, WAL mode, every
 * commit synced to disk. Rejects with `DataFolderError` when the folder or file cannot be written.
 */
export async function openSqliteStore(
  dataDir: string,
  options: StoreOptions = DEFAULT_OPTIONS,
): Promise<FeedbackStore> {
  const file = path.join(dataDir, DATABASE_FILE);
  let db: Database.Database | undefined;
  try {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    await switchToWal(db);
    db.pragma('synchronous = FULL');
    migrate(db);
    if (options.checkWrites !== false) probeWrite(db);
  } catch (error) {
    db?.close();
    throw new DataFolderError(
      `cannot store data in ${dataDir} (ZONOSCOPE_DATA_DIR): ${(error as Error).message}`,
    );
  }
  return sqliteStore(db, options);
}

function sqliteStore(db: Database.Database, options: StoreOptions): FeedbackStore {
  const insertFeedback = db.prepare(
    `INSERT INTO feedback
       (received_at, function_name, email, category, comment, platform, store_id, app_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertReport = db.prepare(
    `INSERT INTO analytics (received_at, operation, name, params, made_at, size)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const addBytes = db
    .prepare('UPDATE analytics_size SET bytes = bytes + ? RETURNING bytes')
    .pluck();
  // Row ids only grow and only the oldest rows are deleted, so the kept ids form one run.
  const oldestReports = db.prepare('SELECT id, size FROM analytics ORDER BY id');
  const bytesUpTo = db
    .prepare('SELECT coalesce(sum(size), 0) FROM analytics WHERE id <= ?')
    .pluck();
  const dropOldReports = db.prepare('DELETE FROM analytics WHERE id <= ?');
  const maxBytes = options.analyticsMaxBytes ?? DEFAULT_ANALYTICS_MAX_BYTES;
  /** The last id of the oldest reports that hold at least `excess` bytes. */
  const cutForBytes = (excess: number): number => {
    let freed = 0;
    for (const row of oldestReports.iterate() as Iterable<{ id: number; size: number }>) {
      freed += row.size;
      if (freed >= excess) return row.id;
    }
    return Number.MAX_SAFE_INTEGER;
  };
  const selectFeedback = db.prepare(
    `SELECT id, received_at AS receivedAt, function_name AS functionName, email, category,
            comment, platform, store_id AS storeid, app_name AS appName
     FROM feedback ORDER BY received_at DESC, id DESC`,
  );
  const selectReports = db.prepare(
    `SELECT received_at AS receivedAt, operation, name, params, made_at AS time
     FROM analytics ORDER BY id`,
  );
  const countReports = db.prepare('SELECT count(*) AS count FROM analytics').pluck();
  const insertBatch = db.transaction((reports: readonly AnalyticsReport[], at: string) => {
    if (reports.length === 0) return;
    let last = 0;
    let added = 0;
    for (const report of reports) {
      const size = reportBytes(report);
      added += size;
      last = Number(
        insertReport.run(
          at,
          report.operation,
          report.name,
          JSON.stringify(report.params),
          report.time,
          size,
        ).lastInsertRowid,
      );
    }
    // Beyond either bound, the oldest reports go.
    const total = addBytes.get(added) as number;
    const cut = Math.max(
      last - options.analyticsMaxRows,
      total > maxBytes ? cutForBytes(total - maxBytes) : 0,
    );
    if (cut <= 0) return;
    const freed = bytesUpTo.get(cut) as number;
    dropOldReports.run(cut);
    addBytes.get(-freed);
  });

  return {
    async addFeedback(message, receivedAt = new Date()) {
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
    async addReports(reports, receivedAt = new Date()) {
      insertBatch(reports, receivedAt.toISOString());
    },
    feedback: async () => selectFeedback.all() as StoredFeedback[],
    reports: async () =>
      (selectReports.all() as (Omit<StoredReport, 'params'> & { params: string })[]).map((row) => ({
        ...row,
        params: JSON.parse(row.params) as Record<string, string>,
      })),
    reportCount: async () => countReports.get() as number,
    ping: async () => {
      db.prepare('SELECT 1').get();
    },
    close: async () => {
      db.close();
    },
  };
}
