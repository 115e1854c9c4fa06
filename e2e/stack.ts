import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from '../server/testing/daemon';
import { startDnsFixture } from '../server/testing/dnsFixtureServer';

const ROOT = path.resolve(__dirname, '..');

export interface Stack {
  baseURL: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Waits for the service to print its address; fails with what it printed if it exits first. */
function listening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`service exited (${code}):\n${output}`)));
  });
}

export interface StackOptions {
  dnsDelayMs?: number;
  /** Another web build to serve in place of the app's (which is then not built). */
  webRoot?: string;
}

/**
 * The whole app on this machine: a DNS server of the tests' own, and the service (building the
 * web app first when it is stale, as `npm start` does) resolving through it, with a fresh data
 * folder, removed when the stack stops (or fails to start).
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dns = await startDnsFixture({ delayMs: options.dnsDelayMs ?? 0 });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zonoscope-e2e-'));
  const port = await freePort();
  const script =
    options.webRoot === undefined
      ? ['server/start.ts']
      : ['server/bench/servedFolder.ts', options.webRoot];
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), script, {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      ZONOSCOPE_RESOLVER: `127.0.0.1:${dns.port}`,
      ZONOSCOPE_LOOKUP_TIMEOUT_MS: '3000',
      ZONOSCOPE_RATE_LIMIT: '10000',
      ZONOSCOPE_FEEDBACK_RATE_LIMIT: '10000',
      ZONOSCOPE_ANALYTICS_RATE_LIMIT: '10000',
      ZONOSCOPE_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let baseURL: string;
  try {
    baseURL = await listening(child);
  } catch (error) {
    await dns.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    baseURL,
    dataDir,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      await dns.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
