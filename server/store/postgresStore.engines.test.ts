/**
 * The feedback store against PostgreSQL: the same cases as SQLite, and a database cut off and back.
 *
 * @engines postgresql
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { Client, Pool } from 'pg';

import { StoreStartError } from './feedbackStore';
import { MIGRATIONS } from './migrations';
import { connectionSettings, openPostgresStore } from './postgresStore';
import { describeStoreCases, message } from './storeCases.tests';
import {
  dropFreshSchemas,
  feedbackUrl,
  freshSchemaUrl,
  requestFrom,
  TEST_DATABASE_URL,
  withSessionSettings,
} from '../testing/engines';
import { startService, testSettings } from '../testing/serviceHarness';
import { startTcpProxy, throughPort } from '../testing/tcpProxy';

const TSX = path.resolve(__dirname, '../../node_modules/.bin/tsx');
const DEFAULTS = { analyticsMaxRows: 100_000 };

afterAll(() => dropFreshSchemas());

describeStoreCases('PostgreSQL', async () => {
  const url = await freshSchemaUrl();
  return { open: (options) => openPostgresStore(url, options ?? DEFAULTS) };
});

describe('the PostgreSQL database', () => {
  it('is migrated once when several copies start on it at the same time', async () => {
    const url = await freshSchemaUrl();
    const stores = await Promise.all([1, 2, 3].map(() => openPostgresStore(url, DEFAULTS)));
    await Promise.all(stores.map((store) => store.close()));
    const client = new Client({ connectionString: url });
    await client.connect();
    const { rows } = await client.query('SELECT version FROM schema_version');
    await client.end();
    // Each step once.
    expect(rows).toEqual(MIGRATIONS.map(({ version }) => ({ version })));
  });

  it('is refused at start when it takes no writes, naming the variable but not the password', async () => {
    const url = await freshSchemaUrl();
    await (await openPostgresStore(url, DEFAULTS)).close();
    const readOnly = new URL(withSessionSettings(url, { default_transaction_read_only: 'on' }));
    readOnly.password = 'secret-password';
    const opening = openPostgresStore(readOnly.toString(), DEFAULTS);
    await expect(opening).rejects.toThrow(StoreStartError);
    await expect(opening).rejects.toThrow(/ZONOSCOPE_DATABASE_URL.*read-only transaction/);
    await expect(opening).rejects.not.toThrow(/secret-password/);
  });

  it("gets synced commits and the URL's own session settings, whatever the URL asks", async () => {
    const url = withSessionSettings(await freshSchemaUrl(), { synchronous_commit: 'off' });
    const pool = new Pool(connectionSettings(url));
    const { rows } = await pool.query(
      "SELECT current_setting('synchronous_commit') AS sync, current_setting('search_path') AS path",
    );
    await pool.end();
    expect(rows).toEqual([{ sync: 'on', path: expect.stringMatching(/^zonoscope_test_/) }]);
  });

  it('is what npm run feedback reads when ZONOSCOPE_DATABASE_URL names it', async () => {
    const url = await freshSchemaUrl();
    const store = await openPostgresStore(url, DEFAULTS);
    await store.addFeedback(message('stored in PostgreSQL'));
    await store.close();
    const run = spawnSync(TSX, [path.resolve(__dirname, 'feedbackReport.ts')], {
      env: { ...process.env, ZONOSCOPE_DATABASE_URL: url, ZONOSCOPE_DATA_DIR: '/nonexistent' },
      encoding: 'utf8',
    });
    expect(run.stdout).toContain('1 feedback message, newest first');
    expect(run.stdout).toContain('    stored in PostgreSQL');
  }, 20_000);

  it('lists messages whose ids are past 2^31 - 1 in npm run feedback', async () => {
    const url = await freshSchemaUrl();
    const store = await openPostgresStore(url, DEFAULTS);
    const client = new Client({ connectionString: url });
    await client.connect();
    await client.query('ALTER TABLE feedback ALTER COLUMN id RESTART WITH 4294967301');
    await client.end();
    await store.addFeedback(message('far along'));
    expect((await store.feedback()).map((row) => row.id)).toEqual([4294967301]);
    await store.close();
    const run = spawnSync(TSX, [path.resolve(__dirname, 'feedbackReport.ts')], {
      env: { ...process.env, ZONOSCOPE_DATABASE_URL: url, ZONOSCOPE_DATA_DIR: '/nonexistent' },
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(run.stdout).toContain('#4294967301  ');
  }, 20_000);

  it('answers feedback with status 0 while it is away, and with status 1 once it is back', async () => {
    const url = await freshSchemaUrl();
    const target = new URL(TEST_DATABASE_URL);
    const proxy = await startTcpProxy({ host: target.hostname, port: Number(target.port || 5432) });
    const service = await startService(testSettings({ databaseUrl: throughPort(url, proxy.port) }));
    try {
      const send = (comment: string) => requestFrom(feedbackUrl(service.base, comment), 'GET');
      expect((await send('before')).body.status).toBe(1);
      proxy.cut();
      const away = await send('while away');
      expect(away).toEqual({ status: 500, body: { status: 0, message: expect.any(String) } });
      expect((await send('still away')).body.status).toBe(0);
      proxy.restore();
      expect((await send('after')).body.status).toBe(1);
    } finally {
      await service.close();
      await proxy.close();
    }
    const store = await openPostgresStore(url, DEFAULTS);
    expect((await store.feedback()).map((row) => row.comment)).toEqual(['after', 'before']);
    await store.close();
  }, 30_000);
});
