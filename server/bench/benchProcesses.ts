/**
 * What the service benchmark's figure modules share: running the service, a fixture or a plain
 * node script in a process of its own, timing a lookup, loading a server with autocannon.
 */
import { type ChildProcess, fork, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { constants, tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import { buildSync } from 'esbuild';

import { serviceNodeFlags } from '../build/serviceNodeFlags';
import { rawRequest } from '../testing/rawHttp';
import { APP_HEADERS } from '../testing/serviceHarness';

/** The fixture's name that has every record type. */
export const DOMAIN = 'zonoscope.test';
export const LOOKUP_URL = (base: string, domain = DOMAIN) =>
  `${base}/rest/mobile-dnslookup?queryDomain=${domain}`;

let benchDataFolder: string | undefined;
/** The benchmark's scratch folder (the service's data, bundles), made when first needed. */
function benchDataDir(): string {
  benchDataFolder ??= mkdtempSync(path.join(tmpdir(), 'zonoscope-bench-'));
  return benchDataFolder;
}
const TSX = path.resolve(__dirname, '../../node_modules/tsx/dist/cli.mjs');

export interface Running {
  child: ChildProcess;
  port: number;
}

/**
 * Each child is started in a process group of its own (`detached`), which it leads, so that
 * stopping it stops what it started too: `npm run` leaves its node behind when npm alone is
 * stopped, and so would tsx its script's process.
 */
const OWN_GROUP = { detached: true } as const;

const stopping = new Map<ChildProcess, Promise<void>>();
/** The process groups started and not yet gone, by their leader's id. */
const groups = new Set<number>();

/** Sends `signal` to every process of `group` (none left: nothing to do). */
function signalGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-group, signal);
  } catch {
    // ESRCH: the group has gone.
  }
}

/**
 * A benchmark that ends early (an error, its output closed, Ctrl-C: its children, in groups of
 * their own, do not get the terminal's signal) leaves none of its children behind.
 */
function stopAllGroups(): void {
  for (const group of groups) signalGroup(group, 'SIGTERM');
  if (benchDataFolder !== undefined) rmSync(benchDataFolder, { recursive: true, force: true });
}
process.on('exit', stopAllGroups);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    stopAllGroups();
    process.exit(128 + constants.signals[signal]);
  });
}

/** How long a stopped group's processes get to end before they are killed. */
const GRACE_MS = 5000;

/**
 * The processes of `group` still running (Linux). One that has ended but was not reaped (its
 * parent gone before it, and no process here reaps orphans) is not counted.
 */
export function groupRunning(group: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      let stat: string;
      try {
        stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      } catch {
        return false; // gone meanwhile
      }
      // After the name: state, parent, process group...
      const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return Number(pgrp) === group && state !== 'Z' && state !== 'X';
    })
    .map(Number);
}

