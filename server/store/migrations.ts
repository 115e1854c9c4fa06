/**
 * The schema as a list of steps, oldest first. A database records the last version it has in
 * `schema_version`; at start every later step runs, all of them in one transaction. Append new
 * steps at the end; never change one that has shipped.
 */
export interface Migration {
  version: number;
  /** What the step changes, for the log. */
  what: string;
  sqlite: string;
  postgres: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    what: 'feedback and analytics tables',
    // IF NOT EXISTS: files written before versions were recorded already hold these tables.
    sqlite: `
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
    `,
    postgres: `
      CREATE TABLE feedback (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        received_at TIMESTAMPTZ NOT NULL,
        function_name TEXT NOT NULL,
        email TEXT NOT NULL,
        category TEXT NOT NULL,
        comment TEXT NOT NULL,
        platform TEXT NOT NULL,
        store_id TEXT NOT NULL,
        app_name TEXT NOT NULL
      );
      CREATE INDEX feedback_received_at ON feedback (received_at);
      CREATE TABLE analytics (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        received_at TIMESTAMPTZ NOT NULL,
        operation TEXT NOT NULL,
        name TEXT NOT NULL,
        params JSONB NOT NULL,
        made_at BIGINT NOT NULL
      );
    `,
  },
  {
    version: 2,
    what: 'the size of each analytics report, and of them all',
    sqlite: `
      ALTER TABLE analytics ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
      UPDATE analytics SET size = length(CAST(operation AS BLOB)) + length(CAST(name AS BLOB))
        + length(CAST(params AS BLOB)) + 40;
      CREATE TABLE analytics_size (bytes INTEGER NOT NULL);
      INSERT INTO analytics_size (bytes) SELECT coalesce(sum(size), 0) FROM analytics;
    `,
    postgres: `
      ALTER TABLE analytics ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
      UPDATE analytics SET size = octet_length(operation) + octet_length(name)
        + octet_length(params::text) + 40;
      CREATE TABLE analytics_size (bytes BIGINT NOT NULL);
      INSERT INTO analytics_size (bytes) SELECT coalesce(sum(size), 0) FROM analytics;
    `,
  },
];

/** The version this build writes. */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** The steps a database at `current` still needs; refuses one written by a newer build. */
export function pendingMigrations(current: number): readonly Migration[] {
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `the database has schema version ${current}, newer than this build's ${SCHEMA_VERSION}`,
    );
  }
  return MIGRATIONS.filter((migration) => migration.version > current);
}
