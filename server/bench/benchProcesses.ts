/**
 * What the service benchmark's figure modules share: running the service, a fixture or a plain
 * node script in a process of its own, timing a lookup, loading a server with autocannon.
 */
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { APP_HEADERS } from '../testing/serviceHarness';

/** The fixture's name that has every record type. */
export const DOMAIN = 'zonoscope.test';
export const LOOKUP_URL = (base: string, domain = DOMAIN) =>
  `${base}/rest/mobile-dnslookup?queryDomain=${domain}`;

const BENCH_DATA_DIR = mkdtempSync(path.join(tmpdir(), 'zonoscope-bench-'));
const TSX = path.resolve(__dirname, '../../node_modules/tsx/dist/cli.mjs');

export interface Running {
  child: ChildProcess;
  port: number;
}

const stopping = new Map<ChildProcess, Promise<void>>();

/** Stops a child and waits until it has gone. */
export async function stop(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  await stopping.get(child);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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
      env: { ...process.env, ZONOSCOPE_DATA_DIR: BENCH_DATA_DIR, ...env },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    }),
    script,
  );
}

/** Runs the service on a free port with the given settings (environment variables). */
export function runService(env: Record<string, string>): Promise<Running> {
  return runChild('../main.ts', [], { PORT: '0', ...env });
}

/** Runs the DNS fixture server, each answer delayed `delayMs`. */
export function runDnsFixture(delayMs = 0): Promise<Running> {
  return runChild('../testing/dnsFixtureServer.ts', ['--delay', String(delayMs)], {});
}

/** Runs a script given as text with plain node; it prints "listening on <host>:<port>". */
export function runNode(code: string, env: Record<string, string>, name: string): Promise<Running> {
  return started(
    spawn(process.execPath, ['-e', code], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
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
    child.on('exit', (code) => reject(new Error(`${script} ended early (${code})`)));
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

/** One lookup request as the app sends it, timed. */
export async function timedLookup(
  base: string,
  domain = DOMAIN,
): Promise<{ ms: number; body: string }> {
  const begun = performance.now();
  const response = await fetch(LOOKUP_URL(base, domain), { method: 'POST', headers: APP_HEADERS });
  const body = await response.text();
  return { ms: performance.now() - begun, body };
}

/** Requests per second that `url` answers with 50 connections for 8 s. */
export function cannon(url: string, method: 'GET' | 'POST' = 'POST'): Promise<number> {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, method, headers: APP_HEADERS, connections: 50, duration: 8 },
      (error, result) => (error ? reject(error) : resolve(result.requests.average)),
    );
  });
}
