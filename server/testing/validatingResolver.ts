/**
 * A validating resolver in front of zones that Knot signs itself, for the DNSSEC and DNS-over-TLS
 * tests and benchmarks:
 *
 * - Knot (`knotd`) on 127.0.41.1 serves three zones: `secure.test` and `bogus.test`, both signed
 *   by Knot (`dnssec-signing: on`), and `unsigned.test`, not signed.
 * - unbound on 127.0.41.2 resolves them through stub zones and validates, with trust anchors
 *   taken from Knot's keys (`keymgr <zone> ds`): the right one for `secure.test`, and for
 *   `bogus.test` one made from another zone's key, so its chain of trust is broken. It sends
 *   Extended DNS Errors, and serves DNS over TLS with a certificate that `openssl` makes for the
 *   name `resolver.test` at start (the certificate file is its own CA).
 * - A second unbound on 127.0.41.3 does the same without Extended DNS Errors.
 *
 * Every program runs as the current user, its files in a fresh temporary folder, and asks
 * nothing outside these addresses (unbound refuses every other name). Debian packages: knot,
 * knot-dnsutils, unbound, openssl; `.ci/run` installs them when missing.
 */
import { type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort, runProgram, startDaemon, stopDaemon, waitUntil } from './daemon';
import { PROGRAMS } from './engineCheck';
import { knotConfig } from './knotServer';

/** Knot's key manager, from the same package as knotd. */
export const KEYMGR = process.env.KEYMGR ?? '/usr/sbin/keymgr';
const { knotd: KNOTD, kdig: KDIG, unbound: UNBOUND, openssl: OPENSSL } = PROGRAMS;

const KNOT_ADDRESS = '127.0.41.1';
const RESOLVER_ADDRESS = '127.0.41.2';
const QUIET_RESOLVER_ADDRESS = '127.0.41.3';

/** The name the resolver's TLS certificate is made for. */
export const CERTIFICATE_NAME = 'resolver.test';

export const SECURE_ZONE = 'secure.test';
export const BOGUS_ZONE = 'bogus.test';
export const UNSIGNED_ZONE = 'unsigned.test';

const ZONES = [SECURE_ZONE, BOGUS_ZONE, UNSIGNED_ZONE];

/** How Knot signs the signed zones: ECDSA P-256 keys that never roll over. */
const SIGNING_POLICY = [
  'policy:',
  '  - id: test',
  '    algorithm: ecdsap256sha256',
  '    ksk-lifetime: 0',
  '    zsk-lifetime: 0',
];

const HOW_TO_INSTALL =
  'The DNSSEC and DNS-over-TLS tests run Knot, unbound and openssl: on Debian ' +
  '`sudo apt-get install knot knot-dnsutils unbound openssl` (.ci/run installs them); ' +
  'KNOTD, KDIG, KEYMGR, UNBOUND and OPENSSL override the programs.';

export interface Endpoint {
  host: string;
  port: number;
}

export interface ValidatingResolver {
  /** Knot, serving the zones. */
  authority: Endpoint;
  /** unbound, validating, with Extended DNS Errors, plain DNS. */
  resolver: Endpoint;
  /** The same unbound over TLS. */
  tls: Endpoint;
  /** The second unbound: validating, without Extended DNS Errors. */
  quietResolver: Endpoint;
  /** The PEM file of the TLS certificate, which is its own CA. */
  caFile: string;
  /** What unbound and Knot wrote, for a failing test's message. */
  messages(): string;
  close(): Promise<void>;
}

function zone(origin: string): string {
  return [
    `$ORIGIN ${origin}.`,
    '$TTL 300',
    '@ SOA ns1 hostmaster 2026122401 7200 900 1209600 300',
    '@ NS ns1',
    'ns1 A 192.0.2.1',
    '@ A 192.0.2.10',
    '@ AAAA 2001:db8::10',
    '@ MX 10 mail',
    '@ TXT "v=spf1 -all"',
    'mail A 192.0.2.25',
    'www CNAME @',
    '',
  ].join('\n');
}

/** Runs `command` to its end; when it fails, the message says how to install the programs. */
function run(command: string, args: string[]): Promise<string> {
  return runProgram(command, args, HOW_TO_INSTALL);
}

/** kdig's status line and answer records for `name` `type` at `endpoint`. */
export async function kdigAt(
  endpoint: Endpoint,
  name: string,
  type: string,
  extra: string[] = [],
): Promise<{ status: string; flags: string; answer: string[] }> {
  const output = await run(KDIG, [
    `@${endpoint.host}`,
    '-p',
    String(endpoint.port),
    '+retry=1',
    '+timeout=2',
    ...extra,
    name,
    type,
  ]);
  const status = /status: ([A-Z]+)/.exec(output)?.[1] ?? '';
  const flags = /;; Flags: ([a-z ]+);/.exec(output)?.[1] ?? '';
  const answer = output.split('\n').filter((line) => line !== '' && !line.startsWith(';'));
  return { status, flags, answer };
}

interface UnboundOptions {
  address: string;
  port: number;
  tlsPort?: number;
  ede: boolean;
  anchors: string[];
  authority: Endpoint;
  folder: string;
}

