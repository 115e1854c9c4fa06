import { Pool, type PoolClient } from 'pg';

import { describeUrl } from '../settings/engineUrls';
import {
  DEFAULT_ANALYTICS_MAX_BYTES,
  reportBytes,
  StoreStartError,
  type FeedbackStore,
  type StoredFeedback,
  type StoredReport,
  type StoreOptions,
} from './feedbackStore';
import { pendingMigrations } from './migrations';

/** Any number, the same in every copy: the lock that lets one copy at a time migrate. */
const MIGRATION_LOCK = 7_201_455_013;

/** Runs `work` in one transaction on one pooled connection; rolls back when it throws. */
async function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch((rollbackError: Error) => {
      broken = rollbackError;
    });
    throw error;
  } finally {
    // A connection that could not even roll back is dropped rather than reused.
    client.release(broken);
  }
}

async function migrate(pool: Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_version',
    );
    for (const migration of pendingMigrations(rows[0].version ?? 0)) {
      await client.query(migration.postgres);
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [migration.version]);
    }
  });
}

/** A real insert into each table, rolled back: a read-only database or role fails here. */
async function probeWrite(pool: Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query(
      `INSERT INTO feedback
         (received_at, function_name, email, category, comment, platform, store_id, app_name)
       VALUES (now(), '', '', '', '', '', '', '')`,
    );
    await client.query(
      `INSERT INTO analytics (received_at, operation, name, params, made_at)
       VALUES (now(), '', '', '{}', 0)`,
    );
  } finally {
    await client.query('ROLLBACK').catch(() => {});
    client.release();
  }
}

/**
 * Where and how to connect: the URL's own session settings (its `options`) kept, and commits
 * synced whatever they or the server's default say. (The URL's `options` would replace an
 * `options` given beside it, so they are taken out of it and put first.)
 */
export function connectionSettings(url: string): { connectionString: string; options: string } {
  const parsed = new URL(url);
  const given = parsed.searchParams.get('options');
  parsed.searchParams.delete('options');
  return {
    connectionString: parsed.toString(),
    options: [given, '-c synchronous_commit=on'].filter(Boolean).join(' '),
  };
}

/**
 * Connects to PostgreSQL at `url`, brings the schema up to date and proves that rows can be
 * written. Commits are synced (`synchronous_commit = on`) whatever the server's default. Rejects
 * with `StoreStartError`, naming the setting, when the database cannot be reached or used.
 */
export async function openPostgresStore(
  url: string,
  options: StoreOptions,
): Promise<FeedbackStore> {
  const pool = new Pool({
    ...connectionSettings(url),
    max: 10,
    connectionTimeoutMillis: 5000,
    query_timeout: 10_000,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
  });
  // An idle connection that the server drops is only taken out of the pool; the next query
  // opens a new one. Without this listener it would end the process.
  pool.on('error', () => {});
  try {
    await migrate(pool);
    if (options.checkWrites !== false) await probeWrite(pool);
  } catch (error) {
    await pool.end().catch(() => {});
    throw new StoreStartError(
      `cannot use the database at ${describeUrl(url)} (ZONOSCOPE_DATABASE_URL): ` +
        `${(error as Error).message || (error as { code?: string }).code || 'no answer'}`,
    );
  }
  return postgresStore(pool, options);
}

/** The last id of the oldest reports that hold at least `excess` bytes, read a page at a time. */
async function cutForBytes(client: PoolClient, excess: number): Promise<bigint> {
  let freed = 0;
  let after = 0n;
  for (;;) {
    const { rows } = await client.query<{ id: string; size: number }>(
      // Ordered by the column, not by its text.
      'SELECT id::text AS id, size FROM analytics WHERE id > $1 ORDER BY analytics.id LIMIT 1000',
      [after],
    );
    if (rows.length === 0) return after;
    for (const row of rows) {
      freed += row.size;
      after = BigInt(row.id);
      if (freed >= excess) return after;
    }
  }
}

function postgresStore(pool: Pool, options: StoreOptions): FeedbackStore {
  const maxBytes = options.analyticsMaxBytes ?? DEFAULT_ANALYTICS_MAX_BYTES;
  return {
    async addFeedback(message, receivedAt = new Date()) {
      await pool.query(
        `INSERT INTO feedback
           (received_at, function_name, email, category, comment, platform, store_id, app_name)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [
          receivedAt,
          message.functionName,
          message.email,
          message.category,
          message.comment,
          message.platform,
          message.storeid,
          message.appName,
        ],
      );
    },
    async addReports(reports, receivedAt = new Date()) {
      if (reports.length === 0) return;
      const sizes = reports.map(reportBytes);
      await inTransaction(pool, async (client) => {
        const { rows } = await client.query<{ last: string }>(
          `WITH added AS (
             INSERT INTO analytics (received_at, operation, name, params, made_at, size)
             SELECT $1::timestamptz, *
             FROM unnest($2::text[], $3::text[], $4::jsonb[], $5::bigint[], $6::integer[])
             RETURNING id
           )
           SELECT max(id) AS last FROM added`,
          [
            receivedAt,
            reports.map((report) => report.operation),
            reports.map((report) => report.name),
            reports.map((report) => JSON.stringify(report.params)),
            reports.map((report) => report.time),
            sizes,
          ],
        );
        // The row lock this takes makes copies add their batches one at a time.
        const { rows: totals } = await client.query<{ bytes: string }>(
          'UPDATE analytics_size SET bytes = bytes + $1 RETURNING bytes',
          [sizes.reduce((sum, size) => sum + size, 0)],
        );
        // Ids only grow, so these are the oldest; gaps left by other copies keep fewer, not more.
        let cut = BigInt(rows[0].last) - BigInt(options.analyticsMaxRows);
        const excess = Number(totals[0].bytes) - maxBytes;
        if (excess > 0) {
          const bytesCut = await cutForBytes(client, excess);
          if (bytesCut > cut) cut = bytesCut;
        }
        if (cut <= 0n) return;
        await client.query(
          `WITH gone AS (DELETE FROM analytics WHERE id <= $1 RETURNING size)
           UPDATE analytics_size SET bytes = bytes - (SELECT coalesce(sum(size), 0) FROM gone)`,
          [cut],
        );
      });
    },
    async feedback() {
      // Ids are bigint: read as text, a number exact up to 2^53.
      const { rows } = await pool.query<
        Omit<StoredFeedback, 'receivedAt' | 'id'> & { receivedAt: Date; id: string }
      >(
        `SELECT id::text AS id, received_at AS "receivedAt", function_name AS "functionName",
                email, category, comment, platform, store_id AS storeid, app_name AS "appName"
         FROM feedback ORDER BY received_at DESC, id DESC`,
      );
      return rows.map((row) => ({
        ...row,
        id: Number(row.id),
        receivedAt: row.receivedAt.toISOString(),
      }));
    },
    async reports() {
      const { rows } = await pool.query<Omit<StoredReport, 'receivedAt'> & { receivedAt: Date }>(
        `SELECT received_at AS "receivedAt", operation, name, params, made_at::float8 AS time
         FROM analytics ORDER BY id`,
      );
      return rows.map((row) => ({ ...row, receivedAt: row.receivedAt.toISOString() }));
    },
    async reportCount() {
      const { rows } = await pool.query<{ count: number }>(
        'SELECT count(*)::integer AS count FROM analytics',
      );
      return rows[0].count;
    },
    async ping() {
      await pool.query('SELECT 1');
    },
    close: () => pool.end(),
  };
}
