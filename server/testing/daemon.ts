/**
 * The programs the tests run beside them (knotd, unbound, kdig, keymgr, openssl): a free port to
 * give a server, a short command run to its end, and a server started, waited for and stopped,
 * with what it writes kept for a failing test's message.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import dgram from 'node:dgram';
import net from 'node:net';

/** A port free for both UDP and TCP on `address` just now. */
export async function freePort(address = '127.0.0.1'): Promise<number> {
  for (;;) {
    const udp = dgram.createSocket('udp4');
    const port = await new Promise<number>((resolve, reject) => {
      udp.once('error', reject);
      udp.bind(0, address, () => resolve(udp.address().port));
    });
    const tcpFree = await new Promise<boolean>((resolve) => {
      const tcp = net.createServer();
      tcp.once('error', () => resolve(false));
      tcp.listen(port, address, () => tcp.close(() => resolve(true)));
    });
    await new Promise<void>((resolve) => udp.close(() => resolve()));
    if (tcpFree) return port;
  }
}

/**
 * Runs `command` to its end (at most 10 s) and resolves with its output; rejects with the command
 * and its standard error, then `hint` when there is one.
 */
export function runProgram(command: string, args: string[], hint?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: 10_000 }, (error, stdout, stderr) => {
      if (error) {
        const message = `${command} ${args.join(' ')}: ${stderr || error.message}`;
        reject(new Error(hint === undefined ? message : `${message}\n${hint}`));
      } else resolve(stdout);
    });
  });
}

export interface DaemonOptions {
  /** Its standard output goes to `log` as well as its standard error. */
  output?: boolean;
  /** Follows the message when the program cannot be started. */
  hint?: string;
}

/**
 * Starts the server `command`, passing what it writes on standard error to `log`; resolves once it
 * runs, rejects when it cannot be started.
 */
export async function startDaemon(
  command: string,
  args: string[],
  log: (text: string) => void,
  options: DaemonOptions = {},
): Promise<ChildProcess> {
  const child = spawn(command, args, {
    stdio: ['ignore', options.output === true ? 'pipe' : 'ignore', 'pipe'],
  });
  const keep = (chunk: Buffer) => log(chunk.toString('utf8'));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  await new Promise<void>((resolve, reject) => {
    child.once('error', (error) => {
      const message = `${command}: ${error.message}`;
      reject(new Error(options.hint === undefined ? message : `${message}\n${options.hint}`));
    });
    child.once('spawn', () => resolve());
  });
  return child;
}

function ended(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Asks `check` every 50 ms until it holds (true), until `ms` have passed or until one of
 * `children` has ended (false). A check that throws has not held yet.
 */
export async function waitUntil(
  check: () => Promise<boolean>,
  children: readonly ChildProcess[],
  ms: number,
): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end && !children.some(ended)) {
    if (await check().catch(() => false)) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/** Stops `child` (SIGTERM) and resolves once it has ended. */
export function stopDaemon(child: ChildProcess): Promise<void> {
  if (ended(child)) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
