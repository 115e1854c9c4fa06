/*
 * Runs the shared store cases against SQLite, then tests what depends on the file itself:
 * simultaneous opening, file permissions and recorded schema versions. Two helpers start child
 * processes for the contention and permission tests and resolve with the outcome as a plain value
 * to compare. The version tests open the store in this process and use a direct connection to
 * prepare or inspect the file.
 */
import { spawn } from 'node:child_process';
import { chmodSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DataFolderError } from './feedbackStore';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations';
import { DATABASE_FILE, openSqliteStore } from './sqliteStore';
import { describeStoreCases, message } from './storeCases.tests';
import { otherUser, type OtherUser } from '../testing/otherUser';
import { freshDataDir } from '../testing/serviceHarness';

const MAIN = path.resolve(__dirname, '../main.ts');
const STORE = path.resolve(__dirname, 'sqliteStore.ts');

// The folder is made once per factory call and `open` closes over it, so opening again reaches the
// same file.
describeStoreCases('SQLite', async () => {
  const dataDir = freshDataDir();
  return { open: (options) => openSqliteStore(dataDir, options) };
});

/** Runs the service on the user's folder as that user; resolves with how it ended, or "listening". */
function serveAs(user: OtherUser): Promise<{ code: number | null; stderr: string } | 'listening'> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    ...user.options({
      ...process.env,
      PORT: '0',
      ZONOSCOPE_DATA_DIR: user.folder,
      ZONOSCOPE_RESOLVER: '127.0.0.1',
    }),
    stdio: 'pipe',
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) {
        // The kill also leads to a `close` event, but a promise settles only once, so "listening"
        // stands.
        child.kill('SIGKILL');
        resolve('listening');
      }
    });
    // Not started at all (that user may not run node where it is): said at once.
    child.on('error', (error) => resolve({ code: null, stderr: error.message }));
    // `close` comes after the output streams have ended, unlike `exit`, so `stderr` is complete
    // here.
    child.on('close', (code) => resolve({ code, stderr }));
  });
}

/**
 * Opens the store on `dataDir` in a process of its own at the moment `at` (ms since the epoch);
 * resolves with what it printed: "opened", or the error.
 */
function openInProcess(dataDir: string, at: number): Promise<string> {
  // Spinning on the clock lets the processes leave the loop together; one that starts after `at`
  // opens at once. JSON.stringify turns the paths into quoted literals.
  const script = `
    while (Date.now() < ${at});
    require(${JSON.stringify(STORE)}).openSqliteStore(${JSON.stringify(dataDir)}).then(
      (store) => { store.close(); console.log('opened'); },
      (error) => console.log(error.message),
    );`;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], { stdio: 'pipe' });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // Standard error is mixed into the result, so a crash shows up in the comparison; trimming drops
  // the newline after "opened".
  return new Promise((resolve) => child.on('close', () => resolve(out.trim())));
}

describe('the SQLite file', () => {
  it('opens when several services start on a new folder at the same moment', async () => {
    for (let round = 0; round < 2; round += 1) {
      const dataDir = freshDataDir();
      // The two seconds are for all five processes to start up; a slower one would miss the
      // contention.
      const at = Date.now() + 2000;
      const said = await Promise.all(Array.from({ length: 5 }, () => openInProcess(dataDir, at)));
      expect(said).toEqual(Array(5).fill('opened'));
    }
  }, 30_000);

  it('refuses at start a database file that can be read but not written', async () => {
    // The folder stays writable, as it would for an operator who made only the file read-only.
    const user = otherUser();
    // The first open creates the file and its schema, which must happen before the mode change.
    await (await openSqliteStore(user.folder)).close();
    chmodSync(path.join(user.folder, DATABASE_FILE), 0o444);
    const outcome = await serveAs(user);
    expect(outcome).toEqual({
      code: 1,
      stderr: expect.stringMatching(/cannot store data in .*ZONOSCOPE_DATA_DIR.*readonly/),
    });
  }, 60_000);

  it('takes over a file written before schema versions were recorded', async () => {
    const dataDir = freshDataDir();
    const old = new Database(path.join(dataDir, DATABASE_FILE));
    // Without a `schema_version` table, `migrate` creates an empty one and reads its null maximum
    // as 0, so the pending migrations run over tables that already hold a row.
    old.exec(`
      CREATE TABLE feedback (id INTEGER PRIMARY KEY, received_at TEXT NOT NULL,
        function_name TEXT NOT NULL, email TEXT NOT NULL, category TEXT NOT NULL,
        comment TEXT NOT NULL, platform TEXT NOT NULL, store_id TEXT NOT NULL,
        app_name TEXT NOT NULL);
      CREATE TABLE analytics (id INTEGER PRIMARY KEY, received_at TEXT NOT NULL,
        operation TEXT NOT NULL, name TEXT NOT NULL, params TEXT NOT NULL,
        made_at INTEGER NOT NULL);
      INSERT INTO feedback VALUES (1, '2026-01-01T00:00:00.000Z', 'FeedbackMail',
        'old@example.com', '--NA--', 'from before', 'ANDROID', '""', 'Zonoscope');
    `);
    old.close();
    const store = await openSqliteStore(dataDir);
    await store.addFeedback(message('after'));
    // Feedback comes newest first, so the row just added precedes the old one.
    expect((await store.feedback()).map((row) => row.comment)).toEqual(['after', 'from before']);
    await store.close();
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    expect(db.prepare('SELECT version FROM schema_version').pluck().all()).toEqual(
      MIGRATIONS.map((migration) => migration.version),
    );
    db.close();
  });

  it('refuses a file written by a newer build, and names the folder', async () => {
    const dataDir = freshDataDir();
    await (await openSqliteStore(dataDir)).close();
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    // `migrate` reads the highest version, so one extra row is enough.
    db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(SCHEMA_VERSION + 1);
    db.close();
    await expect(openSqliteStore(dataDir)).rejects.toThrow(DataFolderError);
    // Every failure to open becomes a `DataFolderError`, so only the message shows that the
    // version was the cause.
    await expect(openSqliteStore(dataDir)).rejects.toThrow(/newer than this build/);
  });
});