function unboundConfig(options: UnboundOptions): string {
  const { address, port, tlsPort, folder, authority } = options;
  return [
    'server:',
    `    directory: "${folder}"`,
    '    chroot: ""',
    '    username: ""',
    '    pidfile: ""',
    '    use-syslog: no',
    '    logfile: ""',
    '    verbosity: 0',
    '    num-threads: 1',
    `    interface: ${address}@${port}`,
    ...(tlsPort === undefined
      ? []
      : [
          `    interface: ${address}@${tlsPort}`,
          `    tls-port: ${tlsPort}`,
          `    tls-service-key: "${path.join(folder, 'tls.key')}"`,
          `    tls-service-pem: "${path.join(folder, 'tls.crt')}"`,
          '    incoming-num-tcp: 100',
        ]),
    '    access-control: 127.0.0.0/8 allow',
    '    do-not-query-localhost: no',
    '    do-ip6: no',
    `    ede: ${options.ede ? 'yes' : 'no'}`,
    '    val-log-level: 2',
    '    module-config: "validator iterator"',
    ...options.anchors.map((anchor) => `    trust-anchor: "${anchor}"`),
    // Nothing but the test's zones: no query leaves loopback.
    '    local-zone: "." refuse',
    ...ZONES.map((name) => `    local-zone: "${name}." transparent`),
    'remote-control:',
    '    control-enable: no',
    ...ZONES.flatMap((name) => [
      'stub-zone:',
      `    name: "${name}."`,
      `    stub-addr: ${authority.host}@${authority.port}`,
    ]),
    '',
  ].join('\n');
}

/** Waits until `check` holds (at most `ms`), failing with what the programs wrote. */
async function waitFor(
  what: string,
  check: () => Promise<boolean>,
  children: ChildProcess[],
  messages: () => string,
  ms = 15_000,
): Promise<void> {
  if (await waitUntil(check, children, ms)) return;
  throw new Error(`${what} did not come up:\n${messages()}\n${HOW_TO_INSTALL}`);
}

/** Starts Knot, signing its zones, and the two unbound in front of it. */
export async function startValidatingResolver(): Promise<ValidatingResolver> {
  const folder = mkdtempSync(path.join(tmpdir(), 'zonoscope-dnssec-'));
  let log = '';
  const append = (text: string) => {
    log += text;
  };
  const messages = () => log;
  const children: ChildProcess[] = [];
  // A process that ends without closing (killed by a broken pipe, say) takes its servers along.
  const onExit = () => {
    for (const child of children) child.kill('SIGTERM');
    rmSync(folder, { recursive: true, force: true });
  };
  process.once('exit', onExit);
  const close = async () => {
    process.off('exit', onExit);
    await Promise.all(children.map(stopDaemon));
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    for (const name of ZONES) {
      writeFileSync(path.join(folder, `${name}.zone`), zone(name));
    }
    const authority = { host: KNOT_ADDRESS, port: await freePort(KNOT_ADDRESS) };
    const knotConf = path.join(folder, 'knot.conf');
    const signing = ['    dnssec-signing: on', '    dnssec-policy: test'];
    writeFileSync(
      knotConf,
      knotConfig(folder, `${KNOT_ADDRESS}@${authority.port}`, ZONES, {
        before: SIGNING_POLICY,
        zoneLines: (name) => (name === UNSIGNED_ZONE ? [] : signing),
      }),
    );
    children.push(await startDaemon(KNOTD, ['-c', knotConf], append, { hint: HOW_TO_INSTALL }));
    const signed = async (name: string) =>
      (await kdigAt(authority, name, 'DNSKEY', ['+dnssec'])).answer.some((line) =>
        /\sRRSIG\s+DNSKEY\s/.test(line),
      );
    await waitFor(
      'knotd',
      async () => (await signed(SECURE_ZONE)) && (await signed(BOGUS_ZONE)),
      children,
      messages,
    );

    const ds = async (name: string) => {
      const lines = (await run(KEYMGR, ['-c', knotConf, name, 'ds'])).trim().split('\n');
      return lines[0].trim();
    };
    const secureDs = await ds(SECURE_ZONE);
    // The secure zone's key presented as the bogus zone's: no key of the bogus zone matches it.
    const wrongDs = secureDs.replace(/^\S+/, `${BOGUS_ZONE}.`);

    const keyFile = path.join(folder, 'tls.key');
    const certFile = path.join(folder, 'tls.crt');
    await run(OPENSSL, [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '2',
      '-subj',
      `/CN=${CERTIFICATE_NAME}`,
      '-addext',
      `subjectAltName=DNS:${CERTIFICATE_NAME}`,
    ]);

    const resolver = { host: RESOLVER_ADDRESS, port: await freePort(RESOLVER_ADDRESS) };
    let tlsPort = await freePort(RESOLVER_ADDRESS);
    while (tlsPort === resolver.port) tlsPort = await freePort(RESOLVER_ADDRESS);
    const tls = { host: RESOLVER_ADDRESS, port: tlsPort };
    const quietResolver = {
      host: QUIET_RESOLVER_ADDRESS,
      port: await freePort(QUIET_RESOLVER_ADDRESS),
    };
    const anchors = [secureDs, wrongDs];
    for (const [name, options] of [
      ['unbound.conf', { address: resolver.host, port: resolver.port, tlsPort, ede: true }],
      ['quiet.conf', { address: quietResolver.host, port: quietResolver.port, ede: false }],
    ] as const) {
      const file = path.join(folder, name);
      writeFileSync(file, unboundConfig({ ...options, anchors, authority, folder }));
      children.push(
        await startDaemon(UNBOUND, ['-d', '-c', file], append, { hint: HOW_TO_INSTALL }),
      );
    }
    for (const endpoint of [resolver, quietResolver]) {
      await waitFor(
        'unbound',
        async () => (await kdigAt(endpoint, UNSIGNED_ZONE, 'SOA')).status === 'NOERROR',
        children,
        messages,
      );
    }
    return { authority, resolver, tls, quietResolver, caFile: certFile, messages, close };
  } catch (error) {
    await close();
    throw error;
  }
}
