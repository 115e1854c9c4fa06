/**
 * Knot DNS (`knotd`, Debian package `knot`) serving zones of the caller's own on a free loopback
 * port, run as the current user with its run and storage folders in a fresh temporary folder;
 * and `kdig` (package `knot-dnsutils`) to ask it. `.ci/run` installs both when missing.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort, runProgram, startDaemon, stopDaemon, waitUntil } from './daemon';
import { programProblem } from './programCheck';

export const KNOTD = process.env.KNOTD ?? '/usr/sbin/knotd';
export const KDIG = process.env.KDIG ?? 'kdig';

let knotProblems: string[] | undefined;

/**
 * Throws at once, naming each missing program and its package, when knotd or kdig cannot be run.
 * A suite calls it at its top, so that it fails once rather than in every test.
 */
export function requireKnot(): void {
  knotProblems ??= [
    programProblem(KNOTD, ['-V'], 'knot', 'KNOTD'),
    programProblem(KDIG, ['-V'], 'knot-dnsutils', 'KDIG'),
  ].filter((problem): problem is string => problem !== undefined);
  if (knotProblems.length > 0) {
    throw new Error(`Knot DNS is missing:\n  ${knotProblems.join('\n  ')}`);
  }
}

export interface KnotServer {
  address: string;
  port: number;
  close(): Promise<void>;
}

/** One record of an answer as kdig prints it. */
export interface PresentedRecord {
  owner: string;
  ttl: number;
  type: string;
  /** The record data in presentation form. */
  data: string;
}

export interface KdigAnswer {
  /** The response code's name, such as NOERROR or NXDOMAIN. */
  status: string;
  records: PresentedRecord[];
}

function parseAnswer(output: string): KdigAnswer {
  const status = /status: ([A-Z]+)/.exec(output)?.[1];
  if (status === undefined) throw new Error(`kdig printed no status:\n${output}`);
  const records = output
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith(';'))
    .map((line) => {
      const match = /^(\S+)\s+(\d+)\s+IN\s+(\S+)\s+(.*)$/.exec(line);
      if (match === null) throw new Error(`kdig line not understood: ${line}`);
      return { owner: match[1], ttl: Number(match[2]), type: match[3], data: match[4].trim() };
    });
  return { status, records };
}

/** Asks `port` on `address` for `type` records of `name`, as kdig shows the answer section. */
export async function kdig(
  port: number,
  name: string,
  type: string,
  address = '127.0.0.1',
): Promise<KdigAnswer> {
  const output = await runProgram(KDIG, [
    `@${address}`,
    '-p',
    String(port),
    '+noall',
    '+header',
    '+answer',
    '+retry=2',
    '+timeout=2',
    name,
    type,
  ]);
  return parseAnswer(output);
}

export interface KnotConfigOptions {
  /** Sections before the zones, such as a signing policy. */
  before?: string[];
  /** The settings of its own that a zone adds. */
  zoneLines(zone: string): string[];
}

/**
 * knotd's configuration for a test: listening at `listen` (`address@port`) with one worker of each
 * kind, its control socket, database and the files of `zones` in `folder`, warnings on standard
 * error.
 */
export function knotConfig(
  folder: string,
  listen: string,
  zones: readonly string[],
  options: KnotConfigOptions,
): string {
  return [
    'server:',
    `    rundir: "${folder}"`,
    `    listen: ${listen}`,
    '    udp-workers: 1',
    '    tcp-workers: 1',
    '    background-workers: 1',
    'control:',
    `    listen: "${path.join(folder, 'knot.sock')}"`,
    'database:',
    `    storage: "${folder}"`,
    'log:',
    '  - target: stderr',
    '    any: warning',
    ...(options.before ?? []),
    'zone:',
    ...zones.flatMap((zone) => [
      `  - domain: ${zone}`,
      `    storage: "${folder}"`,
      `    file: "${zone}.zone"`,
      '    journal-content: none',
      '    zonefile-sync: -1',
      ...options.zoneLines(zone),
    ]),
    '',
  ].join('\n');
}

/** Where knotd listens: by default a free port on 127.0.0.1. */
export interface KnotListen {
  address: string;
  port: number;
}

/**
 * Starts knotd serving each zone (name -> zone file text), on a free port of 127.0.0.1 or where
 * `listen` says. Fails at once when knotd or kdig is missing, and with knotd's own messages when
 * it cannot start.
 */
export async function startKnot(
  zones: Record<string, string>,
  listen?: KnotListen,
): Promise<KnotServer> {
  requireKnot();
  const names = Object.keys(zones);
  for (let attempt = 1; ; attempt += 1) {
    const folder = mkdtempSync(path.join(tmpdir(), 'zonoscope-knot-'));
    for (const [name, text] of Object.entries(zones)) {
      writeFileSync(path.join(folder, `${name}.zone`), text);
    }
    const address = listen?.address ?? '127.0.0.1';
    const port = listen?.port ?? (await freePort());
    const configFile = path.join(folder, 'knot.conf');
    const zoneLines = () => ['    semantic-checks: on'];
    writeFileSync(configFile, knotConfig(folder, `${address}@${port}`, names, { zoneLines }));
    let messages = '';
    const log = (text: string) => {
      messages += text;
    };
    const child = await startDaemon(KNOTD, ['-c', configFile], log).catch((error: Error) => {
      log(`${error.message}\n`);
      return undefined;
    });
    const close = async () => {
      if (child !== undefined) await stopDaemon(child);
      rmSync(folder, { recursive: true, force: true });
    };
    const answers = async () => {
      const answer = await kdig(port, names[0], 'SOA', address);
      return answer.status === 'NOERROR' && answer.records.length > 0;
    };
    if (child !== undefined && (await waitUntil(answers, [child], 10_000))) {
      return { address, port, close };
    }
    await close();
    // A port taken between the check and knotd's start: try another one.
    if (attempt === 3 || child === undefined || listen !== undefined) {
      throw new Error(`knotd did not start:\n${messages}`);
    }
  }
}
