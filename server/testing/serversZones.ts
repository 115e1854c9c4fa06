/**
 * The servers check's test network, on 127.0.40.x port 53 (tests run as root): Knot serving two
 * copies of the zone `servers.test` at different serials, a nameserver that never answers, one
 * outside the networks the check may ask, and two Unbound resolvers whose stub zones point at
 * either copy.
 *
 *   127.0.40.1    ns1.servers.test   Knot, the new copy (serial NEW_SERIAL)
 *   127.0.40.2    ns2.servers.test   Knot, the old copy (serial OLD_SERIAL)
 *   127.0.40.9    ns3.servers.test   takes every query and never answers
 *   127.0.40.200  ns4.servers.test   outside ALLOWED_NETWORK: never sent anything
 *   127.0.40.21   Unbound "fresh", resolving servers.test through ns1
 *   127.0.40.22   Unbound "stale", resolving servers.test through ns2
 */
import dgram from 'node:dgram';
import net from 'node:net';

import { requireKnot, startKnot } from './knotServer';
import { startPort53Network } from './port53Network';
import { requireUnbound, startUnbound } from './unboundServer';

export const ZONE = 'servers.test';
export const NEW_SERIAL = 2026122402;
export const OLD_SERIAL = 2026122401;
/** The networks the check may ask: 127.0.40.0 to 127.0.40.15. */
export const ALLOWED_NETWORK = '127.0.40.0/28';
export const ADDRESSES = {
  ns1: '127.0.40.1',
  ns2: '127.0.40.2',
  silent: '127.0.40.9',
  outside: '127.0.40.200',
  fresh: '127.0.40.21',
  stale: '127.0.40.22',
} as const;

/**
 * `changed.servers.test` in each copy: in the new one an address replaced, an MX and twelve TXT
 * records added (more than a server's differences list).
 */
export const CHANGED = {
  new: [
    'A 192.0.2.31',
    'A 192.0.2.32',
    'MX 10 mail',
    ...Array.from({ length: 12 }, (_, n) => `TXT "note ${String(n + 1).padStart(2, '0')}"`),
  ],
  old: ['A 192.0.2.31', 'A 192.0.2.30'],
} as const;

/**
 * The zone file of one copy; the copies differ in serial, www's A record, its TXT and its CAA,
 * and the records of `changed` (lines of `CHANGED`).
 */
export function zoneFile(
  serial: number,
  wwwAddress: string,
  text: string,
  changed: readonly string[],
): string {
  return `$ORIGIN ${ZONE}.
$TTL 300
@     SOA  ns1 hostmaster ${serial} 3600 600 86400 300
@     NS   ns1
@     NS   ns2
@     NS   ns3
@     NS   ns4
@     A    192.0.2.1
@     MX   10 mail
ns1   A    ${ADDRESSES.ns1}
ns2   A    ${ADDRESSES.ns2}
ns3   A    ${ADDRESSES.silent}
ns4   A    ${ADDRESSES.outside}
mail  A    192.0.2.25
www   A    ${wwwAddress}
www   TXT  "${text}"
www   CAA  0 issue "${text}.ca.example"
${changed.map((line) => `changed ${line}\n`).join('')}`;
}

export interface ServersNetwork {
  close(): Promise<void>;
}

/** A UDP and TCP listener on `address`:53 that takes every query and never answers. */
async function silentServer(address: string) {
  const udp = dgram.createSocket('udp4');
  udp.on('message', () => {});
  await new Promise<void>((resolve, reject) => {
    udp.once('error', reject);
    udp.bind(53, address, () => resolve());
  });
  const held = new Set<net.Socket>();
  const tcp = net.createServer((socket) => {
    held.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => held.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    tcp.once('error', reject);
    tcp.listen(53, address, () => resolve());
  });
  return {
    close: async () => {
      for (const socket of held) socket.destroy();
      await new Promise<void>((resolve) => tcp.close(() => resolve()));
      await new Promise<void>((resolve) => udp.close(() => resolve()));
    },
  };
}

/** Starts everything; on a failure stops what had started and says what failed. */
export async function startServersNetwork(): Promise<ServersNetwork> {
  requireKnot();
  requireUnbound();
  return startPort53Network('servers', async (keep) => {
    await Promise.all([
      keep(
        startKnot(
          { [ZONE]: zoneFile(NEW_SERIAL, '192.0.2.10', 'v=new', CHANGED.new) },
          { address: ADDRESSES.ns1, port: 53 },
        ),
      ),
      keep(
        startKnot(
          { [ZONE]: zoneFile(OLD_SERIAL, '192.0.2.9', 'v=old', CHANGED.old) },
          { address: ADDRESSES.ns2, port: 53 },
        ),
      ),
    ]);
    await keep(silentServer(ADDRESSES.silent));
    await Promise.all([
      keep(startUnbound(ADDRESSES.fresh, [{ name: ZONE, servers: [ADDRESSES.ns1] }])),
      keep(startUnbound(ADDRESSES.stale, [{ name: ZONE, servers: [ADDRESSES.ns2] }])),
    ]);
  });
}
