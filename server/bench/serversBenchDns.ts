/**
 * The DNS servers of the servers check's figure (./serversFigures.ts), in a process of their own:
 * four nameservers of `bench.test` on 127.0.40.101-104, the parent zone `test`'s nameserver on
 * 127.0.40.105 (its referral: the four names and their glue) and two resolvers on
 * 127.0.40.111-112, all on port 53 (which needs root) over UDP and TCP, every answer sent 20 ms
 * after its question, with an OPT record when the question has one (BADVERS for an EDNS version
 * other than 0). Prints "listening on 127.0.40.101:53" once all seven are up.
 */
import dgram from 'node:dgram';
import net from 'node:net';

import * as dnsPacket from 'dns-packet';
import type { Answer, Packet, Question } from 'dns-packet';

import { FrameReader, framed } from '../dns/streamFraming';

export const DELAY_MS = 20;
export const ZONE = 'bench.test';
export const NAMESERVERS = ['127.0.40.101', '127.0.40.102', '127.0.40.103', '127.0.40.104'];
export const RESOLVERS = ['127.0.40.111', '127.0.40.112'];
export const PARENT = '127.0.40.105';

/** The zone's records by "name type" (lower case); every other question is answered empty. */
const RECORDS: Record<string, Answer[]> = {
  [`${ZONE} SOA`]: [
    {
      name: ZONE,
      type: 'SOA',
      ttl: 300,
      data: {
        mname: `ns1.${ZONE}`,
        rname: `hostmaster.${ZONE}`,
        serial: 2026122401,
        refresh: 3600,
        retry: 600,
        expire: 86400,
        minimum: 300,
      },
    },
  ],
  [`${ZONE} NS`]: NAMESERVERS.map((_, index) => ({
    name: ZONE,
    type: 'NS',
    ttl: 300,
    data: `ns${index + 1}.${ZONE}`,
  })),
  [`${ZONE} A`]: [{ name: ZONE, type: 'A', ttl: 300, data: '192.0.2.10' }],
  [`${ZONE} MX`]: [
    { name: ZONE, type: 'MX', ttl: 300, data: { preference: 10, exchange: `mail.${ZONE}` } },
  ],
  [`${ZONE} TXT`]: [{ name: ZONE, type: 'TXT', ttl: 300, data: 'v=bench' }],
  ...Object.fromEntries(
    NAMESERVERS.map((address, index) => [
      `ns${index + 1}.${ZONE} A`,
      [{ name: `ns${index + 1}.${ZONE}`, type: 'A', ttl: 300, data: address }],
    ]),
  ),
  // The parent zone's nameserver, as the resolvers know it.
  ['test NS']: [{ name: 'test', type: 'NS', ttl: 300, data: 'ns.parent.test' }],
  ['ns.parent.test A']: [{ name: 'ns.parent.test', type: 'A', ttl: 300, data: PARENT }],
};

/** The parent's referral to the zone: its NS set in authority, the glue in additional. */
const REFERRAL: Pick<Packet, 'authorities' | 'additionals'> = {
  authorities: RECORDS[`${ZONE} NS`],
  additionals: NAMESERVERS.map((_, index) => RECORDS[`ns${index + 1}.${ZONE} A`][0]),
};

type Role = 'authoritative' | 'resolver' | 'parent';

/** The reply to `message`, or undefined when it is no question. */
function replyTo(message: Buffer, role: Role): Buffer | undefined {
  let query;
  try {
    query = dnsPacket.decode(message);
  } catch {
    return undefined;
  }
  const question = query.questions?.[0] as Question | undefined;
  if (question === undefined) return undefined;
  const opt = query.additionals?.find((record) => record.type === 'OPT');
  const version = opt?.type === 'OPT' ? (opt.ednsVersion ?? 0) : 0;
  const edns: Answer[] =
    opt === undefined
      ? []
      : [
          {
            type: 'OPT',
            name: '.',
            udpPayloadSize: 1232,
            extendedRcode: version === 0 ? 0 : 1,
            ednsVersion: 0,
            flags: 0,
            flag_do: false,
            options: [],
          },
        ];
  const key = `${question.name.toLowerCase()} ${question.type}`;
  const referral = role === 'parent' && key === `${ZONE} NS` && version === 0;
  return dnsPacket.encode({
    id: query.id,
    type: 'response',
    flags:
      (role === 'authoritative' ? dnsPacket.AUTHORITATIVE_ANSWER : 0) |
      (role === 'resolver' ? dnsPacket.RECURSION_AVAILABLE : 0) |
      ((query.flags ?? 0) & dnsPacket.RECURSION_DESIRED),
    questions: [question],
    answers: version !== 0 || role === 'parent' ? [] : (RECORDS[key] ?? []),
    ...(referral ? { authorities: REFERRAL.authorities } : {}),
    additionals: [...(referral ? (REFERRAL.additionals ?? []) : []), ...edns],
  });
}

/**
 * A DNS server on `address`:53, over UDP and TCP, answering after DELAY_MS: from RECORDS as a
 * nameserver or a resolver, or as the parent with its referral.
 */
async function benchServer(address: string, role: Role): Promise<void> {
  const socket = dgram.createSocket('udp4');
  socket.on('message', (message, from) => {
    const reply = replyTo(message, role);
    if (reply !== undefined) {
      setTimeout(() => socket.send(reply, from.port, from.address), DELAY_MS);
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(53, address, () => resolve());
  });
  const tcp = net.createServer((stream) => {
    const reader = new FrameReader((message) => {
      const reply = replyTo(message, role);
      if (reply !== undefined) setTimeout(() => stream.write(framed(reply)), DELAY_MS);
    });
    stream.on('error', () => {});
    stream.on('data', (chunk) => reader.push(chunk));
  });
  await new Promise<void>((resolve, reject) => {
    tcp.once('error', reject);
    tcp.listen(53, address, () => resolve());
  });
}

if (require.main === module) {
  Promise.all([
    ...NAMESERVERS.map((address) => benchServer(address, 'authoritative')),
    ...RESOLVERS.map((address) => benchServer(address, 'resolver')),
    benchServer(PARENT, 'parent'),
  ]).then(
    () => console.log(`listening on ${NAMESERVERS[0]}:53`),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
