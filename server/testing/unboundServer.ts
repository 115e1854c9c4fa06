/**
 * Unbound (Debian package `unbound`) as a recursive resolver for tests: it listens on one
 * loopback address, resolves only through the stub zones it is given (everything else goes to
 * the first stub's servers, so no query ever leaves the machine) and validates nothing.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDaemon, stopDaemon, waitUntil } from './daemon';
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
  const log = (text: string) => {
    messages += text;
  };
  const child = await startDaemon(UNBOUND, ['-d', '-c', configFile], log, { output: true }).catch(
    (error: Error) => {
      log(`${error.message}\n`);
      return undefined;
    },
  );
  const close = async () => {
    if (child !== undefined) await stopDaemon(child);
    rmSync(folder, { recursive: true, force: true });
  };
  const answers = async () =>
    (await kdig(port, stubs[0].name, 'SOA', address)).status === 'NOERROR';
  if (child !== undefined && (await waitUntil(answers, [child], 10_000))) {
    return { address, port, close };
  }
  await close();
  throw new Error(`unbound did not start on ${address}@${port}:\n${messages}`);
}
