/**
 * The engines' figures, measured against the PostgreSQL and Redis of the engine tests
 * (ZONOSCOPE_TEST_DATABASE_URL, ZONOSCOPE_TEST_REDIS_URL):
 * - feedback messages stored per second in PostgreSQL and in SQLite, every commit synced;
 * - lookups per second with the rate limits counted in Redis and in the process, in alternating
 *   turns.
 * Skipped with a note when the engines cannot be reached.
 */
import type { FeedbackStore } from '../store/feedbackStore';
import { openPostgresStore } from '../store/postgresStore';
import { openSqliteStore } from '../store/sqliteStore';
import { message } from '../store/storeCases.tests';
import { requireEngines } from '../testing/engineCheck';
import { dropFreshSchemas, freshSchemaUrl, TEST_REDIS_URL } from '../testing/engines';
import { freshDataDir } from '../testing/serviceHarness';
import {
  cannon,
  inTurns,
  LOOKUP_URL,
  median,
  ratioOfTurns,
  runDnsFixture,
  runService,
  withRunning,
} from './benchProcesses';

const LIMITER_TURNS = 6;

const STORE_SECONDS = 5;
/** Messages in flight at once, as from many clients. */
const WRITERS = 32;

/** Messages committed per second by `WRITERS` writers for `STORE_SECONDS`. */
async function storedPerSecond(store: FeedbackStore): Promise<number> {
  let stored = 0;
  const end = performance.now() + STORE_SECONDS * 1000;
  const begun = performance.now();
  await Promise.all(
    Array.from({ length: WRITERS }, async (_, writer) => {
      while (performance.now() < end) {
        await store.addFeedback(message(`bench ${writer} ${stored}`));
        stored += 1;
      }
    }),
  );
  return stored / ((performance.now() - begun) / 1000);
}

async function feedbackFigures(): Promise<void> {
  const sqlite = await openSqliteStore(freshDataDir());
  const onSqlite = await storedPerSecond(sqlite).finally(() => sqlite.close());
  const postgres = await openPostgresStore(await freshSchemaUrl(), { analyticsMaxRows: 100_000 });
  const onPostgres = await storedPerSecond(postgres).finally(() => postgres.close());
  console.log(
    `${onPostgres.toFixed(0)} feedback messages stored/s in PostgreSQL against ` +
      `${onSqlite.toFixed(0)}/s in SQLite = ${(onPostgres / onSqlite).toFixed(2)}` +
      `   (${WRITERS} at once, every commit synced)`,
  );
}

async function limiterFigures(): Promise<void> {
  await withRunning([runDnsFixture()], async ([fixture]) => {
    const settings = {
      ZONOSCOPE_RESOLVER: `127.0.0.1:${fixture.port}`,
      ZONOSCOPE_RATE_LIMIT: '100000000',
    };
    await withRunning(
      [runService(settings), runService({ ...settings, ZONOSCOPE_REDIS_URL: TEST_REDIS_URL })],
      async ([inMemory, inRedis]) => {
        const [memoryUrl, redisUrl] = [inMemory, inRedis].map((service) =>
          LOOKUP_URL(`http://127.0.0.1:${service.port}`),
        );
        await cannon(memoryUrl, 'POST', 2); // warm up
        await cannon(redisUrl, 'POST', 2);
        const turns = await inTurns(
          [memoryUrl, redisUrl].map((url) => () => cannon(url, 'POST', 3)),
          LIMITER_TURNS,
        );
        const ratio = ratioOfTurns(turns, ([memory, redis]) => [redis, memory]);
        console.log(
          `${median(turns.map((row) => row[1])).toFixed(0)} lookups/s with the limits counted in` +
            ` Redis against ${median(turns.map((row) => row[0])).toFixed(0)}/s counted in the` +
            ` process: median ratio of ${LIMITER_TURNS} alternating turns = ${ratio.toFixed(2)}` +
            '   (aim: at least 0.9)',
        );
      },
    );
  });
}

/** Prints the engines' figures, or why they were skipped. */
export async function engineFigures(): Promise<void> {
  try {
    await requireEngines('these figures', ['postgresql', 'redis']);
  } catch (error) {
    console.log(`Skipped. ${(error as Error).message}`);
    return;
  }
  try {
    await feedbackFigures();
    await limiterFigures();
  } finally {
    await dropFreshSchemas();
  }
}