/** Stops a child and everything it started, and waits until all of them have gone. */
export async function stop(child: ChildProcess): Promise<void> {
  const group = child.pid;
  if (group === undefined) return;
  signalGroup(group, 'SIGTERM');
  await stopping.get(child);
  // Its own children (npm's node, tsx's script) may end a moment after it.
  const killAt = Date.now() + GRACE_MS;
  while (groupRunning(group).length > 0) {
    if (Date.now() > killAt) signalGroup(group, 'SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  groups.delete(group);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Measures each of `contenders` once a turn, for `turns` turns, each turn starting with the next
 * one (first, second, third... in turn), so that the load of other programs on this machine
 * weighs on all of them alike; the results by turn, in the order of `contenders`. A ratio of two
 * figures is best taken turn by turn (`ratioOfTurns`).
 */
export async function inTurns<T>(
  contenders: readonly (() => Promise<T>)[],
  turns: number,
): Promise<T[][]> {
  const results: T[][] = [];
  for (let turn = 0; turn < turns; turn += 1) {
    const row: T[] = new Array(contenders.length);
    for (let step = 0; step < contenders.length; step += 1) {
      const which = (turn + step) % contenders.length;
      row[which] = await contenders[which]();
    }
    results.push(row);
  }
  return results;
}

/** The median over turns of one figure over another, each pair from the same turn. */
export function ratioOfTurns<T>(turns: T[][], over: (row: T[]) => [number, number]): number {
  return median(
    turns.map((row) => {
      const [top, bottom] = over(row);
      return top / bottom;
    }),
  );
}

/**
 * Runs a module of ours (a path relative to server/bench/) through tsx in its own process and
 * waits for the line naming its port.
 */
export function runChild(
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<Running> {
  return started(
    fork(TSX, [path.resolve(__dirname, script), ...args], {
      // The service's feedback database goes to a folder of its own, not the project's data/.
      env: { ...process.env, ZONOSCOPE_DATA_DIR: benchDataDir(), ...env },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
      ...OWN_GROUP,
    }),
    script,
  );
}

const LAUNCHER = path.resolve(__dirname, '../build/launch.cjs');

/** Builds the service (build/server/) that runService runs, so that no figure includes a build. */
export function buildServiceOnce(): void {
  const build = spawnSync(process.execPath, [LAUNCHER, 'build'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the service could not be built');
}

/**
 * Runs the built service (as `npm run serve` does, with plain node and the script's node options)
 * on a free port with the given settings (environment variables).
 */
export function runService(env: Record<string, string>): Promise<Running> {
  return started(
    spawn(process.execPath, [...serviceNodeFlags(), LAUNCHER, 'serve'], {
      env: { ...process.env, ZONOSCOPE_DATA_DIR: benchDataDir(), PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
      ...OWN_GROUP,
    }),
    'service',
  );
}

const CLOCK_TICKS_PER_SECOND = 100;

/** The processes `pid` started, and theirs (Linux). */
export function descendantsOf(pid: number): number[] {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .split(' ')
    .filter((text) => text.trim() !== '')
    .map(Number);
  return children.flatMap((child) => [child, ...descendantsOf(child)]);
}

/** CPU seconds used so far by `pid` and its descendants (Linux). */
export function cpuSecondsOf(pid: number): number {
  return [pid, ...descendantsOf(pid)].reduce((sum, one) => {
    const stat = readFileSync(`/proc/${one}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime: fields 14 and 15 of the line, 12 and 13 after the name.
    return sum + (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND;
  }, 0);
}

/** Resident memory of `pid` and its descendants now, in MB (Linux). */
export function treeMemoryMb(pid: number): number {
  return [pid, ...descendantsOf(pid)].reduce((sum, one) => sum + memoryOf(one).rssMb, 0);
}

/** Resident memory of a process now and at its highest so far, in MB (Linux). */
export function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rssMb: kib('VmRSS') / 1024, peakMb: kib('VmHWM') / 1024 };
}

/** Runs the DNS fixture server, each answer delayed `delayMs`. */
export function runDnsFixture(delayMs = 0): Promise<Running> {
  return runChild('../testing/dnsFixtureServer.ts', ['--delay', String(delayMs)], {});
}

/** Runs the service through an npm script (`npm run -s <script>`) on a free port. */
export function runNpmScript(script: string, env: Record<string, string>): Promise<Running> {
  return started(
    spawn('npm', ['run', '-s', script], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, ZONOSCOPE_DATA_DIR: benchDataDir(), PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
      ...OWN_GROUP,
    }),
    `npm run ${script}`,
  );
}

/**
 * Runs a module of ours (a path relative to server/bench/) bundled by esbuild, with plain node as
 * the service runs, so that neither carries tsx's loader in its memory and CPU time.
 */
export function runBundled(
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<Running> {
  const outfile = path.join(benchDataDir(), `${path.basename(script, '.ts')}.cjs`);
  buildSync({
    entryPoints: [path.resolve(__dirname, script)],
    bundle: true,
    platform: 'node',
    outfile,
    logLevel: 'error',
  });
  return started(
    spawn(process.execPath, [outfile, ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
      ...OWN_GROUP,
    }),
    script,
  );
}

/** Runs a script given as text with plain node; it prints "listening on <host>:<port>". */
export function runNode(code: string, env: Record<string, string>, name: string): Promise<Running> {
  return started(
    spawn(process.execPath, ['-e', code], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
      ...OWN_GROUP,
    }),
    name,
  );
}

function started(child: ChildProcess, script: string): Promise<Running> {
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /(?:listening on \S*?:)(\d+)/.exec(output);
      if (!match) return;
      // From here on its log is read and dropped, as fast as it comes.
      child.stdout?.off('data', read);
      child.stdout?.on('data', () => {});
      resolve({ child, port: Number(match[1]) });
    };
    child.stdout?.on('data', read);
    if (child.pid !== undefined) groups.add(child.pid);
    child.on('exit', (code) => {
      // Whatever it started goes with it; the rejection counts only before it listens.
      if (child.pid !== undefined) signalGroup(child.pid, 'SIGTERM');
      reject(new Error(`${script} ended early (${code})`));
    });
    stopping.set(child, new Promise((done) => child.once('exit', () => done())));
  });
}

/** Runs `body` with the processes that `starts` gives, and stops them afterwards. */
export async function withRunning<T>(
  starts: Promise<Running>[],
  body: (running: Running[]) => Promise<T>,
): Promise<T> {
  const settled = await Promise.allSettled(starts);
  const running = settled.flatMap((result) =>
    result.status === 'fulfilled' ? [result.value] : [],
  );
  try {
    const failed = settled.find((result) => result.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
    return await body(running);
  } finally {
    await Promise.all(running.map((process) => stop(process.child)));
  }
}

/**
 * One lookup request as the app sends it (with "Accept-Encoding: gzip" as the Android client),
 * timed; through node:http, whose own share of the time is about a millisecond less than fetch's.
 */
export async function timedLookup(
  base: string,
  domain = DOMAIN,
  types?: readonly string[],
): Promise<{ ms: number; body: string }> {
  const begun = performance.now();
  const url = LOOKUP_URL(base, domain) + (types === undefined ? '' : `&types=${types.join(',')}`);
  const answer = await rawRequest(url, {
    method: 'POST',
    headers: { ...APP_HEADERS, 'Accept-Encoding': 'gzip' },
  });
  return { ms: performance.now() - begun, body: answer.body.toString('utf8') };
}

/**
 * Requests per second that `url` answers with 50 connections for `seconds` (8 by default), each
 * request with the app's headers and `headers`; says so when some answers were errors or (unless
 * `refusalsExpected`) not 2xx, which would flatter it.
 */
export function cannon(
  url: string,
  method: 'GET' | 'POST' = 'POST',
  seconds = 8,
  refusalsExpected = false,
  headers: Record<string, string> = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, method, headers: { ...APP_HEADERS, ...headers }, connections: 50, duration: seconds },
      (error, result) => {
        if (error) {
          reject(error);
          return;
        }
        if (result.errors > 0 || (result.non2xx > 0 && !refusalsExpected)) {
          console.log(`   (${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors)`);
        }
        resolve(result.requests.average);
      },
    );
  });
}
