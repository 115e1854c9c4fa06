/**
 * The delegation checks' test network, on 127.0.40.30-39 port 53 (tests run as root): a parent
 * zone `deleg.test` on Knot delegating a sound zone and a broken one, the zones on two more Knot
 * copies, a relay that answers over UDP alone and offers recursion, and Unbound as the resolver,
 * with a stub zone for each.
 *
 *   127.0.40.30  ns.deleg.test       Knot: the parent, deleg.test
 *   127.0.40.31  ns1.sound, ns3.broken   Knot copy A: sound.deleg.test only (so it refuses broken)
 *   127.0.40.32  ns2.sound, ns1.broken   Knot copy B: sound.deleg.test and broken.deleg.test
 *   127.0.40.34  ns2.broken          the relay to copy B: UDP alone, RA set on every reply
 *   127.0.40.36  Unbound
 *
 * broken.deleg.test: the parent lists ns9.broken, which the zone does not; its glue for
 * ns2.broken is 127.0.40.35, not 127.0.40.34; ns3.broken's server refuses the zone; ns2.broken
 * does not answer over TCP and offers recursion. 127.0.40.35 and .39 are glue only: nothing
 * listens there, and the check never sends to glue.
 */
import dgram from 'node:dgram';

import { requireKnot, startKnot } from './knotServer';
import { startPort53Network } from './port53Network';
import { requireUnbound, startUnbound } from './unboundServer';

export const PARENT = 'deleg.test';
export const SOUND = `sound.${PARENT}`;
export const BROKEN = `broken.${PARENT}`;
export const DELEGATION_ADDRESSES = {
  parent: '127.0.40.30',
  copyA: '127.0.40.31',
  copyB: '127.0.40.32',
  relay: '127.0.40.34',
  wrongGlue: '127.0.40.35',
  parentOnly: '127.0.40.39',
  resolver: '127.0.40.36',
} as const;
/** The networks the check may ask: 127.0.40.30 to 127.0.40.39. */
export const DELEGATION_NETWORKS = '127.0.40.30/31,127.0.40.32/29';
export const SOUND_SERIAL = 2027010201;
export const BROKEN_SERIAL = 2027010202;

const A = DELEGATION_ADDRESSES;

const PARENT_ZONE = `$ORIGIN ${PARENT}.
$TTL 300
@           SOA  ns hostmaster 1 3600 600 86400 300
@           NS   ns
ns          A    ${A.parent}
sound       NS   ns1.sound
sound       NS   ns2.sound
ns1.sound   A    ${A.copyA}
ns2.sound   A    ${A.copyB}
broken      NS   ns1.broken
broken      NS   ns2.broken
broken      NS   ns3.broken
broken      NS   ns9.broken
ns1.broken  A    ${A.copyB}
ns2.broken  A    ${A.wrongGlue}
ns3.broken  A    ${A.copyA}
ns9.broken  A    ${A.parentOnly}
`;

const SOUND_ZONE = `$ORIGIN ${SOUND}.
$TTL 300
@    SOA  ns1 hostmaster ${SOUND_SERIAL} 3600 600 86400 300
@    NS   ns1
@    NS   ns2
ns1  A    ${A.copyA}
ns2  A    ${A.copyB}
www  A    192.0.2.80
`;

const BROKEN_ZONE = `$ORIGIN ${BROKEN}.
$TTL 300
@    SOA  ns1 hostmaster ${BROKEN_SERIAL} 3600 600 86400 300
@    NS   ns1
@    NS   ns2
@    NS   ns3
ns1  A    ${A.copyB}
ns2  A    ${A.relay}
ns3  A    ${A.copyA}
www  A    192.0.2.81
`;

export interface DelegationNetwork {
  close(): Promise<void>;
}

/**
 * A relay on `address`:53 over UDP alone: each query goes on to `to`:53 and its reply comes back
 * with RA set, as a nameserver that offers recursion would send it.
 */
async function udpRelay(address: string, to: string) {
  const socket = dgram.createSocket('udp4');
  const onward = new Set<dgram.Socket>();
  socket.on('message', (query, from) => {
    const out = dgram.createSocket('udp4');
    onward.add(out);
    const done = () => {
      clearTimeout(timer);
      onward.delete(out);
      out.close();
    };
    const timer = setTimeout(done, 2000);
    out.on('error', done);
    out.on('message', (reply) => {
      if (reply.length >= 4) reply[3] |= 0x80;
      socket.send(reply, from.port, from.address);
      done();
    });
    out.send(query, 53, to);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(53, address, () => resolve());
  });
  return {
    close: async () => {
      for (const out of onward) out.close();
      await new Promise<void>((resolve) => socket.close(() => resolve()));
    },
  };
}

/** Starts everything; on a failure stops what had started and says what failed. */
export async function startDelegationNetwork(): Promise<DelegationNetwork> {
  requireKnot();
  requireUnbound();
  return startPort53Network('delegation', async (keep) => {
    await Promise.all([
      keep(startKnot({ [PARENT]: PARENT_ZONE }, { address: A.parent, port: 53 })),
      keep(startKnot({ [SOUND]: SOUND_ZONE }, { address: A.copyA, port: 53 })),
      keep(
        startKnot({ [SOUND]: SOUND_ZONE, [BROKEN]: BROKEN_ZONE }, { address: A.copyB, port: 53 }),
      ),
    ]);
    await keep(udpRelay(A.relay, A.copyB));
    await keep(
      startUnbound(A.resolver, [
        { name: PARENT, servers: [A.parent] },
        { name: SOUND, servers: [A.copyA, A.copyB] },
        { name: BROKEN, servers: [A.copyB] },
      ]),
    );
  });
}
