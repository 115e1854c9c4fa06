/**
 * Measures the lookup service on this machine and prints three figures:
 * 1. one lookup's time over the slowest single query's, the fixture delaying each answer 50 ms;
 * 2. the answer time against a silent resolver over the deadline;
 * 3. lookups per second (fixture answering at once) next to a bare node:http server sending the
 *    same JSON.
 */
import { type ChildProcess, fork, spawn } from 'node:child_process';
import dgram from 'node:dgram';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { queryType, UdpSession } from '../dns/dnsQuery';
import { LOOKUP_TYPES } from '../dns/lookup';
import { APP_HEADERS } from '../testing/serviceHarness';

const DOMAIN = 'zonoscope.test';
const LOOKUP_URL = (base: string) => `${base}/rest/mobile-dnslookup?queryDomain=${DOMAIN}`;
const BENCH_DATA_DIR = mkdtempSync(path.join(tmpdir(), 'zonoscope-bench-'));
const TSX = path.resolve(__dirname, '../../node_modules/tsx/dist/cli.mjs');

const stopping = new Map<ChildProcess, Promise<void>>();

/** Stops a child and waits until it has gone. */
async function stop(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  await stopping.get(child);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A node:http server that answers every request with the JSON in BODY. */
const BARE_SERVER = `
const http = require('node:http');
const body = process.env.BODY;
const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(body);
  });
});
server.listen(0, '127.0.0.1', () => console.log('listening on 127.0.0.1:' + server.address().port));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

/** Runs a module of ours in its own process and waits for the line naming its port. */
function runChild(
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ child: ChildProcess; port: number }> {
  return started(
    fork(TSX, [path.resolve(__dirname, script), ...args], {
      // The service's feedback database goes to a folder of its own, not the project's data/.
      env: { ...process.env, ZONOSCOPE_DATA_DIR: BENCH_DATA_DIR, ...env },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    }),
    script,
  );
}

/** Runs a script given as text with plain node. */
function runNode(
  code: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; port: number }> {
  return started(
    spawn(process.execPath, ['-e', code], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    }),
    'bare server',
  );
}

function started(
  child: ChildProcess,
  script: string,
): Promise<{ child: ChildProcess; port: number }> {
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

async function timedLookup(base: string): Promise<{ ms: number; body: string }> {
  const started = performance.now();
  const response = await fetch(LOOKUP_URL(base), { method: 'POST', headers: APP_HEADERS });
  const body = await response.text();
  return { ms: performance.now() - started, body };
}

async function concurrency(fixturePort: number): Promise<number> {
  const service = await runChild('../main.ts', [], {
    PORT: '0',
    ZONOSCOPE_RESOLVER: `127.0.0.1:${fixturePort}`,
    ZONOSCOPE_RATE_LIMIT: '100000000',
  });
  try {
    const base = `http://127.0.0.1:${service.port}`;
    const rounds = 9;
    const resolvers = [{ host: '127.0.0.1', port: fixturePort }];
    const slowest: number[] = [];
    const whole: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      // Each type asked alone, one after another.
      const times: number[] = [];
      for (const { type } of LOOKUP_TYPES) {
        const session = new UdpSession();
        const started = performance.now();
        await queryType(session, resolvers, DOMAIN, type, Date.now() + 5000);
        times.push(performance.now() - started);
        session.close();
      }
      slowest.push(Math.max(...times));
      whole.push((await timedLookup(base)).ms);
    }
    const ratio = median(whole) / median(slowest);
    console.log(
      `1. lookup ${median(whole).toFixed(1)} ms / slowest single query ${median(slowest).toFixed(1)} ms` +
        ` (answers delayed 50 ms) = ${ratio.toFixed(2)}   (aim: at most 1.2)`,
    );
    return ratio;
  } finally {
    await stop(service.child);
  }
}

async function deadline(): Promise<number> {
  const silent = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => silent.bind(0, '127.0.0.1', resolve));
  const timeoutMs = 2000;
  const service = await runChild('../main.ts', [], {
    PORT: '0',
    ZONOSCOPE_RESOLVER: `127.0.0.1:${silent.address().port}`,
    ZONOSCOPE_LOOKUP_TIMEOUT_MS: String(timeoutMs),
  });
  try {
    const { ms, body } = await timedLookup(`http://127.0.0.1:${service.port}`);
    const ratio = ms / timeoutMs;
    console.log(
      `2. answer against a silent resolver ${ms.toFixed(0)} ms / deadline ${timeoutMs} ms` +
        ` = ${ratio.toFixed(3)}   (aim: at most 1.1)  ${body}`,
    );
    return ratio;
  } finally {
    await stop(service.child);
    silent.close();
  }
}

function cannon(url: string, method: 'GET' | 'POST'): Promise<number> {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, method, headers: APP_HEADERS, connections: 50, duration: 8 },
      (error, result) => (error ? reject(error) : resolve(result.requests.average)),
    );
  });
}

async function throughput(fixturePort: number): Promise<number> {
  const service = await runChild('../main.ts', [], {
    PORT: '0',
    ZONOSCOPE_RESOLVER: `127.0.0.1:${fixturePort}`,
    ZONOSCOPE_RATE_LIMIT: '100000000',
  });
  const base = `http://127.0.0.1:${service.port}`;
  const { body } = await timedLookup(base);
  // The bare server runs in a process of its own, as the service does.
  const bare = await runNode(BARE_SERVER, { BODY: body });
  try {
    await cannon(LOOKUP_URL(base), 'POST'); // warm up
    const lookups = await cannon(LOOKUP_URL(base), 'POST');
    const plain = await cannon(LOOKUP_URL(`http://127.0.0.1:${bare.port}`), 'POST');
    const ratio = lookups / plain;
    console.log(
      `3. ${lookups.toFixed(0)} lookups/s against ${plain.toFixed(0)} answers/s from a bare node:http server` +
        ` = ${ratio.toFixed(2)}   (aim: at least 0.7)`,
    );
    // The same service answering without DNS: a name refused before any query is sent.
    const refused = await cannon(`${base}/rest/mobile-dnslookup?queryDomain=zonoscope`, 'POST');
    console.log(
      `   for comparison: ${refused.toFixed(0)} answers/s for a name refused before any DNS query` +
        ` (${(refused / plain).toFixed(2)} of the bare server); a lookup sends and receives 16 datagrams`,
    );
    return ratio;
  } finally {
    await stop(service.child);
    await stop(bare.child);
  }
}

async function run(): Promise<void> {
  console.log(`Lookup service benchmark (Node ${process.version})`);
  const slow = await runChild('../testing/dnsFixtureServer.ts', ['--delay', '50'], {});
  try {
    await concurrency(slow.port);
  } finally {
    await stop(slow.child);
  }
  await deadline();
  const quick = await runChild('../testing/dnsFixtureServer.ts', [], {});
  try {
    await throughput(quick.port);
  } finally {
    await stop(quick.child);
  }
}

run().then(
  () => process.exit(0),
  (error: Error) => {
    console.error(error);
    process.exit(1);
  },
);
