/**
 * Which engines (Debian packages outside Node) the engine suites need, whether this machine has
 * them, and what to do when it does not. A suite names its engines in its first comment:
 *
 *   /** @engines knot unbound *\/
 *
 * (`postgresql`, `redis`, `knot`, `unbound`, `openssl`); a suite that names none is taken to need
 * every one.
 */
import { Redis } from 'ioredis';
import { Client } from 'pg';

import { TEST_DATABASE_URL, TEST_REDIS_URL } from './engines';
import { KDIG, KNOTD } from './knotServer';
import { programProblem } from './programCheck';
import { UNBOUND } from './unboundServer';

export const ENGINE_NAMES = ['postgresql', 'redis', 'knot', 'unbound', 'openssl'] as const;
export type EngineName = (typeof ENGINE_NAMES)[number];

/** The programs run from their usual place, or from where these variables say. */
export const PROGRAMS = {
  knotd: KNOTD,
  kdig: KDIG,
  unbound: UNBOUND,
  openssl: process.env.OPENSSL ?? 'openssl',
};

interface Engine {
  title: string;
  /** What is wrong with it on this machine: nothing when it is usable. */
  problems(): Promise<string[]>;
  /** What to do about it. */
  remedy: string;
}

function programs(...checks: (string | undefined)[]): Promise<string[]> {
  return Promise.resolve(checks.filter((problem): problem is string => problem !== undefined));
}

async function postgresProblems(): Promise<string[]> {
  const client = new Client({ connectionString: TEST_DATABASE_URL, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return [];
  } catch (error) {
    return [`no PostgreSQL at ${TEST_DATABASE_URL}: ${(error as Error).message}`];
  } finally {
    await client.end().catch(() => {});
  }
}

async function redisProblems(): Promise<string[]> {
  const redis = new Redis(TEST_REDIS_URL, {
    lazyConnect: true,
    connectTimeout: 3000,
    maxRetriesPerRequest: 0,
    retryStrategy: () => null,
  });
  let refused: Error | undefined;
  redis.on('error', (error: Error) => (refused = error));
  try {
    await redis.connect();
    await redis.ping();
    return [];
  } catch (error) {
    return [`no Redis at ${TEST_REDIS_URL}: ${(refused ?? (error as Error)).message}`];
  } finally {
    redis.disconnect();
  }
}

export const ENGINES: Record<EngineName, Engine> = {
  postgresql: {
    title: 'PostgreSQL',
    problems: postgresProblems,
    remedy: [
      'ZONOSCOPE_TEST_DATABASE_URL names a database the tests may create schemas in. On Debian:',
      '  sudo apt-get install -y postgresql   # starts as a service',
      '  sudo -u postgres createdb zonoscope_test',
      'or start a private cluster as .ci/run does (README, "Engine tests").',
    ].join('\n'),
  },
  redis: {
    title: 'Redis',
    problems: redisProblems,
    remedy: [
      'ZONOSCOPE_TEST_REDIS_URL names a Redis the tests may write keys to. On Debian:',
      '  sudo apt-get install -y redis-server   # starts as a service',
      'or: redis-server --port 6379 --save "" --daemonize yes',
    ].join('\n'),
  },
  knot: {
    title: 'Knot DNS (knotd and kdig)',
    problems: () =>
      programs(
        programProblem(PROGRAMS.knotd, ['-V'], 'knot', 'KNOTD'),
        programProblem(PROGRAMS.kdig, ['-V'], 'knot-dnsutils', 'KDIG'),
      ),
    remedy:
      'On Debian: sudo apt-get install -y knot knot-dnsutils (the tests start knotd themselves)',
  },
  unbound: {
    title: 'Unbound',
    problems: () => programs(programProblem(PROGRAMS.unbound, ['-V'], 'unbound', 'UNBOUND')),
    remedy:
      'On Debian: sudo apt-get install -y unbound (the tests start their own; the service it installs may be stopped)',
  },
  openssl: {
    title: 'OpenSSL',
    problems: () => programs(programProblem(PROGRAMS.openssl, ['version'], 'openssl', 'OPENSSL')),
    remedy: 'On Debian: sudo apt-get install -y openssl',
  },
};

/** The engines a suite's source names in its `@engines` line; every engine when it has none. */
export function enginesNamed(source: string): EngineName[] {
  const line = /@engines[ \t]+([^\n*]+)/.exec(source);
  if (line === null) return [...ENGINE_NAMES];
  const names = line[1].trim().split(/[\s,]+/);
  const unknown = names.filter((name) => !(ENGINE_NAMES as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new Error(`unknown engine ${unknown.join(', ')} (known: ${ENGINE_NAMES.join(', ')})`);
  }
  return names as EngineName[];
}

/**
 * Checks the engines that `suites` (file -> engines it needs) need; resolves with nothing when
 * all are usable, else with one text naming each missing engine once, the suites that need it,
 * what is wrong and how to install or start it.
 */
export async function missingEngines(
  suites: Record<string, readonly EngineName[]>,
  engines: Record<EngineName, Engine> = ENGINES,
): Promise<string | undefined> {
  const needed = ENGINE_NAMES.filter((name) =>
    Object.values(suites).some((names) => names.includes(name)),
  );
  const found = await Promise.all(
    needed.map(async (name) => [name, await engines[name].problems()] as const),
  );
  const missing = found.filter(([, problems]) => problems.length > 0);
  if (missing.length === 0) return undefined;
  return [
    `${missing.length === 1 ? 'An engine is' : `${missing.length} engines are`} missing:`,
    ...missing.map(([name, problems]) => {
      const users = Object.keys(suites).filter((file) => suites[file].includes(name));
      return [
        '',
        `${engines[name].title}, needed by ${users.join(', ')}`,
        ...problems.map((problem) => `  ${problem}`),
        ...engines[name].remedy.split('\n').map((line) => `  ${line}`),
      ].join('\n');
    }),
    '',
    '.ci/run installs and starts every engine; README.md, "Engine tests", says which suite needs which.',
  ].join('\n');
}

/** Rejects with `missingEngines`' text when any of `names` is missing (for benchmarks). */
export async function requireEngines(user: string, names: readonly EngineName[]): Promise<void> {
  const missing = await missingEngines({ [user]: names });
  if (missing !== undefined) throw new Error(missing);
}
