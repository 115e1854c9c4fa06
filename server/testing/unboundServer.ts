/**
 * Unbound (Debian package `unbound`) as a recursive resolver for tests: it listens on one
 * loopback address, resolves only through the stub zones it is given (everything else goes to
 * the first stub's servers, so no query ever leaves the machine) and validates nothing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { kdig } from './knotServer';
import { programProblem } from './programCheck';

export const UNBOUND = process.env.UNBOUND ?? '/usr/sbin/unbound';

/** Throws at once, naming the program and its package, when unbound cannot be run. */
export function requireUnbound(): void {
  const problem = programProblem(UNBOUND, ['-V'], 'unbound', 'UNBOUND');
  if (problem !== undefined) throw new Error(`Unbound is missing:\n  ${problem}`);
}

export interface UnboundServer {
  address: string;
  port: number;
  close(): Promise<void>;
}

/** A zone the resolver asks the given servers for, as an authoritative server's. */
export interface StubZone {
  name: string;
  /** `address` or `address@port`, loopback only. */
  servers: string[];
}

function config(folder: string, address: string, port: number, stubs: readonly StubZone[]) {
  return [
    'server:',
    `    interface: ${address}`,
    `    port: ${port}`,
    `    outgoing-interface: ${address}`,
    '    do-ip6: no',
    '    do-daemonize: no',
    '    username: ""',
    '    chroot: ""',
    `    directory: "${folder}"`,
    `    pidfile: "${path.join(folder, 'unbound.pid')}"`,
    '    use-syslog: no',
    '    logfile: ""',
    '    verbosity: 0',
    '    num-threads: 1',
    '    so-reuseport: no',
    // The stubs are on loopback addresses.
    '    do-not-query-localhost: no',
    '    module-config: "iterator"',
    '    qname-minimisation: no',
    '    access-control: 127.0.0.0/8 allow',
    ...stubs.map((stub) => `    local-zone: "${stub.name}." nodefault`),
    '    local-zone: "test." nodefault',
    'remote-control:',
    '    control-enable: no',
    ...[...stubs, { name: '', servers: stubs[0]?.servers ?? [] }].flatMap((stub) => [
      'stub-zone:',
      `    name: "${stub.name}."`,
      ...stub.servers.map((server) => `    stub-addr: ${server}`),
    ]),
    '',
  ].join('\n');
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * Starts unbound on `address`:`port` (53 by default) resolving through `stubs`; resolves once it
 * answers for the first stub's SOA. Fails with unbound's own messages when it cannot start.
 */
export async function startUnbound(
  address: string,
  stubs: readonly StubZone[],
  port = 53,
): Promise<UnboundServer> {
  requireUnbound();
  const folder = mkdtempSync(path.join(tmpdir(), 'zonoscope-unbound-'));
  const configFile = path.join(folder, 'unbound.conf');
  writeFileSync(configFile, config(folder, address, port, stubs));
  let messages = '';
  const child = spawn(UNBOUND, ['-d', '-c', configFile], { stdio: ['ignore', 'pipe', 'pipe'] });
  const keep = (chunk: Buffer) => (messages += chunk.toString('utf8'));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  child.once('error', (error) => (messages += `${error.message}\n`));
  const close = async () => {
    await stop(child);
    rmSync(folder, { recursive: true, force: true });
  };
  const end = Date.now() + 10_000;
  while (Date.now() < end && child.exitCode === null) {
    try {
      const answer = await kdig(port, stubs[0].name, 'SOA', address);
      if (answer.status === 'NOERROR') return { address, port, close };
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await close();
  throw new Error(`unbound did not start on ${address}@${port}:\n${messages}`);
}
