/**
 * Two copies of the service as separate processes on one PostgreSQL database and one Redis.
 *
 * @engines postgresql redis
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { startDnsFixture, type DnsFixture } from '../testing/dnsFixtureServer';
import {
  dropFreshSchemas,
  feedbackUrl,
  freshClientAddress,
  freshSchemaUrl,
  lookupUrl,
  requestFrom,
  TEST_REDIS_URL,
} from '../testing/engines';
import { freshDataDir } from '../testing/serviceHarness';

const MAIN = path.resolve(__dirname, '../main.ts');
const REPORT = path.resolve(__dirname, 'feedbackReport.ts');
/**
 * Given to both copies as their limit and used for the expected counts, so the two cannot drift
 * apart.
 */
const LOOKUPS_A_MINUTE = 10;

interface Copy {
  child: ChildProcess;
  base: string;
  /**
   * Set by the test itself just before it kills the copy; it does not follow the process.
   */
  alive: boolean;
}

/** One copy of the service as `npm run serve` runs it, in one process that SIGKILL reaches. */
function startCopy(env: Record<string, string>): Promise<Copy> {
  // Port 0 lets both copies run side by side, each with a data folder of its own, so they share
  // only what `env` names. `env` is spread last and wins over the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', ZONOSCOPE_DATA_DIR: freshDataDir(), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, base: match[1], alive: true });
    });
    // Fails the start when the process ends before it listens. Once the promise has resolved this
    // reject does nothing, so killing a copy later raises no error.
    child.on('exit', (code) => reject(new Error(`the copy ended with ${code}`)));
  });
}

describe('two copies on one PostgreSQL database and one Redis', () => {
  let fixture: DnsFixture;
  let databaseUrl: string;
  let copies: Copy[];

  beforeAll(async () => {
    fixture = await startDnsFixture();
    databaseUrl = await freshSchemaUrl();
    const env = {
      ZONOSCOPE_DATABASE_URL: databaseUrl,
      ZONOSCOPE_REDIS_URL: TEST_REDIS_URL,
      ZONOSCOPE_RATE_LIMIT: String(LOOKUPS_A_MINUTE),
      ZONOSCOPE_RESOLVER: `127.0.0.1:${fixture.port}`,
    };
    copies = await Promise.all([startCopy(env), startCopy(env)]);
  }, 30_000);

  afterAll(async () => {
    for (const copy of copies) copy.child.kill('SIGKILL');
    await fixture.close();
    await dropFreshSchemas();
  });

  it('gives a client its lookups a minute once in total across both', async () => {
    const client = freshClientAddress();
    const statuses: number[] = [];
    // Twenty requests in turn, ten to each copy. Copies counting separately would each see only
    // ten and answer all twenty with 200; a shared count allows ten in total.
    for (let i = 0; i < 2 * LOOKUPS_A_MINUTE; i += 1) {
      statuses.push((await requestFrom(lookupUrl(copies[i % 2].base), 'POST', client)).status);
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(LOOKUPS_A_MINUTE);
    // The refusals must also be the last ten, so no lookup is refused while the limit still has
    // room.
    expect(statuses.slice(LOOKUPS_A_MINUTE)).toEqual(Array(LOOKUPS_A_MINUTE).fill(429));
  }, 30_000);

  it('loses no message answered with status 1 when one copy is killed in the middle', async () => {
    const total = 1000;
    const accepted: string[] = [];
    let next = 0;
    const [first, second] = copies;
    // A load balancer's view: both copies in turn, only the second once the first is gone.
    const sendNext = async (): Promise<void> => {
      while (next < total) {
        // No await stands between the check and the increment, so the 20 loops sharing `next`
        // never take the same number.
        const i = next++;
        const copy = first.alive && i % 2 === 0 ? first : second;
        const comment = `two copies ${i}`;
        try {
          // Each message from an address of its own: the test counts messages, not limits.
          const { body } = await requestFrom(
            feedbackUrl(copy.base, comment),
            'GET',
            freshClientAddress(),
          );
          // Only an answer with status 1 is a promise to keep. A message cut off by the kill may
          // or may not be stored, so it is not counted.
          if (body.status === 1) accepted.push(comment);
        } catch {
          // cut off by the kill
        }
        if (first.alive && accepted.length >= total / 2) {
          // Cleared in the same turn as the kill, so no other loop picks this copy or kills it
          // again. It happens at 500 accepted messages, with other requests still under way.
          first.alive = false;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 20 }, sendNext));
    expect(first.alive).toBe(false);
    // Without this, a run that accepted few messages would pass the check for missing ones too
    // easily.
    expect(accepted.length).toBeGreaterThan(total * 0.9);

    const run = spawnSync(process.execPath, ['--import', 'tsx', REPORT], {
      env: { ...process.env, ZONOSCOPE_DATABASE_URL: databaseUrl },
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    const listed = [...run.stdout.matchAll(/^ {4}(two copies \d+)$/gm)].map((match) => match[1]);
    expect(new Set(listed).size).toBe(listed.length);
    // Checked one way only: the report may also list messages that were stored but whose answer
    // the kill cut off.
    const missing = accepted.filter((comment) => !listed.includes(comment));
    expect(missing).toEqual([]);
    // The report's own count must match the lines found above, which shows that the pattern missed
    // none.
    expect(run.stdout).toContain(`${listed.length} feedback messages, newest first`);
  }, 60_000);
});
